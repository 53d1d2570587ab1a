// A page that turns its element into a map in one call and fills it from a stored configuration:
// "?load=jsonp" by gMapLoadMap, "?load=json" by gMapTaiBanDoChuyenDe (with `id` naming the record).
import '../fw/fw.css';
import * as fw from '../fw/index';
import { Mavrix, callPlugin, type MavrixMap } from '../core/index';

const params = new URLSearchParams(location.search);
const gis = params.get('gis') ?? (import.meta.env.VITE_TOLBEK_HOST as string | undefined) ?? 'http://127.0.0.1:8090';
const id = params.get('id') ?? 'hanoi';

const map = callPlugin('map', 'Map', [`${gis}/bando/may1`, `${gis}/bando/may2`], ['osm', 'RoadMap']) as MavrixMap;
let loads = 0;
const info = document.getElementById('info')!;
const show = () => { info.textContent = `Mức ${map.getZoom()} · ${map.layers.length} lớp`; };
map.events.register('moveend', null, show);
show();

/** Loads the stored record `record` the way the page's address asks. */
function load(how: string | null, record: string): void {
  if (how === 'jsonp') callPlugin('map', 'gMapLoadMap', map, `${gis}/bando/cauhinh/${encodeURIComponent(record)}`);
  else if (how === 'json') callPlugin('map', 'gMapTaiBanDoChuyenDe', map, `${gis}/bando/chuyende/${encodeURIComponent(record)}`, () => { loads++; show(); });
}
load(params.get('load'), id);

declare global { interface Window { __entry?: { fw: typeof fw; Mavrix: typeof Mavrix; map: MavrixMap; load: typeof load; loads: () => number } } }
window.__entry = { fw, Mavrix, map, load, loads: () => loads };
