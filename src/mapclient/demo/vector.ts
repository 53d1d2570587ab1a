// The library's vector map demo: map 12 of the stand-in opened through one master tile layer.
import '../fw/fw.css';
import { VectorMap, installMavrixGlobal } from '../core/index';
import '../core/openVectorMap';

const params = new URLSearchParams(location.search);
const gis = params.get('gis') ?? (import.meta.env.VITE_TOLBEK_HOST as string | undefined) ?? 'http://127.0.0.1:8090';
const other = gis.includes('127.0.0.1') ? gis.replace('127.0.0.1', 'localhost') : gis.replace('localhost', '127.0.0.1');
installMavrixGlobal([gis, other]);
(globalThis as Record<string, unknown>).URLRESTHOST = gis;

const map = new VectorMap('map');
const info = document.getElementById('info')!;
const panel = document.getElementById('layers')!;
map.openVectorMap(12, (reply) => {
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

declare global { interface Window { __vector?: { map: VectorMap } } }
window.__vector = { map };
