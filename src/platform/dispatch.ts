// Handlers named in markup. Each subsystem registers its handlers by name at load; one delegated
// listener per event type finds the nearest element naming a handler and calls it. No inline
// scripts, so the page runs under a strict content security policy.
//
//   <button data-on-click="OnClick_ChangeApp" data-args='["formApp", 2]'>…</button>
//   → OnClick_ChangeApp("formApp", 2, button, event)
//
// `data-args` is a JSON array; anything else is handed over as one string argument.

export type Handler = (...args: any[]) => unknown;

const registry = new Map<string, Handler>();
const reportedUnknown = new Set<string>();

export function registerHandlers(handlers: Record<string, Handler>): void {
  for (const [name, fn] of Object.entries(handlers)) {
    if (typeof fn !== 'function') throw new TypeError(`Handler ${name} is not a function`);
    // A later registration replaces an earlier one: stand-ins give way to the real subsystem.
    registry.set(name, fn);
    reportedUnknown.delete(name);
  }
}

export function getHandler(name: string): Handler | undefined {
  return registry.get(name);
}

export function hasHandler(name: string): boolean {
  return registry.has(name);
}

function reportUnknown(name: string): void {
  if (reportedUnknown.has(name)) return;
  reportedUnknown.add(name);
  console.error(`Không tìm thấy hàm xử lý "${name}"`);
}

/** Calls a handler by name; an unknown name is logged once and gives undefined. */
export function callHandler(name: string, ...args: unknown[]): unknown {
  const fn = registry.get(name);
  if (!fn) {
    reportUnknown(name);
    return undefined;
  }
  return fn(...args);
}

/** Only for tests: forget every handler. */
export function resetHandlers(): void {
  registry.clear();
  reportedUnknown.clear();
}

/** The arguments written in `data-args`, before the element and the event. */
export function parseArgs(el: Element): unknown[] {
  const text = el.getAttribute('data-args');
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return v;
  } catch { /* not JSON: one string argument */ }
  return [text];
}

// DOM event → attribute that names its handler. focusout stands for blur because it bubbles.
const EVENTS: ReadonlyArray<readonly [string, string]> = [
  ['click', 'data-on-click'],
  ['change', 'data-on-change'],
  ['input', 'data-on-input'],
  ['keyup', 'data-on-keyup'],
  ['submit', 'data-on-submit'],
  ['focusout', 'data-on-blur'],
];

function run(attr: string, ev: Event, root: Node): void {
  const target = ev.target;
  if (!(target instanceof Element)) return;
  const el = target.closest(`[${attr}]`);
  if (!el || !root.contains(el)) return;
  const name = el.getAttribute(attr)?.trim();
  if (!name) return;
  if (ev.type === 'submit') ev.preventDefault();
  if (ev.type === 'click' && el instanceof HTMLAnchorElement) {
    const href = el.getAttribute('href');
    if (href === null || href === '' || href.startsWith('#')) ev.preventDefault();
  }
  const fn = registry.get(name);
  if (!fn) {
    reportUnknown(name);
    return;
  }
  try {
    fn(...parseArgs(el), el, ev);
  } catch (err) {
    console.error(`Lỗi trong hàm xử lý "${name}"`, err);
  }
}

const installed = new WeakMap<Node, () => void>();

/** Installs the delegated listeners on a root (the document by default); returns the remover. */
export function installDispatch(root: Document | Element = document): () => void {
  const existing = installed.get(root);
  if (existing) return existing;
  const listeners = EVENTS.map(([type, attr]) => {
    const fn = (ev: Event) => run(attr, ev, root);
    root.addEventListener(type, fn);
    return [type, fn] as const;
  });
  const remove = () => {
    for (const [type, fn] of listeners) root.removeEventListener(type, fn);
    installed.delete(root);
  };
  installed.set(root, remove);
  return remove;
}
