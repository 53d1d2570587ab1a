// Panels of tool, button and toggle controls, and the view controls.
import { defaults, i18n } from './core';
import { Bounds, LonLat, Pixel } from './base';
import { Control, TYPE_BUTTON, TYPE_TOGGLE, TYPE_TOOL } from './control';
import type { FwMap } from './map';
import type { Layer } from './layer';
import { observe, stop } from './events';
import { Box } from './sketch';
import { Navigation } from './navigation';
import { transform } from './projection';

/**
 * One item per child control, classed with the child's display class and "ItemActive" or
 * "ItemInactive"; tools switch one another off, buttons run, toggles flip.
 */
export class Panel extends Control {
  controls!: Control[];
  defaultControl!: Control | null;
  saveState!: boolean;
  /**
   * Lets a tap on an active tool switch it off; without it the tap goes on to activate the tool
   * again.
   */
  allowDepress!: boolean;
  /**
   * Set by `draw`. Children added before that get their items in `draw`, later ones straight from
   * `addControls`.
   */
  private drawn!: boolean;
  /** `(options)`; a subclass's own arguments (a layer) come before them in its signature. */
  override initialize(...args: unknown[]): void {
    super.initialize(...args);
    this.controls = [];
    this.drawn = false;
  }
  override activate(): boolean {
    // The base call comes first because `activateControl`, used below for the default control,
    // returns at once while the panel is not active.
    if (!super.activate()) return false;
    const def = this.defaultControl;
    for (const c of this.controls) {
      if (c === def) continue;
      if (c.type === TYPE_TOGGLE && c.active) c.activate();
    }
    // A button is never on: a default button is not pressed by switching the panel on.
    if (def && !def.active && def.type !== TYPE_BUTTON) this.activateControl(def);
    this.redraw();
    return true;
  }
  override deactivate(): boolean {
    if (!super.deactivate()) return false;
    // Buttons are left out because the panel runs them through `trigger` and never switches them
    // on.
    for (const c of this.controls) if (c.type !== TYPE_BUTTON) c.deactivate();
    this.redraw();
    return true;
  }
  override draw(px?: Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    this.drawn = true;
    // Drawing again makes no second item, since `addItem` skips a child that already has its
    // `panel_div`.
    for (const c of this.controls) this.addItem(c);
    this.redraw();
    return div;
  }
  addControls(controls: Control | Control[]): void {
    const list = Array.isArray(controls) ? controls : [controls];
    for (const c of list) {
      this.controls.push(c);
      // The item classes follow the child's own events, so they stay right when a child is
      // switched by other code and not by a tap.
      c.events.on({ activate: this.redraw, deactivate: this.redraw, scope: this });
      // Without a map yet, the child waits in `controls` until `setMap` puts it there.
      if (this.map) this.addChildToMap(c);
      if (this.drawn) this.addItem(c);
    }
    this.redraw();
  }
  private addChildToMap(c: Control): void {
    // The child works on the map but keeps no element of its own in the view.
    c.outsideViewport = true;
    // Both `addControls` and `setMap` lead here, so a child already on the map is not added again.
    if (!this.map.controls.includes(c)) this.map.addControl(c);
  }
  override setMap(map: FwMap): void {
    super.setMap(map);
    for (const c of this.controls) this.addChildToMap(c);
  }
  private addItem(c: Control): void {
    if (c.panel_div) return;
    const item = document.createElement('div');
    item.title = c.title ?? '';
    c.panel_div = item;
    observe(item, 'click', (e) => { stop(e, true); this.activateControl(c); });
    observe(item, 'dblclick', (e) => stop(e));
    observe(item, 'touchstart', (e) => stop(e, true));
    observe(item, 'mousedown', (e) => stop(e, true));
    this.div!.appendChild(item);
  }
  /** What a tap on a child's item does. */
  activateControl(c: Control): void {
    // Items of a panel that is switched off stay in the page, but a tap on them does nothing.
    if (!this.active) return;
    // A button control's action is its `trigger`.
    if (c.type === TYPE_BUTTON) { (c as Control & { trigger?: () => void }).trigger?.(); return; }
    // A toggle flips alone: it returns before the loop that switches the tools off.
    if (c.type === TYPE_TOGGLE) { if (c.active) c.deactivate(); else c.activate(); return; }
    if (this.allowDepress && c.active) { c.deactivate(); return; }
    // A child without a type counts as a tool. With tool A active, tool B off and toggle C on, a
    // tap on B deactivates A, leaves C on and then activates B. The others go off first, so two
    // tools do not work side by side during the change.
    for (const other of this.controls) if (other !== c && (other.type === TYPE_TOOL || other.type == null) && other.active) other.deactivate();
    c.activate();
  }
  /**
   * Only rewrites class names, so it can be called at any time: children without an item are
   * skipped, and so is a list not yet created.
   */
  redraw(): void {
    for (const c of this.controls ?? []) {
      const item = c.panel_div;
      if (item) item.className = `${c.displayClass}${c.active ? 'ItemActive' : 'ItemInactive'}`;
    }
  }
  /**
   * Compares with `===`, so `match` must have the same type as the stored value; for objects it
   * must be the same object.
   */
  getControlsBy(key: string, match: unknown): Control[] { return this.controls.filter((c) => (c as unknown as Record<string, unknown>)[key] === match); }
  override destroy(): void {
    // The panel owns its children: they are destroyed with it, even those that were already on the
    // map before they were added here.
    for (const c of this.controls) c.destroy();
    this.controls = [];
    super.destroy();
  }
}
defaults(Panel, { CLASS_NAME: 'fw.Control.Panel', defaultControl: null, saveState: false, allowDepress: false });

export class ZoomIn extends Control {
  /**
   * Called by `Panel.activateControl` when the item is tapped; the type set below sends the tap
   * here instead of to `activate`. Off a map it does nothing.
   */
  trigger(): void { this.map?.zoomIn(); }
}
defaults(ZoomIn, { CLASS_NAME: 'fw.Control.ZoomIn', type: TYPE_BUTTON, title: 'Phóng to' });

export class ZoomOut extends Control {
  trigger(): void { this.map?.zoomOut(); }
}
defaults(ZoomOut, { CLASS_NAME: 'fw.Control.ZoomOut', type: TYPE_BUTTON, title: 'Thu nhỏ' });

export class ZoomToMaxExtent extends Control {
  trigger(): void { this.map?.zoomToMaxExtent(); }
}
defaults(ZoomToMaxExtent, { CLASS_NAME: 'fw.Control.ZoomToMaxExtent', type: TYPE_BUTTON, title: 'Toàn bộ bản đồ' });

/** A tool: the dragged box becomes the view (or a click zooms in one level there); `out` zooms out. */
export class ZoomBox extends Control {
  out!: boolean;
  override setMap(map: FwMap): void {
    super.setMap(map);
    // The box handler is built once the map is known and reports to `zoomBox`, with a `Pixel` for
    // a click and a `Bounds` for a dragged box.
    this.handler = new Box(this, { done: this.zoomBox }, { map });
  }
  zoomBox(position: Pixel | Bounds): void {
    const map = this.map;
    if (position instanceof Pixel) {
      map.zoomTo(map.getZoom() + (this.out ? -1 : 1), position);
      return;
    }
    // Pixel y grows downwards, so left and bottom give the lower-left corner of the map bounds,
    // right and top the upper-right one.
    const a = map.getLonLatFromViewPortPx(new Pixel(position.left, position.bottom));
    const b = map.getLonLatFromViewPortPx(new Pixel(position.right, position.top));
    const extent = map.getExtent();
    // Without a position for both corners or a current extent there is nothing to compute with,
    // and the view stays.
    if (!a || !b || !extent) return;
    const bounds = new Bounds(a.lon, a.lat, b.lon, b.lat);
    if (!this.out) map.zoomToExtent(bounds);
    else {
      // Zooming out, a smaller box goes further. A box a quarter of the view wide and an eighth
      // high gives f = 0.25, log2 is -2, so the map goes two levels out. The larger ratio decides.
      // A box of no size gives 0, which `|| 1` turns into no change instead of minus infinity.
      const f = Math.max(bounds.getWidth() / extent.getWidth(), bounds.getHeight() / extent.getHeight());
      map.zoomTo(map.getZoom() + Math.round(Math.log2(f || 1)));
    }
  }
}
defaults(ZoomBox, { CLASS_NAME: 'fw.Control.ZoomBox', type: TYPE_TOOL, out: false, title: 'Phóng to theo khung' });

/** The current scale, for a caller's text (`Tỉ lệ = 1 : N` by default). */
export class Scale extends Control {
  element!: HTMLElement | null;
  template!: string;
  override draw(px?: Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    // An element given by the caller is kept; otherwise the text goes into the control's own box.
    if (!this.element) this.element = div;
    this.map.events.register('moveend', this, this.updateScale);
    // Fills the text at once, without waiting for the first `moveend`.
    this.updateScale();
    return div;
  }
  /** The scale denominator, rounded as people read it. */
  getScale(): number {
    const s = this.map.getScale();
    // Steps: 27084 becomes 27000, and 2183915 becomes 2000000. Exactly 950000 is caught here and
    // stays, while 950400 falls to the next line and becomes 1000000. Below 9500 the value is only
    // rounded to a whole number.
    if (s >= 9500 && s <= 950000) return Math.round(s / 1000) * 1000;
    if (s >= 950000) return Math.round(s / 1000000) * 1000000;
    return Math.round(s);
  }
  /**
   * The Vietnamese number format groups thousands with a dot, so 27000 reads 27.000.
   */
  getScaleText(): string { return i18n(this.template, { scaleDenom: this.getScale().toLocaleString('vi-VN') }); }
  updateScale(): void { if (this.element && this.map?.getResolution()) this.element.textContent = this.getScaleText(); }
  override destroy(): void {
    // Has to name the same object and method as the registration in `draw`.
    this.map?.events.unregister('moveend', this, this.updateScale);
    super.destroy();
  }
}
defaults(Scale, { CLASS_NAME: 'fw.Control.Scale', element: null, template: 'scale' });

/** The pointer's position in the display projection. */
export class MousePosition extends Control {
  element!: HTMLElement | null;
  prefix!: string;
  separator!: string;
  suffix!: string;
  numDigits!: number;
  emptyString!: string;
  /**
   * Projection code for the output; when null the map's display projection is used, and without
   * that the map's own coordinates are shown.
   */
  displayProjection!: string | null;
  override draw(px?: Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    if (!this.element) this.element = div;
    return div;
  }
  override activate(): boolean {
    // The early return keeps the listeners from being registered twice; `deactivate` mirrors it,
    // so they exist just while the control is active.
    if (!super.activate()) return false;
    this.map.events.register('mousemove', this, this.redraw);
    this.map.events.register('mouseout', this, this.reset);
    return true;
  }
  override deactivate(): boolean {
    if (!super.deactivate()) return false;
    this.map.events.unregister('mousemove', this, this.redraw);
    this.map.events.unregister('mouseout', this, this.reset);
    return true;
  }
  formatOutput(ll: LonLat): string {
    return `${this.prefix}${ll.lon.toFixed(this.numDigits)}${this.separator}${ll.lat.toFixed(this.numDigits)}${this.suffix}`;
  }
  redraw(evt?: { xy?: Pixel } | null): void {
    const ll = evt?.xy ? this.map.getLonLatFromViewPortPx(evt.xy) : null;
    // An event without a pixel, or a pixel without a map position, leaves the last text standing.
    if (!ll || !this.element) return;
    const proj = this.displayProjection ?? this.map.displayProjection?.getCode?.();
    // Changes `ll` in place; the same object is formatted below.
    if (proj) ll.transform(this.map.getProjection(), proj);
    this.element.textContent = this.formatOutput(ll);
  }
  reset(): void { if (this.element) this.element.textContent = this.emptyString; }
}
defaults(MousePosition, { CLASS_NAME: 'fw.Control.MousePosition', autoActivate: true, element: null, prefix: '', separator: ', ', suffix: '', numDigits: 5, emptyString: '', displayProjection: null });

/**
 * The view from the page's address: `lat`, `lon` (degrees unless told), `zoom` and `layers`
 * ("B" base layer in use, "T" shown, "F" hidden, one letter per layer in map order), for a map that
 * has no centre yet.
 */
export class ArgParser extends Control {
  /**
   * Arguments given as an option win over the page's address; after `setMap` this holds whichever
   * were used.
   */
  args!: Record<string, string> | null;
  displayProjection!: string | null;
  static parse(search: string): Record<string, string> {
    const out: Record<string, string> = {};
    // Names are lowercased and the last of a repeated name wins: `page?Lat=21&lat=22` gives `lat`
    // as "22". A string without a question mark is parsed whole.
    for (const [k, v] of new URLSearchParams(search.replace(/^[^?]*\?/, ''))) out[k.toLowerCase()] = v;
    return out;
  }
  override setMap(map: FwMap): void {
    super.setMap(map);
    const args = this.args ?? ArgParser.parse(typeof location !== 'undefined' ? location.search : '');
    this.args = args;
    if (args.layers) {
      this.configureLayers(args.layers);
      // Flags go by index and layers may arrive later, so the whole string is applied again after
      // each added layer.
      map.events.register('addlayer', this, () => this.configureLayers(args.layers));
    }
    if (args.lat !== undefined && args.lon !== undefined) {
      const lon = Number(args.lon);
      const lat = Number(args.lat);
      if (Number.isFinite(lon) && Number.isFinite(lat)) {
        // The position is read in the control's own projection, else the map's display projection,
        // else degrees, and converted to the map's projection before it is kept.
        const p = transform({ x: lon, y: lat }, this.displayProjection ?? map.displayProjection?.getCode?.() ?? 'EPSG:4326', map.getProjection());
        this.center = new LonLat(p.x, p.y);
        this.zoom = args.zoom !== undefined && Number.isFinite(Number(args.zoom)) ? Number(args.zoom) : undefined;
        this.setCenterWhenReady();
      }
    }
  }
  center!: LonLat | null;
  zoom!: number | undefined;
  private setCenterWhenReady(): void {
    const map = this.map;
    // A centre the map already has is not replaced.
    if (map.getCenter() || !this.center) return;
    if (map.baseLayer) {
      map.setCenter(this.center, this.zoom);
      return;
    }
    const once = () => {
      // Unregisters itself first, so it runs for one base layer change only. The centre is tested
      // again because other code may have set one while this was waiting.
      map.events.unregister('changebaselayer', this, once);
      if (!map.getCenter() && this.center) map.setCenter(this.center, this.zoom);
    };
    map.events.register('changebaselayer', this, once);
  }
  private configureLayers(flags: string): void {
    const layers = this.map.layers;
    // The shorter of the two lists sets the end: "BTF" on a map with two layers applies B and T
    // for now. Other letters leave their layer as it is.
    for (let i = 0; i < Math.min(flags.length, layers.length); i++) {
      const f = flags[i];
      if (f === 'B') this.map.setBaseLayer(layers[i]);
      else if (f === 'T' || f === 'F') layers[i].setVisibility(f === 'T');
    }
  }
}
defaults(ArgParser, { CLASS_NAME: 'fw.Control.ArgParser', args: null, displayProjection: null, center: null, zoom: undefined });

/** Base layers as one choice, overlays ticked; only layers shown in the switcher are listed. */
export class LayerSwitcher extends Control {
  baseTitle!: string;
  overlayTitle!: string;
  override draw(px?: Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    this.map.events.on({ addlayer: this.redraw, removelayer: this.redraw, changelayer: this.redraw, changebaselayer: this.redraw, scope: this });
    this.redraw();
    return div;
  }
  redraw(): void {
    const div = this.div;
    if (!div || !this.map) return;
    // The list is rebuilt from the map's state on every call, so nothing from an earlier drawing
    // has to be kept in step.
    div.replaceChildren();
    const shown = this.map.layers.filter((l) => l.displayInLayerSwitcher);
    const section = (title: string, layers: Layer[], base: boolean) => {
      if (!layers.length) return;
      const head = document.createElement('div');
      head.className = base ? 'baseLbl' : 'dataLbl';
      head.textContent = title;
      div.appendChild(head);
      const list = document.createElement('div');
      list.className = base ? 'baseLayersDiv' : 'dataLayersDiv';
      for (const layer of layers) {
        const label = document.createElement('label');
        label.className = 'labelSpan';
        const input = document.createElement('input');
        input.type = base ? 'radio' : 'checkbox';
        // Radio buttons share one name and so form a single choice; the control's id keeps two
        // switchers in a page apart.
        input.name = `${this.id}_${base ? 'baseLayers' : layer.name}`;
        input.value = layer.name;
        input.checked = base ? layer === this.map.baseLayer : layer.getVisibility();
        // An overlay outside its range cannot be ticked; base layers stay selectable.
        input.disabled = !base && !layer.inRange;
        observe(input, 'change', () => {
          if (base) this.map.setBaseLayer(layer);
          else layer.setVisibility(input.checked);
        });
        // The name goes in as a text node, so characters such as `<` show as they are.
        label.append(input, document.createTextNode(' ' + layer.name));
        list.appendChild(label);
      }
      div.appendChild(list);
    };
    section(this.baseTitle, shown.filter((l) => l.isBaseLayer), true);
    section(this.overlayTitle, shown.filter((l) => !l.isBaseLayer), false);
  }
  override destroy(): void {
    this.map?.events.un({ addlayer: this.redraw, removelayer: this.redraw, changelayer: this.redraw, changebaselayer: this.redraw, scope: this });
    super.destroy();
  }
}
defaults(LayerSwitcher, { CLASS_NAME: 'fw.Control.LayerSwitcher', baseTitle: 'Lớp nền', overlayTitle: 'Lớp chồng xếp' });

/** Pan buttons, zoom in and out, and a bar with one stop per level whose slider follows the zoom. */
export class PanZoomBar extends Control {
  slideFactor!: number;
  zoomStopHeight!: number;
  slider!: HTMLDivElement | null;
  bar!: HTMLDivElement | null;
  override draw(px?: Pixel | null): HTMLDivElement {
    const div = super.draw(px ?? new Pixel(4, 4));
    // `redraw` calls `draw` again, so the old buttons and bar have to go first.
    div.replaceChildren();
    const button = (cls: string, title: string, run: () => void) => {
      const b = document.createElement('div');
      b.className = `${this.displayClass}Button ${cls}`;
      b.title = title;
      b.setAttribute('role', 'button');
      observe(b, 'click', (e) => { stop(e, true); run(); });
      observe(b, 'dblclick', (e) => stop(e));
      div.appendChild(b);
      return b;
    };
    const s = this.slideFactor;
    button('panup', 'Lên', () => this.map.pan(0, -s));
    button('panleft', 'Trái', () => this.map.pan(-s, 0));
    button('panright', 'Phải', () => this.map.pan(s, 0));
    button('pandown', 'Xuống', () => this.map.pan(0, s));
    button('zoomin', 'Phóng to', () => this.map.zoomIn());
    // Taken once per drawing and used for the bar's height and its click handler; a change of base
    // layer redraws the bar, as the number of levels may differ.
    const levels = this.map.getNumZoomLevels();
    const bar = document.createElement('div');
    bar.className = `${this.displayClass}ZoombarDiv`;
    Object.assign(bar.style, { position: 'relative', height: `${levels * this.zoomStopHeight}px` });
    observe(bar, 'click', (e) => {
      stop(e, true);
      const r = bar.getBoundingClientRect();
      const y = (e as MouseEvent).clientY - r.top;
      // The top stop is the highest level. With 5 levels of 11 pixels, a click at y = 30 is in
      // stop 2, counted from 0, and gives level 4 - 2 = 2.
      this.map.zoomTo(levels - 1 - Math.floor(y / this.zoomStopHeight));
    });
    const slider = document.createElement('div');
    slider.className = `${this.displayClass}Slider`;
    slider.style.position = 'absolute';
    bar.appendChild(slider);
    div.appendChild(bar);
    this.bar = bar;
    this.slider = slider;
    button('zoomout', 'Thu nhỏ', () => this.map.zoomOut());
    this.map.events.register('zoomend', this, this.moveZoomBar);
    this.map.events.register('changebaselayer', this, this.redraw);
    this.moveZoomBar();
    return div;
  }
  /** The slider's top for the current level (the top stop is the highest level). */
  sliderTop(): number { return (this.map.getNumZoomLevels() - 1 - this.map.getZoom()) * this.zoomStopHeight; }
  /**
   * With 5 levels of 11 pixels the slider sits at 0 for level 4 and at 44 for level 0.
   */
  moveZoomBar(): void { if (this.slider) this.slider.style.top = `${this.sliderTop()}px`; }
  redraw(): void {
    // `draw` registers both listeners again, so without these two lines each redraw would add
    // another pair.
    this.map.events.unregister('zoomend', this, this.moveZoomBar);
    this.map.events.unregister('changebaselayer', this, this.redraw);
    this.draw();
  }
  override destroy(): void {
    this.map?.events.unregister('zoomend', this, this.moveZoomBar);
    this.map?.events.unregister('changebaselayer', this, this.redraw);
    super.destroy();
  }
}
defaults(PanZoomBar, { CLASS_NAME: 'fw.Control.PanZoomBar', slideFactor: 50, zoomStopHeight: 11, slider: null, bar: null });

/** Navigation for touch screens: drag with a glide, pinch and double tap; no wheel. */
export class TouchNavigation extends Navigation {}
// Differs from `Navigation` in these defaults alone.
defaults(TouchNavigation, { CLASS_NAME: 'fw.Control.TouchNavigation', zoomWheelEnabled: false, kineticEnabled: true });
