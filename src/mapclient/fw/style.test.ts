/*
 * Checks how styles turn a feature's attributes into drawing values, using features without
 * geometry. The first test runs a whole style map: rules pick the fill, templates fill the label,
 * and intents layer over the default. The other two call filters directly, one comparison operator
 * at a time and then in combination, before ending on a style whose else rule takes what its
 * filter rule leaves.
 */
import { describe, expect, it } from 'vitest';
import { Comparison, Logical, Rule, Style, StyleMap, VectorFeature } from './index';

const f = (attributes: Record<string, unknown>) => new VectorFeature(null, attributes);

describe('styles', () => {
  it('styles by rules: type == "red" and type == 3 match "red", 3 and "3", not "blue"; labels from ${name}', () => {
    const style = new Style({ fillColor: 'gray', label: '${name}' }, {
      rules: [
        new Rule({ filter: new Comparison({ type: '==', property: 'type', value: 'red' }), symbolizer: { fillColor: 'red' } }),
        new Rule({ filter: new Comparison({ type: '==', property: 'type', value: 3 }), symbolizer: { fillColor: 'green' } }),
      ],
    });
    const map = new StyleMap({ default: style, select: { fillColor: 'yellow' } });
    // Each pair is an attribute value and its expected fill. The string '3' gets green because ==
    // converts it to the number 3, while 'blue' meets neither rule and keeps the default gray.
    const cases: Array<[unknown, string]> = [['red', 'red'], [3, 'green'], ['3', 'green'], ['blue', 'gray']];
    for (const [type, colour] of cases) {
      const s = map.createSymbolizer(f({ type, name: `Trạm ${String(type)}` }), 'default');
      expect([type, s.fillColor]).toEqual([type, colour]);
      expect(s.label).toBe(`Trạm ${String(type)}`);
    }
    // "select" sets only the fill: the rest comes from the default intent.
    const sel = map.createSymbolizer(f({ type: 'red', name: 'A' }), 'select');
    expect(sel.fillColor).toBe('yellow');
    expect(sel.label).toBe('A');
    // The map has no "transform" style, so the default intent answers, rules included, and gives
    // red.
    expect(map.createSymbolizer(f({ type: 'red', name: 'A' }), 'transform').fillColor).toBe('red');
  });

  // Columns are operator, options, attribute value and result. The first range row shows that the
  // upper boundary 3 is itself inside, and the last that 0 is not null.
  it.each([
    ['!=', { value: 2 }, 3, true], ['<', { value: 5 }, 3, true], ['>', { value: 5 }, 3, false],
    ['<=', { value: 3 }, 3, true], ['>=', { value: 4 }, 3, false], ['..', { lowerBoundary: 1, upperBoundary: 3 }, 3, true],
    ['..', { lowerBoundary: 4, upperBoundary: 9 }, 3, false], ['~', { value: 'Hà*' }, 'Hà Nội', true], ['~', { value: 'Hà*' }, 'Huế', false],
    ['NULL', {}, null, true], ['NULL', {}, 0, false],
  ])('comparison %s %j on %j is %s', (type, more, got, result) => {
    expect(new Comparison({ type, property: 'v', ...more }).evaluate(f({ v: got }))).toBe(result);
  });

  it('combines filters and keeps an else rule for the rest', () => {
    const big = new Comparison({ type: '>', property: 'n', value: 10 });
    const even = new Comparison({ type: '==', property: 'even', value: true });
    expect(new Logical({ type: '&&', filters: [big, even] }).evaluate(f({ n: 12, even: true }))).toBe(true);
    expect(new Logical({ type: '||', filters: [big, even] }).evaluate(f({ n: 1, even: false }))).toBe(false);
    expect(new Logical({ type: '!', filters: [big] }).evaluate(f({ n: 1 }))).toBe(true);
    // With n 11 the filter rule matches and the else rule stays out; with n 1 nothing matches and
    // the else rule applies.
    const s = new Style({}, { rules: [new Rule({ filter: big, symbolizer: { strokeColor: 'red' } }), new Rule({ elseFilter: true, symbolizer: { strokeColor: 'blue' } })] });
    expect(s.createSymbolizer(f({ n: 11 })).strokeColor).toBe('red');
    expect(s.createSymbolizer(f({ n: 1 })).strokeColor).toBe('blue');
  });
});
