// Writes the lookup pages' own icons (numbered markers, infrastructure points) into src/pages/public.
// Run with: node --import tsx scripts/lookup-icons.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pin, png } from '../devserver/routes/lookup/png';

const pub = join(dirname(fileURLToPath(import.meta.url)), '../src/pages/public');
/**
 * Takes a path relative to the pages' public folder and makes the missing folders first, as
 * writeFileSync would fail without them.
 */
const write = (rel: string, body: Buffer) => {
  mkdirSync(dirname(join(pub, rel)), { recursive: true });
  writeFileSync(join(pub, rel), body);
};
const markers = 'Mavrix/API/js/mavrixapi/img/marker/icons';
// The number is only in the file name: each colour's twenty files get the same pin.
for (let i = 1; i <= 20; i++) {
  write(`${markers}/marker_${i}.png`, pin([30, 136, 229, 255]));
  write(`${markers}/marker-org${i}.png`, pin([251, 140, 0, 255]));
}
/**
 * Colours a pixel by its distance from (11.5, 20): at y 20, x 11 is 0.5 away and takes the fill, x
 * 19 is 7.5 away and falls in the white ring, x 21 is 9.5 away and stays clear.
 */
const dot = (fill: [number, number, number, number]) => png(24, 32, (x, y) => {
  const r = Math.hypot(x - 11.5, y - 20);
  if (r < 7) return fill;
  if (r < 9) return [255, 255, 255, 255];
  return [0, 0, 0, 0];
});
write('resources/images/csht/CSHT.png', dot([84, 110, 122, 255]));
write('resources/images/csht/activecsht.png', dot([229, 57, 53, 255]));
