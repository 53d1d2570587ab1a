// Draws the library's framed pop-up images into src/mapclient/public/img: the frame sprite
// "popup-spritep-wd.png" (574 × 595: a white box whose right border stands at x 565 and bottom
// border at y 561, a stem pointing down at x 0-30 from y 570, one pointing up at x 30-60 from
// y 577) and the close box "exit-icon.png". Run: node scripts/popupImages.mjs
import { writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/mapclient/public/img');
mkdirSync(out, { recursive: true });
const EDGE = '#8a8a8a';

function save(name, w, h, paint) {
  const c = createCanvas(w, h);
  paint(c.getContext('2d'));
  writeFileSync(path.join(out, name), c.toBuffer('image/png'));
}

save('popup-spritep-wd.png', 574, 595, (g) => {
  // The box.
  const x0 = 1.5, y0 = 1.5, x1 = 565.5, y1 = 561.5, r = 8;
  g.beginPath();
  g.moveTo(x0 + r, y0);
  g.arcTo(x1, y0, x1, y1, r);
  g.arcTo(x1, y1, x0, y1, r);
  g.arcTo(x0, y1, x0, y0, r);
  g.arcTo(x0, y0, x1, y0, r);
  g.closePath();
  g.fillStyle = '#ffffff';
  g.fill();
  g.lineWidth = 1.5;
  g.strokeStyle = EDGE;
  g.stroke();
  // The stem under a box that opens above its anchor: its white base covers the box's border.
  g.beginPath();
  g.moveTo(2, 570); g.lineTo(15, 594); g.lineTo(28, 570);
  g.fillStyle = '#ffffff';
  g.fill();
  g.fillRect(2, 568, 26, 3);
  g.beginPath();
  g.moveTo(2, 570); g.lineTo(15, 594); g.lineTo(28, 570);
  g.stroke();
  // The stem over a box that opens below its anchor.
  g.beginPath();
  g.moveTo(32, 588); g.lineTo(45, 577); g.lineTo(58, 588);
  g.fillStyle = '#ffffff';
  g.fill();
  g.fillRect(32, 587, 26, 4);
  g.beginPath();
  g.moveTo(32, 588); g.lineTo(45, 577); g.lineTo(58, 588);
  g.stroke();
});

save('exit-icon.png', 17, 17, (g) => {
  g.beginPath();
  g.arc(8.5, 8.5, 7.5, 0, Math.PI * 2);
  g.fillStyle = '#7a7a7a';
  g.fill();
  g.strokeStyle = '#ffffff';
  g.lineWidth = 2;
  g.lineCap = 'round';
  g.beginPath();
  g.moveTo(5.5, 5.5); g.lineTo(11.5, 11.5);
  g.moveTo(11.5, 5.5); g.lineTo(5.5, 11.5);
  g.stroke();
});
