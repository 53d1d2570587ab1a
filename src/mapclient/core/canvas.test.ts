// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Canvas, dashPattern, symbolKey } from './canvas';
import { extImgs } from './namespace';
import type { VectorMap } from './vectorMap';

/** Pictures that load or fail by their address, in the order asked. */
const asked: string[] = [];
/**
 * Full addresses, host included, whose load should end in onerror.
 */
const failing = new Set<string>();
/**
 * Takes the place of the global Image so that loading needs no network and its order can be
 * checked. Setting src starts the pretended load, as it does on a real image.
 */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  crossOrigin = '';
  width = 0;
  height = 0;
  private _src = '';
  get src() { return this._src; }
  set src(v: string) {
    this._src = v;
    // An image without handlers is not being waited for, so it is neither recorded in the asked
    // list nor answered.
    if (!this.onload && !this.onerror) return;
    asked.push(v);
    // The answer comes on a timer, after the assignment to src has returned, as a real load would.
    // The size is set before onload runs, so a handler can already read 16 by 20.
    setTimeout(() => { if (failing.has(v)) this.onerror?.(); else { this.width = 16; this.height = 20; this.onload?.(); } }, 1);
  }
}
beforeEach(() => {
  // The picture store is one object shared by all layers through its import, so it is emptied key
  // by key; otherwise icons loaded in one test would count as loaded in the next.
  for (const k of Object.keys(extImgs)) delete extImgs[k];
  asked.length = 0;
  failing.clear();
  vi.stubGlobal('Image', FakeImage);
  (globalThis as Record<string, unknown>).URLRESTHOST = 'http://H';
});
afterEach(() => { vi.unstubAllGlobals(); delete (globalThis as Record<string, unknown>).URLRESTHOST; });

/**
 * Builds a style document around the given rules. Unless a test passes its own default style, that
 * style is a square of radius 4 without colours, and it adds a symbol of its own to the store.
 */
const doc = (rules: unknown[], defaultStyle: Record<string, unknown> = { typeStyle: 'GRAPHIC', graphicName: 'square', pointRadius: 4 }) =>
  ({ styles: { default: { defaultStyle, rules }, select: { defaultStyle: {} }, temporary: { defaultStyle: {} } } });
const graphic = { typeStyle: 'GRAPHIC', graphicName: 'circle', fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#0000ff', strokeOpacity: 1, pointRadius: 6 };
const icon = (p: string) => ({ typeStyle: 'ICON', externalGraphic: p });
/**
 * The listener goes in with the options, because "already" can fire inside the constructor, too
 * early for anything attached afterwards. Each firing adds the layer it named to the fired list.
 */
const layer = (kind: string, style: unknown, extra: Record<string, unknown> = {}) => {
  const fired: unknown[] = [];
  const l = new Canvas('Van', '/svc', { kieuKhongGian: kind, kieuTrinhBay: style, eventListeners: { already: (e: { layer: unknown }) => fired.push(e.layer) }, ...extra });
  return { l, fired };
};
/**
 * 30 ms is well beyond the 1 ms a pretended load takes, so a stray late event would have shown up.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('point symbols and icons', () => {
  it('a POLYGON layer stores its style and settles nothing', () => {
    const style = doc([{ symbolizer: graphic }]);
    const { l, fired } = layer('POLYGON', style);
    expect([l.kieuTrinhBay, l.already, fired.length, Object.keys(extImgs).length]).toEqual([style, false, 0, 0]);
  });
  it('GRAPHIC symbols only: drawn at once under their key, "already" during construction; strokeWidth shares the first image', () => {
    const { l, fired } = layer('point', doc([{ symbolizer: graphic }, { symbolizer: { ...graphic, strokeWidth: 4 } }]));
    expect(fired).toEqual([l]);
    expect(l.already).toBe(true);
    // The key joins name, fill colour, fill opacity, stroke colour, stroke opacity and radius with
    // no separator: circle, #ff0000, 1, #0000ff, 1, 6. Stroke width is not part of it, so the two
    // rules share one image.
    expect(symbolKey(graphic)).toBe('circle#ff00001#0000ff16');
    // The default square has no colours or opacities, so its key carries "undefined" four times
    // before the radius 4.
    expect(Object.keys(extImgs).sort()).toEqual(['circle#ff00001#0000ff16', 'squareundefinedundefinedundefinedundefined4']);
  });
  it('icons load one after another with the host in front; a failing last one fires "already" once after it', async () => {
    failing.add('http://H/img/c.png');
    const { l, fired } = layer('POINT', doc([{ symbolizer: icon('img/b.png') }, { symbolizer: icon('http://x/i.png') }, { symbolizer: icon('img/c.png') }], icon('img/a.png')));
    // Nothing has loaded yet when the constructor returns, so the event must still be outstanding.
    expect(fired).toEqual([]);
    await vi.waitFor(() => expect(l.already).toBe(true));
    await settle(); // a second "already" would come by now
    expect(asked).toEqual(['http://H/img/a.png', 'http://H/img/b.png', 'http://x/i.png', 'http://H/img/c.png']);
    // Pictures are stored under the path written in the style, not the address asked. The failed
    // c.png leaves no entry, yet it still counts as finished for the event.
    expect(Object.keys(extImgs).sort()).toEqual(['http://x/i.png', 'img/a.png', 'img/b.png']);
    expect((extImgs['img/a.png'] as HTMLImageElement).src).toBe('http://H/img/a.png');
    expect([fired.length, l.already]).toEqual([1, true]);
    // Both icons are in the store by now, so a second layer has nothing to wait for and fires
    // during construction.
    const again = layer('POINT', doc([{ symbolizer: icon('img/b.png') }], icon('img/a.png')));
    expect(again.fired).toEqual([again.l]);
  });
  it('without a host the path is asked unchanged', async () => {
    (globalThis as Record<string, unknown>).URLRESTHOST = '';
    layer('POINT', doc([], icon('img/a.png')));
    await vi.waitFor(() => expect(asked.length).toBe(1));
    expect(asked).toEqual(['img/a.png']);
  });
  it.each([
    ['dot', [1, 3]], ['dash', [4, 6]], ['dashdot', [4, 6, 1]], ['longdash', [6, 10]], ['longdashdot', [6, 10, 1]], ['solid', null],
  ])('dash "%s" at width 2 is %j', (style, pattern) => {
    // A solid line gives null rather than an empty pattern.
    expect(dashPattern(style, 2)).toEqual(pattern);
  });
  it('a style with styles but no default set throws nowhere', () => {
    const { l } = layer('POINT', { styles: {} });
    document.body.innerHTML = '<div id="lg"></div>';
    expect(() => l.drawLegend('lg')).not.toThrow();
  });
});

describe('options', () => {
  it('are the record fields and grid options it knows: a misspelt one does not compile', () => {
    // @ts-expect-error the record field is kieuKhongGian
    const l = new Canvas('L', '/svc', { kieuKhongGan: 'POINT' });
    // The cast-free call above is rejected by the type check only; at run time the unknown key
    // does not reach kieuKhongGian, which keeps its empty default.
    expect(l.kieuKhongGian).toBe('');
    expect(new Canvas('L', '/svc', { kieuKhongGian: 'POINT', mucXemNhoNhat: '3' }).zoomOffset).toBe(3);
  });
});

describe('state', () => {
  // A layer on a bare map whose master layer records its calls. The grid is uneven, two tiles and
  // then one, so a walk over it has to follow the real row lengths.
  const withMaster = () => {
    const tiles = [[{ setOpacity: vi.fn() }, { setOpacity: vi.fn() }], [{ setOpacity: vi.fn() }]];
    const master = { redraw: vi.fn(), standardizeUrl: vi.fn(), grid: tiles };
    const map = { masterLayer: master, events: { triggerEvent: vi.fn() }, getResolution: () => 10, calculateBounds: () => null };
    return { l: new Canvas('L', '/svc', { map: map as unknown as VectorMap, kieuKhongGian: 'POLYGON', dieuKienLoc: "a = N'x' and b = N'y'" }), master, tiles, map };
  };
  it('selects by keys, and clears both selections with one refresh each', () => {
    const { l, master } = withMaster();
    l.selectFeature('');
    // Clearing a selection that is already empty costs no redraw.
    expect(master.redraw).not.toHaveBeenCalled();
    l.selectFeature(['k1']);
    l.selectFeature([]);
    expect(l.selectedFeatures).toEqual([]);
    // One redraw for selecting k1 and one for emptying the list again.
    expect(master.redraw).toHaveBeenCalledTimes(2);
    expect(master.redraw).toHaveBeenLastCalledWith(false);
    l.selectFeature('a,b');
    l.selectFeatureByRefId([3]);
    // The two selections above caused redraws of their own; forgetting them leaves only those made
    // by clearSelection to be counted.
    master.redraw.mockClear();
    l.clearSelection();
    // Keys and reference ids are separate selections, each cleared with its own redraw. The second
    // call finds both empty, so the count stays at 2.
    expect(master.redraw).toHaveBeenCalledTimes(2);
    l.clearSelection();
    expect(master.redraw).toHaveBeenCalledTimes(2);
  });
  it('keeps custom rules by record id', () => {
    const { l } = withMaster();
    l.setCustomRule({ 12: 3 });
    l.setCustomRule({ 12: 1, 15: 0 });
    // Rules are merged by id: the later 1 replaces the 3 for record 12, and rule 0 for record 15
    // is kept as a real value.
    expect(l.customRules).toEqual({ 12: 1, 15: 0 });
    l.setCustomRule({ 20: 2 });
    expect(l.customRules).toEqual({ 12: 1, 15: 0, 20: 2 });
  });
  it('writes itself back with quotes doubled; getLayerInfo keeps them', () => {
    const { l } = withMaster();
    const j = l.toJson();
    // Each single quote in the filter becomes two, so N'x' is written as N''x''. Only the returned
    // record changes, as the getLayerInfo check shows.
    expect([j.dieuKienLoc, j.CLASS_NAME]).toEqual(["a = N''x'' and b = N''y''", 'Mavrix.Layer.Canvas']);
    expect(l.getLayerInfo().dieuKienLoc).toBe("a = N'x' and b = N'y'");
    expect(Object.keys(l.getLayerInfo())).not.toContain('cauHinhMoRong');
  });
  it('a visibility it already has fires nothing; a change rebuilds the address and passes the query on', () => {
    const { l, master, map } = withMaster();
    const seen: unknown[] = [];
    l.events.on({ visibilitychanged: (e: { query?: unknown }) => seen.push(e.query) });
    l.setVisibility(true);
    // A new layer is already visible, so setting true again must stop before the event, the
    // address and the map are touched.
    expect([seen.length, master.standardizeUrl.mock.calls.length, map.events.triggerEvent.mock.calls.length]).toEqual([0, 0, 0]);
    l.setVisibility(false, false);
    // The second argument arrives in the event as its query value. The record field hienThi keeps
    // its value when the visibility changes.
    expect([seen, master.standardizeUrl.mock.calls.length, l.hienThi]).toEqual([[false], 1, true]);
  });
  it('setOpacity has every master tile redraw for it; clearOpacity redraws from held answers', () => {
    const { l, tiles, master } = withMaster();
    l.setOpacity(0);
    // Opacity 0 has to be passed on as a value and not mistaken for "none"; all three tiles
    // receive it together with the layer it belongs to.
    expect(tiles.flat().map((t) => t.setOpacity.mock.calls[0])).toEqual([[l, 0], [l, 0], [l, 0]]);
    l.clearOpacity();
    // Null stands for no opacity set, distinct from the 0 before it.
    expect([l.opacity, master.redraw.mock.calls[0]]).toEqual([null, [false]]);
  });
});

describe('drawLegend', () => {
  beforeEach(() => { document.body.innerHTML = '<div id="lg">cũ</div>'; });
  // Only direct children count as rows, so elements nested inside a row, such as its symbol, do
  // not add to the list.
  const rows = () => Array.from(document.querySelectorAll('#lg > div'), (d) => [d.id, (d as HTMLElement).style.background, d.textContent]);
  it('draws one row per titled rule, as text', () => {
    const { l } = layer('POLYGON', doc([{ title: '<b>x</b>', symbolizer: { fillColor: '#f00' } }, { symbolizer: {} }, { title: 'Vùng 2', symbolizer: {} }]));
    l.drawLegend('lg');
    // Row ids use the rule's position in the style, not a running count: the untitled rule 1 gets
    // no row and the next id is lg_rule_2.
    expect(rows()).toEqual([['lg_rule_0', '', '<b>x</b>'], ['lg_rule_2', '', 'Vùng 2']]);
    // The markup in the title must not become an element, since titles are put in as text.
    expect(document.querySelector('#lg b')).toBeNull();
    expect(document.querySelector('#lg_sym_0 svg rect')!.getAttribute('fill')).toBe('#f00');
  });
  it.each([
    ['a base layer', 'POLYGON', { laLopNen: true }],
    ['an IMAGE layer', 'IMAGE', {}],
  ])('%s has no presentation', (_n, kind, extra) => {
    const { l } = layer(kind, doc([{ title: 'a', symbolizer: {} }]), extra);
    l.drawLegend('lg');
    // Both layers do have a titled rule, so it is the base-layer flag or the IMAGE kind that leads
    // to this single message row without an id.
    expect(rows()).toEqual([['', '', 'Không có thông tin trình bày']]);
  });
});
