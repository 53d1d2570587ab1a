// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { Mavrix, contains, hostFromScripts } from './namespace';
import { Address, FinderParameters, RouteParameters } from './values';

describe('HOST', () => {
  // The name must stand at the start or right after a "/", and only a query may follow it. For
  // 'lib/mavrix.js?v=2' the match begins at the slash, index 3, so the slice takes 3 + 1
  // characters and gives 'lib/'. That is why 'xmavrix.js', 'mavrix.jsx' and a "#a" ending find
  // nothing, while a null entry is passed over.
  it.each([
    [['lib/mavrix.js?v=2'], 'lib/'],
    [['mavrix.js'], ''],
    [['lib/xmavrix.js'], ''],
    [['lib/mavrix.jsx', 'a/b/mavrix.js'], 'a/b/'],
    [['x.js', null, 'http://h/s/mavrix.js'], 'http://h/s/'],
    [['lib/mavrix.js#a'], ''],
    [[], ''],
  ])('of %j is %j', (srcs, host) => {
    expect(hostFromScripts(srcs)).toBe(host);
  });
});

describe('contains', () => {
  // The last row uses two separate empty objects: equal content is not enough, since the
  // comparison is by identity.
  it.each([
    [[3], 3, true],
    [[3], '3', false],
    [['3'], '3', true],
    [[], undefined, false],
    [[{}, 1], {}, false],
  ])('%j holds %j: %s', (list, value, found) => {
    expect(contains(list, value)).toBe(found);
  });
  it('finds the same object and leaves the built-in lists untouched', () => {
    const o = {};
    expect(contains([1, o], o)).toBe(true);
    expect('contains' in []).toBe(false);
  });
});

describe('values', () => {
  it('the namespace carries its version and registries', () => {
    expect(Mavrix.VERSION_NUMBER).toBe('0.1');
    expect((globalThis as Record<string, unknown>).Mavrix).toBe(Mavrix);
    expect(Mavrix.Maps).toEqual({});
  });
  it('FinderParameters needs its options and copies what they hold', () => {
    // The cast lets the call leave out its second argument, which the type checker would otherwise
    // refuse.
    expect(() => new (FinderParameters as unknown as new (l: string) => FinderParameters)('find')).toThrow();
    const p = new FinderParameters('find', { cat: '6', radius: 0 });
    expect([p.layer, p.cat, p.radius, p.subcat, p.inputSpatialReference]).toEqual(['find', '6', 0, '', '']);
  });
  it('ids run on from one counter', () => {
    const a = new FinderParameters('x', {});
    const b = new FinderParameters('x', {});
    // Ids are compared with each other, not with fixed numbers, because earlier tests have already
    // moved the shared counter on.
    const n = (id: string) => Number(/^Mavrix\.FinderParameters_(\d+)$/.exec(id)![1]);
    expect(n(b.id)).toBe(n(a.id) + 1);
    expect(new RouteParameters().id).toMatch(/^Mavrix\.RouteParameters_\d+$/);
    expect(new RouteParameters()).toMatchObject({ returnDirections: true, returnRoutes: true, returnStops: true, returnBarriers: false, stops: [] });
  });
  it('an Address clones empty and prints a fixed text', () => {
    const a = new Address();
    a.street = 'Lê Lợi';
    // The street set above must not reach the clone.
    expect(a.clone().street).toBe('');
    expect(a.clone()).toBeInstanceOf(Address);
    expect(String(a)).toBe('formattedAddress');
    expect('id' in a).toBe(false);
  });
});
