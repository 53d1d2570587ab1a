// The pan pads over the map's top-left corner: `PanZoom`, the bar look `PanZoomBarV2` with a
// slider of one stop per level, and the small look `SmallPanZoom`. Buttons act on a press.
import * as fw from '../fw/index';
import { Mavrix, ns } from '../core/namespace';

export type PadAction = 'panup' | 'panright' | 'pandown' | 'panleft' | 'zoomworld' | 'zoomin' | 'zoomout';
type Dimension = 'w' | 'h';

/** What the pads ask of their map. */
export interface PadMap {
  /**
   * The bar look puts this id into the element ids of its slider and its bar.
   */
  id: string;
  events: fw.Events<fw.MapEvents>;
  pan(dx: number, dy: number): void;
  zoomIn(): void;
  zoomOut(): void;
  zoomTo(zoom: number): void;
  zoomToMaxExtent(): void;
  getZoom(): number;
  getNumZoomLevels(): number;
  getSize(): fw.Size;
  /**
   * Only an exact true lets the bar ask for levels between the stops, and `forceFixedZoomLevel` on
   * the bar overrides it.
   */
  fractionalZoom?: boolean;
}

/** A pad button: its action, its map and how far it pans. */
export interface PadButton extends HTMLElement {
  action: PadAction;
  /**
   * Becomes null when the button is removed, which makes `buttonDown` ignore a press that still
   * arrives.
   */
  map: PadMap | null;
  /**
   * Gives the pan distance in pixels for the map's width or height. Null after removal, like the
   * map.
   */
  getSlideFactor: ((dim: Dimension) => number) | null;
}

/** A browser pointer event as an element's event source hands it on: with its position in the element. */
export type PadEvent = (MouseEvent | TouchEvent) & { xy?: fw.Pixel };

/**
 * When `slideRatio` is not null it decides the pan distance and `slideFactor` is not used.
 */
export interface PanZoomOptions {
  slideFactor?: number;
  slideRatio?: number | null;
  id?: string;
  [option: string]: unknown;
}

export interface PanZoomBarV2Options extends PanZoomOptions {
  zoomStopWidth?: number;
  zoomStopHeight?: number;
  forceFixedZoomLevel?: boolean;
}

/**
 * Events with no `button` property, such as touch events, count as a left press, so one check
 * serves both mouse and touch handlers.
 */
const isLeft = (evt: Event): boolean => !('button' in evt) || fw.isLeftClick(evt as MouseEvent);
const px = (n: number) => `${n}px`;

/** The pad's shared working: buttons made in group containers, wired to the press. */
interface PadHost extends fw.Control {
  slideFactor: number;
  slideRatio: number | null;
  buttons: PadButton[] | null;
}

/**
 * The listeners go on the inner div, not on the anchor around it. `removeButton` relies on this
 * nesting of group, anchor and button when it walks up the parents.
 */
function addButton1(pad: PadHost, container: HTMLElement, action: PadAction, cssClass: string): PadButton {
  const anchor = document.createElement('a');
  const btn = document.createElement('div') as unknown as PadButton;
  btn.className = cssClass;
  btn.id = action;
  anchor.appendChild(btn);
  container.appendChild(anchor);
  wireButton(pad, btn, action);
  return btn;
}

/**
 * Common to both kinds of button. The pad must already have its map, because the button copies the
 * reference here, and `pad.buttons` must be an array, or the button is not recorded and
 * `removeButtons` cannot find it later.
 */
function wireButton(pad: PadHost, btn: PadButton, action: PadAction): void {
  const down = (e: Event) => buttonDown(e as PadEvent, btn);
  const dbl = (e: Event) => doubleClick(e);
  fw.observe(btn, 'mousedown', down);
  fw.observe(btn, 'touchstart', down);
  // The action has already run on the press, so the click and double click that follow are only
  // stopped, to keep the map from answering them too.
  fw.observe(btn, 'click', dbl);
  fw.observe(btn, 'dblclick', dbl);
  btn.action = action;
  btn.map = pad.map as PadMap;
  // Both values are read once, here. Changing them on the pad later affects only buttons made
  // afterwards, for example by a redraw.
  const factor = pad.slideFactor;
  const ratio = pad.slideRatio;
  // A ratio is applied to the map's size at the time of each press, so a resized map is followed:
  // 0.5 on a 400 × 300 map gives 200 for 'w' and 150 for 'h'. A ratio of 0 still counts as given,
  // because only null and undefined fall back to the fixed factor.
  btn.getSlideFactor = ratio != null ? (dim) => (btn.map ? btn.map.getSize()[dim] * ratio : 0) : () => factor;
  pad.buttons?.push(btn);
}

/**
 * Places the button straight in the pad's own div by absolute position, with no anchor or group,
 * and prefixes its id with the pad's id.
 */
function addImageButton(pad: PadHost, action: PadAction, image: string, position: fw.Pixel, size: fw.Size): PadButton {
  const btn = document.createElement('div') as unknown as PadButton;
  btn.id = `${pad.id}_${action}`;
  Object.assign(btn.style, {
    position: 'absolute', left: px(position.x), top: px(position.y), width: px(size.w), height: px(size.h),
    cursor: 'pointer', backgroundImage: `url("${Mavrix.HOST}img/${image}")`, backgroundRepeat: 'no-repeat',
  });
  pad.div?.appendChild(btn);
  wireButton(pad, btn, action);
  return btn;
}

function doubleClick(evt: Event): boolean {
  fw.stop(evt);
  return false;
}

/**
 * Runs the action for a left press or a touch. An event that returns early is not stopped, so a
 * right press on a button goes on to the map.
 */
function buttonDown(evt: PadEvent, btn: PadButton): void {
  if (!isLeft(evt)) return;
  const map = btn.map;
  const slide = btn.getSlideFactor;
  if (!map || !slide) return;
  switch (btn.action) {
    // Screen y grows downwards, so up and left are the negative directions: with the default
    // factor of 50, 'panup' calls `pan(0, -50)`.
    case 'panup': map.pan(0, -slide('h')); break;
    case 'pandown': map.pan(0, slide('h')); break;
    case 'panleft': map.pan(-slide('w'), 0); break;
    case 'panright': map.pan(slide('w'), 0); break;
    case 'zoomin': map.zoomIn(); break;
    case 'zoomout': map.zoomOut(); break;
    case 'zoomworld': map.zoomToMaxExtent(); break;
  }
  fw.stop(evt);
}

function removeButton(pad: PadHost, btn: PadButton): void {
  fw.unloadCache(btn);
  // Clearing these two breaks the button's hold on the map and turns a late press into a no-op.
  btn.map = null;
  btn.getSlideFactor = null;
  const anchor = btn.parentNode;
  const container = anchor?.parentNode;
  if (container instanceof HTMLElement) container.className = '';
  anchor?.removeChild(btn);
  const list = pad.buttons;
  if (list) {
    const i = list.indexOf(btn);
    if (i >= 0) list.splice(i, 1);
  }
}

function removeButtons(pad: PadHost): void {
  const list = pad.buttons;
  if (!list) return;
  // Runs from the end because `removeButton` splices the same list; going forwards would skip the
  // button after each removed one.
  for (let i = list.length - 1; i >= 0; i--) removeButton(pad, list[i]);
}

/**
 * Appends at the end of the pad, so groups stand in the order they are made.
 */
function group(div: HTMLElement, classes: string): HTMLDivElement {
  const c = document.createElement('div');
  c.className = classes;
  div.appendChild(c);
  return c;
}

/** Four arrows, the whole map and the two zoom buttons. */
export class PanZoom extends fw.Control {
  static X = 10;
  static Y = 10;
  slideFactor!: number;
  slideRatio!: number | null;
  buttons!: PadButton[] | null;
  override initialize(options?: PanZoomOptions): void {
    this.position = new fw.Pixel(PanZoom.X, PanZoom.Y);
    super.initialize(options);
    // Stays null until the first draw; `drawBase` puts the array in place.
    this.buttons = null;
  }
  /** Clicks are stopped on the buttons alone; other presses on the pad reach the map. */
  override stopOwnClicks(_el: HTMLElement): void { /* per button */ }
  /**
   * The part of drawing shared with the bar look, which adds other groups on top of it. The empty
   * list must exist before the first button is made, since `wireButton` pushes only into an
   * existing list. Without a position argument the earlier position is kept.
   */
  protected drawBase(px?: fw.Pixel | null): HTMLDivElement {
    if (px) this.position = px.clone();
    const div = super.draw(px);
    this.buttons = [];
    return div;
  }
  override draw(px?: fw.Pixel | null): HTMLDivElement {
    const div = this.drawBase(px);
    const top = group(div, 'ol-control ol-w ol-bg-top-2');
    this._addButton1(top, 'panup', 'bt-top');
    this._addButton1(top, 'panright', 'bt-right');
    this._addButton1(top, 'pandown', 'bt-bottom');
    this._addButton1(top, 'panleft', 'bt-left');
    this._addButton1(top, 'zoomworld', 'bt-center');
    // The CSS class names of the two zoom buttons run opposite to their actions. The action
    // argument alone decides what a press does, so the classes matter only to the stylesheet.
    this._addButton1(top, 'zoomin', 'bt-zoomout');
    const bottom = group(div, 'ol-control-bottom ol-w ol-bg-bottom-2');
    this._addButton1(bottom, 'zoomout', 'bt-zoomin-2');
    return div;
  }
  /**
   * These methods hand over to the module functions, which `SmallPanZoom` uses as well; a change
   * in behaviour belongs in those functions if both pads should get it.
   */
  _addButton1(container: HTMLElement, action: PadAction, cssClass: string): PadButton { return addButton1(this, container, action, cssClass); }
  _addButton(action: PadAction, image: string, position: fw.Pixel, size: fw.Size): PadButton { return addImageButton(this, action, image, position, size); }
  _removeButton(btn: PadButton): void { removeButton(this, btn); }
  removeButtons(): void { removeButtons(this); }
  doubleClick(evt: Event): boolean { return doubleClick(evt); }
  /** Runs the action of the pressed button (the event's own element). */
  buttonDown(evt: PadEvent): void {
    const btn = evt.currentTarget as PadButton | null;
    if (btn?.action) buttonDown(evt, btn);
  }
  override destroy(): void {
    // Removal walks the list, so it has to come before the list is set to null.
    this.removeButtons();
    this.buttons = null;
    this.position = null;
    super.destroy();
  }
}
// With `slideRatio` null, each pan press moves the map by a fixed 50 pixels.
fw.defaults(PanZoom, { CLASS_NAME: 'Mavrix.Control.PanZoom', slideFactor: 50, slideRatio: null, buttons: null });

/** The pad in its second look with a zoom bar: one stop per level, a slider to press or drag. */
export class PanZoomBarV2 extends PanZoom {
  zoomStopWidth!: number;
  /**
   * Pixels per zoom level, used both to size the bar and to turn distances into levels: 20 levels
   * at 8 pixels make a bar 160 pixels high.
   */
  zoomStopHeight!: number;
  /**
   * Keeps presses and drags on whole levels even on a map that allows fractional zoom.
   */
  forceFixedZoomLevel!: boolean;
  slider!: HTMLDivElement | null;
  zoombarDiv!: HTMLDivElement | null;
  sliderEvents!: fw.Events | null;
  divEvents!: fw.Events | null;
  /**
   * The bar's CSS top as a number, 22 with the style set in `_addZoomBar`.
   */
  startTop!: number;
  /**
   * The pointer position at the last accepted slider step. Not null means that a drag is under
   * way, and the other handlers test it for that.
   */
  mouseDragStart!: fw.Pixel | null;
  /**
   * Where the press landed. Unlike `mouseDragStart` it stays put for the whole drag, so the total
   * distance can be taken from it.
   */
  zoomStart!: fw.Pixel | null;
  /**
   * Total drag distance in pixels, positive upwards, which is towards the closer levels.
   */
  deltaY!: number;
  /** Where the bar was drawn from; the slider's top counts from it. */
  private zoomBarOrigin!: fw.Pixel | null;
  /** The bar's top in the window, taken at each press on the slider. */
  private barTop!: number;
  override initialize(options?: PanZoomBarV2Options): void {
    super.initialize(options);
    this.slider = null;
    this.zoombarDiv = null;
    this.sliderEvents = null;
    this.divEvents = null;
    this.mouseDragStart = null;
    this.zoomStart = null;
    this.deltaY = 0;
    this.zoomBarOrigin = null;
    this.barTop = 0;
  }
  private get padMap(): PadMap { return this.map as PadMap; }
  override setMap(map: fw.FwMap): void {
    super.setMap(map);
    // The bar's height depends on the number of levels, so a change of base layer draws the pad
    // again. `destroy` takes this handler off with the same scope and method.
    map.events.register('changebaselayer', this, this.redraw);
  }
  /**
   * The old buttons, bar and listeners come off first; otherwise the new draw would overwrite the
   * references to them. With no div yet there is nothing to take down and it simply draws.
   */
  redraw(): void {
    if (this.div) {
      this.removeButtons();
      this._removeZoomBar();
    }
    this.draw();
  }
  override draw(px?: fw.Pixel | null): HTMLDivElement {
    const div = this.drawBase(px);
    // Works on a copy, with the class's default place standing in when no position is set.
    const p = (this.position ?? new fw.Pixel(PanZoom.X, PanZoom.Y)).clone();
    const top = group(div, 'topControl panzoom-w');
    this._addButton1(top, 'panup', 'panUp');
    this._addButton1(top, 'panright', 'panRight');
    this._addButton1(top, 'pandown', 'panDown');
    this._addButton1(top, 'panleft', 'panLeft');
    this._addButton1(top, 'zoomworld', 'panCenter');
    this._addButton1(top, 'zoomin', 'zoomOut');
    // Half of a 30 × 25 button cell, and 3 more, right of the control's place.
    this._addZoomBar(new fw.Pixel(p.x + 15 + 3, p.y - 10));
    const bottom = group(div, 'control-bottom');
    this._addButton1(bottom, 'zoomout', 'zoomIn');
    return div;
  }
  /** Stops counted from the top: the top stop is the closest view. */
  private stopsFromTop(): number {
    const map = this.padMap;
    return map.getNumZoomLevels() - 1 - map.getZoom();
  }
  /** The slider's top for the current level, the same after a draw and after a zoom. */
  private sliderTop(): number {
    const y = this.zoomBarOrigin?.y ?? 0;
    return y + 65 + this.startTop + 1 + this.zoomStopHeight * this.stopsFromTop();
  }
  /**
   * Needs the pad's div and its map, so it runs after the base draw. Builds the slider and the
   * bar, each with its own event source, and returns the origin moved down by the bar's height,
   * which `draw` does not use.
   */
  _addZoomBar(origin: fw.Pixel): fw.Pixel {
    const map = this.padMap;
    const div = this.div!;
    this.zoomBarOrigin = origin.clone();
    const levels = map.getNumZoomLevels();
    const slider = document.createElement('div');
    slider.id = `${this.id}_${map.id}`;
    Object.assign(slider.style, {
      position: 'absolute', left: px(origin.x), width: '16px', height: '8px', cursor: 'move',
      backgroundImage: `url("${Mavrix.HOST}img/lv-control.png")`, backgroundRepeat: 'no-repeat',
    });
    const sliderEvents = new fw.Events(this, slider, undefined, true);
    // Besides its own events the slider handles those passed on by `passEventToSlider`, so moves
    // and releases are listed here although the pointer may have left it.
    sliderEvents.on({
      touchstart: this.zoomBarDown, mousedown: this.zoomBarDown,
      touchmove: this.zoomBarDrag, mousemove: this.zoomBarDrag,
      touchend: this.zoomBarUp, mouseup: this.zoomBarUp,
      click: this.doubleClick, dblclick: this.doubleClick, scope: this,
    });
    const bar = document.createElement('div');
    bar.id = `gZoombar_${map.id}`;
    Object.assign(bar.style, {
      position: 'relative', left: '31px', top: '22px', width: px(this.zoomStopWidth), height: px(this.zoomStopHeight * levels),
      cursor: 'pointer', backgroundImage: `url("${Mavrix.HOST}img/lv-bg.png")`,
    });
    const divEvents = new fw.Events(this, bar, undefined, true);
    // A press jumps to the stop under the pointer, while moves are handed to the slider so that a
    // drag goes on when the pointer slips onto the bar.
    divEvents.on({
      mousedown: this.divClick, mousemove: this.passEventToSlider, touchmove: this.passEventToSlider,
      click: this.doubleClick, dblclick: this.doubleClick, scope: this,
    });
    div.appendChild(bar);
    div.appendChild(slider);
    this.slider = slider;
    this.zoombarDiv = bar;
    this.sliderEvents = sliderEvents;
    this.divEvents = divEvents;
    // Has to be read before the next line, because `sliderTop` adds it in.
    this.startTop = parseInt(bar.style.top, 10) || 0;
    slider.style.top = px(this.sliderTop());
    // Keeps the slider in step with zooms made elsewhere, such as by the zoom buttons.
    map.events.register('zoomend', this, this.moveZoomBar);
    return origin.add(0, this.zoomStopHeight * levels);
  }
  /**
   * Also works when no bar has been drawn, since each part is skipped if it is null.
   */
  _removeZoomBar(): void {
    const map = this.map as PadMap | null;
    // A drag cut short by a redraw still has its handlers on the map, and the release that would
    // take them off can no longer reach the slider.
    if (this.mouseDragStart && map) this.stopDragListening(map);
    this.sliderEvents?.destroy();
    this.divEvents?.destroy();
    this.sliderEvents = null;
    this.divEvents = null;
    this.zoombarDiv?.remove();
    this.slider?.remove();
    this.zoombarDiv = null;
    this.slider = null;
    map?.events.unregister('zoomend', this, this.moveZoomBar);
  }
  moveZoomBar(): void {
    if (this.slider) this.slider.style.top = px(this.sliderTop());
  }
  private fractional(): boolean { return this.padMap.fractionalZoom === true && !this.forceFixedZoomLevel; }
  /**
   * Counts stops from the top and turns them round into a level. With 20 levels of 8 pixels, a
   * press at y 20 gives 2.5, floored to 2, so level 17; with fractional zoom it asks for 16.5.
   */
  divClick(evt: PadEvent): void {
    if (!isLeft(evt) || !evt.xy) return;
    const levels = this.padMap.getNumZoomLevels();
    let s = evt.xy.y / this.zoomStopHeight;
    if (!this.fractional()) s = Math.floor(s);
    // A press on the very bottom edge, y 160 in that bar, would give stop 20 and level -1; the
    // clamp makes it 0.
    const target = Math.max(0, Math.min(levels - 1, levels - 1 - s));
    this.padMap.zoomTo(target);
    fw.stop(evt);
  }
  /**
   * Starts a drag for a single touch or a left press that carries a position; anything else is
   * left unstopped for others to handle.
   */
  zoomBarDown(evt: PadEvent): void {
    const touch = 'touches' in evt;
    if (touch ? !fw.isSingleTouch(evt as TouchEvent) : !isLeft(evt)) return;
    if (!evt.xy) return;
    const map = this.padMap;
    // The pointer soon leaves the small slider, so the map's moves and releases are listened to as
    // well for as long as the drag lasts. `stopDragListening` must name the same handlers and
    // scope.
    map.events.on({ mousemove: this.passEventToSlider, touchmove: this.passEventToSlider, mouseup: this.passEventToSlider, scope: this });
    this.mouseDragStart = evt.xy.clone();
    this.zoomStart = evt.xy.clone();
    if (this.div) this.div.style.cursor = 'move';
    // Measured afresh at each press because `clientY` counts from the window, and the page may
    // have scrolled since the last drag.
    this.barTop = this.zoombarDiv?.getBoundingClientRect().top ?? 0;
    fw.stop(evt);
  }
  zoomBarDrag(evt: PadEvent): void {
    if (!this.mouseDragStart || !evt.xy) return;
    // Positive when the pointer went up, so subtracting it from the slider's top moves the slider
    // up too.
    const step = this.mouseDragStart.y - evt.xy.y;
    const clientY = 'clientY' in evt ? evt.clientY : 0;
    const d = clientY - this.barTop;
    const height = this.zoombarDiv?.offsetHeight || this.zoomStopHeight * this.padMap.getNumZoomLevels();
    // The slider moves only while the pointer is within the bar's height, less 2 pixels at the
    // bottom. Outside, it holds still and `mouseDragStart` is not advanced, so the next accepted
    // step covers the whole gap.
    if (d > 0 && d < height - 2 && this.slider) {
      this.slider.style.top = px((parseInt(this.slider.style.top, 10) || 0) - step);
      this.mouseDragStart = evt.xy.clone();
    }
    // Updated even while the slider is held, so a release beyond the bar's end asks for a level
    // past the range, which `zoomBarUp` clamps.
    this.deltaY = (this.zoomStart?.y ?? evt.xy.y) - evt.xy.y;
    fw.stop(evt);
  }
  /**
   * Turns the total drag into levels: from zoom 10, 20 pixels up at 8 per stop gives 12.5, which
   * becomes 13 on whole levels. A release with no drag under way does nothing.
   */
  zoomBarUp(evt: PadEvent): void {
    if (!isLeft(evt) && evt.type !== 'touchend') return;
    if (!this.mouseDragStart) return;
    const map = this.padMap;
    if (this.div) this.div.style.cursor = '';
    this.stopDragListening(map);
    const levels = map.getNumZoomLevels();
    let zoom = map.getZoom() + this.deltaY / this.zoomStopHeight;
    // Whole levels round halves up; either way the level stays within the bar's stops.
    if (!this.fractional()) zoom = Math.floor(zoom + 0.5);
    zoom = Math.max(0, Math.min(levels - 1, zoom));
    map.zoomTo(zoom);
    // From here `zoomBarDrag` ignores moves until the next press on the slider.
    this.mouseDragStart = null;
    this.zoomStart = null;
    this.deltaY = 0;
    fw.stop(evt);
  }
  private stopDragListening(map: PadMap): void {
    map.events.un({ mousemove: this.passEventToSlider, touchmove: this.passEventToSlider, mouseup: this.passEventToSlider, scope: this });
  }
  /** A move or release elsewhere drives the slider as if it had happened on it. */
  passEventToSlider(evt: fw.BrowserEvent): void {
    // Once the bar is removed there is no event source, and a late event is dropped.
    this.sliderEvents?.handleBrowserEvent(evt);
  }
  override destroy(): void {
    // The bar's handlers and the one for the base layer are reached through `this.map`, so they
    // come off before the base class is destroyed.
    this._removeZoomBar();
    (this.map as PadMap | null)?.events.unregister('changebaselayer', this, this.redraw);
    super.destroy();
    this.mouseDragStart = null;
    this.zoomStart = null;
  }
}
fw.defaults(PanZoomBarV2, {
  CLASS_NAME: 'Mavrix.Control.PanZoomBarV2', zoomStopWidth: 10, zoomStopHeight: 8, forceFixedZoomLevel: false,
  slider: null, zoombarDiv: null, sliderEvents: null, divEvents: null, startTop: 0, mouseDragStart: null, zoomStart: null, deltaY: 0,
});

/** The pad in its small look, without a bar. */
export class SmallPanZoom extends fw.Control {
  /**
   * Its own pair, since this class extends `fw.Control` directly: changing the place or a method
   * of `PanZoom` does not affect the small pad.
   */
  static X = 10;
  static Y = 10;
  slideFactor!: number;
  slideRatio!: number | null;
  buttons!: PadButton[] | null;
  override initialize(options?: PanZoomOptions): void {
    this.position = new fw.Pixel(SmallPanZoom.X, SmallPanZoom.Y);
    super.initialize(options);
    this.buttons = null;
  }
  override stopOwnClicks(_el: HTMLElement): void { /* per button */ }
  override draw(px?: fw.Pixel | null): HTMLDivElement {
    if (px) this.position = px.clone();
    const div = super.draw(px);
    // As in `PanZoom`, the list must be in place before the first button is wired, or the buttons
    // could not be removed later.
    this.buttons = [];
    const top = group(div, 'ol-control-mini ol-w-mini');
    this._addButton1(top, 'panup', 'bt-top-mini');
    this._addButton1(top, 'panright', 'bt-right-mini');
    this._addButton1(top, 'pandown', 'bt-bottom-mini');
    this._addButton1(top, 'panleft', 'bt-left-mini');
    this._addButton1(top, 'zoomworld', 'bt-center-mini');
    this._addButton1(top, 'zoomin', 'bt-zoomout-mini');
    const bottom = group(div, 'ol-control-bottom-mini ol-w-mini ol-bg-control-bottom-mini');
    this._addButton1(bottom, 'zoomout', 'bt-zoomin');
    return div;
  }
  _addButton1(container: HTMLElement, action: PadAction, cssClass: string): PadButton { return addButton1(this, container, action, cssClass); }
  _addButton(action: PadAction, image: string, position: fw.Pixel, size: fw.Size): PadButton { return addImageButton(this, action, image, position, size); }
  _removeButton(btn: PadButton): void { removeButton(this, btn); }
  removeButtons(): void { removeButtons(this); }
  doubleClick(evt: Event): boolean { return doubleClick(evt); }
  /**
   * Meant for calls with a button's own event; the wired listeners go past it to the module
   * function.
   */
  buttonDown(evt: PadEvent): void {
    const btn = evt.currentTarget as PadButton | null;
    if (btn?.action) buttonDown(evt, btn);
  }
  override destroy(): void {
    this.removeButtons();
    this.buttons = null;
    this.position = null;
    super.destroy();
  }
}
fw.defaults(SmallPanZoom, { CLASS_NAME: 'Mavrix.Control.SmallPanZoom', slideFactor: 50, slideRatio: null, buttons: null });

// Runs on import, which makes the three pads reachable by name in the Control namespace.
Object.assign(ns('Control'), { PanZoom, PanZoomBarV2, SmallPanZoom });
