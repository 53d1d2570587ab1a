// In Node the synchronisation's exchange runs in a worker thread of its own, on the database the
// main thread's engine lends it (`LendingEngine`), as a browser runs it in a worker (syncWorker.ts).
import { threadWorker } from '../platform/nodeThreads';

/** Starts the exchange's worker thread: a `SyncEngine`'s `exchangeWorker` in Node. */
export const exchangeThread = (): Worker => threadWorker(new URL('./syncExchangeThread.ts', import.meta.url), 'welmora-sync');
