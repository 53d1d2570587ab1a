// `gToolbar`: the map toolbar as a page-element operation; each method draws its controls into the
// element, adds them to the map and gives back what it made.
import * as fw from '../fw/index';
import { registerPlugin, type PluginMethod } from '../core/plugins';
import { BBOXPicker, gMapNav, gMapZoomIn, gMapZoomOut, gMapZoomToMaxExtent, intoPageElement, LonLatPicker, NavToolbar } from './panels';
import { ToolbarSearch } from './toolbarSearch';
import {
  drawLineWayToolbar, drawLineWayToolbar2, editToolbar, singleLineToolbar, type EditPanel, type EditToolbarOptions,
} from './editToolbars';

/** A map of the library or of the framework; the library's maps carry an overlay layer. */
export type ToolbarMap = fw.FwMap & { overlayLayer?: fw.VectorLayer | null };
export interface PointToolbarOptions { map: ToolbarMap; layerfinder?: fw.VectorLayer | null; callback: (geometry: fw.Geometry) => void }
export interface BboxToolbarOptions { map: ToolbarMap; polygonlayer: fw.VectorLayer; callback: (bounds: fw.Bounds) => void; displayClass?: string }

/** The layer a search or point tool draws on: the one given, else the map's overlay layer. */
const finderLayer = (o: PointToolbarOptions): fw.VectorLayer => (o.layerfinder ?? o.map.overlayLayer)!;

export const gToolbarMethods = {
  init(): void { /* nothing to build */ },
  navigation(element: HTMLElement, map: ToolbarMap): NavToolbar {
    const bar = new NavToolbar({ div: element });
    map.addControl(bar);
    return bar;
  },
  /** The framework's editing toolbar over the map's overlay layer. */
  editing(element: HTMLElement, map: ToolbarMap): fw.EditingToolbar {
    const toolbar = new fw.EditingToolbar(map.overlayLayer ?? undefined, { div: element, autoActivate: true });
    intoPageElement(toolbar);
    map.addControl(toolbar);
    return toolbar;
  },
  pointEditToolbar(element: HTMLElement, o: EditToolbarOptions): EditPanel { return editToolbar(element, o, 'point'); },
  lintEditToolbarSinge(element: HTMLElement, o: EditToolbarOptions): EditPanel { return singleLineToolbar(element, o); },
  lineEditToolbar(element: HTMLElement, o: EditToolbarOptions): EditPanel { return editToolbar(element, o, 'line'); },
  polygonEditToolbar(element: HTMLElement, o: EditToolbarOptions): EditPanel { return editToolbar(element, o, 'polygon'); },
  drawLineWayToolbar(element: HTMLElement, o: EditToolbarOptions): EditPanel { return drawLineWayToolbar(element, o); },
  drawLineWayToolbar2(element: HTMLElement, o: EditToolbarOptions): EditPanel { return drawLineWayToolbar2(element, o); },
  /** A rectangle picker in a navigation bar; the picker is given back, not the bar. */
  searchbbox(element: HTMLElement, o: BboxToolbarOptions): BBOXPicker {
    const picker = new BBOXPicker(o.polygonlayer, o.callback, { displayClass: o.displayClass, title: 'Vẽ một vùng trên bản đồ' });
    const bar = new NavToolbar({ div: element });
    bar.addControls(picker);
    o.map.addControl(bar);
    return picker;
  },
  /** The search-draw toolbar on `layerfinder` (or the map's overlay layer). */
  search(element: HTMLElement, o: PointToolbarOptions): ToolbarSearch {
    const toolbar = new ToolbarSearch(finderLayer(o), { div: element, callback: o.callback });
    o.map.addControl(toolbar);
    return toolbar;
  },
  /** A point picker on `layerfinder` (or the map's overlay layer). */
  point(element: HTMLElement, o: PointToolbarOptions): LonLatPicker {
    const picker = new LonLatPicker(finderLayer(o), { div: element, callback: o.callback });
    o.map.addControl(picker);
    return picker;
  },
  gNav(element: HTMLElement, map: ToolbarMap): gMapNav {
    const panel = new gMapNav({ div: element });
    map.addControl(panel);
    return panel;
  },
  /** The navigation panel, given zoom-in and zoom-box tools once it is on the map. */
  gZoomBox(element: HTMLElement, map: ToolbarMap): gMapNav {
    const panel = new gMapNav({ div: element });
    map.addControl(panel);
    panel.addControls([
      new fw.ZoomIn({ displayClass: 'gControlZoomIn', title: 'Phóng to' }),
      new fw.ZoomBox({ displayClass: 'gControlZoomBox', title: 'Phóng to theo khung' }),
    ]);
    return panel;
  },
  gZoomIn(element: HTMLElement, map: ToolbarMap): gMapZoomIn {
    const panel = new gMapZoomIn({ div: element });
    map.addControl(panel);
    return panel;
  },
  gZoomOut(element: HTMLElement, map: ToolbarMap): gMapZoomOut {
    const panel = new gMapZoomOut({ div: element });
    map.addControl(panel);
    return panel;
  },
  gZoomToMaxExtent(element: HTMLElement, map: ToolbarMap): gMapZoomToMaxExtent {
    const panel = new gMapZoomToMaxExtent({ div: element });
    map.addControl(panel);
    return panel;
  },
} satisfies Record<string, PluginMethod>;
// Its error names the navigation toolbar, as the pages have always read it.
registerPlugin('gToolbar', gToolbarMethods as unknown as Record<string, PluginMethod>, { errorName: 'gNavToolbar', falsyRunsInit: true });
