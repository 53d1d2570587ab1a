// The result panel under the map: drag, snap and dock by its handle, tap docking on the planning
// page, the map's height in step, and the content block of a result level.
import { listen, type Gesture } from '../../platform/pageframe/index';
import { setMapViewHeight, slidePanelTop } from './frame';
import { contentHeight, panelTop } from './mapLayers';
import { defineOps, type PageKind } from './operations';
import { pageCtx } from './pageContext';
import { pageWide } from './pageWide';

const byId = (id: string) => document.getElementById(id);
const panelEl = () => byId('hvs5QJjW0qk__container');
const currentTop = () => { const p = panelEl(); return p ? panelTop(p) : 0; };
/**
 * scrollHeight counts content that overflows the box as well; 0 when the block is absent.
 */
const detailHeight = () => byId('divInfoDetail')?.scrollHeight ?? 0;

/**
 * The order is the rule: the flag at index i belongs to level i + 1, so moving an entry changes
 * what a level shows.
 */
export const LEVEL_FLAGS = ['showDoAnQH', 'showKhuQH', 'showOQH', 'showOCNSDD', 'showLoDat', 'showThuaDatQH'] as const;

const INVESTMENT_FLAGS = ['showDoAnQH', 'showTimKiem', 'showCSHTDetail', 'showCSHTResult', 'showButtonCSHT', 'showGhiNho', 'showKhuCumCN',
  'showChiTietKhuCumCN', 'showDuAnXucTienDauTu', 'showDuAnDangHoatDong', 'showDuAnKeuGoiDauTu', 'showODat', 'showChiTietODat',
  // The parcel block of a parcel search on this page.
  'showThuaDatQH'] as const;

/**
 * On the investment page the level is ignored: every flag in its list is cleared. On the planning
 * page the level goes through Number, so '4' and 4 act alike, and a value that is not a number
 * turns all six flags off.
 */
export function fnShowPanelQHByLevel(kind: PageKind, level: unknown): void {
  const { page, shared } = pageCtx(kind);
  shared.showPageHomeQHXD = false;
  if (kind === 'DA') {
    for (const f of INVESTMENT_FLAGS) page[f] = false;
    return;
  }
  const n = Number(level);
  LEVEL_FLAGS.forEach((flag, i) => {
    const on = n === i + 1;
    // The planning page keeps this one flag in the shared state; the other five are page fields.
    if (flag === 'showDoAnQH') shared.showDoAnQH = on; else page[flag] = on;
  });
  for (const f of ['showTimKiem', 'showDoAnQHDetail', 'showCSHTResult', 'showButtonCSHT', 'showTraCuuTHX'] as const) page[f] = false;
  shared.showTraCuuClickBanDo = false;
}

/**
 * Hides the search list and brings the panel to its resting top. topCurrent is set with each slide
 * because the next drag adds its distance to it.
 */
export function fnSetPanelViewInfo(kind: PageKind): void {
  const { page } = pageCtx(kind);
  const search = byId(kind === 'QH' ? 'divinfocsroll' : 'divinfocsrollDADT');
  if (search) search.style.display = 'none';
  const panel = panelEl();
  if (panel) panel.style.display = '';
  if (kind === 'DA') {
    slidePanelTop(pageWide.topViewInfo, 100);
    pageWide.topCurrent = pageWide.topViewInfo;
    if (page.isDockBottom === true) { setMapViewHeight(kind, pageWide.hViewMap); page.isDockBottom = false; }
    return;
  }
  const h = window.innerHeight - (pageWide.hViewMap - 90);
  for (const id of ['thongtinqh', 'thongtinda']) { const el = byId(id); if (el) el.style.height = `${h}px`; }
  const csht = byId('tbCSHT');
  if (csht) csht.style.height = `${h + 30}px`;
  const top = pageWide.hViewMap - 150;
  slidePanelTop(top, 100);
  pageWide.topCurrent = top;
  // With hViewMap at 600 the panel goes to 450 and the map gets 460, or the full 600 if the panel
  // was docked. The flag is therefore read before it is cleared.
  setMapViewHeight(kind, page.isDockBottom === true ? pageWide.hViewMap : pageWide.hViewMap - 140);
  page.isDockBottom = false;
}

/**
 * The top noted here tells fnTouchEnd which side of the resting line the drag began on.
 */
export function fnTouchStart(): void {
  pageWide.topStartTouch = currentTop();
  for (const el of document.querySelectorAll<HTMLElement>('.dropdown-menu')) el.style.display = 'none';
}

/**
 * Bounds for the panel's top; a smaller top is higher on the screen. On the investment page a
 * longer detail block lets the panel rise further.
 */
function limits(kind: PageKind) {
  const content = contentHeight();
  return kind === 'QH'
    ? { highest: 257, lowest: content - 106 }
    : { highest: window.innerHeight - detailHeight() - 65, lowest: content - 45 };
}

export function fnTouchMove(kind: PageKind, g: Gesture): void {
  const { page, shared } = pageCtx(kind);
  // topCurrent does not change during a drag, so dy has to be the distance from its start, not
  // from the previous move.
  const next = pageWide.topCurrent + g.dy;
  const { highest, lowest } = limits(kind);
  if (next <= highest || next >= lowest) {
    // Beyond the bounds a move is ignored, except that an upward overshoot settles on the upper
    // bound when the detail is tall enough and the home page is closed.
    if (g.direction === 'up' && next <= highest && detailHeight() >= window.innerHeight - pageWide.hViewMap && shared.showPageHomeQHXD === false) {
      slidePanelTop(highest, 0);
      if (kind === 'QH') setMapViewHeight(kind, pageWide.hViewMap - 140);
    }
    return;
  }
  // isDockBottom works as a latch: the map's height is set once when the panel crosses
  // topViewInfo, not on each move.
  if (next > pageWide.topViewInfo && page.isDockBottom !== true) {
    setMapViewHeight(kind, window.innerHeight - 85);
    page.isDockBottom = true;
  } else if (next <= pageWide.topViewInfo && page.isDockBottom === true) {
    setMapViewHeight(kind, pageWide.hViewMap);
    page.isDockBottom = false;
  }
  slidePanelTop(next, 0);
}

export function fnTouchEnd(kind: PageKind, g: Gesture): void {
  const { page, defer } = pageCtx(kind);
  page.showDivTouch = true;
  if (g.distance === 0) return;
  // Read from the element, since moves slide the panel without updating topCurrent.
  pageWide.topCurrent = currentTop();
  const rest = pageWide.topViewInfo;
  if (g.direction === 'down') {
    // A downward drag begun above the resting line goes no lower than that line. With a start at
    // 300 and rest at 450, letting go at 500 returns to 450, while letting go at 400 leaves the
    // panel there. A drag begun at or below the line docks.
    if (pageWide.topStartTouch < rest) {
      if (pageWide.topCurrent > rest) {
        slidePanelTop(rest, 100);
        pageWide.topCurrent = rest;
        if (page.isDockBottom === true) { setMapViewHeight(kind, pageWide.hViewMap); page.isDockBottom = false; }
      }
      return;
    }
    setMapViewHeight(kind, window.innerHeight - (kind === 'DA' ? 85 : 95));
    page.isDockBottom = true;
    const dock = contentHeight() - 45;
    slidePanelTop(dock, 100);
    pageWide.topCurrent = dock;
    return;
  }
  if (g.direction === 'up' && page.isDockBottom === true) {
    slidePanelTop(rest, 10);
    pageWide.topCurrent = rest;
    // The map's height follows later than the slide, and isDockBottom stays true until then.
    defer(() => { setMapViewHeight(kind, pageWide.hViewMap); page.isDockBottom = false; }, 200);
  }
}

export function runTouch(kind: PageKind): void {
  const { gestures } = pageCtx(kind);
  gestures.drag('.toucharea', {
    start: () => fnTouchStart(),
    move: (g) => fnTouchMove(kind, g),
    end: (g) => fnTouchEnd(kind, g),
  });
  if (kind === 'QH') {
    const search = byId('divinfocsroll');
    // Only a return to the very top of the search list brings the panel back and hides the list.
    if (search) listen(search, 'scroll', () => {
      if (search.scrollTop !== 0) return;
      const panel = panelEl();
      if (panel) panel.style.display = '';
      search.style.visibility = 'hidden';
    });
  }
}

/**
 * Toggles between docked and the top held before docking, kept in topDivInfo. That top is read
 * before the slide, which would overwrite it.
 */
export function hideViewDivInfo(): void {
  const { page } = pageCtx('QH');
  if (page.isDockBottom === true) {
    const back = Number(page.topDivInfo);
    slidePanelTop(back, 100);
    setMapViewHeight('QH', back > 259 ? pageWide.hViewMap : pageWide.hViewMap - 140);
    page.isDockBottom = false;
    return;
  }
  page.topDivInfo = currentTop();
  slidePanelTop(contentHeight() - 45, 100);
  setMapViewHeight('QH', window.innerHeight - 95);
  page.isDockBottom = true;
}

for (const kind of ['QH', 'DA'] as const) {
  // Registered per page rather than with 'both', so that each function is bound to its own kind;
  // callers pass no page.
  defineOps(kind, {
    fnShowPanelQHByLevel: (level: unknown) => fnShowPanelQHByLevel(kind, level),
    fnSetPanelViewInfo: () => fnSetPanelViewInfo(kind),
    runTouch: () => runTouch(kind),
  });
}
defineOps('QH', { hideViewDivInfo: () => hideViewDivInfo() });
