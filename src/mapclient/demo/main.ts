// The framework's demo page: the stand-in's base maps from its two loopback names.
import '../fw/fw.css';
import * as fw from '../fw/index';

const params = new URLSearchParams(location.search);
const gis = params.get('gis') ?? (import.meta.env.VITE_TOLBEK_HOST as string | undefined) ?? 'http://127.0.0.1:8090';
/**
 * Swaps one loopback name for the other, so tiles can be spread over two host names; any other
 * address is simply repeated.
 */
const other = gis.includes('127.0.0.1') ? gis.replace('127.0.0.1', 'localhost') : gis.replace('localhost', '127.0.0.1');
/**
 * The host and map name are filled in now, while the escaped z, x and y remain as placeholders for
 * the layer to fill per tile.
 */
const template = (host: string, name: string) => `${host}/services/rest/maps/${name}/tile/\${z}/\${x}/\${y}.png`;

const map = new fw.Map('map', {
  projection: 'EPSG:900913',
  displayProjection: 'EPSG:4326',
  maxExtent: new fw.Bounds(-180, -90, 180, 90).transform('EPSG:4326', 'EPSG:900913'),
  zoomAnimation: true,
  // The view may come from the page's address (?lat=…&lon=…&zoom=…).
  controls: [new fw.ArgParser(), new fw.ScaleLine(), new fw.LayerSwitcher(), new fw.PanZoomBar(), new fw.MousePosition({ numDigits: 5 })],
});
/**
 * 21 levels means zoom 0 to 20. The old tiles are stretched until the new ones arrive, a buffer of
 * 0 asks for no extra ring of tiles round the view, and the anonymous cross-origin mode keeps a
 * canvas readable after tiles are drawn on it.
 */
const roadmap = new fw.XYZ('Giao thông', [template(gis, 'roadmap'), template(other, 'roadmap')], {
  sphericalMercator: true, numZoomLevels: 21, transitionEffect: 'resize', tileOptions: { crossOriginKeyword: 'anonymous' }, buffer: 0,
});
const sat = new fw.XYZ('Vệ tinh', [template(gis, 'googlesat'), template(other, 'googlesat')], {
  sphericalMercator: true, numZoomLevels: 21, tileOptions: { crossOriginKeyword: 'anonymous' },
});
map.addLayers([roadmap, sat]);
const start = new fw.LonLat(105.85, 21.03).transform('EPSG:4326', 'EPSG:900913');
// The ArgParser control may already have placed the view from the page address, so the default
// centre is used only when there is none yet.
if (!map.getCenter()) map.setCenter(start, Number(params.get('zoom') ?? 12));

// Styled, labelled features: a district polygon with a hole, a dashed road, stations as icons.
const merc = (lon: number, lat: number) => { const p = new fw.Point(lon, lat); p.transform('EPSG:4326', 'EPSG:900913'); return p; };
const ring = (pts: number[][]) => new fw.LinearRing(pts.map(([lon, lat]) => merc(lon, lat)));
/**
 * '${ten}' stands in ordinary quotes: it is filled from each feature's attributes, not by
 * TypeScript. The rules pick a look by the loai attribute. The 24 by 32 icon is shifted by -12 and
 * -32, which puts the middle of its bottom edge on the station's point.
 */
const styles = new fw.StyleMap({
  default: new fw.Style({ fillColor: '#3b82f6', fillOpacity: 0.3, strokeColor: '#1e40af', strokeWidth: 2, label: '${ten}', fontSize: '13px', fontWeight: 'bold', labelOutlineColor: '#ffffff', labelOutlineWidth: 3 }, {
    rules: [
      new fw.Rule({ filter: new fw.Comparison({ type: '==', property: 'loai', value: 'tram' }), symbolizer: { externalGraphic: `${gis}/icons/pin.png`, graphicWidth: 24, graphicHeight: 32, graphicXOffset: -12, graphicYOffset: -32, backgroundGraphic: `${gis}/icons/shadow.png`, backgroundWidth: 30, backgroundHeight: 12, backgroundXOffset: -4, backgroundYOffset: -8, labelYOffset: 40 } }),
      new fw.Rule({ filter: new fw.Comparison({ type: '==', property: 'loai', value: 'duong' }), symbolizer: { strokeColor: '#b45309', strokeWidth: 4, strokeDashstyle: 'dash' } }),
    ],
  }),
  select: { fillColor: '#f59e0b', strokeColor: '#b45309', graphicOpacity: 0.6 },
  temporary: { fillColor: '#10b981', strokeColor: '#047857', graphicOpacity: 0.8 },
});
const features = new fw.VectorLayer('Đối tượng', { styleMap: styles, renderers: ['Canvas'] });
const station = new fw.VectorFeature(merc(105.85, 21.03), { ten: 'Trạm Hồ Gươm', loai: 'tram' });
/**
 * The first ring is the outer edge and the second cuts the hole, so a click between 105.84 and
 * 105.86 degrees east inside that hole is not on the district.
 */
const district = new fw.VectorFeature(new fw.Polygon([
  ring([[105.80, 21.00], [105.90, 21.00], [105.90, 21.06], [105.80, 21.06]]),
  ring([[105.84, 21.02], [105.86, 21.02], [105.86, 21.04], [105.84, 21.04]]),
]), { ten: 'Quận mẫu', loai: 'vung' });
/**
 * The name is left blank so that the road carries no label; its pop-up falls back on 'Đường'.
 */
const road = new fw.VectorFeature(new fw.LineString([merc(105.80, 21.055), merc(105.90, 21.05)]), { ten: '', loai: 'duong' });
features.addFeatures([district, road, station]);
map.addLayer(features);
const markers = new fw.Markers('Điểm đánh dấu');
map.addLayer(markers);
markers.addMarker(new fw.Marker(new fw.LonLat(105.87, 21.045).transform('EPSG:4326', 'EPSG:900913')));

/**
 * With highlightOnly, moving over a feature changes its look but does not select it, so no pop-up
 * opens.
 */
const hover = new fw.SelectFeature(features, { hover: true, highlightOnly: true, renderIntent: 'temporary' });
const select = new fw.SelectFeature(features, {
  clickout: true,
  // Opens the pop-up at the centre of the feature's bounding box. Its close button only unselects
  // the feature; onUnselect then removes the pop-up, so closing it and clicking elsewhere end the
  // same way.
  onSelect: (f: fw.VectorFeature) => {
    const c = f.geometry!.getBounds()!.getCenterLonLat();
    // Setting textContent and reading innerHTML escapes the name, so a name with '<' in it shows
    // as text and is not parsed as markup.
    const text = document.createElement('div');
    text.textContent = String(f.attributes.ten || 'Đường');
    f.popup = new fw.FramedCloud('chon', c, null, text.innerHTML, null, true, () => select.unselect(f));
    map.addPopup(f.popup, true);
  },
  // The reference is cleared along with the pop-up, so a later unselect does not try to remove it
  // twice.
  onUnselect: (f: fw.VectorFeature) => { if (f.popup) { map.removePopup(f.popup); f.popup = null; } },
});
map.addControls([hover, select]);
hover.activate();
select.activate();

// Tools: navigation (the default), draw points, lines, polygons and rectangles, move vertices,
// measure; zoom in, to a box, to the whole extent.
const drawn = new fw.VectorLayer('Bản vẽ', { renderers: ['Canvas'] });
map.addLayer(drawn);
const output = document.createElement('div');
output.id = 'measure';
output.className = 'demoMeasure';
document.body.appendChild(output);
/**
 * Geodesic lengths follow the earth's surface. Plain map units would be too long: at latitude 21
 * the projection stretches by 1 / cos 21°, about 1.07, so 1000 m would read as roughly 1071. With
 * persist the finished line stays until the next measurement.
 */
const measure = new fw.Measure(fw.PathHandler, { geodesic: true, persist: true, displayClass: 'demoMeasureTool', title: 'Đo khoảng cách' });
// The partial event reports the running length as points are added, and the final one overwrites
// it in the same element.
measure.events.on({
  measure: (e: { measure: number; units: string }) => { output.textContent = `Khoảng cách: ${e.measure.toFixed(2)} ${e.units}`; },
  measurepartial: (e: { measure: number; units: string }) => { output.textContent = `Khoảng cách: ${e.measure.toFixed(2)} ${e.units}`; },
});
/**
 * The panel keeps one of these tools active at a time, so drawing, editing and panning do not
 * compete for the same clicks.
 */
const tools = new fw.Panel({ displayClass: 'demoToolbar' });
const nav = new fw.Navigation({ displayClass: 'demoNav', title: 'Di chuyển bản đồ' });
tools.addControls([
  nav,
  new fw.DrawFeature(drawn, fw.PointHandler, { displayClass: 'demoPoint', title: 'Vẽ điểm' }),
  new fw.DrawFeature(drawn, fw.PathHandler, { displayClass: 'demoLine', title: 'Vẽ đường' }),
  new fw.DrawFeature(drawn, fw.PolygonHandler, { displayClass: 'demoPolygon', title: 'Vẽ vùng' }),
  new fw.DrawFeature(drawn, fw.RegularPolygonHandler, { displayClass: 'demoBox', title: 'Vẽ hình chữ nhật', handlerOptions: { sides: 4, snapAngle: 90, irregular: true } }),
  new fw.ModifyFeature(drawn, { displayClass: 'demoModify', title: 'Sửa đỉnh' }),
  measure,
  new fw.ZoomIn({ displayClass: 'demoZoomIn' }),
  new fw.ZoomBox({ displayClass: 'demoZoomBox' }),
  new fw.ZoomToMaxExtent({ displayClass: 'demoMax' }),
]);
// Set before the panel is added and activated, so that navigation is the tool that starts switched
// on.
tools.defaultControl = nav;
map.addControl(tools);
tools.activate();

const info = document.getElementById('info')!;
const show = () => {
  // Works on a clone because the transform changes the point it is called on, and the map's centre
  // must stay in map units.
  const c = map.getCenter()!.clone().transform('EPSG:900913', 'EPSG:4326');
  info.textContent = `Mức ${map.getZoom()} · ${c.lat.toFixed(5)}, ${c.lon.toFixed(5)}`;
};
map.events.register('moveend', null, show);
show();

declare global { interface Window { __demo?: Record<string, unknown> } }
// Variables of a module are not global, so the objects are placed on window for the console or a
// script outside to reach.
window.__demo = { map, fw, layers: [roadmap, sat], features, station, district, select, hover, tools, drawn };
