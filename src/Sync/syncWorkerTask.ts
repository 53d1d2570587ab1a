// The synchronisation's exchange as a task of the database's worker: the answer is fetched, read and
// stored there, on the page's open database, so the page never holds it.
import { databaseOnHandle } from '../platform/db';
import { registerWorkerTask, type WorkerTaskContext } from '../platform/dbProtocol';
import { SYNC_TASK, exchange, type JobResult, type SyncJob, type SyncResult } from './syncEngine';

export async function runSyncTask(ctx: WorkerTaskContext<SyncJob>): Promise<JobResult> {
  const db = databaseOnHandle('sync', ctx.engine, ctx.handle);
  const r = await new Promise<SyncResult>((done) => exchange(db, ctx.job, (message, percent, key) => ctx.emit({ progress: [message, percent, key] }), done));
  return !r.syncOK && ctx.quotaRefused() ? { ...r, quota: true } : r;
}

registerWorkerTask(SYNC_TASK, runSyncTask);
