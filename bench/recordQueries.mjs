// The record list's queries over a form of 10,000 records, beside the bare engine running the same
// indexed page query in the list's order with its count (and, for a keyword, the same full-text
// query) on a copy of the same file, its 20 rows' JSON parsed (the features are not: ours leaves
// them as text until the map asks). The list read the long way (every
// record read and finished) is shown for information: every indexed read beats it, so it flatters.
import { performance } from 'node:perf_hooks';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DiskFileStore } from './nodeStore.mjs';

const N = 10000;

export async function recordListPages(report, alsoVs) {
  const { loadSqlEngine, SqliteDatabase, LocalEngine } = await import('../src/platform/db.ts');
  const { createSchemaStatements } = await import('../src/Sync/schema.ts');
  const { syncState } = await import('../src/Sync/state.ts');
  const { UserProvider } = await import('../src/Sync/UserProvider.ts');
  const { defaultSetting } = await import('../src/Sync/settings.ts');
  const { RecordProvider, recordQueryState, recordListKeys } = await import('../src/Sync/RecordProvider.ts');
  const sqlite = await loadSqlEngine();
  const dir = mkdtempSync(path.join(tmpdir(), 'welmora-records-'));
  // Gone at the end of the run whatever happens (an error below, an interrupted run).
  process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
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

  // The keys written and the texts indexed, as the app leaves them after its start. The bare copy
  // is taken after that: taken before, its keys' table was empty and every bare read found nothing.
  const { indexSearchTexts, refreshListKeys } = await import('../src/Sync/schemaListKeys.ts');
  const { searchFold } = await import('../src/Sync/recordSearch.ts');
  await tx((t) => refreshListKeys(t));
  await new Promise((ok) => indexSearchTexts(db, ok));
  // The default order (title, rising) as the list keys answer it.
  const pageSql = (where) => "SELECT r.clientid AS clientid, r.long AS long, r.lat AS lat, r.geom AS geom, r.status AS status, r.data AS data, "
    + "r.modifiedDate AS modifiedDate, r.modifiedBy AS modifiedBy FROM RecordListKeys k JOIN Records r ON r.rowid = k.rid "
    + `WHERE ${where} ORDER BY k.tkey, k.stitle, k.rid LIMIT 20`;
  const search = 'k.formID = ? AND k.rid IN (SELECT rowid FROM RecordSearch WHERE RecordSearch MATCH ?)';
  // The bare engine reads a copy of the same file.
  const image = await engine.exportFile('bench-records');
  const raw = new sqlite.oo1.DB(':memory:', 'c');
  const p = sqlite.wasm.allocFromTypedArray(image);
  sqlite.capi.sqlite3_deserialize(raw.pointer, 'main', p, image.length, image.length, sqlite.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite.capi.SQLITE_DESERIALIZE_RESIZEABLE);
  let bareCount = -1;
  const bare = (keyword = '', first = true) => {
    const t0 = performance.now();
    // A keyword few records hold: the full-text query once, then its rows by their rowids.
    const ids = keyword ? raw.selectValue(`SELECT json_group_array(k.rid) FROM RecordListKeys k WHERE ${search}`, ['F', `"${searchFold(keyword).replace(/"/g, '""')}"`]) : null;
    const where = keyword ? 'k.formID = ? AND k.rid IN (SELECT value FROM json_each(?))' : 'k.formID = ?';
    const params = keyword ? ['F', ids] : ['F'];
    const st = raw.prepare(pageSql(where));
    st.bind(params);
    const out = [];
    while (st.step()) {
      const r = st.get({});
      r.data = JSON.parse(r.data); r.geom = JSON.parse(r.geom); r.status = JSON.parse(r.status); r.modifiedBy = JSON.parse(r.modifiedBy);
      out.push(r);
    }
    st.finalize();
    // A first page also gives the map every matching record's feature, as ours does.
    const [n, f] = first
      ? raw.selectArray(`SELECT count(*), group_concat(f, ',') FROM (SELECT k.feature AS f FROM RecordListKeys k WHERE ${where} ORDER BY k.rid)`, params)
      : [raw.selectValue(`SELECT count(*) FROM RecordListKeys k WHERE ${where}`, params), null];
    const ms = performance.now() - t0;
    // Checked outside the time: ours hands the features on as text, parsed only when the map asks.
    if (first && JSON.parse(`[${f ?? ''}]`).length !== n) throw new Error('the bare features are wrong');
    if (!(n >= out.length)) throw new Error('the bare count is wrong');
    bareCount = n;
    return ms;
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
  const keyword = 'nguyễn TRãi số 1234';
  bare(); bare('', false); bare(keyword); await page(0, false); await page(20, true); await page(0, false, keyword); await longWay(0, false); // warm up
  const b = [], bf = [], bk = [], first = [], further = [], long = [], searched = [];
  let same = true;
  let found = 0;
  for (let k = 0; k < 5; k++) {
    b.push(bare());
    bf.push(bare('', false));
    first.push((await page(0, false)).ms);
    if (bareCount !== N || RecordProvider.totalCount !== N) throw new Error(`the bare read counts ${bareCount} records, ours ${RecordProvider.totalCount}, of ${N}`);
    const f = await page(20, true);
    further.push(f.ms);
    bk.push(bare(keyword));
    searched.push((await page(0, false, keyword)).ms);
    found = RecordProvider.totalCount;
    if (!found || bareCount !== found) throw new Error(`the bare search finds ${bareCount} records, ours ${found}`);
    long.push((await longWay(0, false)).ms);
    // The same page read the long way.
    const slow = await longWay(20, true);
    same &&= JSON.stringify(slow.rows) === JSON.stringify(f.rows);
  }
  report('record list, first page of 20 from 10,000 records (Node), vs the bare indexed page query in the same order with its count and the map\'s features as text, its 20 rows parsed', first, b, { limit: 3, target: 'within 3x' });
  alsoVs(first, long, 'the long way\'s first page');
  report('record list, further page (Node), vs the same bare indexed page query and its count', further, bf, { limit: 3, target: `within 3x; rows as the long way's: ${same ? 'yes' : 'NO'}` });
  alsoVs(further, long, 'the long way\'s first page');
  // The keyword few records hold.
  report(`record list, keyword search (${JSON.stringify(keyword)}, ${found} found) (Node), vs the bare full-text query run once for the same page, count and features`, searched, bk, { limit: 3, target: 'within 3x' });
  alsoVs(searched, long, 'the long way\'s unfiltered first page (how a keyword was read before)');
  raw.close();
  await new Promise((ok) => db.close(ok, ok));
  rmSync(dir, { recursive: true, force: true });
  syncState.DB_SQLite = null;
}
