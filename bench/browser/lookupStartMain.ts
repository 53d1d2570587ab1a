// The lookup map's start-up baseline: plain OpenLayers asks for the same map definition, shows its
// three tile layers (the same XYZ sources, the same default fade) fitted to its default view in an
// element of the size the page's map has, and notes its first `rendercomplete` from the navigation's start.
// Its style sheet is the library's own, as a plain page of it has.
// Our page marks its map client's script, which it asks for beside its own and needs only once the
// definition is in, to be compiled whole as it arrives (V8's `//# allFunctionsCalledOnLoad`). This
// page gains nothing from the same mark on its scripts: it needs all of them at once, so compiling
// them whole only puts its request off (24 alternated rounds: request 14.9 ms later, first
// `rendercomplete` unchanged); it keeps the browser's default.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import { transformExtent } from 'ol/proj';
import type { MapDefinition } from '../../src/lookupframe/mapclient/vectorMap';

const q = new URLSearchParams(location.search);
const el = document.getElementById('map')!;
el.style.width = `${q.get('w') ?? 412}px`;
el.style.height = `${q.get('h') ?? 400}px`;
const def = await (await fetch(q.get('def')!)).json() as MapDefinition;
const records = def.cacLopBanDo ?? [];
const base = records.find((r) => r.laLopNen === true && r.hienThi === true) ?? records.find((r) => r.laLopNen === true);
const shown = records.filter((r) => r === base || (r.laLopNen !== true && r.hienThi !== false));
const map = new OlMap({
  target: el,
  // As many tiles loading at once as ours asks (`TILES_LOADING` in the page's map client): the whole
  // first view at once is quicker here too than OpenLayers' default of 16 in rounds a frame apart,
  // so the baseline does the same work its best way.
  maxTilesLoading: 64,
  layers: shown.map((r) => new TileLayer({ source: new XYZ({ url: r.urlTile!, tileSize: 256, crossOrigin: 'anonymous' }) })),
  view: new View({ constrainResolution: true, ...(def.minZoom !== undefined ? { minZoom: def.minZoom } : {}), ...(def.maxZoom !== undefined ? { maxZoom: def.maxZoom } : {}) }),
});
map.getView().fit(transformExtent(def.khungNhinMacDinh!.map(Number), 'EPSG:4326', 'EPSG:3857'), { size: map.getSize()! });
map.once('rendercomplete', () => Object.assign(window, { __completeAt: performance.now() }));
