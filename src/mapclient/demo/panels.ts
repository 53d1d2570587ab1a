// The toolbar's demo page: zoom-in and point picking in one bar, the rectangle picker in a
// navigation bar, and the province list.
import '../fw/fw.css';
import * as fw from '../fw/index';
import { BASEMAP_SERVICES, MavrixMap, Tolbek, callPlugin, installMavrixGlobal, type BBOXPicker } from '../core/index';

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
map.setCenter(new fw.LonLat(105.85, 21.03).transform('EPSG:4326', 'EPSG:900913'), 12);

const info = document.getElementById('info')!;
const degrees = (x: number, y: number) => new fw.LonLat(x, y).transform('EPSG:900913', 'EPSG:4326');
const picked: { point: fw.Point | null; bounds: fw.Bounds[] } = { point: null, bounds: [] };

const bar = document.getElementById('toolbar')!;
callPlugin(bar, 'gToolbar', 'gZoomIn', map);
// The rectangle picker's bar brings the navigation; a tap picks a point.
callPlugin(bar, 'gToolbar', 'point', {
  map, layerfinder: null,
  callback: (p: fw.Point) => {
    picked.point = p;
    const ll = degrees(p.x, p.y);
    info.textContent = `Điểm: ${ll.lat.toFixed(5)}, ${ll.lon.toFixed(5)}`;
  },
});

const searchLayer = new fw.VectorLayer('Vùng tìm', { renderers: ['Canvas'], styleMap: new fw.StyleMap({ strokeColor: '#1565c0', strokeWidth: 2, fillColor: '#1565c0', fillOpacity: 0.15, pointRadius: 6 }) });
map.addLayer(searchLayer);
const bboxPicker = callPlugin('bboxbar', 'gToolbar', 'searchbbox', {
  map, polygonlayer: searchLayer, displayClass: 'gControlBBoxPicker',
  callback: (b: fw.Bounds) => {
    picked.bounds.push(b.clone());
    const a = degrees(b.left, b.bottom);
    const c = degrees(b.right, b.top);
    info.textContent = `Vùng: ${a.lat.toFixed(4)}, ${a.lon.toFixed(4)} – ${c.lat.toFixed(4)}, ${c.lon.toFixed(4)}`;
  },
}) as BBOXPicker;

callPlugin('listTinhThanhVietNam', 'gAdministrativeUnits', { url: `${gis}/thematic/provinces`, callback: 'fnGThematic_LoadData' });

declare global { interface Window { __panels?: { map: MavrixMap; searchLayer: fw.VectorLayer; bboxPicker: BBOXPicker; picked: typeof picked } } }
window.__panels = { map, searchLayer, bboxPicker, picked };
