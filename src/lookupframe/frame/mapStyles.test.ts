/*
 * Checks how the information layer's hatched cells are painted and labelled, with no browser
 * canvas. A fake 2D context holds fill and line state and logs it, and stubs for `document` and
 * `DOMMatrix` let the hatch be made and anchored. Cells go straight to the style's own renderer,
 * with one `State` object standing for one frame. The module's caches outlive a test, so they are
 * cleared around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Polygon from 'ol/geom/Polygon';
import type Style from 'ol/style/Style';
import type { State } from 'ol/render';
import { clearStyleCaches, infoLayerStyle } from './mapStyles';

// A context that keeps its state the way a canvas does and logs what is set on it.
function recordingContext() {
  // `set` logs the state in force at each fill and stroke; `sets` logs each assignment, so
  // repeated ones show.
  const set: string[] = [];
  const sets: string[] = [];
  const st: Record<string, unknown> = { fillStyle: '#000000', strokeStyle: '#000000', lineWidth: 1, lineCap: 'butt', lineJoin: 'miter' };
  let dash: number[] = [];
  const ctx: Record<string, unknown> = {
    beginPath() {}, moveTo() {}, lineTo() {}, closePath() {}, fillRect() {},
    fill() { set.push(`fill with ${String(st.fillStyle)}`); },
    stroke() { set.push(`stroke ${String(st.strokeStyle)} ${String(st.lineWidth)} ${String(st.lineCap)} ${String(st.lineJoin)} [${dash.join(',')}]`); },
    getLineDash: () => [...dash],
    setLineDash(d: number[]) { dash = [...d]; },
    // The counter is shared by all fake contexts, so a number tells in which order the hatches
    // were made.
    createPattern: () => ({ name: `pattern ${patterns++}`, setTransform() {}, toString() { return this.name; } }),
  };
  // Accessors let the renderer read back a value such as `lineWidth` and skip setting it when it
  // already fits.
  for (const k of Object.keys(st)) {
    Object.defineProperty(ctx, k, { get: () => st[k], set: (v: unknown) => { sets.push(`${k} ${String(v)}`); st[k] = v; } });
  }
  // Writing through `st` or `setDash` changes the state without adding to `sets`.
  return { ctx: ctx as unknown as CanvasRenderingContext2D, set, sets, st, setDash: (d: number[]) => { dash = d; } };
}
let patterns = 0;

const cell = (x: number, color: string) => {
  const f = new Feature(new Polygon([[[x, 0], [x + 10, 0], [x + 10, 10], [x, 10], [x, 0]]]));
  f.setProperties({ pattern: 'hash-135', parternColor: color });
  return f;
};
const pixels = (x: number) => [[[x, 0], [x + 10, 0], [x + 10, 10], [x, 10], [x, 0]]];

describe('hatched land-use cells', () => {
  beforeEach(() => {
    // Restarted together with the caches: a hatch kept from an earlier test would carry a number
    // that a new one gets again.
    patterns = 0;
    vi.stubGlobal('document', { createElement: () => ({ getContext: () => recordingContext().ctx }) });
    vi.stubGlobal('DOMMatrix', class { constructor(readonly m: number[]) {} });
    clearStyleCaches();
  });
  afterEach(() => { vi.unstubAllGlobals(); clearStyleCaches(); });

  const draw = (f: Feature<Polygon>, x: number, state: State) => {
    const style = infoLayerStyle('QH', () => '')(f) as Style;
    // The renderer reads the geometry's first coordinate to anchor the hatch. Here pixels equal
    // map coordinates, so each cell gives origin 0,0 and the anchor stays the same for one colour.
    state.geometry = f.getGeometry()!;
    style.getRenderer()!(pixels(x), state);
  };
  const stateOf = (ctx: CanvasRenderingContext2D) => ({ context: ctx, pixelRatio: 1, resolution: 1, rotation: 0 }) as unknown as State;

  it('draws every cell of a frame with its hatch and a 2 px blue outline, also after the map drew other lines in between frames', () => {
    const { ctx, set, st, setDash } = recordingContext();
    // A new state per call makes the renderer set everything again: 2 frames of 3 cells give 6
    // fill and stroke pairs.
    const frame = () => { const s = stateOf(ctx); for (const x of [0, 20, 40]) draw(cell(x, '#ff0000'), x, s); };
    frame();
    // The map's own drawing between two frames: a dashed white line, 5 px, square ends, and another fill.
    Object.assign(st, { strokeStyle: '#ffffff', lineWidth: 5, lineCap: 'square', lineJoin: 'bevel', fillStyle: '#00ff00' });
    setDash([4, 2]);
    frame();
    const want = ['fill with pattern 0', 'stroke #0000ff 2 round round []'];
    expect(set).toEqual(Array.from({ length: 6 }, () => want).flat());
  });

  it('sets the fill and line state once per frame, again for a cell of another colour', () => {
    const { ctx, sets } = recordingContext();
    const s = stateOf(ctx);
    draw(cell(0, '#ff0000'), 0, s);
    draw(cell(20, '#ff0000'), 20, s);
    draw(cell(40, '#00ffff'), 40, s);
    // The first colour reuses pattern 0 from the cache, but the anchor had moved to pattern 1, so
    // the fill is set again.
    draw(cell(60, '#ff0000'), 60, s);
    const once = (p: string) => [`fillStyle ${p}`, 'strokeStyle #0000ff', 'lineWidth 2', 'lineCap round', 'lineJoin round'];
    // After the first cell the line state is already right: only the colours are set again.
    expect(sets).toEqual([...once('pattern 0'), 'fillStyle pattern 1', 'strokeStyle #0000ff', 'fillStyle pattern 0', 'strokeStyle #0000ff']);
  });

  it('draws a hatched cell\'s label over the cells, whose opaque hatch the map draws after the labels of the same level', () => {
    const f = cell(0, '#ff0000');
    f.setProperties({ loaiDat: 'ODT', dienTich: 1234.5 });
    // With a label the style function returns a list, without one a single style; `flat` takes
    // both.
    const styles = [infoLayerStyle('QH', () => '')(f)].flat() as Style[];
    const shape = styles.find((s) => s.getRenderer())!;
    const label = styles.find((s) => s.getText())!;
    expect(label.getText()!.getText()).toBe('ODT (1234.50)');
    expect(label.getZIndex() ?? 0).toBeGreaterThan(shape.getZIndex() ?? 0);
  });
});
