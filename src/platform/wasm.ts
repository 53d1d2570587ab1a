// The browser entry's start-up: the database engine runs in its worker on the origin private file
// system; where that is missing, in the page over whole images kept in IndexedDB. When another tab
// holds the database, this tab says so and never opens it.
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { startDatabaseWorker, takeEarlyWorker } from './dbClient';
import { IndexedDbFileStore } from './db';
import { LocalEngine } from './engine';
import { dialogs } from './dialogs';
import { files, IndexedDbFileBackend, OpfsFileBackend, PendingFileBackend } from './files';
import { dbFiles, setDbEngine, startPlatform } from './bridge';

export const TAB_HELD_MESSAGE = 'Ứng dụng đang mở ở một thẻ khác của trình duyệt. Hãy đóng thẻ đó rồi tải lại trang này.';

const databaseWorker = () => new Worker(new URL('./dbWorker.ts', import.meta.url), { type: 'module', name: 'welmora-db' });

export async function startBrowserPlatform(makeWorker: () => Worker = databaseWorker, early = takeEarlyWorker()): Promise<void> {
  // The stored databases' bytes, for the browser tests only: a shipped page keeps them to itself.
  if (import.meta.env?.VITE_TEST_HOOKS === '1' && typeof window !== 'undefined') {
    (window as unknown as { __welmoraDb: typeof dbFiles }).__welmoraDb = dbFiles;
  }
  // The files' folder is looked up while the worker starts; it is only used once the worker has.
  const index = files.backend instanceof IndexedDbFileBackend ? files.backend : new IndexedDbFileBackend();
  const opening = OpfsFileBackend.open(index);
  // Also while it starts: whether the previous build left files to move (null: not known, so move).
  const toMove = opening.then((o) => (o ? o.anyUnmoved() : false)).catch(() => null);
  const r = await startDatabaseWorker(makeWorker, early);
  if (r.mode === 'locked') {
    dialogs.alert(TAB_HELD_MESSAGE, undefined, 'Thông báo', 'Ok');
    return;
  }
  if (r.engine) {
    // The start goes on while the files' folder is looked up: file calls wait for it. Files written
    // by the previous build move their bytes over once, under the same paths, before any file call
    // runs; the move reads both forms, so one cut short goes on at the next start.
    const before = files.backend;
    const chosen = opening.then(async (opfs) => {
      if (!opfs) return before;
      if ((await toMove) !== false) await opfs.migrate().catch((e) => console.error('files not all moved yet', e));
      return opfs;
    });
    const pending = new PendingFileBackend(chosen);
    files.backend = pending;
    void chosen.then((b) => { if (files.backend === pending) files.backend = b; });
    setDbEngine(r.engine, false, chosen.then((b) => b instanceof OpfsFileBackend));
    await startPlatform();
  } else {
    setDbEngine(new LocalEngine(new IndexedDbFileStore(), null, () => wasmUrl), true);
    await startPlatform(() => wasmUrl);
  }
}
