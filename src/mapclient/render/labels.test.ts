// @vitest-environment happy-dom
import { GlobalFonts, createCanvas as napiCanvas } from '@napi-rs/canvas';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DrawLayer, Surface } from './geometryDrawing';
import { drawString, drawText, drawTextOnPath, getAngleAndCoordsAtLength, getPolyLength, getTextCenter, type LabelStyle } from './labels';
import type { TileItem } from './payload';

// The family name registered here matches the one STYLE gives, so a label font such as "bold 12px
// DejaVu Sans" resolves to this file instead of a substitute with other glyph shapes.
beforeAll(() => { GlobalFonts.registerFromPath('/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', 'DejaVu Sans'); });

/**
 * Middle and centre alignment put a glyph around its anchor, which lets the tests compare mean
 * pixel positions with the anchor. The black fill on a white halo keeps the two apart for `dark`,
 * and the size 12 is also the distance between lines.
 */
const STYLE: LabelStyle = {
  mucHienThi: '10,18', dangChu: 'bold', coChuHienThi: 12, kieuChuHienThi: 'DejaVu Sans', mauHienThi: '#000000', mauVien: '#ffffff',
  doTrongSuot: 1, viTriDoc: 'middle', viTriNgang: 'center', x: 0, y: 0,
};

/** A tile canvas carrying a 456-px label canvas and the layer's data. */
function tileWith(items: Array<Partial<TileItem> | null>) {
  // The label canvas reaches 100 px beyond the 256-px tile on each side, 256 + 2 × 100 = 456, so
  // tile point (128, 128) lies at (228, 228) here. The z-index starts at 2 to show whether
  // `drawText` got as far as raising it.
  const labels = Object.assign(napiCanvas(456, 456), { style: { zIndex: '2' } });
  const surface = Object.assign(napiCanvas(256, 256), { labelCanvas: labels, layerData: { geom: items } }) as unknown as Surface;
  return { surface, labels };
}
/** A layer whose map stands at an absolute level (zoom plus the base layer's lowest level 5). */
const layerAt = (level: number, kind = 'POLYGON', style: LabelStyle = STYLE) => ({
  kieuKhongGian: kind, cauHinhNhan: style, opacity: null, map: { getZoom: () => level - 5, baseLayer: { mucXemNhoNhat: '5' } },
}) as unknown as DrawLayer;

/** The dark pixels (alpha over 128, colour below 100) of a canvas as [x, y]. */
function dark(c: { getContext(k: '2d'): { getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray } }; width: number; height: number }) {
  const d = c.getContext('2d').getImageData(0, 0, c.width, c.height).data;
  const out: Array<[number, number]> = [];
  // Four bytes make a pixel, so i / 4 is its number in row order: the remainder by the width is x,
  // the quotient y. Testing red alone is enough to drop the white halo, because the labels are
  // black on white.
  for (let i = 0; i < d.length; i += 4) if (d[i + 3] > 128 && d[i] < 100) out.push([(i / 4) % c.width, Math.floor(i / 4 / c.width)]);
  return out;
}
/**
 * An empty list gives 0 / 0, NaN, which fails the comparisons below, so a label that was not drawn
 * cannot pass as well placed.
 */
const mean = (v: number[]) => v.reduce((a, b) => a + b, 0) / v.length;

/** A context that records its transforms and texts and measures every character 10 px wide. */
function recorder() {
  const calls: Array<[string, ...unknown[]]> = [];
  const ctx = {
    font: '', fillStyle: '', strokeStyle: '', globalAlpha: 1, textBaseline: '', textAlign: '', lineWidth: 1,
    // These only log the call and restore nothing, so the font and line width set during a draw
    // can still be read from the context afterwards.
    save: () => calls.push(['save']), restore: () => calls.push(['restore']),
    translate: (x: number, y: number) => calls.push(['translate', x, y]), rotate: (a: number) => calls.push(['rotate', a]),
    strokeText: (t: string, x: number, y: number) => calls.push(['strokeText', t, x, y]), fillText: (t: string, x: number, y: number) => calls.push(['fillText', t, x, y]),
    measureText: (t: string) => ({ width: [...t].length * 10 }),
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, calls, of: (name: string) => calls.filter((c) => c[0] === name) };
}

describe('straight labels', () => {
  // `layerAt` takes 5 off and `levelOf` adds it back, so the level in the table is the one
  // compared with "10,18"; 10 and 18 themselves still show. The null item and the empty label must
  // be skipped without ending the loop before "A".
  it.each([[9, false], [10, true], [12, true], [18, true], [19, false]])('at absolute level %i labels show: %s', (level, shown) => {
    const { surface, labels } = tileWith([null, { l: '' }, { l: 'A', x: 128, y: 128 }]);
    drawText(surface, layerAt(level));
    const px = dark(labels);
    expect(px.length > 0).toBe(shown);
    // Holds trivially for an empty list, so hidden levels pass here and are decided by the line
    // above.
    expect(px.every(([x, y]) => Math.abs(x - 228) <= 8 && Math.abs(y - 228) <= 8)).toBe(true);
    expect(labels.style.zIndex).toBe(shown ? '300' : '2');
  });
  // Both ends must parse: "5,x" fails on its high end, "a,b" on both, and the empty text has no
  // second part at all.
  it.each([['5,x'], ['a,b'], ['']])('a range "%s" without whole numbers draws nothing', (range) => {
    const { surface, labels } = tileWith([{ l: 'A', x: 128, y: 128 }]);
    drawText(surface, layerAt(12, 'POLYGON', { ...STYLE, mucHienThi: range }));
    expect(dark(labels)).toEqual([]);
  });
  it('an anchor at x −60 draws near x 40; the style shift is read as a whole number', () => {
    const { surface, labels } = tileWith([{ l: 'A', x: -60, y: 128 }]);
    drawText(surface, layerAt(12));
    expect(Math.abs(mean(dark(labels).map((p) => p[0])) - 40)).toBeLessThan(3);
    const second = tileWith([{ l: 'A', x: 0, y: 0 }]);
    // The anchor 0 gains the 100-px margin and then the style shift: "20px" parses to 20, giving x
    // 120, and the number 30 gives y 130.
    drawText(second.surface, layerAt(12, 'POLYGON', { ...STYLE, x: '20px', y: 30 }));
    const px = dark(second.labels);
    expect([Math.round(mean(px.map((p) => p[0]))), Math.round(mean(px.map((p) => p[1])))].every((v, i) => Math.abs(v - [120, 130][i]) <= 3)).toBe(true);
  });
  it('"A\\nB" draws B 12 px below A, each line halo first', () => {
    const { surface, labels } = tileWith([{ l: 'A\nB', x: 128, y: 128 }]);
    drawText(surface, layerAt(12));
    const px = dark(labels);
    // The baselines' middles lie at 228 and 228 + 12 = 240, so row 234 halfway between them
    // separates the two lines.
    const a = px.filter(([, y]) => y < 234).map((p) => p[1]);
    const b = px.filter(([, y]) => y >= 234).map((p) => p[1]);
    expect(a.length > 0 && b.length > 0).toBe(true);
    expect(Math.abs(mean(b) - mean(a) - 12)).toBeLessThan(1.5);
    const rec = recorder();
    drawString(rec.ctx, 'A\nB', 228, 228, 0, STYLE);
    // Line offsets are relative to the translated origin, hence y 0 and 12 rather than 228 and
    // 240. Each line's fill has to follow its own stroke, or the halo would cover the letter.
    expect(rec.calls.filter((c) => c[0].endsWith('Text'))).toEqual([['strokeText', 'A', 0, 0], ['fillText', 'A', 0, 0], ['strokeText', 'B', 0, 12], ['fillText', 'B', 0, 12]]);
    expect(rec.of('rotate')).toEqual([]);
    expect([rec.ctx.font, rec.ctx.lineWidth]).toEqual(['bold 12px DejaVu Sans', 2]);
  });
  it('lr 90 turns the label a quarter clockwise; a MULTILINESTRING (or "LineString") layer gets straight labels at x, y', () => {
    let rec = recorder();
    drawString(rec.ctx, 'A', 228, 228, 90, STYLE);
    expect(rec.of('rotate')).toEqual([['rotate', Math.PI / 2]]);
    for (const kind of ['MULTILINESTRING', 'LineString']) {
      rec = recorder();
      const { surface } = tileWith([{ l: 'Đường', x: 30, y: 40, lr: 0, p: [[0, 0, 100, 0]] as unknown as number[] }]);
      // `drawText` asks the label canvas for its context, so replacing the method on this one
      // canvas routes the drawing to the recorder. "LineString" takes the straight branch because
      // the kind is compared exactly with "LINESTRING"; the item's `p` is then not read.
      (surface.labelCanvas as unknown as { getContext(): CanvasRenderingContext2D }).getContext = () => rec.ctx;
      drawText(surface, layerAt(12, kind));
      expect(rec.of('translate')).toEqual([['translate', 130, 140]]);
    }
  });
});

describe('labels along lines', () => {
  /** Draws a text along a line on the recording context; what was translated, rotated and written. */
  function along(p: number[], text: string) {
    const rec = recorder();
    drawTextOnPath(rec.ctx, p, text, STYLE);
    return { translate: rec.of('translate'), rotate: rec.of('rotate'), texts: rec.calls.filter((c) => c[0].endsWith('Text')) };
  }
  it('a line drawn right to left reads left to right: angle 0, not π', () => {
    // The 20-px text starts (160 − 20) / 2 = 70 px along, at x 130, with angle π. The flip moves
    // the start by the whole width to x 110 and turns the angle to 0, so the middle stays at 120.
    const r = along([200, 100, 40, 100], 'AB');
    expect(r.rotate).toEqual([['rotate', 0]]);
    // Centred on the 160-px line: its middle (120, 100), 100 px into the label canvas.
    expect(r.translate).toEqual([['translate', 220, 200]]);
    expect(r.texts).toEqual([['strokeText', 'AB', 0, 0], ['fillText', 'AB', 0, 0]]);
  });
  // The cut-off is half the text width: 40 is below 100 / 2, but not below 60 / 2. The shorter
  // text then starts at (40 − 60) / 2 = −10, and the negative distance extends the first segment
  // backwards to x 40.
  it('a 40-px line: a 100-px text draws nothing; a 60-px one starts 10 px before the first vertex', () => {
    expect(along([50, 50, 90, 50], 'ABCDEFGHIJ').texts).toEqual([]);
    const r = along([50, 50, 90, 50], 'ABCDEF');
    expect(r.translate).toEqual([['translate', 40 + 30 + 100, 150]]);
    expect(getAngleAndCoordsAtLength([50, 50, 90, 50], -10, 10)).toEqual({ angle: 0, x: 40, y: 50, rest: 40 });
  });
  it('path positions, lengths and the centre of a path label', () => {
    // The segments are 50 and 60 px long. Distance 10 is a fifth of the first, (6, 8), and the
    // character ends at 20, leaving 30.
    const line = [0, 0, 30, 40, 30, 100];
    expect(getPolyLength(line)).toBe(110);
    expect(getAngleAndCoordsAtLength(line, 10, 10)).toMatchObject({ x: 6, y: 8, rest: 30 });
    // Starting on the first segment, ending on the second: the angle of the chord, nothing left.
    expect(getAngleAndCoordsAtLength(line, 45, 10)).toEqual({ x: 27, y: 36, rest: 0, angle: Math.atan2(9, 3) });
    // The end at 105 + 10 = 115 lies past the total of 110, although the start is still on the
    // line.
    expect(getAngleAndCoordsAtLength(line, 105, 10)).toBeNull();
    expect(getTextCenter({ angle: Math.PI / 2, x: 10, y: 10, rest: 0 }, 20)).toMatchObject({ x: 10 + Math.cos(Math.PI / 2) * 10, y: 20 });
  });
  it('a line layer labels along its flat lists only; a multi-line item gets none', () => {
    const rec = recorder();
    const { surface } = tileWith([{ l: 'AB', p: [0, 128, 255, 128] }, { l: 'CD', p: [[0, 0, 100, 0]] as unknown as number[] }]);
    (surface.labelCanvas as unknown as { getContext(): CanvasRenderingContext2D }).getContext = () => rec.ctx;
    drawText(surface, layerAt(12, 'LINESTRING'));
    expect(rec.calls.filter((c) => c[0] === 'fillText')).toEqual([['fillText', 'AB', 0, 0]]);
    // The middle of the 255-px line is 127.5; it is truncated to 127 before the margin of 100 is
    // added.
    expect(rec.of('translate')).toEqual([['translate', 227, 228]]);
  });
});
