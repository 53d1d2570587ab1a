// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { setHtml } from '../platform/html';
import { COLUMN_PLOT_HEIGHT, PIE_PALETTE, bandScale, chartHtml, groupThousands } from './dashboardChart';

/**
 * Charts take 50 px off this width, so the svg is 310 wide; a pie is half of the full width high,
 * 180.
 */
const W = 360;

/**
 * Returns an empty div when chartHtml gives null, so a chart that is not drawn shows up as missing
 * elements.
 */
function draw(settings: object, rows: Record<string, unknown>[]): HTMLElement {
  const div = document.createElement('div');
  const markup = chartHtml(settings, rows, W);
  if (markup) setHtml(div, markup);
  return div;
}

/**
 * Field names are in mixed case on purpose: the rows below use lower-case members, as fieldName
 * expects.
 */
const PIE = { typechart: 'pie', series: [{ field: 'SoMau', label: { field: 'TenTram' } }] };
/**
 * The first axis names the category and the second the value. The second axis's title becomes the
 * legend, and its angle brackets must come out as text.
 */
const COLUMN = { typechart: 'column', axes: [{ fields: ['Thang'] }, { fields: ['SanLuong'], title: 'Sản lượng <m³>' }] };

describe('pie chart', () => {
  it('gives slices 1 to 9 the palette in order, slices 10 to 12 no colour, labels value + "%"', () => {
    const rows = Array.from({ length: 12 }, (_, i) => ({ somau: i + 1, tentram: `Trạm ${i + 1}` }));
    const div = draw(PIE, rows);
    const svg = div.querySelector('svg')!;
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual([String(W - 50), String(W / 2)]);
    const fills = Array.from(div.querySelectorAll('svg path'), (p) => p.getAttribute('fill'));
    // Past the ninth slice the fill attribute is left out altogether, hence null and not an empty
    // string.
    expect(fills).toEqual([...PIE_PALETTE, null, null, null]);
    expect(Array.from(div.querySelectorAll('svg text'), (t) => t.textContent)).toEqual(rows.map((r) => `${r.somau}%`));
    const legend = Array.from(div.querySelectorAll('.dash-legend tr'));
    expect(legend.map((tr) => tr.textContent)).toEqual(rows.map((r) => r.tentram));
    expect(legend.map((tr) => tr.querySelector<HTMLElement>('.dash-legend-square')!.style.backgroundColor !== '')).toEqual(
      rows.map((_, i) => i < 9));
  });

  it('sizes slices by value in row order, keeps rows of value 0 in the legend, and draws one row as a whole disc', () => {
    // Radius: min(310, 180) / 2 - 10 = 80 around (155, 90); 1 of 4 is the first quarter from twelve o'clock.
    const quarter = draw(PIE, [{ somau: 1, tentram: 'a' }, { somau: 0, tentram: 'b' }, { somau: 3, tentram: 'c' }]);
    const d = Array.from(quarter.querySelectorAll('svg path'), (p) => p.getAttribute('d'));
    // The second row has no angle, so the third starts where the first ended, at (235,90). It
    // spans three quarters, more than half a turn, which sets its large-arc flag to 1, while the
    // first slice has 0.
    expect(d[0]).toBe('M155,90L155,10A80,80,0,0,1,235,90Z');
    expect(d[2]).toBe('M155,90L235,90A80,80,0,1,1,155,10Z');
    expect(quarter.querySelectorAll('.dash-legend tr')).toHaveLength(3);
    // A single row takes the full turn, which is drawn as two half arcs through (155,170).
    const whole = draw(PIE, [{ somau: 5 }]).querySelector('svg path')!.getAttribute('d')!;
    expect(whole).toMatch(/A80,80,0,1,1,155,170A80,80,0,1,1,155,10Z$/);
  });
});

describe('column chart', () => {
  it('raises the tallest bar to 200 of the 210 px plot, writes grouped values over the bars and slants the tick labels', () => {
    // The last value is text; it has to be parsed for the bar height and still be grouped in its
    // label.
    const rows = [{ thang: 'T1', sanluong: 12345 }, { thang: 'T2', sanluong: 6000 }, { thang: 'T3', sanluong: '1234567.5' }];
    const div = draw(COLUMN, rows);
    const svg = div.querySelector('svg')!;
    // The height is the 210 plot plus margins of 60 and 30 and another 50 below.
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['310', '350']);
    const bars = Array.from(div.querySelectorAll('rect'));
    const heights = bars.map((b) => Number(b.getAttribute('height')));
    // The scale tops out at 1.05 times the largest value, so the tallest bar gets 210 / 1.05 =
    // 200.
    expect(Math.max(...heights)).toBe(200);
    expect(COLUMN_PLOT_HEIGHT).toBe(210);
    // Top edge plus height is 210 for every bar, so all of them stand on the axis.
    expect(bars.map((b) => Number(b.getAttribute('y')) + Number(b.getAttribute('height')))).toEqual([210, 210, 210]);
    expect(Array.from(div.querySelectorAll('.dash-bar-value'), (t) => t.textContent)).toEqual(['12,345', '6,000', '1,234,567.5']);
    const ticks = Array.from(div.querySelectorAll('.tick text'));
    expect(ticks.map((t) => [t.textContent, t.getAttribute('transform'), t.getAttribute('text-anchor')])).toEqual(
      rows.map((r) => [r.thang, 'rotate(-65)', 'end']));
    expect(div.querySelector('.dash-legend')!.textContent).toBe('Sản lượng <m³>');
  });

  // With a domain top of 1 and negative values clamped to 0, each bar sits at y 210 with height 0
  // instead of NaN or a negative height.
  it.each([
    ['all 0', [0, 0]],
    ['all negative', [-5, -2]],
  ])('uses the value domain [0, 1] when the largest value is %s', (_name, values) => {
    const div = draw(COLUMN, values.map((v, i) => ({ thang: `T${i}`, sanluong: v })));
    const attrs = Array.from(div.querySelectorAll('rect'), (b) => [b.getAttribute('y'), b.getAttribute('height')]);
    expect(attrs).toEqual(values.map(() => ['210', '0']));
  });

  it('puts rows of one category in one band and places bands with a tenth of a step around them', () => {
    // Two distinct categories: the step is floor(310 / 2.1) = 147, the band is round(132.3) = 132,
    // and the start is round((310 - 147 * 1.9) / 2) = 15.
    expect(bandScale(['a', 'b', 'a'], 310)).toMatchObject({ step: 147, bandwidth: 132, start: 15 });
    const div = draw(COLUMN, [{ thang: 'a', sanluong: 1 }, { thang: 'b', sanluong: 2 }, { thang: 'a', sanluong: 3 }]);
    // Band b starts at 15 + 147 = 162. The third row reuses band a, so there are three bars but
    // only two ticks.
    expect(Array.from(div.querySelectorAll('rect'), (b) => b.getAttribute('x'))).toEqual(['15', '162', '15']);
    expect(div.querySelectorAll('.tick')).toHaveLength(2);
  });
});

describe('chart kinds', () => {
  // "bar" is refused too: the kind must be exactly "pie" or "column".
  it.each(['bar', 'line', undefined])('typechart %s draws nothing', (kind) => {
    expect(chartHtml({ ...PIE, typechart: kind }, [{ somau: 1 }], W)).toBeNull();
  });

  it('groups thousands by commas and leaves text that is no number alone', () => {
    // The sign is set aside before grouping and the fraction is put back untouched. Numeric text
    // is grouped like a number, and null becomes empty text.
    expect([12345, -1234.25, 999, '7000', 'n/a', null].map(groupThousands)).toEqual(['12,345', '-1,234.25', '999', '7,000', 'n/a', '']);
  });
});
