// Named pages with a slide transition and their show and hide events; the back history walks them.
import { navHistory } from './history';
import { ensureScreen } from './laterScreens';
import { loading } from './loading';

export type PageEventType = 'pagebeforeshow' | 'pageshow' | 'pagebeforehide' | 'pagehide';
export interface PageEventDetail {
  /** The page shown before (for the show events). */
  prevPageId: string | null;
  /** The page about to be shown (for the hide events). */
  nextPageId: string | null;
}
export type PageListener = (page: HTMLElement, detail: PageEventDetail) => void;
export interface ChangePageOptions {
  transition?: 'slide' | 'none';
  reverse?: boolean;
}

const SLIDE_MS = 260;
const pageListeners = new Map<string, Set<PageListener>>();
let currentPage: HTMLElement | null = null;
let generation = 0;
let transit: { finish: () => void } | null = null;

function listen(type: PageEventType, id: string, fn: PageListener): () => void {
  const key = `${type}:${id}`;
  let set = pageListeners.get(key);
  if (!set) pageListeners.set(key, (set = new Set()));
  set.add(fn);
  return () => set!.delete(fn);
}

export const onPageBeforeShow = (id: string, fn: PageListener) => listen('pagebeforeshow', id, fn);
export const onPageShow = (id: string, fn: PageListener) => listen('pageshow', id, fn);
export const onPageBeforeHide = (id: string, fn: PageListener) => listen('pagebeforehide', id, fn);
export const onPageHide = (id: string, fn: PageListener) => listen('pagehide', id, fn);

function emitPage(page: HTMLElement, type: PageEventType, detail: PageEventDetail): void {
  try {
    page.dispatchEvent(new CustomEvent<PageEventDetail>(type, { detail }));
  } catch (err) {
    console.error(`Lỗi khi xử lý ${type} của ${page.id}`, err);
  }
  for (const fn of [...(pageListeners.get(`${type}:${page.id}`) ?? [])]) {
    // One failing screen handler must not leave the app between two pages.
    try { fn(page, detail); } catch (err) { console.error(`Lỗi khi xử lý ${type} của ${page.id}`, err); }
  }
}

function findActive(): HTMLElement | null {
  if (currentPage?.isConnected) return currentPage;
  currentPage = document.querySelector<HTMLElement>('[data-role="page"].ui-page-active');
  return currentPage;
}

export function activePageId(): string | null {
  return findActive()?.id ?? null;
}

function animationsOff(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    return false;
  }
}

const SLIDE_CLASSES = ['ui-slide', 'ui-in', 'ui-out', 'ui-reverse'];

/**
 * Hides the current page and shows the page with the given id. Fires pagebeforehide on the old
 * page and pagebeforeshow on the new one, then pagehide and pageshow once the slide has ended
 * (at once without a transition). Changing to the page already shown does nothing. A page change
 * also takes the loading indicator down.
 */
export function changePage(id: string, options: ChangePageOptions = {}): boolean {
  return showPage(id, options, true);
}


/** One step back in the app's history of pages; false (and nothing happens) when there is none. */
export function backPage(): boolean {
  while (navHistory.pages().length) {
    const id = navHistory.popPage()!;
    if (id !== activePageId() && ensureScreen(id) && document.getElementById(id)) return showPage(id, { reverse: true }, false);
  }
  return false;
}

/**
 * A page carrying this attribute keeps the places of its own scrolling areas when it shows again
 * (a list back from the map tab, an editor back from the position picker); whatever fills it anew
 * sets its own place.
 */
export const KEEP_SCROLL_ATTR = 'data-keep-scroll';

// A page opens at its top: its own scrolling areas (which keep their offsets while hidden) and the window.
function scrollToTop(page: HTMLElement, areas: boolean): void {
  if (areas) {
    for (const area of [page, ...Array.from(page.querySelectorAll<HTMLElement>('.ui-content, [data-scroll-area]'))]) {
      if (area.scrollTop) area.scrollTop = 0;
    }
  }
  try { if (window.scrollY) window.scrollTo(0, 0); } catch { /* not available */ }
}

function showPage(id: string, options: ChangePageOptions, remember: boolean): boolean {
  transit?.finish();
  ensureScreen(id);
  const to = document.getElementById(id);
  if (!to || to.getAttribute('data-role') !== 'page') {
    console.error(`Không có trang "${id}"`);
    return false;
  }
  loading.hide();
  const from = findActive();
  if (from === to) return true;
  const gen = ++generation;
  const fromId = from?.id ?? null;
  if (from) emitPage(from, 'pagebeforehide', { prevPageId: null, nextPageId: id });
  emitPage(to, 'pagebeforeshow', { prevPageId: fromId, nextPageId: null });
  // A before-show handler that sent the app elsewhere wins.
  if (gen !== generation) return true;

  currentPage = to;
  if (remember && fromId) navHistory.pushPage(fromId);
  to.classList.add('ui-page-active');
  to.setAttribute('aria-hidden', 'false');
  // The first page of the start has nothing scrolled yet: reading the offsets would lay the page
  // out while the start-up's script still runs.
  if (from) scrollToTop(to, !to.hasAttribute(KEEP_SCROLL_ATTR));

  let done = false;
  const complete = () => {
    if (done) return;
    done = true;
    transit = null;
    clearTimeout(timer);
    to.removeEventListener('animationend', onEnd);
    to.classList.remove(...SLIDE_CLASSES);
    if (from) {
      from.classList.remove('ui-page-active', ...SLIDE_CLASSES);
      from.setAttribute('aria-hidden', 'true');
      emitPage(from, 'pagehide', { prevPageId: null, nextPageId: id });
    }
    try { window.scrollTo(0, 0); } catch { /* not available */ }
    emitPage(to, 'pageshow', { prevPageId: fromId, nextPageId: null });
  };
  const onEnd = (ev: Event) => { if (ev.target === to) complete(); };
  let timer: ReturnType<typeof setTimeout> | undefined;

  if (!from || options.transition === 'none' || animationsOff()) {
    complete();
    return true;
  }
  const dir = options.reverse ? ['ui-reverse'] : [];
  from.classList.add('ui-slide', 'ui-out', ...dir);
  to.classList.add('ui-slide', 'ui-in', ...dir);
  to.addEventListener('animationend', onEnd);
  // Where no animation runs (styles not loaded, animations disabled) the timer ends the change.
  timer = setTimeout(complete, SLIDE_MS + 120);
  transit = { finish: complete };
  return true;
}

/** Only for tests: forget the page shown, its listeners and the pages behind it. */
export function resetPages(): void {
  transit = null;
  navHistory.clearPages();
  currentPage = null;
  generation++;
  pageListeners.clear();
}
