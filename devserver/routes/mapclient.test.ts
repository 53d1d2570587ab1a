/*
 * Runs the map client's request functions and plain fetches against a listening development
 * server. It covers JSONP and JSON requests, base-map tiles, map configurations, the signed-in
 * user's maps, vector tiles and icons. The server is shared by all tests here, so switches, pinned
 * cells and the request log are state that outlives a request. Tests that change them put them
 * back, in a `finally` block or an `afterEach` hook. Several checks rely on real delays, with
 * margins between the server's wait and the moment of checking.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { serverForFile } from '../testing';
import { getJSON, getWithStates, jsonp, unwrapJsonp, type StateRequest } from '../../src/mapclient/fw/request';
import { FW_FIXED, FW_TEST_PREFIX } from './mapclient';
import { BD01_LABELS, BD01_STATION_DEFAULT, MAP12_UNIT_LAYERS } from './mapclientMaps';
import { BD01_HOME_PAYLOAD, BD01_WEST_PAYLOAD, BD02_HOME_PAYLOAD, BD02_WEST_PAYLOAD, pinCell, resetVectorTileHooks, vectorTileRequests } from './vectorTiles';

const s = serverForFile();
// Aborted requests leave the client's sockets open; the server would wait for them on closing.
afterAll(() => { s().app.server.closeAllConnections(); });
/**
 * Turns a callback-style call into a promise. It never rejects, so a call whose callbacks stay
 * silent ends in the test's timeout.
 */
const until = <T>(fn: (done: (v: T) => void) => void) => new Promise<T>((resolve) => fn(resolve));

describe('map library requests against the stand-in', () => {
  it('reads a JSONP answer as data under a named or generated callback and sets no global', async () => {
    // The global names are noted before any request, so that the check at the end can find one a
    // callback has added.
    const before = new Set(Object.keys(globalThis));
    // A failure resolves with the text 'failed', so the comparison below reports it at once
    // instead of waiting for the timeout.
    const data = await until<unknown>((done) => jsonp({ url: s().url + FW_TEST_PREFIX + '/fixed', callbackName: 'window.pwned', success: done, failure: () => done('failed') }));
    expect(data).toEqual(FW_FIXED);
    const urls: string[] = [];
    const origFetch = globalThis.fetch;
    // Wraps fetch to record the addresses while still sending the requests. The original goes back
    // in `finally`, since later tests use the same global.
    globalThis.fetch = ((u: string, i?: RequestInit) => { urls.push(u); return origFetch(u, i); }) as typeof fetch;
    try {
      const again = await until<unknown>((done) => jsonp({ url: s().url + FW_TEST_PREFIX + '/fixed?x=1', callbackKey: 'callback', cache: false, success: done }));
      expect(again).toEqual(FW_FIXED);
    } finally { globalThis.fetch = origFetch; }
    // The address already has a query, so the callback must be joined with `&`, not a second `?`.
    // `cache: false` adds the numeric `_` parameter at the end.
    expect(urls[0]).toMatch(/\?x=1&callback=fwJsonp[\w]+&_=\d+$/);
    expect(Object.keys(globalThis).filter((k) => !before.has(k))).toEqual([]);
    expect((globalThis as Record<string, unknown>).pwned).toBeUndefined();
  });

  it('refuses a wrapper that is more than one call', () => {
    // Evaluated as a script, this text would set a global before calling back. It has to throw,
    // and the last check shows that the assignment did not run.
    expect(() => unwrapJsonp('window.x=1;cb({"a":1})')).toThrow();
    // A leading comment, a dotted callback name and a closing semicolon are still one single call
    // and are accepted.
    expect(unwrapJsonp('/**/ cb.a({"a":1});')).toEqual({ a: 1 });
    expect((globalThis as Record<string, unknown>).x).toBeUndefined();
  });

  it('an aborted JSONP handle stays silent when its answer comes; JSON GET fails on 404', async () => {
    const calls: string[] = [];
    // The answer is held for 150 ms, the abort comes at 30 ms and the check at 400 ms. The answer
    // would thus have arrived in time to be noticed, and not even `complete` may be called.
    const h = jsonp({ url: s().url + FW_TEST_PREFIX + '/delayed?ms=150', success: () => calls.push('ok'), failure: () => calls.push('fail'), complete: () => calls.push('done') });
    setTimeout(() => h.abort(), 30);
    await new Promise((r) => setTimeout(r, 400));
    expect(calls).toEqual([]);
    expect(h.aborted).toBe(true);
    // Success resolves with 200, so a 404 wrongly treated as success would show in the comparison.
    const status = await until<number>((done) => getJSON({ url: s().url + FW_TEST_PREFIX + '/nothing', success: () => done(200), failure: (e) => done(e.status) }));
    expect(status).toBe(404);
    const fixed = await until<unknown>((done) => getJSON({ url: s().url + FW_TEST_PREFIX + '/fixed', success: done }));
    expect(fixed).toEqual(FW_FIXED);
  });

  it('reports every state of a GET, and nothing once aborted', async () => {
    const states: number[] = [];
    // Resolves at state 4 only, after the earlier states have been collected in the order they
    // were reported.
    const req = await until<StateRequest>((done) => getWithStates(s().url + FW_TEST_PREFIX + '/fixed', (r) => { states.push(r.readyState); if (r.readyState === 4) done(r); }));
    expect(states).toEqual([1, 2, 3, 4]);
    expect(req.status).toBe(200);
    expect(JSON.parse(req.responseText)).toEqual(FW_FIXED);
    const late: number[] = [];
    const r2 = getWithStates(s().url + FW_TEST_PREFIX + '/delayed?ms=150', (r) => late.push(r.readyState));
    // By 20 ms the request is open but its answer is still held back, so state 1 is all that may
    // ever be reported.
    await new Promise((r) => setTimeout(r, 20));
    r2.abort();
    await new Promise((r) => setTimeout(r, 300));
    expect(late).toEqual([1]);
  });
});

describe('base-map tiles of the stand-in', () => {
  it('serves a PNG per map, level, column and row on both loopback names, with CORS', async () => {
    const res = await fetch(`${s().url}/services/rest/maps/roadmap/tile/3/6/3.png`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The first byte of a PNG signature is 137; the three after it spell the name.
    expect([...bytes.slice(1, 4)].map((b) => String.fromCharCode(b)).join('')).toBe('PNG');
    const other = await fetch(`${s().url.replace('127.0.0.1', 'localhost')}/services/rest/maps/googlesat/tile/3/6/3.png`);
    expect(other.status).toBe(200);
    // The same level, column and row of another map must give another picture, which shows that
    // the map's name takes part in the drawing.
    expect(Buffer.from(await other.arrayBuffer()).equals(Buffer.from(bytes))).toBe(false);
    // One fault each: an unknown map, a level that is not served and a column that is not a
    // number.
    for (const bad of ['nomap/tile/3/6/3.png', 'roadmap/tile/23/0/0.png', 'roadmap/tile/3/x/3.png']) {
      expect((await fetch(`${s().url}/services/rest/maps/${bad}`)).status).toBe(404);
    }
  });

  it('answers a WMS GetMap with a picture and refuses a box that is no box', async () => {
    const ok = await fetch(`${s().url}/services/wms?SERVICE=WMS&REQUEST=GetMap&LAYERS=vietnam&BBOX=0,0,10,10&WIDTH=256&HEIGHT=256`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toBe('image/png');
    // A box needs four numbers; the letter in third place makes this one invalid.
    expect((await fetch(`${s().url}/services/wms?REQUEST=GetMap&BBOX=0,0,a,10`)).status).toBe(400);
  });
});

describe('map configurations of the stand-in', () => {
  it('serves map 12 with every layer kind, as JSON and JSONP, and the list of maps', async () => {
    const { readMapConfig, layerRole } = await import('../../src/mapclient/core/config');
    const raw = await (await fetch(`${s().url}/gservices/rest/vectormaps/gsv_system/map/12`)).json();
    const m = readMapConfig(raw);
    // `cauHinhMoRong` is compared as an object here because `readMapConfig` has already parsed it;
    // the raw reply is handled separately below.
    expect([m.maBanDo, m.ngayTao, m.cauHinhMoRong]).toEqual(['12', 1700000000000, { dichVuDoCao: 'gsv_dem', configOnlineTTDGMap: MAP12_UNIT_LAYERS }]);
    expect(m.cacLopBanDo.map((l) => `${l.maLopBanDo}:${layerRole(l)}`)).toEqual([
      '1:tiled', '2:tiled', '20:group', '5:vector', '7:vector', '9:vector', '11:data', '13:chart', '14:vector', '15:vector', '16:vector', '17:tiled',
    ]);
    // The escaped `\${z}`, `\${x}` and `\${y}` are literal text in the address, left for the
    // client to fill in per tile.
    expect(m.cacLopBanDo[1].duongDan).toEqual([`${s().url}/services/rest/maps/adminmap/tile/\${z}/\${x}/\${y}.png`]);
    // In the raw reply the style is JSON text inside the JSON, hence the second parse.
    expect(JSON.parse(raw.cacLopBanDo[3].kieuTrinhBay).styles.default.rules).toHaveLength(2);
    const js = await (await fetch(`${s().url}/gservices/rest/vectormaps/gsv_system/map/12?callback=cb`)).text();
    expect(js.startsWith('cb({')).toBe(true);
  });
});

describe('the user\'s and the shared maps of the stand-in', () => {
  const LIST = '/gservices/rest/vectormaps/gsv_system/map';
  const SHARED = '/gservices/rest/dserver/gsv_system/items/share/vector';
  // Signs in anew for each test that needs a token, so no test depends on another having run
  // first.
  const token = async () => {
    const r = await (await fetch(`${s().url}/gServices/rest/authentication/logintotolbekcollector?username=solo%40demo.vn&password=solo`)).json();
    return String(r.tokenkey);
  };
  const query = (o: Record<string, string>) => '?' + new URLSearchParams(o).toString();
  // The complete set of parameters the list demands. The refusals below each start from it and
  // change one thing.
  const full = { user: 'solo@demo.vn', appcode: 'norvale', page: '1', start: '0', limit: '1000' };

  it('answers the user\'s maps in order only to a full request with the token', async () => {
    const key = await token();
    const get = (q: Record<string, string>, headers: Record<string, string> = { gAuthenticationKey: key }) => fetch(s().url + LIST + query(q), { headers });
    const ok = await get(full);
    expect(ok.status).toBe(200);
    // Order matters in this comparison, and so do the types: the codes are a number, an empty
    // string and a text.
    expect(await ok.json()).toEqual([
      { maBanDo: 12, tenBanDo: 'Cấp thoát nước mẫu' }, { maBanDo: '', tenBanDo: 'Trống mã' }, { maBanDo: 'BD01', tenBanDo: 'Bản đồ địa chính mẫu' },
    ]);
    // Takes `user` out by destructuring, leaving a request that is complete but for that one
    // parameter.
    const { user: _u, ...noUser } = full;
    const cases: Array<[string, Response, number]> = [
      ['no token', await get(full, {}), 401],
      ['a wrong token', await get(full, { gAuthenticationKey: 'f'.repeat(48) }), 401],
      ['no user', await get(noUser), 400],
      ['another user', await get({ ...full, user: 'nv1@demo.vn' }), 400],
      ['another app', await get({ ...full, appcode: 'khac' }), 400],
      ['a smaller page', await get({ ...full, limit: '10' }), 400],
    ];
    // Compares pairs of case name and status, so a failure tells which case went wrong.
    expect(cases.map(([n, r]) => [n, r.status])).toEqual(cases.map(([n, , c]) => [n, c]));
  });

  it('answers the shared maps with the token, fails on the switch, and S1 is map 12 with both base maps shown', async () => {
    const key = await token();
    expect((await fetch(s().url + SHARED)).status).toBe(401);
    expect(await (await fetch(s().url + SHARED, { headers: { gAuthenticationKey: key } })).json()).toEqual({ data: [{ Link: 'S1', Title: 'Bản đồ chia sẻ S1' }] });
    // The switch changes the running server for every later request, so it is turned off in
    // `finally` even when the check fails.
    await fetch(s().url + '/__sharedMaps?fail=1', { method: 'POST' });
    try {
      expect((await fetch(s().url + SHARED, { headers: { gAuthenticationKey: key } })).status).toBe(500);
    } finally { await fetch(s().url + '/__sharedMaps?fail=0', { method: 'POST' }); }
    const s1 = await (await fetch(`${s().url}/gservices/rest/vectormaps/gsv_system/map/S1`)).json();
    // S1 is only another address: the configuration that comes back carries the code of map 12.
    expect(s1.maBanDo).toBe(12);
    expect(s1.cacLopBanDo.filter((l: { laLopNen: boolean; hienThi: boolean }) => l.laLopNen === true && l.hienThi).map((l: { maLopBanDo: number }) => l.maLopBanDo)).toEqual([1, 2]);
  });

  it('delays a map\'s configuration by the switch', async () => {
    await fetch(s().url + '/__mapReplyDelay?code=BD01&ms=300', { method: 'POST' });
    try {
      const t0 = Date.now();
      await (await fetch(`${s().url}/gservices/rest/vectormaps/gsv_system/map/BD01`)).json();
      // The limit is a little under the 300 ms set, leaving room for timer rounding.
      expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
      const t1 = Date.now();
      await (await fetch(`${s().url}/gservices/rest/vectormaps/gsv_system/map/12`)).json();
      // The delay belongs to BD01 alone, so another map must still answer in less than that time.
      expect(Date.now() - t1).toBeLessThan(250);
    } finally { await fetch(s().url + '/__mapReplyDelay?code=BD01&ms=0', { method: 'POST' }); }
  });
});

describe('vector tiles of the stand-in', () => {
  // Builds the address of one fixed cell at level 14 with the given layers; a filter is sent as
  // URL-encoded JSON.
  const tile = (ids: string, filter?: unknown) => `${s().url}/gservices/rest/tileserver/vectortile/12/${ids}/tile/14/13009/7212?srs=4326${filter ? `&filter=${encodeURIComponent(JSON.stringify(filter))}` : ''}`;
  it('answers the listed layers\' items in tile pixels with their first matching rule', async () => {
    const r = await (await fetch(tile('5,9,7'))).json();
    expect(Object.keys(r).sort()).toEqual(['5', '7', '9']);
    const v1 = r['5'].geom.find((i: { c: string }) => i.c === 'V1');
    // `s` is the index of the first style rule that matches, and −1, as for the item of layer 7
    // below, means that none does.
    expect(v1).toMatchObject({ id: 'V1', s: 0, t: 'p' });
    expect(v1.p[0]).toBeGreaterThanOrEqual(0);
    expect(v1.p[0]).toBeLessThan(256);
    expect(r['7'].geom[0].s).toBe(-1);
    // A cell with no objects is answered with an empty object, not with 404 and not with empty
    // layers.
    expect(await (await fetch(`${s().url}/gservices/rest/tileserver/vectortile/12/5/tile/14/0/0?srs=4326`)).json()).toEqual({});
  });
  // The first condition combines `in`, brackets, `or` and a `like` with a leading wildcard. The
  // second has a doubled quote, which stands for a single one inside the text: the name sought is
  // Van Đông's.
  it.each([
    [[{ where: "maTinh in (N'01') and (trangthai = 1 or ten like N'%Đông')", layerids: '5' }], ['V1', 'V2']],
    [[{ where: "ten = N'Van Đông''s'", layerids: '5' }], ['V2']],
  ])('applies the filter %j', async (filter, ids) => {
    const r = await (await fetch(tile('5', filter))).json();
    expect(r['5'].geom.map((i: { c: string }) => i.c).sort()).toEqual(ids);
  });
  // Anything outside the small condition language must give 400: a `>` comparison, an unknown
  // field, text after the condition, and a filter that is not a list.
  it.each([
    [[{ where: 'maTinh > 1', layerids: '5' }]],
    [[{ where: 'khongco = 1', layerids: '5' }]],
    [[{ where: "maTinh = N'01'; drop", layerids: '5' }]],
    [{ where: 'x' }],
  ])('refuses the filter %j', async (filter) => {
    expect((await fetch(tile('5', filter))).status).toBe(400);
  });
});

describe('map BD02 of the hover tests', () => {
  // Pinned cells and the request log live in the vector tile module, so they are cleared after
  // each test to keep the next one independent.
  afterEach(() => resetVectorTileHooks());
  const bd = (ids: string, cell: string) => fetch(`${s().url}/gservices/rest/tileserver/vectortile/BD02/${ids}/tile/15/${cell}?srs=4326`);
  it('lets every layer hover but the boundaries, each with a hover style; parcel "5" spans the home cell and the one west of it', async () => {
    const raw = await (await fetch(`${s().url}/gservices/rest/vectormaps/gsv_system/map/BD02`)).json();
    const layers = raw.cacLopBanDo as Array<Record<string, unknown>>;
    // A layer whose extra configuration does not mention hovering shows as null; that is the
    // boundary layer 16.
    expect(layers.map((l) => [l.maLopBanDo, l.kieuKhongGian, l.hienThi, JSON.parse(String(l.cauHinhMoRong)).choPhepHover ?? null])).toEqual([
      [7, 'LINESTRING', true, true], [12, 'POLYGON', true, true], [16, 'POLYGON', false, null], [15, 'LINESTRING', true, true], [20, 'POINT', false, true],
    ]);
    // The hover style is required of every layer, even of the boundaries that do not allow
    // hovering.
    for (const l of layers) expect(JSON.parse(String(l.kieuTrinhBay)).styles.temporary.defaultStyle).toBeTruthy();
    expect(await (await bd('7,12,16,15,20', '26018/14425')).json()).toEqual(BD02_HOME_PAYLOAD);
    expect(await (await bd('7,12,15', '26017/14425')).json()).toEqual(BD02_WEST_PAYLOAD);
    // Nothing lies in the cell to the east, which limits the fixtures to the home cell and its
    // western neighbour.
    expect(await (await bd('7,12,15', '26019/14425')).json()).toEqual({});
  });
});

describe('vector tiles of map BD01', () => {
  afterEach(() => resetVectorTileHooks());
  const bd = (ids: string, cell: string) => fetch(`${s().url}/gservices/rest/tileserver/vectortile/BD01/${ids}/tile/15/${cell}?srs=4326`);
  it('serves the configuration: data layers 12, a hidden one and 7, four for the identify tests, then the hidden stations 20', async () => {
    const raw = await (await fetch(`${s().url}/gservices/rest/vectormaps/gsv_system/map/BD01`)).json();
    expect(raw.cacLopBanDo.map((l: Record<string, unknown>) => [l.maLopBanDo, l.kieuKhongGian, l.hienThi])).toEqual([
      [12, 'POLYGON', true], [3, 'POINT', false], [7, 'LINESTRING', true],
      [13, 'MULTIPOLYGON', false], [14, 'POINT', false], [15, 'LINESTRING', false], [16, 'POLYGON', true], [20, 'POINT', false],
    ]);
    // Layer 16 is shown by `hienThi`, yet its extra configuration has both of these flags off, so
    // the two settings must be kept apart.
    expect(JSON.parse(raw.cacLopBanDo[6].cauHinhMoRong)).toEqual({ hienThiHightLinght: 0, hienThiMacDinh: false });
    // The positions follow the order checked above; the gap skips the hidden layer 3.
    const [parcels, , streets] = raw.cacLopBanDo as Array<Record<string, unknown>>;
    const stations = raw.cacLopBanDo[7] as Record<string, unknown>;
    expect([parcels.cauHinhNhan, streets.cauHinhNhan]).toEqual([BD01_LABELS, BD01_LABELS]);
    const style = JSON.parse(String(stations.kieuTrinhBay));
    expect(style.styles.default.defaultStyle).toEqual(BD01_STATION_DEFAULT);
    // Offsets of −8 are half of the 16-pixel size, which centres the icon on its point.
    expect(style.styles.default.rules[0]).toMatchObject({ filter: { property: 'a' }, symbolizer: { externalGraphic: 'icons/v.png', graphicWidth: 16, graphicHeight: 16, graphicXOffset: -8, graphicYOffset: -8 } });
    const east = await (await bd('20', '26019/14425')).json();
    // TR1 matches the rule on `a` and gets index 0. TR2 matches none and gets −1.
    expect(east['20'].geom.map((i: Record<string, unknown>) => [i.c, i.s, i.p])).toEqual([['TR1', 0, [100, 100]], ['TR2', -1, [180, 60]]]);
  });
  it('sends every geometry kind with its label fields, for objects meeting [-100, 356]²', async () => {
    const east = await (await bd('12,3,7', '26019/14425')).json();
    // Gathers the objects of all layers into one table by their code, so the checks below need not
    // know which layer each came from.
    const byId: Record<string, Record<string, unknown>> = Object.fromEntries(Object.values(east as Record<string, { geom: Array<Record<string, unknown>> }>).flatMap((part) => part.geom).map((i) => [i.c, i]));
    expect(Object.fromEntries(Object.entries(byId).map(([c, i]) => [c, i.t]))).toEqual({ TD1: 'a', TD2: 'ma', TD3: 'gc', CD1: 'p', CD2: 'mp', DP1: 'l', DP2: 'ml' });
    // A ring is one flat list of x and y in turn, closed by repeating its first point. The label
    // position 70, 70 is the middle of the square from 30 to 110.
    expect(byId.TD1).toMatchObject({ p: [[30, 30, 30, 110, 110, 110, 110, 30, 30, 30]], l: 'Thửa 1', x: 70, y: 70 });
    // A collection holds parts with a kind and coordinates of their own, here an area and a line.
    expect(byId.TD3.p).toEqual([{ t: 'a', p: [[30, 150, 30, 220, 100, 220, 100, 150, 30, 150]] }, { t: 'l', p: [30, 240, 100, 240] }]);
    // DP1 runs from −40 to 300, past both sides of the 256-pixel tile: lines are sent whole, not
    // cut at its edge.
    expect([byId.CD1.lr, byId.CD2.p, byId.DP2.lr, byId.DP1.p]).toEqual([0.5, [[120, 200], [140, 210]], 90, [-40, 128, 300, 128]]);
    // Rule indices by the layers' style filters on `a`: parcels 1 rule, streets 2.
    expect([byId.TD1.s, byId.TD2.s, byId.DP1.s, byId.DP2.s, byId.CD1.s]).toEqual([0, -1, 0, 1, -1]);
    // One cell further east the parcels stand at x −226 to −36: only the one reaching past −100 is sent.
    const far = await (await bd('12,3,7', '26020/14425')).json();
    // Moving one cell east lowers x by 256. DP1 then spans −296 to 44 and still meets the widened
    // tile, while the points of CD2 fall to −136 and −116 and drop out. A layer left without
    // objects is missing from the reply.
    expect([far['12'].geom.map((i: { c: string }) => i.c), far['3'], far['7'].geom.map((i: { c: string }) => i.c)]).toEqual([['TD2'], undefined, ['DP1', 'DP2']]);
  });
  it('filters by the fixtures\' fields', async () => {
    // One condition is applied to both layers named in `layerids`, and each keeps just the object
    // whose `a` is 2.
    const filter = encodeURIComponent(JSON.stringify([{ where: 'a = 2', layerids: '12,7' }]));
    const r = await (await fetch(`${s().url}/gservices/rest/tileserver/vectortile/BD01/12,7/tile/15/26019/14425?srs=4326&filter=${filter}`)).json();
    expect([r['12'].geom.map((i: { c: string }) => i.c), r['7'].geom.map((i: { c: string }) => i.c)]).toEqual([['TD2'], ['DP2']]);
  });
  it('answers the home cell with its pinned payload, the asked layers only; pins and the request log are the tests\'', async () => {
    expect(await (await bd('12,7', '26018/14425')).json()).toEqual(BD01_HOME_PAYLOAD);
    expect(await (await bd('7', '26018/14425')).json()).toEqual({ 7: BD01_HOME_PAYLOAD['7'] });
    expect(await (await bd('12,7', '26017/14425')).json()).toEqual(BD01_WEST_PAYLOAD);
    // A pinned `body` is sent as it stands, so a test can have a tile answered with text that is
    // not JSON.
    pinCell('BD01', '15/26018/14425', { body: '<html>', status: 500 });
    let res = await bd('12', '26018/14425');
    expect([res.status, await res.text()]).toEqual([500, '<html>']);
    // The pinned payload replaces the whole answer: layer 7 is asked for as well but does not
    // appear. The check allows 10 ms less than the delay for timer rounding.
    pinCell('BD01', '15/26019/14425', { payload: { 12: { geom: [] } }, delayMs: 150 });
    const t0 = Date.now();
    res = await bd('12,7', '26019/14425');
    expect([await res.json(), Date.now() - t0 >= 140]).toEqual([{ 12: { geom: [] } }, true]);
    pinCell('BD01', '15/26020/14425', { status: 503 });
    expect((await bd('7', '26020/14425')).status).toBe(503);
    const root = '/gservices/rest/tileserver/vectortile/BD01/';
    // The log holds the path and query of every request in order of arrival, including those
    // answered by a pin. A request added above must be added to this list too.
    expect(vectorTileRequests).toEqual([`${root}12,7/tile/15/26018/14425?srs=4326`, `${root}7/tile/15/26018/14425?srs=4326`, `${root}12,7/tile/15/26017/14425?srs=4326`,
      `${root}12/tile/15/26018/14425?srs=4326`, `${root}12,7/tile/15/26019/14425?srs=4326`, `${root}7/tile/15/26020/14425?srs=4326`]);
    // Resetting removes the pins as well as the log: the home cell, pinned to status 500 above,
    // gives its own payload again.
    resetVectorTileHooks();
    expect([vectorTileRequests.length, (await (await bd('7', '26018/14425')).json())]).toEqual([0, { 7: BD01_HOME_PAYLOAD['7'] }]);
  });
});

describe('icons of the stand-in', () => {
  it('serves the pin and its shadow as PNG with CORS, and 404 for others', async () => {
    const res = await fetch(`${s().url}/icons/pin.png`, { headers: { Origin: 'http://localhost:5173' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const { loadImage } = await import('@napi-rs/canvas');
    const img = await loadImage(Buffer.from(await res.arrayBuffer()));
    // The size is read from the decoded picture, so this also shows that the bytes form a valid
    // PNG.
    expect([img.width, img.height]).toEqual([24, 32]);
    expect((await fetch(`${s().url}/icons/missing.png`)).status).toBe(404);
  });
  it.each([['v.png', [0, 255, 0, 255], [0, 255, 0, 255]], ['rg.png', [255, 0, 0, 255], [0, 255, 0, 255]]])('serves %s, 16 × 16, its left and right halves', async (name, left, right) => {
    const { createCanvas, loadImage } = await import('@napi-rs/canvas');
    const img = await loadImage(Buffer.from(await (await fetch(`${s().url}/icons/${name}`)).arrayBuffer()));
    const c = createCanvas(16, 16);
    c.getContext('2d').drawImage(img, 0, 0);
    // Reads one pixel of row 8. Columns 3 and 12 lie well inside the left and right halves, away
    // from the border between them.
    const px = (x: number) => [...c.getContext('2d').getImageData(x, 8, 1, 1).data];
    expect([img.width, img.height, px(3), px(12)]).toEqual([16, 16, left, right]);
  });
  it('answers the feature-position address', async () => {
    expect(await (await fetch(`${s().url}${FW_TEST_PREFIX}/feature-position`)).json()).toEqual({ xdaidien: 105.85, ydaidien: 21.03 });
  });
});
