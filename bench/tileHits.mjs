// The map's tile lookup under a location, 10,000 calls over the grid of a 1280 × 800 view, against the
// bare cell arithmetic and grid[row][col] lookup it does, giving the same list of hits.
import { performance } from 'node:perf_hooks';

/**
 * Times both lookups over the same 10,000 points and hands `report` 21 timings of each, ours
 * first. The grid is 6 × 5 tiles of 256 px, 1536 × 1280 px, which is more than the view itself.
 */
export async function tileHits(report) {
  const { MavrixMap } = await import('../src/mapclient/core/map.ts');
  const N = 10000;
  const res = 38.21851414258813;
  const cols = 6, rows = 5, left = 11700000, top = 2420000;
  const grid = Array.from({ length: rows }, (_, r) => Array.from({ length: cols }, (_, c) => ({
    bounds: { left: left + c * 256 * res, top: top - r * 256 * res }, imgDiv: { data: {} },
  })));
  const layer = { map: {}, grid, tileSize: { w: 256, h: 256 }, getVisibility: () => true };
  const map = { baseLayer: { wrapDateLine: true }, maxExtent: { getWidth: () => 40075016.68 }, getResolution: () => res };
  // Borrowing the prototype gives `getTiles` without running the map's constructor, so the plain
  // object must carry whatever that method reads from the map.
  Object.setPrototypeOf(map, MavrixMap.prototype);
  // The remainders keep each point inside the grid, on whole pixels: k = 1 gives x 239 and y 1049,
  // which is column 0, row 4.
  const locs = Array.from({ length: N }, (_, k) => ({ lon: left + ((k * 7919) % (cols * 256)) * res, lat: top - ((k * 104729) % (rows * 256)) * res }));

  const bare = () => {
    const t0 = performance.now();
    let n = 0;
    for (const loc of locs) {
      const hits = [];
      const first = grid[0][0];
      const fx = (loc.lon - first.bounds.left) / (res * 256);
      const fy = (first.bounds.top - loc.lat) / (res * 256);
      const col = Math.floor(fx), row = Math.floor(fy);
      const tile = grid[row]?.[col];
      if (tile?.imgDiv) hits.push({ tile, i: Math.floor((fx - col) * 256), j: Math.floor((fy - row) * 256), col, row });
      n += hits.length;
    }
    // One hit per point is expected, so a lookup that skips work fails here and gives no timing.
    if (n !== N) throw new Error('bare lookup missed tiles');
    return performance.now() - t0;
  };
  const ours = () => {
    const t0 = performance.now();
    let n = 0;
    for (const loc of locs) n += map.getTiles(loc, layer).length;
    if (n !== N) throw new Error('getTiles missed tiles');
    return performance.now() - t0;
  };
  // Unrecorded rounds, so that the engine has compiled both functions before timing starts.
  for (let w = 0; w < 20; w++) { bare(); ours(); }
  const a = [], b = [];
  for (let k = 0; k < 21; k++) {
    // The two take turns at going first, so neither gains from its place in the pair.
    if (k % 2) { a.push(ours()); b.push(bare()); } else { b.push(bare()); a.push(ours()); }
  }
  report('map tile hits: 10,000 getTiles calls over a 1280 × 800 view\'s grid (Node), vs the bare cell arithmetic and grid lookup', a, b, { limit: 2, target: 'within 2x' });
}
