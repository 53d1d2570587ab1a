// What the Node figures share: the database image kept in a file on disk (written whole, synced to
// the disk, then renamed over the old one), and the synchronisation's rows as the stand-in serves them.
import { closeSync, fsyncSync, openSync, readFileSync, renameSync, rmSync, writeSync, mkdirSync } from 'node:fs';
import path from 'node:path';

export class DiskFileStore {
  constructor(dir) { this.dir = dir; mkdirSync(dir, { recursive: true }); this.saves = 0; }
  file(name) { return path.join(this.dir, encodeURIComponent(name)); }
  async load(name) { try { return new Uint8Array(readFileSync(this.file(name))); } catch { return null; } }
  async save(name, bytes) {
    const tmp = this.file(name) + '.tmp';
    const fd = openSync(tmp, 'w');
    try { writeSync(fd, bytes); fsyncSync(fd); } finally { closeSync(fd); }
    renameSync(tmp, this.file(name));
    this.saves++;
  }
  async remove(name) { rmSync(this.file(name), { force: true }); }
}

export const syncRecordCols = ['_id', 'clientid', 'title', 'status', 'createdDate', 'createdBy', 'modifiedDate', 'modifiedBy', 'lat', 'long', 'geom',
  'assignTo', 'projectID', 'projectName', 'formID', 'formName', 'data', 'repeatableData', 'isDeleted', 'statusvalue', 'settings'];
export const syncInsert = `INSERT INTO Records (${syncRecordCols.join(', ')}) VALUES (${syncRecordCols.map(() => '?').join(', ')})`;

/** The stand-in's rows, made here from the same fixtures; only their text is kept. */
export async function syncRowsAsText(root) {
  const { tableToSync } = await import('../src/Sync/state.ts');
  const { syncBenchRecords } = await import('./syncRecords.ts');
  const jsonCols = new Set(tableToSync()[4].objectFieldName);
  return syncBenchRecords(JSON.parse(readFileSync(path.join(root, 'devserver/fixtures/records.json'), 'utf8'))).map((r) => syncRecordCols.map((c) => {
    const v = r[c];
    if (c === 'isDeleted') return v ? 'true' : 'false';
    if (jsonCols.has(c)) return v == null ? null : JSON.stringify(v);
    return v ?? null;
  }));
}
