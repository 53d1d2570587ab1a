// The library's POI icons and the two catalogue lists beside them.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadImage } from '@napi-rs/canvas';

const dir = new URL('../public/img/marker/icons/', import.meta.url);
const TABLE: Record<number, string> = {
  6319: 'place_of_worship', 6320: 'parking', 6322: 'restaurant', 6323: 'hospital', 6324: 'bus_station', 6325: 'fuel',
  6326: 'pub', 6327: 'theatre', 6328: 'atm', 6329: 'post_office', 6330: 'marketplace', 6331: 'school', 6332: 'cafe',
  6386: 'office', 6333: 'police', 6334: 'public_building', 6335: 'university', 6337: 'embassy', 6342: 'toilets',
  6343: 'Basic school', 6344: 'bank', 6347: 'cinema', 6348: 'pharmacy', 6353: 'fast_food', 6354: 'bar', 6355: 'post_box',
  6356: 'telephone', 6357: 'airport',
};

describe('POI icons', () => {
  it('every icon of the table is a 12 × 12 picture', async () => {
    const ids = Object.keys(TABLE);
    expect(ids.length).toBe(28);
    const sizes = await Promise.all(ids.map(async (id) => {
      const img = await loadImage(readFileSync(new URL(`${id}.png`, dir)));
      return [id, img.width, img.height];
    }));
    expect(sizes).toEqual(ids.map((id) => [id, 12, 12]));
  });
  it('the catalogue names 27 categories and 300 subcategories, 80 of category 6, each icon id with its name', () => {
    const lines = readFileSync(new URL('id_name', dir), 'utf8').trim().split('\n').map((l) => l.split(','));
    const cats = lines.filter((l) => l.length === 2);
    const subs = lines.filter((l) => l.length === 3);
    expect(cats.map((l) => Number(l[0]))).toEqual(Array.from({ length: 27 }, (_, i) => i + 2));
    expect([cats[0][1], cats[4][1], cats[26][1]]).toEqual(['pt_generic', 'pt_amenity', 'pt_otm']);
    expect(subs.map((l) => Number(l[0]))).toEqual(Array.from({ length: 300 }, (_, i) => i + 303));
    const amenities = subs.filter((l) => l[1] === '6');
    expect(amenities.map((l) => Number(l[0]))).toEqual(Array.from({ length: 80 }, (_, i) => i + 319));
    const second = readFileSync(new URL('id_name2', dir), 'utf8').trim().split('\n').map((l) => l.split(','));
    expect(second.map((l) => `${l[0]},${l[1]}`)).toEqual(amenities.map((l) => `6${l[0]},${l[2]}`));
    for (const [id, name] of Object.entries(TABLE)) expect(second.find((l) => l[0] === id)?.[1]).toBe(name);
  });
});
