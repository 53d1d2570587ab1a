// @vitest-environment happy-dom
import type * as L from 'leaflet';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { geolocation } from '../platform/geolocation';
import { resetPlatform } from '../platform/index';
import { storage } from '../platform/storage';
import { shellHooks } from '../shell/hooks';
import { resetShellState, shellState } from '../shell/state';
import { FormProvider } from '../Sync/FormProvider';
import { basemapUrl, defaultSetting } from '../Sync/settings';
import { UserProvider } from '../Sync/UserProvider';
import './index';
import { loadLeaflet, type LeafletModule } from './leaflet';
import {
  DEFAULT_CENTER, KEY_LEVEL_ZOOM, MSG_NO_POSITION, createMap, crosshair, currentMap, getLocate, isLiveMap, mapView, pinKeyOf,
  resetMapObject, userPositionGroup,
} from './mapObject';

type MapGlobal = { map?: unknown };
let lib: LeafletModule;
let dialogs: MemoryDialogs;

// `createMap` returns null until Leaflet has loaded, so the `createMap()!` calls below depend on
// this wait.
beforeAll(async () => { lib = await loadLeaflet(); });

// With no current form a map starts at the default view, and fresh settings undo any base map a
// test chose. The div is the container `createMap` looks up by the id `map`.
beforeEach(() => {
  resetPlatform();
  resetShellState();
  geolocation.reset();
  dialogs = setDialogs(new MemoryDialogs());
  UserProvider.currentsetting = defaultSetting();
  FormProvider.currentform = null;
  document.body.innerHTML = '<div id="map" style="width:400px;height:600px"></div>';
});

afterEach(() => {
  vi.restoreAllMocks();
  // This runs while the global still holds the map, so the map is released through its host. If
  // the global were deleted first, `resetMapObject` would fall back to removing the Leaflet map
  // directly.
  resetMapObject();
  delete (globalThis as MapGlobal).map;
  geolocation.reset();
  document.body.innerHTML = '';
});

const tiles = (map: L.Map) => {
  const out: L.TileLayer[] = [];
  map.eachLayer((l) => { if (l instanceof lib.TileLayer) out.push(l); });
  return out;
};
const urlOf = (t: L.TileLayer) => (t as unknown as { _url: string })._url;

describe('the start view', () => {
  const D = { center: [...DEFAULT_CENTER], zoom: 17 };
  // The form's view counts only as a whole: a centre without a zoom gives the default centre too,
  // not [10, 106] at 17. Numeric text is converted, and zoom 0 is a real value because missing
  // parts are recognised by null, not by being falsy.
  it.each([
    ['centre and zoom', { center: { lat: 10.77, lon: 106.7 }, zoom: 15 }, { center: [10.77, 106.7], zoom: 15 }],
    ['centre and zoom as text', { center: { lat: '10.5', lon: '106.25' }, zoom: '12' }, { center: [10.5, 106.25], zoom: 12 }],
    ['zoom 0', { center: { lat: 10, lon: 106 }, zoom: 0 }, { center: [10, 106], zoom: 0 }],
    ['centre only', { center: { lat: 10, lon: 106 } }, D],
    ['zoom only', { zoom: 12 }, D],
    ['a centre without longitude', { center: { lat: 10 }, zoom: 12 }, D],
    ['no settings', null, D],
  ])('%s', (_what, settings, view) => {
    expect(mapView({ settings })).toEqual(view);
  });

  it('no current form: the default view', () => {
    expect(mapView(null)).toEqual(D);
  });

  it('a map is built at the current form\'s view, with the settings\' base layer and a crosshair not on it', () => {
    FormProvider.currentform = { settings: { center: { lat: 10.7765, lon: 106.7009 }, zoom: 0 } } as never;
    const map = createMap()!;
    expect(map.getZoom()).toBe(0);
    expect([map.getCenter().lat, map.getCenter().lng]).toEqual([10.7765, 106.7009]);
    expect(tiles(map).map(urlOf)).toEqual([basemapUrl('bm_01')]);
    // `createMap` passes no options, so the defaults apply: tiles are requested up to zoom 20, and
    // at 21 and 22 they are enlarged.
    expect(tiles(map)[0]!.options).toMatchObject({ id: 'bm_01', maxZoom: 22, maxNativeZoom: 20, attribution: 'Map Data' });
    // `crosshair()` returns a marker only while its map is live; it exists from the start but must
    // not be drawn until a screen adds it.
    expect(map.hasLayer(crosshair()!)).toBe(false);
    expect((globalThis as MapGlobal).map).toBe(map);
  });
});

describe('pins', () => {
  // The key is the colour without its "#", in capitals, so '#ffd300' becomes FFD300 and is found
  // in the table. '#123456' is well formed but has no pin, so it ends up red like a missing
  // colour.
  it.each([
    [{ color: '#87D30F', text: 'Xong' }, '87D30F'],
    [{ color: '#ffd300' }, 'FFD300'],
    [{ color: '', text: 'Mới' }, 'CB0D0C'],
    [{ color: '#123456' }, 'CB0D0C'],
    [{ text: 'Mới' }, 'CB0D0C'],
    ['', 'CB0D0C'],
    [null, 'CB0D0C'],
  ])('status %j → pin %s', (status, key) => {
    expect(pinKeyOf(status)).toBe(key);
  });
});

describe('the live map', () => {
  it('a live map whose removal and destruction throw is replaced without an error', () => {
    // This object was put into the global without a host, so `createMap` calls neither throwing
    // method; it overwrites the global with the new map.
    (globalThis as MapGlobal).map = {
      remove: () => { throw new Error('remove'); },
      destroy: () => { throw new Error('destroy'); },
    };
    const map = createMap();
    expect(map).not.toBeNull();
    expect(isLiveMap(map)).toBe(true);
  });

  it('a map replaced by the next one is no longer live, and its container takes the new one', () => {
    const first = createMap()!;
    // Leaflet refuses a container that still carries a map, so the first map has to be removed
    // before the second is built in the same div.
    const second = createMap()!;
    expect(isLiveMap(first)).toBe(false);
    expect(isLiveMap(second)).toBe(true);
    expect(second.getContainer()).toBe(document.getElementById('map'));
  });

  it('"Không nền" takes the base layer off the live map; another base map puts its template back', () => {
    const map = createMap()!;
    shellHooks.map.swapBaseLayer('bm_06', '');
    expect(tiles(map)).toEqual([]);
    shellHooks.map.swapBaseLayer('bm_04', basemapUrl('bm_04'));
    expect(tiles(map).map(urlOf)).toEqual([basemapUrl('bm_04')]);
  });

  it('"Không nền" from the start: a map without base layer', () => {
    // The base layer is read from the settings while the map is being built, so they must be
    // changed before `createMap` runs.
    UserProvider.currentsetting = { ...defaultSetting(), basemap: 'bm_06', basemap_url: '' };
    expect(tiles(createMap()!)).toEqual([]);
  });
});

describe('getLocate', () => {
  it('without a fix: one watch restart, one alert, the view unchanged', () => {
    const map = createMap()!;
    const before = map.getCenter();
    // The spy goes in after the map is built, so only what `getLocate` does is counted. One active
    // watch afterwards shows that the restart left no extra one running.
    const watch = vi.spyOn(geolocation, 'watchPosition');
    getLocate();
    expect(watch).toHaveBeenCalledTimes(1);
    expect(geolocation.activeWatches).toBe(1);
    expect(dialogs.recorded).toEqual([{ kind: 'alert', message: MSG_NO_POSITION, title: 'Thông báo', buttons: ['Ok'], answer: 1 }]);
    expect(map.getCenter()).toEqual(before);
    expect(userPositionGroup()).toBeNull();
  });

  it('with a fix and no map: nothing happens, no error', () => {
    // No map is created here. The fix gets `getLocate` past the position check, so there is no
    // alert, and the missing map then makes it return.
    shellState.latLocate = 10.7;
    shellState.longLocate = 106.7;
    expect(() => getLocate()).not.toThrow();
    expect(dialogs.recorded).toEqual([]);
    expect(currentMap()).toBeNull();
  });

  it('with a fix: one user-position marker at the fix, crosshair moved there, at the stored zoom', () => {
    storage.local.setItem(KEY_LEVEL_ZOOM, '17');
    const map = createMap()!;
    shellState.latLocate = 10.7;
    shellState.longLocate = 106.7;
    getLocate();
    // The second call must replace the marker, not add another: `getLocate` removes the previous
    // group before adding its own.
    getLocate();
    const groups: L.LayerGroup[] = [];
    // `FeatureGroup` extends `LayerGroup` in Leaflet, so it is excluded to leave only plain groups
    // such as the one holding the marker.
    map.eachLayer((l) => { if (l instanceof lib.LayerGroup && !(l instanceof lib.FeatureGroup)) groups.push(l); });
    expect(groups).toEqual([userPositionGroup()]);
    const marker = groups[0]!.getLayers()[0] as L.Marker;
    expect(marker.getLatLng()).toEqual(lib.latLng(10.7, 106.7));
    // The popup names longitude first, the reverse of Leaflet's latitude, longitude order; the
    // single quotes are part of the text.
    expect(String(marker.getPopup()?.getContent())).toBe("<b>Vị trí hiện tại !</b><br>Kinh độ:'106.7'-Vĩ độ:'10.7'");
    expect(crosshair()!.getLatLng()).toEqual(lib.latLng(10.7, 106.7));
    // The 17 comes from storage: had the stored value been ignored, the fallback would have given
    // the map's maximum, 22.
    expect(map.getZoom()).toBe(17);
    expect(map.getCenter()).toEqual(lib.latLng(10.7, 106.7));
  });

  it('with nothing stored under the zoom key: the largest zoom of the map', () => {
    const map = createMap()!;
    shellState.latLocate = 10.7;
    shellState.longLocate = 106.7;
    getLocate();
    // The map starts at the default zoom 17, so 22 shows that `storedZoom` found nothing and
    // returned its fallback, the map's `getMaxZoom()`.
    expect(map.getZoom()).toBe(22);
  });
});
