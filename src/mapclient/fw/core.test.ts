/*
 * Checks the class model the map classes are built on, using a small Layer and a Grid derived from
 * it. Defaults sit on the prototypes, construction goes through `initialize`, and options are
 * copied onto the instance only where they hold a value. The later tests cover generated ids,
 * classes assembled from a parent, mixins and a body, and hooks that run once an object is
 * initialized.
 */
import { describe, expect, it } from 'vitest';
import { Base, Class, addInitHook, createUniqueID, defaults, displayClassOf, i18n, removeInitHook, setOptions } from './index';

/**
 * The fields are declared without values on purpose: an initial value here would be written on the
 * instance after `initialize` had run, covering both the options and the prototype defaults.
 */
class Layer extends Base {
  name!: string;
  buffer!: number;
  title!: string;
  visible!: boolean;
  id!: string;
  options?: Record<string, unknown> | null;
  override initialize(name: string, options?: Record<string, unknown>): void {
    this.name = name;
    setOptions(this, options);
    this.id = createUniqueID(this.CLASS_NAME + '_');
  }
}
defaults(Layer, { CLASS_NAME: 'fw.Layer', buffer: 2, title: 'lớp', visible: true });

class Grid extends Layer {
  tileSize!: number;
  override buffer!: number;
}
// Its own buffer of 1 hides Layer's 2, while title and visible still come from Layer's prototype.
defaults(Grid, { CLASS_NAME: 'fw.Layer.Grid', tileSize: 256, buffer: 1 });

describe('class model', () => {
  // Null and undefined count as not given and leave the default of 2; 0 is a real value and must
  // replace it.
  it.each([
    ['missing', {}, 2],
    ['null', { buffer: null }, 2],
    ['undefined', { buffer: undefined }, 2],
    ['0', { buffer: 0 }, 0],
  ])('an option %s gives buffer %s', (_name, options, buffer) => {
    const l = new Layer('a', options);
    expect(l.buffer).toBe(buffer);
  });

  it('copies "", 0 and false, and keeps the options', () => {
    const l = new Layer('a', { title: '', visible: false, buffer: 0 });
    expect([l.title, l.visible, l.buffer]).toEqual(['', false, 0]);
    // Checks that an option left out is not copied as an own property: the title is still read
    // from the prototype.
    expect(Object.hasOwn(new Layer('b', {}), 'title')).toBe(false);
  });

  it('keeps a subclass default through its parent initialize', () => {
    const g = new Grid('g', { name: 'x' });
    expect(g.buffer).toBe(1);
    expect(g.tileSize).toBe(256);
    expect(g.name).toBe('x');
  });

  it('gives two objects consecutive ids of their class name', () => {
    const a = new Grid('a');
    const b = new Grid('b');
    // The class name contains no underscore, so the second piece is the counter. The test compares
    // it with the next id instead of a fixed number, as earlier tests have already used some.
    const n = Number(a.id.split('_')[1]);
    expect(a.id).toMatch(/^fw\.Layer\.Grid_\d+$/);
    expect(b.id).toBe(`fw.Layer.Grid_${n + 1}`);
  });

  it('builds a class of a parent, mixins and a body, with initialize run on construction', () => {
    const Mixin = { hello(this: { name: string }) { return 'xin chào ' + this.name; }, kind: 'mixin' };
    // Later parts win: the body's `kind` replaces the mixin's. Its `initialize` replaces the
    // inherited one too, so it has to call Grid's itself or the name and id would never be set.
    const Vec = Class<new (name: string) => Grid & { hello(): string; kind: string }>(Grid, Mixin, { CLASS_NAME: 'fw.Layer.Vec', kind: 'body', initialize(this: Layer, name: string) { Grid.prototype.initialize.call(this, name.toUpperCase()); } });
    const v = new Vec('đường');
    expect(v).toBeInstanceOf(Grid);
    expect(v.name).toBe('ĐƯỜNG');
    expect(v.hello()).toBe('xin chào ĐƯỜNG');
    expect(v.kind).toBe('body');
    expect(v.tileSize).toBe(256);
    expect(v.CLASS_NAME).toBe('fw.Layer.Vec');
  });

  it('has the display class and the messages', () => {
    expect(displayClassOf('fw.Control.Panel')).toBe('fwControlPanel');
    expect(i18n('browserNotSupported', { renderers: 'SVG\nCanvas' })).toContain('SVG\nCanvas');
    expect(i18n('errorLoadingGML', { url: 'a.gml' })).toContain('a.gml');
  });

  it('runs init hooks after initialize, the parents\' first, for subclasses too, until taken out', () => {
    const seen: string[] = [];
    const onLayer = (l: Layer) => seen.push(`layer ${l.name}`);
    const onGrid = (g: Grid) => seen.push(`grid ${g.tileSize}`);
    addInitHook(Layer, onLayer);
    addInitHook(Grid, onGrid);
    new Grid('lưới');
    new Layer('lớp');
    removeInitHook(Layer, onLayer);
    removeInitHook(Grid, onGrid);
    new Grid('sau');
    // The Grid ran the Layer hook before its own, the plain Layer ran just its own, and the object
    // made after removal added nothing. The names show that `initialize` had already finished.
    expect(seen).toEqual(['layer lưới', 'grid 256', 'layer lớp']);
  });
});
