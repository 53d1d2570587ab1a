// The page framework: named pages with a slide transition, the loading indicator, modal pop-ups,
// collapsible sections, tab strips, tree menus, pull-to-refresh areas and the date and time pickers.
// Everything is driven by class toggles and data attributes, so markup built as text works as soon
// as it is inserted; `installUi` puts the few delegated listeners in place once.
import { html, setHtml, type SafeHtml } from './html';

// ---------------------------------------------------------------- pages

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

// Pages shown before the current one, newest last; `backPage` walks it.
const pageHistory: string[] = [];
const HISTORY_KEPT = 50;

/** One step back in the page history; false (and nothing happens) when there is none. */
export function backPage(): boolean {
  while (pageHistory.length) {
    const id = pageHistory.pop()!;
    if (id !== activePageId() && document.getElementById(id)) return showPage(id, { reverse: true }, false);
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
  if (remember && fromId) {
    pageHistory.push(fromId);
    if (pageHistory.length > HISTORY_KEPT) pageHistory.shift();
  }
  to.classList.add('ui-page-active');
  to.setAttribute('aria-hidden', 'false');
  scrollToTop(to, !to.hasAttribute(KEEP_SCROLL_ATTR));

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

// ---------------------------------------------------------------- layers

function dialogLayer(): HTMLElement {
  let layer = document.getElementById('ui_dialogLayer');
  if (!layer) {
    layer = document.createElement('div');
    layer.id = 'ui_dialogLayer';
    layer.className = 'ui-dialog-layer';
    document.body.appendChild(layer);
  }
  return layer;
}

// ---------------------------------------------------------------- loading indicator

function loadingEl(): HTMLElement {
  let el = document.getElementById('ui_loading');
  if (!el) {
    el = document.createElement('div');
    el.id = 'ui_loading';
    el.className = 'ui-loading';
    el.hidden = true;
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    setHtml(el, html`<div class="ui-loading-box"><div class="ui-spinner"></div><div class="ui-loading-text"></div></div>`);
    document.body.appendChild(el);
  }
  return el;
}

export const loading = {
  show(text = 'Đang tải...'): void {
    const el = loadingEl();
    const label = el.querySelector('.ui-loading-text');
    if (label) label.textContent = text;
    el.hidden = false;
  },
  hide(): void {
    const el = document.getElementById('ui_loading');
    if (el) el.hidden = true;
  },
  isShown(): boolean {
    const el = document.getElementById('ui_loading');
    return !!el && !el.hidden;
  },
  text(): string {
    return document.getElementById('ui_loading')?.querySelector('.ui-loading-text')?.textContent ?? '';
  },
};

// ---------------------------------------------------------------- pop-ups

export interface PopupOptions {
  /** false: a tap outside the pop-up does not close it (progress pop-ups). Default true. */
  dismissible?: boolean;
}
export type PopupListener = (popupEl: HTMLElement) => void;

const openPopups = new Map<string, { overlay: HTMLElement; dismissible: boolean }>();
const closeListeners = new Map<string, Set<PopupListener>>();

export const popup = {
  /** Opens a `data-role="popup"` element over the page, above any pop-up already open. */
  open(id: string, options: PopupOptions = {}): boolean {
    const el = document.getElementById(id);
    if (!el) {
      console.error(`Không có cửa sổ "${id}"`);
      return false;
    }
    const dismissible = options.dismissible !== false;
    const state = openPopups.get(id);
    if (state) {
      state.dismissible = dismissible;
      return true;
    }
    const layer = dialogLayer();
    const overlay = document.createElement('div');
    overlay.className = 'ui-popup-overlay';
    overlay.addEventListener('click', () => {
      if (openPopups.get(id)?.dismissible) popup.close(id);
    });
    // Inside a hidden page a pop-up could not show, so it moves to the dialog layer; the later
    // one in the layer stacks on top.
    layer.appendChild(overlay);
    layer.appendChild(el);
    el.scrollTop = 0;
    el.classList.add('ui-popup-open');
    el.setAttribute('role', 'dialog');
    el.setAttribute('aria-modal', 'true');
    openPopups.set(id, { overlay, dismissible });
    el.dispatchEvent(new CustomEvent('popupafteropen'));
    return true;
  },
  close(id: string): boolean {
    const state = openPopups.get(id);
    if (!state) return false;
    openPopups.delete(id);
    state.overlay.remove();
    const el = document.getElementById(id);
    if (!el) return true;
    el.classList.remove('ui-popup-open');
    el.dispatchEvent(new CustomEvent('popupafterclose'));
    for (const fn of [...(closeListeners.get(id) ?? [])]) {
      try { fn(el); } catch (err) { console.error(`Lỗi khi đóng cửa sổ ${id}`, err); }
    }
    return true;
  },
  isOpen(id: string): boolean {
    return openPopups.has(id);
  },
  onClose(id: string, fn: PopupListener): () => void {
    let set = closeListeners.get(id);
    if (!set) closeListeners.set(id, (set = new Set()));
    set.add(fn);
    return () => set!.delete(fn);
  },
};

/** A control marked `data-popup-close` closes the pop-up it sits in. */
function onPopupCloseClick(target: Element): boolean {
  const btn = target.closest('[data-popup-close]');
  const pop = btn?.closest<HTMLElement>('[data-role="popup"]');
  if (!btn || !pop?.id) return false;
  popup.close(pop.id);
  return true;
}

// ---------------------------------------------------------------- collapsible sections

// <div data-role="collapsible" data-collapsed="false"><h3>Header</h3>…content…</div>
// The first child is the header; without data-collapsed="false" the section starts closed.

export function isCollapsed(section: Element): boolean {
  return section.getAttribute('data-collapsed') !== 'false';
}

export function setCollapsed(section: Element, collapsed: boolean): void {
  if (isCollapsed(section) === collapsed) return;
  section.setAttribute('data-collapsed', collapsed ? 'true' : 'false');
  section.firstElementChild?.setAttribute('aria-expanded', String(!collapsed));
  section.dispatchEvent(new CustomEvent(collapsed ? 'collapsiblecollapse' : 'collapsibleexpand'));
}

function onCollapsibleClick(target: Element): boolean {
  const section = target.closest('[data-role="collapsible"]');
  const header = section?.firstElementChild;
  if (!section || !header || !header.contains(target)) return false;
  setCollapsed(section, !isCollapsed(section));
  return true;
}

// ---------------------------------------------------------------- tab strips

// <div data-role="tabs"><button data-tab="paneA">A</button><button data-tab="paneB">B</button></div>
// Each button names the element id of its pane; one pane shows at a time.

export function selectTab(strip: Element, paneId: string): void {
  const buttons = Array.from(strip.querySelectorAll<HTMLElement>('[data-tab]'));
  for (const b of buttons) {
    const id = b.getAttribute('data-tab')!;
    const active = id === paneId;
    b.classList.toggle('ui-tab-active', active);
    b.setAttribute('aria-selected', String(active));
    const pane = document.getElementById(id);
    if (pane) pane.hidden = !active;
  }
  strip.dispatchEvent(new CustomEvent('tabchange', { detail: { paneId } }));
}

/** Shows the marked (class ui-tab-active) or the first pane of every strip under root. */
export function initTabs(root: ParentNode = document): void {
  for (const strip of Array.from(root.querySelectorAll('[data-role="tabs"]'))) {
    const first = strip.querySelector('[data-tab].ui-tab-active') ?? strip.querySelector('[data-tab]');
    const id = first?.getAttribute('data-tab');
    if (id) selectTab(strip, id);
  }
}

function onTabClick(target: Element): boolean {
  const button = target.closest('[data-tab]');
  const strip = button?.closest('[data-role="tabs"]');
  if (!button || !strip) return false;
  selectTab(strip, button.getAttribute('data-tab')!);
  return true;
}

// ---------------------------------------------------------------- tree menus

export interface TreeNode {
  label: string;
  value: string;
  children?: TreeNode[];
}
export type TreeSelect = (node: TreeNode, item: HTMLElement) => void;

// A tree menu is a nested list under data-role="treemenu": tapping an item's label opens or closes
// its sub-list. Markup the app builds itself turns into one by carrying that attribute.

function treeItems(nodes: readonly TreeNode[], path: string): SafeHtml {
  return html`${nodes.map((n, i) => {
    const p = path ? `${path}.${i}` : String(i);
    const kids = n.children?.length ? n.children : null;
    return html`<li class="ui-tree-item${kids ? ' ui-tree-branch' : ''}" data-tree-path="${p}" data-value="${n.value}"><span class="ui-tree-label"${kids ? html` aria-expanded="false"` : ''}>${n.label}</span>${kids ? html`<ul>${treeItems(kids, p)}</ul>` : ''}</li>`;
  })}`;
}

export function treeMenuHtml(nodes: readonly TreeNode[]): SafeHtml {
  return html`<ul class="ui-tree" data-role="treemenu">${treeItems(nodes, '')}</ul>`;
}

const treeHandlers = new WeakMap<Element, (ev: Event) => void>();

/** Fills the container with a tree menu of the nodes; every tapped item is handed to onSelect. */
export function treeMenu(container: HTMLElement, nodes: readonly TreeNode[], onSelect: TreeSelect): void {
  const old = treeHandlers.get(container);
  if (old) container.removeEventListener('click', old);
  setHtml(container, treeMenuHtml(nodes));
  const handler = (ev: Event) => {
    const label = ev.target instanceof Element ? ev.target.closest('.ui-tree-label') : null;
    const item = label?.parentElement;
    if (!item || !container.contains(item)) return;
    const path = item.getAttribute('data-tree-path');
    let node: TreeNode | undefined;
    let level: readonly TreeNode[] | undefined = nodes;
    for (const i of path ? path.split('.').map(Number) : []) {
      node = level?.[i];
      level = node?.children;
    }
    if (node) onSelect(node, item);
  };
  container.addEventListener('click', handler);
  treeHandlers.set(container, handler);
}

export function setTreeItemOpen(item: Element, open: boolean): void {
  item.classList.toggle('ui-tree-open', open);
  item.firstElementChild?.setAttribute('aria-expanded', String(open));
}

function onTreeClick(target: Element): boolean {
  const tree = target.closest('[data-role="treemenu"]');
  const item = target.closest('li');
  if (!tree || !item || !tree.contains(item)) return false;
  const label = item.firstElementChild;
  // Only a tap on the item's own label toggles it, not a tap inside its open sub-list.
  if (!label || label.tagName === 'UL' || !label.contains(target)) return false;
  if (Array.from(item.children).some((c) => c.tagName === 'UL')) setTreeItemOpen(item, !item.classList.contains('ui-tree-open'));
  return true;
}

// ---------------------------------------------------------------- pull-to-refresh

export interface PullToRefresh {
  /** Starts the action as a pull would; false while one is running. */
  refresh(): boolean;
  /** Ends the running refresh, if any. */
  end(): void;
  isRunning(): boolean;
  destroy(): void;
}
export interface PullToRefreshOptions {
  /** The spinner shows under this element (a page header); else at the top of the area. */
  bar?: HTMLElement;
  /** Pull distance that starts a refresh, in pixels. */
  threshold?: number;
}

/** Longest a refresh spins before the area ends it by itself. */
export const PULL_MAX_MS = 6000;

export function pullToRefresh(
  area: HTMLElement,
  action: (done: () => void) => void,
  options: PullToRefreshOptions = {},
): PullToRefresh {
  const threshold = options.threshold ?? 60;
  const indicator = document.createElement('div');
  indicator.className = 'ui-ptr';
  setHtml(indicator, html`<div class="ui-spinner"></div>`);
  if (options.bar) options.bar.after(indicator);
  else area.prepend(indicator);

  let running = false;
  let run = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let startY: number | null = null;
  let ready = false;

  const reset = () => {
    startY = null;
    ready = false;
    indicator.style.height = '';
    indicator.classList.remove('ui-ptr-pulling', 'ui-ptr-ready');
  };
  const end = () => {
    if (!running) return;
    running = false;
    clearTimeout(timer);
    indicator.classList.remove('ui-ptr-running');
    reset();
  };
  const refresh = () => {
    if (running) return false;
    running = true;
    const mine = ++run;
    reset();
    indicator.classList.add('ui-ptr-running');
    timer = setTimeout(end, PULL_MAX_MS);
    // A done() from an earlier, timed-out run must not end a later one.
    const done = () => { if (mine === run) end(); };
    try {
      action(done);
    } catch (err) {
      console.error('Lỗi khi làm mới', err);
      done();
    }
    return true;
  };

  const onStart = (ev: TouchEvent) => {
    if (running || area.scrollTop > 0 || ev.touches.length !== 1) return;
    startY = ev.touches[0]!.clientY;
  };
  const onMove = (ev: TouchEvent) => {
    if (startY === null || running) return;
    const dy = ev.touches[0]!.clientY - startY;
    if (dy <= 0) { reset(); return; }
    ready = dy >= threshold;
    indicator.classList.add('ui-ptr-pulling');
    indicator.classList.toggle('ui-ptr-ready', ready);
    indicator.style.height = `${Math.min(dy / 2, 64)}px`;
  };
  const onEnd = () => {
    const go = ready;
    reset();
    if (go) refresh();
  };
  area.addEventListener('touchstart', onStart, { passive: true });
  area.addEventListener('touchmove', onMove, { passive: true });
  area.addEventListener('touchend', onEnd);
  area.addEventListener('touchcancel', reset);

  return {
    refresh,
    end,
    isRunning: () => running,
    destroy() {
      end();
      area.removeEventListener('touchstart', onStart);
      area.removeEventListener('touchmove', onMove);
      area.removeEventListener('touchend', onEnd);
      area.removeEventListener('touchcancel', reset);
      indicator.remove();
    },
  };
}

// ---------------------------------------------------------------- date and time pickers

// The visible input shows "dd/MM/yyyy" or "HH:mm" and is read back as that text. A tap opens the
// shared picker box (`dtBox`) with the native control. Only the user's pick raises `change` on the
// visible input; the program writes with setPickerValue, silently.

const pad = (n: number) => String(n).padStart(2, '0');

export function formatDateDMY(d: Date): string {
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

export function formatTimeHM(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "d/M/yyyy" (or "yyyy-MM-dd") as a local date at midnight; null for anything else or a day that does not exist. */
export function parseDateDMY(s: string): Date | null {
  const t = s.trim();
  let m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(t);
  let y: number, mo: number, d: number;
  if (m) { d = +m[1]!; mo = +m[2]!; y = +m[3]!; }
  else if ((m = /^(\d{4})-(\d{2})-(\d{2})(?:$|T)/.exec(t))) { y = +m[1]!; mo = +m[2]!; d = +m[3]!; }
  else return null;
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

/** "H:mm" or "HH:mm[:ss]" as "HH:mm"; null when not a time of day. */
export function normalizeTime(s: string): string | null {
  const m = /^(\d{1,2}):(\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(s.trim());
  if (!m || +m[1]! > 23 || +m[2]! > 59) return null;
  return `${pad(+m[1]!)}:${m[2]}`;
}

const toNativeDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

type PickerKind = 'date' | 'time';

export function datePicker(input: HTMLInputElement): void {
  attachPicker(input, 'date');
}

export function timePicker(input: HTMLInputElement): void {
  attachPicker(input, 'time');
}

function attachPicker(input: HTMLInputElement, kind: PickerKind): void {
  input.setAttribute('data-picker', kind);
  // The picker is the way in; a read-only box keeps the phone keyboard away.
  input.readOnly = true;
  input.autocomplete = 'off';
  installUi();
}

/** Writes a value into a picker input without raising any event. Returns false when it was not understood (written as given). */
export function setPickerValue(input: HTMLInputElement, value: string | Date | null | undefined): boolean {
  const kind = input.getAttribute('data-picker') as PickerKind | null;
  if (value === null || value === undefined || value === '') { input.value = ''; return true; }
  if (value instanceof Date) {
    if (isNaN(value.getTime())) { input.value = ''; return false; }
    input.value = kind === 'time' ? formatTimeHM(value) : formatDateDMY(value);
    return true;
  }
  const text = kind === 'time' ? normalizeTime(value) : (() => { const d = parseDateDMY(value); return d && formatDateDMY(d); })();
  input.value = text ?? value;
  return text !== null;
}

let pickerTarget: HTMLInputElement | null = null;
let pickerKind: PickerKind = 'date';

function pickerBox(): HTMLElement {
  let box = document.getElementById('dtBox');
  if (!box) {
    box = document.createElement('div');
    box.id = 'dtBox';
    box.setAttribute('data-role', 'popup');
    box.className = 'ui-popup';
    dialogLayer().appendChild(box);
  }
  if (!box.hasAttribute('data-picker-ready')) {
    box.setAttribute('data-picker-ready', '');
    box.addEventListener('click', (ev) => {
      const btn = ev.target instanceof Element ? ev.target.closest('[data-picker-act]') : null;
      if (btn) pickerAction(btn.getAttribute('data-picker-act')!);
    });
  }
  return box;
}

function commit(text: string): void {
  const input = pickerTarget;
  popup.close('dtBox');
  pickerTarget = null;
  if (!input) return;
  input.value = text;
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

function pickerAction(act: string): void {
  const native = document.getElementById('dtBox')?.querySelector<HTMLInputElement>('.ui-picker-native');
  switch (act) {
    case 'ok': {
      const v = native?.value ?? '';
      if (pickerKind === 'time') commit(normalizeTime(v) ?? '');
      else { const d = parseDateDMY(v); commit(d ? formatDateDMY(d) : ''); }
      break;
    }
    case 'today': commit(formatDateDMY(new Date())); break;
    // Only "Xóa" empties the field; "Hủy" leaves it exactly as it was, with no change raised.
    case 'clear': commit(''); break;
    case 'cancel':
    case 'close': popup.close('dtBox'); pickerTarget = null; break;
  }
}

/** Opens the picker for a picker input (what a tap on it does). */
export function openPicker(input: HTMLInputElement): boolean {
  const kind = input.getAttribute('data-picker') as PickerKind | null;
  if (!kind || input.disabled) return false;
  const box = pickerBox();
  pickerTarget = input;
  pickerKind = kind;
  if (kind === 'date') {
    const d = parseDateDMY(input.value) ?? new Date();
    setHtml(box, html`<div class="ui-picker">
      <div class="ui-picker-title">Chọn ngày</div>
      <input type="date" class="ui-picker-native" value="${toNativeDate(d)}">
      <div class="ui-picker-buttons">
        <button type="button" class="btn" data-picker-act="today">Hôm nay</button>
        <button type="button" class="btn" data-picker-act="clear">Xóa</button>
        <button type="button" class="btn" data-picker-act="cancel">Hủy</button>
        <button type="button" class="btn btn-primary" data-picker-act="ok">Chọn</button>
      </div></div>`);
  } else {
    const t = normalizeTime(input.value) ?? formatTimeHM(new Date());
    setHtml(box, html`<div class="ui-picker">
      <div class="ui-picker-title">Chọn thời gian</div>
      <input type="time" class="ui-picker-native" value="${t}">
      <div class="ui-picker-buttons">
        <button type="button" class="btn btn-primary" data-picker-act="ok">Chọn</button>
        <button type="button" class="btn" data-picker-act="clear">Xóa</button>
        <button type="button" class="btn" data-picker-act="cancel">Hủy</button>
      </div></div>`);
  }
  popup.open('dtBox', { dismissible: true });
  return true;
}

popup.onClose('dtBox', () => { pickerTarget = null; });

function onPickerClick(target: Element): boolean {
  const input = target.closest('input[data-picker]');
  if (!(input instanceof HTMLInputElement)) return false;
  return openPicker(input);
}

// ---------------------------------------------------------------- install

const uiRoots = new WeakSet<Node>();

/** Puts the delegated listeners of collapsibles, tabs, tree menus and pickers on the root, once. */
export function installUi(root: Document | Element = document): void {
  if (uiRoots.has(root)) return;
  uiRoots.add(root);
  root.addEventListener('click', (ev) => {
    const t = ev.target;
    if (!(t instanceof Element)) return;
    if (onPopupCloseClick(t)) return;
    if (onPickerClick(t)) return;
    if (onTabClick(t)) return;
    if (onTreeClick(t)) return;
    onCollapsibleClick(t);
  });
}

/** Only for tests: forget page, pop-up and listener state. */
export function resetUi(): void {
  transit = null;
  pageHistory.length = 0;
  currentPage = null;
  generation++;
  pageListeners.clear();
  for (const { overlay } of openPopups.values()) overlay.remove();
  openPopups.clear();
  closeListeners.clear();
  pickerTarget = null;
  popup.onClose('dtBox', () => { pickerTarget = null; });
}
