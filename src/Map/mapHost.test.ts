// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadLeaflet } from './leaflet';
import { leafletMapHost, liveMapHost, openMapHost, releaseLiveMap, type MapHost } from './mapHost';
import { getBaseMapLayer, setBaseMapLayer } from './offlineLayers';

type MapGlobal = { map?: unknown };
const global = globalThis as MapGlobal;

function fakeHost(log: string[], name: string): MapHost {
  return { map: { name }, swapBaseLayer: () => log.push(`${name} swap`), resize: () => log.push(`${name} resize`), release: () => log.push(`${name} release`) };
}

afterEach(() => {
  releaseLiveMap();
  delete global.map;
  setBaseMapLayer(null);
  document.body.innerHTML = '';
});

describe('the live map', () => {
  // The settings' base layer is a Leaflet tile layer: Leaflet loads with the first map.
  beforeAll(async () => { await loadLeaflet(); });

  it('a screen opening its map releases the one before, whatever screen made it, and fills the global', () => {
    const log: string[] = [];
    const first = fakeHost(log, 'record map');
    openMapHost(first);
    expect(global.map).toBe(first.map);
    // The asset screen keeps a map of the other framework in the same global, without a host.
    const vector = { destroy: () => log.push('vector destroy'), remove: () => log.push('vector remove') };
    global.map = vector;
    const second = fakeHost(log, 'picker');
    openMapHost(second);
    expect(log).toEqual(['vector destroy']);
    expect(liveMapHost()).toBe(second);
    openMapHost(second);
    expect(log).toEqual(['vector destroy']);
    releaseLiveMap();
    expect(log).toEqual(['vector destroy', 'picker release']);
    expect(global.map).toBeNull();
    expect(liveMapHost()).toBeNull();
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['the element of id map', 'element'],
  ])('with %s in the global there is no live map', (_what, value) => {
    global.map = value === 'element' ? document.createElement('div') : value;
    expect(liveMapHost()).toBeNull();
  });

  it("a map put into the global without a host gets the settings' base layer swapped and is measured again", () => {
    const layers = new Set<unknown>();
    let measured = 0;
    global.map = {
      hasLayer: (l: unknown) => layers.has(l), removeLayer: (l: unknown) => layers.delete(l), addLayer: (l: unknown) => layers.add(l),
      updateSize: () => { measured++; },
    };
    const host = liveMapHost()!;
    host.swapBaseLayer('bm_04', 'http://tiles.example/{z}/{x}/{y}.png');
    const first = getBaseMapLayer();
    expect([...layers]).toEqual([first]);
    host.swapBaseLayer('bm_07', 'http://other.example/{z}/{x}/{y}.png');
    expect([...layers]).toEqual([getBaseMapLayer()]);
    expect(getBaseMapLayer()).not.toBe(first);
    host.swapBaseLayer('bm_06', '');
    expect(layers.size).toBe(0);
    expect(getBaseMapLayer()).toBeNull();
    host.resize();
    expect(measured).toBe(1);
  });
});

describe('a Leaflet screen', () => {
  function leaflet(): { map: L.Map; host: MapHost; released: number[] } {
    const el = document.createElement('div');
    document.body.append(el);
    const map = L.map(el).setView([21, 105.8], 12);
    const released: number[] = [];
    return { map, host: leafletMapHost(L, map, { maxZoom: 18, onRelease: () => released.push(1) }), released };
  }
  const tiles = (map: L.Map) => {
    const out: L.TileLayer[] = [];
    map.eachLayer((l) => { if (l instanceof L.TileLayer) out.push(l); });
    return out;
  };

  it('keeps one base layer: replaced, taken off with an empty address, never from an unsafe one', () => {
    const { map, host } = leaflet();
    host.swapBaseLayer('bm_01', 'http://a.example/{z}/{x}/{y}.png');
    host.swapBaseLayer('bm_04', 'http://b.example/{z}/{x}/{y}.png');
    expect(tiles(map).map((t) => (t as unknown as { _url: string })._url)).toEqual(['http://b.example/{z}/{x}/{y}.png']);
    expect(tiles(map)[0]!.options).toMatchObject({ id: 'bm_04', maxZoom: 18 });
    host.swapBaseLayer('bm_06', '');
    expect(tiles(map)).toEqual([]);
    host.swapBaseLayer('x', 'javascript:alert(1)');
    expect(tiles(map)).toEqual([]);
  });

  it('is released by removing the map, once it is live', () => {
    const { host, released } = leaflet();
    openMapHost(host);
    expect(global.map).toBe(host.map);
    releaseLiveMap();
    expect(released).toEqual([1]);
  });
});
