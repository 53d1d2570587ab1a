// Draws the asset screen's result pin into src/pages/public/js/images/CB0D0C.png (12 × 32, the
// point at the bottom centre). Run: node scripts/pin.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/pages/public/js/images');
mkdirSync(out, { recursive: true });
const c = createCanvas(12, 32);
const g = c.getContext('2d');
// The needle, narrowing to the point.
g.fillStyle = '#7a0807';
g.beginPath(); g.moveTo(4.5, 9); g.lineTo(7.5, 9); g.lineTo(6.5, 32); g.lineTo(5.5, 32); g.closePath(); g.fill();
// The head.
g.fillStyle = '#CB0D0C';
g.beginPath(); g.arc(6, 6, 5.5, 0, Math.PI * 2); g.fill();
g.strokeStyle = '#7a0807'; g.lineWidth = 1; g.stroke();
g.fillStyle = 'rgba(255, 255, 255, 0.8)';
g.beginPath(); g.arc(4.5, 4.5, 1.6, 0, Math.PI * 2); g.fill();
writeFileSync(path.join(out, 'CB0D0C.png'), c.toBuffer('image/png'));
