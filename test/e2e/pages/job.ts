// A page that sends a job's form record the way the job screen does, over the real store, file
// store and upload of the browser: the photo queue is read back and uploaded to the stand-in.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { IndexedDbFileStore, LocalEngine, SqliteBridge, loadSqlEngine, type SQLDatabase } from '../../../src/platform/db';
import { files } from '../../../src/platform/files';
import { AttachmentProvider, DetectImageDispatch, startUpload, type AttachmentRow } from '../../../src/Sync/AttachmentProvider';
import { createSchema } from '../../../src/Sync/schema';
import { syncState } from '../../../src/Sync/state';

const bridge = new SqliteBridge(new LocalEngine(new IndexedDbFileStore('e2e-job'), null, () => wasmUrl));

function open(): Promise<SQLDatabase> {
  return new Promise((ok, fail) => bridge.openDatabase({ name: 'job.db' }, ok, fail));
}

const api = {
  /** Opens the store and points the uploads at the stand-in's image service. */
  async start(imageUrl: string, orgid: string) {
    const dbh = await open();
    await new Promise<void>((ok, fail) => createSchema(dbh, (e) => fail(new Error(e.message)), ok));
    syncState.DB_SQLite = dbh;
    syncState.imageBussiness = imageUrl;
    syncState.session.chooseOrganisation(orgid);
    return true;
  },
  async takePhoto(path: string) {
    await files.write(path, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), undefined, undefined, 'image/jpeg');
    return true;
  },
  /** The job's form record as it is sent: photo addresses rewritten, rows queued. */
  send(record: Record<string, unknown>) {
    return new Promise((ok) => DetectImageDispatch(record, ok));
  },
  queued() {
    return new Promise<AttachmentRow[]>((ok) => AttachmentProvider.getAll(ok));
  },
  /** The job list's "Đồng bộ ảnh": every queued job file, one run. */
  async upload() {
    const rows = (await api.queued()).filter((r) => String(r.recordid).includes('cv_'));
    await new Promise<void>((ok) => startUpload(rows, null, () => undefined, () => ok()));
    return rows.length;
  },
};

loadSqlEngine(() => wasmUrl).then(() => {
  (window as any).__job = api;
  (window as any).__ready = true;
});
