// The thematic builder's demo: a library map with the gThematic panel on the stand-in's statistics services.
import '../fw/fw.css';
import * as fw from '../fw/index';
import { BASEMAP_SERVICES, Mavrix, MavrixMap, Tolbek, callPlugin, installMavrixGlobal } from '../core/index';

const params = new URLSearchParams(location.search);
const gis = params.get('gis') ?? (import.meta.env.VITE_TOLBEK_HOST as string | undefined) ?? 'http://127.0.0.1:8090';
const globals = installMavrixGlobal([gis, gis]);

const map = new MavrixMap('map', {
  projection: 'EPSG:900913',
  displayProjection: 'EPSG:4326',
  maxExtent: new fw.Bounds(-180, -85, 180, 85).transform('EPSG:4326', 'EPSG:900913'),
  controls: [new fw.Navigation(), new fw.ScaleLine()],
});
const road = BASEMAP_SERVICES[0];
map.addLayer(new Tolbek(road.title, globals.ARRAY_BASEMAP![road.code], { maDichVu: road.code, laLopNen: true, mucXemNhoNhat: 0, mucXemLonNhat: 18 }));
map.setCenter(new fw.LonLat(105.85, 21.03).transform('EPSG:4326', 'EPSG:900913'), 12);
Mavrix.Maps.map = map;

callPlugin('thematicPanel', 'gThematic', {
  namedivmap: 'map', nameThematicLayer: 'thematiclayer',
  urlListAU: `${gis}/thematic/provinces`, urlGroupIndicators: `${gis}/thematic/groupindicators`,
  urlChoropleth: `${gis}/thematic`, urlRange: `${gis}/thematic`,
});

declare global { interface Window { __thematic?: { map: MavrixMap; fw: typeof fw } } }
window.__thematic = { map, fw };
