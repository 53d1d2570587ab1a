// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Bounds, FramedCloud, FwMap, Layer, LonLat, Popup, Size } from './index';

/**
 * Maps made by a test, destroyed after it so that their elements and pop-ups do not reach the next
 * one.
 */
const maps: FwMap[] = [];
function makeMap(): FwMap {
  const div = document.createElement('div');
  div.style.width = '800px';
  div.style.height = '600px';
  document.body.appendChild(div);
  // At 10 units per pixel, an 800 by 600 view shows the whole 8000 by 6000 extent at level 0, so
  // positions turn into pixels by dividing by 10.
  const map = new FwMap(div, { controls: [], maxExtent: new Bounds(0, 0, 8000, 6000), maxResolution: 10, numZoomLevels: 5 });
  map.addLayer(new Layer('nền', { isBaseLayer: true }));
  map.setCenter(new LonLat(4000, 3000), 0);
  maps.push(map);
  return map;
}
afterEach(() => { while (maps.length) maps.pop()!.destroy(); vi.restoreAllMocks(); });

/**
 * `draw` queues its panning as a microtask; a timer fires after those, so awaiting this lets the
 * pan happen.
 */
const flush = () => new Promise((ok) => setTimeout(ok, 0));

describe('framed cloud', () => {
  it('opens below-left of an anchor in the top-right quarter, above-right of one in the bottom-left', async () => {
    const map = makeMap();
    // The test DOM does no real layout, so the content's size is supplied here.
    vi.spyOn(FramedCloud.prototype, 'measureContent').mockReturnValue(new Size(150, 60));
    const p = new FramedCloud('p1', new LonLat(6000, 4500), null, '<b>Trạm</b>', null, true);
    map.addPopup(p);
    expect(p.relativePosition).toBe('bl');
    const anchorPx = map.getLayerPxFromLonLat(p.lonlat);
    const left = Number.parseInt(p.div.style.left, 10);
    const top = Number.parseInt(p.div.style.top, 10);
    // The placement shifts the frame 40 pixels to the right to bring its stem to the anchor; the
    // extra 1 allows for rounding.
    expect(left + p.size!.w).toBeLessThanOrEqual(anchorPx.x + 40 + 1);
    expect(top).toBeGreaterThanOrEqual(anchorPx.y);
    const q = new FramedCloud('p2', new LonLat(1000, 1000), null, 'x', null, false);
    map.addPopup(q);
    expect(q.relativePosition).toBe('tr');
    expect(p.blocks).toHaveLength(5);
    // The frame holds the content and the placement's padding.
    const pad = p.positionBlocks.bl.padding;
    // For this placement that is 60 + 40 + 22 = 122 high, and 150 + 12 + 22 = 184 wide.
    expect(p.div.style.height).toBe(`${60 + pad.top + pad.bottom}px`);
    expect(p.div.style.width).toBe(`${150 + pad.left + pad.right}px`);
    expect(p.contentDiv.style.top).toBe(`${pad.top}px`);
    expect(p.closeDiv).not.toBeNull();
    await flush();
  });

  it('pans the map until a pop-up outside the view fits', async () => {
    const map = makeMap();
    vi.spyOn(FramedCloud.prototype, 'measureContent').mockReturnValue(new Size(300, 200));
    // Near the right edge, low: it opens above-left and sticks out of the top.
    const p = new FramedCloud('p', new LonLat(7900, 5950), null, 'nội dung', null, false);
    map.addPopup(p);
    await flush();
    // The style holds layer pixels; they are converted because the view has moved over the layer.
    const vp = map.getViewPortPxFromLayerPx({ x: Number.parseInt(p.div.style.left, 10), y: Number.parseInt(p.div.style.top, 10) } as never);
    expect(vp.x).toBeGreaterThanOrEqual(0);
    expect(vp.y).toBeGreaterThanOrEqual(0);
    expect(vp.x + p.size!.w).toBeLessThanOrEqual(800);
    expect(vp.y + p.size!.h).toBeLessThanOrEqual(600);
    // The anchor is at pixel x = 790 and the frame ends 40 further, at 830, beyond the 800 of the
    // view, so the map must have moved.
    expect(map.getCenter()!.equals(new LonLat(4000, 3000))).toBe(false);
  });

  it('sizes to its content within minSize and maxSize; too much content scrolls', () => {
    const map = makeMap();
    const measure = vi.spyOn(FramedCloud.prototype, 'measureContent');
    measure.mockReturnValue(new Size(2000, 300));
    const wide = new FramedCloud('w', new LonLat(4000, 3000), null, 'rộng', null, false);
    wide.maxSize = new Size(1200, 660);
    // Keeps the 800-pixel map from limiting the width, so that `maxSize` alone cuts 2000 down to
    // 1200.
    wide.keepInMap = false;
    map.addPopup(wide);
    expect(wide.contentDiv.style.width).toBe('1200px');
    expect(wide.contentDiv.style.overflow).toBe('auto');
    measure.mockReturnValue(new Size(30, 14));
    const word = new FramedCloud('o', new LonLat(4000, 3000), null, 'Một', null, false);
    map.addPopup(word);
    // The measured 30 is raised to the default minimum width of 105; nothing is cut, so no
    // scrolling is needed.
    expect(word.contentDiv.style.width).toBe('105px');
    expect(word.contentDiv.style.overflow).toBe('hidden');
  });

  it('an exclusive addPopup removes the others; the close box calls its callback', () => {
    const map = makeMap();
    const a = new Popup('a', new LonLat(4000, 3000), new Size(50, 50), 'a');
    const b = new Popup('b', new LonLat(4100, 3000), new Size(50, 50), 'b');
    const closed = vi.fn();
    const c = new Popup('c', new LonLat(4200, 3000), new Size(50, 50), 'c', true, closed);
    map.addPopup(a);
    map.addPopup(b);
    map.addPopup(c, true);
    expect(map.popups).toEqual([c]);
    // The removed pop-up has to leave the page as well as the list.
    expect(document.getElementById('a')).toBeNull();
    c.closeDiv!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The click runs the given callback in place of the default, which would hide the pop-up.
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
