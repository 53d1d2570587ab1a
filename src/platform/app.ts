// The app's start routine. The page framework's stand-in shows the sign-in page; the shell
// replaces it at load with its own start-up through setStart.
import { changePage } from './ui';

export type StartFn = () => void;

function defaultStart(): void {
  changePage('login_Container', { transition: 'none' });
}

let start: StartFn = defaultStart;

export function setStart(fn: StartFn): void {
  start = fn;
}

export function startApp(): void {
  start();
}
