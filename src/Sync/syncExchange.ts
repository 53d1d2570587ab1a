// The synchronisation's exchange in a worker of its own: it fetches, reads and packs the answer and
// sends the packed batches straight to the database's worker over the port the page lent the
// database on, so the rows are stored there while the next ones are read here.
import { databaseOnHandle } from '../platform/db';
import { WorkerEngine } from '../platform/dbClient';
import { LEND_DONE, type LendPort } from '../platform/dbLend';
import { exchange, type ExchangeWorkerMessage, type SyncJob } from './syncEngine';

/** A worker's own side of its messages with the page. */
export interface ExchangeScope {
  postMessage(m: ExchangeWorkerMessage): void;
  onmessage: ((e: MessageEvent<{ job: SyncJob; port: LendPort }>) => void) | null;
}

/** Runs the exchange the page sends, once; tells the page it runs, its progress and its outcome. */
export function serveExchange(scope: ExchangeScope): void {
  scope.onmessage = (e) => {
    scope.onmessage = null;
    const { job, port } = e.data;
    // The database worker puts the lent handle in each call: the one given here is never used.
    const db = databaseOnHandle('sync', new WorkerEngine(port), 0);
    exchange(db, job, (message, percent, key) => scope.postMessage({ progress: [message, percent, key] }), (result) => {
      port.postMessage(LEND_DONE);
      scope.postMessage({ result });
    });
  };
  scope.postMessage({ started: true });
}
