// The toolbar's demo page: zoom-in and point picking in one bar, the rectangle picker in a
// navigation bar, and the province list; ?mode=zoom shows the zoom-box and whole-map panels,
// search the search-draw toolbar, click the map-position tap, draw the two-key line drawing, edit
// the polygon edit toolbar, road the two draw-along-road toolbars over a route layer.
import '../fw/fw.css';
import * as fw from '../fw/index';
import { demoMap, gis, params } from './demoMap';
import {
  Click, DrawFeatureOpt, MavrixMap, ToolbarSearch, callPlugin, gMapZoomBox, gMapZoomToMaxExtent, setPageMap,
  type BBOXPicker, type EditPanel,
} from '../core/index';

const map = demoMap(105.85, 21.03, 12, [new fw.ScaleLine()]);

const info = document.getElementById('info')!;
const degrees = (x: number, y: number) => new fw.LonLat(x, y).transform('EPSG:900913', 'EPSG:4326');
const picked: { point: fw.Point | null; bounds: fw.Bounds[] } = { point: null, bounds: [] };

const mode = params.get('mode') ?? '';
const searchLayer = new fw.VectorLayer('Vùng tìm', { renderers: ['Canvas'], styleMap: new fw.StyleMap({ strokeColor: '#1565c0', strokeWidth: 2, fillColor: '#1565c0', fillOpacity: 0.15, pointRadius: 6 }) });
map.addLayer(searchLayer);
const found: { shapes: fw.Geometry[]; taps: fw.LonLat[]; added: fw.Geometry[]; edits: fw.VectorFeature[]; deletes: fw.VectorFeature[]; toolbars: EditPanel[] } = {
  shapes: [], taps: [], added: [], edits: [], deletes: [], toolbars: [],
};
let bboxPicker: BBOXPicker | null = null;
const toolbar = document.getElementById('toolbar')!;
const bboxbar = document.getElementById('bboxbar')!;
const searchbar = document.getElementById('searchbar')!;

if (mode === 'zoom') {
  // The zoom-box tool in one bar, the whole map in another.
  map.addControl(new gMapZoomBox({ div: toolbar }));
  map.addControl(new gMapZoomToMaxExtent({ div: bboxbar }));
} else if (mode === 'search') {
  // The search-draw toolbar: each shape goes to the page, which shows it on the search layer.
  map.addControl(new ToolbarSearch(searchLayer, {
    div: searchbar,
    callback: (g: fw.Geometry) => {
      found.shapes.push(g);
      searchLayer.addFeatures([new fw.VectorFeature(g.clone())]);
      info.textContent = `Đã vẽ: ${g.CLASS_NAME}`;
    },
  }));
} else if (mode === 'click') {
  map.addControl(new fw.Navigation());
  const click = new Click((ll: fw.LonLat) => {
    found.taps.push(ll);
    const d = degrees(ll.lon, ll.lat);
    info.textContent = `Điểm: ${d.lat.toFixed(5)}, ${d.lon.toFixed(5)}`;
  });
  map.addControl(click);
  click.activate();
} else if (mode === 'draw') {
  const draw = new DrawFeatureOpt(searchLayer, params.get('kind') === 'point' ? fw.PointHandler : fw.PathHandler);
  draw.events.register('featureadded', null, (e: { feature: fw.VectorFeature }) => { if (e.feature.geometry) found.added.push(e.feature.geometry); });
  map.addControl(draw);
  draw.activate();
} else if (mode === 'edit' || mode === 'road') {
  // A source layer with one line to pick; edits and picks for deletion go to the page.
  const source = new fw.VectorLayer('Tuyến có sẵn', { renderers: ['Canvas'], styleMap: new fw.StyleMap({ strokeColor: '#6a1b9a', strokeWidth: 6 }) });
  map.addLayer(source);
  const px = (x: number, y: number) => { const ll = map.getLonLatFromPixel(new fw.Pixel(x, y))!; return new fw.Point(ll.lon, ll.lat); };
  source.addFeatures([new fw.VectorFeature(new fw.LineString([px(150, 150), px(350, 170)]))]);
  const options = {
    map, layer: source,
    callback: (f: fw.VectorFeature) => { found.edits.push(f); info.textContent = `Sửa: ${f.geometry?.CLASS_NAME ?? ''}`; },
    callbackDelete: (f: fw.VectorFeature) => { found.deletes.push(f); },
  };
  if (mode === 'edit') {
    found.toolbars.push(callPlugin('searchbar', 'gToolbar', 'polygonEditToolbar', options) as EditPanel);
  } else {
    // The draw-along-road toolbars work on the page's map; the page fills the route layer.
    setPageMap(map);
    const route = new fw.VectorLayer('LayerMavrixRoute', { renderers: ['Canvas'] });
    map.addLayer(route);
    route.addFeatures([new fw.VectorFeature(new fw.LineString([px(300, 420), px(450, 440), px(600, 420)]))]);
    found.toolbars.push(callPlugin('searchbar', 'gToolbar', 'drawLineWayToolbar', options) as EditPanel);
    found.toolbars.push(callPlugin('roadbar', 'gToolbar', 'drawLineWayToolbar2', { ...options, layer: null }) as EditPanel);
  }
} else {
  callPlugin(toolbar, 'gToolbar', 'gZoomIn', map);
  // The rectangle picker's bar brings the navigation; a tap picks a point.
  callPlugin(toolbar, 'gToolbar', 'point', {
    map, layerfinder: null,
    callback: (p: fw.Point) => {
      picked.point = p;
      const ll = degrees(p.x, p.y);
      info.textContent = `Điểm: ${ll.lat.toFixed(5)}, ${ll.lon.toFixed(5)}`;
    },
  });
  bboxPicker = callPlugin('bboxbar', 'gToolbar', 'searchbbox', {
    map, polygonlayer: searchLayer, displayClass: 'gControlBBoxPicker',
    callback: (b: fw.Bounds) => {
      picked.bounds.push(b.clone());
      const a = degrees(b.left, b.bottom);
      const c = degrees(b.right, b.top);
      info.textContent = `Vùng: ${a.lat.toFixed(4)}, ${a.lon.toFixed(4)} – ${c.lat.toFixed(4)}, ${c.lon.toFixed(4)}`;
    },
  }) as BBOXPicker;

  callPlugin('listTinhThanhVietNam', 'gAdministrativeUnits', { url: `${gis}/thematic/provinces`, callback: 'fnGThematic_LoadData' });
}

declare global { interface Window { __panels?: { map: MavrixMap; searchLayer: fw.VectorLayer; bboxPicker: BBOXPicker | null; picked: typeof picked; found: typeof found } } }
window.__panels = { map, searchLayer, bboxPicker, picked, found };
