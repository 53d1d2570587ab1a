/*
 * Pins down the layout and the counter of the ids `newObjectId` makes; both tests share the
 * module's one counter, whose start is random, so they compare neighbouring ids.
 */
import { describe, expect, it } from 'vitest';
import { newObjectId } from './objectId';

describe('object ids', () => {
  it('24 hex digits: the seconds, one random middle per page load, a counter that steps by one', () => {
    const now = Math.floor(Date.now() / 1000);
    const a = newObjectId();
    const b = newObjectId();
    for (const id of [a, b]) expect(id).toMatch(/^[0-9a-f]{24}$/);
    expect(Math.abs(parseInt(a.slice(0, 8), 16) - now)).toBeLessThanOrEqual(1);
    expect(b.slice(8, 18)).toBe(a.slice(8, 18));
    // The first id may hold the last count: after ffffff comes 000000, and (0 - 16777215 +
    // 16777216) % 16777216 is still 1.
    expect((parseInt(b.slice(18), 16) - parseInt(a.slice(18), 16) + 0x1000000) % 0x1000000).toBe(1);
    expect(newObjectId(0x65a1b2c3).slice(0, 8)).toBe('65a1b2c3');
  });

  it('the counter wraps after ffffff, and thousands of ids made in one second differ', () => {
    const ids = new Set<string>();
    for (let i = 0; i < 0x1000000 / 256; i++) ids.add(newObjectId(1700000000));
    expect(ids.size).toBe(0x1000000 / 256);
    let wrapped = false;
    let last = parseInt(newObjectId(1).slice(18), 16);
    // One full turn of 16,777,216 ids must meet the wrap wherever the counter stands.
    for (let i = 0; i < 0x1000000 && !wrapped; i++) {
      const c = parseInt(newObjectId(1).slice(18), 16);
      if (c < last) { wrapped = true; expect([last, c]).toEqual([0xffffff, 0]); }
      last = c;
    }
    expect(wrapped).toBe(true);
  });
});
