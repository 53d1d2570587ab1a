// The slot through which the platform reaches the subsystems above it: the app's start routine.
// The page framework's stand-in shows the sign-in page; the shell fills its own start-up at load.
import { changePage } from './ui';

export interface PlatformHooks {
  /** Runs once the document is ready. */
  start: () => void;
}

function defaults(): PlatformHooks {
  return { start: () => { changePage('login_Container', { transition: 'none' }); } };
}

export const platformHooks: PlatformHooks = defaults();

/** Fills slots; what is not named keeps what it had. */
export function fillPlatformHooks(slots: Partial<PlatformHooks>): void {
  Object.assign(platformHooks, slots);
}
