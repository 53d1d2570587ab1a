// The edit toolbars: draw a point, line or polygon into an edit layer, edit a working copy of a
// picked feature, pick a feature for the caller to delete; the single-line toolbar; and the two
// draw-along-road toolbars whose result is either the drawn line or the page's route layer.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';
import { getHandler, registerHandler } from '../core/plugins';
import { pageMap } from '../core/settings';
import { DrawFeatureOpt } from './drawFeatureOpt';
import { gFramedCloud2 } from './popup';
import { intoPageElement } from './panels';

export type EditCallback = (feature: fw.VectorFeature) => void;
export type DeleteCallback = (feature: fw.VectorFeature, control: fw.SelectFeature, layer: fw.VectorLayer) => void;

export interface EditToolbarOptions {
  map: fw.FwMap;
  layer?: fw.VectorLayer | null;
  layerEdit?: fw.VectorLayer | null;
  callback?: EditCallback | null;
  callbackDelete?: DeleteCallback | null;
}

type Kind = 'point' | 'line' | 'polygon';
/** A vertex handle of the modify control: its line, and for a midpoint the index it inserts at. */
type Handle = fw.VectorFeature & { _parent?: fw.Geometry; _index?: number };

/** Name of the edit layer a toolbar makes when it is given none. */
export const EDIT_LAYER_NAME = 'layer sửa';
/** Name of the page's road-following layer. */
export const ROUTE_LAYER_NAME = 'LayerMavrixRoute';
/** Name the mode switch is registered under. */
export const MODE_SWITCH = 'fngToolbarChangeTypeDrawLineWay';

const KINDS: Record<Kind, { handler: typeof fw.PointHandler | typeof fw.PathHandler | typeof fw.PolygonHandler; draw: string; word: string }> = {
  point: { handler: fw.PointHandler, draw: 'olControlDrawFeaturePoint', word: 'point' },
  line: { handler: fw.PathHandler, draw: 'olControlDrawFeaturePath', word: 'line' },
  polygon: { handler: fw.PolygonHandler, draw: 'olControlDrawFeaturePolygon', word: 'polygon' },
};

const STROKE_BLUE = { fillColor: '#0000ff', fillOpacity: 0.4, strokeColor: '#0000ff', strokeWidth: 3, pointRadius: 3 };

/** Overwrites the shared "default" and "virtual" styles for a kind of edit toolbar. */
export function writeEditStyles(kind: Kind): void {
  fw.DEFAULT_STYLES.default = { ...STROKE_BLUE, strokeOpacity: 0.25 };
  fw.DEFAULT_STYLES.virtual = kind === 'line'
    ? { fillColor: '#ffffff', fillOpacity: 3, strokeColor: '#000000', strokeOpacity: 0.75, strokeWidth: 3, pointRadius: 5 }
    : { fillColor: '#ffffff', fillOpacity: 1, strokeColor: '#000000', strokeOpacity: 0.75, strokeWidth: 1, pointRadius: 5 };
}

/** The edit layer's style map: "default" and "virtual" from the shared table, each extending "default". */
function editStyleMap(): fw.StyleMap {
  return new fw.StyleMap({ default: fw.DEFAULT_STYLES.default, virtual: fw.DEFAULT_STYLES.virtual }, { extendDefault: true });
}

/**
 * The toolbars' modify control: it knows which handle a press grabbed, can run a step after each
 * completed drag, and can take the draw-along-road vertex-drag step.
 */
export class EditModifyFeature extends fw.ModifyFeature {
  /** Runs with the feature after each vertex drag that moved something. */
  afterDrag!: EditCallback | null;
  /** The draw-along-road vertex-drag step in place of the framework's. */
  roadStep!: boolean;
  private grabbed!: fw.VectorFeature | null;
  override initialize(layer?: fw.VectorLayer, options?: Record<string, unknown>): void {
    super.initialize(layer, options);
    this.grabbed = null;
  }
  /** The control's handles, which are features of the layer but no part of the drawing. */
  handles(): fw.VectorFeature[] {
    return [...this.vertices, ...this.virtualVertices, ...(this.dragHandle ? [this.dragHandle] : []), ...(this.radiusHandle ? [this.radiusHandle] : [])];
  }
  override dragStart(px: fw.Pixel): void {
    super.dragStart(px);
    const f = this.layer.getFeatureFromEvent({ xy: px });
    const pointItself = !!f && f === this.feature && f.geometry instanceof fw.Point;
    this.grabbed = f && (this.handles().includes(f) || pointItself) ? f : null;
  }
  override dragVertex(px: fw.Pixel): void {
    const v = this.grabbed;
    if (!this.roadStep || !v || !this.feature || v === this.radiusHandle) { super.dragVertex(px); return; }
    const ll = this.map.getLonLatFromViewPortPx(px) as fw.LonLat | null;
    if (!ll) return;
    const geom = v.geometry as fw.Point;
    const dx = ll.lon - geom.x; const dy = ll.lat - geom.y;
    if (v === this.dragHandle) for (const p of this.feature.geometry!.getVertices()) p.move(dx, dy);
    geom.move(dx, dy);
    this.feature.geometry!.clearBounds();
    this.vertexMoved(v, px);
  }
  /** What follows a handle's move: the draw-along-road vertex-drag step. */
  private vertexMoved(vertex: Handle, pixel: fw.Pixel): void {
    const layer = this.layer;
    this.modified = true;
    if (this.feature!.geometry instanceof fw.Point) {
      if (this.feature !== vertex) this.feature = vertex;
      layer.events.triggerEvent('vertexmodified', { vertex: vertex.geometry, feature: this.feature, pixel });
    } else {
      if (this.virtualVertices.includes(vertex)) {
        const parent = vertex._parent as fw.LineString;
        parent.addComponent(vertex.geometry!, vertex._index);
        delete vertex._index;
        this.virtualVertices = this.virtualVertices.filter((x) => x !== vertex);
        this.vertices.push(vertex);
      } else if (vertex === this.dragHandle) {
        layer.removeFeatures(this.vertices, { silent: true });
        this.vertices = [];
        if (this.radiusHandle) {
          layer.removeFeatures([this.radiusHandle], { silent: true });
          this.radiusHandle.destroy();
          this.radiusHandle = null;
        }
      } else if (vertex !== this.radiusHandle) {
        layer.events.triggerEvent('vertexmodified', { vertex: vertex.geometry, feature: this.feature!, pixel });
      }
      if (this.virtualVertices.length) {
        layer.removeFeatures(this.virtualVertices, { silent: true });
        for (const v of this.virtualVertices) v.destroy();
        this.virtualVertices = [];
      }
      layer.drawFeature(this.feature!, this.standalone ? undefined : this.selectControl.renderIntent);
    }
    // The dragged handle last, on top.
    layer.drawFeature(vertex);
  }
  override dragComplete(): void {
    const moved = this.grabbed && this.modified ? this.feature : null;
    this.grabbed = null;
    super.dragComplete();
    if (moved && this.afterDrag) this.afterDrag(moved);
  }
}
fw.defaults(EditModifyFeature, { CLASS_NAME: 'fw.Control.ModifyFeature', afterDrag: null, roadStep: false });

/** A panel of edit tools drawn into the toolbar's page element. */
export class EditPanel extends fw.Panel {
  /** The toolbar's draw-along-road result (only on those toolbars). */
  getValueFeatures?: () => fw.VectorFeature[];
}
fw.defaults(EditPanel, { CLASS_NAME: 'fw.Control.Panel', displayClass: 'olControlEditingToolbar', autoActivate: true });

function editPanel(container: HTMLElement): EditPanel {
  const panel = new EditPanel({ div: container, displayClass: 'olControlEditingToolbar' });
  intoPageElement(panel);
  return panel;
}

function addOnce(map: fw.FwMap, control: fw.Control): void {
  if (!map.controls.includes(control)) map.addControl(control);
}

const nothing = (): void => undefined;

interface BuiltEditToolbar { panel: EditPanel; editLayer: fw.VectorLayer; modify: EditModifyFeature; draw: DrawFeatureOpt }

interface EditToolbarBuild {
  kind: Kind;
  /** The draw-along-road variant, and whether it has a source layer to pick from. */
  road?: 'picking' | 'offsets';
}

/** Takes `layerEdit`, or makes "layer sửa" and puts it on the map. */
function editLayerOf(o: EditToolbarOptions): fw.VectorLayer {
  if (o.layerEdit) return o.layerEdit;
  const layer = new fw.VectorLayer(EDIT_LAYER_NAME, { renderers: ['Canvas'] });
  o.map.addLayer(layer);
  return layer;
}

function buildEditToolbar(container: HTMLElement, o: EditToolbarOptions, build: EditToolbarBuild): BuiltEditToolbar {
  const { kind, road } = build;
  const { map } = o;
  const source = road === 'offsets' ? null : (o.layer ?? null);
  const editLayer = editLayerOf(o);
  writeEditStyles(kind);
  editLayer.styleMap = editStyleMap();
  const callback: EditCallback = o.callback ?? nothing;
  const callbackDelete: DeleteCallback = o.callbackDelete ?? nothing;
  const spec = KINDS[kind];
  const word = spec.word;

  const modify = new EditModifyFeature(editLayer, {
    clickout: true, toggle: false, deleteCodes: [46, 68, 27],
    displayClass: road === 'offsets' ? 'olControlModify' : 'olControlModifyHiden',
    vertexRenderIntent: kind === 'line' ? 'default' : 'virtual',
    onModificationStart: road ? (f: fw.VectorFeature) => openModePopup(map, editLayer, f, road === 'offsets', callback) : callback,
    roadStep: !!road,
  });
  // The draw-along-road toolbars report each completed change of the line.
  if (road) {
    modify.afterDrag = callback;
    editLayer.events.register('vertexremoved', null, (e: { feature?: fw.VectorFeature }) => { if (e.feature && e.feature === modify.feature) callback(e.feature); });
  }

  const draw = new DrawFeatureOpt(editLayer, spec.handler, { displayClass: spec.draw, title: `Tạo ${kind === 'point' ? 'Point' : word}` });
  draw.events.register('featureadded', null, (e: { feature: fw.VectorFeature }) => {
    modify.selectControl.select(e.feature);
    modify.activate();
    draw.deactivate();
  });

  const panel = editPanel(container);
  const clearEdit = () => editLayer.removeAllFeatures();
  if (road === 'offsets') {
    draw.events.register('activate', null, clearEdit);
    panel.addControls([modify, draw]);
  } else {
    const pick = new fw.SelectFeature(source!, {
      displayClass: 'olControlModify', title: `Chỉnh sửa ${word}`,
      onSelect: (f: fw.VectorFeature) => {
        if (kind !== 'line') editLayer.removeAllFeatures();
        const copy = f.clone();
        editLayer.addFeatures([copy]);
        pick.unselect(f);
        modify.selectControl.select(copy);
        modify.activate();
      },
    });
    const remove = new fw.SelectFeature(source!, { displayClass: 'olControlDelete', title: `Xóa ${word}`, clickout: false, toggle: false });
    remove.events.register('featurehighlighted', null, (e: { feature: fw.VectorFeature }) => callbackDelete(e.feature, remove, source!));
    if (kind !== 'point') {
      draw.events.register('activate', null, () => { clearEdit(); pick.unselectAll(); });
      pick.events.register('activate', null, clearEdit);
    }
    remove.events.register('activate', null, clearEdit);
    panel.addControls([modify, remove, pick, draw]);
  }
  if (road) panel.getValueFeatures = () => valueFeatures(map, editLayer, modify);
  map.addControl(panel);
  addOnce(map, modify);
  if (road !== 'offsets') map.addControl(new fw.Navigation({ displayClass: 'olControlNavigation', title: 'Điều hướng' }));
  return { panel, editLayer, modify, draw };
}

/** Point, line and polygon edit toolbars. */
export function editToolbar(container: HTMLElement, o: EditToolbarOptions, kind: Kind): EditPanel {
  return buildEditToolbar(container, o, { kind }).panel;
}

/** Draws and edits one line straight in the caller's layer; no edit layer, no styles written. */
export function singleLineToolbar(container: HTMLElement, o: EditToolbarOptions): EditPanel {
  const { map } = o;
  const layer = o.layer!;
  const callback: EditCallback = o.callback ?? nothing;
  const draw = new DrawFeatureOpt(layer, fw.PathHandler, { displayClass: 'olControlDrawFeaturePath', title: 'Tạo đường' });
  // The layer holds one line at most.
  layer.events.register('beforefeaturesadded', null, () => { layer.removeAllFeatures(); });
  const modify = new EditModifyFeature(layer, {
    clickout: false, toggle: false, deleteCodes: [46, 68, 27], displayClass: 'olControlModify', title: 'Sửa đường',
    onModificationStart: callback, afterDrag: callback,
  });
  draw.events.register('featureadded', null, (e: { feature: fw.VectorFeature }) => {
    modify.selectControl.select(e.feature);
    modify.activate();
    draw.deactivate();
  });
  const panel = editPanel(container);
  panel.addControls([draw, modify]);
  map.addControl(panel);
  addOnce(map, modify);
  map.addControl(new fw.Navigation({ displayClass: 'olControlNavigation', title: 'Điều hướng' }));
  return panel;
}

// Draw along the road.

/** The page-wide mode: 1 free drawing (the edit layer holds the result), 0 along the road. */
let drawLineWayFlag = 1;
export function drawLineWayFlagValue(): number { return drawLineWayFlag; }
/** Back to the mode of a freshly loaded page. */
export function resetDrawLineWayFlag(): void { drawLineWayFlag = 1; }

function routeLayerOf(map: fw.FwMap | null): fw.VectorLayer | null {
  const layer = map?.getLayersByName(ROUTE_LAYER_NAME)[0];
  return layer instanceof fw.VectorLayer ? layer : null;
}

/** The toolbar's result: the edit layer's drawing (its modify handles left out) or the route layer's features. */
function valueFeatures(map: fw.FwMap, editLayer: fw.VectorLayer, modify: EditModifyFeature): fw.VectorFeature[] {
  if (drawLineWayFlag === 1) {
    const layer = map.getLayer(editLayer.id);
    if (!(layer instanceof fw.VectorLayer)) return [];
    const handles = modify.handles();
    return layer.features.filter((f) => !handles.includes(f));
  }
  return [...(routeLayerOf(map)?.features ?? [])];
}

/** Writes the mode's five shared styles and gives back the shown and faded style maps. */
function modeStyleMaps(): { shown: fw.StyleMap; faded: fw.StyleMap } {
  const s = fw.DEFAULT_STYLES;
  s.vertexStyle = { fillColor: '#ff0000', strokeColor: '#ff0000', strokeOpacity: 1, strokeWidth: 2, pointRadius: 3, graphicName: 'cross' };
  s.virtual = { fillColor: '#ffffff', fillOpacity: 3, strokeColor: '#000000', strokeOpacity: 0.75, strokeWidth: 3, pointRadius: 5 };
  s.default = { ...STROKE_BLUE, strokeOpacity: 0.75 };
  s.virtual2 = { fillColor: '#ffffff', fillOpacity: 3, strokeColor: '#000000', strokeOpacity: 0.25, strokeWidth: 3, pointRadius: 5 };
  s.default2 = { ...STROKE_BLUE, strokeOpacity: 0.1 };
  const shown = new fw.StyleMap({ default: s.default, virtual: s.virtual, vertex: s.vertexStyle }, { extendDefault: true });
  const faded = new fw.StyleMap({ select: s.default2, default: s.default2, virtual: s.virtual2, vertex: s.vertexStyle }, { extendDefault: false });
  return { shown, faded };
}

/**
 * The mode switch, run with the edit layer's id: ticked (0) makes the route layer the result,
 * unticked (1) the edit layer; the result's layer is drawn shown, the other faded. Without a tick
 * given, the mode flips.
 */
export function fngToolbarChangeTypeDrawLineWay(layerId: string, ticked?: boolean): void {
  const { shown, faded } = modeStyleMaps();
  drawLineWayFlag = ticked === undefined ? (drawLineWayFlag === 1 ? 0 : 1) : (ticked ? 0 : 1);
  const map = pageMap() as fw.FwMap | null;
  const getLayer = map && typeof map.getLayer === 'function' ? map.getLayer(String(layerId)) : null;
  const editLayer = getLayer instanceof fw.VectorLayer ? getLayer : null;
  const route = map && typeof map.getLayersByName === 'function' ? routeLayerOf(map) : null;
  const alongRoad = drawLineWayFlag === 0;
  if (route) {
    route.styleMap = alongRoad ? shown : faded;
    route.redraw();
  }
  if (editLayer) {
    editLayer.styleMap = alongRoad ? faded : shown;
    editLayer.redraw();
  }
}
registerHandler(MODE_SWITCH, fngToolbarChangeTypeDrawLineWay);

const BOX = '<input type="checkbox" name="input-type-draw" value="line">';

/** The mode pop-up's markup: fixed texts only (the layer id is given to the boxes afterwards). */
function modePopupHtml(offsets: boolean): string {
  const body = offsets
    ? `<label>${BOX} Lệch sang trái</label><br><label>${BOX}Lệch sang phải</label><br>Độ lệch : <input type="text" style="width:20px">`
    : `<label>${BOX} Chọn vẽ dọc theo tuyến đường</label>`;
  return `<div style="width:150px">${body}</div>`;
}

/** Opens the mode pop-up on a line whose modification starts, closing every other pop-up of the map. */
function openModePopup(map: fw.FwMap, editLayer: fw.VectorLayer, line: fw.VectorFeature, offsets: boolean, callback: EditCallback): void {
  const centre = line.geometry?.getBounds()?.getCenterLonLat() ?? map.getCenter();
  const popup = new gFramedCloud2('idpopupdrawway', centre, null, modePopupHtml(offsets), null, true, null);
  popup.maxSize = new fw.Size(400, 800);
  popup.fixedRelativePosition = true;
  popup.relativePosition = 'tr';
  popup.updateRelativePosition();
  const boxes = [...popup.contentDiv.querySelectorAll<HTMLInputElement>('input[name="input-type-draw"]')];
  for (const box of boxes) {
    box.checked = drawLineWayFlag === 0;
    box.dataset.layerId = editLayer.id;
    box.addEventListener('change', () => {
      for (const other of boxes) other.checked = box.checked;
      getHandler(MODE_SWITCH)?.(box.dataset.layerId ?? '', box.checked);
    });
  }
  line.popup = popup;
  for (const p of [...map.popups]) map.removePopup(p);
  map.addPopup(popup);
  callback(line);
}

/** The draw-along-road toolbar: a line edit toolbar with the mode pop-up and `getValueFeatures`. */
export function drawLineWayToolbar(container: HTMLElement, o: EditToolbarOptions): EditPanel {
  return buildEditToolbar(container, o, { kind: 'line', road: 'picking' }).panel;
}

/** The draw-along-road toolbar without picking or deleting, its pop-up with the offset boxes. */
export function drawLineWayToolbar2(container: HTMLElement, o: EditToolbarOptions): EditPanel {
  return buildEditToolbar(container, o, { kind: 'line', road: 'offsets' }).panel;
}

Object.assign(ns('Control'), { EditModifyFeature });
