// The POI search and measuring demo: a library map with the gSearchPOI panel on the stand-in's POI
// finder and category list, the gTreePOI category tree over its POI tiles, and the gMeasure panel.
import '../fw/fw.css';
import * as fw from '../fw/index';
import { BASEMAP_SERVICES, Mavrix, MavrixMap, Tolbek, callPlugin, installMavrixGlobal, registerHandler, setPageMap } from '../core/index';

const params = new URLSearchParams(location.search);
const gis = params.get('gis') ?? (import.meta.env.VITE_TOLBEK_HOST as string | undefined) ?? 'http://127.0.0.1:8090';
const globals = installMavrixGlobal([gis, gis]);

const map = new MavrixMap('map', {
  projection: 'EPSG:900913',
  displayProjection: 'EPSG:4326',
  maxExtent: new fw.Bounds(-180, -85, 180, 85).transform('EPSG:4326', 'EPSG:900913'),
  controls: [new fw.ScaleLine()],
});
const road = BASEMAP_SERVICES[0];
map.addLayer(new Tolbek(road.title, globals.ARRAY_BASEMAP![road.code], { maDichVu: road.code, laLopNen: true, mucXemNhoNhat: 0, mucXemLonNhat: 18 }));
map.setCenter(new fw.LonLat(105.81, 21.03).transform('EPSG:4326', 'EPSG:900913'), 14);
Mavrix.Maps.map = map;
setPageMap(map);

// The page's finder and its handler of a pop-up's start button.
(window as unknown as { gGeoFinderInfo: unknown }).gGeoFinderInfo = { name: 'POI', url: `${gis}/poiservices/rest/poi`, apiKey: '', providerType: 'TOLBEK' };
const info = document.getElementById('info')!;
const started: string[] = [];
registerHandler('fnStart', (code: unknown) => {
  started.push(String(code));
  info.textContent = `Xuất phát từ ${String(code)}`;
});

callPlugin('poiPanel', 'gSearchPOI', { namedivmap: 'map', urlCategory: `${gis}/poiservices/rest/categories`, catid: '6' });
callPlugin('poiTree', 'gTreePOI', { url: `${gis}/poiservices/rest/categorytree`, divmap: 'map', urlLayerPOI: `${gis}/poi/\${z}/\${x}/\${y}` });
const measure = callPlugin('measurePanel', 'gMeasure', 'distanceArea', { map }) as { line: fw.Measure; polygon: fw.Measure };

declare global { interface Window { __poi?: { map: MavrixMap; fw: typeof fw; started: string[]; measure: { line: fw.Measure; polygon: fw.Measure } } } }
window.__poi = { map, fw, started, measure };
