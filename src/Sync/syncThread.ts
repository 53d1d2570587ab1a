// In Node the synchronisation's exchange runs in a worker thread of its own, on the database the
// main thread's engine lends it (`LendingEngine`), as a browser runs it in a worker (syncWorker.ts).
import { prepareThreadScript, threadWorker } from '../platform/nodeThreads';

const SCRIPT = new URL('./syncExchangeThread.ts', import.meta.url);
// Its script is made when this wiring loads, as a browser's build makes the worker's.
prepareThreadScript(SCRIPT);

/** Starts the exchange's worker thread: a `SyncEngine`'s `exchangeWorker` in Node. */
export const exchangeThread = (): Worker => threadWorker(SCRIPT, 'welmora-sync');
