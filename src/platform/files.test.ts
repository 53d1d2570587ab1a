import { beforeEach, describe, expect, it } from 'vitest';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import {
  FileError, FileErrorCode, FileService, IndexedDbFileBackend, MemoryFileBackend, files, normalizePath, setFileBackend,
} from './files';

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
    expect(() => normalizePath(p)).toThrow(FileError);
    try { normalizePath(p); } catch (e) { expect((e as FileError).code).toBe(code); }
  });
});

function suite(name: string, make: () => FileService) {
  describe(`FileService over ${name}`, () => {
    let fs: FileService;
    beforeEach(() => { fs = make(); });

    it('writes text and bytes into new folders and reads them back', async () => {
      expect(await fs.write('persistent:/mbTile/r/a.txt', 'Xin chào')).toBe('persistent:/mbTile/r/a.txt');
      expect(await fs.readText('persistent:/mbTile/r/a.txt')).toBe('Xin chào');
      await fs.write('appdata:/b.bin', new Uint8Array([0, 255, 7]));
      expect([...(await fs.readBytes('appdata:/b.bin'))]).toEqual([0, 255, 7]);
      expect(await fs.exists('persistent:/mbTile/r')).toBe(true);
      expect(await fs.exists('persistent:/nope')).toBe(false);
    });

    it('lists one level, sorted, with kinds and full paths', async () => {
      await fs.mkdir('persistent:/mbTile/sub/deeper');
      await fs.write('persistent:/mbTile/b.mbtiles', 'b');
      await fs.write('persistent:/mbTile/a.mbtiles', 'a');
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
      await fs.move('persistent:/v/1', 'appdata:/w/1');
      expect(await fs.exists('persistent:/v/1')).toBe(false);
      expect(await fs.readText('appdata:/w/1/a.mp4')).toBe('A');
      expect(await fs.readText('appdata:/w/1/b.mp4')).toBe('A');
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
      const code = await new Promise((r) => fs.readText('persistent:/../x', () => r('ok'), (e) => r(e.code)));
      expect(code).toBe(FileErrorCode.SECURITY_ERR);
      const ok = await new Promise((r) => fs.write('temp:/t.txt', 'x', (p) => r(p), () => r('fail')));
      expect(ok).toBe('temp:/t.txt');
      expect((await fs.removeRecursively('persistent:/').then(() => 'ok'))).toBe('ok');
      expect((await fs.delete('persistent:/').catch((e) => e)).code).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR);
    });

    it('stores a blob and gives it a display address', async () => {
      const p = await fs.putBlob('temp:/cam/p.jpg', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }));
      const url = await fs.displayUrl(p);
      expect(url).toMatch(/^(blob:|data:image\/jpeg;base64,AQID)/);
      expect([...new Uint8Array(await (await fetch(url)).arrayBuffer())]).toEqual([1, 2, 3]);
    });
  });
}

suite('memory', () => new FileService(new MemoryFileBackend()));
suite('IndexedDB', () => new FileService(new IndexedDbFileBackend('t', new IDBFactory())));

describe('files singleton', () => {
  it('keeps what was written across service instances over the same IndexedDB', async () => {
    const idb = new IDBFactory();
    await new FileService(new IndexedDbFileBackend('keep', idb)).write('persistent:/mbTile/k.txt', 'kept');
    expect(await new FileService(new IndexedDbFileBackend('keep', idb)).readText('persistent:/mbTile/k.txt')).toBe('kept');
  });

  it('takes a test backend', async () => {
    const b = setFileBackend(new MemoryFileBackend()) as MemoryFileBackend;
    await files.write(files.persistentRoot + 'x.txt', 'x');
    expect(b.nodes.has('persistent:/x.txt')).toBe(true);
  });
});
