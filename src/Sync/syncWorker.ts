// In a browser the synchronisation's exchange runs in a worker of its own, on the database lent to
// it by the database's worker.
import { DBSYNC } from './syncEngine';

DBSYNC.exchangeWorker = () => new Worker(new URL('./syncExchangeWorker.ts', import.meta.url), { type: 'module', name: 'welmora-sync' });
