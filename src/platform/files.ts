// The device's file system: in browsers each file's bytes are a file of the origin private file
// system and IndexedDB keeps the folder tree (where that file system is missing, the bytes stay in
// IndexedDB too); in memory for tests.
//
// A path is "<root>:/<folder>/<name>": `files.persistentRoot` ("persistent:/", the phone's storage,
// e.g. "persistent:/mbTile/a.mbtiles"), `files.dataDirectory` ("appdata:/", the app's own folder) and
// `files.tempDirectory` ("temp:/", camera and video results). Paths are normalised (repeated and
// trailing slashes dropped, "." segments removed) and confined to their root: "..", backslashes,
// control characters and unknown roots are refused. Folders are explicit entries; writing a file
// creates its missing folders. Every operation returns a promise and also takes (ok, fail) callbacks;
// failures carry the device bridge's file error codes.

import { isQuotaException } from './quota';

export const FileErrorCode = {
  NOT_FOUND_ERR: 1,
  SECURITY_ERR: 2,
  ABORT_ERR: 3,
  NOT_READABLE_ERR: 4,
  ENCODING_ERR: 5,
  NO_MODIFICATION_ALLOWED_ERR: 6,
  INVALID_STATE_ERR: 7,
  SYNTAX_ERR: 8,
  INVALID_MODIFICATION_ERR: 9,
  QUOTA_EXCEEDED_ERR: 10,
  TYPE_MISMATCH_ERR: 11,
  PATH_EXISTS_ERR: 12,
} as const;

export class FileError extends Error {
  constructor(readonly code: number, message: string) { super(message); this.name = 'FileError'; }
}

export interface FileNode {
  kind: 'file' | 'dir';
  data?: Uint8Array;
  type?: string;
  mtime: number;
  /** The bytes are in the origin private file system, not in the node. */
  opfs?: boolean;
}

export interface FileEntry { name: string; isFile: boolean; isDirectory: boolean; fullPath: string }

/** Storage of nodes by normalised path. */
export interface FileBackend {
  get(path: string): Promise<FileNode | null>;
  put(path: string, node: FileNode): Promise<void>;
  remove(paths: string[]): Promise<void>;
  /** Every path strictly below `dir` (any depth). */
  below(dir: string): Promise<string[]>;
}

const ROOTS = ['persistent', 'appdata', 'temp'];

function childPrefix(dir: string) { return dir.endsWith('/') ? dir : dir + '/'; }

export class MemoryFileBackend implements FileBackend {
  readonly nodes = new Map<string, FileNode>();
  async get(p: string) { return this.nodes.get(p) ?? null; }
  async put(p: string, n: FileNode) { this.nodes.set(p, n); }
  async remove(ps: string[]) { for (const p of ps) this.nodes.delete(p); }
  async below(dir: string) {
    const pre = childPrefix(dir);
    return [...this.nodes.keys()].filter((k) => k.startsWith(pre) && k !== pre);
  }
}

export class IndexedDbFileBackend implements FileBackend {
  private dbp: Promise<IDBDatabase> | null = null;
  constructor(private readonly dbName = 'welmora-files', private readonly idb: IDBFactory = indexedDB) {}
  private open(): Promise<IDBDatabase> {
    this.dbp ??= new Promise((resolve, reject) => {
      const req = this.idb.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore('nodes');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.dbp;
  }
  private async run<T>(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest | void): Promise<T> {
    const db = await this.open();
    return new Promise<T>((resolve, reject) => {
      const t = db.transaction('nodes', mode);
      const req = op(t.objectStore('nodes'));
      t.oncomplete = () => resolve((req ? req.result : undefined) as T);
      t.onerror = () => reject(t.error);
      t.onabort = () => reject(t.error ?? new FileError(FileErrorCode.QUOTA_EXCEEDED_ERR, 'aborted'));
    });
  }
  async get(p: string) { return (await this.run<FileNode | undefined>('readonly', (s) => s.get(p))) ?? null; }
  async put(p: string, n: FileNode) { await this.run('readwrite', (s) => s.put(n, p)); }
  async remove(ps: string[]) { await this.run('readwrite', (s) => { for (const p of ps) s.delete(p); }); }
  async below(dir: string) {
    const pre = childPrefix(dir);
    const keys = await this.run<IDBValidKey[]>('readonly', (s) => s.getAllKeys(IDBKeyRange.bound(pre, pre + '\uffff', true)));
    return keys.map(String);
  }
}

/** A backend still being chosen at start: every call waits for the one chosen. */
export class PendingFileBackend implements FileBackend {
  constructor(readonly chosen: Promise<FileBackend>) {}
  async get(p: string) { return (await this.chosen).get(p); }
  async put(p: string, n: FileNode) { await (await this.chosen).put(p, n); }
  async remove(ps: string[]) { await (await this.chosen).remove(ps); }
  async below(dir: string) { return (await this.chosen).below(dir); }
}

/** The file of the origin private file system that holds a path's bytes (one folder, names escaped). */
export const OPFS_FILES_DIR = 'welmora-files';
export function opfsName(path: string): string { return encodeURIComponent(path); }

/**
 * Bytes in the origin private file system, the tree (kind, type, time) in `index`. A node written by
 * the previous build still holds its bytes and reads as it is until `migrate` moves them out.
 */
export class OpfsFileBackend implements FileBackend {
  constructor(readonly index: FileBackend, private readonly dir: FileSystemDirectoryHandle) {}

  static async open(index: FileBackend): Promise<OpfsFileBackend | null> {
    try {
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(OPFS_FILES_DIR, { create: true });
      if (typeof (dir as { getFileHandle?: unknown }).getFileHandle !== 'function') return null;
      return new OpfsFileBackend(index, dir);
    } catch {
      return null;
    }
  }

  private async writeBytes(path: string, data: Uint8Array) {
    const h = await this.dir.getFileHandle(opfsName(path), { create: true });
    const w = await h.createWritable();
    try {
      await w.write(data as unknown as ArrayBuffer);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => undefined);
      throw e;
    }
  }

  async get(p: string) {
    const n = await this.index.get(p);
    if (!n || n.kind !== 'file' || !n.opfs) return n;
    let data: Uint8Array;
    try {
      const f = await (await this.dir.getFileHandle(opfsName(p))).getFile();
      data = new Uint8Array(await f.arrayBuffer());
    } catch (e) {
      if ((e as Error)?.name === 'NotFoundError') data = new Uint8Array(0);
      else throw e;
    }
    return { kind: n.kind, type: n.type, mtime: n.mtime, data };
  }

  async put(p: string, n: FileNode) {
    if (n.kind !== 'file') { await this.index.put(p, n); return; }
    // Bytes first: the node names them only once they are whole.
    await this.writeBytes(p, n.data ?? new Uint8Array(0));
    await this.index.put(p, { kind: 'file', type: n.type, mtime: n.mtime, opfs: true });
  }

  async remove(ps: string[]) {
    await this.index.remove(ps);
    for (const p of ps) await this.dir.removeEntry(opfsName(p)).catch(() => undefined);
  }

  below(dir: string) { return this.index.below(dir); }

  /** Whether a path's bytes are a file of the origin private file system (so it can be opened in place). */
  async inPlace(p: string): Promise<boolean> { return (await this.index.get(p))?.opfs === true; }

  /** Moves the bytes of every node written by the previous build out of the index; paths stay. */
  /** Whether any file still keeps its bytes in the index. Only reads, so it may run before the lock is held. */
  async anyUnmoved(): Promise<boolean> {
    for (const root of ROOTS) {
      for (const p of await this.index.below(`${root}:/`)) {
        const n = await this.index.get(p);
        if (n?.kind === 'file' && !n.opfs) return true;
      }
    }
    return false;
  }

  async migrate(): Promise<number> {
    let moved = 0;
    for (const root of ROOTS) {
      for (const p of await this.index.below(`${root}:/`)) {
        const n = await this.index.get(p);
        if (n?.kind !== 'file' || n.opfs) continue;
        await this.put(p, n);
        moved++;
      }
    }
    return moved;
  }
}

/** Normalises a path and checks it stays inside its root; throws a FileError otherwise. */
export function normalizePath(path: string): string {
  const m = /^([a-z]+):\/(.*)$/.exec(typeof path === 'string' ? path : '');
  if (!m || !ROOTS.includes(m[1])) throw new FileError(FileErrorCode.ENCODING_ERR, `invalid path: ${String(path)}`);
  const rest = m[2];
  // eslint-disable-next-line no-control-regex -- control characters are what the test refuses
  if (/[\\\u0000-\u001f]/.test(rest)) throw new FileError(FileErrorCode.ENCODING_ERR, `invalid path: ${path}`);
  const segs: string[] = [];
  for (const s of rest.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') throw new FileError(FileErrorCode.SECURITY_ERR, `path leaves its folder: ${path}`);
    segs.push(s);
  }
  return `${m[1]}:/${segs.join('/')}`;
}

function isRoot(p: string) { return p.endsWith(':/'); }
function parentOf(p: string) { const i = p.lastIndexOf('/'); const up = p.slice(0, i); return up.endsWith(':') ? up + '/' : up; }
function nameOf(p: string) { return p.slice(p.lastIndexOf('/') + 1); }

const MIME: Record<string, string> = {
  jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp',
  mp4: 'video/mp4', webm: 'video/webm', mov: 'video/quicktime', txt: 'text/plain', json: 'application/json',
  pdf: 'application/pdf', mbtiles: 'application/octet-stream',
};
export function mimeOf(path: string): string {
  return MIME[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream';
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

// Set by the page (the full-storage report), never in the database worker, which only names the folder.
let onQuota: () => void = () => undefined;
/** What a failure of the quota does besides failing the operation. */
export function setFileQuotaReport(report: () => void): void { onQuota = report; }

function asFileError(e: unknown): FileError {
  if (e instanceof FileError) return e;
  const msg = e instanceof Error ? e.message : String(e);
  return new FileError(isQuotaException(e) || /quota/i.test(msg) ? FileErrorCode.QUOTA_EXCEEDED_ERR : FileErrorCode.INVALID_STATE_ERR, msg);
}

type Ok<T> = (v: T) => void;
type Fail = (e: FileError) => void;

/** Runs `op`, reports to the callbacks when given, and returns the promise. */
function settle<T>(op: () => Promise<T>, ok?: Ok<T>, fail?: Fail): Promise<T> {
  const p = (async () => {
    try {
      return await op();
    } catch (e) {
      const err = asFileError(e);
      if (err.code === FileErrorCode.QUOTA_EXCEEDED_ERR) onQuota();
      throw err;
    }
  })();
  if (ok || fail) p.then((v) => ok?.(v), (e: FileError) => fail?.(e));
  return p;
}

export class FileService {
  readonly persistentRoot = 'persistent:/';
  readonly dataDirectory = 'appdata:/';
  readonly tempDirectory = 'temp:/';
  private urls = new Map<string, string>();

  constructor(public backend: FileBackend) {}

  private async node(p: string) { return isRoot(p) ? ({ kind: 'dir', mtime: 0 } as FileNode) : this.backend.get(p); }

  private async fileNode(p: string): Promise<FileNode> {
    const n = await this.node(p);
    if (!n) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `not found: ${p}`);
    if (n.kind !== 'file') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `not a file: ${p}`);
    return n;
  }

  private async ensureDir(p: string): Promise<void> {
    if (isRoot(p)) return;
    const n = await this.backend.get(p);
    if (n?.kind === 'dir') return;
    if (n) throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `a file is in the way: ${p}`);
    await this.ensureDir(parentOf(p));
    await this.backend.put(p, { kind: 'dir', mtime: Date.now() });
  }

  mkdir(path: string, ok?: Ok<string>, fail?: Fail) {
    return settle(async () => { const p = normalizePath(path); await this.ensureDir(p); return p; }, ok, fail);
  }

  exists(path: string, ok?: Ok<boolean>, fail?: Fail) {
    return settle(async () => (await this.node(normalizePath(path))) !== null, ok, fail);
  }

  readBytes(path: string, ok?: Ok<Uint8Array>, fail?: Fail) {
    return settle(async () => (await this.fileNode(normalizePath(path))).data ?? new Uint8Array(0), ok, fail);
  }

  readText(path: string, ok?: Ok<string>, fail?: Fail) {
    return settle(async () => new TextDecoder().decode(await this.readBytes(path)), ok, fail);
  }

  /** Writes a whole file (text as UTF-8), creating its folders; returns the normalised path. */
  write(path: string, data: string | Uint8Array | ArrayBuffer, ok?: Ok<string>, fail?: Fail, type?: string) {
    return settle(async () => {
      const p = normalizePath(path);
      if (isRoot(p)) throw new FileError(FileErrorCode.INVALID_MODIFICATION_ERR, 'cannot write a root');
      const existing = await this.backend.get(p);
      if (existing?.kind === 'dir') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `is a folder: ${p}`);
      await this.ensureDir(parentOf(p));
      const bytes = typeof data === 'string' ? new TextEncoder().encode(data)
        : data instanceof Uint8Array ? data.slice() : new Uint8Array(data.slice(0));
      await this.backend.put(p, { kind: 'file', data: bytes, type: type ?? mimeOf(p), mtime: Date.now() });
      this.revoke(p);
      return p;
    }, ok, fail);
  }

  putBlob(path: string, blob: Blob, ok?: Ok<string>, fail?: Fail) {
    return settle(async () => this.write(path, new Uint8Array(await blob.arrayBuffer()), undefined, undefined, blob.type || undefined), ok, fail);
  }

  list(path: string, ok?: Ok<FileEntry[]>, fail?: Fail) {
    return settle(async () => {
      const p = normalizePath(path);
      const n = await this.node(p);
      if (!n) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `not found: ${p}`);
      if (n.kind !== 'dir') throw new FileError(FileErrorCode.TYPE_MISMATCH_ERR, `not a folder: ${p}`);
      const out: FileEntry[] = [];
      for (const k of await this.backend.below(p)) {
        if (parentOf(k) !== p) continue;
        const c = await this.backend.get(k);
        if (c) out.push({ name: nameOf(k), isFile: c.kind === 'file', isDirectory: c.kind === 'dir', fullPath: k });
      }
      return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
    }, ok, fail);
  }

  /** Deletes a file or an empty folder. */
  delete(path: string, ok?: Ok<void>, fail?: Fail) {
    return settle(async () => {
      const p = normalizePath(path);
      if (isRoot(p)) throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, 'cannot delete a root');
      const n = await this.backend.get(p);
      if (!n) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `not found: ${p}`);
      if (n.kind === 'dir' && (await this.backend.below(p)).length)
        throw new FileError(FileErrorCode.INVALID_MODIFICATION_ERR, `folder not empty: ${p}`);
      await this.backend.remove([p]);
      this.revoke(p);
    }, ok, fail);
  }

  /** Removes a folder with everything in it (a root is only emptied). */
  removeRecursively(path: string, ok?: Ok<void>, fail?: Fail) {
    return settle(async () => {
      const p = normalizePath(path);
      const n = await this.node(p);
      if (!n) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `not found: ${p}`);
      const all = await this.backend.below(p);
      if (!isRoot(p)) all.push(p);
      await this.backend.remove(all);
      for (const k of all) this.revoke(k);
    }, ok, fail);
  }

  /** Copies a file or folder to the full path `to`; a file replaces a file, nothing replaces a folder. */
  copy(from: string, to: string, ok?: Ok<string>, fail?: Fail) {
    return settle(() => this.transfer(from, to, false), ok, fail);
  }

  move(from: string, to: string, ok?: Ok<string>, fail?: Fail) {
    return settle(() => this.transfer(from, to, true), ok, fail);
  }

  private async transfer(from: string, to: string, removeSource: boolean): Promise<string> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    if (isRoot(src) || isRoot(dst)) throw new FileError(FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, 'cannot move a root');
    const n = await this.backend.get(src);
    if (!n) throw new FileError(FileErrorCode.NOT_FOUND_ERR, `not found: ${src}`);
    if (dst === src || dst.startsWith(src + '/')) throw new FileError(FileErrorCode.INVALID_MODIFICATION_ERR, 'cannot move into itself');
    const target = await this.backend.get(dst);
    if (target && (target.kind === 'dir' || n.kind === 'dir')) throw new FileError(FileErrorCode.INVALID_MODIFICATION_ERR, `exists: ${dst}`);
    await this.ensureDir(parentOf(dst));
    const moved = [src, ...(n.kind === 'dir' ? await this.backend.below(src) : [])];
    for (const k of moved) {
      const node = k === src ? n : await this.backend.get(k);
      if (node) await this.backend.put(dst + k.slice(src.length), { ...node });
    }
    if (removeSource) { await this.backend.remove(moved); for (const k of moved) this.revoke(k); }
    this.revoke(dst);
    return dst;
  }

  /** An address the page can show: an object URL in browsers, a data: URL where those are missing. */
  displayUrl(path: string, ok?: Ok<string>, fail?: Fail) {
    return settle(async () => {
      const p = normalizePath(path);
      const cached = this.urls.get(p);
      if (cached) return cached;
      const n = await this.fileNode(p);
      const data = n.data ?? new Uint8Array(0);
      const type = n.type || mimeOf(p);
      if (typeof URL.createObjectURL === 'function' && typeof Blob !== 'undefined') {
        const url = URL.createObjectURL(new Blob([data as BlobPart], { type }));
        this.urls.set(p, url);
        return url;
      }
      return `data:${type};base64,${toBase64(data)}`;
    }, ok, fail);
  }

  private revoke(p: string) {
    const url = this.urls.get(p);
    if (url) { this.urls.delete(p); try { URL.revokeObjectURL(url); } catch { /* not ours to revoke */ } }
  }
}

/** Whether `path` can be opened in place from the origin private file system; its OPFS file name then. */
export async function inPlaceName(path: string): Promise<string | null> {
  const b = files.backend instanceof PendingFileBackend ? await files.backend.chosen : files.backend;
  if (!(b instanceof OpfsFileBackend)) return null;
  const p = normalizePath(path);
  return (await b.inPlace(p)) ? opfsName(p) : null;
}

export const files = new FileService(typeof indexedDB !== 'undefined' ? new IndexedDbFileBackend() : new MemoryFileBackend());

/** Tests swap in a fresh backend. */
export function setFileBackend(b: FileBackend = new MemoryFileBackend()): FileBackend {
  files.backend = b;
  return b;
}
