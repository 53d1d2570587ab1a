// The framework's demo page: the stand-in's base maps from its two loopback names.
import '../fw/fw.css';
import * as fw from '../fw/index';

const params = new URLSearchParams(location.search);
const gis = params.get('gis') ?? (import.meta.env.VITE_TOLBEK_HOST as string | undefined) ?? 'http://127.0.0.1:8090';
const other = gis.includes('127.0.0.1') ? gis.replace('127.0.0.1', 'localhost') : gis.replace('localhost', '127.0.0.1');
const template = (host: string, name: string) => `${host}/services/rest/maps/${name}/tile/\${z}/\${x}/\${y}.png`;

const map = new fw.Map('map', {
  projection: 'EPSG:900913',
  displayProjection: 'EPSG:4326',
  maxExtent: new fw.Bounds(-180, -90, 180, 90).transform('EPSG:4326', 'EPSG:900913'),
  zoomAnimation: true,
  controls: [new fw.Navigation(), new fw.ScaleLine()],
});
const road = new fw.XYZ('Giao thông', [template(gis, 'roadmap'), template(other, 'roadmap')], {
  sphericalMercator: true, numZoomLevels: 21, transitionEffect: 'resize', tileOptions: { crossOriginKeyword: 'anonymous' }, buffer: 0,
});
const sat = new fw.XYZ('Vệ tinh', [template(gis, 'googlesat'), template(other, 'googlesat')], {
  sphericalMercator: true, numZoomLevels: 21, tileOptions: { crossOriginKeyword: 'anonymous' },
});
map.addLayers([road, sat]);
const start = new fw.LonLat(105.85, 21.03).transform('EPSG:4326', 'EPSG:900913');
map.setCenter(start, Number(params.get('zoom') ?? 12));

const info = document.getElementById('info')!;
const show = () => {
  const c = map.getCenter()!.clone().transform('EPSG:900913', 'EPSG:4326');
  info.textContent = `Mức ${map.getZoom()} · ${c.lat.toFixed(5)}, ${c.lon.toFixed(5)}`;
};
map.events.register('moveend', null, show);
show();

declare global { interface Window { __demo?: { map: fw.FwMap; fw: typeof fw; layers: fw.XYZ[] } } }
window.__demo = { map, fw, layers: [road, sat] };
