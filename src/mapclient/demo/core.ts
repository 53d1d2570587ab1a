// The library's demo page: the built-in base maps on both tile hosts, and a buffer round a tapped point.
import '../fw/fw.css';
import * as fw from '../fw/index';
import { BASEMAP_SERVICES, Choropleth, Common, MarkerGrid, MavrixMap, Tolbek, VectorTile, installMavrixGlobal } from '../core/index';

const params = new URLSearchParams(location.search);
/**
 * The page address wins over the build variable, and the local host is the last resort.
 */
const gis = params.get('gis') ?? (import.meta.env.VITE_TOLBEK_HOST as string | undefined) ?? 'http://127.0.0.1:8090';
/**
 * The same server under its other loopback name. Browsers limit HTTP/1.1 connections per host
 * name, so two names let more tiles load at once. An address with neither name gives the same host
 * twice.
 */
const other = gis.includes('127.0.0.1') ? gis.replace('127.0.0.1', 'localhost') : gis.replace('localhost', '127.0.0.1');
/**
 * Has to run before the layers are built, because they take their tile addresses from the
 * ARRAY_BASEMAP it returns.
 */
const globals = installMavrixGlobal([gis, other]);

/** Highest server level of each built-in base map on this page; the map reaches level 20. */
const SERVER_TOP: Record<string, number> = { giaothong: 18, hanhchinh: 17, googlemap: 20, googlesat: 19 };

// Boundaries come from the stand-in GIS host.
Object.assign(globalThis, { URL_TINH_VOSKEL: `${gis}/boundary/tinh`, URL_HUYEN_VOSKEL: `${gis}/boundary/huyen`, URL_XA_VOSKEL: `${gis}/boundary/xa` });

const map = new MavrixMap('map', {
  projection: 'EPSG:900913',
  displayProjection: 'EPSG:4326',
  maxExtent: new fw.Bounds(-180, -85, 180, 85).transform('EPSG:4326', 'EPSG:900913'),
  controls: [new fw.Navigation(), new fw.ScaleLine()],
});
/**
 * Each layer has two upper limits: the server's own and the map's. For hanhchinh these are 17 and
 * 20.
 */
const layers = BASEMAP_SERVICES.map((s) => new Tolbek(s.title, globals.ARRAY_BASEMAP![s.code], {
  maDichVu: s.code, laLopNen: true, mucXemNhoNhat: 0, mucXemLonNhat: SERVER_TOP[s.code], mucXemBanDoLonNhat: 20,
}));
map.addLayers(layers);
map.setCenter(new fw.LonLat(105.85, 21.03).transform('EPSG:4326', 'EPSG:900913'), Number(params.get('zoom') ?? 12));

// Markers with pop-ups; their labels are our own markup.
map.addMarker(105.85, 21.03, 'm1', 'red', '<b>Van V1</b><br>Đang mở', { clean: false });
map.addMarker(105.86, 21.035, 'm2', 3, 'Điểm số 3', { clean: false });
map.addMarkerLine(['105.80,21.00', '105.85,21.03', '105.90,21.05']);

const bases = document.getElementById('bases')!;
const buttons = layers.map((layer) => {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = layer.name;
  // The click only changes the map; the pressed state follows from the changebaselayer event, so
  // it also stays right when the base layer changes by other means.
  b.addEventListener('click', () => map.setBaseLayer(layer));
  bases.appendChild(b);
  return b;
});
const outline = document.createElement('button');
outline.type = 'button';
outline.textContent = 'Ranh giới Hà Nội';
outline.addEventListener('click', () => map.zoomToProvinces({ id: '01' }));
bases.appendChild(outline);
/**
 * Buttons and layers share one order, so index i links a button to its layer.
 */
const markBase = () => buttons.forEach((b, i) => b.setAttribute('aria-pressed', String(map.baseLayer === layers[i])));
map.events.register('changebaselayer', null, markBase);
// The first base layer was set before the listener was registered, so the starting state is marked
// by hand.
markBase();

// A 500 m buffer round the last tapped point, drawn over the map.
const common = new Common();
/**
 * Kept in map coordinates, not pixels, so that drawRing can place it afresh after every move.
 */
let ring: fw.Point[] = [];
const overlay = document.getElementById('overlay')!;
/**
 * Turns the ring into viewport pixels and replaces the whole overlay. Points with no pixel
 * position are dropped, and an empty ring clears the drawing.
 */
const drawRing = () => {
  const pts = ring.map((p) => map.getViewPortPxFromLonLat(new fw.LonLat(p.x, p.y))).filter((p): p is fw.Pixel => !!p);
  overlay.innerHTML = pts.length ? `<polygon points="${pts.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ')}" fill="rgba(21,101,192,.2)" stroke="#1565c0" stroke-width="2"/>` : '';
};
map.events.register('click', null, (e: fw.BrowserEvent) => {
  if (!e.xy) return;
  const at = map.getLonLatFromViewPortPx(e.xy);
  if (!at) return;
  const buffer = common.generateGeometryBuffer(new fw.Point(at.lon, at.lat), 500);
  ring = buffer ? buffer.getVertices() : [];
  drawRing();
});
// Runs during a drag as well, so the ring stays on its place on the ground.
map.events.register('move', null, drawRing);

const info = document.getElementById('info')!;
const show = () => {
  // The transform changes the point itself, so it works on a clone; otherwise the map's own centre
  // could be turned into degrees.
  const c = map.getCenter()!.clone().transform('EPSG:900913', 'EPSG:4326');
  info.textContent = `Mức ${map.getZoom()} · ${c.lat.toFixed(5)}, ${c.lon.toFixed(5)}`;
};
map.events.register('moveend', null, show);
show();

// With "?overlays=1": roads fetched square by square as GeoJSON, and points of interest as icons.
let overlays: { roads: VectorTile; poi: MarkerGrid } | undefined;
if (params.get('overlays')) {
  // The escaped placeholders stay in the text for the layer to fill per square, while the host is
  // put in at once.
  const roads = new VectorTile('Đường', `${gis}/geojsontile/duong/\${z}/\${x}/\${y}`, {
    limitExtent: map.maxExtent,
    styleMap: new fw.StyleMap({ strokeColor: '#d84315', strokeWidth: 4, fillColor: '#ffcc80', fillOpacity: 0.5, pointRadius: 5 }),
  });
  const poi = new MarkerGrid('Điểm quan tâm', `${gis}/poi/\${z}/\${x}/\${y}`, { cat: 6 });
  // Districts coloured by a fixed class per code once they arrive.
  const colours: Record<string, string> = { '001': '#1e88e5', '002': '#43a047', '006': '#fdd835' };
  const districts = new Choropleth('Quận', `${gis}/thematic/provinces/01/districts`, {});
  // Registered before the layer joins the map so that the event cannot be missed. The colours
  // arrive after the features, hence the redraw. Codes are matched as text: '001' is blue, while
  // an unlisted code gets grey.
  districts.events.register('loadend', null, () => {
    for (const f of districts.features) f.attributes.colour = colours[String(f.attributes.code)] ?? '#9e9e9e';
    districts.redraw();
  });
  map.addLayers([districts, roads, poi]);
  overlays = { roads, poi };
}

declare global { interface Window { __core?: { map: MavrixMap; layers: Tolbek[]; ring: () => fw.Point[]; overlays?: { roads: VectorTile; poi: MarkerGrid } } } }
// The ring is handed out through a function because each tap assigns a new array; a plain value
// would stay at the first, empty one.
window.__core = { map, layers, ring: () => ring, overlays };
