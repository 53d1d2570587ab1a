// The record map's pins of a 10,000-record form in Chromium: the app's drawing (features as the
// record list leaves them, pins coloured by status, cluster group) against bare cluster-group
// `addLayers` of the same 10,000 markers. Each run draws on a map of its own.
import { loadLeaflet } from '../../src/Map/leaflet';
import { createMap } from '../../src/Map/mapObject';
import { On_AddAllPointToLayer } from '../../src/Map/recordMap';
import { recordSource } from '../../src/Sync/recordSource';
import { defaultSetting } from '../../src/Sync/settings';
import { UserProvider } from '../../src/Sync/UserProvider';
import { FormProvider } from '../../src/Sync/FormProvider';

const N = 10000;
const L = await loadLeaflet();
UserProvider.currentsetting = { ...defaultSetting(), basemap: 'bm_06', basemap_url: '' };
FormProvider.currentform = { _id: 'F', settings: { center: { lat: 10.7769, lon: 106.7009 }, zoom: 14 } } as never;

let seed = 7;
const rand = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648; };
const STATUSES = [{ color: '#87D30F', value: 'a', text: 'Xong' }, { color: '#FF8819', value: 'b', text: 'Đang làm' }, ''];
// The features as the list keys hold them: [id, longitude, latitude, status, title].
const parts = Array.from({ length: N }, (_, i) => [`c${i}`, 106.66 + rand() * 0.08, 10.74 + rand() * 0.08, STATUSES[i % 3], `HG-${i}`]);
const text = JSON.stringify(parts);

function fresh(): void {
  createMap();
}

async function ours(): Promise<number> {
  fresh();
  recordSource.replaceWithText('F', text);
  const t0 = performance.now();
  On_AddAllPointToLayer();
  return performance.now() - t0;
}

async function bare(): Promise<number> {
  fresh();
  const map = (globalThis as unknown as { map: L.Map }).map;
  const icon = L.icon({ iconUrl: 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>', iconSize: [12, 32], iconAnchor: [6, 32] });
  const t0 = performance.now();
  const group = L.markerClusterGroup({ spiderfyOnMaxZoom: true, showCoverageOnHover: false, zoomToBoundsOnClick: true, disableClusteringAtZoom: 18 });
  const markers = parts.map((p) => L.marker([p[2] as number, p[1] as number], { icon }));
  group.addLayers(markers);
  map.addLayer(group);
  return performance.now() - t0;
}

Object.assign(window, { __ours: ours, __bare: bare, __benchReady: true });
