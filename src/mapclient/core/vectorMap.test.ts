// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Blank } from './blank';
import { Canvas } from './canvas';
import { Tolbek } from './tolbek';
import { VectorMap } from './vectorMap';

const maps: VectorMap[] = [];
// Besides destroying the maps, removes the global server root, so that a root set by one case is
// not seen by the case that expects none.
afterEach(() => { while (maps.length) maps.pop()!.destroy(); delete (globalThis as Record<string, unknown>).URLRESTHOST; });
/**
 * `VectorMap` is given the div's id, not the element, so the div has to be in the document before
 * the map is made.
 */
function make(bases?: Array<{ name: string; url: string; maxLevel: number }>): VectorMap {
  const div = document.createElement('div');
  div.id = `vm${maps.length}`;
  div.style.width = '800px';
  div.style.height = '600px';
  document.body.appendChild(div);
  const map = new VectorMap(div.id, bases);
  maps.push(map);
  return map;
}
/**
 * Builds a canvas layer that knows its map but is not yet added to it; each test decides which of
 * the map's lists it joins. Entries of `o` override the polygon default.
 */
const canvas = (map: VectorMap, o: Record<string, unknown>) => new Canvas(String(o.tenLopBanDo ?? 'L'), '', { map, kieuKhongGian: 'POLYGON', ...o });

describe('VectorMap construction', () => {
  it('controls in order, the country extent, markers and layerSelect, inactive select controls', () => {
    const map = make([{ name: 'Giao thông', url: 'h/${z}/${x}/${y}.png', maxLevel: 18 }]);
    // Checks just the first four controls and their order.
    expect(map.controls.map((c) => c.CLASS_NAME).slice(0, 4)).toEqual(['fw.Control.ScaleLine', 'fw.Control.Navigation', 'Mavrix.Control.BaseLayerSwitcher', 'Mavrix.Control.PanZoomBarV2']);
    const e = map.maxExtent!;
    // Rounded to two decimals so that floating-point noise does not decide the comparison.
    expect([e.left, e.bottom, e.right, e.top].map((v) => Math.round(v * 100) / 100)).toEqual([11362073.11, 932260.13, 12194902.2, 2664466.02]);
    // The base layer passed to the constructor comes after the two layers the map makes for
    // itself.
    expect(map.layers.map((l) => l.name)).toEqual(['markers', 'layerSelect', 'Giao thông']);
    const base = map.layers[2] as Tolbek;
    expect([base.zoomOffset, base.resolutions!.length, base.isBaseLayer]).toEqual([0, 23, true]);
    expect(map.hoverFeatureControl.renderIntent).toBe('temporary');
    // Both select controls start switched off, and their feature handlers have `stopDown` and
    // `stopUp` off.
    for (const c of [map.hoverFeatureControl, map.selectFeatureControl]) {
      expect([c.active, c.handlers!.feature.stopDown, c.handlers!.feature.stopUp]).toEqual([false, false, false]);
    }
  });
});

describe('VectorMap lookups', () => {
  // An address with "http" in it, in any letter case and even inside its query, is left alone.
  // Otherwise the server root goes in front, and with no root the address stays as it was.
  it.each([
    ['/svc/a?x=HtTp', 'http://H', '/svc/a?x=HtTp'],
    ['/svc/a', 'http://H', 'http://H/svc/a'],
    ['/svc/a', undefined, '/svc/a'],
  ])('ChuanHoaDuongDan(%j) with root %j', (address, root, out) => {
    const map = make();
    // Set after the map is built: the root is read when the address is resolved.
    if (root) (globalThis as Record<string, unknown>).URLRESTHOST = root;
    expect(map.ChuanHoaDuongDan(address)).toBe(out);
  });
  it('finds layers by id and by data-layer name', () => {
    const map = make();
    const onMap = canvas(map, { maLopBanDo: '12', lopDuLieu: 'Van' });
    map.addLayer(onMap);
    // Shares id '12' with the layer on the map, so the lookup below shows that the one on the map
    // is returned.
    map.addGroupLayer(canvas(map, { maLopBanDo: '12' }));
    map.addGroupLayer(canvas(map, { maLopBanDo: 'Ab' }));
    map.addDataLayer(canvas(map, { maLopBanDo: '30', lopDuLieu: 'khachhang' }));
    map.addLayer(new Tolbek('ảnh', 'h', { lopDuLieu: 'van' }));
    // The number 12 finds the text id '12'.
    expect(map.getLayerByLayerID(12)).toBe(onMap);
    // The group list holds 'Ab', yet 'ab' finds nothing; `removeGroupLayer` below does match 'AB'
    // to it.
    expect(map.getLayerByLayerID('ab')).toBeNull();
    // Letter case is ignored here, but the tile layer with 'van' is not returned although it is on
    // the map.
    expect(map.getLayerByFeatureClassName('VAN')).toEqual([onMap]);
    // A layer that is only in the data list is found as well.
    expect(map.getLayerByFeatureClassName('KhachHang')!.map((l) => l.maLopBanDo)).toEqual(['30']);
    // An empty name gives null, not an empty list.
    expect(map.getLayerByFeatureClassName('')).toBeNull();
    map.removeGroupLayer({ maLopBanDo: 'AB' });
    expect(map.arrayGroupLayer.map((l) => l.maLopBanDo)).toEqual(['12']);
  });
  it('the absolute level, base layers without the blank one, zoomToLayer without extent, removeVectorLayer', () => {
    const map = make();
    map.addLayer(new Tolbek('nền', 'h', { laLopNen: true, mucXemNhoNhat: 5, mucXemLonNhat: 18, mucXemBanDoLonNhat: 20 }));
    map.addLayer(new Blank('Không nền', null, { kieuKhongGian: 'BLANK' }));
    map.setCenter(map.maxExtent!.getCenterLonLat(), 3);
    // The base layer's lowest level is 5, so map zoom 3 is absolute level 8.
    expect(map.getZoomCurrent()).toBe(8);
    expect(map.getBaseLayers().map((l) => l.name)).toEqual(['nền']);
    // Bounds in degrees. The centre of the map's full extent lies near latitude 16, south of this
    // box, so a view that no longer contains that centre shows that the zoom used these bounds.
    map.vungBaoGioiHan = { left: 105, bottom: 20, right: 106, top: 21 };
    map.zoomToLayer(canvas(map, {}));
    expect(map.getExtent()!.containsLonLat(map.maxExtent!.getCenterLonLat())).toBe(false);
    const a = canvas(map, { maLopBanDo: '1' });
    const b = canvas(map, { maLopBanDo: '2' });
    map.addVectorLayer(a);
    map.addVectorLayer(b);
    map.selectFeatureControl.setLayer(map.getVectorLayer());
    map.removeVectorLayer(a);
    // Removing a vector layer must also take it out of the select control, which keeps the
    // remaining one.
    expect(map.selectFeatureControl.layers).toEqual([b]);
  });
});
