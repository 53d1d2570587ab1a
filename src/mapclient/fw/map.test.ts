// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bounds, FwMap, LonLat, MERCATOR_RESOLUTION_0, Layer, XYZ, WMS, ImageTile, transform, type Tile } from './index';

const maps: FwMap[] = [];
/**
 * Builds a map in a fresh element of w by h pixels and remembers it for the clean-up below. The
 * size is written as inline style because the map reads style.width when clientWidth is 0, as it
 * is in a page without layout. The options are spread last, so a test can replace the empty
 * control list, even with undefined.
 */
function makeMap(options: Record<string, unknown> = {}, w = 1280, h = 800): FwMap {
  const div = document.createElement('div');
  div.style.width = `${w}px`;
  div.style.height = `${h}px`;
  document.body.appendChild(div);
  const map = new FwMap(div, { projection: 'EPSG:900913', controls: [], ...options });
  maps.push(map);
  return map;
}
afterEach(() => { while (maps.length) maps.pop()!.destroy(); });

const merc = (lon: number, lat: number) => {
  const p = transform({ x: lon, y: lat }, 'EPSG:4326', 'EPSG:900913');
  return new LonLat(p.x, p.y);
};
/**
 * One entry per grid cell, row after row. A tile without an image or without a src gives an empty
 * string, so the list keeps the grid's length.
 */
const srcs = (layer: XYZ) => layer.grid.flat().map((t) => (t as ImageTile).imgDiv?.getAttribute('src') ?? '');

describe('tile grid', () => {
  // Level 15 has 2^15 = 32768 columns, so the longitude falls at (105.85 + 180) / 360 × 32768 =
  // 26018.70: column 26018, and 0.70 of 256 pixels is pixel 179.
  it('places (105.85, 21.03) at z 15 in tile 26018/14425 at pixel (179, 80)', () => {
    const map = makeMap();
    const layer = new XYZ('đường', 'http://127.0.0.1/t/${z}/${x}/${y}.png', { sphericalMercator: true, numZoomLevels: 23 });
    map.addLayer(layer);
    const ll = merc(105.85, 21.03);
    map.setCenter(ll, 15);
    const tile = layer.grid.flat().find((t) => t.bounds.containsLonLat(ll, false))!;
    expect(layer.getXYZ(tile.bounds)).toEqual({ x: 26018, y: 14425, z: 15 });
    expect(Math.abs(tile.bounds.left - 11782309.29)).toBeLessThan(0.01);
    expect(Math.abs(tile.bounds.top - 2395842.21)).toBeLessThan(0.01);
    const res = map.getResolution();
    expect(Math.floor((ll.lon - tile.bounds.left) / res)).toBe(179);
    expect(Math.floor((tile.bounds.top - ll.lat) / res)).toBe(80);
    // The tile's frame sits where the position is drawn, to the rounding of the frame's place.
    const px = map.getLayerPxFromLonLat(ll);
    expect(Math.abs(px.x - tile.position.x - (ll.lon - tile.bounds.left) / res)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(px.y - tile.position.y - (tile.bounds.top - ll.lat) / res)).toBeLessThanOrEqual(0.5);
  });

  it('pans by one tile keeping the tile objects, moving one column and asking for one column', () => {
    const map = makeMap();
    const layer = new XYZ('đường', 'http://127.0.0.1/t/${z}/${x}/${y}.png', { sphericalMercator: true, numZoomLevels: 23 });
    map.addLayer(layer);
    map.setCenter(merc(105.85, 21.03), 15);
    const before = layer.grid.map((row) => [...row]);
    const tiles = new Set(before.flat());
    const asked = new Set(srcs(layer));
    // Set after the first view is drawn, so the spy counts the pan's requests alone. It still
    // calls the real method, so the src attributes read below do change.
    const spy = vi.spyOn(ImageTile.prototype, 'setImgSrc');
    map.pan(256, 0);
    const after = layer.grid;
    expect(new Set(after.flat())).toEqual(tiles);
    for (let r = 0; r < after.length; r++) {
      // A pan east drops the leftmost column and needs one on the right: the remaining tiles shift
      // one place left and the old first tile, the very same object, becomes the last.
      expect(after[r].slice(0, -1)).toEqual(before[r].slice(1));
      expect(after[r][after[r].length - 1]).toBe(before[r][0]);
    }
    const fresh = srcs(layer).filter((s) => !asked.has(s));
    expect(spy).toHaveBeenCalledTimes(after.length);
    expect(fresh).toHaveLength(after.length);
    // Split at slashes, the address holds the level at index 4, the column at 5 and the row at 6;
    // one distinct column means the new pictures form a single strip.
    expect(new Set(fresh.map((s) => s.split('/')[5])).size).toBe(1);
    spy.mockRestore();
  });

  it('shows every tile where its corner lies after pans, the container keeping its place under a zoom\'s scale', () => {
    vi.useFakeTimers();
    try {
      const map = makeMap({ zoomAnimation: true });
      const layer = new XYZ('đường', 'http://127.0.0.1/t/${z}/${x}/${y}.png', { sphericalMercator: true, numZoomLevels: 23 });
      map.addLayer(layer);
      map.setCenter(merc(105.85, 21.03), 15);
      // Reads the leading translate of a transform and ignores a scale after it. The pattern
      // accepts whole pixels only, so a fractional offset gives null and makes the test fail.
      const shift = (el: HTMLElement) => {
        const m = /^translate\((-?\d+)px, (-?\d+)px\)/.exec(el.style.transform);
        return m ? { x: Number(m[1]), y: Number(m[2]) } : null;
      };
      // The zero pan checks the starting view, since a move that changes nothing returns early.
      // The others go by a whole tile, by part of one, by more than two tiles on an axis, and
      // diagonally back.
      const steps: Array<[number, number]> = [[0, 0], [256, 0], [-37, 19], [600, -300], [-256, 256]];
      for (const [dx, dy] of steps) {
        map.pan(dx, dy);
        const box = shift(map.layerContainerDiv)!;
        expect(box).toEqual(map.getViewPortPxFromLayerPx({ x: 0, y: 0 } as never));
        for (const tile of layer.grid.flat()) {
          const at = shift((tile as ImageTile).frame)!;
          const corner = map.getViewPortPxFromLonLat(new LonLat(tile.bounds.left, tile.bounds.top))!;
          // The container's offset and the frame's position are rounded separately, at most half a
          // pixel each, hence a tolerance of 1.
          expect(Math.abs(box.x + at.x - corner.x)).toBeLessThanOrEqual(1);
          expect(Math.abs(box.y + at.y - corner.y)).toBeLessThanOrEqual(1);
        }
      }
      const before = map.layerContainerDiv.style.transform;
      map.zoomIn();
      expect(map.layerContainerDiv.style.transform).toBe(`${before} scale(2)`);
      vi.advanceTimersByTime(map.zoomDuration);
      expect(shift(map.layerContainerDiv)).toEqual({ x: 0, y: 0 });
      expect(map.layerContainerDiv.style.transform).not.toContain('scale');
    } finally { vi.useRealTimers(); }
  });

  it('asks the server levels of zoomOffset and serverResolutions, enlarging the finest', () => {
    const map = makeMap();
    // Resolutions halve from level to level. The layer takes indexes 5 to 20, 16 levels, while the
    // server has 5 to 18, so the last two map levels have no pictures of their own.
    const all = Array.from({ length: 23 }, (_, z) => MERCATOR_RESOLUTION_0 / 2 ** z);
    const layer = new XYZ('nền', ['http://127.0.0.1/a/${z}/${x}/${y}.png', 'http://localhost/b/${z}/${x}/${y}.png'], {
      sphericalMercator: true, resolutions: all.slice(5, 21), serverResolutions: all.slice(5, 19), zoomOffset: 5,
    });
    map.addLayer(layer);
    // Map level, level in the address, drawn tile size. Level 13 plus the offset 5 is 18, the
    // server's finest; level 14 is twice as fine, so the level 18 picture is drawn at 512 pixels,
    // and level 15 at 1024.
    const cases: Array<[number, number, number]> = [[0, 5, 256], [13, 18, 256], [14, 18, 512], [15, 18, 1024]];
    for (const [index, z, px] of cases) {
      map.setCenter(merc(105.85, 21.03), index);
      const urls = srcs(layer);
      expect(urls.every((u) => u.includes(`/${z}/`))).toBe(true);
      expect(layer.grid[0][0].size.w).toBe(px);
    }
    expect(map.getNumZoomLevels()).toBe(16);
    // Each cell keeps one template.
    const cell = layer.grid[1][1];
    // Asking twice must give the same address, or the browser would fetch one picture from two
    // hosts. Over the whole grid both templates have to appear.
    const first = layer.getURL(cell.bounds);
    expect(layer.getURL(cell.bounds)).toBe(first);
    const hosts = new Set(layer.grid.flat().map((t) => new URL(layer.getURL(t.bounds)!).host));
    expect(hosts).toEqual(new Set(['127.0.0.1', 'localhost']));
  });

  it('wraps column -1 at z 3 to 7 and does not draw a tile outside the maximum extent', () => {
    const map = makeMap({}, 256, 256);
    const wrapped = new XYZ('w', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, wrapDateLine: true, numZoomLevels: 23 });
    map.addLayer(wrapped);
    map.setCenter(new LonLat(-20037508.34, 0), 3);
    // Level 3 has 8 columns. The bounds lie one column west of the world's left edge, column -1,
    // which wraps to 8 - 1 = 7. Their top is w above the equator, 4 - 1 = 3 rows below the top
    // edge.
    const w = 2 * 20037508.342789244 / 8;
    const b = new Bounds(-20037508.342789244 - w, 0, -20037508.342789244, w);
    expect(wrapped.getXYZ(b)).toEqual({ x: 7, y: 3, z: 3 });
    const other = makeMap();
    other.addLayer(new XYZ('nền', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 23 }));
    other.setCenter(new LonLat(0, 0), 3);
    // The overlay covers the north-east quarter of the world, while the view is centred on (0, 0),
    // so the grid has cells both inside and outside it.
    const inside = new XYZ('m', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, isBaseLayer: false, numZoomLevels: 23, maxExtent: new Bounds(0, 0, 20037508.34, 20037508.34) });
    other.addLayer(inside);
    const drawn = inside.grid.flat().filter((t) => (t as ImageTile).imgDiv?.getAttribute('src'));
    const skipped = inside.grid.flat().filter((t) => !(t as ImageTile).imgDiv?.getAttribute('src'));
    // Both groups must have tiles: with none skipped, the loop below would pass without checking
    // anything.
    expect(drawn.length).toBeGreaterThan(0);
    expect(skipped.length).toBeGreaterThan(0);
    for (const t of skipped) expect(t.bounds.intersectsBounds(inside.maxExtent!, false)).toBe(false);
  });

  it('never lets a late picture land in a tile that moved, nor a destroyed tile draw', () => {
    const map = makeMap({}, 256, 256);
    const layer = new XYZ('w', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 23 });
    map.addLayer(layer);
    map.setCenter(new LonLat(0, 0), 2);
    const tile = layer.grid[0][0] as ImageTile;
    const img = tile.imgDiv!;
    // Keeps the handler of the first request. Moving the tile starts a second request on the same
    // image element, and calling the old handler afterwards imitates a picture that arrives too
    // late.
    const late = img.onload as () => void;
    const loaded = vi.fn();
    tile.events.register('loadend', null, loaded);
    tile.moveTo(layer.grid[0][0].bounds.add(1e6, 0), tile.position);
    late();
    expect(loaded).not.toHaveBeenCalled();
    expect(img.style.visibility).toBe('hidden');
    (img.onload as () => void)();
    expect(loaded).toHaveBeenCalledTimes(1);
    tile.destroy();
    expect(tile.draw()).toBe(false);
  });
});

describe('map', () => {
  it('gives the base layer\'s levels; a switch keeps the centre and fires "changebaselayer"', () => {
    const map = makeMap();
    // Levels 2 to 17 against 0 to 22: the same view is zoom 10 on one and 12 on the other.
    const a = new XYZ('a', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, resolutions: Array.from({ length: 16 }, (_, i) => MERCATOR_RESOLUTION_0 / 2 ** (i + 2)) });
    const b = new XYZ('b', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 23 });
    const overlay = new Layer('o', { isBaseLayer: false });
    map.addLayers([a, b, overlay]);
    expect(map.baseLayer).toBe(a);
    expect(map.getNumZoomLevels()).toBe(16);
    // The index counts through the whole layer list: base layers at 0 and 1 give 100 and 105, the
    // overlay at 2 gives 325 + 2 × 5 = 335.
    expect([a.getZIndex(), b.getZIndex(), overlay.getZIndex()]).toEqual([100, 105, 335]);
    const center = merc(105.85, 21.03);
    map.setCenter(center, 10);
    // Registered after the layers are added, because adding the first base layer fires this event
    // too.
    const changed = vi.fn();
    map.events.register('changebaselayer', null, changed);
    map.setBaseLayer(b);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(map.getNumZoomLevels()).toBe(23);
    expect(map.getCenter()!.lon).toBeCloseTo(center.lon, 6);
    expect(map.getZoom()).toBe(12);
    expect(a.getVisibility()).toBe(false);
    expect(map.getLayersByClass('fw.Layer.XYZ')).toEqual([a, b]);
    expect(map.getLayersByName('o')).toEqual([overlay]);
  });

  it('fires "movestart" before the resolution changes with the target zoom; the animated zoom has readable scales', () => {
    vi.useFakeTimers();
    try {
      const map = makeMap({ zoomAnimation: true });
      map.addLayer(new XYZ('a', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 20 }));
      map.setCenter(merc(105.85, 21.03), 7);
      const seen: string[] = [];
      map.events.on({
        // Each entry records what a listener can see at that moment: the event's target zoom, the
        // zoom still in force and the tween's scales.
        movestart: (e: { zoom?: number }) => seen.push(`start ${e.zoom} at ${map.getZoom()} ${map.zoomTween.begin?.scale}→${map.zoomTween.finish?.scale}`),
        zoomend: () => seen.push(`zoomend ${map.getZoom()}`),
        moveend: () => seen.push('moveend'),
      });
      map.zoomIn();
      expect(seen).toEqual(['start 8 at 7 1→2']);
      vi.advanceTimersByTime(map.zoomDuration);
      // One movestart and one moveend for the whole animation: the move that ends it is made
      // without them, and moveend is fired separately once the tween is cleared.
      expect(seen).toEqual(['start 8 at 7 1→2', 'zoomend 8', 'moveend']);
      expect(map.zoomTween.begin).toBeNull();
      seen.length = 0;
      map.zoomOut();
      expect(seen).toEqual(['start 7 at 8 1→0.5']);
      vi.advanceTimersByTime(map.zoomDuration);
      expect(map.getZoom()).toBe(7);
    } finally { vi.useRealTimers(); }
  });

  it('shows an overlay without levels of its own at every level; one with its own levels only inside them', () => {
    const map = makeMap();
    map.addLayer(new XYZ('a', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 21 }));
    const free = new Layer('tự do');
    const bounded = new Layer('giới hạn', { maxResolution: MERCATOR_RESOLUTION_0 / 2 ** 10, minResolution: MERCATOR_RESOLUTION_0 / 2 ** 14 });
    map.addLayers([free, bounded]);
    const seen = (z: number) => { map.setCenter(new LonLat(0, 0), z); return [free.inRange, bounded.inRange]; };
    // The bounded overlay has levels 10 to 14: 20 is too fine, 12 fits and 5 is too coarse.
    expect([seen(20), seen(12), seen(5)]).toEqual([[true, false], [true, true], [true, false]]);
  });

  it('converts pixels and positions, keeps to the restricted extent and reports the scale', () => {
    const map = makeMap({ restrictedExtent: new Bounds(0, 0, 1e6, 1e6) }, 400, 200);
    map.addLayer(new XYZ('a', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 20 }));
    map.setCenter(new LonLat(5e5, 5e5), 10);
    const ll = map.getLonLatFromPixel({ x: 0, y: 0 } as never)!;
    expect(map.getPixelFromLonLat(ll)).toEqual({ x: 0, y: 0 });
    map.setCenter(new LonLat(-5e6, 5e5), 10);
    // At level 10 a pixel is about 152.87 m, so half of 400 pixels is about 30.6 km. The wanted
    // centre lies far west; it is held at 30.6 km, which puts the left edge at 0.
    expect(map.getExtent()!.left).toBeCloseTo(0, 6);
    expect(map.getScale()).toBeCloseTo(map.getResolution() * 39.37 * 72, 6);
  });

  it('asks a WMS server for each tile with upper-case parameters and the bounds in map units', () => {
    const map = makeMap({}, 256, 256);
    const wms = new WMS('wms', 'http://h/wms', { layers: 'vietnam', version: '1.3.0', crs: 'wgs84', Format: 'image/png' }, { sphericalMercator: true, maxExtent: new Bounds(-20037508.34, -20037508.34, 20037508.34, 20037508.34), maxResolution: MERCATOR_RESOLUTION_0 });
    map.addLayer(wms);
    map.setCenter(new LonLat(0, 0), 1);
    const tile = wms.grid[0][0] as Tile;
    const url = new URL(wms.getURL(tile.bounds)!);
    expect(url.searchParams.get('LAYERS')).toBe('vietnam');
    expect(url.searchParams.get('CRS')).toBe('wgs84');
    expect(url.searchParams.get('FORMAT')).toBe('image/png');
    expect(url.searchParams.get('REQUEST')).toBe('GetMap');
    expect(url.searchParams.get('BBOX')).toBe(tile.bounds.toBBOX());
    expect([...url.searchParams.keys()].every((k) => k === k.toUpperCase())).toBe(true);
  });

  it('clones a layer with an empty grid and no map', () => {
    const map = makeMap({}, 256, 256);
    const a = new XYZ('a', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 20, buffer: 1 });
    map.addLayer(a);
    map.setCenter(new LonLat(0, 0), 3);
    const c = a.clone() as XYZ;
    expect(c.grid).toEqual([]);
    expect(c.map).toBeNull();
    expect(c.buffer).toBe(1);
    expect(c.url).toBe(a.url);
    expect(c).toBeInstanceOf(XYZ);
  });
});

describe('scale line', () => {
  it('shows a round length near its width in km or m, and feet or miles', async () => {
    const { ScaleLine } = await import('./index');
    const map = makeMap({}, 400, 300);
    map.addLayer(new XYZ('a', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 20 }));
    const line = new ScaleLine();
    map.addControl(line);
    map.setCenter(new LonLat(0, 0), 10);
    // 152.87 m a pixel: 100 px are 15.3 km, the bar 10 km of 65 px.
    const m = line.measure()!;
    expect(m.top).toEqual({ px: 65, text: '10 km' });
    expect(m.bottom.text).toBe('5 mi');
    expect(line.div!.className).toContain('fwControlScaleLine');
    map.setCenter(new LonLat(0, 0), 17);
    // About 1.19 m a pixel here: 100 pixels are 119 m, cut down to 100 m. The text is read without
    // calling measure, so the control must have followed the map's move.
    expect(line.eTop!.textContent).toBe('100 m');
  });
});

describe('animated zoom', () => {
  it('a second zoom-in during the first goes one level further', () => {
    vi.useFakeTimers();
    try {
      const map = makeMap({ zoomAnimation: true });
      map.addLayer(new XYZ('a', 'http://h/${z}/${x}/${y}', { sphericalMercator: true, numZoomLevels: 20 }));
      map.setCenter(merc(105.85, 21.03), 7);
      map.zoomIn();
      map.zoomIn();
      // The second call ends the first zoom at once, so the map is at 8 already and a new
      // animation to 9 runs from scale 1 to 2.
      expect(map.getZoom()).toBe(8);
      expect(map.zoomTween.finish!.scale).toBe(2);
      vi.advanceTimersByTime(map.zoomDuration);
      expect(map.getZoom()).toBe(9);
    } finally { vi.useRealTimers(); }
  });
});

describe('plug-ins and followed events', () => {
  it('a layer follows the map events it declares while it is on the map, and only then', () => {
    const map = makeMap();
    const seen: string[] = [];
    class Follower extends Layer {
      /**
       * Both events lead to one method; the map calls it with the layer as this, which lets it
       * read the name.
       */
      override getEvents() { return { moveend: this.onMoveEnd, updatesize: this.onMoveEnd }; }
      onMoveEnd(this: Follower, e: { type?: string }) { seen.push(`${this.name} ${e.type}`); }
    }
    const layer = new Follower('theo');
    map.addLayer(layer);
    map.events.triggerEvent('moveend', {});
    map.events.triggerEvent('updatesize');
    map.removeLayer(layer);
    map.events.triggerEvent('moveend', {});
    map.addLayer(layer);
    map.events.triggerEvent('moveend', {});
    expect(seen).toEqual(['theo moveend', 'theo updatesize', 'theo moveend']);
    expect([map.events.listeners.moveend.length, map.events.listeners.updatesize.length]).toEqual([1, 1]);
  });
  it('a map made without a control list gets the navigation control by its init hook; a list of its own, none', () => {
    // Undefined replaces the helper's empty list, so the map counts as made without one; own keeps
    // the empty list, which counts as given.
    const bare = makeMap({ controls: undefined });
    const own = makeMap();
    expect([bare.controls.map((c) => c.CLASS_NAME), own.controls.length]).toEqual([['fw.Control.Navigation'], 0]);
  });
});
