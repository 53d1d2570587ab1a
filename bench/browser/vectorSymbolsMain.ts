// A full repaint of one master tile with point symbols and labels: 2,000 polygons in four rule groups
// and 2,000 dashed lines, plus 500 points (cached symbols and icons) and 300 labels; against a bare
// canvas drawing the same paths, images and texts.
import * as fw from '../../src/mapclient/fw/index';
import { symbolKey } from '../../src/mapclient/core/canvas';
import { extImgs } from '../../src/mapclient/core/namespace';
import { CanvasesTile, type TileDataLayer } from '../../src/mapclient/render/canvasesTile';
import type { TileItem, TilePayload } from '../../src/mapclient/render/payload';

const N = 2000; const POINTS = 500; const LABELS = 300;
let seed = 11;
/**
 * The seed is fixed and stays within 1 to 2147483646, so results run from 0 up to but not
 * including 1; the first call gives 184876 / 2147483646, about 0.00009. Polygons, lines and points
 * draw on this one sequence in turn, so an extra call or a reordered loop changes all the shapes
 * after it.
 */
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
/**
 * Entry g belongs to LINE_STYLES[g]: the bare canvas needs the lengths in pixels where the tile's
 * style gives a dash name.
 */
const DASHES = [[4, 6], [3, 5, 1, 3, 5, 1]];
const SYMBOL = { typeStyle: 'GRAPHIC', graphicName: 'circle', pointRadius: 6, fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#0000ff', strokeOpacity: 1, strokeWidth: 1 };
const ICON = { externalGraphic: 'icons/bench.png', graphicWidth: 16, graphicHeight: 16, graphicXOffset: -8, graphicYOffset: -8 };
/**
 * drawBareLabels writes the same font, colours and alignment out by hand, so a change here has to
 * be made there too.
 */
const LABEL = { mucHienThi: '0,30', dangChu: 'bold', coChuHienThi: 12, kieuChuHienThi: 'sans-serif', mauHienThi: '#000000', mauVien: '#ffffff', doTrongSuot: 1, viTriDoc: 'middle', viTriNgang: 'center', x: 0, y: 0 };

const ring = (x: number, y: number, d: number) => [x, y, x + d, y, x + d, y + d, x, y + d, x, y];
/**
 * Runs round the square the opposite way to `ring`, so under the canvas's default nonzero rule the
 * two windings cancel and the inside stays empty.
 */
const hole = (x: number, y: number, d: number) => [x, y, x, y + d, x + d, y + d, x + d, y, x, y];
const polygons: TileItem[] = [];
for (let k = 0; k < N; k++) {
  // Corners lie from -4 to just under 246 and sides from 4 to just under 14, so some polygons
  // cross the tile's edge.
  const x = rnd() * 250 - 4; const y = rnd() * 250 - 4; const d = 4 + rnd() * 10;
  // `s` is the index of the style rule, giving 500 polygons to each group. With d = 8 the hole
  // runs from x + 2 to x + 6, centred in the ring.
  const item: TileItem = { c: `a${k}`, id: `${k}`, s: k % 4, t: 'a', p: [ring(x, y, d), hole(x + d / 4, y + d / 4, d / 2)] };
  // Only the first LABELS polygons get a text and a rounded centre; drawBareLabels counts on
  // exactly these indexes having them.
  if (k < LABELS) Object.assign(item, { l: `Thửa ${k}`, x: Math.round(x + d / 2), y: Math.round(y + d / 2) });
  polygons.push(item);
}
const lines: TileItem[] = [];
for (let k = 0; k < N; k++) {
  const flat: number[] = [];
  let x = rnd() * 256; let y = rnd() * 256;
  for (let v = 0; v < 4; v++) { flat.push(x, y); x += rnd() * 40 - 20; y += rnd() * 40 - 20; }
  lines.push({ c: `l${k}`, id: `${k}`, s: k % 2, t: 'l', p: flat });
}
const points: TileItem[] = [];
// Odd points take rule 0, the icon; even ones carry -1, which matches no rule and stands for the
// default style, the circle.
for (let k = 0; k < POINTS; k++) points.push({ c: `p${k}`, id: `${k}`, s: k % 2 ? 0 : -1, t: 'p', p: [Math.round(rnd() * 256), Math.round(rnd() * 256)] });
/**
 * The keys are the codes given to the three data layers below.
 */
const payload = { 1: { geom: polygons }, 2: { geom: lines }, 3: { geom: points } } as unknown as TilePayload;

const styleOf = (rules: object[], defaultStyle: object = {}) => ({
  styles: {
    default: { rules: rules.map((symbolizer, i) => ({ title: `${i}`, filter: { property: 'k', value: i }, symbolizer })), defaultStyle },
    select: { defaultStyle: { fillColor: 'red' } }, temporary: { defaultStyle: { fillColor: 'yellow' } },
  },
});
/**
 * `layers` is declared further down and its entries refer back to this map, so it is read inside a
 * function; calling that before `layers` is set would throw.
 */
const map = { getVectorLayer: () => layers, getZoom: () => 15, baseLayer: null, config: undefined };
const dataLayer = (code: string, kind: string, style: object, z: number, labels: object | '' = ''): TileDataLayer => ({
  maLopBanDo: code, kieuKhongGian: kind, kieuTrinhBay: style, lopDuLieu: code, InvisibleObjects: [], selectedFeatures: [],
  selectedRids: [], cauHinhNhan: labels, opacity: null, already: true, map, events: new fw.Events(null),
  getVisibility: () => true, getZIndex: () => z,
});
const layers = [
  dataLayer('1', 'POLYGON', styleOf(POLY_STYLES), 330, LABEL),
  dataLayer('2', 'LINESTRING', styleOf(LINE_STYLES), 335),
  dataLayer('3', 'POINT', styleOf([ICON], SYMBOL), 340),
];
const tile = new CanvasesTile(null as never, new fw.Pixel(0, 0), new fw.Bounds(0, 0, 1, 1), null, new fw.Size(256, 256), { map });
tile.getImage();
document.body.appendChild(tile.frame!);

// The symbol cache as a point layer's style fills it: the circle drawn once, the icon a 16-px picture.
const symbolCanvas = fw.createCanvas(12, 12);
const sg = symbolCanvas.getContext('2d')!;
sg.fillStyle = SYMBOL.fillColor; sg.strokeStyle = SYMBOL.strokeColor;
sg.arc(6, 6, 6, 0, 2 * Math.PI); sg.fill(); sg.stroke();
const symbolImage = fw.imageOf(symbolCanvas.toDataURL('image/png'));
const icon = fw.createCanvas(16, 16);
const ig = icon.getContext('2d')!;
ig.fillStyle = '#00ff00'; ig.fillRect(0, 0, 16, 16);
// Both pictures must be in the cache before the first drawing. The bare canvas draws the same two
// objects, so neither side has a picture of its own.
extImgs[symbolKey(SYMBOL)] = symbolImage;
extImgs[ICON.externalGraphic] = icon;

/**
 * Reading a pixel back makes the browser carry out the drawing it has queued, so the timings
 * include the painting and not just the calls.
 */
const finish = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(128, 128, 1, 1).data[3];

function ours(): number {
  const t0 = performance.now();
  tile.drawGeomCanvases(tile, payload);
  finish(tile.imgDiv as HTMLCanvasElement);
  finish(tile.labelCanvas as HTMLCanvasElement);
  return performance.now() - t0;
}

// The bare canvas: per group one path, its style set once; then each point's image and each label's halo and fill.
const bareCanvas = fw.createCanvas(256, 256);
/**
 * The tile's 256 pixels plus 100 on each side, so that texts near an edge are not cut; hence the
 * shift by 100 when labels are drawn.
 */
const bareLabels = fw.createCanvas(456, 456);
document.body.append(bareCanvas, bareLabels);
/**
 * Sorted into groups once, outside the timed part. Indexes 0 to 3 are polygons, 4 and 5 lines.
 */
const bareGroups = [
  ...POLY_STYLES.map((st, g) => ({ st, dash: [] as number[], fill: true, items: polygons.filter((p) => p.s === g) })),
  ...LINE_STYLES.map((st, g) => ({ st: { ...st, fillColor: '' }, dash: DASHES[g], fill: false, items: lines.filter((l) => l.s === g) })),
];
function bare(): number {
  const t0 = performance.now();
  const g = bareCanvas.getContext('2d')!;
  const lg = bareLabels.getContext('2d')!;
  g.clearRect(0, 0, 256, 256);
  lg.clearRect(0, 0, 456, 456);
  for (const grp of bareGroups) {
    g.save();
    g.beginPath();
    g.lineCap = 'round';
    g.lineJoin = 'round';
    g.setLineDash(grp.dash);
    g.strokeStyle = grp.st.strokeColor;
    g.lineWidth = grp.st.strokeWidth;
    for (const it of grp.items) {
      // A polygon holds a list of rings, a line one flat list; wrapping the line lets one loop
      // serve both.
      const lists = (it.t === 'a' ? it.p : [it.p]) as number[][];
      for (const flat of lists) {
        g.moveTo(flat[0], flat[1]);
        for (let k = 2; k < flat.length; k += 2) g.lineTo(flat[k], flat[k + 1]);
      }
    }
    if (grp.fill) {
      g.fillStyle = grp.st.fillColor!;
      g.globalAlpha = 0.8;
      // The whole group is one path, so overlapping polygons of a group are filled once and their
      // opacity does not add up.
      g.fill();
    }
    g.stroke();
    g.restore();
    // Index 3 is the last polygon group, so the labels are drawn once per run; it has to follow
    // the number of polygon styles.
    if (grp.fill && grp === bareGroups[3]) drawBareLabels(lg);
  }
  for (const pt of points) {
    const [x, y] = pt.p as number[];
    if (pt.s === 0) g.drawImage(icon, x - 8, y - 8, 16, 16);
    else g.drawImage(symbolImage, 0, 0, 12, 12, x - 6, y - 6, 12, 12);
  }
  finish(bareCanvas);
  finish(bareLabels);
  return performance.now() - t0;
}
function drawBareLabels(lg: CanvasRenderingContext2D): void {
  for (let k = 0; k < LABELS; k++) {
    const it = polygons[k] as TileItem & { l: string; x: number; y: number };
    lg.save();
    lg.font = 'bold 12px sans-serif';
    lg.fillStyle = '#000000'; lg.strokeStyle = '#ffffff'; lg.textBaseline = 'middle'; lg.textAlign = 'center'; lg.lineWidth = 2;
    lg.translate(it.x + 100, it.y + 100);
    // The outline goes first so that the fill covers its inner half and the letters keep their
    // full weight.
    lg.strokeText(it.l, 0, 0);
    lg.fillText(it.l, 0, 0);
    lg.restore();
  }
}

/**
 * Looks at every fourth byte, the alpha, and stops at the first pixel that is not fully
 * transparent.
 */
const painted = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data.some((v, i) => i % 4 === 3 && v > 0);
/**
 * Shows that both ways left something on both of their canvases, not that the pictures are alike.
 */
const check = () => {
  ours(); bare();
  return { ours: painted(tile.imgDiv as HTMLCanvasElement) && painted(tile.labelCanvas as HTMLCanvasElement), bare: painted(bareCanvas) && painted(bareLabels) };
};
const ready = () => Object.assign(window, { __vsOurs: ours, __vsBare: bare, __vsCheck: check, __benchReady: true });
// The circle comes from a data URL and may still be loading; drawImage silently draws nothing for
// an unfinished picture, so the page reports ready only afterwards.
if (symbolImage.complete) ready(); else symbolImage.onload = ready;
