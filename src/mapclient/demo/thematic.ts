// The thematic builder's demo: a library map with the gThematic panel on the stand-in's statistics services.
import '../fw/fw.css';
import * as fw from '../fw/index';
import { demoMap, gis } from './demoMap';
import { Mavrix, MavrixMap, callPlugin } from '../core/index';

const map = demoMap(105.85, 21.03, 12, [new fw.Navigation(), new fw.ScaleLine()]);
Mavrix.Maps.map = map;

callPlugin('thematicPanel', 'gThematic', {
  namedivmap: 'map', nameThematicLayer: 'thematiclayer',
  urlListAU: `${gis}/thematic/provinces`, urlGroupIndicators: `${gis}/thematic/groupindicators`,
  urlChoropleth: `${gis}/thematic`, urlRange: `${gis}/thematic`,
});

declare global { interface Window { __thematic?: { map: MavrixMap; fw: typeof fw } } }
window.__thematic = { map, fw };
