// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import * as fw from '../fw/index';
import { Blank } from './blank';

const maps: fw.FwMap[] = [];
// Popping until the list is empty destroys every map a test pushed, even when that test failed
// halfway, so the next one starts with none left over.
afterEach(() => { while (maps.length) maps.pop()!.destroy(); });

describe('Blank', () => {
  it.each([
    ['no options', undefined, [0, 23, 23]],
    ['3 to 18', { mucXemNhoNhat: 3, mucXemLonNhat: 18 }, [3, 16, 23]],
  ])('window with %s', (_n, options, win) => {
    const b = new Blank(undefined, '', options);
    // For 3 to 18 the offset is 3 and the layer keeps 18 - 3 + 1 = 16 resolutions, while the
    // server list stays whole at 23. With no options both lists hold 23.
    expect([b.zoomOffset, b.resolutions!.length, b.serverResolutions!.length]).toEqual(win);
    expect([b.name, b.url, b.backgroundColor, b.isBaseLayer]).toEqual(['gBlank', 'blank', 'white', true]);
  });
  it.each([
    ['110 and 105', [110, 105], 105],
    ['none', [], 100],
  ])('sits at the lowest other base layer: %s', (_n, zs, z) => {
    const others = zs.map((v) => ({ getZIndex: () => v }));
    const b = new Blank('Không nền', null, { kieuKhongGian: 'BLANK', map: { getBaseLayers: () => others } });
    b.redraw();
    expect(b.getZIndex()).toBe(z);
  });
  it('does nothing on no map', () => {
    const b = new Blank('x', null, {});
    b.setZIndex(7);
    // Without a map redraw returns false before it touches the z-index, so the 7 set above
    // survives.
    expect([b.redraw(), b.getZIndex()]).toEqual([false, 7]);
  });
  it('colours only its existing tiles; later tiles take its own colour', () => {
    const div = document.createElement('div');
    div.style.width = '512px';
    div.style.height = '256px';
    document.body.appendChild(div);
    const map = new fw.FwMap(div, { projection: 'EPSG:900913', controls: [] });
    maps.push(map);
    const b = new Blank('Không nền', null, { backgroundColor: '#F4F1EA' });
    const other = new Blank('khác', null, { backgroundColor: '#FFFFFF' });
    map.addLayers([b, other]);
    map.setCenter(new fw.LonLat(11781000, 2391000), 5);
    const n = b.tiles.length;
    expect(n).toBeGreaterThan(0);
    b.setBackgroundColor('#000000');
    expect(b.tiles.every((t) => t.frame?.style.backgroundColor === '#000000')).toBe(true);
    // This tile is added directly and not through the grid, which is why clearGrid below leaves it
    // as the only entry in the list.
    const late = b.addTile(new fw.Bounds(0, 0, 1, 1), new fw.Pixel(0, 0));
    expect(late.frame!.style.backgroundColor).toBe('#F4F1EA');
    expect(other.tiles.every((t) => t.frame?.style.backgroundColor !== '#000000')).toBe(true);
    b.clearGrid();
    expect(b.tiles).toEqual([late]);
  });
});
