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
//
// A subsystem that loads with its first screen declares its names at start (`declareHandlers`):
// the first call of any of them loads its module, which registers the real handlers, then runs the
// one called. Such a call gives a promise of the handler's result; a module that cannot be fetched
// (offline after an update) is said to the user in a message.
import { dialogs } from './dialogs';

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

/** The module behind declared names; `pending` while it loads. */
interface Loader {
  readonly owner: string;
  readonly load: () => Promise<unknown>;
  pending: Promise<boolean> | null;
}

interface Entry {
  readonly fn: Handler;
  readonly owner: string;
  readonly standIn: boolean;
  /** Declared only: its module has not loaded yet. */
  readonly lazy?: Loader;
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

function fault(message: string): void {
  if (inTests()) throw new Error(message);
  console.error(message);
}

const subsystemOf = (owner: string) => owner.split('/')[0];

export function registerHandlers(handlers: Record<string, Handler>, options: RegisterOptions | string = {}): void {
  const { owner = '?', standIn = false, testDouble = false } = typeof options === 'string' ? { owner: options } : options;
  for (const [name, fn] of Object.entries(handlers)) {
    if (typeof fn !== 'function') throw new TypeError(`Handler ${name} is not a function`);
    const old = registry.get(name);
    if (old && old.fn !== fn && !old.standIn && !testDouble) {
      // A declaration waits for its real handler; a stand-in gives way to it as to a real one.
      if (standIn) continue;
      if (!old.lazy) fault(`Handler ${name} of ${owner} would replace the one of ${old.owner}`);
      else if (subsystemOf(owner) !== subsystemOf(old.owner)) fault(`Handler ${name} of ${owner} is declared for ${old.owner}`);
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

/** Who registered a name, whether it is still a stand-in, and whether its module is still to load. */
export function handlerOwner(name: string): { owner: string; standIn: boolean; lazy?: true } | undefined {
  const e = registry.get(name);
  return e && (e.lazy ? { owner: e.owner, standIn: false, lazy: true } : { owner: e.owner, standIn: e.standIn });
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

export const MSG_MODULE_NOT_LOADED =
  'Không tải được màn hình này của ứng dụng. Vui lòng kiểm tra kết nối mạng (WIFI hoặc 3G) rồi thử lại.';

/** Loads a declaration's module once at a time; false (the user told) when it cannot be fetched. */
function loadModule(loader: Loader): Promise<boolean> {
  loader.pending ??= loader.load().then(
    () => true,
    (err: unknown) => {
      // A later call tries again: the network may be back.
      loader.pending = null;
      console.error(`Không tải được mô-đun ${loader.owner}`, err);
      dialogs.alert(MSG_MODULE_NOT_LOADED, undefined, 'Thông báo', 'Ok');
      return false;
    },
  );
  return loader.pending;
}

/** The real entry of a name, its module loaded first if it was only declared; undefined when there is none. */
async function realEntry(name: string, loader: Loader): Promise<Entry | undefined> {
  if (!(await loadModule(loader))) return undefined;
  const e = registry.get(name);
  if (e && !e.lazy) return e;
  reportUnknown(name);
  return undefined;
}

function declaredEntry(name: string, loader: Loader): Entry {
  const call = (args: readonly unknown[]) => realEntry(name, loader).then((e) => e?.call(args));
  return {
    fn: (...args: unknown[]) => call(args),
    owner: loader.owner,
    standIn: false,
    lazy: loader,
    run: (ctx) => realEntry(name, loader).then((e) => e?.run(ctx)).catch((err: unknown) => {
      console.error(`Lỗi trong hàm xử lý "${name}"`, err);
    }),
    call,
  };
}

/**
 * Declares names whose handlers a module registers when it loads: the first call of one loads it.
 * A name already registered for real (the module has loaded) stays as it is.
 */
export function declareHandlers(names: readonly string[], options: { owner: string; load: () => Promise<unknown> }): void {
  const loader: Loader = { owner: options.owner, load: options.load, pending: null };
  for (const name of names) {
    const old = registry.get(name);
    if (old?.lazy) fault(`Handler ${name} of ${options.owner} is declared for ${old.owner} already`);
    if (old && !old.standIn) continue;
    registry.set(name, declaredEntry(name, loader));
    reportedUnknown.delete(name);
  }
}

/**
 * Loads the module declared for `owner`: true once it is there (or none is declared, so it came at
 * start), false when it cannot be fetched (the user has been told).
 */
export function loadSubsystem(owner: string): Promise<boolean> {
  for (const e of registry.values()) if (e.lazy?.owner === owner) return loadModule(e.lazy);
  return Promise.resolve(true);
}

/**
 * A hook slot for `owner`'s module before it loads: a call loads the module, then hands its
 * arguments to what the module has put in the slot instead (read through `current`). Nothing runs
 * when the module cannot be fetched or left the slot as it was.
 */
export function slotLoadingModule<A extends unknown[]>(
  owner: string, current: () => ((...args: A) => unknown) | null | undefined,
): (...args: A) => void {
  const slot = (...args: A): void => {
    void loadSubsystem(owner).then((ok) => {
      const real = current();
      if (ok && real && real !== slot) real(...args);
    });
  };
  return slot;
}

/**
 * Loads every declared module, one after another, in declaration order. One that cannot be fetched
 * now is only logged: its first call asks for it again, and says so if that fails too.
 */
export async function loadDeclaredModules(): Promise<void> {
  const loaders = new Set<Loader>();
  for (const e of registry.values()) if (e.lazy) loaders.add(e.lazy);
  for (const loader of loaders) {
    if (loader.pending) {
      await loader.pending;
      continue;
    }
    try {
      await loader.load();
    } catch (err) {
      console.warn(`Mô-đun ${loader.owner} chưa tải được; sẽ tải lại khi cần`, err);
    }
  }
}

const IN_USE_EVENTS = ['pointerdown', 'keydown', 'focusin'] as const;

/**
 * Runs `load` (the declared modules by default) once the user starts using the page, or after
 * `delayMs` whatever comes first: the start itself never waits on it, and a phone that goes offline
 * later still has every screen. Gives the canceller.
 */
export function loadDeclaredModulesWhenInUse(root: EventTarget, delayMs: number, load: () => Promise<void> = loadDeclaredModules): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    clearTimeout(timer);
    for (const type of IN_USE_EVENTS) root.removeEventListener(type, start, true);
  };
  function start(): void {
    stop();
    // After the event's own handlers.
    setTimeout(() => { void load(); }, 0);
  }
  for (const type of IN_USE_EVENTS) root.addEventListener(type, start, { capture: true, passive: true });
  timer = setTimeout(start, delayMs);
  return stop;
}

/**
 * Calls a handler by name; an unknown name is logged once and gives undefined. A name only
 * declared gives a promise: of the handler's result once its module has loaded, of undefined when
 * the module could not be fetched.
 */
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
  const ctx = { element: el, event: ev, args: parseArgs(el) };
  const waiting = hold?.();
  if (waiting) {
    void waiting.then((ok) => {
      if (ok) runNamed(name, ctx);
      else dialogs.alert(MSG_MODULE_NOT_LOADED, undefined, 'Thông báo', 'Ok');
    });
    return;
  }
  runNamed(name, ctx);
}

function runNamed(name: string, ctx: HandlerContext): void {
  const e = registry.get(name);
  if (!e) {
    reportUnknown(name);
    return;
  }
  try {
    e.run(ctx);
  } catch (err) {
    console.error(`Lỗi trong hàm xử lý "${name}"`, err);
  }
}

let hold: (() => Promise<boolean> | null) | null = null;

/**
 * While `wait` gives a promise (what the handlers need is still being fetched), each handler named
 * by an event runs once it is settled: true runs it, false drops it and tells the user. Null
 * lifts the hold.
 */
export function holdHandlersWhile(wait: (() => Promise<boolean> | null) | null): void {
  hold = wait;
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
