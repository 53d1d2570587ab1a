// @vitest-environment happy-dom
import L from 'leaflet';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import * as fw from '../mapclient/fw/index';
import { loadLeaflet } from './leaflet';
import { leafletMapHost, liveMapHost, openMapHost, releaseLiveMap, type MapHost } from './mapHost';
import { setBaseMapLayer } from './offlineLayers';

/**
 * Global slot that holds the live map. `liveMapHost` trusts its own record only while this slot
 * holds the same object, so the tests write here to imitate other occupants.
 */
type MapGlobal = { map?: unknown };
const global = globalThis as MapGlobal;

/**
 * A host without a real map: its methods only write to the shared log, so the order of releases
 * across several hosts can be read from one array.
 */
function fakeHost(log: string[], name: string): MapHost {
  return { map: { name }, swapBaseLayer: () => log.push(`${name} swap`), resize: () => log.push(`${name} resize`), release: () => log.push(`${name} release`) };
}

// The release has to come before the global is deleted. With the global gone, `liveMapHost` would
// find no match, forget the host and return null, and the map would never be disposed of.
afterEach(() => {
  releaseLiveMap();
  delete global.map;
  setBaseMapLayer(null);
  document.body.innerHTML = '';
});

describe('the live map', () => {
  // The settings' base layer is a Leaflet tile layer: Leaflet loads with the first map.
  beforeAll(async () => { await loadLeaflet(); });

  it('a screen opening its map releases the one before through its host, and fills the global', () => {
    const log: string[] = [];
    const first = fakeHost(log, 'record map');
    openMapHost(first);
    expect(global.map).toBe(first.map);
    const second = fakeHost(log, 'picker');
    openMapHost(second);
    expect(log).toEqual(['record map release']);
    expect(liveMapHost()).toBe(second);
    // Opening the host that is already live must not dispose of it: `openMapHost` compares the map
    // objects and skips the release when they are the same, so the log stays at one entry.
    openMapHost(second);
    expect(log).toEqual(['record map release']);
    releaseLiveMap();
    expect(log).toEqual(['record map release', 'picker release']);
    expect(global.map).toBeNull();
    expect(liveMapHost()).toBeNull();
  });

  // No host is open at the start of these cases, so `openMapHost` finds nothing to release and
  // simply overwrites whatever the global held.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['the element of id map', 'element'],
    ['a map put there without its host', 'bare'],
  ])('with %s in the global there is no live map, and nothing is released', (_what, value) => {
    let touched = 0;
    const bare = { destroy: () => { touched++; }, remove: () => { touched++; }, updateSize: () => { touched++; } };
    // The words 'element' and 'bare' stand for objects built inside the test; undefined and null
    // go into the global as they are.
    global.map = value === 'element' ? document.createElement('div') : value === 'bare' ? bare : value;
    expect(liveMapHost()).toBeNull();
    openMapHost(fakeHost([], 'next'));
    expect(touched).toBe(0);
  });
});

describe('a map of the map-client library', () => {
  beforeAll(async () => { await loadLeaflet(); });
  function own(): { map: fw.FwMap; host: MapHost; destroyed: () => number } {
    const el = document.createElement('div');
    el.style.width = '512px';
    el.style.height = '256px';
    document.body.append(el);
    const map = new fw.FwMap(el, { projection: 'EPSG:900913', controls: [] });
    // The spy counts calls and still runs the real `destroy`. The count is returned as a function
    // so that a test reads it at the moment it asserts.
    const spy = vi.spyOn(map, 'destroy');
    return { map, host: fw.fwMapHost(map), destroyed: () => spy.mock.calls.length };
  }
  function leafletScreen(): { host: MapHost; released: number[] } {
    const el = document.createElement('div');
    document.body.append(el);
    const map = L.map(el).setView([21, 105.8], 12);
    // The caller gets this same array, so later releases show up in it: [] means not released yet,
    // [1] exactly once.
    const released: number[] = [];
    return { host: leafletMapHost(L, map, { maxZoom: 18, onRelease: () => released.push(1) }), released };
  }

  it('opened after a Leaflet screen and back: each time the live map is released once', () => {
    const before = leafletScreen();
    openMapHost(before.host);
    const vector = own();
    openMapHost(vector.host);
    expect([before.released, vector.destroyed(), global.map]).toEqual([[1], 0, vector.map]);
    const after = leafletScreen();
    openMapHost(after.host);
    expect([before.released, vector.destroyed(), after.released, global.map]).toEqual([[1], 1, [], after.host.map]);
    // Releasing a host directly after it has already been replaced must not destroy its map a
    // second time; the count stays at 1.
    vector.host.release();
    expect(vector.destroyed()).toBe(1);
  });

  it('swaps its own base layer, in its own template form, never from an unsafe address, and is measured again', () => {
    const { map, host } = own();
    openMapHost(host);
    const bases = () => map.layers.filter((l) => l.isBaseLayer).map((l) => [l.name, (l as fw.XYZ).url]);
    liveMapHost()!.swapBaseLayer('bm_04', 'http://tiles.example/{z}/{x}/{y}.png');
    liveMapHost()!.swapBaseLayer('bm_07', 'http://other.example/{z}/{x}/{y}.png');
    // The single quotes make `${z}` literal text: the host is expected to turn `{z}` into that
    // form. One pair is left because the second swap replaced bm_04.
    expect([bases(), map.baseLayer?.name]).toEqual([[['bm_07', 'http://other.example/${z}/${x}/${y}.png']], 'bm_07']);
    // A refused address does not keep the old layer: bm_07 is taken off and no base layer remains.
    liveMapHost()!.swapBaseLayer('x', 'javascript:alert(1)');
    expect(bases()).toEqual([]);
    const measured = vi.spyOn(map, 'updateSize');
    liveMapHost()!.resize();
    expect(measured).toHaveBeenCalledTimes(1);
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

  // Swapping works on the host's own map, so the host need not be opened as the live one here.
  it('keeps one base layer: replaced, taken off with an empty address, never from an unsafe one', () => {
    const { map, host } = leaflet();
    host.swapBaseLayer('bm_01', 'http://a.example/{z}/{x}/{y}.png');
    host.swapBaseLayer('bm_04', 'http://b.example/{z}/{x}/{y}.png');
    // `_url` is Leaflet's internal field for the tile template and is missing from its typings,
    // hence the cast.
    expect(tiles(map).map((t) => (t as unknown as { _url: string })._url)).toEqual(['http://b.example/{z}/{x}/{y}.png']);
    expect(tiles(map)[0]!.options).toMatchObject({ id: 'bm_04', maxZoom: 18 });
    host.swapBaseLayer('bm_06', '');
    expect(tiles(map)).toEqual([]);
    host.swapBaseLayer('x', 'javascript:alert(1)');
    expect(tiles(map)).toEqual([]);
  });

  it('is released by removing the map, once it is live', () => {
    const { host, released } = leaflet();
    // `releaseLiveMap` acts only on an opened host; without this step `onRelease` would not run
    // and the array would stay empty.
    openMapHost(host);
    expect(global.map).toBe(host.map);
    releaseLiveMap();
    expect(released).toEqual([1]);
  });
});
