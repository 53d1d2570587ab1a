// Small panels of the map toolbar, the point and rectangle pickers, and the navigation bar.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';
import { SearchFeature, TransformFeature } from './searchFeature';

/** A panel drawn into a page element (`div`, an element or its id) stays there, outside the map's view. */
export function intoPageElement(panel: fw.Panel): void {
  // The page gives the element, or its id, as the panel's `div`.
  const div = panel.div as HTMLDivElement | string | null;
  if (typeof div === 'string') panel.div = document.getElementById(div) as HTMLDivElement | null;
  if (panel.div) panel.outsideViewport = true;
}

/** A panel of one control, drawn into a page element when given one; the control is its default. */
abstract class OneControlPanel extends fw.Panel {
  protected abstract makeControl(): fw.Control;
  override initialize(options?: fw.ControlOptions): void {
    super.initialize(options);
    intoPageElement(this);
    this.addControls(this.makeControl());
  }
  override draw(px?: fw.Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    this.defaultControl = this.controls[0];
    return div;
  }
}

/** One zoom-in button, "Phóng to". */
export class gMapZoomIn extends OneControlPanel {
  protected makeControl(): fw.Control { return new fw.ZoomIn({ displayClass: 'gControlZoomIn', title: 'Phóng to' }); }
}
fw.defaults(gMapZoomIn, { CLASS_NAME: 'Mavrix.Control.gMapZoomIn', autoActivate: true });

/** One zoom-out button, "Thu nhỏ". */
export class gMapZoomOut extends OneControlPanel {
  protected makeControl(): fw.Control { return new fw.ZoomOut({ displayClass: 'gControlZoomOut', title: 'Thu nhỏ' }); }
}
fw.defaults(gMapZoomOut, { CLASS_NAME: 'Mavrix.Control.gMapZoomOut', autoActivate: true });

/** One navigation tool, "Điều hướng", on while the panel is on. */
export class gMapNav extends OneControlPanel {
  protected makeControl(): fw.Control { return new fw.Navigation({ displayClass: 'gControlNavigation', title: 'Điều hướng' }); }
}
fw.defaults(gMapNav, { CLASS_NAME: 'Mavrix.Control.gMapNav', autoActivate: true });

/** One zoom-box tool, "Phóng to theo khung": a dragged rectangle becomes the view. */
export class gMapZoomBox extends OneControlPanel {
  protected makeControl(): fw.Control { return new fw.ZoomBox({ displayClass: 'gControlZoomBox', title: 'Phóng to theo khung' }); }
}
fw.defaults(gMapZoomBox, { CLASS_NAME: 'Mavrix.Control.gMapZoomBox', autoActivate: true });

/** One button showing the map's whole extent, "Phóng tới mức tối đa". */
export class gMapZoomToMaxExtent extends OneControlPanel {
  protected makeControl(): fw.Control { return new fw.ZoomToMaxExtent({ displayClass: 'gControlZoomToMaxExtent', title: 'Phóng tới mức tối đa' }); }
}
fw.defaults(gMapZoomToMaxExtent, { CLASS_NAME: 'Mavrix.Control.gMapZoomToMaxExtent', autoActivate: true });

/** A panel with one point-drawing search tool on `layer`; each point goes to `options.callback`. */
export class LonLatPicker extends fw.Panel {
  override initialize(layer?: fw.VectorLayer, options?: fw.ControlOptions & { callback?: (geometry: fw.Geometry) => void }): void {
    if (!options) throw new Error('LonLatPicker cần các tùy chọn (div, callback)');
    super.initialize(options);
    intoPageElement(this);
    this.addControls(new SearchFeature(layer, fw.PointHandler, { displayClass: 'olControlDrawFeaturePoint', callback: options.callback }));
  }
  override draw(px?: fw.Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    if (!this.defaultControl) this.defaultControl = this.controls[0];
    return div;
  }
}
fw.defaults(LonLatPicker, { CLASS_NAME: 'Mavrix.Control.LonLatPicker', autoActivate: true });

/**
 * Drag a rectangle on `layer`: it replaces whatever the layer held, the picker switches off and
 * `callback` gets its bounds (map projection); the rectangle then stays movable and resizable,
 * each change calling `callback` with the new bounds.
 */
export class BBOXPicker extends fw.DrawFeature {
  transform!: TransformFeature;
  callback!: (bounds: fw.Bounds) => void;
  /** `(layer, callback, options)`: the drawing control's handler place takes the callback. */
  override initialize(layer?: fw.VectorLayer, given?: unknown, options?: fw.ControlOptions & { handlerOptions?: Record<string, unknown> }): void {
    const callback = typeof given === 'function' ? given as (bounds: fw.Bounds) => void : undefined;
    if (!options) throw new Error('BBOXPicker cần các tùy chọn');
    options.handlerOptions = { ...(options.handlerOptions ?? {}), sides: 4, snapAngle: 90, irregular: true, persist: true };
    super.initialize(layer, fw.RegularPolygonHandler, options);
    this.transform = new TransformFeature(layer, { rotate: false, irregular: true, renderIntent: 'transform' });
    this.transform.callback_transformComplete = callback ?? null;
    this.transform.events.register('transformcomplete', this.transform, this.transformComplete);
    this.handler!.callbacks.done = this.endDrag;
    this.callback = callback!;
  }
  /** A finished drag: the layer holds only the new rectangle, now under the transform control. */
  endDrag(geometry: fw.Geometry): void {
    const bounds = geometry.getBounds()!.clone();
    this.layer.removeAllFeatures();
    this.transform.unsetFeature();
    const feature = new fw.VectorFeature(bounds.toGeometry());
    this.layer.addFeatures([feature]);
    this.transform.setFeature(feature);
    this.deactivate();
    this.callback?.(bounds);
  }
  /** Runs on the transform control after a move or resize. */
  transformComplete(this: TransformFeature, evt: { feature: fw.VectorFeature }): void {
    const b = evt.feature.geometry?.getBounds();
    if (b) this.callback_transformComplete?.(b.clone());
  }
  override setMap(map: fw.FwMap): void {
    super.setMap(map);
    if (!map.controls.includes(this.transform)) map.addControl(this.transform);
  }
  override destroy(): void {
    this.transform?.destroy();
    super.destroy();
  }
}
fw.defaults(BBOXPicker, { CLASS_NAME: 'Mavrix.Control.BBOXPicker' });

/**
 * The navigation bar: navigation (the default) and zoom-box tools, taking more tools; when a tool
 * switches itself off, navigation comes back on.
 */
export class NavToolbar extends fw.Panel {
  private switching!: boolean;
  override initialize(options?: fw.ControlOptions): void {
    super.initialize(options);
    intoPageElement(this);
    this.switching = false;
    const nav = new fw.Navigation({ displayClass: 'gControlNavigation', title: 'Điều hướng' });
    this.addControls([nav, new fw.ZoomBox({ displayClass: 'gControlZoomBox', title: 'Phóng to theo khung' })]);
    this.defaultControl = nav;
  }
  override addControls(controls: fw.Control | fw.Control[]): void {
    super.addControls(controls);
    for (const c of Array.isArray(controls) ? controls : [controls]) c.events.register('deactivate', this, this.toolOff);
  }
  override activateControl(c: fw.Control): void {
    this.switching = true;
    try { super.activateControl(c); } finally { this.switching = false; }
  }
  private toolOff(): void {
    if (this.switching || !this.active || !this.defaultControl) return;
    const toolOn = this.controls.some((c) => c.active && (c.type === fw.TYPE_TOOL || c.type == null));
    if (!toolOn) this.activateControl(this.defaultControl);
  }
}
fw.defaults(NavToolbar, { CLASS_NAME: 'Mavrix.Control.NavToolbar', autoActivate: true });

Object.assign(ns('Control'), { gMapZoomIn, gMapZoomOut, gMapNav, gMapZoomBox, gMapZoomToMaxExtent, LonLatPicker, BBOXPicker, NavToolbar });
