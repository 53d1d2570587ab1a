// The library's select control over the vector-data layers: the layer set it serves, its state
// and the hover callbacks; the hit-testing of tile items comes with the tile renderer.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';

export class SelectFeature extends fw.Control {
  layers!: fw.Layer[];
  clickout!: boolean;
  toggle!: boolean;
  multiple!: boolean;
  hover!: boolean;
  toggleKey!: string | null;
  multipleKey!: string | null;
  declare handlers: { feature: { stopDown: boolean; stopUp: boolean } } | null;
  hoverCallback!: (e: { clientX: number; clientY: number }) => void;
  lostHovercallback!: (e?: unknown) => void;
  private hoverBound!: boolean;
  override initialize(layers?: fw.Layer[], options?: fw.ControlOptions & { map?: fw.FwMap }): void {
    super.initialize(options);
    this.layers = [...(layers ?? [])];
    this.handlers = { feature: { stopDown: true, stopUp: true } };
    this.hoverCallback = () => {};
    this.lostHovercallback = () => {};
    this.hoverBound = false;
    if (options?.map) this.map = options.map;
  }
  /** Takes the given layers as the control's set, keeping it on when it was on. */
  setLayer(layers: fw.Layer[]): void {
    const wasActive = this.active;
    this.deactivate();
    this.layers = [...(layers ?? [])];
    if (wasActive) this.activate();
    if (this.hover && this.map && !this.hoverBound) {
      this.map.events.register('mousemove', this, this.onMove);
      this.hoverBound = true;
    }
  }
  /** Pointer moves while hovering; items under the pointer are found by the tile renderer. */
  onMove(): void { /* no tile items are hit-tested here */ }
}
fw.defaults(SelectFeature, {
  CLASS_NAME: 'Mavrix.Control.SelectFeature', clickout: true, toggle: false, multiple: false, hover: false,
  toggleKey: null, multipleKey: null,
});
ns('Control').SelectFeature = SelectFeature;
