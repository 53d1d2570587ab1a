// Event buses per object, and element listeners with positions relative to the element.
import { Pixel } from './base';

/** What every payload carries once triggered: the bus's object and element, and the event's name. */
export interface EventBase { object?: unknown; element?: HTMLElement | null; type?: string }

/** A browser event forwarded by an element-bound bus: the pointer's position in the element as `xy`. */
export type BrowserEvent = Partial<MouseEvent> & Partial<Pick<WheelEvent, 'deltaY' | 'deltaMode'>> & Partial<Pick<TouchEvent, 'touches' | 'changedTouches'>> & { xy?: Pixel };
/** A pointer event of an element-bound bus: its position in the element is known. */
export type PointerPayload = BrowserEvent & { xy: Pixel };

/** The browser events of an element-bound bus, by name. */
export interface BrowserEvents {
  mouseover: PointerPayload; mouseout: PointerPayload; mousedown: PointerPayload; mouseup: PointerPayload; mousemove: PointerPayload;
  click: PointerPayload; dblclick: PointerPayload; resize: BrowserEvent; focus: BrowserEvent; blur: BrowserEvent;
  touchstart: PointerPayload; touchmove: PointerPayload; touchend: PointerPayload; touchcancel: PointerPayload;
  keydown: BrowserEvent; wheel: PointerPayload;
}

/** A bus's events: each name with its payload. */
export type EventMap = object;
/** A listener of one event; answering false stops the listeners after it. */
export type Listener<P = object> = (evt: P & EventBase) => unknown;
/** Listeners by event name, with the scope they run in (`on` / `un`). */
export type ListenerMap<M extends EventMap> = { scope?: unknown }
  & (string extends keyof M ? { [name: string]: unknown } : { [K in keyof M]?: Listener<M[K]> });
/** An event name of the map. */
export type EventName<M extends EventMap> = keyof M & string;

interface Entry { obj: unknown; func: Listener<never> }

/** Element listeners, so they can be dropped again by element. */
const observers = new WeakMap<EventTarget, { name: string; fn: EventListener; capture: boolean }[]>();

export function observe(el: EventTarget, name: string, fn: EventListener, capture = false): void {
  const passive = name === 'touchstart' || name === 'touchmove' || name === 'wheel' ? false : undefined;
  el.addEventListener(name, fn, { capture, passive });
  const list = observers.get(el) ?? [];
  list.push({ name, fn, capture });
  observers.set(el, list);
}

export function stopObserving(el: EventTarget, name: string, fn: EventListener, capture = false): void {
  el.removeEventListener(name, fn, capture);
  const list = observers.get(el);
  if (list) observers.set(el, list.filter((o) => !(o.name === name && o.fn === fn && o.capture === capture)));
}

export function unloadCache(el: EventTarget): void {
  for (const o of observers.get(el) ?? []) el.removeEventListener(o.name, o.fn, o.capture);
  observers.delete(el);
}

/** Stops the browser event from bubbling (and its default unless `allowDefault`). */
export function stop(evt: Event | null | undefined, allowDefault = false): void {
  if (!evt) return;
  if (!allowDefault && evt.cancelable) evt.preventDefault();
  evt.stopPropagation();
}

export function isLeftClick(evt: MouseEvent): boolean { return evt.button === 0 || evt.button === undefined; }
export function isSingleTouch(evt: TouchEvent): boolean { return !!evt.touches && evt.touches.length === 1; }
export function isMultiTouch(evt: TouchEvent): boolean { return !!evt.touches && evt.touches.length > 1; }

/** Browser events that an element-bound bus forwards. */
export const BROWSER_EVENTS = [
  'mouseover', 'mouseout', 'mousedown', 'mouseup', 'mousemove', 'click', 'dblclick',
  'resize', 'focus', 'blur', 'touchstart', 'touchmove', 'touchend', 'touchcancel', 'keydown', 'wheel',
];

/** The event bus of one object; `M` names its events and their payloads. */
export class Events<out M extends EventMap = Record<string, object>> {
  object: unknown;
  element: HTMLElement | null = null;
  eventTypes: string[];
  listeners: Record<string, Entry[]> = {};
  fallThrough: boolean;
  /** The element's origin on the page, taken again on every press. */
  private offset: { left: number; top: number } | null = null;
  private handler: EventListener | null = null;

  constructor(object: unknown, element?: HTMLElement | null, eventTypes?: readonly string[], fallThrough = false) {
    this.object = object;
    this.eventTypes = [...(eventTypes ?? [])];
    this.fallThrough = fallThrough;
    for (const t of this.eventTypes) this.listeners[t] = [];
    if (element) this.attachToElement(element);
  }

  addEventType(type: string): void {
    if (!this.listeners[type]) {
      this.listeners[type] = [];
      this.eventTypes.push(type);
    }
  }

  attachToElement(element: HTMLElement): void {
    if (this.element && this.handler) for (const t of BROWSER_EVENTS) stopObserving(this.element, t, this.handler);
    this.element = element;
    this.handler = (e: Event) => this.handleBrowserEvent(e);
    for (const t of BROWSER_EVENTS) {
      this.addEventType(t);
      observe(element, t, this.handler);
    }
  }

  /** `on({type: fn, …, scope})`. */
  on<T extends ListenerMap<M>>(map: T): void {
    const scope = map.scope ?? this.object;
    for (const [key, fn] of Object.entries(map)) if (key !== 'scope' && typeof fn === 'function') this.register(key as EventName<M>, scope, fn as Listener<M[EventName<M>]>);
  }

  un<T extends ListenerMap<M>>(map: T): void {
    const scope = map.scope ?? this.object;
    for (const [key, fn] of Object.entries(map)) if (key !== 'scope' && typeof fn === 'function') this.unregister(key as EventName<M>, scope, fn as Listener<M[EventName<M>]>);
  }

  register<K extends EventName<M>>(type: K, obj: unknown, func: Listener<M[K]>, priority = false): void {
    if (!func) return;
    this.addEventType(type);
    const list = this.listeners[type];
    const entry: Entry = { obj: obj ?? this.object, func };
    if (priority) list.unshift(entry);
    else list.push(entry);
  }

  registerPriority<K extends EventName<M>>(type: K, obj: unknown, func: Listener<M[K]>): void { this.register(type, obj, func, true); }

  unregister<K extends EventName<M>>(type: K, obj: unknown, func: Listener<M[K]>): void {
    const list = this.listeners[type];
    if (!list) return;
    const o = obj ?? this.object;
    const i = list.findIndex((e) => e.func === func && e.obj === o);
    if (i >= 0) list.splice(i, 1);
  }

  remove(type: EventName<M>): void { if (this.listeners[type]) this.listeners[type] = []; }

  /**
   * Runs the type's listeners in order with the one payload (given `object`, `element` and
   * `type`); a listener answering false stops the rest and the answer is false.
   */
  triggerEvent<K extends EventName<M>>(type: K, evt?: M[K]): boolean | undefined {
    const list = this.listeners[type];
    if (!list || list.length === 0) return undefined;
    const payload = (evt ?? {}) as M[K] & EventBase;
    if (typeof payload === 'object') {
      payload.object = this.object;
      payload.element = this.element;
      if (!payload.type) payload.type = type;
    }
    let answer: boolean | undefined;
    for (const e of [...list]) {
      answer = (e.func as Listener<M[K]>).call(e.obj, payload) as boolean | undefined;
      if (answer === false) break;
    }
    if (answer === false && !this.fallThrough && typeof Event !== 'undefined' && evt instanceof Event) stop(evt);
    return answer;
  }

  /** The pointer's position inside the element: the mouse, or the middle of the touches. */
  getMousePosition(evt: { type?: string; clientX?: number; clientY?: number }): Pixel {
    if (!this.element) return new Pixel(evt.clientX ?? 0, evt.clientY ?? 0);
    if (!this.offset || evt.type === 'mousedown' || evt.type === 'touchstart') {
      const r = this.element.getBoundingClientRect();
      this.offset = { left: r.left + (this.element.clientLeft || 0), top: r.top + (this.element.clientTop || 0) };
    }
    return new Pixel((evt.clientX ?? 0) - this.offset.left, (evt.clientY ?? 0) - this.offset.top);
  }

  clearMouseCache(): void { this.offset = null; }

  handleBrowserEvent(evt: BrowserEvent): void {
    const type = evt.type as EventName<M>;
    if (!this.listeners[type]?.length) return;
    const touches = (evt.touches?.length ? evt.touches : evt.changedTouches) as TouchList | undefined;
    if (touches?.length) {
      let x = 0; let y = 0;
      for (let i = 0; i < touches.length; i++) { x += touches[i].clientX; y += touches[i].clientY; }
      Object.defineProperty(evt, 'clientX', { value: x / touches.length, configurable: true });
      Object.defineProperty(evt, 'clientY', { value: y / touches.length, configurable: true });
    }
    if (type !== 'keydown' && evt.clientX !== undefined) evt.xy = this.getMousePosition(evt);
    this.triggerEvent(type, evt as unknown as M[typeof type]);
  }

  destroy(): void {
    if (this.element && this.handler) for (const t of BROWSER_EVENTS) stopObserving(this.element, t, this.handler);
    this.element = null;
    this.listeners = {};
    this.object = null;
  }
}
