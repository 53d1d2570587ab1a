// Draws the map library's control images (pan pads, zoom bar, base-map switcher) into
// src/mapclient/public/img. Run: node scripts/mapControlImages.mjs
// Each sprite holds its cells at the offsets the theme's rules give (src/mapclient/public/theme/mavrix.css).
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/mapclient/public/img');
mkdirSync(out, { recursive: true });

const NORMAL = '#396b7c';
const HOVER = '#629bae';
const INK = '#ffffff';

function save(name, w, h, paint) {
  const c = createCanvas(w, h);
  const g = c.getContext('2d');
  paint(g);
  writeFileSync(path.join(out, name), c.toBuffer('image/png'));
}

function roundRect(g, x, y, w, h, r, fill) {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
  g.fillStyle = fill;
  g.fill();
}

/** A triangle pointing `dir` ("up", "down", "left", "right") in the cell's middle. */
function arrow(g, x, y, w, h, dir, colour = INK) {
  const cx = x + w / 2; const cy = y + h / 2; const s = Math.min(w, h) * 0.3;
  g.beginPath();
  if (dir === 'up') { g.moveTo(cx, cy - s); g.lineTo(cx + s, cy + s * 0.6); g.lineTo(cx - s, cy + s * 0.6); }
  if (dir === 'down') { g.moveTo(cx, cy + s); g.lineTo(cx + s, cy - s * 0.6); g.lineTo(cx - s, cy - s * 0.6); }
  if (dir === 'left') { g.moveTo(cx - s, cy); g.lineTo(cx + s * 0.6, cy - s); g.lineTo(cx + s * 0.6, cy + s); }
  if (dir === 'right') { g.moveTo(cx + s, cy); g.lineTo(cx - s * 0.6, cy - s); g.lineTo(cx - s * 0.6, cy + s); }
  g.closePath();
  g.fillStyle = colour;
  g.fill();
}

/** "+" (or "−" without the upright) in the cell's middle. */
function sign(g, x, y, w, h, plus, colour = INK) {
  const cx = x + w / 2; const cy = y + h / 2; const s = Math.min(w, h) * 0.3; const t = Math.max(2, Math.round(Math.min(w, h) / 7));
  g.fillStyle = colour;
  g.fillRect(cx - s, cy - t / 2, 2 * s, t);
  if (plus) g.fillRect(cx - t / 2, cy - s, t, 2 * s);
}

function dot(g, x, y, w, h, colour = INK) {
  g.beginPath();
  g.arc(x + w / 2, y + h / 2, Math.min(w, h) * 0.22, 0, Math.PI * 2);
  g.fillStyle = colour;
  g.fill();
}

/** One button cell: its ground and its mark. */
function cell(g, [x, y, w, h], ground, mark) {
  roundRect(g, x, y, w, h, Math.min(4, w / 4, h / 4), ground);
  mark(x, y, w, h);
}

// The classic pad: cells (normal and hover) as the theme places them.
save('ol-style-control.png', 180, 62, (g) => {
  const pairs = [
    [[22, 0, 22, 15], [90, 0, 22, 15], (x, y, w, h) => arrow(g, x, y, w, h, 'up')],
    [[52, 22, 15, 22], [120, 22, 15, 22], (x, y, w, h) => arrow(g, x, y, w, h, 'right')],
    [[22, 51, 22, 15], [90, 51, 22, 15], (x, y, w, h) => arrow(g, x, y, w, h, 'down')],
    [[0, 22, 15, 22], [69, 22, 15, 22], (x, y, w, h) => arrow(g, x, y, w, h, 'left')],
    [[22, 22, 23, 22], [90, 22, 23, 22], (x, y, w, h) => dot(g, x, y, w, h)],
    [[143, 10, 15, 15], [162, 10, 15, 15], (x, y, w, h) => sign(g, x, y, w, h, true)],
    [[143, 46, 15, 15], [162, 32, 15, 15], (x, y, w, h) => sign(g, x, y, w, h, false)],
  ];
  for (const [normal, hover, mark] of pairs) {
    cell(g, normal, NORMAL, mark);
    cell(g, hover, HOVER, mark);
  }
});
save('ol-style-2-top.png', 90, 101, (g) => {
  g.beginPath();
  g.arc(45, 44, 36, 0, Math.PI * 2);
  g.fillStyle = 'rgba(255,255,255,0.8)';
  g.fill();
  roundRect(g, 33, 80, 24, 21, 4, 'rgba(255,255,255,0.8)');
});
save('ol-style-2-bottom.png', 90, 27, (g) => roundRect(g, 33, 0, 24, 24, 4, 'rgba(255,255,255,0.8)'));

// The bar look: the pad, its zoom buttons, the stop and the slider.
save('move-control.png', 75, 71, (g) => {
  g.beginPath();
  g.arc(37.5, 35, 34, 0, Math.PI * 2);
  g.fillStyle = NORMAL;
  g.fill();
  arrow(g, 22, 0, 30, 17, 'up');
  arrow(g, 22, 51, 30, 17, 'down');
  arrow(g, 0, 20, 17, 28, 'left');
  arrow(g, 58, 20, 17, 28, 'right');
  dot(g, 24, 20, 26, 30);
});
save('zoom-control.png', 21, 47, (g) => {
  cell(g, [0, 0, 21, 22], NORMAL, (x, y, w, h) => sign(g, x, y, w, h, true));
  cell(g, [0, 27, 21, 20], NORMAL, (x, y, w, h) => sign(g, x, y, w, h, false));
});
save('lv-control.png', 16, 8, (g) => roundRect(g, 0, 0, 16, 8, 3, NORMAL));
save('lv-bg.png', 10, 8, (g) => {
  g.fillStyle = 'rgba(57,107,124,0.35)';
  g.fillRect(0, 0, 10, 8);
  g.fillStyle = 'rgba(57,107,124,0.8)';
  g.fillRect(2, 7, 6, 1);
});

// The small pad.
save('ol-mini-control.png', 130, 42, (g) => {
  const pairs = [
    [[15, 0, 15, 9], [60, 0, 15, 9], (x, y, w, h) => arrow(g, x, y, w, h, 'up')],
    [[33, 14, 9, 15], [78, 14, 9, 15], (x, y, w, h) => arrow(g, x, y, w, h, 'right')],
    [[15, 33, 15, 9], [60, 33, 15, 9], (x, y, w, h) => arrow(g, x, y, w, h, 'down')],
    [[0, 14, 9, 15], [46, 14, 9, 15], (x, y, w, h) => arrow(g, x, y, w, h, 'left')],
    [[14, 14, 16, 14], [59, 14, 16, 14], (x, y, w, h) => dot(g, x, y, w, h)],
    [[98, 2, 12, 12], [118, 2, 12, 12], (x, y, w, h) => sign(g, x, y, w, h, true)],
    [[98, 21, 12, 12], [118, 21, 12, 12], (x, y, w, h) => sign(g, x, y, w, h, false)],
  ];
  for (const [normal, hover, mark] of pairs) {
    cell(g, normal, NORMAL, mark);
    cell(g, hover, HOVER, mark);
  }
});
save('ol-mini-top.png', 62, 66, (g) => {
  g.beginPath();
  g.arc(31, 30, 25, 0, Math.PI * 2);
  g.fillStyle = 'rgba(255,255,255,0.8)';
  g.fill();
  roundRect(g, 22, 48, 18, 18, 3, 'rgba(255,255,255,0.8)');
});
save('ol-mini-bottom.png', 62, 20, (g) => roundRect(g, 22, 0, 18, 18, 3, 'rgba(255,255,255,0.8)'));

// The base-map switcher: its icon, the star of the current entry, the entries' separator and the panel's ground.
save('basemap-icon.png', 24, 24, (g) => {
  const sheet = (dy, colour) => {
    g.beginPath();
    g.moveTo(12, 5 + dy); g.lineTo(21, 10 + dy); g.lineTo(12, 15 + dy); g.lineTo(3, 10 + dy);
    g.closePath();
    g.fillStyle = colour;
    g.fill();
  };
  sheet(4, '#8fb7c4');
  sheet(0, '#ffffff');
});
save('star-ico.png', 24, 24, (g) => {
  g.beginPath();
  for (let i = 0; i < 10; i++) {
    const r = i % 2 ? 4 : 9;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const x = 12 + r * Math.cos(a); const y = 12 + r * Math.sin(a);
    if (i) g.lineTo(x, y); else g.moveTo(x, y);
  }
  g.closePath();
  g.fillStyle = '#f5c518';
  g.fill();
});
save('line-space-2.png', 160, 2, (g) => {
  g.fillStyle = 'rgba(0,0,0,0.6)';
  g.fillRect(0, 0, 160, 1);
  g.fillStyle = 'rgba(255,255,255,0.15)';
  g.fillRect(0, 1, 160, 1);
});
save('furley_bg.png', 8, 8, (g) => {
  g.fillStyle = 'rgba(32,32,32,0.88)';
  g.fillRect(0, 0, 8, 8);
  g.fillStyle = 'rgba(48,48,48,0.88)';
  g.fillRect(0, 0, 4, 4);
  g.fillRect(4, 4, 4, 4);
});

// The navigation bar's items: 25-pixel cells, white marks on a clear ground (the item's colour shows through).
save('icon-set-1.png', 150, 50, (g) => {
  g.strokeStyle = INK;
  g.fillStyle = INK;
  g.lineWidth = 2;
  // Navigation (−100, 0): a hand's four-way cross.
  arrow(g, 100, 0, 25, 12, 'up'); arrow(g, 100, 13, 25, 12, 'down'); arrow(g, 100, 0, 12, 25, 'left'); arrow(g, 113, 0, 12, 25, 'right');
  // Rectangle picker (−125, 0): a dashed box.
  g.setLineDash([3, 2]); g.strokeRect(130.5, 6.5, 14, 12); g.setLineDash([]);
  // Zoom in (0, −25), zoom out (−25, −25).
  sign(g, 0, 25, 24, 24, true);
  sign(g, 25, 25, 24, 24, false);
  // Zoom box (−50, −25): a box with a plus.
  g.strokeRect(55.5, 30.5, 14, 14); sign(g, 55, 30, 15, 15, true);
  // Whole map (−100, −25): four corners.
  for (const [x, y, dx, dy] of [[104, 29, 1, 1], [120, 29, -1, 1], [104, 45, 1, -1], [120, 45, -1, -1]]) {
    g.beginPath(); g.moveTo(x, y + 5 * dy); g.lineTo(x, y); g.lineTo(x + 5 * dx, y); g.stroke();
  }
});

// The edit toolbars' buttons, 24 × 24: off on the light ground, on on the dark one.
function editButton(name, ground, mark) {
  save(name, 24, 24, (g) => {
    roundRect(g, 0, 0, 24, 24, 4, ground);
    g.strokeStyle = INK;
    g.fillStyle = INK;
    g.lineWidth = 2;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    mark(g);
  });
}
const vertex = (g, x, y) => { g.beginPath(); g.arc(x, y, 2.5, 0, Math.PI * 2); g.fill(); };
const marks = {
  // Edit: a line through two vertices with a pencil over it.
  remove_point: (g) => {
    g.beginPath(); g.moveTo(5, 18); g.lineTo(12, 11); g.stroke();
    vertex(g, 5, 18); vertex(g, 12, 11);
    g.beginPath(); g.moveTo(13, 19); g.lineTo(20, 12); g.lineTo(17, 9); g.lineTo(10, 16); g.closePath(); g.stroke();
  },
  draw_point: (g) => { g.beginPath(); g.arc(12, 12, 5, 0, Math.PI * 2); g.fill(); },
  draw_line: (g) => {
    g.beginPath(); g.moveTo(5, 18); g.lineTo(11, 8); g.lineTo(19, 15); g.stroke();
    vertex(g, 5, 18); vertex(g, 11, 8); vertex(g, 19, 15);
  },
  draw_polygon: (g) => {
    g.beginPath(); g.moveTo(5, 17); g.lineTo(9, 6); g.lineTo(19, 8); g.lineTo(17, 18); g.closePath();
    g.globalAlpha = 0.35; g.fill(); g.globalAlpha = 1; g.stroke();
  },
};
for (const [name, mark] of Object.entries(marks)) {
  editButton(`${name}_off.png`, HOVER, mark);
  editButton(`${name}_on.png`, NORMAL, mark);
}
// Delete: a cross on red.
editButton('close.png', '#c0392b', (g) => {
  g.lineWidth = 3;
  g.beginPath(); g.moveTo(7, 7); g.lineTo(17, 17); g.moveTo(17, 7); g.lineTo(7, 17); g.stroke();
});
