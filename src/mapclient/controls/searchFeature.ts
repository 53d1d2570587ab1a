// The search-draw tool and the move-and-resize control the pickers and toolbars build on.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';

/**
 * A panel tool that, while on, lets the user draw one shape with its handler (point, path or
 * polygon) and hands its geometry, in the map's projection, to `callback`. The shape is not added
 * to the layer (the caller decides what to show); the last one stays drawn on the tool's sketch
 * until the next starts, and the tool stays on for the next shape.
 */
export class SearchFeature extends fw.DrawFeature {
  callback!: ((geometry: fw.Geometry) => void) | null;
  override initialize(layer?: fw.VectorLayer, handler?: fw.HandlerClass, options?: fw.ControlOptions & { handlerOptions?: Record<string, unknown> }): void {
    super.initialize(layer, handler, { ...(options ?? {}), handlerOptions: { persist: true, ...(options?.handlerOptions ?? {}) } });
  }
  override drawFeature(geometry: fw.Geometry): void {
    if (typeof this.callback === 'function') this.callback(geometry);
  }
}
fw.defaults(SearchFeature, { CLASS_NAME: 'Mavrix.Control.SearchFeature', callback: null });

/** The framework's transform control; pickers keep their callback in `callback_transformComplete`. */
export class TransformFeature extends fw.TransformFeature {
  callback_transformComplete!: ((bounds: fw.Bounds) => void) | null;
}
fw.defaults(TransformFeature, { CLASS_NAME: 'Mavrix.Control.TransformFeature', callback_transformComplete: null });

Object.assign(ns('Control'), { SearchFeature, TransformFeature });
