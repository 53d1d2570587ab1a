// The library's pan pads on a blank map: ?pad=PanZoom|PanZoomBarV2|SmallPanZoom, the map's
// size by ?w= and ?h=, and the pad's slideRatio by ?ratio=.
import '../fw/fw.css';
import * as fw from '../fw/index';
import { MavrixMap } from '../core/index';
import { Blank } from '../core/blank';
import { PanZoom, PanZoomBarV2, SmallPanZoom } from '../controls/panZoom';

const params = new URLSearchParams(location.search);
const div = document.getElementById('map')!;
// A missing, non-numeric or zero size falls back on the default, so w=0 gives 400. The size is set
// before the map is built in this element.
div.style.width = `${Number(params.get('w')) || 400}px`;
div.style.height = `${Number(params.get('h')) || 600}px`;
const kinds = { PanZoom, PanZoomBarV2, SmallPanZoom };
/**
 * A name not listed, such as 'Foo', falls back on PanZoom.
 */
const kind = kinds[(params.get('pad') ?? 'PanZoom') as keyof typeof kinds] ?? PanZoom;
const ratio = params.get('ratio');

const map = new MavrixMap('map', { projection: 'EPSG:900913', controls: [new fw.Navigation()] });
// A base layer without tiles still gives the map its zoom levels, here 0 to 15, so it can be
// centred at level 8.
map.addLayer(new Blank('Không nền', '', { backgroundColor: '#F4F1EA', mucXemNhoNhat: 0, mucXemLonNhat: 15 }));
map.setCenter(new fw.LonLat(105.85, 21.03).transform('EPSG:4326', 'EPSG:900913'), 8);
/**
 * Without a ratio the option is left out altogether, and the pad keeps its own slideRatio.
 */
const pad = new kind(ratio ? { slideRatio: Number(ratio) } : {});
map.addControl(pad);
const info = document.getElementById('info')!;
const show = () => { info.textContent = `Mức ${map.getZoom()}`; };
map.events.register('moveend', null, show);
show();

declare global { interface Window { __pads?: { map: MavrixMap; pad: PanZoom | PanZoomBarV2 | SmallPanZoom; fw: typeof fw } } }
window.__pads = { map, pad, fw };
