// In a browser the synchronisation's exchange runs in the database's worker, from a module of its own
// that the worker loads at the first synchronisation.
import taskUrl from './syncWorkerTask.ts?worker&url';
import { DBSYNC } from './syncEngine';

DBSYNC.workerTask = new URL(taskUrl, document.baseURI).href;
