// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Bounds, Events, LonLat } from './index';

// One fixed box of 0 to 10 on both axes serves every test here, so none of them may change it in
// place; the transform below runs on a box of its own for that reason.
describe('bounds', () => {
  const a = new Bounds(0, 0, 10, 10);
  // The two flags are the results with edges counted and with edges left out. They differ just for
  // the shared edge and the shared corner, where 10 <= 10 holds but 10 < 10 does not.
  it.each([
    ['overlap', new Bounds(5, 5, 15, 15), true, true],
    ['shared edge', new Bounds(10, 0, 20, 10), true, false],
    ['shared corner', new Bounds(10, 10, 20, 20), true, false],
    ['apart', new Bounds(11, 0, 20, 10), false, false],
    ['inside', new Bounds(2, 2, 3, 3), true, true],
  ])('%s: intersects %s, without touching %s', (_n, b, inclusive, strict) => {
    expect(a.intersectsBounds(b)).toBe(inclusive);
    expect(a.intersectsBounds(b, false)).toBe(strict);
    // Swapping the two boxes must not change the answer, and the option object must mean the same
    // as the plain false above.
    expect(b.intersectsBounds(a, { inclusive: false })).toBe(strict);
  });

  it('contains positions on the edge only when inclusive, extends and transforms', () => {
    expect(a.containsLonLat(new LonLat(10, 5))).toBe(true);
    expect(a.containsLonLat(new LonLat(10, 5), false)).toBe(false);
    // Bounds made without arguments are empty, so the first extend sets all four sides to 1,2,1,2;
    // the second then widens them to -1,0,1,5.
    const b = new Bounds();
    b.extend(new LonLat(1, 2)).extend(new Bounds(-1, 0, 0, 5));
    expect(b.toArray()).toEqual([-1, 0, 1, 5]);
    const m = new Bounds(-180, -85.0511287798, 180, 85.0511287798).transform('EPSG:4326', 'EPSG:900913');
    expect(m.right).toBeCloseTo(20037508.34, 2);
    expect(m.bottom).toBeCloseTo(-20037508.34, 2);
    const g = a.toGeometry();
    expect(g.getArea()).toBe(100);
    expect(g.getVertices()).toHaveLength(4);
  });
});

describe('event bus', () => {
  it('runs listeners in order with one payload; un stops one; false stops the rest', () => {
    const owner = { name: 'map' };
    const events = new Events(owner, null, ['moveend']);
    const seen: string[] = [];
    const payloads: unknown[] = [];
    const first = (e: unknown) => { seen.push('1'); payloads.push(e); };
    // A plain function rather than an arrow, because it has to see its own `this`: registered with
    // a null scope, it must run with the bus's owner.
    const second = function (this: unknown, e: unknown) { seen.push(this === owner ? '2' : 'x'); payloads.push(e); };
    events.on({ moveend: first });
    events.register('moveend', null, second);
    const payload = { zoom: 3 };
    events.triggerEvent('moveend', payload);
    expect(seen).toEqual(['1', '2']);
    expect(payloads[0]).toBe(payload);
    expect(payloads[1]).toBe(payload);
    // The bus writes `object` and `type` onto the caller's own payload instead of a copy, so both
    // listeners received this very object.
    expect(payload).toMatchObject({ object: owner, type: 'moveend' });
    events.un({ moveend: first });
    events.triggerEvent('moveend', {});
    expect(seen).toEqual(['1', '2', '2']);
    // The priority listener is registered last yet runs first, and its false keeps the remaining
    // listener from adding another '2'.
    events.registerPriority('moveend', null, () => false);
    events.triggerEvent('moveend', {});
    expect(seen).toEqual(['1', '2', '2']);
  });

  it('gives mouse and touch events their position inside the element', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    // The test DOM does no layout, so the element's place on the page is supplied by hand.
    el.getBoundingClientRect = () => ({ left: 100, top: 50, right: 400, bottom: 350, width: 300, height: 300, x: 100, y: 50, toJSON() {} }) as DOMRect;
    const events = new Events({}, el);
    const xy: string[] = [];
    events.on({ mousedown: (e: { xy: { x: number; y: number } }) => xy.push(`${e.xy.x},${e.xy.y}`), touchstart: (e: { xy: { x: number; y: number } }) => xy.push(`${e.xy.x},${e.xy.y}`) });
    el.dispatchEvent(new MouseEvent('mousedown', { clientX: 130, clientY: 70, bubbles: true }));
    const touch = new Event('touchstart', { bubbles: true }) as Event & { touches: unknown[] };
    // With two fingers the position is their mean less the element's corner: (110 + 130) / 2 - 100
    // = 20 and (60 + 80) / 2 - 50 = 20.
    Object.defineProperty(touch, 'touches', { value: [{ clientX: 110, clientY: 60 }, { clientX: 130, clientY: 80 }] });
    el.dispatchEvent(touch);
    expect(xy).toEqual(['30,20', '20,20']);
    events.destroy();
    el.dispatchEvent(new MouseEvent('mousedown', { clientX: 130, clientY: 70, bubbles: true }));
    expect(xy).toHaveLength(2);
  });
});
