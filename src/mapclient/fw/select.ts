// Feature selection: the feature handler and the select-feature control.
import { defaults } from './core';
import { Control, type ControlEvents, type ControlOptions } from './control';
import type { Events, PointerPayload } from './events';
import { Handler, type Callbacks, type HandlerOptions, type HandlerOwner } from './handler';
import type { FwMap } from './map';
import type { Symbolizer } from './style';
import { RootContainer, type Vector } from './vector';
import { Box } from './sketch';
import { Bounds, LonLat, Pixel } from './base';
import type { Vector as VectorFeature } from './feature';

/** Over, out, click and click-out on the features of a layer (a root container for several). */
export class FeatureHandler extends Handler {
  layer!: Vector;
  /**
   * The feature found under the pointer at the latest press, release or tracked move; over and out
   * are worked out from its changes.
   */
  feature!: VectorFeature | null;
  /**
   * The latest feature entered. It is kept after the pointer leaves, so that a click-out can name
   * it, and is null until a feature has been met.
   */
  lastFeature!: VectorFeature | null;
  /** Whether a press or release on a feature stops the map's other listeners. */
  stopDown!: boolean;
  stopUp!: boolean;
  stopClick!: boolean;
  /**
   * Greatest distance in pixels between press and click; beyond it the click counts as the end of
   * a drag.
   */
  clickTolerance!: number;
  /**
   * Class names of the geometries to react to; null admits every type.
   */
  geometryTypes!: string[] | null;
  /**
   * Where the current press began, or null when there is none or a touch gesture has ruled itself
   * out as a tap.
   */
  private down!: { x: number; y: number } | null;
  override initialize(control?: HandlerOwner | null, layer?: Vector, callbacks?: Callbacks | null, options?: HandlerOptions | null): void {
    super.initialize(control, callbacks, options);
    this.layer = layer!;
    this.feature = null;
    this.lastFeature = null;
    this.down = null;
  }
  /**
   * A feature of an unlisted geometry type is treated as empty ground, so a click on it is
   * reported as a click-out.
   */
  private hit(evt: PointerPayload): VectorFeature | null {
    const f = this.layer.getFeatureFromEvent(evt);
    if (f && this.geometryTypes && !this.geometryTypes.includes(f.geometry?.CLASS_NAME ?? '')) return null;
    return f;
  }
  mousedown(evt: PointerPayload): unknown {
    this.down = evt.xy;
    // Answering false stops the event; that happens only when a feature is hit and stopDown is
    // set.
    return this.handleTarget(evt, 'down') ? !this.stopDown : true;
  }
  touchstart(evt: PointerPayload): unknown {
    // Only one finger makes a tap; a pinch is none.
    this.down = (evt.touches?.length ?? 0) > 1 ? null : evt.xy;
    return true;
  }
  touchmove(evt: PointerPayload): unknown {
    // A second finger, a missing position or too long a drift clears the press. Moving back does
    // not restore it: only a new press does.
    if (this.down && ((evt.touches?.length ?? 0) > 1 || !evt.xy || Math.hypot(evt.xy.x - this.down.x, evt.xy.y - this.down.y) > Math.max(this.clickTolerance, 10))) this.down = null;
    return true;
  }
  mouseup(evt: PointerPayload): unknown {
    return this.handleTarget(evt, 'up') ? !this.stopUp : true;
  }
  mousemove(evt: PointerPayload): unknown {
    // Without an over or out callback the hit test is skipped, which spares a feature lookup on
    // every move.
    if (!this.callbacks.over && !this.callbacks.out) return true;
    this.handleTarget(evt, 'move');
    return true;
  }
  click(evt: PointerPayload): unknown {
    // With the default tolerance of 4, a press at 50,50 and a click at 53,54 are 5 pixels apart,
    // so neither click nor clickout is called. With no recorded press the check is passed over.
    if (this.down && evt.xy && Math.hypot(evt.xy.x - this.down.x, evt.xy.y - this.down.y) > this.clickTolerance) return true;
    const f = this.hit(evt);
    if (f) {
      this.callback('click', [f, evt]);
      return !this.stopClick;
    }
    this.callback('clickout', [this.lastFeature, evt]);
    return true;
  }
  touchend(evt: PointerPayload): unknown {
    // A tap: the same as a click at the touch's place (no emulated click follows). The map's other
    // listeners still see it, so a double tap on a feature zooms.
    if (this.down && evt.xy && Math.hypot(evt.xy.x - this.down.x, evt.xy.y - this.down.y) <= Math.max(this.clickTolerance, 10)) {
      this.click(evt);
      // An event that is not cancelable would ignore the call.
      if (evt.cancelable) evt.preventDefault?.();
    }
    return true;
  }
  /** Over and out as the pointer crosses features; answers whether a feature is under it. */
  private handleTarget(evt: PointerPayload, _kind: string): boolean {
    const f = this.hit(evt);
    // Callbacks run only on a change. Going straight from one feature to another gives out for the
    // old one, then over for the new one, and the field is updated after both.
    if (f !== this.feature) {
      if (this.feature && this.callbacks.out) this.callback('out', [this.feature]);
      if (f && this.callbacks.over) this.callback('over', [f]);
      this.feature = f;
      if (f) this.lastFeature = f;
    }
    return !!f;
  }
  /**
   * Forgetting the feature lets over fire afresh after the next activation, even on the same
   * feature.
   */
  override deactivate(): boolean {
    this.feature = null;
    this.lastFeature = null;
    this.down = null;
    return super.deactivate();
  }
}
defaults(FeatureHandler, { CLASS_NAME: 'fw.Handler.Feature', stopDown: true, stopUp: false, stopClick: true, clickTolerance: 4, geometryTypes: null });

/**
 * Selects features by click or tap (or highlights them under the pointer with `hover`): `select`,
 * `unselect`, `unselectAll`; `toggle`, `multiple` and their keys; `clickout` unselects.
 */
/** A select control's highlighting; "beforefeaturehighlighted" answering false keeps a feature as it is. */
export interface SelectFeatureEvents extends ControlEvents {
  beforefeaturehighlighted: { feature: VectorFeature }; featurehighlighted: { feature: VectorFeature }; featureunhighlighted: { feature: VectorFeature };
}

/**
 * The feature handler turns pointer events into the click and hover methods here, which end in
 * select, unselect or highlight. The selection itself is kept in each layer's selectedFeatures,
 * not in the control, so code that changes that list affects this control too.
 */
export class SelectFeature extends Control {
  /**
   * A declared field narrows the inherited type and emits nothing, so the value set by the base
   * class is not overwritten.
   */
  declare events: Events<SelectFeatureEvents>;
  static override EVENT_TYPES = ['activate', 'deactivate', 'beforefeaturehighlighted', 'featurehighlighted', 'featureunhighlighted'];
  /**
   * Name of a property on the pointer event, such as shiftKey, that acts like `multiple` for one
   * click when it is truthy. toggleKey does the same for `toggle`.
   */
  multipleKey!: string | null;
  toggleKey!: string | null;
  multiple!: boolean;
  clickout!: boolean;
  toggle!: boolean;
  hover!: boolean;
  /**
   * Consulted only while `hover` is on.
   */
  highlightOnly!: boolean;
  box!: boolean;
  renderIntent!: string;
  /**
   * When set, it is used in place of renderIntent for highlighted and selected features.
   */
  selectStyle!: Symbolizer | null;
  /**
   * What the feature handler searches: the single layer given, or a container around several.
   */
  layer!: Vector;
  layers!: Vector[] | null;
  callbacks!: Callbacks | null;
  onSelect!: (f: VectorFeature) => void;
  onUnselect!: (f: VectorFeature) => void;
  /**
   * Answering exactly false keeps the feature from being selected.
   */
  onBeforeSelect!: (f: VectorFeature) => unknown;
  declare handlers: { feature: FeatureHandler; box?: Box } | null;
  geometryTypes?: string[] | null;
  /**
   * The order matters: the options decide which callbacks are wired, and the layer must exist
   * before the handler that receives it. Callbacks supplied by the caller are spread last and so
   * replace the control's own.
   */
  override initialize(layers?: Vector | Vector[], options?: ControlOptions | null): void {
    super.initialize(options);
    this.initLayer(layers ?? []);
    const callbacks: Callbacks = { click: this.clickFeature, clickout: this.clickoutFeature };
    if (this.hover) {
      callbacks.over = this.overFeature;
      callbacks.out = this.outFeature;
    }
    this.callbacks = { ...callbacks, ...(this.callbacks ?? {}) };
    this.handlers = { feature: new FeatureHandler(this, this.layer, this.callbacks, { geometryTypes: this.geometryTypes ?? null }) };
    if (this.box) this.handlers.box = new Box(this, { done: this.selectBox }, { boxDivClassName: 'fwHandlerBoxSelectFeature' });
  }
  /** Selects the features whose geometries meet a dragged box (added to the selection with `multiple`). */
  selectBox(position: Bounds | Pixel): void {
    // Only a real rectangle selects; a single pixel changes nothing, not even the current
    // selection.
    if (!(position instanceof Bounds)) return;
    // Bottom left and top right are converted in that order because pixel y runs downwards. On a
    // 200-pixel map at one unit per pixel, left 20, bottom 80, right 80, top 20 becomes 20,120 to
    // 80,180.
    const a = this.map.getLonLatFromViewPortPx(new Pixel(position.left, position.bottom)) as LonLat;
    const b = this.map.getLonLatFromViewPortPx(new Pixel(position.right, position.top)) as LonLat;
    const box = new Bounds(a.lon, a.lat, b.lon, b.lat);
    if (!this.multiple) this.unselectAll();
    for (const layer of this.allLayers()) {
      // Looping over a copy keeps the walk steady if a selection callback adds or removes
      // features.
      for (const f of [...layer.features]) {
        if (f.getVisibility() && f.geometry?.intersects(box) && !layer.selectedFeatures.includes(f)) this.select(f);
      }
    }
  }
  /**
   * An array, even of one layer or none, gets a container; a bare layer is used directly.
   */
  private initLayer(layers: Vector | Vector[]): void {
    if (Array.isArray(layers)) {
      this.layers = layers;
      this.layer = new RootContainer(this.id + '_container', { layers });
    } else {
      this.layers = null;
      this.layer = layers;
    }
  }
  /** Changes the layers the control works on, keeping its state. */
  setLayer(layers: Vector | Vector[]): void {
    const active = this.active;
    // Both calls walk the current layers, so they must come before initLayer replaces them;
    // otherwise the old layers would keep their selection and this control's listener.
    this.unselectAll();
    this.deactivate();
    this.initLayer(layers);
    if (this.handlers) this.handlers.feature.layer = this.layer;
    if (active) this.activate();
  }
  override setMap(map: FwMap): void {
    super.setMap(map);
    this.handlers?.feature.setMap(map);
    this.handlers?.box?.setMap(map);
    if (this.layer instanceof RootContainer && !this.layer.map) this.layer.map = map;
  }
  override activate(): boolean {
    // The early return keeps the layer listeners from being registered twice.
    if (this.active) return false;
    this.handlers?.feature.activate();
    this.handlers?.box?.activate();
    for (const l of this.allLayers()) l.events.register('featureunselected', this, this.onRemoved);
    return super.activate();
  }
  override deactivate(): boolean {
    if (!this.active) return false;
    this.handlers?.feature.deactivate();
    this.handlers?.box?.deactivate();
    for (const l of this.allLayers()) l.events.unregister('featureunselected', this, this.onRemoved);
    return super.deactivate();
  }
  private allLayers(): Vector[] { return this.layers ?? (this.layer ? [this.layer] : []); }
  /** A selected feature taken off its layer: its unselect step runs (a pop-up it opened goes). */
  private onRemoved(evt: { feature?: VectorFeature; removed?: boolean }): void {
    const f = evt.feature;
    // unselect() fires this same layer event without `removed`. Ignoring those keeps onUnselect
    // from running twice for an ordinary unselect.
    if (!evt.removed || !f) return;
    delete f._lastHighlighter;
    this.events.triggerEvent('featureunhighlighted', { feature: f });
    this.onUnselect.call(this, f);
  }
  private modifierPressed(evt: unknown, key: string | null): boolean {
    // False when no key is configured or when the caller passed no event.
    return !!key && !!evt && !!(evt as Record<string, unknown>)[key];
  }
  clickFeature(feature: VectorFeature, evt?: PointerPayload): void {
    if (this.hover) return;
    const layer = feature.layer as Vector;
    const selected = layer.selectedFeatures.includes(feature);
    // A plain click on a selected feature keeps it and drops the others: with f and g selected,
    // clicking f leaves only f, and onSelect does not run again.
    if (selected) {
      if (this.toggle || this.modifierPressed(evt, this.toggleKey)) this.unselect(feature);
      else if (!(this.multiple || this.modifierPressed(evt, this.multipleKey))) this.unselectAll({ except: feature });
    } else {
      // The others go first, so their onUnselect has run before onSelect is called for the new
      // feature.
      if (!(this.multiple || this.modifierPressed(evt, this.multipleKey))) this.unselectAll({ except: feature });
      this.select(feature);
    }
  }
  clickoutFeature(): void {
    if (!this.hover && this.clickout) this.unselectAll();
  }
  overFeature(feature: VectorFeature): void {
    if (!this.hover) return;
    if (this.highlightOnly) this.highlight(feature);
    else if (!feature.layer?.selectedFeatures.includes(feature)) this.select(feature);
  }
  outFeature(feature: VectorFeature): void {
    if (!this.hover) return;
    if (this.highlightOnly) {
      // If another control has highlighted the feature since, its highlight is left alone.
      if (feature._lastHighlighter === this.id) this.unhighlight(feature);
    } else this.unselect(feature);
  }
  /** Draws the feature in the control's intent (or `selectStyle`) without selecting it. */
  highlight(feature: VectorFeature): void {
    const layer = feature.layer as Vector;
    if (!layer) return;
    // A veto here stops only the drawing and its event; a select() in progress still completes.
    if (this.events.triggerEvent('beforefeaturehighlighted', { feature }) === false) return;
    feature._prevHighlighter = feature._lastHighlighter;
    feature._lastHighlighter = this.id;
    layer.drawFeature(feature, this.selectStyle ?? this.renderIntent);
    this.events.triggerEvent('featurehighlighted', { feature });
  }
  unhighlight(feature: VectorFeature): void {
    const layer = feature.layer as Vector;
    if (!layer) return;
    delete feature._lastHighlighter;
    // Back to the selected look when it is selected, else its own.
    layer.drawFeature(feature, layer.selectedFeatures.includes(feature) ? (this.selectStyle ?? this.renderIntent) : feature.style ?? feature.renderIntent);
    this.events.triggerEvent('featureunhighlighted', { feature });
  }
  select(feature: VectorFeature): void {
    const layer = feature.layer as Vector;
    if (!layer) return;
    // The control's callback is asked first, then the layer's listeners; either can refuse before
    // anything has changed.
    if (this.onBeforeSelect.call(this, feature) === false) return;
    if (layer.events.triggerEvent('beforefeatureselected', { feature }) === false) return;
    if (!layer.selectedFeatures.includes(feature)) layer.selectedFeatures.push(feature);
    this.highlight(feature);
    layer.events.triggerEvent('featureselected', { feature });
    // Called last, so the callback finds the feature already in the selection.
    this.onSelect.call(this, feature);
  }
  unselect(feature: VectorFeature): void {
    const layer = feature.layer as Vector;
    if (!layer) return;
    // The feature must leave the list before unhighlight, which reads it to choose between the
    // selected look and the feature's own.
    layer.selectedFeatures = layer.selectedFeatures.filter((f) => f !== feature);
    this.unhighlight(feature);
    layer.events.triggerEvent('featureunselected', { feature });
    this.onUnselect.call(this, feature);
  }
  unselectAll(options: { except?: VectorFeature } = {}): void {
    for (const layer of this.allLayers()) {
      // The copy lets callbacks change the selection during the loop.
      for (const f of [...(layer.selectedFeatures ?? [])]) if (f !== options.except) this.unselect(f);
    }
  }
  override destroy(): void {
    // The container is built by initLayer, so it is disposed of here; a plain layer passed in is
    // not destroyed by this step.
    if (this.layer instanceof RootContainer) this.layer.destroy();
    super.destroy();
  }
}
defaults(SelectFeature, {
  CLASS_NAME: 'fw.Control.SelectFeature', multipleKey: null, toggleKey: null, multiple: false, clickout: true,
  toggle: false, hover: false, highlightOnly: false, box: false, renderIntent: 'select', selectStyle: null, callbacks: null,
  // The default onBeforeSelect answers undefined, which is not false, so selection goes ahead.
  onSelect: () => undefined, onUnselect: () => undefined, onBeforeSelect: () => undefined,
});
