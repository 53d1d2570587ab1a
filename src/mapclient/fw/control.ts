// Controls: the base class (an element in the map's view port, activation) and the scale line.
import { Base, createUniqueID, defaults, displayClassOf, setOptions } from './core';
import { Pixel } from './base';
import { Events, observe, stop, type ListenerMap } from './events';
import { INCHES_PER_UNIT } from './projection';
import type { FwMap } from './map';
import type { Handler } from './handler';
import { LonLat } from './base';
import { distVincenty } from './geometry';

export const TYPE_BUTTON = 1;
export const TYPE_TOGGLE = 2;
export const TYPE_TOOL = 3;

/** A control's events; a subclass's map adds its own. */
export interface ControlEvents { activate: object; deactivate: object }

/** A control's options: its own fields by the same names, the listeners it starts with, and a subclass's fields. */
export type ControlOptions = Partial<Pick<Control, 'id' | 'div' | 'type' | 'displayClass' | 'title' | 'autoActivate'
  | 'outsideViewport' | 'allowSelection' | 'position'>> & {
  eventListeners?: ListenerMap<ControlEvents> | null;
  [field: string]: unknown;
};

/** What a control keeps of a handler that it does not run itself. */
export interface HandlerFlags { stopDown: boolean; stopUp: boolean }

/** Elements whose own clicks already stay with them. */
const stopping = new WeakSet<HTMLElement>();

export class Control extends Base {
  static TYPE_BUTTON = TYPE_BUTTON;
  static TYPE_TOGGLE = TYPE_TOGGLE;
  static TYPE_TOOL = TYPE_TOOL;
  static EVENT_TYPES = ['activate', 'deactivate'];
  id!: string;
  /** The map the control is on (none before `setMap`; a control works only on a map). */
  map!: FwMap;
  div!: HTMLDivElement | null;
  type!: number | null;
  displayClass!: string;
  title!: string;
  active!: boolean;
  autoActivate!: boolean;
  outsideViewport!: boolean;
  allowSelection!: boolean;
  handler!: Handler | null | undefined;
  /** The control's handlers by name; a control whose items another part hit-tests keeps only their flags. */
  handlers: Record<string, Handler | HandlerFlags | undefined> | null | undefined;
  eventListeners!: ListenerMap<ControlEvents> | null;
  events!: Events<ControlEvents>;
  position!: Pixel | null;
  /** The item a panel drew for this control. */
  panel_div?: HTMLDivElement;
  options!: ControlOptions;
  /** Takes the options; a subclass's own arguments (a layer, a handler) come before them in its signature. */
  override initialize(...args: unknown[]): void {
    const options = args[0] as ControlOptions | null | undefined;
    this.displayClass = displayClassOf(this.CLASS_NAME);
    setOptions(this, options);
    if (!this.id) this.id = createUniqueID(this.CLASS_NAME + '_');
    this.events = new Events(this, null, (this.constructor as typeof Control).EVENT_TYPES);
    if (this.eventListeners) this.events.on(this.eventListeners);
    this.active = false;
    this.dropMap();
    this.div = this.div ?? null;
  }
  setMap(map: FwMap): void {
    this.map = map;
    this.handler?.setMap?.(map);
  }
  /** The control's element, classed by its display class, at `px` (or its `position`). */
  draw(px?: Pixel | null): HTMLDivElement {
    if (!this.div) {
      const div = document.createElement('div');
      div.id = this.id;
      this.div = div;
      if (this.title) div.title = this.title;
    }
    this.div.classList.add(this.displayClass);
    if (!this.allowSelection) this.div.classList.add('fwControlNoSelect');
    const at = px ?? this.position;
    if (at) this.moveTo(at);
    this.stopOwnClicks(this.div);
    return this.div;
  }
  /** Clicks, taps and double taps on the control's own element stay with it. */
  stopOwnClicks(el: HTMLElement): void {
    if (stopping.has(el)) return;
    stopping.add(el);
    for (const name of ['mousedown', 'mouseup', 'click', 'dblclick', 'touchstart', 'touchend', 'wheel']) {
      observe(el, name, (e) => stop(e, true));
    }
  }
  moveTo(px: Pixel): void {
    if (!this.div) return;
    this.div.style.position = 'absolute';
    this.div.style.left = `${px.x}px`;
    this.div.style.top = `${px.y}px`;
  }
  activate(): boolean {
    if (this.active) return false;
    this.handler?.activate?.();
    this.active = true;
    this.div?.classList.add(this.displayClass.replace(/ /g, '') + 'Active');
    this.events.triggerEvent('activate');
    return true;
  }
  deactivate(): boolean {
    if (!this.active) return false;
    this.handler?.deactivate?.();
    this.active = false;
    this.div?.classList.remove(this.displayClass.replace(/ /g, '') + 'Active');
    this.events.triggerEvent('deactivate');
    return true;
  }
  destroy(): void {
    this.deactivate();
    this.handler?.destroy?.();
    for (const h of Object.values(this.handlers ?? {})) if (h && 'destroy' in h) h.destroy();
    this.handler = null;
    this.handlers = null;
    this.events?.destroy();
    if (this.map) this.map.removeControl(this);
    this.div?.remove();
    this.div = null;
    this.dropMap();
  }
  /** Off any map (made, or destroyed). */
  protected dropMap(): void { (this as { map: FwMap | null }).map = null; }
}
defaults(Control, { CLASS_NAME: 'fw.Control', type: null, title: '', autoActivate: false, outsideViewport: false, allowSelection: false, eventListeners: null, position: null });

/** A bar as long as a round distance near `maxWidth` pixels, in metric and imperial units. */
export class ScaleLine extends Control {
  maxWidth!: number;
  topOutUnits!: string;
  topInUnits!: string;
  bottomOutUnits!: string;
  bottomInUnits!: string;
  geodesic!: boolean;
  eTop!: HTMLDivElement | null;
  eBottom!: HTMLDivElement | null;
  override draw(px?: Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    if (!this.eTop) {
      this.eTop = document.createElement('div');
      this.eTop.className = this.displayClass + 'Top';
      div.appendChild(this.eTop);
      this.eBottom = document.createElement('div');
      this.eBottom.className = this.displayClass + 'Bottom';
      if (this.bottomOutUnits) div.appendChild(this.eBottom);
      this.map.events.register('moveend', this, this.update);
    }
    this.update();
    return div;
  }
  private barUnits(maxSize: number, outUnits: string, inUnits: string): { units: string; len: number } {
    const outer = maxSize / INCHES_PER_UNIT[outUnits];
    if (outer >= 1) return { units: outUnits, len: round(outer) };
    return { units: inUnits, len: round(maxSize / INCHES_PER_UNIT[inUnits]) };
  }
  /** Bars for the view's middle: lengths (pixels) and texts. */
  measure(): { top: { px: number; text: string }; bottom: { px: number; text: string } } | null {
    const map = this.map;
    const res = map?.getResolution();
    if (!res) return null;
    const units = map.getUnits();
    let inchesPerPx = res * INCHES_PER_UNIT[units];
    const c = map.getCenter();
    if (this.geodesic && units !== 'degrees' && c) {
      const a = new LonLat(c.lon - res / 2, c.lat).transform(map.getProjection(), 'EPSG:4326');
      const b = new LonLat(c.lon + res / 2, c.lat).transform(map.getProjection(), 'EPSG:4326');
      inchesPerPx = distVincenty(a, b) * 1000 * INCHES_PER_UNIT.m;
    }
    const maxSize = this.maxWidth * inchesPerPx;
    const top = this.barUnits(maxSize, this.topOutUnits, this.topInUnits);
    const bottom = this.barUnits(maxSize, this.bottomOutUnits || 'mi', this.bottomInUnits || 'ft');
    const px = (b: { units: string; len: number }) => Math.round((b.len * INCHES_PER_UNIT[b.units]) / inchesPerPx);
    return { top: { px: px(top), text: `${top.len} ${top.units}` }, bottom: { px: px(bottom), text: `${bottom.len} ${bottom.units}` } };
  }
  update(): void {
    const m = this.measure();
    if (!m || !this.eTop || !this.eBottom) return;
    this.eTop.style.width = `${m.top.px}px`;
    this.eTop.textContent = m.top.text;
    this.eBottom.style.width = `${m.bottom.px}px`;
    this.eBottom.textContent = m.bottom.text;
  }
  override destroy(): void {
    this.map?.events.unregister('moveend', this, this.update);
    super.destroy();
  }
}
defaults(ScaleLine, {
  CLASS_NAME: 'fw.Control.ScaleLine', maxWidth: 100, topOutUnits: 'km', topInUnits: 'm', bottomOutUnits: 'mi',
  bottomInUnits: 'ft', geodesic: false, eTop: null, eBottom: null,
});

/** The largest 1, 2 or 5 times a power of ten not above `n`. */
function round(n: number): number {
  const p = 10 ** (Math.ceil(Math.log10(n)) - 1);
  const f = n / p;
  return (f >= 5 ? 5 : f >= 2 ? 2 : 1) * p;
}
