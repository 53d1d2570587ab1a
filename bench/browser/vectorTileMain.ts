// A full repaint of one 256-pixel master tile: 2,000 polygons with holes in four rule groups and
// 2,000 dashed lines over two layers; against a bare canvas drawing the same paths and styles (one
// path per group) and against OpenLayers' vector-tile layer rendering the same features in a one-tile map.
import OlMap from 'ol/Map';
import View from 'ol/View';
import Feature from 'ol/Feature';
import Polygon from 'ol/geom/Polygon';
import LineString from 'ol/geom/LineString';
import VectorTileLayer from 'ol/layer/VectorTile';
import VectorTileSource from 'ol/source/VectorTile';
import type VectorTile from 'ol/VectorTile';
import Style from 'ol/style/Style';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import { createXYZ } from 'ol/tilegrid';
import * as fw from '../../src/mapclient/fw/index';
import { searchCandidates } from '../../src/mapclient/controls/candidateSearch';
import { SelectFeature, type SelectMap } from '../../src/mapclient/controls/selectFeature';
import { CanvasesTile, type TileDataLayer } from '../../src/mapclient/render/canvasesTile';
import type { TileItem, TilePayload } from '../../src/mapclient/render/payload';

const N = 2000;
// A steady pseudo-random sequence, so every run draws the same tile.
let seed = 7;
const rnd = () => { seed = (seed * 16807) % 2147483647; return (seed - 1) / 2147483646; };

const POLY_STYLES = [
  { fillColor: '#a5d6a7', fillOpacity: 0.8, strokeColor: '#2e7d32', strokeWidth: 1 },
  { fillColor: '#ffcc80', fillOpacity: 0.8, strokeColor: '#ef6c00', strokeWidth: 1 },
  { fillColor: '#90caf9', fillOpacity: 0.8, strokeColor: '#1565c0', strokeWidth: 1 },
  { fillColor: '#ce93d8', fillOpacity: 0.8, strokeColor: '#6a1b9a', strokeWidth: 1 },
];
const LINE_STYLES = [
  { strokeColor: '#d32f2f', strokeWidth: 2, strokeDashstyle: 'dash' },
  { strokeColor: '#455a64', strokeWidth: 1, strokeDashstyle: 'dashdot' },
];
const DASHES = [[4, 6], [3, 5, 1, 3, 5, 1]];

/** A square ring of side d at (x, y), clockwise, and its hole the other way round. */
const ring = (x: number, y: number, d: number) => [x, y, x + d, y, x + d, y + d, x, y + d, x, y];
const hole = (x: number, y: number, d: number) => [x, y, x, y + d, x + d, y + d, x + d, y, x, y];
const polygons: TileItem[] = [];
for (let k = 0; k < N; k++) {
  const x = rnd() * 250 - 4; const y = rnd() * 250 - 4; const d = 4 + rnd() * 10;
  polygons.push({ c: `a${k}`, id: `${k}`, s: k % 4, t: 'a', p: [ring(x, y, d), hole(x + d / 4, y + d / 4, d / 2)] });
}
const lines: TileItem[] = [];
for (let k = 0; k < N; k++) {
  const flat: number[] = [];
  let x = rnd() * 256; let y = rnd() * 256;
  for (let v = 0; v < 4; v++) { flat.push(x, y); x += rnd() * 40 - 20; y += rnd() * 40 - 20; }
  lines.push({ c: `l${k}`, id: `${k}`, s: k % 2, t: 'l', p: flat });
}
const payload = { 1: { geom: polygons }, 2: { geom: lines } } as unknown as TilePayload;

const styleOf = (rules: object[]) => ({
  styles: {
    default: { rules: rules.map((symbolizer, i) => ({ title: `${i}`, filter: { property: 'k', value: i }, symbolizer })), defaultStyle: {} },
    select: { defaultStyle: { fillColor: 'red' } }, temporary: { defaultStyle: { fillColor: 'yellow' } },
  },
});
const dataLayer = (code: string, kind: string, rules: object[], z: number): TileDataLayer => ({
  maLopBanDo: code, kieuKhongGian: kind, kieuTrinhBay: styleOf(rules), lopDuLieu: code, InvisibleObjects: [], selectedFeatures: [],
  selectedRids: [], cauHinhNhan: '', opacity: null, already: true, map: null, events: new fw.Events(null),
  getVisibility: () => true, getZIndex: () => z,
});
const layers = [dataLayer('1', 'POLYGON', POLY_STYLES, 330), dataLayer('2', 'LINESTRING', LINE_STYLES, 335)];
/** The same layers as the identify control's search reads them. */
const searched = layers.map((l) => ({ ...l, CLASS_NAME: 'Mavrix.Layer.Canvas' }));
const tile = new CanvasesTile(null as never, new fw.Pixel(0, 0), new fw.Bounds(0, 0, 1, 1), null, new fw.Size(256, 256), { map: { getVectorLayer: () => layers } });
tile.getImage();
document.body.appendChild(tile.frame!);

/** Reading one pixel makes the canvas finish what it was asked to draw. */
const finish = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(128, 128, 1, 1).data[3];

function ours(): number {
  const t0 = performance.now();
  tile.drawGeomCanvases(tile, payload);
  finish(tile.imgDiv as HTMLCanvasElement);
  return performance.now() - t0;
}

// The bare canvas: per group one path, its style set once, filled and stroked once.
const bareCanvas = fw.createCanvas(256, 256);
document.body.appendChild(bareCanvas);
const bareGroups = [
  ...POLY_STYLES.map((st, g) => ({ st, dash: [] as number[], fill: true, items: polygons.filter((p) => p.s === g) })),
  ...LINE_STYLES.map((st, g) => ({ st: { ...st, fillColor: '' }, dash: DASHES[g], fill: false, items: lines.filter((l) => l.s === g) })),
];
function bare(): number {
  const t0 = performance.now();
  const g = bareCanvas.getContext('2d')!;
  g.clearRect(0, 0, 256, 256);
  for (const grp of bareGroups) {
    g.save();
    g.beginPath();
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.setLineDash(grp.dash);
    g.strokeStyle = grp.st.strokeColor;
    g.lineWidth = grp.st.strokeWidth;
    for (const it of grp.items) {
      const lists = (it.t === 'a' ? it.p : [it.p]) as number[][];
      for (const flat of lists) {
        g.moveTo(flat[0], flat[1]);
        for (let k = 2; k < flat.length; k += 2) g.lineTo(flat[k], flat[k + 1]);
      }
    }
    if (grp.fill) {
      g.fillStyle = grp.st.fillColor!;
      g.globalAlpha = 0.8;
      g.fill();
    }
    g.stroke();
    g.restore();
  }
  finish(bareCanvas);
  return performance.now() - t0;
}

// OpenLayers: the same features in the map units of one tile, drawn by a vector-tile layer.
const grid = createXYZ({ tileSize: 256 });
const Z = 15; const X = 26018; const Y = 14425;
const extent = grid.getTileCoordExtent([Z, X, Y]);
const res = grid.getResolution(Z);
const toMap = (flat: number[]) => { const out: number[][] = []; for (let k = 0; k + 1 < flat.length; k += 2) out.push([extent[0] + flat[k] * res, extent[3] - flat[k + 1] * res]); return out; };
const olStyles = [
  ...POLY_STYLES.map((st) => new Style({ fill: new Fill({ color: hexAlpha(st.fillColor, 0.8) }), stroke: new Stroke({ color: st.strokeColor, width: st.strokeWidth, lineCap: 'round', lineJoin: 'round' }) })),
  ...LINE_STYLES.map((st, g) => new Style({ stroke: new Stroke({ color: st.strokeColor, width: st.strokeWidth, lineDash: DASHES[g], lineCap: 'round', lineJoin: 'round' }) })),
];
function hexAlpha(hex: string, a: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${n >> 16},${(n >> 8) & 255},${n & 255},${a})`;
}
const features = [
  ...polygons.map((p) => new Feature({ geometry: new Polygon((p.p as number[][]).map(toMap)), g: Number(p.s) })),
  ...lines.map((l) => new Feature({ geometry: new LineString(toMap(l.p as number[])), g: 4 + Number(l.s) })),
];
const source = new VectorTileSource({
  tileGrid: grid,
  url: 'bench://{z}/{x}/{y}',
  tileLoadFunction: (t) => {
    const vt = t as VectorTile<Feature>;
    const [z, x, y] = vt.getTileCoord();
    vt.setFeatures(z === Z && x === X && y === Y ? features : []);
  },
});
const olLayer = new VectorTileLayer({ source, renderMode: 'vector', style: (f) => olStyles[f.get('g') as number] });
const olMap = new OlMap({ target: 'ol', layers: [olLayer], controls: [], interactions: [], pixelRatio: 1,
  view: new View({ center: [(extent[0] + extent[2]) / 2, (extent[1] + extent[3]) / 2], resolution: res }) });

function ol(): number {
  olLayer.changed();
  const t0 = performance.now();
  olMap.renderSync();
  const c = document.querySelector('#ol canvas') as HTMLCanvasElement | null;
  if (c) finish(c);
  return performance.now() - t0;
}

// Every way must have drawn the tile: its middle pixel is painted.
const check = () => {
  const mine = ours(); bare(); ol();
  const painted = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, 256, 256).data.some((v, i) => i % 4 === 3 && v > 0);
  const olCanvas = document.querySelector('#ol canvas') as HTMLCanvasElement | null;
  return { mine, ours: painted(tile.imgDiv as HTMLCanvasElement), bare: painted(bareCanvas), ol: !!olCanvas && painted(olCanvas) };
};
// The identify control's candidate search of one tap (tolerance 8) at a point of the drawn tile.
let tapAt = 0;
function hit(): number {
  const x = 16 + ((tapAt * 37) % 224); const y = 16 + ((tapAt * 71) % 224);
  tapAt++;
  const t0 = performance.now();
  const found = searchCandidates(searched, tile.imgDiv!.data, x, y, 8);
  const ms = performance.now() - t0;
  if (!found.length) throw new Error(`a tap at (${x}, ${y}) found nothing`);
  return ms;
}

// The selection control's hover over the same tile: a map that answers every point with this tile.
let tileAsks = 0;
const hoverMap = {
  events: new fw.Events(null), masterLayer: null, selectFeatureControl: null, hoverLayer: null,
  getLonLatFromPixel: (px: fw.Pixel) => new fw.LonLat(px.x, px.y),
  getTiles: (loc: { lon: number; lat: number }) => { tileAsks++; return [{ tile, i: loc.lon, j: loc.lat }]; },
  getVectorLayer: () => searched,
} as unknown as SelectMap;
const hoverControl = new SelectFeature([], { hover: true });
hoverControl.map = hoverMap;
let hoverEvents = 0;
hoverControl.events.register('hoverFeature', null, () => { hoverEvents++; });
hoverControl.hoverCallback = () => { hoverEvents++; };
/** Two neighbouring pixels whose topmost item on the drawn tile is the same: the pointer stays on one item. */
function findStay(): [number, number] {
  for (let y = 20; y < 236; y += 3) {
    for (let x = 20; x < 236; x += 3) {
      const a = searchCandidates(searched, tile.imgDiv!.data, x, y, 8)[0];
      const b = searchCandidates(searched, tile.imgDiv!.data, x + 1, y, 8)[0];
      if (a && b && a.fid === b.fid && a.layer === b.layer) return [x, y];
    }
  }
  throw new Error('no two pixels over one item');
}
let stay: [number, number] = [0, 0];
/** Ten mouse moves that stay on the hovered item (the first move, which hovers it, is made before): per move, the time, tiles asked and calls made. */
function hoverMove(): { ms: number; asks: number; calls: number } {
  const asks = tileAsks; const calls = hoverEvents;
  const xy = [new fw.Pixel(stay[0], stay[1]), new fw.Pixel(stay[0] + 1, stay[1])];
  const t0 = performance.now();
  for (let k = 0; k < 10; k++) hoverControl.onMouseMove({ xy: xy[k % 2] });
  const ms = performance.now() - t0;
  return { ms: ms / 10, asks: (tileAsks - asks) / 10, calls: hoverEvents - calls };
}
function hoverStart(): string | null {
  stay = findStay();
  hoverControl.onMouseMove({ xy: new fw.Pixel(stay[0], stay[1]) });
  return hoverControl.hoverCurrentId;
}
/** One candidate search at the same pixel (the mean of ten), for comparison. */
function oneSearch(): number {
  const t0 = performance.now();
  for (let k = 0; k < 10; k++) searchCandidates(searched, tile.imgDiv!.data, stay[0] + (k % 2), stay[1], 8);
  return (performance.now() - t0) / 10;
}

olMap.once('rendercomplete', () => Object.assign(window, { __vtHoverStart: hoverStart, __vtHoverMove: hoverMove, __vtOneSearch: oneSearch, __vtHit: hit, __vtOurs: ours, __vtBare: bare, __vtOl: ol, __vtCheck: check, __benchReady: true }));
