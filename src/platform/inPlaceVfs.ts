// A read-only SQLite file system over files of the origin private file system, for the worker: a
// downloaded tile store is read page by page where it lies, never loaded whole into memory.
/* eslint-disable @typescript-eslint/no-explicit-any -- the file system's methods take the engine's raw pointers and structs, which its types leave open */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/**
 * A database is opened from these files by asking SQLite for the VFS of this name.
 */
export const IN_PLACE_VFS = 'welmora-inplace';

/** What the file system needs of a file: a synchronous access handle's reads. */
export interface ReadHandle {
  /**
   * Returns how many bytes were read, which is fewer than `buf` holds when the file ends first.
   */
  read(buf: Uint8Array, opts: { at: number }): number;
  getSize(): number;
  close(): void;
}

export interface InPlaceFiles {
  /** Makes `handle` openable under `name` until `release`. */
  add(name: string, handle: ReadHandle): void;
  release(name: string): void;
}

/**
 * One registration serves the whole module: later calls get this object back, whatever `sqlite`
 * they pass.
 */
let installed: InPlaceFiles | null = null;

export function installInPlaceVfs(sqlite: Sqlite3Static): InPlaceFiles {
  if (installed) return installed;
  const { capi, wasm } = sqlite;
  const s = sqlite as any;
  const byName = new Map<string, ReadHandle>();
  // Open files by the address of SQLite's own file struct. Addresses go through `Number` so that a
  // bigint pointer and a number find the same entry.
  const byFile = new Map<number, ReadHandle>();
  const ok = 0;

  const io = {
    xCheckReservedLock: (_f: number, pOut: number) => { wasm.poke32(pOut, 0); return ok; },
    // Forgets the open file but leaves the handle open, as it belongs to its name until `release`;
    // the same name can be opened again.
    xClose: (pFile: number) => { byFile.delete(Number(pFile)); return ok; },
    // Tells SQLite that the file cannot change while open, so it needs no locks or change checks;
    // that is why the lock methods do nothing.
    xDeviceCharacteristics: () => capi.SQLITE_IOCAP_IMMUTABLE,
    xFileControl: () => capi.SQLITE_NOTFOUND,
    xFileSize: (pFile: number, pSz64: number) => {
      const h = byFile.get(Number(pFile));
      if (!h) return capi.SQLITE_IOERR;
      wasm.poke64(pSz64, BigInt(h.getSize()));
      return ok;
    },
    xLock: () => ok,
    xRead: (pFile: number, pDest: number, n: number, offset64: bigint | number) => {
      const h = byFile.get(Number(pFile));
      if (!h) return capi.SQLITE_IOERR;
      try {
        // The view is taken afresh for each read, because growing the WebAssembly memory detaches
        // older ones. The handle then writes straight into SQLite's buffer.
        const dest = wasm.heap8u().subarray(Number(pDest), Number(pDest) + n);
        const got = h.read(dest, { at: Number(offset64) });
        // SQLite requires the unread tail of a short read to be zeroed: with 4096 bytes wanted and
        // 100 read, bytes 100 to 4095 are filled.
        if (got < n) {
          wasm.heap8u().fill(0, Number(pDest) + got, Number(pDest) + n);
          return capi.SQLITE_IOERR_SHORT_READ;
        }
        return ok;
      } catch {
        return capi.SQLITE_IOERR_READ;
      }
    },
    xSectorSize: () => 4096,
    xSync: () => ok,
    xTruncate: () => capi.SQLITE_READONLY,
    xUnlock: () => ok,
    xWrite: () => capi.SQLITE_READONLY,
  };
  const ioStruct = new capi.sqlite3_io_methods();
  // Version 1 has no shared-memory or mapping methods, so none need to be given.
  (ioStruct as any).$iVersion = 1;
  s.vfs.installVfs({ io: { struct: ioStruct, methods: io } });

  const vfs = new capi.sqlite3_vfs();
  const v = vfs as any;
  v.$iVersion = 2;
  // Room for the bare struct is enough, since the state of an open file lives in `byFile`.
  v.$szOsFile = (capi.sqlite3_file as any).structInfo.sizeof;
  v.$mxPathname = 1024;
  const pDefault = capi.sqlite3_vfs_find(null);
  const methods: Record<string, (...a: any[]) => number> = {
    xAccess: (_v: number, zName: number, _flags: number, pOut: number) => {
      wasm.poke32(pOut, byName.has(wasm.cstrToJs(zName as any) ?? '') ? 1 : 0);
      return ok;
    },
    xCurrentTime: (_v: number, pOut: number) => { wasm.poke(pOut, 2440587.5 + Date.now() / 864e5, 'double'); return ok; },
    // The same clock as `xCurrentTime`, in milliseconds instead of days: 2440587.5 × 864e5 =
    // 21086676e7.
    xCurrentTimeInt64: (_v: number, pOut: number) => { wasm.poke(pOut, 21086676e7 + Date.now(), 'i64'); return ok; },
    xDelete: () => capi.SQLITE_READONLY,
    // Names pass through unchanged, so `xOpen` looks up exactly what `add` was given. A copy that
    // fills all `nOut` bytes counts as too long.
    xFullPathname: (_v: number, zName: number, nOut: number, pOut: number) => (wasm.cstrncpy(pOut as any, zName as any, nOut) < nOut ? ok : capi.SQLITE_CANTOPEN),
    xGetLastError: () => ok,
    xOpen: (_v: number, zName: number, pFile: number, flags: number, pOutFlags: number) => {
      const name = (zName && wasm.cstrToJs(zName as any)) || '';
      const h = byName.get(name);
      // Only main databases that were added can be opened; journals and temporary files are
      // refused.
      if (!h || !(flags & capi.SQLITE_OPEN_MAIN_DB)) return capi.SQLITE_CANTOPEN;
      byFile.set(Number(pFile), h);
      const f = new capi.sqlite3_file(pFile as any) as any;
      f.$pMethods = ioStruct.pointer;
      // Frees the JavaScript wrapper only; the struct's memory is SQLite's.
      f.dispose();
      wasm.poke32(pOutFlags, capi.SQLITE_OPEN_READONLY | capi.SQLITE_OPEN_MAIN_DB);
      return ok;
    },
    xSleep: () => ok,
  };
  if (pDefault) {
    const d = new capi.sqlite3_vfs(pDefault) as any;
    v.$xRandomness = d.$xRandomness;
    d.dispose();
  }
  if (!v.$xRandomness) {
    methods.xRandomness = (_v: number, nOut: number, pOut: number) => {
      const heap = wasm.heap8u();
      for (let i = 0; i < nOut; i++) heap[Number(pOut) + i] = (Math.random() * 256) & 255;
      return nOut;
    };
  }
  s.vfs.installVfs({ vfs: { struct: vfs, methods, name: IN_PLACE_VFS } });

  installed = {
    add(name, handle) { byName.set(name, handle); },
    // The name goes first, so nothing new can open it while the handle closes. Databases using it
    // should be closed before.
    release(name) {
      const h = byName.get(name);
      byName.delete(name);
      try { h?.close(); } catch { /* already closed */ }
    },
  };
  return installed;
}
