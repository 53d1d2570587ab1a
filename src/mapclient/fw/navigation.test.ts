/*
 * Runs one kinetic glide on a fake clock with a hand-drained frame queue, then checks its pixel
 * steps against the computed stopping distance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Kinetic } from './navigation';

describe('the kinetic glide', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('moves by whole pixels that add up to the glide, so layers stay on the view', () => {
    let now = 0;
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('performance', { now: () => now });
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const steps: [number, number][] = [];
    let done = false;
    const k = new Kinetic();
    const v = { speed: 1.3, dx: 0.6, dy: -0.8 };
    k.glide(v, (dx, dy) => steps.push([dx, dy]), () => { done = true; });
    // Ticks requeue themselves until the clock passes 1.3 / 0.0035 ≈ 371 ms, so the queue empties
    // after 51 frames.
    while (frames.length) {
      now += 7.3;
      frames.shift()!(now);
    }
    expect(done).toBe(true);
    expect(steps.length).toBeGreaterThan(3);
    for (const [dx, dy] of steps) {
      expect(Number.isInteger(dx) && Number.isInteger(dy)).toBe(true);
    }
    // Speed²/(2 × deceleration) is 1.69 / 0.007 ≈ 241.4 px, or about 144.9 in x and -193.1 in y.
    const total = (v.speed * v.speed) / (2 * k.deceleration);
    const sum = steps.reduce((a, [dx, dy]) => [a[0] + dx, a[1] + dy], [0, 0]);
    // Rounding leaves up to half a pixel in the carry when the glide ends.
    expect(Math.abs(sum[0] - v.dx * total)).toBeLessThanOrEqual(0.5);
    expect(Math.abs(sum[1] - v.dy * total)).toBeLessThanOrEqual(0.5);
  });
});
