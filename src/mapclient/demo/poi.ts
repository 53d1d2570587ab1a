// The POI search and measuring demo: a library map with the gSearchPOI panel on the stand-in's POI
// finder and category list, the gTreePOI category tree over its POI tiles, and the gMeasure panel.
import '../fw/fw.css';
import * as fw from '../fw/index';
import { demoMap, gis } from './demoMap';
import { Mavrix, MavrixMap, callPlugin, registerHandler, setPageMap } from '../core/index';

const map = demoMap(105.81, 21.03, 14, [new fw.ScaleLine()]);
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
