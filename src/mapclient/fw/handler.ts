// Handlers: turn the map's pointer events into callbacks of a control.
import { Base, defaults, setOptions } from './core';
import { Pixel } from './base';
import type { BrowserEvent, BrowserEvents, PointerPayload } from './events';
import type { FwMap } from './map';

/**
 * Routes a map's browser events to named callbacks that run in the scope of an owning control,
 * with gesture classes built on one shared base. A handler needs a map before `activate` can
 * register it; from then on `handle` receives each registered event, checks the modifier keys and
 * runs the method that bears the event's name. The gesture classes keep press, tap or pinch state
 * between those calls and report through `callback`. Their event methods answer true or false, and
 * that answer goes back to the map's event dispatch. `deactivate` ends the registration and drops
 * unfinished press or click state in the classes that override it.
 */
export const MOD_NONE = 0;
/**
 * The modifier values are separate bits, so they combine with `|`: Shift and Ctrl together make 1
 * | 2 = 3.
 */
export const MOD_SHIFT = 1;
export const MOD_CTRL = 2;
export const MOD_ALT = 4;

/** Map events a handler listens to, by the method names it has for them. */
const MAP_EVENTS: Array<keyof BrowserEvents> = ['mousedown', 'mouseup', 'mousemove', 'click', 'dblclick', 'mouseout', 'mouseover', 'wheel', 'touchstart', 'touchmove', 'touchend', 'touchcancel'];

/** What a handler reads of its owner: the map it is on. */
export interface HandlerOwner { map?: FwMap | null }
/** A handler's callbacks by name; each takes what its handler hands it. */
export type Callbacks = Record<string, ((...a: never[]) => unknown) | undefined>;
/** A handler's options, copied onto it. */
export type HandlerOptions = { map?: FwMap | null; keyMask?: number | null; [field: string]: unknown };

/**
 * Base of the gesture handlers. A subclass takes part in an event simply by having a method named
 * after it, so adding or renaming such a method changes what `activate` registers.
 */
export class Handler extends Base {
  /** The control (or other owner) whose callbacks run, in its scope. */
  control!: HandlerOwner | null;
  map!: FwMap | null;
  callbacks!: Callbacks;
  active!: boolean;
  /**
   * Null accepts any modifiers, while `MOD_NONE` (0) demands that none of Shift, Ctrl and Alt is
   * held.
   */
  keyMask!: number | null;
  /** The browser event being handled. */
  evt!: BrowserEvent | null;
  options?: HandlerOptions | null;
  /** `(control, callbacks, options)`; a subclass's own arguments (a layer) come between them in its signature. */
  override initialize(...args: unknown[]): void {
    const [control, callbacks, options] = args as [HandlerOwner | null | undefined, Callbacks | null | undefined, HandlerOptions | null | undefined];
    // Options are copied first, so a `map` given there wins over the control's map in the lookup
    // below.
    setOptions(this, options);
    this.control = control ?? null;
    this.callbacks = callbacks ?? {};
    const map = this.map ?? control?.map;
    if (map) this.setMap(map);
    this.active = false;
  }
  /**
   * Only stores the map; listening starts with `activate`, which refuses to run while this is
   * null.
   */
  setMap(map: FwMap | null): void { this.map = map; }
  /** The map, for the steps that run only while the handler is on one. */
  protected get liveMap(): FwMap {
    if (!this.map) throw new Error('the handler is on no map');
    return this.map;
  }
  checkModifiers(evt: BrowserEvent): boolean {
    if (this.keyMask == null) return true;
    const mask = (evt.shiftKey ? MOD_SHIFT : 0) | (evt.ctrlKey ? MOD_CTRL : 0) | (evt.altKey ? MOD_ALT : 0);
    // The match is exact, not "at least": with a mask of 2, Ctrl alone passes, but Ctrl with Shift
    // gives 3 and fails.
    return mask === this.keyMask;
  }
  /** The map events this handler listens to: those it has a method for. */
  protected handledEvents(): Array<keyof BrowserEvents> { return MAP_EVENTS.filter((e) => typeof this.methodOf(e) === 'function'); }
  private methodOf(name: string): ((evt: BrowserEvent) => unknown) | undefined {
    const m = (this as unknown as Record<string, unknown>)[name];
    return typeof m === 'function' ? m as (evt: BrowserEvent) => unknown : undefined;
  }
  /**
   * Returns true only when the state changed; a second call, or a call without a map, registers
   * nothing and returns false.
   */
  activate(): boolean {
    if (this.active || !this.map) return false;
    for (const e of this.handledEvents()) this.map.events.registerPriority(e, this, this.handle);
    this.active = true;
    return true;
  }
  deactivate(): boolean {
    if (!this.active) return false;
    // Unregistering names the same event, scope and function as `activate` did, so `handle` must
    // stay the one shared method and not be wrapped in a new function.
    for (const e of this.handledEvents()) this.map?.events.unregister(e, this, this.handle);
    this.active = false;
    return true;
  }
  /** Runs the method of the event's name; its answer (false stops the map's other listeners) is passed on. */
  handle(evt: BrowserEvent): unknown {
    this.evt = evt;
    if (!this.checkModifiers(evt)) return true;
    return this.methodOf(String(evt.type))?.call(this, evt);
  }
  /**
   * A callback the owner did not supply is skipped and gives undefined, so owners pass only the
   * ones they need.
   */
  callback(name: string, args: unknown[] = []): unknown {
    const fn = this.callbacks?.[name];
    return fn ? (fn as (...a: unknown[]) => unknown).apply(this.control, args) : undefined;
  }
  destroy(): void {
    // Must come before the map is cleared, because unregistering goes through `this.map`.
    this.deactivate();
    this.control = null;
    this.map = null;
  }
}
defaults(Handler, { CLASS_NAME: 'fw.Handler', keyMask: null });

/** Press, move and release: callbacks `down`, `move`, `up`, `out`, `done` with map pixels. */
export class Drag extends Handler {
  started!: boolean;
  /**
   * True once a move has been passed on for the current press; `started` alone means pressed but
   * not yet dragged.
   */
  dragging!: boolean;
  start!: Pixel | null;
  /**
   * The last position reported by `down` or `move`; it stands in when a release has no position
   * and is what `cancel` hands out.
   */
  last!: Pixel | null;
  /** Milliseconds between two moves passed on (0: every move). */
  interval!: number;
  /** Pixels a press must move before it drags. */
  pixelTolerance!: number;
  private lastMoveAt!: number;
  /**
   * Set by a release that ended a drag and cleared by the click it swallows.
   */
  private suppressClick!: boolean;
  override initialize(control?: HandlerOwner | null, callbacks?: Callbacks | null, options?: HandlerOptions | null): void {
    super.initialize(control, callbacks, options);
    this.started = false;
    this.dragging = false;
    this.start = null;
    this.last = null;
    this.lastMoveAt = 0;
    this.suppressClick = false;
  }
  private down(evt: PointerPayload): unknown {
    // Accepts the main button, events that carry no button, and touches; any other press falls
    // through and clears `started`.
    if (this.checkModifiers(evt) && (evt.button === undefined || evt.button === 0 || evt.touches)) {
      // A second finger ends a drag in progress, leaving the gesture to handlers such as `Pinch`.
      if (evt.touches && evt.touches.length > 1) { this.cancel(); return true; }
      this.started = true;
      this.dragging = false;
      this.start = evt.xy;
      this.last = evt.xy;
      this.callback('down', [evt.xy]);
      if (!evt.touches && evt.cancelable) evt.preventDefault?.();
      return true;
    }
    this.started = false;
    return true;
  }
  private moved(evt: PointerPayload): unknown {
    if (!this.started) return true;
    if (evt.touches && evt.touches.length > 1) { this.cancel(); return true; }
    // The tolerance counts only until dragging begins, so moving back near the start later still
    // reports moves. With a tolerance of 5, a distance of 4 is ignored and exactly 5 starts the
    // drag.
    if (!this.dragging && this.start && this.start.distanceTo(evt.xy) < this.pixelTolerance) return true;
    const now = Date.now();
    // Moves inside the interval are dropped, not queued, and leave `last` unchanged. With an
    // interval of 50, moves at 0, 30 and 60 ms pass on the first and third.
    if (this.interval > 0 && now - this.lastMoveAt < this.interval) return true;
    this.lastMoveAt = now;
    this.dragging = true;
    this.callback('move', [evt.xy]);
    this.last = evt.xy;
    if (evt.cancelable) evt.preventDefault?.();
    return true;
  }
  private released(evt: PointerPayload): unknown {
    if (!this.started) return true;
    // Remembered before the flags are reset, since the click decision below still needs it. The
    // flags are cleared ahead of the callbacks, so a callback that calls `cancel` finds no press
    // to cancel.
    const dragged = this.dragging;
    const xy = evt.xy ?? this.last;
    this.started = false;
    this.dragging = false;
    this.callback('up', [xy]);
    // `up` and `done` follow every accepted press that is released, dragged or not.
    this.callback('done', [xy]);
    // A drag swallows the click that ends it.
    if (dragged) this.suppressClick = true;
    return true;
  }
  /**
   * Ends the press without `up` or `done`; the `cancel` callback runs only if a press was under
   * way.
   */
  cancel(): void {
    if (this.started) this.callback('cancel', [this.last]);
    this.started = false;
    this.dragging = false;
  }
  mousedown(evt: PointerPayload): unknown { return this.down(evt); }
  touchstart(evt: PointerPayload): unknown { return this.down(evt); }
  mousemove(evt: PointerPayload): unknown { return this.moved(evt); }
  touchmove(evt: PointerPayload): unknown { return this.moved(evt); }
  mouseup(evt: PointerPayload): unknown { return this.released(evt); }
  touchend(evt: PointerPayload): unknown { return this.released(evt); }
  click(): unknown {
    // The flag is spent on one click, so the next one gets through again.
    if (this.suppressClick) { this.suppressClick = false; return false; }
    return true;
  }
  override deactivate(): boolean {
    // Drops a press silently: unlike `cancel`, no callback runs.
    this.started = false;
    this.dragging = false;
    return super.deactivate();
  }
}
defaults(Drag, { CLASS_NAME: 'fw.Handler.Drag', interval: 0, pixelTolerance: 0 });

/** The wheel: `up` (away from the user, zoom in) and `down` with the event and the steps. */
export class MouseWheel extends Handler {
  interval!: number;
  private lastAt!: number;
  override initialize(control?: HandlerOwner | null, callbacks?: Callbacks | null, options?: HandlerOptions | null): void {
    super.initialize(control, callbacks, options);
    this.lastAt = 0;
  }
  wheel(evt: PointerPayload): unknown {
    // Done before the interval check, so that wheel events dropped below do not scroll the page
    // either.
    if (evt.cancelable) evt.preventDefault?.();
    const now = Date.now();
    // With the default of 150, events at 0, 100 and 160 ms report the first and third, since the
    // dropped one does not restart the interval.
    if (now - this.lastAt < this.interval) return false;
    this.lastAt = now;
    const delta = -(evt.deltaY ?? 0);
    if (delta === 0) return false;
    // The step is 1 or -1 whatever the size of `deltaY`: -240 gives `up` with 1, and 3 gives
    // `down` with -1.
    this.callback(delta > 0 ? 'up' : 'down', [evt, delta > 0 ? 1 : -1]);
    return false;
  }
}
defaults(MouseWheel, { CLASS_NAME: 'fw.Handler.MouseWheel', interval: 150 });

/**
 * Clicks and taps: `click` after `delay` ms when no second one came (when `single`), `dblclick`
 * for two (when `double`); a press that moves more than `pixelTolerance` is no click.
 */
export class Click extends Handler {
  delay!: number;
  single!: boolean;
  double!: boolean;
  pixelTolerance!: number;
  dblclickTolerance!: number;
  stopSingle!: boolean;
  stopDouble!: boolean;
  stopDown!: boolean;
  /**
   * Pending single click, held back while a double may still come; null when none waits.
   */
  private timer!: ReturnType<typeof setTimeout> | null;
  /**
   * Where the current press began; null when there is none or when it can no longer count as a
   * tap.
   */
  private down!: Pixel | null;
  private lastTapAt!: number;
  private lastTapXY!: Pixel | null;
  /**
   * Set by the first touch; from then on taps are judged in `touchend`, and mouse presses and
   * browser click events run no callbacks, so one tap is not reported twice.
   */
  private touched!: boolean;
  override initialize(control?: HandlerOwner | null, callbacks?: Callbacks | null, options?: HandlerOptions | null): void {
    super.initialize(control, callbacks, options);
    this.timer = null;
    this.down = null;
    this.lastTapAt = 0;
    this.lastTapXY = null;
    this.touched = false;
  }
  mousedown(evt: PointerPayload): unknown {
    if (this.touched) return true;
    this.down = evt.xy;
    return !this.stopDown;
  }
  touchstart(evt: PointerPayload): unknown {
    this.touched = true;
    // Only a single finger can begin a tap; with more, the null makes `touchend` ignore the
    // release.
    this.down = evt.touches?.length === 1 ? evt.xy : null;
    return !this.stopDown;
  }
  touchmove(evt: PointerPayload): unknown {
    // Clearing the press makes the verdict final: a finger that strays and comes back is still no
    // tap.
    if (this.down && this.movedTooFar(evt.xy)) this.down = null;
    return true;
  }
  touchend(evt: PointerPayload): unknown {
    const xy = evt.xy ?? this.down;
    if (!this.down || !xy || this.movedTooFar(xy)) { this.down = null; return true; }
    this.down = null;
    const now = Date.now();
    // Two taps are compared release to release. With the defaults, taps 200 ms and 5 pixels apart
    // make a double, while 350 ms apart they are two singles.
    if (this.lastTapXY && now - this.lastTapAt < this.delay && this.lastTapXY.distanceTo(xy) <= this.dblclickTolerance) {
      // Forgetting the pair keeps a third quick tap from forming another double with the second.
      this.lastTapAt = 0;
      this.lastTapXY = null;
      return this.onDouble(evt);
    }
    this.lastTapAt = now;
    this.lastTapXY = xy;
    return this.onSingle(evt);
  }
  click(evt: PointerPayload): unknown {
    if (this.touched) return !this.stopSingle;
    if (this.down && this.movedTooFar(evt.xy)) { this.down = null; return true; }
    this.down = null;
    return this.onSingle(evt);
  }
  dblclick(evt: PointerPayload): unknown {
    if (this.touched) return !this.stopDouble;
    return this.onDouble(evt);
  }
  private movedTooFar(xy: Pixel): boolean {
    // Strictly greater, so a move of exactly the tolerance still counts as a click; without a
    // recorded press the answer is false.
    return !!this.down && this.down.distanceTo(xy) > this.pixelTolerance;
  }
  private onSingle(evt: PointerPayload): unknown {
    if (this.timer) {
      // The second click of a double: the double-click event decides.
      clearTimeout(this.timer);
      this.timer = null;
      return !this.stopSingle;
    }
    if (this.single) {
      // The callback may run after the delay, so the needed fields are taken now instead of
      // keeping the event. The type is set to `click` because a tap arrives here as a `touchend`.
      const copy = { xy: evt.xy, type: 'click', clientX: evt.clientX, clientY: evt.clientY, shiftKey: evt.shiftKey, ctrlKey: evt.ctrlKey, altKey: evt.altKey, target: evt.target };
      if (this.double) {
        // Waiting is needed only when doubles are wanted; otherwise the click is reported at once.
        // The timer is nulled before the callback so a later click does not take it for one still
        // pending.
        this.timer = setTimeout(() => { this.timer = null; this.callback('click', [copy]); }, this.delay);
      } else this.callback('click', [copy]);
    }
    return !this.stopSingle;
  }
  private onDouble(evt: PointerPayload): unknown {
    // Cancels the single click still waiting, so a double does not report both.
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = null;
    }
    if (this.double) this.callback('dblclick', [evt]);
    return !this.stopDouble;
  }
  override deactivate(): boolean {
    // Without this, a click held back by the delay would still reach the control after the handler
    // was switched off.
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.down = null;
    return super.deactivate();
  }
}
defaults(Click, {
  CLASS_NAME: 'fw.Handler.Click', delay: 300, single: true, double: false, pixelTolerance: 0, dblclickTolerance: 13,
  stopSingle: false, stopDouble: false, stopDown: false,
});

/**
 * `distance` is between the two fingers in client pixels. From a start of 100 to 150 now, `scale`
 * is 1.5 and `delta` is -50; `delta` is positive when the fingers close.
 */
export interface PinchData { distance: number; delta: number; scale: number; center: Pixel }

/** Two fingers: `start`, `move` and `done` with the pinch's scale against its start. */
export class Pinch extends Handler {
  started!: boolean;
  start!: PinchData | null;
  last!: PinchData | null;
  override initialize(control?: HandlerOwner | null, callbacks?: Callbacks | null, options?: HandlerOptions | null): void {
    super.initialize(control, callbacks, options);
    this.started = false;
    this.start = null;
    this.last = null;
  }
  private data(evt: PointerPayload): PinchData | null {
    const t = evt.touches;
    if (!t || t.length < 2) return null;
    const d = Math.hypot(t[0].clientX - t[1].clientX, t[0].clientY - t[1].clientY);
    // While `start` is null the measured distance is its own base, which gives the first record a
    // scale of 1 and a delta of 0.
    const base = this.start?.distance ?? d;
    return { distance: d, delta: base - d, scale: d / base, center: evt.xy };
  }
  touchstart(evt: PointerPayload): unknown {
    if (evt.touches?.length === 2) {
      // Cleared before measuring, or a new pinch would be scaled against the previous one.
      this.start = null;
      this.start = this.data(evt);
      this.last = this.start;
      this.started = true;
      this.callback('start', [evt, this.start]);
      return false;
    }
    // A touch that leaves any number of fingers other than two, such as a third one, finishes the
    // running pinch.
    if (this.started) this.end(evt);
    return true;
  }
  touchmove(evt: PointerPayload): unknown {
    if (!this.started) return true;
    const d = this.data(evt);
    // With fewer than two touches there is nothing to measure; `last` keeps its value, yet the
    // event is still consumed.
    if (d) {
      this.last = d;
      this.callback('move', [evt, d]);
    }
    if (evt.cancelable) evt.preventDefault?.();
    return false;
  }
  touchend(evt: PointerPayload): unknown {
    if (!this.started) return true;
    // The pinch goes on while at least two fingers remain and is done once one or none is left.
    if (evt.touches && evt.touches.length >= 2) return false;
    this.end(evt);
    return false;
  }
  private end(evt: PointerPayload): void {
    this.started = false;
    // `done` gets the first and latest records, so they are cleared only afterwards.
    this.callback('done', [evt, this.start, this.last]);
    this.start = null;
    this.last = null;
  }
}
defaults(Pinch, { CLASS_NAME: 'fw.Handler.Pinch' });
