/*
 * Runs startBrowserPlatform against fake workers and an in-memory IndexedDB, and checks which
 * storage the start ends up on. A worker's first word decides the path: 'locked' stops the start
 * with a message, 'opfs' uses the worker's engine, and 'none', a load error or a throwing maker
 * falls back to the engine in the page. The dialogs, the device-ready flag, the open database and
 * the file backend are shared module state, so they are set afresh around each test. The later
 * groups hand over a worker that was started earlier, and hold back the files' folder to check the
 * order in which moving and reading happen.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { MemoryDialogs, setDialogs } from './dialogs';
import { IndexedDbFileStore, OpfsFileBackend, db, files, inPlaceName, loadSqlEngine, isDeviceReady, resetDb, resetDeviceReady, setFileBackend, type FileNode, type SQLDatabase } from './index';
import { TAB_HELD_MESSAGE, startBrowserPlatform } from './wasm';

/** A worker that answers its start with `mode`, or fails to load. */
class FakeWorker extends EventTarget {
  terminated = false;
  /**
   * The event waits for a zero timer because nobody can listen to the worker before its
   * constructor has returned; dispatched at once, the word would be lost.
   */
  constructor(mode: string | null) {
    super();
    setTimeout(() => {
      if (mode) this.dispatchEvent(Object.assign(new Event('message'), { data: { mode } }));
      else this.dispatchEvent(Object.assign(new Event('error'), { message: 'failed to load' }));
    }, 0);
  }
  /**
   * Throws at the call itself, so a message to the engine is not left waiting for a reply that
   * this worker never gives.
   */
  postMessage() { throw new Error('no engine calls expected here'); }
  terminate() { this.terminated = true; }
}

const openStd = () => new Promise<SQLDatabase>((ok, fail) => db.openDatabase({ name: 'lorvane_ardelo.db', location: 'default' }, ok, fail));
/**
 * The transaction takes its error callback before its success callback, hence `fail, ok`. The
 * promise resolves on success, so a test that awaits it looks at the store only after the
 * transaction has finished.
 */
const write = (d: SQLDatabase) => new Promise<void>((ok, fail) => d.transaction((t) => {
  t.executeSql('CREATE TABLE IF NOT EXISTS Info_User (id TEXT)');
  t.executeSql('INSERT INTO Info_User VALUES (?)', ['nv1']);
}, fail, ok));

let dialogs: MemoryDialogs;
// Loaded from the package here; the browser build gives its own address.
beforeAll(async () => { await loadSqlEngine(); });
// A new factory gives each test an empty IndexedDB; otherwise an image stored by one test would
// show up in the names() of the next.
beforeEach(() => {
  (globalThis as any).indexedDB = new IDBFactory();
  dialogs = setDialogs(new MemoryDialogs());
  resetDeviceReady();
  resetDb();
});
afterEach(() => { resetDeviceReady(); vi.restoreAllMocks(); setFileBackend(); });

describe('startBrowserPlatform', () => {
  it.each([
    ['the file system is missing', () => new FakeWorker('none') as unknown as Worker],
    ['the worker does not load', () => new FakeWorker(null) as unknown as Worker],
    ['workers are missing', () => { throw new ReferenceError('Worker is not defined'); }],
  ])('falls back to whole images in IndexedDB without a word when %s', async (_why, make) => {
    await startBrowserPlatform(make);
    expect(isDeviceReady()).toBe(true);
    expect(dialogs.recorded).toEqual([]);
    await write(await openStd());
    // The image's key is the location and the name joined by a slash; finding it here shows that
    // the page's own engine did the writing.
    expect(await new IndexedDbFileStore().names()).toEqual(['default/lorvane_ardelo.db']);
  });

  // On 'locked' the start returns before an engine is set or startPlatform runs, which is why the
  // device never becomes ready and IndexedDB stays empty.
  it('another tab holding the database: the user is told and nothing opens it', async () => {
    await startBrowserPlatform(() => new FakeWorker('locked') as unknown as Worker);
    expect(dialogs.recorded.map((d) => d.message)).toEqual([TAB_HELD_MESSAGE]);
    expect(isDeviceReady()).toBe(false);
    expect(await new IndexedDbFileStore().names()).toEqual([]);
  });
});

describe('the worker started by the page\'s first script', () => {
  // A maker that throws leads to the quiet fallback, as the "workers are missing" case shows. In
  // the locked cases below, a second start would therefore appear as a missing message and a ready
  // device.
  const neverMake = () => { throw new Error('a second worker was started'); };
  // Its events have fired already: nothing more comes.
  const silent = () => Object.assign(new EventTarget(), { terminated: false, postMessage() {}, terminate() { this.terminated = true; } }) as unknown as Worker;
  // Builds the record the start takes over: the worker, the word it has already given (null if
  // none yet), and whether its load failed.
  const early = (word: { mode: string } | null, failed = false) => ({ worker: silent(), word: word as never, failed });

  it.each([
    ['its first word came already', { mode: 'locked' }, false],
    ['its first word is still to come', null, false],
  ])('is taken over when %s, and no second worker starts', async (_when, word, failed) => {
    // With no word yet, the worker must still be able to speak, so this case uses a FakeWorker
    // that fires 'locked' later; a silent one would keep the start waiting.
    const e = word ? early(word, failed) : { worker: new FakeWorker('locked') as unknown as Worker, word: null, failed };
    await startBrowserPlatform(neverMake, e);
    expect(dialogs.recorded.map((d) => d.message)).toEqual([TAB_HELD_MESSAGE]);
    expect(isDeviceReady()).toBe(false);
  });

  it('failed to load: the page falls back without a word and stops it', async () => {
    const e = early(null, true);
    await startBrowserPlatform(neverMake, e);
    expect(isDeviceReady()).toBe(true);
    expect(dialogs.recorded).toEqual([]);
    expect((e.worker as unknown as { terminated: boolean }).terminated).toBe(true);
    await write(await openStd());
    expect(await new IndexedDbFileStore().names()).toEqual(['default/lorvane_ardelo.db']);
  });

  // Taking the record also removes it, so the second call gives null and a later start cannot pick
  // up the same worker again.
  it('is taken once, from the global the first script sets', async () => {
    const { takeEarlyWorker } = await import('./dbClient');
    const { EARLY_WORKER } = await import('./dbProtocol');
    const e = early({ mode: 'none' });
    (globalThis as any)[EARLY_WORKER] = e;
    expect(takeEarlyWorker()).toBe(e);
    expect(takeEarlyWorker()).toBe(null);
  });
});

describe('the files\' folder at start', () => {
  it('device-ready does not wait for it: a file call does, and runs once the previous build\'s files have moved', async () => {
    const seen: string[] = [];
    const node: FileNode = { kind: 'file', data: new Uint8Array([7]), mtime: 1, opfs: true };
    // Created from the real prototype so that the `instanceof OpfsFileBackend` check in the start
    // holds, without opening a real folder. Since anyUnmoved answers true, migrate has to run.
    const opfs = Object.assign(Object.create(OpfsFileBackend.prototype) as OpfsFileBackend, {
      anyUnmoved: async () => true,
      migrate: async () => { seen.push('migrate'); return 1; },
      get: async (p: string) => { seen.push(`get ${p}`); return node; },
      inPlace: async () => true,
    });
    // The promise's executor runs at once, so `choose` is set before the start begins; the folder
    // then stays undecided until the test calls it.
    let choose!: (b: OpfsFileBackend | null) => void;
    vi.spyOn(OpfsFileBackend, 'open').mockReturnValue(new Promise((ok) => { choose = ok; }));
    await startBrowserPlatform(() => new FakeWorker('opfs') as unknown as Worker);
    expect(isDeviceReady()).toBe(true);
    const read = files.readBytes('persistent:/a.mbtiles');
    const name = inPlaceName('persistent:/a.mbtiles');
    // Gives both file calls time to reach the backend if they did not wait; `seen` must still be
    // empty afterwards.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).toEqual([]);
    choose(opfs);
    expect(await read).toEqual(new Uint8Array([7]));
    expect(seen).toEqual(['migrate', 'get persistent:/a.mbtiles']);
    expect(await name).toBe(encodeURIComponent('persistent:/a.mbtiles'));
    // Once the choice is made, the pending backend is replaced, so later calls go straight to the
    // chosen one.
    expect(files.backend).toBe(opfs);
  });
});
