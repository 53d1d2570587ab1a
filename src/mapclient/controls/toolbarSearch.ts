// The search-draw toolbar: navigation and three tools drawing a point, a line or a polygon,
// each finished shape handed to the one callback; the toolbar itself searches nothing.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';
import { intoPageElement } from './panels';
import { SearchFeature } from './searchFeature';

export interface ToolbarSearchOptions {
  /** The page element (or its id) the buttons are drawn in. */
  div?: HTMLElement | string | null;
  callback?: (geometry: fw.Geometry) => void;
  defaultControl?: fw.Control | null;
  [option: string]: unknown;
}

export class ToolbarSearch extends fw.Panel {
  override initialize(layer?: fw.VectorLayer, options?: ToolbarSearchOptions): void {
    super.initialize(options);
    intoPageElement(this);
    this.addControls(new fw.Navigation());
    const callback = options?.callback;
    this.addControls([
      new SearchFeature(layer, fw.PointHandler, { displayClass: 'olControlDrawFeaturePoint', callback }),
      new SearchFeature(layer, fw.PathHandler, { displayClass: 'olControlDrawFeaturePath', callback }),
      new SearchFeature(layer, fw.PolygonHandler, { displayClass: 'olControlDrawFeaturePolygon', callback }),
    ]);
  }
  override draw(px?: fw.Pixel | null): HTMLDivElement {
    const div = super.draw(px);
    if (!this.defaultControl) this.defaultControl = this.controls[0];
    return div;
  }
}
fw.defaults(ToolbarSearch, { CLASS_NAME: 'Mavrix.Control.ToolbarSearch', autoActivate: true });

ns('Control').ToolbarSearch = ToolbarSearch;
