// The library's vector map demo: a map of the stand-in (?map=BD01, else 12) opened through one master tile layer.
import '../fw/fw.css';
import { VectorMap, installMavrixGlobal } from '../core/index';
import { VECTOR_MAP_PATH } from '../core/openVectorMap';
import { extImgs } from '../core/namespace';
import { setPageMap } from '../core/settings';
import { InfoFeature } from '../controls/infoFeature';
import { gFramedCloud, gFramedCloud2 } from '../controls/popup';
import * as fw from '../fw/index';
import * as geometryDrawing from '../render/geometryDrawing';
import * as labels from '../render/labels';
import * as layerDrawing from '../render/layerDrawing';
import * as pointSymbols from '../render/pointSymbols';

const params = new URLSearchParams(location.search);
const gis = params.get('gis') ?? (import.meta.env.VITE_TOLBEK_HOST as string | undefined) ?? 'http://127.0.0.1:8090';
const other = gis.includes('127.0.0.1') ? gis.replace('127.0.0.1', 'localhost') : gis.replace('localhost', '127.0.0.1');
installMavrixGlobal([gis, other]);
(globalThis as Record<string, unknown>).URLRESTHOST = gis;

const map = new VectorMap('map');
setPageMap(map);
const code = params.get('map') || '12';
const info = document.getElementById('info')!;
const panel = document.getElementById('layers')!;
map.openVectorMap(/^\d+$/.test(code) ? Number(code) : VECTOR_MAP_PATH + encodeURIComponent(code), (reply) => {
  if (!reply) { info.textContent = 'Không mở được bản đồ'; return; }
  for (const layer of map.getVectorLayer()) {
    const label = document.createElement('label');
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.checked = layer.getVisibility();
    box.addEventListener('change', () => { (layer as unknown as { checked: boolean }).checked = box.checked; layer.setVisibility(box.checked); });
    label.append(box, ` ${layer.name}`);
    panel.appendChild(label);
  }
  show();
});
const show = () => { info.textContent = `Mức ${map.getZoomCurrent()}`; };
map.events.register('moveend', null, show);

// The drawing operations and the page's symbol cache, for the browser tests to call on canvases of the page.
const render = { ...geometryDrawing, ...layerDrawing, ...pointSymbols, ...labels, extImgs };
// The identify control and the pop-ups, for the browser tests to make.
const controls = { InfoFeature, gFramedCloud, gFramedCloud2, fw };
declare global { interface Window { __vector?: { map: VectorMap; render: typeof render; controls: typeof controls } } }
window.__vector = { map, render, controls };
