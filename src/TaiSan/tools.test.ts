// @vitest-environment happy-dom
// The asset map's length, area and elevation tools on map 12 and BD01 as the stand-in serves them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGet, gis } from './testing/gis';

vi.mock('../Sync/request', async (orig) => ({ ...(await orig<typeof import('../Sync/request')>()), Pellnor_ajaxGET_Tolbek: fakeGet }));

import * as fw from '../mapclient/fw/index';
import { callHandler } from '../platform/dispatch';
import { network } from '../platform/device';
import { MSG_NO_NETWORK } from './state';
import { loadingShown, openMap, setUpAssetPage, tearDownAssetPage, title } from './testing/assetPage';
import './index';
import { activeTool, ELEVATION_MARKER, ELEVATION_PATH, fnClickCallback, tools } from './tools';

const A = 6378137;
const E2 = 0.00669437999014;
/** The WGS 84 length of an arc of a parallel: a geodesic to within 1e-7 over a few kilometres. */
const parallelArc = (lat: number, dLon: number) => {
  const f = (lat * Math.PI) / 180;
  return ((dLon * Math.PI) / 180) * A * Math.cos(f) / Math.sqrt(1 - E2 * Math.sin(f) ** 2);
};
const merc = (lon: number, lat: number) => { const p = new fw.LonLat(lon, lat).transform('EPSG:4326', 'EPSG:900913'); return new fw.Point(p.lon, p.lat); };
const line = (pts: Array<[number, number]>) => new fw.LineString(pts.map(([x, y]) => merc(x, y)));
const square = (lon: number, lat: number, d: number) => new fw.Polygon([new fw.LinearRing([merc(lon, lat), merc(lon + d, lat), merc(lon + d, lat + d), merc(lon, lat + d), merc(lon, lat)])]);
/** The number of a title line, its decimal comma read. */
const numberOf = (t: string) => Number(/([\d]+,\d{3})/.exec(t)![1]!.replace(',', '.'));
const ELEVATION = ELEVATION_PATH + 'gsv_dem/point';
const tapAt = (lon: number, lat: number) => fnClickCallback(new fw.LonLat(lon, lat).transform('EPSG:4326', 'EPSG:900913'));
const pins = () => (tools.map!.markerLayer!.features as Array<fw.VectorFeature & { attributes: { gcode?: unknown; type?: unknown } }>);

let seen: { alerts: string[] };
beforeEach(() => { seen = setUpAssetPage(); });
afterEach(() => tearDownAssetPage());

describe('measuring', () => {
  it.each([
    ['one vertex', [[105.85, 21.03]], 'Chiều dài 0,000 m', null],
    ['0.01° along 21.03°N, in metres', [[105.85, 21.03], [105.86, 21.03]], /^Chiều dài \d+,\d{3} m$/, parallelArc(21.03, 0.01)],
    ['0.2° along 21.03°N, in kilometres', [[105.75, 21.03], [105.95, 21.03]], /^Chiều dài \d+,\d{3} km$/, parallelArc(21.03, 0.2) / 1000],
  ] as Array<[string, Array<[number, number]>, string | RegExp, number | null]>)('a length of %s reads on the earth', (_n, pts, text, expected) => {
    openMap('12');
    callHandler('onClick_DoChieuDai');
    tools.controlChieuDai!.measure(line(pts), 'measure');
    expect(title().textContent).toMatch(text);
    if (expected !== null) expect(Math.abs(numberOf(title().textContent!) - expected) / expected).toBeLessThan(1e-4);
  });

  it('the area control is geodesic: a 0.01° square at 21°N reads about 1.15 km², not the plane\'s 1.33', () => {
    openMap('12');
    expect([tools.controlDienTich!.geodesic, tools.controlChieuDai!.geodesic]).toEqual([true, true]);
    callHandler('onClick_DoDienTich');
    tools.controlDienTich!.measure(square(105.85, 21, 0.01), 'measurepartial');
    const t = title().textContent!;
    expect(t).toMatch(/^Diện tích 1,1\d\d km2$/);
    expect(Math.abs(numberOf(t) - 1.15) / 1.15).toBeLessThan(0.01);
    tools.controlDienTich!.measure(square(105.85, 21, 0.001), 'measure');
    expect(title().textContent).toMatch(/^Diện tích \d+,\d{3} m2$/);
  });

  it('keeps one tool on at a time, the identify control off meanwhile; the identify button ends them all', () => {
    const map = openMap('12');
    const info = map.infoControl!;
    callHandler('onClick_DoChieuDai');
    expect([activeTool(), info.active]).toEqual(['length', false]);
    callHandler('onClick_DoDienTich');
    expect([activeTool(), tools.controlChieuDai!.active, info.active]).toEqual(['area', false, false]);
    tapAt(105.85, 21.03);
    callHandler('onClick_DoChieuCao');
    // Starting the picker empties the title line, the marker layer, and turns the area off.
    expect([activeTool(), tools.controlDienTich!.active, pins().length, title().textContent]).toEqual(['elevation', false, 0, '']);
    tools.controlChieuDai!.activate();
    expect([tools.controlViTri!.active, tools.controlChieuDai!.active]).toEqual([false, true]);
    expect(document.getElementById('btnCongCu_TS')!.classList.contains('ts-tool-on')).toBe(true);
    callHandler('onClick_ThongTin');
    expect([activeTool(), info.active]).toEqual([null, true]);
    expect(document.getElementById('btnCongCu_TS')!.classList.contains('ts-tool-on')).toBe(false);
  });

  it('a new opening removes the earlier tools from the map and makes new ones, all off', () => {
    const map = openMap('12');
    const first = [tools.controlDienTich!, tools.controlChieuDai!, tools.controlViTri!];
    callHandler('onClick_DoChieuDai');
    openMap('BD01');
    expect(first.every((c) => !map.controls.includes(c) && !c.active)).toBe(true);
    expect([tools.controlDienTich, tools.controlChieuDai, tools.controlViTri].every((c) => c && map.controls.includes(c) && !c.active)).toBe(true);
    expect(map.controls.filter((c) => c.CLASS_NAME === 'fw.Control.Measure')).toHaveLength(2);
    expect(tools.controlViTri!.handlerOptions).toMatchObject({ single: true, double: false, pixelTolerance: 0 });
    expect([tools.controlDienTich!.persist, tools.controlChieuDai!.persist]).toEqual([true, true]);
  });

  it('the tools button opens its menu of three; an entry starts its tool', () => {
    openMap('12');
    callHandler('onClick_CongCuTS');
    const items = Array.from(document.querySelectorAll<HTMLElement>('#ts_tools_menu li'));
    expect(items.map((i) => i.textContent)).toEqual(['Chiều dài', 'Diện tích', 'Độ cao']);
    items[1]!.click();
    expect([activeTool(), (document.getElementById('ts_tools_menu') as HTMLElement).hidden]).toEqual(['area', true]);
    expect(document.querySelector('#ts_tools_menu li.active')!.textContent).toBe('Diện tích');
  });
});

describe('the elevation of a tapped point', () => {
  it('pins the rounded point before the network check, and offline asks nothing', () => {
    openMap('12');
    callHandler('onClick_DoChieuCao');
    network.set('none');
    const asked = gis.requests.length;
    tapAt(105.8504, 21.0297);
    expect(seen.alerts).toEqual([MSG_NO_NETWORK]);
    expect(gis.requests.length).toBe(asked);
    const [pin] = pins();
    expect([pins().length, pin!.attributes.gcode, pin!.attributes.type]).toEqual([1, ELEVATION_MARKER, 'black']);
    const at = new fw.LonLat((pin!.geometry as fw.Point).x, (pin!.geometry as fw.Point).y).transform('EPSG:900913', 'EPSG:4326');
    expect([at.lon, at.lat].map((v) => Number(v.toFixed(6)))).toEqual([105.85, 21.03]);
    expect(loadingShown()).toBe(false);
  });

  it('asks "105.850, 21.030" and reads the reply with a decimal point, the value in bold italics; an empty list says so', () => {
    openMap('12');
    callHandler('onClick_DoChieuCao');
    gis.replies.set(ELEVATION, { Elevations: [{ Elevation: 12.345, Location: { Longitude: 105.85, Latitude: '21.03<b>' } }] });
    tapAt(105.8504, 21.0297);
    const asked = gis.requests.at(-1)!;
    expect([asked.split('?')[0], new URL('http://x' + asked).searchParams.get('location')]).toEqual([ELEVATION, '105.850, 21.030']);
    expect(asked).toContain('location=105.850%2C%2021.030');
    expect(title().textContent).toBe('Độ cao 12.345 m, (x:105.85, y:21.03<b>)');
    expect(title().querySelector('b > i')!.textContent).toBe('12.345');
    gis.replies.set(ELEVATION, { Elevations: [] });
    tapAt(105.9, 21.1);
    expect([title().textContent, title().querySelector('i')?.textContent, pins().length]).toEqual(['Không có kết quả', 'Không có kết quả', 1]);
  });

  it('on BD01, with no elevation service, only the pin shows and nothing is asked', () => {
    openMap('BD01');
    callHandler('onClick_DoChieuCao');
    const asked = gis.requests.length;
    tapAt(105.85, 21.03);
    expect([gis.requests.length - asked, pins().length, title().textContent, seen.alerts]).toEqual([0, 1, '', []]);
  });

  it('only the newest tap\'s reply writes; a failure hides the indicator and leaves the line empty', () => {
    openMap('12');
    callHandler('onClick_DoChieuCao');
    gis.held.add(ELEVATION);
    gis.replies.set(ELEVATION, { Elevations: [{ Elevation: 1, Location: { Longitude: 105.85, Latitude: 21.03 } }] });
    tapAt(105.85, 21.03);
    tapAt(105.9, 21.1);
    expect(loadingShown()).toBe(true);
    // The first tap's reply comes last.
    const [first, second] = gis.pending.splice(0, 2);
    gis.replies.set(ELEVATION, { Elevations: [{ Elevation: 2, Location: { Longitude: 105.9, Latitude: 21.1 } }] });
    gis.answer(second!);
    expect([title().textContent, loadingShown()]).toEqual(['Độ cao 2.000 m, (x:105.9, y:21.1)', false]);
    gis.replies.set(ELEVATION, { Elevations: [{ Elevation: 1, Location: { Longitude: 105.85, Latitude: 21.03 } }] });
    gis.answer(first!);
    expect(title().textContent).toBe('Độ cao 2.000 m, (x:105.9, y:21.1)');
    // An older reply that comes first leaves the indicator up for the newer request.
    tapAt(105.85, 21.03);
    tapAt(105.9, 21.1);
    gis.answer(gis.pending.shift()!);
    expect([title().textContent, loadingShown()]).toEqual(['', true]);
    gis.answer(gis.pending.shift()!);
    expect([title().textContent, loadingShown()]).toEqual(['Độ cao 1.000 m, (x:105.85, y:21.03)', false]);
    gis.failing.add(ELEVATION);
    tapAt(105.86, 21.04);
    expect(loadingShown()).toBe(true);
    gis.release(ELEVATION);
    expect([title().textContent, loadingShown()]).toEqual(['', false]);
    // A reply that comes after the identify button ended the tools writes nothing, and the indicator goes.
    gis.failing.clear();
    callHandler('onClick_DoChieuCao');
    tapAt(105.86, 21.04);
    callHandler('onClick_ThongTin');
    gis.release(ELEVATION);
    expect([title().textContent, loadingShown()]).toEqual(['', false]);
  });
});
