// The cold start's baseline: a blank page of the app's own architecture, doing nothing else: it
// starts the app's database worker (the engine on the access-handle pool), opens an empty database
// through the bridge and runs one statement. `__usableAt` is when that statement has answered.
import { SqliteBridge, type SQLDatabase } from '../../src/platform/db';
import { startDatabaseWorker } from '../../src/platform/dbClient';

const started = await startDatabaseWorker(() => new Worker(new URL('../../src/platform/dbWorker.ts', import.meta.url), { type: 'module' }));
if (!started.engine) throw new Error(`no database worker: ${started.mode}`);
const bridge = new SqliteBridge(started.engine);
const db = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: 'blank.db' }, ok, fail));
await new Promise<void>((ok, fail) => db.readTransaction((tx) => tx.executeSql('SELECT 1'), fail, ok));
Object.assign(window, { __usableAt: performance.now() });
