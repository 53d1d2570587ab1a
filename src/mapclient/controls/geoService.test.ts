// @vitest-environment happy-dom
// Finders and the router against the stand-in's POI finder, nearest search, ArcGIS query and route solve.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as fw from '../fw/index';
import { FinderParameters, RouteParameters } from '../core/values';
import { Mavrix } from '../core/namespace';
import { serverForFile } from '../../../devserver/testing';
import { ARCGIS_MAP_URL, ARCGIS_ROUTE_URL, POI_FINDER_URL, geoServiceQueries, mercator } from '../../../devserver/routes/geoServices';
import { ARCGIS, GOOGLE, GeoFinder, GeoFinderContext, GeoRouter, GeoRouterContext, TOLBEK } from './geoService';
import { ArcGISFinderProvider, TolbekProvider } from './geoFinderProviders';
import { ArcGISRouterProvider, Routes } from './geoRouterProvider';
import { plain, type GeoReplyOptions } from './geoProvider';

/**
 * The fixture is called as a function, and the suites below read its address only inside a running
 * test through their own url() helpers. Keep that laziness when adding suites: nothing here reads
 * the address while the tests are still being declared.
 */
const server = serverForFile();
// The query log is an imported array that the route module also holds, so it is emptied in place
// through its length. Starting from zero lets a test count requests and keeps lastQuery from
// returning an earlier test's entry. The page body is rebuilt too, because the default callbacks
// look up "ketqua" by id and write into it.
beforeEach(() => {
  geoServiceQueries.length = 0;
  document.body.innerHTML = '<div id="ketqua"></div>';
});
// Only the nearest-search test sets this global; deleting it after each test keeps that server
// address from leaking into the others.
afterEach(() => { delete (globalThis as any).URL_POI_NEAREST; });

/**
 * The ok flag tells callback from errback, so `out.ok && out.result…` both narrows the type and
 * yields false, failing the comparison, when the errback ran instead.
 */
type Outcome = { ok: true; result: any; options: GeoReplyOptions } | { ok: false };
/** Runs one operation and waits for its callback or errback. */
const run = (start: (cb: (r: unknown, o: GeoReplyOptions) => void, eb: () => void) => void) => new Promise<Outcome>((resolve) => {
  // The errback resolves rather than rejects, so a failure is an ordinary value to assert on. An
  // operation that calls neither function leaves the promise pending until the test times out.
  start((result, options) => resolve({ ok: true, result, options }), () => resolve({ ok: false }));
});
/**
 * Undefined until a request has been logged, so await run(…) first.
 */
const lastQuery = () => geoServiceQueries[geoServiceQueries.length - 1];
const m = (lon: number, lat: number) => new fw.Point(...mercator([lon, lat]));
/** A square of degrees, given in map metres: A, B, C, D from the south-west corner anticlockwise. */
const metreSquare = (l: number, b: number, r: number, t: number) => new fw.Polygon([new fw.LinearRing([m(l, b), m(r, b), m(r, t), m(l, t)])]);
/**
 * Copies the numbers out of the vertices, so a snapshot taken before an operation still shows the
 * old values if the geometry were changed in place.
 */
const coords = (g: fw.Geometry) => g.getVertices().map((p) => [p.x, p.y]);

/**
 * Each call builds a new context and therefore a new provider. The map is just a string because a
 * service passes it through to the callback options untouched.
 */
function finder(type: string, url: string) {
  return new GeoFinder(new GeoFinderContext('tìm', url, 'khoá', type), 'bản đồ', 'ketqua');
}

describe('contexts and providers', () => {
  it.each([
    [GeoFinderContext, ARCGIS, ArcGISFinderProvider],
    [GeoFinderContext, TOLBEK, TolbekProvider],
    [GeoRouterContext, ARCGIS, ArcGISRouterProvider],
  ])('%o of type %s makes its provider once', (C, type, P) => {
    const context = new C('dịch vụ', '/u', 'k', type);
    // The first call creates the provider and stores it on the context; the second must return
    // that same object, which toBe checks by identity.
    const p = context.getProvider();
    expect(p).toBeInstanceOf(P);
    expect(context.getProvider()).toBe(p);
    expect([p!.serviceName, p!.serviceUrl, p!.serviceApiKey]).toEqual(['dịch vụ', '/u', 'k']);
    // The dots of the class name are escaped because a bare dot in a pattern matches any
    // character. The id is the class name, an underscore and digits.
    expect(context.id).toMatch(new RegExp(`^${context.CLASS_NAME.replace(/\./g, '\\.')}_\\d+$`));
  });
  // Types are matched exactly, so 'arcgis' in lower case finds nothing. 'constructor' guards the
  // own-property check in providerOf: a plain lookup would find the member every object inherits
  // and try to use it as a provider class.
  it.each([
    [GeoRouterContext, TOLBEK], [GeoRouterContext, GOOGLE], [GeoRouterContext, 'KHAC'],
    [GeoFinderContext, GOOGLE], [GeoFinderContext, 'arcgis'], [GeoRouterContext, 'constructor'],
  ])('%o of type %s has none, and its service calls the errback without a request', async (C, type) => {
    const context = new C('x', server().url + POI_FINDER_URL, '', type);
    expect(context.getProvider()).toBeNull();
    // With no provider, send queues the errback as a microtask, so it runs after getRoute or
    // findTask has returned, not during the call.
    const outcome = await run((cb, eb) => (C === GeoRouterContext
      ? new GeoRouter(context, null, 'ketqua').getRoute(new RouteParameters({}), cb, eb)
      : new GeoFinder(context, null, 'ketqua').findTask(new FinderParameters('find', { geometry: m(105.85, 21.02), radius: 0 }), cb, eb)));
    expect([outcome.ok, geoServiceQueries.length]).toEqual([false, 0]);
  });
  it('the namespace holds the constants and classes by their dotted names', () => {
    expect([Mavrix.GOOGLE, Mavrix.ARCGIS, Mavrix.TOLBEK]).toEqual(['GOOGLE', 'ARCGIS', 'TOLBEK']);
    // These dotted members are attached to the classes when geoService is loaded, so importing
    // that module is what fills the namespace.
    const M = Mavrix as any;
    const names = [M.GeoService.Context, M.GeoFinder.Context, M.GeoRouter.Context, M.GeoService, M.GeoFinder,
      M.GeoRouter, M.GeoService.Provider, M.GeoFinder.ArcGISProvider, M.GeoFinder.TolbekProvider,
      M.GeoRouter.ArcGISProvider, M.Routes, M.Routes.Direction, M.Routes.Route, M.Routes.Stop].map((C) => C.prototype.CLASS_NAME);
    expect(names).toEqual(['Mavrix.GeoService.Context', 'Mavrix.GeoFinder.Context', 'Mavrix.GeoRouter.Context', 'Mavrix.GeoService', 'Mavrix.GeoFinder',
      'Mavrix.GeoRouter', 'Mavrix.GeoService.Provider', 'Mavrix.GeoFinder.ArcGISProvider', 'Mavrix.GeoFinder.TolbekProvider',
      'Mavrix.GeoRouter.ArcGISProvider', 'Mavrix.Routes', 'Mavrix.Routes.Direction', 'Mavrix.Routes.Route', 'Mavrix.Routes.Stop']);
    // A new result has empty lower-case arrays; convertResponse puts the reply's data in the
    // capitalised fields instead.
    const r = new Routes();
    expect([r.directions, r.routes, r.stops, String(r)]).toEqual([[], [], [], 'longName']);
  });
});

describe('own POI finder', () => {
  const url = () => server().url + POI_FINDER_URL;
  const geomOf = (q: Record<string, string>) => q.geom;
  it('findFromPoint sends the point without a radius, and a 20-vertex polygon with radius 0', async () => {
    const at = m(105.853, 21.025);
    const p = new FinderParameters('find', { geometry: at, cat: 6 });
    // Without a radius findFromPoint leaves the point as it is, and the ring search writes it as a
    // WKT POINT in degrees.
    await run((cb, eb) => finder(TOLBEK, url()).findFromPoint(p, cb, eb));
    const point = /^POINT\(([\d.]+) ([\d.]+)\)$/.exec(geomOf(lastQuery().query))!;
    // Going from degrees to metres and back leaves floating-point noise, hence the comparison at
    // nine decimals.
    expect([Number(point[1]), Number(point[2])].map((n) => n.toFixed(9))).toEqual(['105.853000000', '21.025000000']);
    expect(p.geometry).toBe(at);
    const q = new FinderParameters('find', { geometry: at, radius: 0 });
    await run((cb, eb) => finder(TOLBEK, url()).findFromPoint(q, cb, eb));
    const ring = /^POLYGON\(\((.*)\)\)$/.exec(geomOf(lastQuery().query))![1].split(',');
    // Radius 0 counts as a radius, so the point becomes 20 vertices that all coincide. They
    // survive both the construction and the copy into degrees; WKT repeats the first to close the
    // ring, giving 21 pairs.
    expect(ring.length).toBe(21);
    // findFromPoint replaces the geometry on the caller's parameter object, while the original
    // point keeps its coordinates.
    expect((q.geometry as fw.Polygon).getVertices().length).toBe(20);
    expect([at.x, at.y]).toEqual(mercator([105.853, 21.025]));
  });
  it('a metre polygon with radius 0 asks "/find?geom=" its WKT in degrees and "&cat=6&subcat=328"; the caller\'s polygon stays in metres', async () => {
    const square = metreSquare(105.85, 21.02, 105.856, 21.027);
    const before = coords(square);
    const p = new FinderParameters('find', { geometry: square, radius: 0, cat: 6, subcat: 328, typesearch: 'normal' });
    const f = finder(TOLBEK, url());
    // The address is built directly from a record without requestType, so it takes the task
    // branch. It can then be compared with what findTask really sends.
    const address = f.geoServiceProvider!.createRequest({ ...p, inSR: '', outSR: '', spatialRel: '', where: undefined } as any)!;
    const m1 = /^(.*)\/find\?geom=([^&]*)&cat=6&subcat=328$/.exec(address)!;
    expect(m1[1]).toBe(url());
    const wkt = decodeURIComponent(m1[2]);
    const pts = /^POLYGON\(\((.*)\)\)$/.exec(wkt)![1].split(',').map((s) => s.split(' ').map(Number));
    // Four corners plus the first one again make five pairs, rounded to six decimals to absorb the
    // projection's rounding.
    expect(pts.map(([x, y]) => [x.toFixed(6), y.toFixed(6)])).toEqual([[105.85, 21.02], [105.856, 21.02], [105.856, 21.027], [105.85, 21.027], [105.85, 21.02]].map(([x, y]) => [x.toFixed(6), y.toFixed(6)]));
    const out = await run((cb, eb) => f.findTask(p, cb, eb));
    expect(lastQuery().query).toMatchObject({ geom: wkt, cat: '6', subcat: '328' });
    expect(out.ok && out.result.features.map((x: any) => x.properties.NAME)).toEqual(['ATM Tràng Tiền', 'ATM Hàng Bài']);
    expect(out.ok && out.options).toEqual({ mapControl: 'bản đồ', resultControl: 'ketqua' });
    expect(coords(square)).toEqual(before);
  });
  it('without subcat there is no subcat parameter; cat is always sent', async () => {
    const p = new FinderParameters('find', { geometry: metreSquare(105.85, 21.02, 105.856, 21.027), radius: 0, cat: 6 });
    const out = await run((cb, eb) => finder(TOLBEK, url()).findTask(p, cb, eb));
    // The JSONP call adds its own callback name and, with caching off, a "_" parameter; both are
    // dropped so that only the provider's parameters are compared.
    expect(Object.keys(lastQuery().query).filter((k) => k !== 'callback' && k !== '_')).toEqual(['geom', 'cat']);
    // The same square and cat give three POIs here, against two when subcat 328 narrows the
    // search.
    expect(out.ok && out.result.features.map((x: any) => x.properties.NAME)).toEqual(['ATM Tràng Tiền', 'ATM Hàng Bài', 'Bãi đỗ xe Lý Thái Tổ']);
  });
  it('searchNearest asks the nearest server for 2 POIs between 10 m and 10,000 m; the point stays in metres; another geometry calls the errback', async () => {
    // Must be set before the address is built, since the provider asks for the nearest server's
    // root at that moment.
    (globalThis as any).URL_POI_NEAREST = server().url;
    const at = m(105.8532, 21.0251);
    const p = new FinderParameters('find', { geometry: at, cat: 6, subcat: 328, typesearch: 'searchNearest' });
    // Repeats the provider's conversion through inches per unit, so the expected text has exactly
    // the same digits.
    const deg = (metres: number) => plain((metres * fw.INCHES_PER_UNIT.m) / fw.INCHES_PER_UNIT.dd);
    const address = finder(TOLBEK, url()).geoServiceProvider!.createRequest({ geometry: at, layer: 'find', cat: 6, subcat: 328, typesearch: 'searchNearest' } as any)!;
    expect(address).toMatch(new RegExp(`^${server().url}/services/rest/pois/poi1/searchNearest/x/105\\.853\\d*/y/21\\.025\\d*/iR/${deg(10).replace('.', '\\.')}/mR/${deg(10000).replace('.', '\\.')}/limit/2\\?cat=6&subcat=328$`));
    // Checks the factor against a plain figure: 10 / 111120 is about 0.00009 degrees.
    expect(Number(deg(10))).toBeCloseTo(10 / 111120, 7);
    const out = await run((cb, eb) => finder(TOLBEK, url()).findTask(p, cb, eb));
    expect(out.ok && out.result.features.map((x: any) => x.properties.NAME)).toEqual(['ATM Tràng Tiền', 'ATM Hàng Bài']);
    expect([at.x, at.y]).toEqual(mercator([105.8532, 21.0251]));
    // The nearest search accepts only a point; for a line createRequest returns null and send
    // calls the errback.
    const line = new fw.LineString([m(105.85, 21.02), m(105.86, 21.03)]);
    const failed = await run((cb, eb) => finder(TOLBEK, url()).findTask(new FinderParameters('find', { geometry: line, cat: 6, typesearch: 'searchNearest' }), cb, eb));
    expect(failed.ok).toBe(false);
  });
});

describe('ArcGIS finder', () => {
  const url = () => server().url + ARCGIS_MAP_URL;
  // `where` is added onto the finished parameter object, and `operator` is what reaches the
  // address as spatialRel.
  const task = (geometry: fw.Geometry | null, radius: unknown, where = '1=1') => Object.assign(new FinderParameters('0', { geometry, radius, operator: 'esriSpatialRelIntersects' }), { where });
  it('a square A, B, C, D with radius 0 goes as the ring A, B, C, D, A; the default table numbers the blocks', async () => {
    const square = metreSquare(105.85, 21.02, 105.856, 21.027);
    const [a, b, c, d] = square.getVertices().map((p) => `[${p.x},${p.y}]`);
    const f = finder(ARCGIS, url());
    // Passing a callback replaces the default one, so the table is drawn by an explicit call, and
    // before cb, so that it exists once run resolves.
    await run((cb, eb) => { f.findTask(task(square, 0), (r, o) => { f.defaultCallback(r, o); cb(r, o); }, eb); });
    const q = lastQuery().query;
    expect(q.geometry).toBe(`{"rings":[[${a},${b},${c},${d},${a}]]}`);
    expect(q).toMatchObject({ f: 'pjson', geometryType: 'esriGeometryPolygon', outFields: '*', inSR: '', outSR: '', spatialRel: 'esriSpatialRelIntersects', where: '1=1' });
    const table = document.querySelector<HTMLTableElement>('#ketqua table')!;
    // Two heading rows, then one row per block. The "<b>" in the first name comes back as
    // characters because cells are filled through textContent.
    expect([...table.rows].map((r) => [...r.cells].map((x) => [x.tagName, x.textContent]))).toEqual([
      [['TH', 'Kết quả']], [['TH', 'STT'], ['TH', 'ID']], [['TD', '1'], ['TD', 'Khối 1 <b>']], [['TD', '2'], ['TD', 'Khối 2']],
    ]);
    expect([(table.rows[0].cells[0] as HTMLTableCellElement).colSpan, table.querySelector('td b')]).toEqual([2, null]);
  });
  it('a task with a geometry and no radius sends an empty geometry; a where with "&" and "#" reaches the stand-in whole', async () => {
    // An empty text is no radius, unlike 0, so the point is not turned into an area. Unescaped,
    // "&" would start a new parameter and "#" would cut off the rest of the address.
    const out = await run((cb, eb) => finder(ARCGIS, url()).findTask(task(m(105.85, 21.02), '', "a = 1 & b <> '#'"), cb, eb));
    expect(lastQuery().query).toMatchObject({ geometry: '', where: "a = 1 & b <> '#'" });
    expect(out.ok && out.result.map((x: any) => x.attributes.BLOCK)).toEqual(['Khối 1 <b>', 'Khối 2', 'Khối 3']);
  });
  it('a ring search sends its polygon; a reply without features leaves the table\'s heading rows only', async () => {
    const f = finder(ARCGIS, url());
    await run((cb, eb) => f.findFromPolygon(new FinderParameters('0', { geometry: metreSquare(105.85, 21.02, 105.856, 21.027) }), cb, eb));
    // The ring search needs no radius: four corners and the closing vertex make five.
    expect(JSON.parse(lastQuery().query.geometry).rings[0].length).toBe(5);
    // This reply has no features, so the conversion gives undefined, which the default callback
    // treats as an empty list.
    f.defaultCallback(new ArcGISFinderProvider().convertResponse({ error: { code: 400 } }), { mapControl: null, resultControl: 'ketqua' });
    expect(document.querySelectorAll('#ketqua tr').length).toBe(2);
  });
});

describe('ArcGIS router', () => {
  const url = () => server().url + ARCGIS_ROUTE_URL;
  const route = (...stops: Array<[number, number]>) => Object.assign(new RouteParameters({}), { stops: stops.map(([lon, lat]) => ({ lon, lat })) });
  const router = () => new GeoRouter(new GeoRouterContext('đường', url(), '', ARCGIS), null, 'ketqua');
  it('two stops give two features and doNotLocateOnRestrictedElements false', async () => {
    await run((cb, eb) => router().getRoute(route([105.85, 21.02], [105.86, 21.03]), cb, eb));
    // The configured address ends in "?" because the provider appends "f=json…" directly; the
    // logged path does not include it.
    expect(lastQuery().path).toBe(ARCGIS_ROUTE_URL.replace(/\?$/, ''));
    // Directions, routes and stops are requested unless set to false, barriers only when set to
    // true.
    expect(lastQuery().query).toMatchObject({
      f: 'json', returnDirections: 'true', returnRoutes: 'true', returnStops: 'true', returnBarriers: 'false',
      stops: '{"type":"features","features":[{"geometry":{"x":105.85,"y":21.02,"spatialReference":{"wkid":4326}}},{"geometry":{"x":105.86,"y":21.03,"spatialReference":{"wkid":4326}}}],"doNotLocateOnRestrictedElements":false}',
    });
  });
  it('of two routes the second\'s vertices are kept, stops keep their order; the default list shows the last directions', async () => {
    const r = router();
    const out = await run((cb, eb) => r.getRoute(route([1, 1], [3, 3], [5, 1]), (res, o) => { r.defaultCallback(res, o); cb(res, o); }, eb));
    const result = out.ok ? out.result : null;
    expect(result).toBeInstanceOf(Routes);
    // Each route overwrites the one before, so the last remains. Its paths are joined end to end
    // without removing repeats, which is why [4, 2] appears twice.
    expect(result.Routes.Paths).toEqual([[3, 3], [4, 2], [4, 2], [5, 1]]);
    expect(result.Stops.map((s: any) => s.Location)).toEqual([{ x: 1, y: 1 }, { x: 3, y: 3 }, { x: 5, y: 1 }]);
    expect(result.Directions.Paths).toEqual(['Xuất phát từ điểm 2', 'Đến điểm 3']);
    // Each text gets its own list, numbered from 0, whereas the finder's table counts from 1.
    expect(document.getElementById('ketqua')!.innerHTML).toBe('<ul><li><b>0</b> :Xuất phát từ điểm 2</li></ul><ul><li><b>1</b> :Đến điểm 3</li></ul>');
  });
  it('an error reply gives null (the list stays empty); a route without stops calls the errback', async () => {
    // Old text is put in first to show that the default callback empties the element even when
    // there is nothing to list.
    document.getElementById('ketqua')!.textContent = 'cũ';
    const r = router();
    const out = await run((cb, eb) => r.getRoute(route([1, 1]), (res, o) => { r.defaultCallback(res, o); cb(res, o); }, eb));
    // An error reply still reaches the callback, with null; had the errback run, this expression
    // would be false and the check would fail.
    expect(out.ok && out.result).toBeNull();
    expect(document.getElementById('ketqua')!.innerHTML).toBe('');
    const none = await run((cb, eb) => router().getRoute(new RouteParameters({}), cb, eb));
    expect(none.ok).toBe(false);
  });
  it('a text with markup stays text in the list', () => {
    const res = new ArcGISRouterProvider().convertResponse({ directions: [{ features: [{ attributes: { text: '<img src=x onerror=alert(1)>' } }] }] });
    // Drawing needs only the options' element id, so a router without a context or provider will
    // do.
    new GeoRouter(null, null, 'ketqua').defaultCallback(res, { mapControl: null, resultControl: 'ketqua' });
    expect([document.querySelector('#ketqua img'), document.querySelector('#ketqua li')!.textContent]).toEqual([null, '0 :<img src=x onerror=alert(1)>']);
  });
});
