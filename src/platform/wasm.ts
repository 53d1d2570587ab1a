// The browser entry's start-up: sql.js finds its WebAssembly file at the address the bundler gives.
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { startPlatform } from './index';

export function startBrowserPlatform(): Promise<void> {
  return startPlatform(() => wasmUrl);
}
