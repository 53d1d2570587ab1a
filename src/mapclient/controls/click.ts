// A tap on the map as a map position: `Mavrix.Control.Click` hands each single click, while on,
// to its callback; nothing is stopped, so the map pans and zooms as usual.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';

export interface ClickHandlerOptions {
  single: boolean;
  double: boolean;
  pixelTolerance: number;
  stopSingle: boolean;
  stopDouble: boolean;
}

/** What the control reads of its map. */
interface ClickMap { getLonLatFromPixel(px: fw.Pixel): fw.LonLat | null }

export class Click extends fw.Control {
  clickCallback!: ((lonlat: fw.LonLat) => void) | null;
  defaultHandlerOptions!: ClickHandlerOptions;
  handlerOptions!: ClickHandlerOptions;
  override initialize(callback?: (lonlat: fw.LonLat) => void): void {
    super.initialize();
    this.clickCallback = callback ?? null;
    this.handlerOptions = { ...this.defaultHandlerOptions };
    // Our click handler holds a single click back only while it watches for doubles: it watches
    // here, with nothing to call for a double, so the two clicks of a double report nothing.
    this.handler = new fw.Click(this, { click: this.trigger }, { ...this.handlerOptions, double: true });
  }
  /** The click's pixel as a position in the map's projection, to the callback. */
  trigger(evt: { xy: fw.Pixel }): void {
    const lonlat = (this.map as ClickMap | null)?.getLonLatFromPixel(evt.xy);
    if (lonlat && this.clickCallback) this.clickCallback(lonlat);
  }
}
fw.defaults(Click, {
  CLASS_NAME: 'Mavrix.Control.Click', clickCallback: null,
  defaultHandlerOptions: { single: true, double: false, pixelTolerance: 0, stopSingle: false, stopDouble: false },
});

ns('Control').Click = Click;
