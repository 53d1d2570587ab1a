// Handlers named in markup. Each subsystem registers its handlers by name at load; one delegated
// listener per event type finds the nearest element naming a handler and runs it. No inline
// scripts, so the page runs under a strict content security policy.
//
//   <button data-on-click="OnClick_ChangeApp" data-args='["formApp", 2]'>…</button>
//
// The dispatcher hands every handler one context: the element, the event and the arguments
// written in `data-args` (a JSON array; anything else is one string argument). A function with a
// signature of its own is adapted when it is registered: it gets the arguments, then the element
// and the event, and code calls it by name (`callHandler`) with its own arguments.
//   → OnClick_ChangeApp("formApp", 2, button, event)
// A handler that wants the context itself is registered through `markupHandler`.
//
// The registry records which subsystem owns each name. A stand-in (registered with `standIn`)
// gives way to the real handler whenever that one comes; a real handler never gives way to a
// stand-in. A real handler replacing another real one is a fault: refused in tests, logged
// otherwise.

// Registered functions take whatever arguments their callers pass; `never[]` accepts any signature.
export type Handler = (...args: never[]) => unknown;

export interface HandlerContext {
  /** The element naming the handler; null when code calls a context handler by name. */
  readonly element: Element | null;
  readonly event: Event | null;
  /** The `data-args` of the element, or the arguments of `callHandler`. */
  readonly args: readonly unknown[];
}

const CONTEXT = Symbol('markup handler');
export type MarkupHandler = ((ctx: HandlerContext) => unknown) & { readonly [CONTEXT]: true };

/** Marks a handler that receives the dispatcher's context instead of spread arguments. */
export function markupHandler(fn: (ctx: HandlerContext) => unknown): MarkupHandler {
  return Object.assign((ctx: HandlerContext) => fn(ctx), { [CONTEXT]: true as const });
}

function isMarkupHandler(fn: Handler): fn is Handler & MarkupHandler {
  return (fn as Partial<MarkupHandler>)[CONTEXT] === true;
}

export interface RegisterOptions {
  /** The subsystem or module the handlers belong to. */
  owner?: string;
  /** A stand-in until the real handler registers. */
  standIn?: boolean;
  /** Tests: a double that takes the place of whatever is registered under its name. */
  testDouble?: boolean;
}

interface Entry {
  readonly fn: Handler;
  readonly owner: string;
  readonly standIn: boolean;
  /** What the dispatcher runs. */
  readonly run: (ctx: HandlerContext) => unknown;
  /** What `callHandler` runs. */
  readonly call: (args: readonly unknown[]) => unknown;
}

const registry = new Map<string, Entry>();
const reportedUnknown = new Set<string>();

function inTests(): boolean {
  return import.meta.env?.MODE === 'test';
}

function entryOf(fn: Handler, owner: string, standIn: boolean): Entry {
  const f = fn as unknown as (...args: unknown[]) => unknown;
  if (isMarkupHandler(fn)) {
    return { fn, owner, standIn, run: (ctx) => f(ctx), call: (args) => f({ element: null, event: null, args }) };
  }
  return { fn, owner, standIn, run: (ctx) => f(...ctx.args, ctx.element, ctx.event), call: (args) => f(...args) };
}

export function registerHandlers(handlers: Record<string, Handler>, options: RegisterOptions | string = {}): void {
  const { owner = '?', standIn = false, testDouble = false } = typeof options === 'string' ? { owner: options } : options;
  for (const [name, fn] of Object.entries(handlers)) {
    if (typeof fn !== 'function') throw new TypeError(`Handler ${name} is not a function`);
    const old = registry.get(name);
    if (old && old.fn !== fn && !old.standIn && !testDouble) {
      if (standIn) continue;
      const message = `Handler ${name} of ${owner} would replace the one of ${old.owner}`;
      if (inTests()) throw new Error(message);
      console.error(message);
    }
    registry.set(name, entryOf(fn, testDouble ? 'test' : owner, standIn || testDouble));
    reportedUnknown.delete(name);
  }
}

export function getHandler(name: string): Handler | undefined {
  return registry.get(name)?.fn;
}

export function hasHandler(name: string): boolean {
  return registry.has(name);
}

/** Who registered a name, and whether it is still a stand-in. */
export function handlerOwner(name: string): { owner: string; standIn: boolean } | undefined {
  const e = registry.get(name);
  return e && { owner: e.owner, standIn: e.standIn };
}

/** Every registered name. */
export function handlerNames(): string[] {
  return [...registry.keys()];
}

function reportUnknown(name: string): void {
  if (reportedUnknown.has(name)) return;
  reportedUnknown.add(name);
  console.error(`Không tìm thấy hàm xử lý "${name}"`);
}

/** Calls a handler by name; an unknown name is logged once and gives undefined. */
export function callHandler(name: string, ...args: unknown[]): unknown {
  const e = registry.get(name);
  if (!e) {
    reportUnknown(name);
    return undefined;
  }
  return e.call(args);
}

/** Only for tests: forget every handler, or the named ones (to put a double in their place). */
export function resetHandlers(...names: string[]): void {
  if (names.length) {
    for (const n of names) registry.delete(n);
    return;
  }
  registry.clear();
  reportedUnknown.clear();
}

/** The arguments written in `data-args`. */
export function parseArgs(el: Element): unknown[] {
  const text = el.getAttribute('data-args');
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (Array.isArray(v)) return v;
  } catch { /* not JSON: one string argument */ }
  return [text];
}

// DOM event → attribute that names its handler. focusin and focusout stand for focus and blur
// because they bubble.
const EVENTS: ReadonlyArray<readonly [string, string]> = [
  ['click', 'data-on-click'],
  ['change', 'data-on-change'],
  ['input', 'data-on-input'],
  ['keyup', 'data-on-keyup'],
  ['submit', 'data-on-submit'],
  ['focusin', 'data-on-focus'],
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
  const e = registry.get(name);
  if (!e) {
    reportUnknown(name);
    return;
  }
  try {
    e.run({ element: el, event: ev, args: parseArgs(el) });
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
