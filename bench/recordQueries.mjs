// The record list's queries over a form of 10,000 records, beside the bare engine's read and JSON
// parse of the same rows and beside the list read the long way (every record read and finished).
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DiskFileStore } from './nodeStore.mjs';

const N = 10000;

export async function recordListPages(report) {
  const { loadSqlEngine, SqliteDatabase, LocalEngine } = await import('../src/platform/db.ts');
  const { createSchemaStatements } = await import('../src/Sync/schema.ts');
  const { syncState } = await import('../src/Sync/state.ts');
  const { UserProvider } = await import('../src/Sync/UserProvider.ts');
  const { defaultSetting } = await import('../src/Sync/settings.ts');
  const { RecordProvider, recordQueryState, recordListKeys } = await import('../src/Sync/RecordProvider.ts');
  const sqlite = await loadSqlEngine();
  const dir = mkdtempSync(path.join(tmpdir(), 'welmora-records-'));
  const engine = new LocalEngine(new DiskFileStore(dir));
  const db = new SqliteDatabase('bench-records', engine);
  await db.whenReady();
  const tx = (fn) => new Promise((ok, fail) => db.transaction(fn, fail, ok));
  await tx((t) => {
    createSchemaStatements(t);
    t.executeSql('CREATE TABLE IF NOT EXISTS new_elem (table_name TEXT, id TEXT)');
    t.executeSql("INSERT INTO Forms (_id, name, record_title_key, enabled, isDeleted, settings) VALUES ('F', 'Hố ga', 'ten', 'true', 'false', '{\"tags\":[]}')");
    for (let i = 0; i < N; i++) {
      const data = {
        ten: { type: 'TextField', key: 'ten', viewData: `Hố ga đường Nguyễn Trãi số ${(i * 7919) % N}` },
        loai: { type: 'ChoiceField', key: 'loai', viewData: 'Hố thu', choice_values: 'ho_thu' },
        sau: { type: 'NumberField', key: 'sau', viewData: String(1 + (i % 30) / 10) },
        ghichu: { type: 'TextField', key: 'ghichu', viewData: 'Nắp hố ga bị nứt, cần thay thế trong tháng tới' },
        anh: { type: 'PhotoField', key: 'anh', image_url: [`Files/org-a/${i}.jpg`] },
      };
      t.executeSql('INSERT INTO Records (clientid, status, modifiedDate, modifiedBy, lat, long, geom, formID, data, isDeleted, statusvalue, projectID) VALUES (?,?,?,?,?,?,?,?,?,?,?,?)', [
        'c' + i, '""', 1700000000000 + i, JSON.stringify({ email: 'nv1@demo.vn', name: 'Nguyễn Văn Một', type: 'mobile' }),
        String(21 + i / 1e5), String(105.8 + i / 1e5), JSON.stringify({ type: 'Point', coordinates: [105.8 + i / 1e5, 21 + i / 1e5] }),
        'F', JSON.stringify(data), 'false', '', '',
      ]);
    }
  });
  syncState.DB_SQLite = db;
  UserProvider.currentsetting = defaultSetting();

  const sql = "SELECT r.clientid AS clientid, r.long AS long, r.lat AS lat, r.geom AS geom, r.status AS status, r.data AS data, "
    + "r.modifiedDate AS modifiedDate, r.modifiedBy AS modifiedBy, n.id AS sync FROM Records r "
    + "LEFT JOIN (SELECT DISTINCT id FROM new_elem) n ON n.id = r.clientid WHERE r.isDeleted = 'false' AND r.formID = ? ORDER BY r.title ASC";
  // The bare engine reads a copy of the same file.
  const image = await engine.exportFile('bench-records');
  const raw = new sqlite.oo1.DB(':memory:', 'c');
  const p = sqlite.wasm.allocFromTypedArray(image);
  sqlite.capi.sqlite3_deserialize(raw.pointer, 'main', p, image.length, image.length, sqlite.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite.capi.SQLITE_DESERIALIZE_RESIZEABLE);
  const bare = () => {
    const t0 = performance.now();
    const st = raw.prepare(sql);
    st.bind(['F']);
    const out = [];
    while (st.step()) {
      const r = st.get({});
      r.data = JSON.parse(r.data); r.geom = JSON.parse(r.geom); r.status = JSON.parse(r.status); r.modifiedBy = JSON.parse(r.modifiedBy);
      out.push(r);
    }
    st.finalize();
    return performance.now() - t0;
  };
  const page = (offset, more, keyword = '') => new Promise((ok) => {
    recordQueryState.isLoadmore = more;
    const t0 = performance.now();
    RecordProvider.getAll('F', [], [], keyword, '', offset, 20, (rows) => ok({ ms: performance.now() - t0, rows }));
  });

  const longWay = async (offset, more) => {
    recordListKeys.enabled = false;
    try { return await page(offset, more); } finally { recordListKeys.enabled = true; }
  };
  bare(); await page(0, false); await page(20, true); await longWay(0, false); // warm up
  const b = [], first = [], further = [], long = [];
  let same = true;
  for (let k = 0; k < 5; k++) {
    b.push(bare());
    first.push((await page(0, false)).ms);
    const f = await page(20, true);
    further.push(f.ms);
    long.push((await longWay(0, false)).ms);
    // The same page read the long way.
    const slow = await longWay(20, true);
    same &&= JSON.stringify(slow.rows) === JSON.stringify(f.rows);
  }
  report('record list, first page of 20 from 10,000 records (Node), vs the bare read of every row', first, b, { limit: 2, target: 'within 2x' });
  report('record list, further page vs the long way\'s first page (Node)', further, long, { vs: 'long way first page', limit: 0.1, target: `under 0.1x; rows as the long way's: ${same ? 'yes' : 'NO'}` });
  // A keyword that few records hold, so nearly every row is read, tested and dropped.
  const searched = [];
  let found = 0;
  for (let k = 0; k < 5; k++) {
    const r = await page(0, false, 'nguyễn TRãi số 1234');
    searched.push(r.ms);
    found = RecordProvider.totalCount;
  }
  // A keyword is matched on every row in memory, so it is held to the list read the same way.
  report('record list, keyword search vs the unfiltered list read the long way (Node)', searched, long, { vs: 'long way first page', limit: 1.5, target: `within 1.5x; ${found} found` });
  raw.close();
  await new Promise((ok) => db.close(ok, ok));
  rmSync(dir, { recursive: true, force: true });
  syncState.DB_SQLite = null;
}
