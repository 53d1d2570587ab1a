// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { MavrixMap } from './map';
import { Markers } from './markers';
import { Tolbek } from './tolbek';

/**
 * Maps opened by setUp are collected here, so the hook below destroys them even when a test fails
 * halfway.
 */
const maps: MavrixMap[] = [];
afterEach(() => { while (maps.length) maps.pop()!.destroy(); vi.restoreAllMocks(); });
/**
 * The marker layer is set as map.markerLayer as well as added, because zoomToMarker and the
 * pop-up's close handler look the layer up there. The centre comes first, so the map already has
 * zoom 10 when markers arrive.
 */
function setUp() {
  const div = document.createElement('div');
  div.style.width = '800px';
  div.style.height = '600px';
  document.body.appendChild(div);
  const map = new MavrixMap(div, { projection: 'EPSG:900913', displayProjection: 'EPSG:4326', controls: [] });
  maps.push(map);
  map.addLayer(new Tolbek('nền', 'h/${z}/${x}/${y}.png'));
  map.setCenter(new fw.LonLat(11781000, 2391000), 10);
  const layer = new Markers('POI');
  map.markerLayer = layer;
  map.addLayer(layer);
  return { map, layer };
}
const sym = (layer: Markers, i: number) => layer.styleMap.createSymbolizer(layer.features[i], 'default');
/**
 * Polygons and lines have no type attribute, so they are listed by label; so is a marker added
 * with type undefined.
 */
const types = (layer: Markers) => layer.features.map((f) => f.attributes.type ?? f.attributes.label);

describe('markers', () => {
  it('a marker with clean left out removes every earlier marker of its type and keeps the rest', () => {
    const { layer } = setUp();
    layer.addMarker(105.8, 21, 'a', 'red', 'A', { clean: false });
    layer.addMarker(105.8, 21, 'b', 'red', 'B', { clean: false });
    layer.addMarker(105.8, 21, 'c', 'blue', 'C');
    layer.addMarkerPolygon(['105.8,21', '105.9,21', '105.9,21.1']);
    layer.addMarkerLine(['105.8,21', '105.9,21']);
    // With clean left out, adding D drops A and B, which are also "red", and D goes to the end of
    // the list.
    layer.addMarker(105.8, 21, 'd', 'red', 'D');
    expect(types(layer)).toEqual(['blue', 'polygon', 'line', 'red']);
    // The type here is undefined, and the outline and the line have an undefined type too, so
    // cleaning takes both away while "blue" and "red" stay.
    layer.addMarker(105.8, 21, 'e', undefined, 'E', { clean: 1 });
    expect(types(layer)).toEqual(['blue', 'red', '<div>E</div>']);
  });
  // The number 3 has to match the rule written for the text "3", and "marker_3" has a rule of its
  // own for the same file.
  it.each([[3], ['3'], ['marker_3']])('type %j draws marker_3.png 24 × 32 standing on the point over its shadow', (type) => {
    const { layer } = setUp();
    layer.addMarker(105.8, 21, 'x', type, '');
    const s = sym(layer, 0);
    expect(s).toMatchObject({ externalGraphic: 'img/marker/icons/marker_3.png', graphicWidth: 24, graphicHeight: 32, graphicYOffset: -32, backgroundGraphic: 'img/marker/icons/marker_shadow.png', backgroundXOffset: 0, backgroundYOffset: -32 });
    expect(s.graphicXOffset).toBeUndefined();
    expect(s.display).not.toBe('none');
  });
  it('"markerIcon" draws nothing until addMarkerWithIcon; then every icon marker shows the latest image', () => {
    const { layer } = setUp();
    layer.addMarker(105.8, 21, 'x', 'markerIcon', '');
    // No key "markerIcon" is in the icon table, so only the else rule applies and hides the
    // marker.
    expect(sym(layer, 0).display).toBe('none');
    layer.addMarkerWithIcon(105.8, 21, 'one.png', 10, 10, -10, 0);
    layer.addMarkerWithIcon(105.9, 21, 'two.png', 12, 12, -12, 0);
    // The marker hidden at first gets two.png as well, since the rule added last applies to all
    // three features.
    expect(layer.features.map((_f, i) => sym(layer, i).externalGraphic)).toEqual(['two.png', 'two.png', 'two.png']);
  });
  it('three point texts make a ring of four points; a line is red, width 5', () => {
    const { layer, map } = setUp();
    // The third number of the first text is ignored: only longitude and latitude are read.
    layer.addMarkerPolygon(['105.8,21,9', '105.9,21', '105.9,21.1']);
    const ring = (layer.features[0].geometry as fw.Polygon).components[0] as fw.LinearRing;
    const v = ring.components as fw.Point[];
    expect(v).toHaveLength(4);
    expect(v[3].x).toBeCloseTo(v[0].x, 6);
    expect(v[0].x).toBeCloseTo(new fw.LonLat(105.8, 21).transform(map.displayProjection!, map.projection).lon, 3);
    layer.addMarkerLine(['105.8,21', '105.9,21']);
    expect(layer.features[1].style).toMatchObject({ strokeColor: 'red', strokeWidth: 5, strokeOpacity: 0.7, strokeDashstyle: 'solid' });
    expect(layer.features[1].attributes).toEqual({ label: 'line', gcode: 'gcode' });
  });
});

describe('marker pop-ups', () => {
  it('zoomToMarker goes to zoom 16 and opens "chicken" with the label within its sizes', () => {
    const { layer, map } = setUp();
    const onactive = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    layer.addMarker(105.85, 21.03, 7, 'red', '<b>Van</b>', { onactive });
    // The code was stored as the number 7 and is looked up as the text "7"; both sides are
    // compared as text.
    layer.zoomToMarker('7');
    expect(map.getZoom()).toBe(16);
    expect(map.popups).toHaveLength(1);
    const p = map.popups[0] as any;
    expect([p.id, p.contentHTML, p.minSize.w, p.minSize.h, p.maxSize.w, p.maxSize.h]).toEqual(['chicken', '<div><b>Van</b></div>', 270, 150, 800, 800]);
    expect(onactive).toHaveBeenCalledWith(layer.features[0]);
  });
  it('zoom 0 stays 0, an unknown code does nothing, another pop-up is taken off', () => {
    const { layer, map } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    layer.addMarker(105.85, 21.03, 'm1', 'red', 'x');
    // A code that matches no marker returns before the map is touched, so zoom 10 from setUp
    // remains.
    layer.zoomToMarker('nope');
    expect([map.getZoom(), map.popups.length]).toEqual([10, 0]);
    const other = new fw.Popup('khac', new fw.LonLat(11781000, 2391000), new fw.Size(50, 50), 'khác', false);
    map.addPopup(other);
    layer.zoomToMarker('m1', 0);
    expect(map.getZoom()).toBe(0);
    expect(map.popups.map((p) => p.id)).toEqual(['chicken']);
  });
  it('the close box unselects the marker and destroys its pop-up', () => {
    const { layer, map } = setUp();
    vi.spyOn(console, 'log').mockImplementation(() => {});
    layer.addMarker(105.85, 21.03, 'm1', 'red', 'x');
    layer.zoomToMarker('m1');
    const p = map.popups[0] as any;
    // The callback needs the pop-up as its `this`, because it reaches the select control through
    // the pop-up's map. Unselecting then removes the pop-up and clears the feature's reference to
    // it.
    p.closeBoxCallback.call(p, new Event('click'));
    expect([map.popups.length, layer.selectedFeatures.length, layer.features[0].popup]).toEqual([0, 0, null]);
  });
});
