/*
 * Tests the tile, POI and district routes by fetching them as JSONP and comparing which features
 * come back, mostly by code or category. The expected lists depend on the order of the demo data,
 * because the routes filter without sorting.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { serverForFile } from '../testing';
import { unwrapJsonp } from '../../src/mapclient/fw/request';

const s = serverForFile();
// Drops connections that fetch may keep alive, which could otherwise delay the server's shutdown.
afterAll(() => { s().app.server.closeAllConnections(); });
/**
 * Only a 200 is unwrapped; the error replies are plain JSON without the callback, so their data is
 * null.
 */
const get = async (path: string) => {
  const r = await fetch(s().url + path);
  const text = await r.text();
  return { status: r.status, data: r.status === 200 ? unwrapJsonp<any>(text) : null };
};
/**
 * Features without a code show as "-", so they still count in the comparison.
 */
const codes = (d: any) => d.features.map((f: any) => f.properties.madoituong ?? '-');

describe('GeoJSON, POI and thematic stand-ins', () => {
  it('the road comes with each of its three squares, the edge polygon with both of its own; one square is no collection', async () => {
    // Five neighbouring columns of one row: the first lies west of the road, and the last is
    // ODD_TILE.
    const answers = await Promise.all([13007, 13008, 13009, 13010, 13011].map((x) => get(`/geojsontile/duong/14/${x}/7212?callback=cb`)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(answers.slice(0, 4).map((a) => codes(a.data))).toEqual([[], ['D1'], ['D1', 'V1', 'P1', 'P2', '-', '-'], ['D1', 'V1']]);
    expect(answers[4].data.type).toBeUndefined();
    // The column has eight digits, one more than the route's pattern accepts.
    expect((await get('/geojsontile/duong/14/99999999/1')).status).toBe(400);
  });
  it.each([
    ['?cat=6&subcat=328', [328]],
    ['?subcat=319,320', [319, 320]],
    ['', [328, 319, 320]],
  ])('POI %s', async (q, subs) => {
    const a = await get(`/poi/14/13009/7212${q}${q ? '&' : '?'}callback=cb`);
    expect(a.data.features.map((f: any) => f.properties.subcategory_id)).toEqual(subs);
    expect(a.data.features[0].properties.category_id).toBe(6);
  });
  it('a POI square fails; districts of province 01 have code and name, another province fails', async () => {
    expect((await get('/poi/14/13000/7212?callback=cb')).status).toBe(500);
    const d = await get('/thematic/provinces/01/districts?callback=cb');
    expect(d.data.features.map((f: any) => [f.properties.code, f.properties.name, f.geometry.type])[0]).toEqual(['001', 'Ba Đình', 'Polygon']);
    expect((await get('/thematic/provinces/99/districts?callback=cb')).status).toBe(404);
  });
});
