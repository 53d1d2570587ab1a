// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import * as fw from '../fw/index';
import { RESOLUTIONS, Tolbek } from './tolbek';

/**
 * Maps made by `mapWith`, destroyed after each test.
 */
const maps: fw.FwMap[] = [];
afterEach(() => { while (maps.length) maps.pop()!.destroy(); });
/**
 * The div gets a fixed size of 512 by 512 pixels and joins the document before the map is built on
 * it.
 */
function mapWith(layer: fw.Layer): fw.FwMap {
  const div = document.createElement('div');
  div.style.width = '512px';
  div.style.height = '512px';
  document.body.appendChild(div);
  const map = new fw.FwMap(div, { projection: 'EPSG:900913', controls: [] });
  maps.push(map);
  map.addLayer(layer);
  return map;
}
/**
 * Plain quotes, not backticks: the `${z}`, `${x}` and `${y}` marks must reach the layer as they
 * stand.
 */
const T = 'h/${z}/${x}/${y}.png';
/**
 * The three numbers the tables compare: the zoom offset, how many levels the view has, and how
 * many the server has.
 */
const win = (l: Tolbek) => [l.zoomOffset, l.resolutions!.length, l.serverResolutions!.length];

describe('Tolbek level window', () => {
  // For levels 5, 18 and 20 on a base layer, the view runs from 5 to 20 (16 levels) and the server
  // from 0 to 18 (19 levels). Without `laLopNen: true` the levels are ignored and both lists hold
  // all 23. A null lowest level counts as 0.
  it.each([
    ['no options', undefined, [0, 23, 23]],
    ['5, 18, 20 as a base', { mucXemNhoNhat: 5, mucXemLonNhat: 18, mucXemBanDoLonNhat: 20, laLopNen: true }, [5, 16, 19]],
    ['5, 18, 20 not a base', { mucXemNhoNhat: 5, mucXemLonNhat: 18, mucXemBanDoLonNhat: 20 }, [0, 23, 23]],
    ['all 22', { mucXemNhoNhat: 22, mucXemLonNhat: 22, mucXemBanDoLonNhat: 22, laLopNen: true }, [22, 1, 23]],
    ['lowest null', { mucXemNhoNhat: null, mucXemLonNhat: 18, laLopNen: true }, [0, 23, 19]],
    ['minLevel and maxLevel', { minLevel: 3, maxLevel: 9 }, [0, 23, 23]],
  ])('%s', (_n, options, expected) => {
    const l = new Tolbek('L', T, options as Record<string, unknown> | undefined);
    expect(win(l)).toEqual(expected);
    expect(l.tenLopBanDo).toBe('L');
    expect(l.duongDan).toBe(T);
  });
  // The window ignores these levels on such a layer, yet the record's own values must survive for
  // writing back.
  it('keeps the given levels in its fields when not a base layer', () => {
    const l = new Tolbek('L', T, { mucXemNhoNhat: 5, mucXemLonNhat: 18 });
    expect([l.mucXemNhoNhat, l.mucXemLonNhat]).toEqual([5, 18]);
  });
  it('asks the server at the absolute level, the finest server level when the view is finer', () => {
    const l = new Tolbek('L', T, { mucXemNhoNhat: 5, mucXemLonNhat: 18, mucXemBanDoLonNhat: 20, laLopNen: true });
    const map = mapWith(l);
    expect(l.resolutions![0]).toBe(RESOLUTIONS[5]);
    // Centres the map at a zoom counted from the layer's lowest level, then reports the level
    // requested for the first tile and the width it is drawn at.
    const tileAt = (zoom: number) => {
      map.setCenter(new fw.LonLat(11781000, 2391000), zoom);
      const t = l.grid[0][0];
      return { z: l.getXYZ(t.bounds).z, px: Math.round(t.size.w) };
    };
    // The view's zoom 0 is absolute level 5, and zoom 13 is level 18, the server's finest.
    expect(tileAt(0)).toEqual({ z: 5, px: 256 });
    expect(tileAt(13)).toEqual({ z: 18, px: 256 });
    // Zoom 14 is level 19, past the server's finest, so a level 18 tile is drawn at twice its
    // width, 512 pixels; zoom 15 doubles it again to 1024.
    expect(tileAt(14)).toEqual({ z: 18, px: 512 });
    expect(tileAt(15)).toEqual({ z: 18, px: 1024 });
    expect(RESOLUTIONS[19]).toBe(0.2985821416974068);
  });
});

describe('Tolbek records', () => {
  it('writes itself back with quotes doubled, its current name and visibility', () => {
    // Starts hidden and carries a filter and a chart value, two keys the written record must leave
    // out.
    const l = new Tolbek('Nền', "a'b'c", { maLopBanDo: 7, hienThi: false, dieuKienLoc: "x = 'y'", bieuDo: {} });
    l.setName('Nền mới');
    l.setVisibility(true);
    const j = l.toJson();
    expect(j).toMatchObject({ duongDan: "a''b''c", CLASS_NAME: 'Mavrix.Layer.Tolbek', hienThi: true, tenLopBanDo: 'Nền mới', maLopBanDo: 7, laLopNen: true });
    expect(Object.keys(j)).not.toContain('dieuKienLoc');
    expect(Object.keys(j)).not.toContain('bieuDo');
    // Key order is part of the expectation: `cache` comes first and `CLASS_NAME` last.
    expect(Object.keys(j)[0]).toBe('cache');
    expect(Object.keys(j).at(-1)).toBe('CLASS_NAME');
    // Showing the layer changes its live visibility, which `toJson` writes; the field keeps the
    // value the record gave.
    expect(l.hienThi).toBe(false);
  });
  it('writes a list of addresses as a list, quotes doubled in each', () => {
    expect(new Tolbek('L', ["a'1", "b'2"]).toJson().duongDan).toEqual(["a''1", "b''2"]);
  });
  it('clones with the same fields and window and no map', () => {
    const l = new Tolbek('L', T, { mucXemNhoNhat: 5, mucXemLonNhat: 18, mucXemBanDoLonNhat: 20, laLopNen: true, maLopBanDo: '3', nhom: '9' });
    // The original goes on a map first, so that the clone's null map and empty grid show that
    // neither was carried over.
    mapWith(l);
    const c = l.clone() as Tolbek;
    expect(c).toBeInstanceOf(Tolbek);
    expect([c.name, c.duongDan, c.maLopBanDo, c.nhom, c.mucXemNhoNhat, ...win(c), c.map]).toEqual(['L', T, '3', '9', 5, 5, 16, 19, null]);
    expect(c.grid).toEqual([]);
  });
  it('asks for pictures in the anonymous cross-origin mode and credits Tolbek', () => {
    const l = new Tolbek('L', T);
    expect(l.tileOptions!.crossOriginKeyword).toBe('anonymous');
    expect(l.attribution).toContain('>Tolbek</a>');
  });
});
