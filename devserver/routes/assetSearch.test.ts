import { beforeAll, describe, expect, it } from 'vitest';
import { serverForFile } from '../testing';
import { SIGN_IN_PATH } from './authentication';
import {
  ASSET_DETAILS_PATH, ASSET_POSITION, ASSET_SEARCH_SWITCH, KEYWORD_SEARCH_PATH, MARKUP_NAME, RADIUS_SEARCH_PATH, pointInRing, polygonRing,
} from './assetSearch';

const s = serverForFile();
let token = '';
beforeAll(async () => {
  const res = await fetch(`${s().gisUrl}${SIGN_IN_PATH}?username=solo%40demo.vn&password=solo`);
  token = ((await res.json()) as { tokenkey: string }).tokenkey;
});
/**
 * Passing false leaves the header out, which is how the 401 cases are made.
 */
const get = (path: string, withToken = true) => fetch(s().gisUrl + path, { headers: withToken ? { gAuthenticationKey: token } : {} });
/**
 * The limit of 100000 puts the whole result on one page, so the tests can compare the count with
 * the list's length.
 */
const keyword = (kw: string, body: unknown) => fetch(`${s().gisUrl}${KEYWORD_SEARCH_PATH}?keyword=${encodeURIComponent(kw)}&page=1&start=0&limit=100000`, {
  method: 'POST', headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: JSON.stringify(body),
});
/** A square of half-side `d` degrees around the test position, as WKT. */
const square = (d: number) => {
  // The first corner is repeated at the end to close the ring. A `d` of 0.002 gives a square 0.004
  // degrees wide.
  const [x, y] = ASSET_POSITION;
  return `POLYGON((${x - d} ${y - d},${x + d} ${y - d},${x + d} ${y + d},${x - d} ${y + d},${x - d} ${y - d}))`;
};
/**
 * The second filter packs in what the filter reader must cope with: N'' strings, a list, accented
 * letters and a doubled quote inside a literal.
 */
const MAP12_BODY = [
  { Filter: '', LayerID: '5', Table: 'van' },
  { Filter: "maTinh in (N'01') and ten like N'%Đông''s%'", LayerID: '9', Table: 'vungcap' },
  { Filter: '', LayerID: '16', Table: 'hoga' },
];

describe('asset details', () => {
  it('answers the fields of an asset with the token; without it 401; an unknown asset 404', async () => {
    const ok = await get(`${ASSET_DETAILS_PATH}van/V27?outFormat=propertyjson&relation=true`);
    const body = (await ok.json()) as { fields: Array<{ alias: string; value: unknown; showcollapse: unknown }> };
    expect(body.fields.find((f) => f.alias === 'Tên')!.value).toBe(MARKUP_NAME);
    // The date travels as text: milliseconds since the epoch, then the zone offset.
    expect(body.fields.find((f) => f.alias === 'Ngày lắp đặt')!.value).toBe('/Date(1577836800000+0700)/');
    expect((await get(`${ASSET_DETAILS_PATH}van/V27?outFormat=propertyjson&relation=true`, false)).status).toBe(401);
    expect((await get(`${ASSET_DETAILS_PATH}van/NONE?outFormat=propertyjson&relation=true`)).status).toBe(404);
  });
});

describe('radius search', () => {
  it('gives the 25 valves near the position ten a page by point in polygon, counting all 25', async () => {
    // `page` follows from `start`, so 20 asks for page 3. A start of 30 lies past the end and must
    // give an empty list, still with the full count.
    const page = async (start: number) => (await (await get(`${RADIUS_SEARCH_PATH}?feature=van&polygon=${encodeURIComponent(square(0.002))}&page=${start / 10 + 1}&start=${start}&limit=10`)).json()) as { resultsCount: number; searchResult: Array<{ madoituong: string; geom: string }> };
    const pages = await Promise.all([0, 10, 20, 30].map(page));
    expect(pages.map((p) => p.resultsCount)).toEqual([25, 25, 25, 25]);
    expect(pages.map((p) => p.searchResult.length)).toEqual([10, 10, 5, 0]);
    expect(pages[0]!.searchResult[0]).toMatchObject({ madoituong: 'V1', geom: 'POINT (105.85 21.03)' });
    // Pages of 10, 10 and 5 could still repeat an asset; 25 distinct keys show that they do not
    // overlap.
    expect(new Set(pages.flatMap((p) => p.searchResult.map((r) => r.madoituong))).size).toBe(25);
  });

  it('refuses a polygon that is not one, and wants the token', async () => {
    // In turn: a ring of two points that does not close, a good polygon with more text after it,
    // and another kind of geometry.
    for (const bad of ['POLYGON((1 2, 3 4))', "POLYGON((1 2,3 4,5 6,1 2)); DROP TABLE van", 'POINT (1 2)']) {
      expect((await get(`${RADIUS_SEARCH_PATH}?feature=van&polygon=${encodeURIComponent(bad)}&page=1&start=0&limit=10`)).status).toBe(400);
    }
    // The polygon is a good one here, so the missing token is the only reason to refuse.
    expect((await get(`${RADIUS_SEARCH_PATH}?feature=van&polygon=${encodeURIComponent(square(0.002))}&page=1&start=0&limit=10`, false)).status).toBe(401);
  });

  it('tells inside from outside', () => {
    const ring = polygonRing(square(1))!;
    // The points differ only in longitude, so the answer turns on the ring's east side.
    expect([pointInRing([105.85, 21.03], ring), pointInRing([107, 21.03], ring)]).toEqual([true, false]);
  });
});

describe('keyword search', () => {
  it('takes no token, reads each layer\'s filter as data, searches the listed tables and the old one', async () => {
    const res = await keyword('a', MAP12_BODY);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { resultsCount: number; searchResult: Array<{ tenbang: string; madoituong: string }> };
    const tables = new Set(body.searchResult.map((r) => r.tenbang));
    // "nhatky_cu" is not in the request, so the route adds it by itself; "vungcap" is listed but
    // gives no row under its filter.
    expect([...tables].sort()).toEqual(['hoga', 'nhatky_cu', 'van']);
    expect(body.resultsCount).toBe(body.searchResult.length);
    const ab = (await (await keyword('ab', MAP12_BODY)).json()) as { searchResult: Array<{ madoituong: string }> };
    expect(ab.searchResult.map((r) => r.madoituong)).toEqual(['V7']);
  });

  it('a filter that the grammar does not read is refused, never run', async () => {
    // In turn: a second statement after a comparison, an `or` followed by a bare number, and a
    // comparison on a name the table must not know.
    for (const Filter of ["1=1; DROP TABLE van", "ten = 'x' or 1", "nothere = 1"]) {
      expect((await keyword('a', [{ Filter, LayerID: '5', Table: 'van' }])).status).toBe(400);
    }
  });

  it('a keyword\'s reply can be held back, and the searches made to fail', async () => {
    await fetch(`${s().gisUrl}${ASSET_SEARCH_SWITCH}?keyword=a&ms=300`, { method: 'POST' });
    const t0 = Date.now();
    await keyword('a', MAP12_BODY);
    // The reply is held for 300 ms; the 20 ms of slack allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    // Setting `ms=0` along with `fail=1` lifts the delay, so this step tests the failure alone.
    await fetch(`${s().gisUrl}${ASSET_SEARCH_SWITCH}?keyword=a&ms=0&fail=1`, { method: 'POST' });
    expect((await keyword('a', MAP12_BODY)).status).toBe(500);
    await fetch(`${s().gisUrl}${ASSET_SEARCH_SWITCH}?fail=0`, { method: 'POST' });
    expect((await keyword('a', MAP12_BODY)).status).toBe(200);
  });
});
