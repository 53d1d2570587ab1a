/*
 * Runs one set of file service cases over three storages: a map in memory, IndexedDB, and an
 * origin private file system folder faked in memory. Further cases cover what only the last one
 * does, which is to keep bytes apart from the index and move older bytes out of it, even after an
 * interruption. The storages are built by hand and passed to the service, so a case can look into
 * the index or the fake folder behind the service's back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import {
  FileError, FileErrorCode, FileService, IndexedDbFileBackend, MemoryFileBackend, OpfsFileBackend, files, normalizePath, opfsName, setFileBackend,
} from './files';

/** A folder of the origin private file system, in memory; `failWrites` makes the nth close fail. */
class FakeOpfsDir {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;
  /**
   * Compared with a count that starts at 1 and covers the whole folder, so -1 never matches.
   */
  failAt = -1;
  async getFileHandle(name: string, opts?: { create?: boolean }) {
    // The error's `name` matters: when reading, the backend turns only NotFoundError into empty
    // bytes and rethrows the rest.
    if (!this.files.has(name) && !opts?.create) throw Object.assign(new Error('missing'), { name: 'NotFoundError' });
    return {
      // The bytes are looked up at this call, not when the handle was made, so a file removed in
      // between is reported as missing.
      getFile: async () => { const d = this.files.get(name); if (!d) throw Object.assign(new Error('missing'), { name: 'NotFoundError' }); return new Blob([d as BlobPart]); },
      createWritable: async () => {
        const parts: Uint8Array[] = [];
        return {
          // Copied, so a caller that reuses its buffer can't change what is stored. The map is
          // untouched until `close`, as with a real writable, whose content takes effect only
          // then.
          write: async (d: Uint8Array) => { parts.push(new Uint8Array(d)); },
          close: async () => {
            // A failing close is counted too, so with `failAt` at 2 the next attempt is number 3
            // and succeeds.
            if (++this.writes === this.failAt) throw new Error('QuotaExceededError');
            this.files.set(name, new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer()));
          },
          abort: async () => undefined,
        };
      },
    };
  }
  async removeEntry(name: string) { this.files.delete(name); }
}

/**
 * The cast is needed because the fake has only the two folder methods the backend calls. Using the
 * constructor directly avoids `OpfsFileBackend.open`, which needs `navigator.storage`.
 */
const opfs = (index = new MemoryFileBackend(), dir = new FakeOpfsDir()) => new OpfsFileBackend(index, dir as unknown as FileSystemDirectoryHandle);

describe('normalizePath', () => {
  it.each([
    ['persistent:/mbTile/a.mbtiles', 'persistent:/mbTile/a.mbtiles'],
    ['persistent://mbTile//a.mbtiles/', 'persistent:/mbTile/a.mbtiles'],
    ['appdata:/./x/./y', 'appdata:/x/y'],
    ['temp:/', 'temp:/'],
  ])('%s → %s', (p, want) => expect(normalizePath(p)).toBe(want));

  it.each([
    ['persistent:/../etc/passwd', FileErrorCode.SECURITY_ERR],
    ['persistent:/mbTile/../../x', FileErrorCode.SECURITY_ERR],
    ['/etc/passwd', FileErrorCode.ENCODING_ERR],
    ['file:///etc/passwd', FileErrorCode.ENCODING_ERR],
    ['other:/x', FileErrorCode.ENCODING_ERR],
    ['persistent:/a\\..\\b', FileErrorCode.ENCODING_ERR],
    ['persistent:/a\u0000b', FileErrorCode.ENCODING_ERR],
  ])('refuses %s', (p, code) => {
    // Proves that it throws at all; without this, a path that was accepted would skip the `catch`
    // below and pass unnoticed.
    expect(() => normalizePath(p)).toThrow(FileError);
    try { normalizePath(p); } catch (e) { expect((e as FileError).code).toBe(code); }
  });
});

/**
 * Takes a factory rather than a service, so `beforeEach` gives each case empty storage.
 */
function suite(name: string, make: () => FileService) {
  describe(`FileService over ${name}`, () => {
    let fs: FileService;
    beforeEach(() => { fs = make(); });

    it('writes text and bytes into new folders and reads them back', async () => {
      expect(await fs.write('persistent:/mbTile/r/a.txt', 'Xin chào')).toBe('persistent:/mbTile/r/a.txt');
      expect(await fs.readText('persistent:/mbTile/r/a.txt')).toBe('Xin chào');
      await fs.write('appdata:/b.bin', new Uint8Array([0, 255, 7]));
      expect([...(await fs.readBytes('appdata:/b.bin'))]).toEqual([0, 255, 7]);
      // No `mkdir` made this folder: the write above added entries for both `mbTile` and `r`.
      expect(await fs.exists('persistent:/mbTile/r')).toBe(true);
      expect(await fs.exists('persistent:/nope')).toBe(false);
    });

    it('lists one level, sorted, with kinds and full paths', async () => {
      await fs.mkdir('persistent:/mbTile/sub/deeper');
      await fs.write('persistent:/mbTile/b.mbtiles', 'b');
      await fs.write('persistent:/mbTile/a.mbtiles', 'a');
      // The backend returns paths at any depth, so `sub/deeper` has to be filtered out by its
      // parent. Writing b before a shows that the order comes from sorting, not insertion.
      expect(await fs.list('persistent:/mbTile')).toEqual([
        { name: 'a.mbtiles', isFile: true, isDirectory: false, fullPath: 'persistent:/mbTile/a.mbtiles' },
        { name: 'b.mbtiles', isFile: true, isDirectory: false, fullPath: 'persistent:/mbTile/b.mbtiles' },
        { name: 'sub', isFile: false, isDirectory: true, fullPath: 'persistent:/mbTile/sub' },
      ]);
      expect((await fs.list('persistent:/')).map((e) => e.name)).toEqual(['mbTile']);
    });

    it('moves and copies files and folders', async () => {
      await fs.write('persistent:/v/1/a.mp4', 'A');
      await fs.copy('persistent:/v/1/a.mp4', 'persistent:/v/1/b.mp4');
      // Each path keeps its tail after the source: `persistent:/v/1/a.mp4` loses `persistent:/v/1`
      // and becomes `appdata:/w/1` plus `/a.mp4`.
      await fs.move('persistent:/v/1', 'appdata:/w/1');
      expect(await fs.exists('persistent:/v/1')).toBe(false);
      expect(await fs.readText('appdata:/w/1/a.mp4')).toBe('A');
      expect(await fs.readText('appdata:/w/1/b.mp4')).toBe('A');
      // The `catch` turns the rejection into a value; had the move succeeded, `err` would be a
      // path string without a code and the next check would fail.
      const err = await fs.move('appdata:/w', 'appdata:/w/inner').catch((e) => e);
      expect(err.code).toBe(FileErrorCode.INVALID_MODIFICATION_ERR);
    });

    it('deletes a file, refuses a non-empty folder, removes one recursively', async () => {
      await fs.write('persistent:/d/x/1.txt', '1');
      await fs.write('persistent:/d/2.txt', '2');
      await fs.delete('persistent:/d/2.txt');
      expect(await fs.exists('persistent:/d/2.txt')).toBe(false);
      expect((await fs.delete('persistent:/d').catch((e) => e)).code).toBe(FileErrorCode.INVALID_MODIFICATION_ERR);
      await fs.removeRecursively('persistent:/d');
      expect(await fs.exists('persistent:/d/x/1.txt')).toBe(false);
      expect(await fs.exists('persistent:/d')).toBe(false);
    });

    it('reports errors by code through promise and callbacks', async () => {
      expect((await fs.readText('persistent:/none.txt').catch((e) => e)).code).toBe(FileErrorCode.NOT_FOUND_ERR);
      // The returned promise is dropped here, yet its rejection counts as handled because the
      // service attaches the callbacks to that same promise.
      const code = await new Promise((r) => fs.readText('persistent:/../x', () => r('ok'), (e) => r(e.code)));
      expect(code).toBe(FileErrorCode.SECURITY_ERR);
      const ok = await new Promise((r) => fs.write('temp:/t.txt', 'x', (p) => r(p), () => r('fail')));
      expect(ok).toBe('temp:/t.txt');
      // A root has no stored entry, so it can be emptied but not deleted.
      expect((await fs.removeRecursively('persistent:/').then(() => 'ok'))).toBe('ok');
      expect((await fs.delete('persistent:/').catch((e) => e)).code).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
    });

    it('stores a blob and gives it a display address', async () => {
      const p = await fs.putBlob('temp:/cam/p.jpg', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
      const url = await fs.displayUrl(p);
      // Either form is accepted, depending on whether the runtime has object URLs; `AQID` is
      // base64 for the bytes 1, 2, 3.
      expect(url).toMatch(/^(blob:|data:image\/jpeg;base64,AQID)/);
      expect([...new Uint8Array(await (await fetch(url)).arrayBuffer())]).toEqual([1, 2, 3]);
    });
  });
}

suite('memory', () => new FileService(new MemoryFileBackend()));
// The database name is the same each time, so it is the new factory that keeps cases apart.
suite('IndexedDB', () => new FileService(new IndexedDbFileBackend('t', new IDBFactory())));
suite('the origin private file system', () => new FileService(opfs()));

describe('files moving to the origin private file system', () => {
  it('keeps bytes out of the index and reads them back', async () => {
    const index = new MemoryFileBackend();
    const dir = new FakeOpfsDir();
    const fs = new FileService(opfs(index, dir));
    // The type differs from the `image/jpeg` that the extension would give, so finding it in the
    // index shows that the given one was kept.
    await fs.write('temp:/camera/IMG_1.jpg', new Uint8Array([1, 2, 3]), undefined, undefined, 'image/x-test');
    expect(index.nodes.get('temp:/camera/IMG_1.jpg')).toMatchObject({ kind: 'file', opfs: true, type: 'image/x-test' });
    expect(index.nodes.get('temp:/camera/IMG_1.jpg')?.data).toBeUndefined();
    // The file name is the whole path escaped, here `temp%3A%2Fcamera%2FIMG_1.jpg`, so one flat
    // folder can hold every path.
    expect([...dir.files.get(opfsName('temp:/camera/IMG_1.jpg'))!]).toEqual([1, 2, 3]);
    await fs.delete('temp:/camera/IMG_1.jpg');
    expect(dir.files.size).toBe(0);
  });

  it('moves every file of the previous build with its path, type and time; a move cut short goes on next time', async () => {
    const old = new MemoryFileBackend();
    // Writing straight to the index leaves the bytes in the nodes without the `opfs` mark, which
    // is the form `migrate` looks for.
    const before = new FileService(old);
    const paths = ['temp:/camera/IMG_1.jpg', 'persistent:/mbTile/a.mbtiles', 'appdata:/sig/s.png', 'temp:/video/v.mov'];
    for (const [i, p] of paths.entries()) await before.write(p, new Uint8Array([i, 9, i]), undefined, undefined, i === 3 ? 'video/quicktime' : undefined);
    const listed = await before.list('temp:/camera');
    const dir = new FakeOpfsDir();
    // Roots are walked as persistent, appdata, temp, so `a.mbtiles` moves first and `s.png` fails
    // on the second close. Its node is rewritten only after its bytes are stored, so it still
    // holds them.
    dir.failAt = 2;
    const backend = opfs(old, dir);
    expect(await backend.anyUnmoved()).toBe(true);
    await expect(backend.migrate()).rejects.toThrow(/Quota/);
    expect(await backend.anyUnmoved()).toBe(true);
    const after = new FileService(backend);
    // Half moved: every file still reads.
    for (const [i, p] of paths.entries()) expect([...(await after.readBytes(p))]).toEqual([i, 9, i]);
    // One of the four files moved before the failure, leaving three; nodes already marked are
    // skipped, which is why a further run moves none.
    expect(await backend.migrate()).toBe(3);
    expect(await backend.migrate()).toBe(0);
    expect(await backend.anyUnmoved()).toBe(false);
    for (const [i, p] of paths.entries()) {
      expect([...(await after.readBytes(p))]).toEqual([i, 9, i]);
      expect(old.nodes.get(p)?.data).toBeUndefined();
    }
    expect(old.nodes.get('temp:/video/v.mov')?.type).toBe('video/quicktime');
    expect(await after.list('temp:/camera')).toEqual(listed);
  });

  it.each([
    ['nothing stored', async () => undefined, false],
    ['only folders', async (old: FileService) => { await old.mkdir('temp:/camera'); await old.mkdir('appdata:/sig'); }, false],
    ['files written since the move', async (_old: FileService, now: FileService) => { await now.write('temp:/camera/a.jpg', new Uint8Array([1])); }, false],
    ['one file of the previous build deep in a folder', async (old: FileService) => { await old.mkdir('appdata:/a/b'); await old.write('appdata:/a/b/c.png', new Uint8Array([2])); }, true],
  ] as const)('tells whether any file is left to move: %s', async (_name, fill, left) => {
    const index = new MemoryFileBackend();
    const backend = opfs(index, new FakeOpfsDir());
    // Both services share `index`: the first leaves bytes in the nodes, the second stores them in
    // the folder and marks the nodes.
    await fill(new FileService(index), new FileService(backend));
    expect(await backend.anyUnmoved()).toBe(left);
  });
});

describe('files singleton', () => {
  it('keeps what was written across service instances over the same IndexedDB', async () => {
    // The one factory is shared by two backends that each open the database themselves, so the
    // text can only come from what was stored.
    const idb = new IDBFactory();
    await new FileService(new IndexedDbFileBackend('keep', idb)).write('persistent:/mbTile/k.txt', 'kept');
    expect(await new FileService(new IndexedDbFileBackend('keep', idb)).readText('persistent:/mbTile/k.txt')).toBe('kept');
  });

  it('takes a test backend', async () => {
    // The backend is replaced on the shared `files` object and stays so for later code in this
    // module. The cast gives access to `nodes`, which the returned interface lacks.
    const b = setFileBackend(new MemoryFileBackend()) as MemoryFileBackend;
    await files.write(files.persistentRoot + 'x.txt', 'x');
    expect(b.nodes.has('persistent:/x.txt')).toBe(true);
  });
});
