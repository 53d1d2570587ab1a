// The app's start routine: whatever fills the platform's start slot (the shell's start-up).
import { platformHooks } from './hooks';

export function startApp(): void {
  platformHooks.start();
}
