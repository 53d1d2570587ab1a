import { describe, expect, it } from 'vitest';

// A framework class in miniature: a default on the prototype, construction through `initialize`,
// and a subclass that types the fields it sets. With define semantics the subclass's field
// declarations would be written on the instance after `initialize` ran: the default hidden, the
// value set by `initialize` wiped.
class Layer {
  tileSize!: number;
  name!: string;
  constructor(options: { name: string }) {
    this.initialize(options);
  }
  initialize(options: { name: string }): void {
    this.name = options.name;
  }
}
Layer.prototype.tileSize = 256;

class VectorLayer extends Layer {
  override tileSize!: number;
  styles!: string[];
  override initialize(options: { name: string }): void {
    super.initialize(options);
    this.styles = ['default'];
  }
}

describe('map-client classes', () => {
  it('keep the prototype defaults and what initialize set', () => {
    const layer = new VectorLayer({ name: 'roads' });
    expect(layer.tileSize).toBe(256);
    expect(Object.hasOwn(layer, 'tileSize')).toBe(false);
    expect(layer.name).toBe('roads');
    expect(layer.styles).toEqual(['default']);
  });
});
