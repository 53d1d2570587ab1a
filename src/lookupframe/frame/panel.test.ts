// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { openHost, settle, type TestHost } from '../../tracuu/testing/host';
import { pageCtx } from './pageContext';
import { pageWide } from './pageWide';
import { fnShowPanelQHByLevel, fnTouchEnd, hideViewDivInfo } from './panel';

let h: TestHost | null = null;
afterEach(() => { h?.frame.stop(); h = null; });

/**
 * The ids stand in the order of LEVEL_FLAGS, so level 4 is the fourth. Each block must be in the
 * document even while hidden, or the lookup throws.
 */
const blocks = () => ['divDoAnQH', 'divKhuQH', 'divOQH', 'divOCNSDD', 'divLoDat', 'divThuaDatQH']
  .filter((id) => !document.getElementById(id)!.hidden);
const top = () => document.getElementById('hvs5QJjW0qk__container')!.style.top;
const mapLimit = () => document.getElementById('divMapview')!.style.maxHeight;

describe('result panel', () => {
  // Levels 0 and 7 match no position among the six flags, so every block ends up hidden. showOQH
  // is set beforehand to give each level something to turn off.
  it.each([[4, ['divOCNSDD']], [1, ['divDoAnQH']], [0, []], [7, []]])('level %i shows %j, hides the search and the infrastructure results', (level, want) => {
    h = openHost();
    const { page, shared } = pageCtx('QH');
    Object.assign(page, { showTimKiem: true, showCSHTResult: true, showButtonCSHT: true, showOQH: true });
    shared.showTraCuuClickBanDo = true;
    fnShowPanelQHByLevel('QH', level);
    h.frame.renderNow();
    expect(blocks()).toEqual(want);
    expect([page.showTimKiem, page.showCSHTResult, page.showButtonCSHT, shared.showTraCuuClickBanDo, shared.showPageHomeQHXD]).toEqual([false, false, false, false, false]);
  });

  // With hViewMap at 600, a top of 400 is above 259 and restores the full 600; 259 itself is not,
  // so the limit is 600 - 140 = 460.
  it.each([
    { from: 400, back: 400, limit: 600 },
    { from: 259, back: 259, limit: 460 },
  ])('the planning dock control docks the panel at $from and brings it back with the map limit $limit', ({ from, back, limit }) => {
    h = openHost();
    pageWide.hViewMap = 600;
    // An arbitrary value, checked at the end: docking by this control leaves topCurrent alone.
    pageWide.topCurrent = 123;
    document.getElementById('hvs5QJjW0qk__container')!.style.top = `${from}px`;
    hideViewDivInfo();
    const content = window.innerHeight - 50;
    expect([top(), mapLimit(), pageCtx('QH').page.isDockBottom]).toEqual([`${content - 45}px`, `${window.innerHeight - 95}px`, true]);
    hideViewDivInfo();
    expect([top(), mapLimit(), pageCtx('QH').page.isDockBottom, pageWide.topCurrent]).toEqual([`${back}px`, `${limit}px`, false, 123]);
  });

  it('a tap on the handle (no distance) moves nothing', async () => {
    h = openHost({ hash: '#/duandautu' });
    await settle();
    pageWide.topCurrent = 300;
    document.getElementById('hvs5QJjW0qk__container')!.style.top = '300px';
    // The direction is 'down', which would dock the panel if the zero distance did not end the
    // handler first. showDivTouch is set before that exit.
    fnTouchEnd('DA', { dy: 0, distance: 0, direction: 'down', event: new Event('pointerup') as PointerEvent });
    expect([top(), pageWide.topCurrent, pageCtx('DA').page.isDockBottom, pageCtx('DA').page.showDivTouch]).toEqual(['300px', 300, false, true]);
  });
});
