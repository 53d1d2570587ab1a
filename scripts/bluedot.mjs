// Draws the asset screen's own-position dot into src/pages/public/js/images/bluedot.png.
// Run: node scripts/bluedot.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

/**
 * The folder is found from the script's own place, so the result does not depend on where node is
 * started.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src/pages/public/js/images');
mkdirSync(out, { recursive: true });
const S = 54;
const c = createCanvas(S, S);
const g = c.getContext('2d');
g.fillStyle = 'rgba(33, 150, 243, 0.25)';
// Discs share the centre (27, 27) and go from large to small, since each covers the last: a halo
// of radius 26, then white 14 under blue 11, which leaves a 3-pixel white ring.
g.beginPath(); g.arc(S / 2, S / 2, 26, 0, Math.PI * 2); g.fill();
g.fillStyle = '#ffffff';
g.beginPath(); g.arc(S / 2, S / 2, 14, 0, Math.PI * 2); g.fill();
g.fillStyle = '#1e88e5';
g.beginPath(); g.arc(S / 2, S / 2, 11, 0, Math.PI * 2); g.fill();
writeFileSync(path.join(out, 'bluedot.png'), c.toBuffer('image/png'));
