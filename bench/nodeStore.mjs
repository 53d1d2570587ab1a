// What the Node figures share: the database image kept in a file on disk (written whole, synced to
// the disk, then renamed over the old one), and the synchronisation's rows as the apply writes them.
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

/**
 * The stand-in's records, made here from the same fixtures, as the apply writes them: each one's
 * row of `Records` as text, its keys' row (null for a deleted record), computed from that row and
 * its form's title fields, and its searched text (null for none).
 */
export async function syncRowsAsText(root) {
  const { tableToSync } = await import('../src/Sync/state.ts');
  const { syncBenchRecords } = await import('./syncRecords.ts');
  const { SYNC_RECORD_COLS } = await import('./bareSync.ts');
  const { listKeyParams, titleKeysOf } = await import('../src/Sync/schemaListKeys.ts');
  const { searchText } = await import('../src/Sync/recordSearch.ts');
  const { toFormDefinition } = await import('../src/Sync/FormProvider.ts');
  const fixture = (name) => JSON.parse(readFileSync(path.join(root, 'devserver/fixtures', name), 'utf8'));
  const titleKeys = new Map();
  for (const f of fixture('forms.json')) if (f.orgid === 'org-a' && !titleKeys.has(String(f._id))) titleKeys.set(String(f._id), titleKeysOf(toFormDefinition(f)));
  const jsonCols = new Set(tableToSync()[4].objectFieldName);
  return syncBenchRecords(fixture('records.json')).map((r) => {
    const row = SYNC_RECORD_COLS.map((c) => {
      const v = r[c];
      if (c === 'isDeleted') return v ? 'true' : 'false';
      if (jsonCols.has(c)) return v == null ? null : JSON.stringify(v);
      return v ?? null;
    });
    const stored = Object.fromEntries(SYNC_RECORD_COLS.map((c, i) => [c, row[i]]));
    const data = stored.data == null ? null : JSON.parse(stored.data);
    const keys = listKeyParams(stored, data, titleKeys.get(String(stored.formID)) ?? titleKeysOf(null));
    const searched = keys ? searchText(data) : '';
    return [row, keys, searched ? [searched] : null];
  });
}
