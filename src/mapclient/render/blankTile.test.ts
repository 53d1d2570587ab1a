// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Blank } from '../core/blank';
import { installMavrixGlobal } from '../core/global';
import { VectorMap } from '../core/vectorMap';
import '../core/openVectorMap';
import { BlankTile } from './blankTile';

/**
 * Each map a test makes goes in here so that afterEach can destroy it. The length also numbers the
 * next div's id, so a map is pushed before the next div is made.
 */
const maps: fw.FwMap[] = [];
let fetched: string[] = [];
beforeEach(() => {
  fetched = [];
  // Every address asked for is recorded and answered with an empty body, so a test can prove that
  // nothing was requested.
  vi.stubGlobal('fetch', vi.fn(async (u: string) => { fetched.push(String(u)); return new Response(''); }));
  installMavrixGlobal(['http://a', 'http://b']);
});
afterEach(() => {
  while (maps.length) maps.pop()!.destroy();
  vi.unstubAllGlobals();
});

function mapDiv(): HTMLDivElement {
  const div = document.createElement('div');
  div.id = `bt${maps.length}`;
  div.style.width = '512px';
  div.style.height = '256px';
  document.body.appendChild(div);
  return div;
}
function blankMap(colour?: string): { map: fw.FwMap; layer: Blank } {
  const map = new fw.FwMap(mapDiv(), { projection: 'EPSG:900913', controls: [] });
  maps.push(map);
  const layer = new Blank('Không nền', '', colour ? { backgroundColor: colour } : {});
  map.addLayer(layer);
  // Centring the map makes the layer lay out its tiles; the tests read layer.tiles straight after
  // this.
  map.setCenter(new fw.LonLat(11781000, 2391000), 5);
  return { map, layer };
}
/**
 * A tile without a frame yields undefined here, which would show up as a second entry in the set
 * the test compares.
 */
const frames = (layer: Blank) => layer.tiles.map((t) => t.frame?.style.backgroundColor);

describe('blank tiles', () => {
  it.each([
    ['without a default colour', {}, '#FFFFFF'],
    ['with "#F4F1EA"', { mauNenMacDinh: '#F4F1EA' }, '#F4F1EA'],
  ])('a configuration %s fills every blank frame with it', (_n, extra, colour) => {
    const map = new VectorMap(mapDiv().id);
    maps.push(map);
    map.openVectorMap({ maBanDo: '12', mucXemNhoNhat: 5, mucXemLonNhat: 20, khungNhinHienTai: { x: 105.5, y: 20.5, level: 12 }, cacLopBanDo: [], ...extra });
    const blank = map.baseLayer as Blank;
    expect(blank.name).toBe('Không nền');
    expect(blank.tiles.length).toBeGreaterThan(0);
    expect(new Set(frames(blank))).toEqual(new Set([colour]));
    expect(blank.tiles.every((t) => t.frame?.parentNode === blank.div && t.imgDiv?.parentNode === t.frame)).toBe(true);
  });

  it('a drawn tile is a frame at its cell holding one 256-pixel canvas that points back to the map and the tile, and nothing is fetched', () => {
    const { map, layer } = blankMap('#F4F1EA');
    const tile = layer.tiles[0];
    const canvas = tile.imgDiv!;
    expect([canvas.width, canvas.height, canvas.id.startsWith('gCanvasDiv'), canvas.classList.contains('fwTileImage')]).toEqual([256, 256, true, true]);
    // The address "blank" comes from the layer's getURL by way of positionImage; map and obj are
    // both set to the layer's map by initImgDiv.
    expect([canvas.map, canvas.obj, canvas.tile, canvas.src, canvas.data]).toEqual([map, map, tile, 'blank', null]);
    expect([tile.frame!.style.zIndex, tile.frame!.style.overflow, tile.frame!.style.left]).toEqual(['1', 'hidden', `${tile.position.x}px`]);
    expect(tile.frame!.children.length).toBe(1);
    // A zoom and then a pan move the grid over new ground, so the empty fetch list covers redrawn
    // tiles as well as the first ones.
    map.zoomTo(7);
    map.pan(300, 0);
    expect(fetched).toEqual([]);
    expect(map.div.querySelectorAll('img').length).toBe(0);
  });

  it('a tile outside the layer\'s extent is drawn all the same', () => {
    const { layer } = blankMap();
    // The extent ends at 10 map units while the tile starts at 5,000,000, so an extent test would
    // refuse it. Date line wrapping is off so that the tile cannot be shifted back inside.
    layer.maxExtent = new fw.Bounds(0, 0, 10, 10);
    layer.wrapDateLine = false;
    const tile = layer.addTile(new fw.Bounds(5e6, 5e6, 6e6, 6e6), new fw.Pixel(40, 20));
    expect(tile.draw()).toBe(true);
    expect([tile.imgDiv?.parentNode, tile.frame?.parentNode, tile.frame?.style.top]).toEqual([tile.frame, layer.div, '20px']);
  });

  it('the back buffer takes the canvas in a copy of the frame; the next draw makes a new canvas', () => {
    const { layer } = blankMap('#F4F1EA');
    const tile = layer.tiles[0];
    const old = tile.imgDiv!;
    // The frame is cloned without its children and the canvas itself moves into the clone, which
    // leaves imgDiv null. That is why a second call has nothing to hand over and returns null.
    const buffer = tile.createBackBuffer()!;
    expect([tile.imgDiv, buffer.firstChild, buffer.style.backgroundColor, buffer === tile.frame]).toEqual([null, old, '#F4F1EA', false]);
    expect(tile.createBackBuffer()).toBeNull();
    // With imgDiv null, initImgDiv builds another canvas in the original frame, and the old one
    // stays in the buffer.
    tile.draw();
    expect(tile.imgDiv).not.toBeNull();
    expect([tile.imgDiv === old, tile.imgDiv!.parentNode === tile.frame, buffer.firstChild === old]).toEqual([false, true, true]);
  });

  it('destroying takes the frame and canvas out; positioning a destroyed tile does nothing', () => {
    const { layer } = blankMap();
    const tile = layer.tiles[0];
    // The frame is kept in a local because destroy sets the tile's own reference to null.
    const frame = tile.frame!;
    tile.destroy();
    expect([tile.frame, tile.imgDiv, frame.parentNode, frame.children.length]).toEqual([null, null, null, 0]);
    expect(() => tile.positionImage()).not.toThrow();
    const kept = new BlankTile(layer, new fw.Pixel(0, 0), new fw.Bounds(0, 0, 1, 1), null, new fw.Size(256, 256));
    kept.draw();
    const f = kept.frame!;
    // Without a layer, positionImage returns before it writes any style, so the frame stays at 0px
    // although the position now says 99.
    kept.layer = null;
    kept.position = new fw.Pixel(99, 99);
    kept.positionImage();
    expect(f.style.left).toBe('0px');
  });

  it('clearing empties the canvas\'s data; the address check and hiding leave the tile shown', () => {
    const { layer } = blankMap();
    const tile = layer.tiles[0];
    // An address other than the tile's makes checkImgURL call hide, which is empty for a blank
    // tile, so the display style stays unset.
    tile.imgDiv!.src = 'other';
    tile.checkImgURL();
    tile.clear();
    expect([tile.frame!.style.display, tile.imgDiv!.data]).toEqual(['', null]);
  });
});
