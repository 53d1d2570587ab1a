/*
 * These tests drive the elevation, administrative-unit and vector tile routes over HTTP, and call
 * the tiles' filter parser directly on plain rows. The service tests first log in for a token and
 * send it in the gAuthenticationKey header. They compare answers with the tables exported by the
 * route module, so a change to that data is followed automatically except where numbers are
 * written out here. The grammar tests need no server, while the last test joins both sides by
 * sending a filter through the tile address.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../testing';
import { ELEVATION_M, UNIT_BOXES, UNIT_INFO, UNIT_TREE } from './dghc';
import { parseWhere } from './vectorTiles';

const s = serverForFile();
const token = async () => {
  // A failed login does not throw here: String turns a missing tokenkey into the text "undefined",
  // so the trouble shows only in a later assertion.
  const r = await (await fetch(`${s().url}/gServices/rest/authentication/logintotolbekcollector?username=solo%40demo.vn&password=solo`)).json();
  return String(r.tokenkey);
};
/**
 * Leaving out the key sends no token header at all. The body is parsed as JSON whatever the
 * status, so error answers must be JSON too.
 */
const get = async (path: string, key?: string) => {
  const res = await fetch(s().url + path, { headers: key === undefined ? {} : { gAuthenticationKey: key } });
  return { status: res.status, body: await res.json() as unknown };
};

describe('the stand-in\'s elevation and administrative-unit services', () => {
  it('answers an elevation inside map 12\'s extent, none outside, and checks the GIS token', async () => {
    const key = await token();
    const at = (loc: string, k = key, service = 'gsv_dem') => get(`/gservices/rest/geoelevation/${service}/point?location=${encodeURIComponent(loc)}`, k);
    // The blank after the comma is trimmed by the route, and 105.850 comes back as the number
    // 105.85.
    expect((await at('105.850, 21.030')).body).toEqual({ Elevations: [{ Elevation: ELEVATION_M, Location: { Longitude: 105.85, Latitude: 21.03 } }] });
    // Longitude 100 lies west of the extent's left edge, 105.3. That is still a successful answer
    // with an empty list, not an error.
    expect((await at('100.000, 21.030')).body).toEqual({ Elevations: [] });
    // "x, 1" has two parts but x is no decimal number, hence 400. The route's own handler has no
    // 401 answer, so the last case depends on the token check made outside it.
    expect([(await at('x, 1')).status, (await at('105.850, 21.030', key, 'khac')).status, (await at('105.850, 21.030', 'f'.repeat(48))).status]).toEqual([400, 404, 401]);
  });

  it('gives the unit tree by node for a user, the information by level and dossier, boxes and object details', async () => {
    const key = await token();
    const tree = (node: string, email = 'solo@demo.vn') => get(`/DGHC.Services/rest/danhmuc/gsv_data/HN/danhmucdvhc/layCayDVHCChoNguoiDungMobile?email=${encodeURIComponent(email)}&node=${node}`, key);
    expect((await tree('root')).body).toEqual(UNIT_TREE.root);
    expect((await tree('T01')).body).toEqual(UNIT_TREE.T01);
    // The e-mail is required before the node is looked up, so even the valid node "root" gives
    // 400.
    expect((await tree('root', '')).status).toBe(400);
    // The level keeps its capitals in the path; the route reads it without regard to case.
    expect((await get('/DGHC.Services/rest/khonggian/gsv_data/TINHmobile?mahoso=HS01', key)).body).toEqual(UNIT_INFO.HS01);
    expect((await get('/DGHC.Services/rest/khonggian/gsv_data/huyenmobile?mahoso=HS001', key)).body).toEqual(UNIT_INFO.HS001);
    const box = (table: string, where: string) => get(`/gServices/rest/geodatas/gsv_data/bbox/${table}?filter=${encodeURIComponent(where)}`, key);
    expect((await box('kgtinh_diaphan', "maTinh='01'")).body).toEqual({ code: 200, message: { left: 105.28, bottom: 20.56, right: 106.02, top: 21.39 } });
    // A well-formed condition without a stored box reports code 100 in the body, while the HTTP
    // status stays a success.
    expect((await box('kgxa_diaphan', "maXa='00001'")).body).toEqual({ code: 100, message: null });
    // The doubled quote is read as one, giving the value O'X: valid grammar, but no box under that
    // key.
    expect((await box('kgtinh_diaphan', "maTinh='O''X'")).body).toEqual({ code: 100, message: null });
    // The pattern must match the whole text, so anything after the closing quote makes the
    // condition invalid.
    expect((await box('kgtinh_diaphan', "maTinh='01' or 1=1")).status).toBe(400);
    // The path in lower case reaches this route, not the details route ".../gsv_data/{table}/{key}" beside it.
    expect((await get(`/gservices/rest/geodatas/gsv_data/bbox/kgtinh_diaphan?filter=${encodeURIComponent("maTinh='01'")}`, key)).body).toEqual(UNIT_BOXES['kgtinh_diaphan/maTinh/01']);
    const details = (t: string, o: string) => get(`/DGHC.Services/rest/khonggian/gsv_data/laychitietmobile?tenBang=${t}&maHoSoDGHC=HS01&maDoiTuong=${o}`, key);
    expect(((await details('kgtinh_mocdiagioi', 'M1')).body as Array<{ soHieuMoc: string }>)[0]!.soHieuMoc).toBe('01-HY-1');
    expect((await details('kgtinh_mocdiagioi', 'nothing')).body).toEqual([]);
  });
});

describe('the vector tiles\' filter grammar', () => {
  const fields = new Set(['maTinh', 'maHuyen', 'ten']);
  const rows = [{ maTinh: '01', maHuyen: '001', ten: "O'X" }, { maTinh: '01', maHuyen: '002', ten: 'B' }, { maTinh: '79', maHuyen: '760', ten: 'C' }];
  // Expected values follow the order of rows. In the first case row one is dropped by its maHuyen
  // 001, row two passes, and row three already fails on maTinh 79.
  it.each([
    ["maTinh = N'01' and maHuyen not in (N'001')", [false, true, false]],
    ["maHuyen NOT IN (N'001', N'760')", [false, true, false]],
    ["ten = N'O''X'", [true, false, false]],
    ["maTinh in (N'79') or (maHuyen = N'001')", [true, false, true]],
  ])('%s', (where, expected) => {
    const pass = parseWhere(where as string, fields);
    expect(rows.map(pass)).toEqual(expected);
  });
  it('refuses what is no condition of the grammar, reading it as data only', () => {
    // In turn: "not" without "in", text after a finished condition, a field outside the allowed
    // set, and a list without brackets. The error must come from parsing, before a row is tested.
    for (const bad of ["maTinh not (N'01')", "maTinh = '01'; drop table x", 'khac = 1', "maTinh not in N'01'"]) expect(() => parseWhere(bad, fields)).toThrow();
  });

  it('leaves a district\'s supply areas out of the tiles under its "not" filter', async () => {
    // Web Mercator tile address of a point as z/x/y, with rows counted from the north. For 105.86,
    // 21.025 at zoom 10, n is 1024 and the result is 10/813/450.
    const cell = (lon: number, lat: number, z: number) => {
      const n = 2 ** z;
      const s2 = Math.sin((lat * Math.PI) / 180);
      return `${z}/${Math.floor(((lon + 180) / 360) * n)}/${Math.floor((0.5 - Math.log((1 + s2) / (1 - s2)) / (4 * Math.PI)) * n)}`;
    };
    const filter = encodeURIComponent(JSON.stringify([{ where: "maTinh = N'01' and maHuyen not in (N'001')", layerids: '9' }]));
    const url = (f: string) => `${s().url}/gservices/rest/tileserver/vectortile/12/9/tile/${cell(105.86, 21.025, 10)}?srs=4326${f}`;
    const ids = (r: Record<string, { geom: Array<{ c: string }> }>) => r['9']?.geom.map((i) => i.c) ?? [];
    // The unfiltered request comes first to show that the tile holds all three areas; otherwise a
    // lone A3 below would prove nothing about the filter.
    expect(ids(await (await fetch(url(''))).json())).toEqual(['A1', 'A2', 'A3']);
    expect(ids(await (await fetch(url(`&filter=${filter}`))).json())).toEqual(['A3']);
  });
});
