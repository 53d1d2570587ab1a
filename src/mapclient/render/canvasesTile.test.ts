// @vitest-environment happy-dom
import { Image as NapiImage, createCanvas as napiCanvas } from '@napi-rs/canvas';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Canvas } from '../core/canvas';
import { Canvases } from '../core/masterLayer';
import { Tolbek } from '../core/tolbek';
import { VectorMap } from '../core/vectorMap';
import { CanvasesTile, type TileCanvas } from './canvasesTile';

/** The answer of the home cell 15/26018/14425: layer 12 (polygons) and layer 7 (a line, a point, a null). */
const HOME = JSON.stringify({
  12: { geom: [{ c: '5', id: '50', s: 0, t: 'a', p: [[20, 20, 20, 100, 100, 100, 100, 20, 20, 20]], l: 'Thửa 5', x: 60, y: 60 },
    { c: '15,16', id: '150,160', s: -1, t: 'ma', p: [[[140, 140, 140, 200, 200, 200, 200, 140, 140, 140]], [[210, 20, 210, 60, 250, 60, 250, 20, 210, 20]]] }] },
  7: { geom: [{ c: '8', id: '80', s: 1, t: 'l', p: [-40, 128, 300, 128], l: 'Đường A' }, { c: '9', id: '90', s: 0, t: 'p', p: [128, 40] }, null] },
});
/**
 * Key of the one cell that has data, as zoom/column/row; it is also the piece of the address by
 * which the home tile is found.
 */
const HOME_CELL = '15/26018/14425';

/**
 * An omitted status means 200 and an omitted body means empty text. A failure is looked at before
 * hold, so a reply with both rejects at once.
 */
interface Reply { status?: number; body?: string; fail?: boolean; hold?: boolean }
/** Replies by cell ("z/x/y"); other cells answer "{}". Held replies wait for `release`. */
let replies: Map<string, Reply>;
let fetched: string[];
let held: Array<() => void>;
/**
 * Takes "15/26018/14425" out of ".../12,7/tile/15/26018/14425?srs=4326". An address without such a
 * part gives an empty key and so gets the default "{}" reply.
 */
const cellOf = (url: string) => /\/tile\/(\d+\/\d+\/\d+)/.exec(url)?.[1] ?? '';
/**
 * The reply is looked up when the request is made, so changing the map afterwards does not alter a
 * request that is already held.
 */
function fakeFetch(url: string, init?: { signal?: AbortSignal }) {
  fetched.push(url);
  const r = replies.get(cellOf(url)) ?? { body: '{}' };
  if (r.fail) return Promise.reject(new TypeError('Failed to fetch'));
  const answer = { status: r.status ?? 200, statusText: '', text: async () => r.body ?? '', headers: { get: () => 'application/json' } };
  if (!r.hold) return Promise.resolve(answer);
  return new Promise((resolve, reject) => {
    held.push(() => resolve(answer));
    // A held request rejects on abort as a real fetch does; releasing it later then has no effect,
    // since a promise settles only once.
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}
/**
 * The list is emptied before the replies are let go, so a second release cannot answer the same
 * request again.
 */
const release = () => { for (const r of held.splice(0)) r(); };
/**
 * A short real pause that lets the promise chain from reply to painting run to its end before a
 * test looks at the result.
 */
const settle = () => new Promise((r) => setTimeout(r, 15));
const ROOT = '/gservices/rest/tileserver/vectortile/BD01/';
const domCanvas = (w: number, h: number) => { const c = document.createElement('canvas'); c.width = w; c.height = h; return c; };

const maps: VectorMap[] = [];
beforeEach(() => {
  replies = new Map([[HOME_CELL, { body: HOME }]]);
  fetched = [];
  held = [];
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  // These canvases hold real pixels, which the tests read back with getImageData.
  fw.setCanvasFactory((w, h) => napiCanvas(w, h));
  fw.setImageOfFactory((src) => { const img = new NapiImage(); img.src = src; return img; });
});
afterEach(() => {
  while (maps.length) maps.pop()!.destroy();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.replaceChildren();
  // The factories are module state that Vitest's own restore calls do not touch, so they are put
  // back by hand.
  fw.setCanvasFactory(domCanvas);
  fw.setImageOfFactory((src) => { const img = document.createElement('img'); img.src = src; return img; });
});

type Layer = Canvas;
/** Points as blue discs of radius 4, drawn into the symbol cache when the layer is made. */
const BLUE_DOTS = { styles: {
  default: { rules: [], defaultStyle: { typeStyle: 'GRAPHIC', graphicName: 'circle', pointRadius: 4, fillColor: '#3388ff', fillOpacity: 1, strokeColor: '#3388ff', strokeOpacity: 1 } },
  select: { defaultStyle: {} }, temporary: { defaultStyle: {} },
} };
/** Map BD01's three data layers (12 polygons, 3 points hidden, 7 lines) over a base layer, the home cell in view. */
function openMap(o: { hidden?: string[]; point?: { already: boolean } } = {}) {
  const div = document.createElement('div');
  div.style.width = '256px';
  div.style.height = '256px';
  document.body.appendChild(div);
  const map = new VectorMap(div) as VectorMap & { masterLayer: Canvases };
  maps.push(map);
  map.addLayer(new Tolbek('nền', 'h/${z}/${x}/${y}.png', { laLopNen: true }));
  // The order matters to the tests: layers[0] is 12 with polygons, layers[1] is 3 with points and
  // layers[2] is 7 with lines.
  const layers: Layer[] = [['12', 'POLYGON'], ['3', 'POINT'], ['7', 'LINESTRING']].map(([id, kind]) => new Canvas(`L${id}`, '', {
    map, maLopBanDo: id, kieuKhongGian: kind, hienThi: !(o.hidden ?? ['3']).includes(id), ...(kind === 'POINT' ? { kieuTrinhBay: BLUE_DOTS } : {}),
  }));
  for (const l of layers) map.addLayer(l);
  // Set before the master layer exists, so a test decides whether the point layer counts as ready
  // from the first draw on.
  if (o.point) layers[1].already = o.point.already;
  // Gives "12,7" with the default hidden list, and the word "null" when no layer is visible.
  const shown = layers.filter((l) => l.visibility).map((l) => l.maLopBanDo).join(',') || 'null';
  // The escaped dollar signs keep z, x and y as placeholders in the address, while the list of
  // shown layers is filled in here.
  const master = new Canvases('masterLayer', `${ROOT}${shown}/tile/\${z}/\${x}/\${y}?srs=4326`, { map, layers });
  map.masterLayer = master;
  for (const l of layers) l.events.on({ visibilitychanged: master.layerChangeVisibility, scope: master });
  map.addLayer(master);
  // The middle of the home cell, in spherical Mercator.
  const m = 40075016.68557849 / 2 ** 15;
  // Here m is the width of one cell at zoom 15, about 1223 metres. Columns count east from the
  // western edge and rows count south from the northern one, hence the plus and the minus; the
  // halves reach the middle.
  map.setCenter(new fw.LonLat(-20037508.342789244 + 26018.5 * m, 20037508.342789244 - 14425.5 * m), 15);
  // Searches the grid anew at each call. A tile that has no address yet is passed over.
  const home = () => master.grid.flat().find((t) => (t as CanvasesTile).url?.includes(HOME_CELL)) as CanvasesTile;
  return { map, master, layers, home };
}

const pixel = (c: fw.CanvasLike | null | undefined, x: number, y: number) => [...c!.getContext('2d')!.getImageData(x, y, 1, 1).data];
/**
 * The colour #3388ff at full alpha: 33, 88 and ff in hexadecimal are 51, 136 and 255.
 */
const BLUE = [51, 136, 255, 255];
/**
 * Every fourth byte is an alpha value; a single pixel that is even faintly painted makes this
 * true.
 */
const opaque = (c: fw.CanvasLike) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v, i) => i % 4 === 3 && v > 0);

describe('the answer a tile keeps', () => {
  // The status 500 row carries well-formed JSON, so it is the status that has to reject it. Only
  // the text that fails to parse is expected to log, and what it logs is the request's address.
  it.each([
    ['status 500', { status: 500, body: '{"12":{"geom":[]}}' }, false],
    ['an HTML page', { body: '<html>' }, false],
    ['an empty list', { body: '[]' }, false],
    ['text that is not JSON', { body: 'xyz' }, true],
  ])('%s to a re-render leaves the payload and the picture as they were', async (_name, reply, logged) => {
    const { home } = openMap();
    await settle();
    const tile = home();
    // Kept by reference: the later toBe demands the very same object, not an equal one parsed
    // again.
    const before = tile.imgDiv!.data;
    expect(pixel(tile.imgDiv, 60, 60)).toEqual(BLUE);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    replies.set(HOME_CELL, reply);
    tile.reRender();
    await settle();
    expect(tile.imgDiv!.data).toBe(before);
    expect(pixel(tile.imgDiv, 60, 60)).toEqual(BLUE);
    const address = fetched[fetched.length - 1];
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual(logged ? [address] : []);
  });
  it('"{}" is kept and empties the tile; a dropped reply to a fresh draw leaves it empty', async () => {
    const { home } = openMap();
    await settle();
    const tile = home();
    replies.set(HOME_CELL, { body: '{}' });
    tile.reRender();
    await settle();
    expect([tile.imgDiv!.data, opaque(tile.imgDiv!)]).toEqual([{}, false]);
    replies.set(HOME_CELL, { body: '[]' });
    // Unlike a re-render, a draw starts with no payload, so a dropped reply leaves null here
    // instead of the earlier answer.
    tile.draw();
    await settle();
    expect([tile.imgDiv!.data, opaque(tile.imgDiv!)]).toEqual([null, false]);
  });
  it('a request that fails without a status is dropped and says "on error"', async () => {
    const { home } = openMap();
    await settle();
    const tile = home();
    const before = tile.imgDiv!.data;
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    replies.set(HOME_CELL, { fail: true });
    tile.reRender();
    await settle();
    expect([tile.imgDiv!.data === before, log.mock.calls]).toEqual([true, [['on error']]]);
  });
  it('a reply of an earlier request of the tile never paints: each fetch supersedes the last', async () => {
    const { home, layers } = openMap();
    await settle();
    const tile = home();
    // This older answer has layer 12 only. Were it to win, the key "7" checked below would be
    // missing.
    replies.set(HOME_CELL, { body: '{"12":{"geom":[{"c":"1","id":"1","s":-1,"t":"a","p":[[0,0,0,10,10,10,10,0,0,0]]}]}}', hold: true });
    tile.reRender();
    replies.set(HOME_CELL, { body: HOME });
    // Showing layer 3 sends a second request while the first is still held; its address lists
    // 12,3,7 instead of 12,7.
    layers[1].setVisibility(true);
    await settle();
    // The old reply is let go only after the newer one has been painted, which is the order that
    // could overwrite it.
    release();
    await settle();
    expect((tile.imgDiv!.data as Record<string, unknown>)['7']).toBeTruthy();
    expect(fetched.filter((u) => u.includes(HOME_CELL)).slice(-2).map((u) => u.split('/BD01/')[1].split('/tile/')[0])).toEqual(['12,7', '12,3,7']);
  });
});

describe('the fetch', () => {
  // The last two addresses must reach neither fetch nor the consumer; each of the others is asked
  // for once and its "{}" reply handed on once.
  it.each([
    ['http://h/a', true], ['https://h/a', true], ['/a', true], ['//h/a', true],
    ['abcdef://h/a', false], ['/gservices//x', false],
  ])('%s is fetched: %s', async (address, asked) => {
    const { home } = openMap();
    await settle();
    const tile = home();
    // Drops the requests made while the map opened, so the list holds only what this call asks
    // for.
    fetched = [];
    const consumer = vi.fn();
    tile.ajaxLoader(consumer, address, { src: address }, tile);
    await settle();
    expect([fetched, consumer.mock.calls.length]).toEqual(asked ? [[address], 1] : [[], 0]);
  });
});

describe('the tile\'s draw and its canvases', () => {
  // Runs after the outer beforeEach and replaces its pixel canvases with DOM elements, because
  // these tests look at styles, parents and classes.
  beforeEach(() => fw.setCanvasFactory(domCanvas));
  it('a draw fires load-start, then load-end, before it returns; loading is over before the reply', async () => {
    const { home } = openMap();
    await settle();
    const tile = home();
    const seen: string[] = [];
    // The loading flag is noted inside each handler, so the test sees its value at the moment the
    // event fires.
    tile.events.on({ loadstart: () => seen.push(`start:${tile.isLoading}`), loadend: () => seen.push(`end:${tile.isLoading}`) });
    replies.set(HOME_CELL, { body: HOME, hold: true });
    tile.draw();
    // The reply is still held at this point: both events have fired and the flag is down, yet the
    // payload is null.
    expect([seen, tile.isLoading, tile.imgDiv!.data]).toEqual([['start:true', 'end:false'], false, null]);
    release();
    await settle();
    expect(tile.imgDiv!.data).toHaveProperty('12');
  });
  it('the frame holds the tile canvas, then the label canvas; getTile, setImgSrc and createCanvas', async () => {
    const { home, master } = openMap();
    await settle();
    const tile = home();
    master.opacity = 0.6;
    tile.draw();
    const frame = tile.getTile() as HTMLDivElement;
    expect(frame).toBe(tile.frame);
    expect(frame.parentNode).toBe(master.div);
    const [c, lc] = [...frame.children] as HTMLCanvasElement[];
    expect(c).toBe(tile.imgDiv);
    expect([c.width, c.height, c.style.position, c.style.width, c.style.visibility, c.style.opacity]).toEqual([256, 256, 'relative', '100%', 'inherit', '0.6']);
    // The label canvas is the 256-pixel tile with 100 more on each side, 256 + 2 × 100 = 456, and
    // is shifted by -100px so that both centres coincide.
    expect([lc.width, lc.height, lc.style.position, lc.style.left, lc.style.top, lc.style.zIndex, lc.className]).toEqual([456, 456, 'absolute', '-100px', '-100px', '2', fw.TILE_IMAGE_CLASS]);
    const canvas = c as unknown as TileCanvas;
    expect([canvas.tile, canvas.map, canvas.labelCanvas, canvas.src]).toEqual([tile, tile.map, lc, tile.url]);
    expect(frame.style.left).toBe(`${tile.position.x}px`);
    tile.setImgSrc();
    expect(canvas.src).toBe('');
    const made: number[][] = [];
    // Notes each size asked of the factory, which shows that one createCanvas call makes exactly
    // one canvas of 256 by 256, attached to nothing.
    fw.setCanvasFactory((w, h) => { made.push([w, h]); return domCanvas(w, h); });
    const work = tile.createCanvas('x', 0, 256);
    expect([made, work.width, work.height, (work as HTMLCanvasElement).parentNode]).toEqual([[[256, 256]], 256, 256, null]);
  });
  it('a tile canvas is hidden with opacity 0 when made', () => {
    const { master } = openMap();
    // Built by hand and so not part of the layer's grid; the test has to destroy it itself.
    const tile = new CanvasesTile(master, new fw.Pixel(0, 0), new fw.Bounds(0, 0, 1, 1), null, new fw.Size(256, 256), { map: master.map });
    const c = tile.getImage() as unknown as HTMLCanvasElement;
    expect([c.parentNode, c.style.visibility, c.style.opacity, tile.frame!.children.length]).toEqual([tile.frame, 'hidden', '0', 2]);
    tile.destroy();
  });
});

describe('painting from the kept answer', () => {
  it('layers are painted in ascending z-index read as numbers', async () => {
    const { home, layers, map } = openMap({ hidden: [] });
    await settle();
    const tile = home();
    // Overlays stand at 325 + 5 per place in the map's layer list.
    expect(layers.map((l) => l.getZIndex())).toEqual(layers.map((l) => 325 + 5 * map.layers.indexOf(l)));
    const colours = { 12: '#ff0000', 7: '#00ff00' } as const;
    for (const l of layers) l.kieuTrinhBay = { styles: { default: { rules: [], defaultStyle: { fillColor: colours[l.maLopBanDo as '12' | '7'] ?? '#0000ff', fillOpacity: 1, strokeColor: '#000000' } } } };
    const square = (c: string) => ({ geom: [{ c, id: c, s: -1, t: 'a', p: [[0, 0, 0, 50, 50, 50, 50, 0, 0, 0]] }] });
    // As a polygon layer, 7 gets its square filled, so the pixel in the middle tells which layer
    // was painted last.
    layers[2].kieuKhongGian = 'POLYGON';
    // Compared as text, "1000" would sort before "330" and layer 7 would end on top in green.
    // Compared as numbers, layer 12 is painted last and the pixel is red.
    layers[0].setZIndex(1000);
    layers[2].setZIndex(330);
    tile.drawGeomCanvases(tile, { 12: square('a'), 7: square('b') });
    expect(pixel(tile.imgDiv, 25, 25)).toEqual([255, 0, 0, 255]);
    // Now 300 is below 330, so layer 7 comes last and the same pixel turns green.
    layers[0].setZIndex(300);
    tile.drawGeomCanvases(tile, { 12: square('a'), 7: square('b') });
    expect(pixel(tile.imgDiv, 25, 25)).toEqual([0, 255, 0, 255]);
  });
  it('a POINT layer still loading icons is left out; "already" paints it once, from the answer held then', async () => {
    // An answer with a single point at the given x and y 128; different x values tell the answers
    // apart in the picture.
    const dot = (x: number) => ({ 3: { geom: [{ c: 'p', id: 'p', s: -1, t: 'p', p: [x, 128] }] } });
    replies.set(HOME_CELL, { body: JSON.stringify(dot(30)) });
    const { home, layers, master } = openMap({ hidden: [], point: { already: false } });
    await settle();
    const tile = home();
    // The answer is kept although nothing is painted from it yet.
    expect(tile.imgDiv!.data).toEqual(dot(30));
    expect(opaque(tile.imgDiv!)).toBe(false);
    tile.reRender(false);
    // Swapped while the icons are still pending: a dot at 200 and none at 30 proves that the
    // painting reads the payload at the time of the event.
    tile.imgDiv!.data = dot(200);
    const others = master.grid.flat().filter((t) => t !== tile) as CanvasesTile[];
    layers[1].events.triggerEvent('already', { layer: layers[1] });
    expect([pixel(tile.imgDiv, 30, 128)[3], pixel(tile.imgDiv, 200, 128)]).toEqual([0, BLUE]);
    expect(others.every((t) => !t.imgDiv || !opaque(t.imgDiv))).toBe(true);
    // Wiped by hand so that a second "already" event would leave a visible dot if the tile still
    // reacted to it.
    tile.imgDiv!.getContext('2d')!.clearRect(0, 0, 256, 256);
    layers[1].events.triggerEvent('already', { layer: layers[1] });
    expect(opaque(tile.imgDiv!)).toBe(false);
  });
  it('an opacity repaint clears the tile canvas only, and draws a POINT layer without its label canvas', async () => {
    replies.set(HOME_CELL, { body: JSON.stringify({ ...JSON.parse(HOME), 3: { geom: [{ c: 'p', id: 'p', s: -1, t: 'p', p: [30, 200] }] } }) });
    const { home, layers } = openMap({ hidden: [], point: { already: true } });
    await settle();
    const tile = home();
    const labels = tile.labelCanvas!;
    // One marked pixel on the label canvas; it is still there afterwards only if the opacity
    // repaint leaves that canvas alone.
    labels.getContext('2d')!.fillRect(0, 0, 1, 1);
    const seen: Array<[string, unknown, boolean]> = [];
    const draw = tile.drawGeomCanvas.bind(tile);
    vi.spyOn(tile, 'drawGeomCanvas').mockImplementation((canvas, part, layer) => {
      seen.push([String(layer.maLopBanDo), canvas.labelCanvas ?? null, canvas === tile.imgDiv]);
      draw(canvas, part, layer);
    });
    fetched = [];
    layers[0].setOpacity(0.5);
    // Layers 12 and 7 are drawn on a canvas other than the tile's, while the point layer goes
    // straight onto the tile canvas, whose label canvas is taken off for that time.
    expect(seen).toEqual([['12', null, false], ['3', null, true], ['7', null, false]]);
    expect([tile.imgDiv!.labelCanvas, pixel(labels, 0, 0)[3], fetched]).toEqual([labels, 255, []]);
    // Half of 255 is 127.5, which reads back as 128.
    expect(pixel(tile.imgDiv, 60, 60)[3]).toBe(128);
  });
  it('hiding a layer and a selection repaint from the answer; showing a layer asks again', async () => {
    const { home, layers } = openMap();
    await settle();
    const tile = home();
    fetched = [];
    layers[0].setVisibility(false);
    // There is no pause before this check, so the repaint has to happen within setVisibility
    // itself, without any request.
    expect([pixel(tile.imgDiv, 60, 60)[3], fetched]).toEqual([0, []]);
    layers[0].setVisibility(true);
    await settle();
    expect(fetched.some((u) => u.includes(`${ROOT}12,7/tile/${HOME_CELL}`))).toBe(true);
    fetched = [];
    // The key "5" is the c value of the first polygon of layer 12, which covers the pixel at 60,
    // 60; refresh then paints it red from the kept answer.
    layers[0].selectFeature('5');
    tile.refresh(layers[0]);
    expect([pixel(tile.imgDiv, 60, 60), fetched]).toEqual([[255, 0, 0, 255], []]);
  });
});
