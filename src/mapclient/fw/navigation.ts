// Navigation: drag to pan (with a kinetic glide), wheel, double click or tap and pinch to zoom.
import { addInitHook, defaults } from './core';
import { LonLat, Pixel } from './base';
import type { BrowserEvent } from './events';
import type { ControlOptions } from './control';
import { Control } from './control';
import { Click, Drag, MouseWheel, Pinch, type PinchData } from './handler';
import { FwMap } from './map';

/** Pans the map by pixels from the moves it is given; once released it glides on and slows down. */
export class Kinetic {
  points: { xy: Pixel; t: number }[] = [];
  /** Pixels per millisecond², how fast the glide slows. */
  deceleration = 0.0035;
  private frame: number | null = null;
  begin(): void {
    this.cancel();
    this.points = [];
  }
  update(xy: Pixel): void {
    const t = performance.now();
    this.points.unshift({ xy, t });
    while (this.points.length > 1 && t - this.points[this.points.length - 1].t > 100) this.points.pop();
  }
  /** Speed of the release, pixels per millisecond and direction; null when it was a stop. */
  end(xy: Pixel): { speed: number; dx: number; dy: number } | null {
    const t = performance.now();
    // Only the moves of the last 100 ms count: a finger that stopped before lifting does not glide.
    const recent = this.points.filter((p) => t - p.t <= 100);
    const last = recent[recent.length - 1];
    if (!last || t - last.t <= 0) return null;
    const dist = last.xy.distanceTo(xy);
    const speed = dist / (t - last.t);
    if (speed < 0.1 || dist === 0) return null;
    return { speed, dx: (xy.x - last.xy.x) / dist, dy: (xy.y - last.xy.y) / dist };
  }
  /** Glides: `step(dx, dy)` each frame with pixels to move, `done()` at the end. */
  glide(v: { speed: number; dx: number; dy: number }, step: (dx: number, dy: number) => void, done: () => void): void {
    const start = performance.now();
    const duration = v.speed / this.deceleration;
    let travelled = 0;
    // The map's layer offset moves by whole pixels: steps are whole too, the fractions carried on,
    // or the drawn layers drift away from the view's centre.
    let carryX = 0;
    let carryY = 0;
    const tick = () => {
      const t = Math.min(performance.now() - start, duration);
      const dist = v.speed * t - (this.deceleration * t * t) / 2;
      const d = dist - travelled;
      travelled = dist;
      if (d > 0) {
        carryX += v.dx * d;
        carryY += v.dy * d;
        const sx = Math.round(carryX);
        const sy = Math.round(carryY);
        carryX -= sx;
        carryY -= sy;
        if (sx || sy) step(sx, sy);
      }
      if (t >= duration) { this.frame = null; done(); return; }
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }
  cancel(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }
}

export class Navigation extends Control {
  dragPan!: Drag | null;
  zoomWheelEnabled!: boolean;
  pinchZoomEnabled!: boolean;
  kineticEnabled!: boolean;
  declare handlers: { drag: Drag; wheel: MouseWheel; click: Click; pinch: Pinch } | null;
  kinetic!: Kinetic | null;
  private pinchStart!: { res: number; center: LonLat; xy: Pixel } | null;
  private last!: Pixel | null;
  private moving!: boolean;
  override initialize(options?: ControlOptions): void {
    super.initialize(options);
    this.kinetic = null;
    this.pinchStart = null;
    this.last = null;
    this.moving = false;
  }
  override setMap(map: FwMap): void {
    super.setMap(map);
    this.handlers = {
      drag: new Drag(this, { down: this.panStart, move: this.panMove, done: this.panDone }, { map }),
      wheel: new MouseWheel(this, { up: this.wheelUp, down: this.wheelDown }, { map }),
      click: new Click(this, { click: () => undefined, dblclick: this.zoomAtEvent }, { map, double: true, single: false, stopDouble: true }),
      pinch: new Pinch(this, { start: this.pinchBegin, move: this.pinchMove, done: this.pinchDone }, { map }),
    };
    if (this.kineticEnabled) this.kinetic = new Kinetic();
  }
  override activate(): boolean {
    if (this.active || !this.handlers) return super.activate();
    this.handlers.drag.activate();
    this.handlers.click.activate();
    if (this.zoomWheelEnabled) this.handlers.wheel.activate();
    if (this.pinchZoomEnabled) this.handlers.pinch.activate();
    return super.activate();
  }
  override deactivate(): boolean {
    if (this.handlers) for (const h of Object.values(this.handlers)) h.deactivate();
    this.kinetic?.cancel();
    return super.deactivate();
  }
  panStart(xy: Pixel): void {
    this.kinetic?.begin();
    this.last = xy;
    this.moving = false;
  }
  panMove(xy: Pixel): void {
    if (this.pinchStart || !this.last) return;
    if (!this.moving) {
      this.moving = true;
      this.map.events.triggerEvent('movestart', { zoomChanged: false, zoom: this.map.getZoom() });
    }
    this.kinetic?.update(xy);
    this.map.moveByPx(this.last.x - xy.x, this.last.y - xy.y);
    this.last = xy;
  }
  panDone(xy: Pixel): void {
    if (!this.moving) return;
    this.moving = false;
    const v = this.kinetic?.end(xy);
    if (v) {
      this.kinetic!.glide(v, (dx, dy) => this.map.moveByPx(-dx, -dy), () => this.map.events.triggerEvent('moveend'));
    } else this.map.events.triggerEvent('moveend');
  }
  wheelUp(evt: BrowserEvent): void { this.map.zoomTo(this.map.getTargetZoom() + 1, evt.xy); }
  wheelDown(evt: BrowserEvent): void { this.map.zoomTo(this.map.getTargetZoom() - 1, evt.xy); }
  zoomAtEvent(evt: BrowserEvent): void { this.map.zoomTo(this.map.getTargetZoom() + 1, evt.xy); }
  pinchBegin(evt: BrowserEvent): void {
    this.handlers?.drag.cancel();
    this.moving = false;
    const res = this.map.getResolution();
    const center = this.map.getCenter();
    this.pinchStart = res && center && evt.xy ? { res, center, xy: evt.xy } : null;
  }
  pinchMove(_evt: BrowserEvent, data: PinchData): void {
    const lc = this.map.layerContainerDiv as HTMLDivElement;
    const s = this.pinchStart;
    if (!s) return;
    const off = this.map.getViewPortPxFromLayerPx(new Pixel(0, 0));
    lc.style.transformOrigin = `${s.xy.x - off.x}px ${s.xy.y - off.y}px`;
    this.map.transformLayerContainer(`translate(${data.center.x - s.xy.x}px, ${data.center.y - s.xy.y}px) scale(${data.scale})`);
  }
  pinchDone(_evt: BrowserEvent, _start: PinchData, last: PinchData | null): void {
    const s = this.pinchStart;
    this.pinchStart = null;
    this.map.transformLayerContainer();
    if (!s || !last) return;
    const res = s.res / last.scale;
    const zoom = this.map.getZoomForResolution(res, true);
    const newRes = this.map.getResolutionForZoom(zoom);
    // The position under the pinch's middle at its start stays under its middle at its end.
    const size = this.map.getSize();
    const startLL = this.map.getLonLatFromViewPortPx(s.xy);
    if (!startLL) return;
    const c = { lon: startLL.lon - (last.center.x - size.w / 2) * newRes, lat: startLL.lat + (last.center.y - size.h / 2) * newRes };
    this.map.setCenter(new LonLat(c.lon, c.lat), zoom);
  }
}
defaults(Navigation, { CLASS_NAME: 'fw.Control.Navigation', autoActivate: true, zoomWheelEnabled: true, pinchZoomEnabled: true, kineticEnabled: true });

// A map made without a control list gets the navigation control.
addInitHook(FwMap, (map) => { if (!map.controlsGiven) map.addControl(new Navigation()); });
