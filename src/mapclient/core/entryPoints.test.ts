// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Mavrix } from './namespace';
import { MavrixMap } from './map';
import { callPlugin } from './plugins';
import { BASE_MAP_TITLES } from './entryPoints';
import { COUNTRY_EXTENT } from './vectorMap';

/**
 * Single quotes again: the layer fills in z, x and y for each tile, so expected addresses hold the
 * placeholders as they are.
 */
const T = '/tile/${z}/${x}/${y}.png';
/**
 * A new box on each call, so transforming one in a test cannot affect another.
 */
const country = () => new fw.Bounds(COUNTRY_EXTENT.left, COUNTRY_EXTENT.bottom, COUNTRY_EXTENT.right, COUNTRY_EXTENT.top);
/**
 * Relative tolerance with a floor: for a projected value of 12000000 it allows 12 units, for
 * values below 1 it allows 0.000001.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-6 * Math.max(1, Math.abs(b));
/**
 * Given in degrees and converted, because the record's extent is applied in the map's own
 * projection.
 */
const hanoi = new fw.Bounds(105.83, 21.02, 105.875, 21.04).transform('EPSG:4326', 'EPSG:900913');
const extent = { left: hanoi.left, bottom: hanoi.bottom, right: hanoi.right, top: hanoi.top };

/**
 * A base colour plus one rule that recolours features whose loai is 2, so a test can tell whether
 * rules survived the loading.
 */
const style = (colour: string) => ({
  defaultStyle: { strokeColor: colour, strokeWidth: 2 },
  propertyStyles: {},
  rules: [{ filter: { type: '==', property: 'loai', value: 2 }, symbolizer: { strokeColor: '#d81b60', strokeWidth: 6 } }],
});
/** A stored record; `nested` puts each style under styleMap → styles → default. */
function record(nested: boolean, view = extent): Record<string, any> {
  const sm = (colour: string) => (nested ? { styles: { default: style(colour) } } : style(colour));
  // The overlays are mixed on purpose: both loaders build the VectorTile and PointTile entries,
  // only gMapTaiBanDoChuyenDe builds the Choropleth, and neither builds the Heatmap.
  return {
    typeMap: 'full',
    baseLayer: [{ name: 'Nền', url: 'http://nen/${z}/${x}/${y}.png', options: { laLopNen: true, mucXemLonNhat: 18 } }],
    overlayLayer: [
      { CLASS_NAME: 'Mavrix.Layer.VectorTile', name: 'Đường', url: 'http://gis/geojsontile/duong/${z}/${x}/${y}', styleMap: sm('#1e88e5') },
      { CLASS_NAME: 'Mavrix.Layer.Choropleth', name: 'Quận', url: 'http://gis/thematic/provinces/01/districts', styleMap: sm('#555555') },
      { CLASS_NAME: 'Mavrix.Layer.Heatmap', name: 'Nhiệt', url: 'http://gis/heat', styleMap: sm('#000000') },
      { CLASS_NAME: 'Mavrix.Layer.PointTile', name: 'Điểm', url: 'http://gis/geojsontile/diem/${z}/${x}/${y}', styleMap: sm('#43a047') },
    ],
    extent: view,
  };
}

let urls: string[] = [];
beforeEach(() => {
  urls = [];
  // The registry is shared by the whole module, so maps of an earlier test would still be listed
  // without this.
  Mavrix.Maps = {};
  // One test puts lon, lat and zoom in the page address; left there, they would move the centre of
  // later maps.
  history.replaceState(null, '', '/');
  // Only bando gets a size here; a test that shows a map in khac has to size it first.
  document.body.innerHTML = '<div id="bando" style="width:512px;height:400px"></div><div id="khac"></div>';
  vi.stubGlobal('alert', vi.fn());
  // Stands in for the network and notes each address. The answer depends on a part of the path, so
  // the choice of address in a test decides what comes back.
  vi.stubGlobal('fetch', vi.fn(async (u: string) => {
    urls.push(u);
    const ok = (text: string) => ({ status: 200, statusText: '', text: async () => text, headers: { get: () => '' } });
    // Plain JSON with the record as an object under mapconfig and its styles nested.
    if (u.includes('/chuyende')) return ok(JSON.stringify({ mapconfig: record(true) }));
    // Encoded twice: cauHinh is itself a JSON text inside the JSON answer, wrapped in a callback,
    // so the loader has to parse it a second time.
    if (u.includes('/cauhinh')) return ok(`cb(${JSON.stringify({ cauHinh: JSON.stringify(record(false)) })})`);
    // Tiles and districts come back empty but valid, so the layers load without drawing features.
    if (u.includes('/geojsontile/') || u.includes('/thematic/')) return ok('cb({"type":"FeatureCollection","features":[]})');
    return { status: 500, statusText: 'Lỗi', text: async () => '', headers: { get: () => '' } };
  }));
});
afterEach(() => {
  // Maps are destroyed while the stubs are still in place, so nothing they do on the way out
  // reaches a real fetch or alert.
  for (const m of Object.values(Mavrix.Maps)) (m as fw.FwMap).destroy();
  vi.unstubAllGlobals();
});
/**
 * Waits 20 ms of real time for the stubbed answers and the steps chained to them to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
const classes = (map: fw.FwMap) => map.controls.map((c) => c.CLASS_NAME);
/**
 * Framework controls start with fw.Control., so this prefix leaves just the ones a preset adds.
 */
const presetControls = (map: fw.FwMap) => classes(map).filter((c) => c.startsWith('Mavrix.Control.'));

describe('Map', () => {
  it('with no options: one layer named by its server, levels 0 to 17, preset "simple", the country in view', () => {
    const map = callPlugin('bando', 'Map', 'http://may1') as MavrixMap;
    expect(Mavrix.Maps.bando).toBe(map);
    expect(map).toBeInstanceOf(MavrixMap);
    expect([map.projection.getCode(), map.displayProjection!.getCode(), map.units, map.maxExtent!.toArray()]).toEqual(['EPSG:900913', 'EPSG:4326', 'm', [-180, -90, 180, 90]]);
    // Only the first three belong to the map itself; the preset's controls come after them.
    expect(classes(map).slice(0, 3)).toEqual(['fw.Control.Navigation', 'fw.Control.ArgParser', 'fw.Control.MousePosition']);
    expect((map.controls[0] as fw.Navigation).kineticEnabled).toBe(true);
    const [base] = map.layers as any[];
    // With no ids given, the server address serves as the layer's name and no id goes into the
    // tile path.
    expect([base.name, base.url, base.minLevel, base.maxLevel]).toEqual(['http://may1', 'http://may1' + T, 0, 17]);
    expect(map.layers.map((l) => l.name)).toEqual(['http://may1', 'POI', 'Chồng xếp']);
    expect(presetControls(map)).toEqual(['Mavrix.Control.SmallPanZoom', 'Mavrix.Control.LayerSwitcher']);
    const c = map.getCenter()!;
    // Transformed before the centre is taken: Mercator stretches latitude, so the middle in
    // degrees is not the middle on the map.
    const mid = country().transform('EPSG:4326', 'EPSG:900913').getCenterLonLat();
    expect([near(c.lon, mid.lon), near(c.lat, mid.lat)]).toEqual([true, true]);
  });
  it('the page address names the centre instead of the country', () => {
    // Changes the address without loading a page; it has to happen before the map is made.
    history.replaceState(null, '', '/?lon=105.85&lat=21.03&zoom=12');
    const map = callPlugin('bando', 'Map', 'http://may1', null, { type: 'khong-co' }) as MavrixMap;
    // Cloned first, so the conversion to degrees cannot touch a centre the map may still hold.
    const c = map.getCenter()!.clone().transform('EPSG:900913', 'EPSG:4326');
    expect([c.lon.toFixed(4), c.lat.toFixed(4), map.getZoom()]).toEqual(['105.8500', '21.0300', 12]);
    // An unknown preset adds no layers or controls.
    expect([map.layers.length, map.controls.length]).toEqual([1, 3]);
  });
  it('two servers and two ids: two named layers, each on both servers in order; levels from the options', () => {
    // Each id makes one layer, and each server adds one address to it: two by two gives two layers
    // with two addresses each, not four layers.
    const map = callPlugin('bando', 'Map', ['http://may1', 'http://may2'], ['osm', 'RoadMap'], { minLevel: 3, maxLevel: 12 }) as MavrixMap;
    const bases = map.layers.filter((l) => l.isBaseLayer) as any[];
    expect(bases.map((l) => [l.name, l.url, l.minLevel, l.maxLevel])).toEqual([
      ['Open street map', ['http://may1/osm' + T, 'http://may2/osm' + T], 3, 12],
      ['Bản đồ', ['http://may1/RoadMap' + T, 'http://may2/RoadMap' + T], 3, 12],
    ]);
  });
  // An id without a title is named by itself. toString is tried because every plain object
  // inherits a member of that name, which an unguarded lookup in the title table would return.
  it.each([...Object.entries(BASE_MAP_TITLES), ['banDoRieng', 'banDoRieng'], ['toString', 'toString']])('id %s on one server is named "%s"', (id, name) => {
    const map = callPlugin('bando', 'Map', 'http://may1', [id]) as MavrixMap;
    expect([map.layers[0].name, (map.layers[0] as any).url]).toEqual([name, `http://may1/${id}${T}`]);
  });
  it('an element without an id is refused with a message', () => {
    const div = document.createElement('div');
    // Maps are registered under their element's id, so an element without one has no key.
    expect(() => callPlugin(div, 'Map', 'http://may1')).toThrow('Map: phần tử bản đồ cần có id');
  });
});

describe('XYZMap and WMSMap', () => {
  // A width of 0 counts as not given and becomes 30, the same as when the options are missing
  // altogether.
  it.each([[{ w: 0 }, 30, 30], [undefined, 30, 30], [{ w: 12, h: 8 }, 12, 8]])('XYZMap %j keeps w %d and h %d', (options, w, h) => {
    const map = callPlugin('bando', 'XYZMap', 'http://xyz', 'Ảnh', options) as any;
    expect([map.w, map.h, map.transitionEffect]).toEqual([w, h, 'resize']);
    expect(Mavrix.Maps.bando).toBe(map);
    const [layer] = map.layers;
    expect([layer.name, layer.url, layer.minLevel, layer.maxLevel, layer.transitionEffect]).toEqual(['Ảnh', 'http://xyz/${z}/${x}/${y}.png', 0, 18, 'resize']);
    expect(classes(map)).toEqual(['fw.Control.LayerSwitcher', 'fw.Control.PanZoomBar', 'fw.Control.Scale', 'fw.Control.Navigation', 'fw.Control.MousePosition']);
    expect(map.getExtent().containsBounds(country().transform('EPSG:4326', 'EPSG:900913'))).toBe(true);
  });
  it('WMSMap asks GetMap with the layer, version, CRS and format of the service, and is not in Maps', () => {
    const map = callPlugin('bando', 'WMSMap', 'http://wms/services', 'Việt Nam', { ignored: true }) as fw.FwMap;
    // Unlike Map and XYZMap, this one leaves the registry empty, so callers must keep the returned
    // map.
    expect(Mavrix.Maps.bando).toBeUndefined();
    expect(map).not.toBeInstanceOf(MavrixMap);
    expect([map.projection.getCode(), map.maxResolution, map.units, map.maxExtent!.toArray(), map.layers[0].name]).toEqual(['EPSG:2093', 10.18748046875, 'm', [-180, -90, 180, 90], 'Việt Nam']);
    expect(classes(map)).toEqual(['fw.Control.Navigation']);
    // The address is parsed so that the parameters are compared by name, whatever their order in
    // the query.
    const q = new URL((map.layers[0] as fw.WMS).getURL(new fw.Bounds(105, 20, 106, 21))!).searchParams;
    expect(['REQUEST', 'LAYERS', 'VERSION', 'CRS', 'FORMAT', 'BBOX'].map((k) => q.get(k))).toEqual(['GetMap', 'vietnam', '1.3.0', 'wgs84', 'image/png', '105,20,106,21']);
    const mid = country().getCenterLonLat();
    expect([near(map.getCenter()!.lon, mid.lon), near(map.getCenter()!.lat, mid.lat)]).toEqual([true, true]);
  });
});

describe('gMapLoadMap and gMapTaiBanDoChuyenDe', () => {
  // Made directly and without controls, so the controls found later come from the loader's preset;
  // the constructor alone does not register the map.
  const target = () => new MavrixMap('bando', { projection: 'EPSG:900913', controls: [] });
  const names = (map: fw.FwMap) => map.layers.map((l) => `${l.name}:${l.CLASS_NAME}`);

  it('a record opens at once without a request: base, preset "demo", feature and point overlays, no choropleth or unknown class', () => {
    const map = target();
    const whole = country().transform('EPSG:4326', 'EPSG:900913');
    callPlugin('khac', 'gMapLoadMap', map, record(false, { left: whole.left, bottom: whole.bottom, right: whole.right, top: whole.top }));
    // Checked before any await: the tiles of the new overlays may be requested, but nothing is
    // fetched for the record itself.
    expect(urls.filter((u) => !u.includes('/geojsontile/'))).toEqual([]);
    expect(names(map)).toEqual(['Nền:Mavrix.Layer.Tolbek', 'POI:Mavrix.Layer.Markers', 'Chồng xếp:fw.Layer.Vector', 'Đường:Mavrix.Layer.VectorTile', 'Điểm:Mavrix.Layer.PointTile']);
    expect(presetControls(map)).toEqual(['Mavrix.Control.BaseLayerSwitcher', 'Mavrix.Control.PanZoomBarV2']);
    // Registered under the element the loader was called on, not the one holding the map.
    expect([Mavrix.Maps.khac, Mavrix.Maps.bando]).toEqual([map, undefined]);
    // The country is taller than wide: read in another order it would not fit.
    expect(map.getExtent()!.containsBounds(whole)).toBe(true);
    expect(map.getCenter()!.equals(whole.getCenterLonLat())).toBe(true);
    const road = map.layers[3] as any;
    // The overlay's limit is the map's maximum extent, not the extent stored in the record.
    expect(road.limitExtent).toEqual(map.getMaxExtent());
    expect(urls.some((u) => u.startsWith('http://gis/geojsontile/duong/'))).toBe(true);
    expect(urls.some((u) => u.startsWith('http://gis/geojsontile/diem/'))).toBe(true);
  });
  it('a rule filter loai == 2 styles only features of loai 2', () => {
    const map = target();
    callPlugin('bando', 'gMapLoadMap', map, record(false));
    const road = map.getLayersByName('Đường')[0] as any;
    // A bare object with attributes is enough, as the rule is chosen by attribute values.
    const colour = (attributes: Record<string, unknown>) => road.styleMap.createSymbolizer({ attributes }).strokeColor;
    // Only loai 2 takes the rule's colour; 1, 3 and a feature without loai keep the default
    // stroke.
    expect([colour({ loai: 2 }), colour({ loai: 1 }), colour({}), colour({ loai: 3 })]).toEqual(['#d81b60', '#1e88e5', '#1e88e5', '#1e88e5']);
  });
  it('by address: gMapLoadMap reads cauHinh from JSONP; gMapTaiBanDoChuyenDe reads mapconfig and makes the choropleth', async () => {
    const a = target();
    callPlugin('bando', 'gMapLoadMap', a, 'http://gis/cauhinh/1');
    // Nothing is registered while the answer is pending; that happens once the record is applied.
    expect(Mavrix.Maps.bando).toBeUndefined();
    await settle();
    expect(urls[0]).toMatch(/^http:\/\/gis\/cauhinh\/1\?callback=/);
    expect(Mavrix.Maps.bando).toBe(a);
    expect(a.getLayersByClass('Mavrix.Layer.Choropleth')).toHaveLength(0);
    const b = new MavrixMap('khac', { projection: 'EPSG:900913', controls: [] });
    // khac has no size in the page, so it is given one, and updateSize makes the map take it up
    // before the record's extent is fitted.
    b.div.style.width = '300px';
    b.div.style.height = '300px';
    b.updateSize();
    const onload = vi.fn();
    callPlugin('bando', 'gMapTaiBanDoChuyenDe', b, 'http://gis/chuyende/1', onload);
    await settle();
    expect(onload).toHaveBeenCalledTimes(1);
    // The second map replaces the first under bando, the element the loader was called on,
    // although it is drawn in khac.
    expect([Mavrix.Maps.bando, Mavrix.Maps.khac]).toEqual([b, undefined]);
    // Skips the base layer and the two layers the preset adds.
    expect(names(b).slice(3)).toEqual(['Đường:Mavrix.Layer.VectorTile', 'Quận:Mavrix.Layer.Choropleth', 'Điểm:Mavrix.Layer.PointTile']);
    const districts = b.getLayersByName('Quận')[0] as any;
    // The style sat under styles and default in this record, so the rule's colour shows that the
    // nesting was unwrapped.
    expect(districts.styleMap.createSymbolizer({ attributes: { loai: 2 } }).strokeColor).toBe('#d81b60');
    expect(b.getCenter()!.equals(hanoi.getCenterLonLat())).toBe(true);
    expect(b.getExtent()!.containsBounds(hanoi)).toBe(true);
  });
  it('a failed address alerts "error get url :" and the address, keeps the map as it was, and still calls onload', async () => {
    const map = target();
    const onload = vi.fn();
    // Only this call gets onload, so the single call expected below comes from the failed thematic
    // request.
    callPlugin('bando', 'gMapTaiBanDoChuyenDe', map, 'http://gis/hong/1', onload);
    callPlugin('bando', 'gMapLoadMap', map, 'http://gis/hong/2');
    await settle();
    expect((alert as any).mock.calls).toEqual([['error get url :http://gis/hong/1'], ['error get url :http://gis/hong/2']]);
    expect(onload).toHaveBeenCalledTimes(1);
    expect([map.layers.length, Mavrix.Maps.bando]).toEqual([0, undefined]);
  });
  it('gMapTaiBanDoChuyenDe given no address does nothing; a record without base layers applies nothing', async () => {
    const map = target();
    const onload = vi.fn();
    // A record is passed where this loader expects an address; it returns without a request and
    // without calling onload.
    callPlugin('bando', 'gMapTaiBanDoChuyenDe', map, record(true), onload);
    const error = vi.spyOn(fw.Console, 'error').mockImplementation(() => undefined);
    callPlugin('bando', 'gMapLoadMap', map, { overlayLayer: [] });
    // Gives a request or callback that should not happen the time to show up.
    await settle();
    expect([urls, onload.mock.calls.length, map.layers.length, Mavrix.Maps.bando]).toEqual([[], 0, 0, undefined]);
    expect(error).toHaveBeenCalledWith('Cấu hình bản đồ không có lớp nền');
    // Restored by hand, because afterEach undoes stubbed globals but not spies.
    error.mockRestore();
  });
});
