// Screens whose markup is not in the page document as it loads: the page starts with the sign-in
// screen only, and each other screen's fragment enters the document the first time it is asked for
// (shown, opened, or an element of it looked up), or while the phone is idle once the app has started.
// The fragments themselves may come in a chunk of their own, fetched once the sign-in or home screen
// is on its way (`provideLaterScreensFrom`); what needs them waits for it (`whenScreensArrived`).
import { initTabs } from './sections';

export interface LaterScreen {
  id: string;
  kind: 'page' | 'popup';
  markup: string;
  /** Every id written in the fragment (the screen's own first). */
  ids: readonly string[];
}

const PAGES_SLOT = 'ui_pages';
const POPUPS_SLOT = 'ui_dialogLayer';

let order: LaterScreen[] = [];
const pending = new Map<string, LaterScreen>();
/** Element id → the pending screen whose fragment holds it. */
const holder = new Map<string, LaterScreen>();
const inserted = new Set<(root: HTMLElement) => void>();
let idle: { cancel: () => void } | null = null;
let allIn: Array<() => void> = [];
/** Where the fragments come from while they have not arrived. */
let loader: (() => Promise<readonly LaterScreen[]>) | null = null;
let loading: Promise<boolean> | null = null;
let arrived: Array<() => void> = [];

function settle(): void {
  if (pending.size || loader) return;
  const waiting = allIn;
  allIn = [];
  for (const fn of waiting) {
    try { fn(); } catch (err) { console.error(err); }
  }
}

/** Runs `fn` once no screen waits outside the document any more (at once when none does). */
export function whenScreensIn(fn: () => void): void {
  allIn.push(fn);
  settle();
}

/** Hands the later screens over, in their document order. Screens already in the document are skipped. */
export function provideLaterScreens(list: readonly LaterScreen[]): void {
  order = [...list];
  for (const s of list) {
    if (typeof document !== 'undefined' && byId(s.id)) continue;
    pending.set(s.id, s);
    for (const id of s.ids) if (!holder.has(id)) holder.set(id, s);
  }
}

/** The later screens come from `load`, first asked for by `fetchLaterScreens` or what waits for them. */
export function provideLaterScreensFrom(load: () => Promise<readonly LaterScreen[]>): void {
  loader = load;
}

/** Whether the later screens' fragments are still to arrive. */
export function laterScreensToArrive(): boolean {
  return loader !== null;
}

/**
 * Fetches the later screens' fragments if they are still to arrive (one fetch at a time): true once
 * they are here, false when they could not be fetched (logged; the next ask tries again).
 */
export function fetchLaterScreens(): Promise<boolean> {
  const load = loader;
  if (!load) return Promise.resolve(true);
  loading ??= load().then((list) => {
    loader = null;
    loading = null;
    provideLaterScreens(list);
    const waiting = arrived;
    arrived = [];
    for (const fn of waiting) {
      try { fn(); } catch (err) { console.error(err); }
    }
    settle();
    return true;
  }, (err: unknown) => {
    loading = null;
    console.error('Không tải được các màn hình của ứng dụng', err);
    return false;
  });
  return loading;
}

/** Runs `fn` once the later screens' fragments are here: at once when they are; it does not fetch them. */
export function whenScreensArrived(fn: () => void): void {
  if (!loader) { fn(); return; }
  arrived.push(fn);
}

/** Whether a screen still waits outside the document. */
export function isScreenPending(id: string): boolean {
  return pending.has(id);
}

/** The pending screen whose fragment holds the element `id`, if any. */
export function pendingScreenHolding(id: string): string | null {
  return holder.get(id)?.id ?? null;
}

/** Runs `fn` with each screen's element as it enters the document; returns the function that stops it. */
export function onScreenInserted(fn: (root: HTMLElement) => void): () => void {
  inserted.add(fn);
  return () => inserted.delete(fn);
}

// The document's own lookup, past the rescue below.
const byId = (id: string): HTMLElement | null => Document.prototype.getElementById.call(document, id);

function slotOf(kind: LaterScreen['kind']): HTMLElement | null {
  return byId(kind === 'page' ? PAGES_SLOT : POPUPS_SLOT) ?? document.body;
}

function insert(s: LaterScreen): void {
  pending.delete(s.id);
  for (const id of s.ids) if (holder.get(id) === s) holder.delete(id);
  const slot = slotOf(s.kind);
  if (!slot) return;
  const box = document.createElement('template');
  box.innerHTML = s.markup;
  const el = box.content.firstElementChild as HTMLElement | null;
  if (!el) return;
  // Before the first later screen of its slot that is in already, so the document order stays.
  const at = order.indexOf(s);
  const next = order.slice(at + 1).map((o) => (o.kind === s.kind ? byId(o.id) : null))
    .find((n): n is HTMLElement => n !== null && n.parentElement === slot) ?? null;
  slot.insertBefore(box.content, next);
  initTabs(el);
  for (const fn of [...inserted]) {
    try { fn(el); } catch (err) { console.error(`Lỗi khi đưa màn hình ${s.id} vào trang`, err); }
  }
  settle();
}

/** Puts the screen's fragment into the document if it is still waiting; true when it is there now. */
export function ensureScreen(id: string): boolean {
  // Before the fragments have arrived only the document's own screens are there.
  if (loader) return typeof document !== 'undefined' && byId(id) !== null;
  const s = pending.get(id);
  if (s) insert(s);
  return !pending.has(id);
}

/** Puts every waiting screen in at once. */
export function ensureAllScreens(): void {
  idle?.cancel();
  idle = null;
  for (const s of [...pending.values()]) insert(s);
}

/** Puts the waiting screens in one at a time while the page is idle (once they have arrived). */
export function insertLaterScreensWhenIdle(): void {
  if (loader) {
    whenScreensArrived(insertLaterScreensWhenIdle);
    void fetchLaterScreens();
    return;
  }
  if (idle || !pending.size || typeof window === 'undefined') return;
  const ric = window.requestIdleCallback?.bind(window);
  const step = (deadline?: IdleDeadline) => {
    idle = null;
    do {
      const next = pending.values().next();
      if (next.done) return;
      insert(next.value);
    } while (deadline && deadline.timeRemaining() > 8);
    schedule();
  };
  const schedule = () => {
    if (!pending.size) return;
    if (ric) { const h = ric(step, { timeout: 1000 }); idle = { cancel: () => window.cancelIdleCallback(h) }; }
    else { const h = window.setTimeout(step, 16); idle = { cancel: () => window.clearTimeout(h) }; }
  };
  schedule();
}

const ID_IN_SELECTOR = /#([A-Za-z_][\w-]*)/g;

/**
 * Code all over the app reaches elements of screens not shown yet by id, as it did when every
 * screen was in the document: a lookup by id, or a selector naming an id, that falls on a waiting
 * screen's element brings that screen's fragment in first. `noted` hears each rescue.
 */
export function rescueLookups(doc: Document, noted?: (lookup: string, screen: string) => void): void {
  const getById = Document.prototype.getElementById;
  const one = Document.prototype.querySelector;
  const all = Document.prototype.querySelectorAll;
  const bring = (id: string, lookup: string) => {
    const s = holder.get(id);
    if (!s) return;
    noted?.(lookup, s.id);
    insert(s);
  };
  const bringNamed = (selector: string) => {
    if (!holder.size || !selector.includes('#')) return;
    for (const m of selector.matchAll(ID_IN_SELECTOR)) bring(m[1]!, selector);
  };
  doc.getElementById = function (this: Document, id: string) {
    const el = getById.call(this, id);
    if (el || !holder.has(id)) return el;
    bring(id, `#${id}`);
    return getById.call(this, id);
  };
  doc.querySelector = function (this: Document, selector: string) {
    bringNamed(selector);
    return one.call(this, selector);
  } as Document['querySelector'];
  doc.querySelectorAll = function (this: Document, selector: string) {
    bringNamed(selector);
    return all.call(this, selector);
  } as Document['querySelectorAll'];
}

/** Only for tests: forget the later screens. */
export function resetLaterScreens(): void {
  idle?.cancel();
  idle = null;
  order = [];
  allIn = [];
  loader = null;
  loading = null;
  arrived = [];
  pending.clear();
  holder.clear();
  inserted.clear();
}
