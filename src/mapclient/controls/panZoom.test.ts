// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Blank } from '../core/blank';
import { Mavrix } from '../core/namespace';
import { PanZoom, PanZoomBarV2, SmallPanZoom } from './panZoom';

const maps: fw.FwMap[] = [];
afterEach(() => { while (maps.length) maps.pop()!.destroy(); });

/** A map of `levels` levels (a blank base layer from level 0), 400 × 600, at level 5. */
function makeMap(levels = 16): { map: fw.FwMap; base: Blank } {
  const div = document.createElement('div');
  div.style.width = '400px';
  div.style.height = '600px';
  document.body.appendChild(div);
  const map = new fw.FwMap(div, { projection: 'EPSG:900913', controls: [] });
  maps.push(map);
  // Levels run from 0 to `levels - 1`, so 16 levels end at 15, the upper limit the zoom bar tests
  // expect.
  const base = new Blank('Không nền', '', { mucXemNhoNhat: 0, mucXemLonNhat: levels - 1 });
  map.addLayer(base);
  map.setCenter(new fw.LonLat(11781000, 2391000), 5);
  return { map, base };
}
/**
 * `bubbles` lets the tests see whether an event gets past the control to the map's element, and
 * `cancelable` is required for `defaultPrevented` ever to become true. The options come last, so a
 * test can override the left button.
 */
const mouse = (type: string, o: MouseEventInit = {}) => new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, ...o });
/**
 * Returns the event so that the caller can check whether its default was prevented.
 */
const press = (el: Element, o: MouseEventInit = {}) => { const e = mouse('mousedown', o); el.dispatchEvent(e); return e; };
const button = (map: fw.FwMap, action: string) => map.div.querySelector<HTMLElement>(`[id="${action}"]`)!;
/** Map listeners of the given types, by count. */
const listening = (map: fw.FwMap, types: string[]) => types.map((t) => map.events.listeners[t]?.length ?? 0);

describe('pads', () => {
  it.each([
    ['PanZoom', () => new PanZoom(), ['ol-control ol-w ol-bg-top-2', 'ol-control-bottom ol-w ol-bg-bottom-2'],
      ['bt-top', 'bt-right', 'bt-bottom', 'bt-left', 'bt-center', 'bt-zoomout', 'bt-zoomin-2']],
    ['PanZoomBarV2', () => new PanZoomBarV2(), ['topControl panzoom-w', 'control-bottom'],
      ['panUp', 'panRight', 'panDown', 'panLeft', 'panCenter', 'zoomOut', 'zoomIn']],
    ['SmallPanZoom', () => new SmallPanZoom(), ['ol-control-mini ol-w-mini', 'ol-control-bottom-mini ol-w-mini ol-bg-control-bottom-mini'],
      ['bt-top-mini', 'bt-right-mini', 'bt-bottom-mini', 'bt-left-mini', 'bt-center-mini', 'bt-zoomout-mini', 'bt-zoomin']],
  ])('%s stands at (10, 10) with its containers and buttons in order, zoom-in carrying the zoom-out class', (name, make, containers, classes) => {
    const { map } = makeMap();
    const pad = make();
    map.addControl(pad);
    expect(pad.CLASS_NAME).toBe(`Mavrix.Control.${name}`);
    expect(Mavrix.Control[name]).toBe(pad.constructor);
    expect([pad.div!.style.left, pad.div!.style.top]).toEqual(['10px', '10px']);
    // The bar version also holds elements without a class, which this filter drops to leave the
    // button containers.
    expect([...pad.div!.children].filter((c) => c.tagName === 'DIV' && c.className).map((c) => c.className)).toEqual(containers);
    // Classes are paired with actions by position, so the order of the list in each row matters as
    // much as its content.
    expect(pad.buttons!.map((b) => [b.id, b.className, b.parentElement!.tagName])).toEqual(
      ['panup', 'panright', 'pandown', 'panleft', 'zoomworld', 'zoomin', 'zoomout'].map((a, i) => [a, classes[i], 'A']));
    expect(pad.buttons!.map((b) => b.action)).toEqual(['panup', 'panright', 'pandown', 'panleft', 'zoomworld', 'zoomin', 'zoomout']);
  });

  it('class-level X and Y of PanZoom place both pads made after a change', () => {
    const { map } = makeMap();
    // `X` is shared by both pads, and the slider keeps its distance of 18 px from it: 30 + 18 =
    // 48, as 10 + 18 = 28 with the default.
    PanZoom.X = 30;
    try {
      const a = new PanZoom(); const b = new PanZoomBarV2();
      map.addControl(a); map.addControl(b);
      expect([a.div!.style.left, b.div!.style.left, b.slider!.style.left]).toEqual(['30px', '30px', '48px']);
    } finally { PanZoom.X = 10; }
  });

  // Expected shifts are pixels of the map's centre, with north positive. Without options a pan is
  // 50 px; a `slideRatio` of 0.5 takes half the map's size along the direction, 200 of 400 px
  // across or 300 of 600 px up; `slideFactor` gives the pixels directly.
  it.each([
    ['panleft', {}, [-50, 0]],
    ['panright', {}, [50, 0]],
    ['panup', {}, [0, 50]],
    ['pandown', {}, [0, -50]],
    ['panleft', { slideRatio: 0.5 }, [-200, 0]],
    ['panup', { slideRatio: 0.5 }, [0, 300]],
    ['panleft', { slideFactor: 20 }, [-20, 0]],
  ])('"%s" with %o pans by its pixels', (action, options, [dx, dy]) => {
    const { map } = makeMap();
    map.addControl(new PanZoom(options));
    const c0 = map.getCenter()!;
    const res = map.getResolution();
    press(button(map, action));
    const c1 = map.getCenter()!;
    // Dividing by the resolution turns map units back into pixels, and rounding absorbs fractions
    // left by the conversion.
    expect([Math.round((c1.lon - c0.lon) / res), Math.round((c1.lat - c0.lat) / res)]).toEqual([dx, dy]);
  });

  it('zoom buttons and the world button act on a press; a click or double click zooms nothing and is stopped', () => {
    const { map } = makeMap();
    map.addControl(new SmallPanZoom());
    press(button(map, 'zoomin'));
    expect(map.getZoom()).toBe(6);
    press(button(map, 'zoomout'));
    press(button(map, 'zoomout'));
    expect(map.getZoom()).toBe(4);
    const seen: string[] = [];
    // These listeners sit above the button, so an empty `seen` shows that propagation was stopped
    // and not merely that the zoom was left alone.
    map.div.addEventListener('click', () => seen.push('click'));
    map.div.addEventListener('dblclick', () => seen.push('dblclick'));
    for (const type of ['click', 'dblclick']) button(map, 'zoomin').dispatchEvent(mouse(type));
    expect([map.getZoom(), seen]).toEqual([4, []]);
    press(button(map, 'zoomworld'));
    // The level that shows the whole world depends on the map's size, so the test asks just for a
    // level below the current 4.
    expect(map.getZoom()).toBeLessThan(4);
  });

  it('a right-button press does nothing and goes on; a left press is stopped', () => {
    const { map } = makeMap();
    map.addControl(new PanZoom());
    // Collects the button number of the presses that bubble up to the map. It holds 2 after the
    // right press and must not gain a 0 from the left one.
    const reached: number[] = [];
    map.div.addEventListener('mousedown', (e) => reached.push(e.button));
    const c0 = map.getCenter()!;
    const right = press(button(map, 'panleft'), { button: 2 });
    expect([map.getCenter()!.equals(c0), right.defaultPrevented, reached]).toEqual([true, false, [2]]);
    const left = press(button(map, 'panleft'));
    expect([map.getCenter()!.equals(c0), left.defaultPrevented, reached]).toEqual([false, true, [2]]);
  });

  it('destroy takes the buttons down, leaving emptied containers, and no listener', () => {
    const { map } = makeMap();
    const pad = new PanZoom();
    map.addControl(pad);
    // References are taken before `destroy`, which sets the control's own fields to null.
    const btn = pad.buttons![0];
    const div = pad.div!;
    pad.destroy();
    expect([pad.buttons, pad.position, btn.map, btn.parentNode, div.parentNode, map.controls.includes(pad)]).toEqual([null, null, null, null, null, false]);
    // The two containers remain inside the detached element, with their class names cleared.
    expect([...div.children].map((c) => c.className)).toEqual(['', '']);
    const c0 = map.getCenter()!;
    // The map is still alive here, so a listener left on the detached button would move its
    // centre.
    btn.dispatchEvent(mouse('mousedown'));
    expect(map.getCenter()!.equals(c0)).toBe(true);
  });
});

describe('the zoom bar', () => {
  // The control is added before the zoom, so the slider reaches its place through the zoom event;
  // the first test below zooms beforehand to cover the position set by the draw itself.
  const bar = (levels = 16, zoom = 5) => {
    const made = makeMap(levels);
    const pad = new PanZoomBarV2();
    made.map.addControl(pad);
    made.map.zoomTo(zoom);
    return { ...made, pad };
  };
  /** The slider's top for stop k, after a draw and after a zoom alike. */
  const topFor = (levels: number, zoom: number) => `${88 + 8 * (levels - 1 - zoom)}px`;

  it('is 8 px a level, its slider 16 × 8 at left 28 standing on the level after a draw and after every zoom end', () => {
    const { map } = makeMap(16);
    map.zoomTo(9);
    const pad = new PanZoomBarV2();
    map.addControl(pad);
    const s = pad.slider!.style;
    expect([pad.zoombarDiv!.style.height, pad.zoombarDiv!.style.width, s.width, s.height, s.left, pad.startTop]).toEqual(['128px', '10px', '16px', '8px', '28px', 22]);
    // Level 9 of 16 puts the slider at 88 + 8 × (15 − 9) = 136 px; level 12 further down gives 112
    // px. Higher levels stand nearer the top.
    expect([s.top, pad.slider!.id]).toEqual([topFor(16, 9), `${pad.id}_${map.id}`]);
    expect(s.backgroundImage).toContain('img/lv-control.png');
    map.zoomTo(12);
    expect(s.top).toBe(topFor(16, 12));
    map.zoomTo(9);
    expect(s.top).toBe(topFor(16, 9));
  });

  // The press counts whole 8 px steps from the top: y 7 is still step 0, level 15, while y 8 is
  // step 1, level 14. For y 60, floor(7.5) = 7 steps give 15 − 7 = 8. `clientY` serves here as the
  // distance from the bar's top.
  it.each([
    [0, 15], [7, 15], [8, 14], [60, 8], [120, 0], [127, 0],
  ])('a press at y %i of a 16-level bar zooms to %i', (y, zoom) => {
    const { map, pad } = bar(16, 5);
    const e = press(pad.zoombarDiv!, { clientY: y });
    expect([map.getZoom(), e.defaultPrevented]).toEqual([zoom, true]);
  });

  it('a right press on the bar or the slider does nothing', () => {
    const { map, pad } = bar(16, 5);
    press(pad.zoombarDiv!, { clientY: 0, button: 2 });
    press(pad.slider!, { clientY: 50, button: 2 });
    // A null `mouseDragStart` shows that the right press on the slider began no drag.
    expect([map.getZoom(), pad.mouseDragStart]).toEqual([5, null]);
  });

  /** Presses the slider at y 50, moves it by `dys` in turn (on the slider, then over the map) and releases. */
  const drag = (map: fw.FwMap, pad: PanZoomBarV2, dys: number[]) => {
    let y = 50;
    press(pad.slider!, { clientY: y });
    dys.forEach((dy, i) => {
      y += dy;
      // Moves alternate between the slider and the map's viewport, because a pointer dragged
      // quickly leaves the small slider and the drag has to go on over the map. The release also
      // happens on the viewport.
      (i % 2 ? map.viewPortDiv : pad.slider!).dispatchEvent(mouse('mousemove', { clientY: y }));
    });
    map.viewPortDiv.dispatchEvent(mouse('mouseup', { clientY: y }));
  };

  // Travel is divided by 8 px and added to the starting level, then rounded and kept between 0 and
  // 15. From level 5, 12 px up gives 5 + 1.5 = 6.5, so 7; 12 px down gives 3.5, so 4. Moves of 400
  // px end at the limits.
  it.each([
    ['12 px up', 5, [-6, -6], 7],
    ['12 px down', 5, [6, 6], 4],
    ['far down', 5, [200, 200], 0],
    ['far up', 5, [-200, -200], 15],
    ['4 px up (half a level, rounded up)', 5, [-4], 6],
  ])('a slider drag %s from level %i (moves %j) ends at %i, with the map\'s listeners gone', (_n, z, dys, want) => {
    const { map, pad } = bar(16, z);
    // Compared by count afterwards, since the map may have listeners of its own for these types.
    const before = listening(map, ['mousemove', 'touchmove', 'mouseup']);
    const zooms: number[] = [];
    map.events.register('zoomend', null, () => { zooms.push(map.getZoom()); });
    // The spy still calls the real method. It shows that the level passed on is already rounded
    // and limited, and that a drag causes one zoom. Spy and listener are set after `bar` has done
    // its own zoom, so that one is not counted.
    const handed = vi.spyOn(map, 'zoomTo');
    drag(map, pad, dys);
    expect([handed.mock.calls.map((c) => c[0]), map.getZoom(), zooms, pad.mouseDragStart, pad.zoomStart, pad.deltaY]).toEqual([[want], want, [want], null, null, 0]);
    expect(listening(map, ['mousemove', 'touchmove', 'mouseup'])).toEqual(before);
    // After release the slider stands exactly on the level's stop, not where the pointer left it.
    expect(pad.slider!.style.top).toBe(topFor(16, want));
  });

  it('the slider follows the pointer inside the bar only, while the travel still counts', () => {
    const { map, pad } = bar(16, 5);
    // At level 5 this is 88 + 8 × 10 = 168 px.
    const top0 = parseInt(pad.slider!.style.top, 10);
    press(pad.slider!, { clientY: 50 });
    pad.slider!.dispatchEvent(mouse('mousemove', { clientY: 42 }));
    expect(parseInt(pad.slider!.style.top, 10)).toBe(top0 - 8);
    // The pointer is now above the bar, so the slider stays where it was, but `deltaY` still grows
    // to 50 − (−30) = 80. On release that is 10 levels, from 5 to 15.
    map.viewPortDiv.dispatchEvent(mouse('mousemove', { clientY: -30 }));
    expect([parseInt(pad.slider!.style.top, 10), pad.deltaY]).toEqual([top0 - 8, 80]);
    map.viewPortDiv.dispatchEvent(mouse('mouseup', { clientY: -30 }));
    expect(map.getZoom()).toBe(15);
  });

  it('a base-layer change with another count of levels redraws the bar to its length, the old containers emptied', () => {
    const { map, pad } = bar(16, 5);
    // Levels 0 to 9 make ten, so the bar must shrink from 128 to 80 px.
    const other = new Blank('khác', '', { mucXemNhoNhat: 0, mucXemLonNhat: 9 });
    map.addLayer(other);
    // Kept because the redraw gives the control a new slider, and the old one must be shown to
    // have left the page.
    const oldSlider = pad.slider;
    map.setBaseLayer(other);
    expect([pad.zoombarDiv!.style.height, oldSlider!.parentNode, pad.div!.querySelectorAll('[id^="gZoombar_"]').length]).toEqual(['80px', null, 1]);
    // The first two entries are the old containers, left in place without a class ahead of the new
    // pair. The button count below stays 7, not 14, because the old buttons were removed.
    expect([...pad.div!.children].filter((c) => c.tagName === 'DIV' && !c.id).map((c) => c.className)).toEqual(['', '', 'topControl panzoom-w', 'control-bottom']);
    expect(pad.slider!.style.top).toBe(topFor(10, map.getZoom()));
    expect(pad.buttons!.length).toBe(7);
  });

  it('found by its class name and destroyed, it leaves no element and no listener; base-layer changes and zooms then run clean', () => {
    const { map } = makeMap(16);
    const types = ['zoomend', 'changebaselayer', 'mousemove', 'touchmove', 'mouseup'];
    // Counted before the control is added, so the comparison after `destroy` covers its lasting
    // listeners as well as those of a drag.
    const before = listening(map, types);
    map.addControl(new PanZoomBarV2());
    const found: any[] = map.getControlsByClass('Mavrix.Control.PanZoomBarV2');
    expect(found.length).toBe(1);
    // Starts a drag that is never released, so `destroy` has to remove the move and release
    // listeners in the middle of it.
    press(found[0].slider, { clientY: 50 });
    found[0].destroy();
    expect(listening(map, types)).toEqual(before);
    expect([map.controls.length, map.div.querySelectorAll('[id^="gZoombar_"]').length, found[0].slider, found[0].mouseDragStart]).toEqual([0, 0, null, null]);
    const other = new Blank('khác', '', { mucXemNhoNhat: 0, mucXemLonNhat: 9 });
    map.addLayer(other);
    // A handler still registered would run here against a slider that is already null.
    expect(() => { map.setBaseLayer(other); map.zoomTo(3); }).not.toThrow();
  });

  it('destroying a bar that was never drawn releases what exists', () => {
    // Without `addControl` there is no map, slider or button list yet, so `destroy` has to cope
    // with fields that were never filled.
    const pad = new PanZoomBarV2();
    expect(() => pad.destroy()).not.toThrow();
  });
});
