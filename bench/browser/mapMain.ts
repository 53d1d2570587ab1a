// One-tile pans of a 1280 × 800 map of 256-pixel tiles, against moving as many pictures by style alone.
import * as fw from '../../src/mapclient/fw/index';

import tileUrl from './tile.png?url';

// One tile picture served by the bench page's server; the query makes each cell's address its own.
const PIXEL = new URL(tileUrl, location.href).href;
const map = new fw.Map('map', { projection: 'EPSG:900913', controls: [] });
const layer = new fw.XYZ('nền', `${PIXEL}?\${z}/\${x}/\${y}`, { sphericalMercator: true, numZoomLevels: 20 });
map.addLayer(layer);
map.setCenter(new fw.LonLat(11783168.1, 2395456.13), 12);

const N = 100;
const settle = () => document.body.offsetHeight;

/** 100 one-tile pans, east then back west, each laid out; milliseconds. */
function pans(): number {
  const t0 = performance.now();
  for (let i = 0; i < N; i++) {
    map.pan(i % 2 ? -256 : 256, 0);
    settle();
  }
  return performance.now() - t0;
}

// The bare loop: as many pictures as the grid holds, one column of them moved per pan by style.
const box = document.createElement('div');
box.style.cssText = 'position:absolute;left:0;top:0;width:1280px;height:800px;overflow:hidden';
document.body.appendChild(box);
const rows = layer.grid.length;
const cols = layer.grid[0].length;
const imgs: HTMLImageElement[][] = [];
for (let r = 0; r < rows; r++) {
  imgs.push([]);
  for (let c = 0; c < cols; c++) {
    const img = document.createElement('img');
    img.src = `${PIXEL}?b${r}/${c}`;
    img.style.cssText = `position:absolute;width:256px;height:256px;left:${c * 256}px;top:${r * 256}px`;
    box.appendChild(img);
    imgs[r].push(img);
  }
}
let shift = 0;
function bare(): number {
  const t0 = performance.now();
  for (let i = 0; i < N; i++) {
    const col = shift % cols;
    for (let r = 0; r < rows; r++) imgs[r][col].style.left = `${(shift + cols) * 256}px`;
    box.style.left = `${-256 * (shift + 1)}px`;
    shift++;
    settle();
  }
  return performance.now() - t0;
}

Object.assign(window, { __pans: pans, __bare: bare, __grid: () => ({ rows, cols }), __fw: fw, __benchReady: true });

// 10,000 icon points on the canvas renderer, against drawing the same icon as often with drawImage.
import iconUrl from './icon.png?url';

const ICONS = 10000;
const iconHref = new URL(iconUrl, location.href).href;
const renderer = new fw.CanvasRenderer(null);
renderer.setSize(new fw.Size(1280, 800));
renderer.setExtent(new fw.Bounds(0, 0, 1280, 800));
const symbol = { externalGraphic: iconHref, graphicWidth: 24, graphicHeight: 32, graphicXOffset: -12, graphicYOffset: -32 };
let seed = 7;
const rand = () => { seed = (seed * 16807) % 2147483647; return seed / 2147483647; };
const points = Array.from({ length: ICONS }, () => [rand() * 1280, rand() * 800]);
const items: Array<[fw.VectorFeature, Record<string, unknown>]> = points.map(([x, y]) => [new fw.VectorFeature(new fw.Point(x, 800 - y)), symbol]);
const bareCanvas = fw.createCanvas(1280, 800);
const bareCtx = bareCanvas.getContext('2d')!;
const icon = await new Promise<HTMLImageElement>((ok) => fw.loadImage(iconHref, (img) => ok(img!)));
// The renderer's picture is loaded once before timing.
renderer.drawFeatures(items.slice(0, 1));
await new Promise((ok) => setTimeout(ok, 50));

function iconsOurs(): number {
  const t0 = performance.now();
  renderer.drawFeatures(items);
  renderer.canvas.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}
function iconsBare(): number {
  const t0 = performance.now();
  bareCtx.clearRect(0, 0, 1280, 800);
  for (const [x, y] of points) bareCtx.drawImage(icon, Math.round(x - 12), Math.round(y - 32), 24, 32);
  bareCtx.getImageData(0, 0, 1, 1);
  return performance.now() - t0;
}
Object.assign(window, { __iconsOurs: iconsOurs, __iconsBare: iconsBare });
