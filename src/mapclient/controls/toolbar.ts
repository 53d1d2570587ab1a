// `gToolbar`: the map toolbar as a page-element operation; each method draws its controls into the
// element, adds them to the map and gives back what it made.
import type * as fw from '../fw/index';
import { registerPlugin } from '../core/plugins';
import { BBOXPicker, gMapNav, gMapZoomIn, LonLatPicker, NavToolbar } from './panels';

export interface PointToolbarOptions { map: fw.FwMap & { overlayLayer?: fw.VectorLayer }; layerfinder?: fw.VectorLayer | null; callback: (geometry: fw.Geometry) => void }
export interface BboxToolbarOptions { map: fw.FwMap; polygonlayer: fw.VectorLayer; callback: (bounds: fw.Bounds) => void; displayClass?: string }

export const gToolbarMethods = {
  init(): void { /* nothing to build */ },
  /** A point picker on `layerfinder` (or the map's overlay layer). */
  point(element: HTMLElement, o: PointToolbarOptions): LonLatPicker {
    const picker = new LonLatPicker(o.layerfinder ?? o.map.overlayLayer, { div: element, callback: o.callback });
    o.map.addControl(picker);
    return picker;
  },
  gNav(element: HTMLElement, map: fw.FwMap): gMapNav {
    const panel = new gMapNav({ div: element });
    map.addControl(panel);
    return panel;
  },
  gZoomIn(element: HTMLElement, map: fw.FwMap): gMapZoomIn {
    const panel = new gMapZoomIn({ div: element });
    map.addControl(panel);
    return panel;
  },
  /** A rectangle picker in a navigation bar; the picker is given back, not the bar. */
  searchbbox(element: HTMLElement, o: BboxToolbarOptions): BBOXPicker {
    const picker = new BBOXPicker(o.polygonlayer, o.callback, { displayClass: o.displayClass, title: 'Vẽ một vùng trên bản đồ' });
    const bar = new NavToolbar({ div: element });
    bar.addControls(picker);
    o.map.addControl(bar);
    return picker;
  },
};
// Its error names the navigation toolbar, as the pages have always read it.
registerPlugin('gToolbar', gToolbarMethods, { errorName: 'gNavToolbar', falsyRunsInit: true });
