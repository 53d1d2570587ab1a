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
