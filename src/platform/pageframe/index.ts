// A small page framework for pages outside the phone app: hash routes, one controller per opening,
// lit-html views over the page state (falling back to the shared state), refresh after every handler,
// deferred call and reply, one render per frame, and everything a page bound released when it is left.
import { render, type TemplateResult } from 'lit-html';

export type State = Record<string, unknown>;

export interface Gesture {
  /** Vertical displacement since the drag began, downwards positive. */
  dy: number;
  /** Distance moved since the drag began (0 for a tap). */
  distance: number;
  direction: 'up' | 'down' | 'sideways';
  event: PointerEvent;
}

export interface GestureHandlers {
  start?(g: Gesture): void;
  move?(g: Gesture): void;
  end?(g: Gesture): void;
  cancel?(g: Gesture): void;
}

export interface Gestures {
  /** Binds a drag on every element the selector finds (now), or on the element given. */
  drag(target: string | Element, handlers: GestureHandlers): void;
}

export interface LoadingBar {
  start(): void;
  complete(): void;
  readonly active: boolean;
}

export type Ok = (body: unknown) => void;
export type Fail = (error: Error) => void;

export interface HttpClient {
  /** JSON GET; an empty body gives null. */
  get(url: string, ok: Ok, fail?: Fail): void;
  /** JSON POST of `body`. */
  post(url: string, body: unknown, ok: Ok, fail?: Fail): void;
  /** GET of the body as text. */
  getText(url: string, ok: (text: string) => void, fail?: Fail): void;
}

export interface Deferred {
  (fn: () => void, ms?: number): number;
  cancel(id: number): void;
}

export type Controller = (
  page: State, location: unknown, shared: State, http: HttpClient, defer: Deferred, gestures: Gestures, loading: LoadingBar,
) => void;

/** A view's inputs; a page with a typed state reads it as `P` and the shared state as `S`. */
export interface ViewScope<P extends object = State, S extends object = State> {
  page: P;
  shared: S;
  /** The page state's value, else the shared state's. */
  get<K extends keyof (P & S) & string>(name: K): (P & S)[K];
  /** An event listener that runs `fn` and refreshes the screen. */
  act<E extends Event = Event>(fn: (e: E) => void): (e: E) => void;
}

export interface RouteDef {
  controller?: Controller;
  view: (scope: ViewScope) => TemplateResult;
}

export interface FrameOptions {
  root: HTMLElement;
  routes: Record<string, RouteDef>;
  /** Where an unknown route goes ("/" or "/login"). */
  fallback: string;
  shared?: State;
  loading?: LoadingBar;
  fetch?: typeof fetch;
  win?: Window;
  /** Runs before each render: the frame around the routes (menus, bars). */
  chrome?: (scope: ViewScope, outlet: TemplateResult) => TemplateResult;
}

type Release = () => void;

/** What one opening of a route holds; all of it goes when the route is left. */
class PageLife {
  alive = true;
  private releases: Release[] = [];
  add(release: Release) {
    if (!this.alive) { release(); return; }
    this.releases.push(release);
  }
  end() {
    this.alive = false;
    const all = this.releases.splice(0);
    for (const r of all.reverse()) { try { r(); } catch (e) { console.error(e); } }
  }
}

let current: Frame | null = null;

/** The frame that is running (one per document). */
export function activeFrame(): Frame {
  if (!current) throw new Error('no page frame is running');
  return current;
}

/** Asks for a render of the current route (at most one per frame). Does nothing without a frame. */
export function refresh(): void { current?.refresh(); }

/** Binds a listener for the life of the open route. */
export function listen<K extends keyof DocumentEventMap>(target: EventTarget, type: K | string, fn: (e: Event) => void, opts?: AddEventListenerOptions): void {
  activeFrame().listen(target, type, fn, opts);
}

/** Registers for a host event for the life of the open route. */
export function onHostEvent(name: string, fn: (data?: unknown) => void): void {
  activeFrame().onHostEvent(name, fn);
}

/** Runs `fn` once the open route is left (the work it started for that route is then dropped). */
export function onLeave(fn: () => void): void {
  activeFrame().onLeave(fn);
}

/** Raises a host event: only the open route's registrations hear it. */
export function emitHostEvent(name: string, data?: unknown): void {
  current?.emitHostEvent(name, data);
}

function normalise(hash: string): string {
  const p = hash.replace(/^#/, '').split('?')[0] ?? '';
  if (p === '' ) return '/';
  return p.startsWith('/') ? p : `/${p}`;
}

export class Frame {
  readonly shared: State;
  page: State = {};
  route = '';
  /** Renders done so far. */
  renders = 0;
  private life = new PageLife();
  private hostEvents = new Map<string, Set<(data?: unknown) => void>>();
  private pending = false;
  private readonly win: Window;
  private readonly fetchFn: typeof fetch;
  readonly loading: LoadingBar;
  private stopped = false;

  constructor(private readonly opts: FrameOptions) {
    this.shared = opts.shared ?? {};
    this.win = opts.win ?? window;
    this.fetchFn = opts.fetch ?? ((...a: Parameters<typeof fetch>) => this.win.fetch(...a));
    this.loading = opts.loading ?? { start() {}, complete() {}, active: false };
  }

  /** Listens to the hash; `startFrame` makes the frame the running one first. */
  start(): this {
    this.win.addEventListener('hashchange', this.onHash);
    this.onHash();
    return this;
  }

  stop() {
    this.stopped = true;
    this.win.removeEventListener('hashchange', this.onHash);
    this.life.end();
    if (current === this) current = null;
  }

  private onHash = () => {
    const path = normalise(this.win.location.hash);
    if (!this.opts.routes[path]) {
      this.navigate(this.opts.fallback);
      return;
    }
    // A late event for the route already open (the page started after the hash was set).
    if (path === this.route) return;
    this.open(path);
  };

  /** Goes to a route; the hash change opens it (the same route opens anew at once). */
  navigate(path: string) {
    const hash = `#${path}`;
    if (this.win.location.hash === hash) { this.open(path); return; }
    this.win.location.hash = hash;
  }

  /** Opens the route anew (also when it is the one open). */
  open(path: string) {
    const def = this.opts.routes[path];
    if (!def) return;
    this.life.end();
    this.life = new PageLife();
    this.route = path;
    this.page = {};
    const life = this.life;
    if (def.controller) {
      def.controller(this.page, { path }, this.shared, this.http(life), this.deferred(life), this.gestures(), this.loading);
    }
    this.renderNow();
  }

  listen(target: EventTarget, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions) {
    target.addEventListener(type, fn, opts);
    this.life.add(() => target.removeEventListener(type, fn, opts));
  }

  onHostEvent(name: string, fn: (data?: unknown) => void) {
    let set = this.hostEvents.get(name);
    if (!set) this.hostEvents.set(name, (set = new Set()));
    const s = set;
    s.add(fn);
    this.life.add(() => s.delete(fn));
  }

  onLeave(fn: () => void) {
    this.life.add(fn);
  }

  emitHostEvent(name: string, data?: unknown) {
    for (const fn of [...(this.hostEvents.get(name) ?? [])]) this.guard(() => fn(data));
    this.refresh();
  }

  /** Runs `fn` and refreshes; errors go to the console, the page goes on. */
  guard(fn: () => void) {
    try { fn(); } catch (e) { console.error(e); }
  }

  refresh() {
    if (this.pending || this.stopped) return;
    this.pending = true;
    const raf = this.win.requestAnimationFrame?.bind(this.win) ?? ((cb: () => void) => this.win.setTimeout(cb, 16));
    raf(() => { if (this.pending) this.renderNow(); });
  }

  /** Renders at once (tests; route openings). */
  renderNow() {
    this.pending = false;
    if (this.stopped) return;
    const def = this.opts.routes[this.route];
    if (!def) return;
    const scope = this.scope();
    const outlet = def.view(scope);
    render(this.opts.chrome ? this.opts.chrome(scope, outlet) : outlet, this.opts.root);
    this.renders += 1;
  }

  scope(): ViewScope {
    const page = this.page;
    const shared = this.shared;
    return {
      page, shared,
      get: (name) => (Object.hasOwn(page, name) ? page[name] : shared[name]),
      act: <E extends Event>(fn: (e: E) => void) => (e: E) => { this.guard(() => fn(e)); this.refresh(); },
    };
  }

  private http(life: PageLife): HttpClient {
    const call = (url: string, init: RequestInit, asText: boolean, ok: (v: never) => void, fail?: Fail) => {
      this.fetchFn(url, init).then(async (res) => {
        const text = await res.text();
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        if (asText) return text;
        return text.trim() === '' ? null : JSON.parse(text);
      }).then((v) => {
        if (!life.alive) return;
        this.guard(() => ok(v as never));
        this.refresh();
      }, (e: unknown) => {
        if (!life.alive) return;
        const err = e instanceof Error ? e : new Error(String(e));
        if (fail) this.guard(() => fail(err)); else console.warn(url.split('?')[0], err.message);
        this.refresh();
      });
    };
    return {
      get: (url, ok, fail) => call(url, { method: 'GET' }, false, ok, fail),
      getText: (url, ok, fail) => call(url, { method: 'GET' }, true, ok, fail),
      post: (url, body, ok, fail) => call(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }, false, ok, fail),
    };
  }

  private deferred(life: PageLife): Deferred {
    const timers = new Set<number>();
    life.add(() => { for (const t of timers) this.win.clearTimeout(t); timers.clear(); });
    const d = ((fn: () => void, ms = 0) => {
      const id = this.win.setTimeout(() => {
        timers.delete(id);
        if (!life.alive) return;
        this.guard(fn);
        this.refresh();
      }, ms);
      timers.add(id);
      return id;
    }) as Deferred;
    d.cancel = (id) => { timers.delete(id); this.win.clearTimeout(id); };
    return d;
  }

  private gestures(): Gestures {
    const doc = this.win.document;
    return {
      drag: (target, handlers) => {
        const els = typeof target === 'string' ? [...doc.querySelectorAll(target)] : [target];
        for (const el of els) {
          let start: { x: number; y: number; id: number } | null = null;
          const gesture = (e: PointerEvent): Gesture => {
            const dx = e.clientX - (start?.x ?? e.clientX);
            const dy = e.clientY - (start?.y ?? e.clientY);
            const distance = Math.hypot(dx, dy);
            const direction = Math.abs(dy) >= Math.abs(dx) && dy !== 0 ? (dy < 0 ? 'up' : 'down') : 'sideways';
            return { dy, distance, direction, event: e };
          };
          const run = (fn: ((g: Gesture) => void) | undefined, e: PointerEvent) => {
            if (fn) this.guard(() => fn(gesture(e)));
            this.refresh();
          };
          const down = (e: Event) => {
            const p = e as PointerEvent;
            start = { x: p.clientX, y: p.clientY, id: p.pointerId };
            (el as Element).setPointerCapture?.(p.pointerId);
            run(handlers.start, p);
          };
          const move = (e: Event) => { if (start && (e as PointerEvent).pointerId === start.id) run(handlers.move, e as PointerEvent); };
          const up = (e: Event) => { if (start && (e as PointerEvent).pointerId === start.id) { run(handlers.end, e as PointerEvent); start = null; } };
          const cancel = (e: Event) => { if (start) { run(handlers.cancel, e as PointerEvent); start = null; } };
          this.listen(el, 'pointerdown', down);
          this.listen(el, 'pointermove', move);
          this.listen(el, 'pointerup', up);
          this.listen(el, 'pointercancel', cancel);
        }
      },
    };
  }
}

/** Starts a frame over `root` with the routes given. */
export function startFrame(opts: FrameOptions): Frame {
  current?.stop();
  const frame = new Frame(opts);
  current = frame;
  return frame.start();
}
