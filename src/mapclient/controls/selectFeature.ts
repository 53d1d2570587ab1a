// The vector map's selection control: the hover over the master tiles with the host's callbacks,
// click selection (Ctrl adds and removes) and box selection shown on one data layer.
import * as fw from '../fw/index';
import { ns } from '../core/namespace';
import { clearGeomHover, drawGeomHover, hoverState, type HoverLayer } from '../render/hover';
import { layerPart, type TilePayload } from '../render/payload';
import { searchCandidates, zIndexOf, type Candidate, type CandidateLayer } from './candidateSearch';

/** What the control reads and calls of a data layer. */
export interface SelectLayer extends CandidateLayer {
  /**
   * Settings text that hoverAllowed parses; left empty, the layer may hover.
   */
  cauHinhMoRong?: unknown;
  selectedFeatures?: unknown;
  /**
   * Object keys that a box selection must skip; clickFeature and onMouseMove do not consult this
   * list themselves.
   */
  InvisibleObjects?: string[];
  clearSelection(): void;
  refresh(focus?: unknown): void;
}

/** A master tile as the control reads it. */
export interface SelectTile { bounds: fw.Bounds; imgDiv: { data?: TilePayload | null } | null }

/** What the control reads of its map beside the framework map's own. */
export interface SelectMap extends fw.Map {
  /**
   * When set, click and hoverFeature are raised on this control instead of the one that handled
   * the pointer, and its active box handler suspends hovering.
   */
  selectFeatureControl?: SelectFeature | null;
  masterLayer?: unknown;
  selectLayer?: { features?: unknown[]; removeAllFeatures?(): void } | null;
  hoverLayer?: (fw.Layer & { features?: unknown[]; removeAllFeatures?(): void }) | null;
  getTiles(loc: { lon: number; lat: number } | null | undefined, layer?: unknown): Array<{ tile: SelectTile; i: number; j: number }>;
  getVectorLayer(): unknown[];
}

/** The payload of the hover callbacks. */
export interface HoverPayload {
  featureID: string;
  rid: string;
  /**
   * The empty string stands for no layer, which happens when the pointer is over nothing and
   * nothing was hovered before.
   */
  layer: SelectLayer | '';
  /**
   * Despite the name, this is the x of the event's framework pixel, or its layerX when that pixel
   * is missing, not the DOM event's clientX.
   */
  clientX: number;
  clientY: number;
  tileX: number;
  tileY: number;
  lonlat: fw.LonLat | null;
}

/** What the selection control raises. */
export interface SelectFeatureEvents extends fw.ControlEvents {
  click: { featureID: string; layer: SelectLayer };
  hoverFeature: { featureID: string; layer: SelectLayer };
  /**
   * featureID is the control's live list, not a copy, so a listener that keeps it will see later
   * toggles and must not change it.
   */
  boxselect: { featureID: string[]; layer: SelectLayer | null };
  beforefeaturehighlighted: { feature: fw.VectorFeature };
  featurehighlighted: { feature: fw.VectorFeature };
  featureunhighlighted: { feature: fw.VectorFeature };
  featureclick: { feature: fw.VectorFeature };
}

/** A pointer event as the control reads it: the framework's pixel, the page's layer coordinates and Ctrl. */
export interface PointerLike { xy?: fw.Pixel; layerX?: number; layerY?: number; ctrlKey?: boolean }

/** Tile pixels of the tolerance square's half side. */
const TOLERANCE = 8;
const CTRL_KEY = 17;

/**
 * Layers are recognised by their CLASS_NAME string rather than by instanceof, so the check needs
 * no import of the layer class and accepts null or plain values as "not a layer".
 */
const isDataLayer = (l: unknown): l is SelectLayer => !!l && typeof l === 'object' && (l as { CLASS_NAME?: unknown }).CLASS_NAME === 'Mavrix.Layer.Canvas';

/** Whether a layer's extension settings let it hover: empty, or JSON with a true "choPhepHover". */
export function hoverAllowed(settings: unknown): boolean {
  if (settings === undefined || settings === null || settings === '') return true;
  // Settings that are present but not text refuse the hover, as does broken JSON. The flag must be
  // the boolean itself: {"choPhepHover":true} allows, {"choPhepHover":"true"} does not.
  if (typeof settings !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(settings);
    return !!parsed && typeof parsed === 'object' && (parsed as { choPhepHover?: unknown }).choPhepHover === true;
  } catch {
    return false;
  }
}

/** The layers the hover searches, lowest first: a "POLYGON" layer without permission ends the list. */
export function hoverLayers(layers: readonly SelectLayer[]): SelectLayer[] {
  // Layers of equal z-index keep the order they were given in, because the original position
  // breaks the tie.
  const sorted = layers.map((l, i) => ({ l, i })).sort((a, b) => zIndexOf(a.l) - zIndexOf(b.l) || a.i - b.i).map((e) => e.l);
  const out: SelectLayer[] = [];
  for (const l of sorted) {
    // Visibility is tested before permission, so a hidden polygon layer never ends the list. With
    // visible layers at z 1 (points, allowed), 2 (POLYGON, refused) and 3 (lines, allowed), only
    // the layer at z 1 is returned.
    if (!l.getVisibility()) continue;
    if (!hoverAllowed(l.cauHinhMoRong)) {
      if (l.kieuKhongGian === 'POLYGON') break;
      continue;
    }
    out.push(l);
  }
  return out;
}

const hasKeys = (sel: unknown) => (Array.isArray(sel) ? sel.length > 0 : typeof sel === 'string' && sel !== '');

/** The object keys of a key text: a comma-separated key gives each of its parts. */
const parts = (key: string) => key.split(',').filter((k) => k !== '');

/** Toggles a key in the list part by part: present parts go, absent ones are appended. */
export function toggleKey(list: string[], key: string): void {
  // The parts of one key are toggled independently: the list [a, b] with the key "b,c" becomes [a,
  // c]. The array is changed in place, so a layer sharing it sees the result.
  for (const k of parts(key)) {
    const at = list.indexOf(k);
    if (at >= 0) list.splice(at, 1);
    else list.push(k);
  }
}

/** A box item as the box tests read it. */
export interface BoxItem { c?: unknown; t?: unknown; p?: unknown; b?: unknown }

type XY = { x: number; y: number };
/**
 * Numeric strings, NaN and infinities are refused, which keeps them out of the map arithmetic.
 */
const num = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Map points of a flat list of tile pixels. */
function flatPoints(list: unknown, toMap: (x: number, y: number) => XY): XY[] {
  if (!Array.isArray(list)) return [];
  const out: XY[] = [];
  // Values are read as x, y pairs. A pair with a non-number is dropped and an odd value at the end
  // is ignored, so [1, 2, 3] gives one point.
  for (let k = 0; k + 1 < list.length; k += 2) if (num(list[k]) && num(list[k + 1])) out.push(toMap(list[k] as number, list[k + 1] as number));
  return out;
}

/** Whether segment a–b meets the box. */
function segmentMeetsBox(a: XY, b: XY, box: fw.Bounds): boolean {
  // The part of the segment still inside the box is kept as the range t0 to t1, which the four
  // clip calls narrow in turn. From (0,0) to (10,0) with a box of x 4 to 6 and y -1 to 1, the left
  // side raises t0 to 0.4 and the right side lowers t1 to 0.6, so they meet. Touching an edge
  // counts.
  let t0 = 0; let t1 = 1;
  const dx = b.x - a.x; const dy = b.y - a.y;
  const clip = (p: number, q: number) => {
    // A zero p means the segment runs parallel to this side, so it is either wholly on the inner
    // side or wholly out. The test also avoids a division by zero, and makes a zero-length segment
    // behave as a point.
    if (p === 0) return q >= 0;
    const t = q / p;
    if (p < 0) { if (t > t1) return false; if (t > t0) t0 = t; } else { if (t < t0) return false; if (t < t1) t1 = t; }
    return true;
  };
  return clip(-dx, a.x - box.left) && clip(dx, box.right - a.x) && clip(-dy, a.y - box.bottom) && clip(dy, box.top - a.y);
}

/** Whether the point lies inside the ring (even-odd). */
function insideRing(pt: XY, ring: XY[]): boolean {
  let inside = false;
  // m trails k and starts at the last point, so the ring is treated as closed whether or not its
  // first point is repeated at the end.
  for (let k = 0, m = ring.length - 1; k < ring.length; m = k++) {
    const a = ring[k]; const b = ring[m];
    // The first comparison holds only if the edge's ends lie on different sides of the point's
    // height, so horizontal edges are skipped and b.y - a.y cannot be zero in the division.
    if ((a.y > pt.y) !== (b.y > pt.y) && pt.x < ((b.x - a.x) * (pt.y - a.y)) / (b.y - a.y) + a.x) inside = !inside;
  }
  return inside;
}

const inBox = (box: fw.Bounds, p: XY) => p.x >= box.left && p.x <= box.right && p.y >= box.bottom && p.y <= box.top;

/** The tile-pixel to map rule of a tile. */
function tileToMap(tile: SelectTile): (x: number, y: number) => XY {
  // Map units per tile pixel, taken from the width alone and used for both axes, so tiles are
  // assumed to be square with 256 pixels a side.
  const res = (tile.bounds.right - tile.bounds.left) / 256;
  // Pixel rows grow downwards while map y grows upwards, hence the flip. For a tile from 0 to 512
  // on both axes, res is 2 and pixel (10, 5) becomes x 20 and y (255 - 5) * 2 = 500.
  return (x, y) => ({ x: tile.bounds.left + x * res, y: tile.bounds.bottom + (255 - y) * res });
}

/** Box test of a point item: one of a multi-point's points, or the point, lies in the box. */
export function isBoundContainPoint(box: fw.Bounds, item: BoxItem, tile: SelectTile | null | undefined): boolean {
  if (!tile) return false;
  const toMap = tileToMap(tile);
  // A multi-point holds a list of flat coordinate lists, so each entry is converted by itself; one
  // hit is enough.
  if (item.t === 'mp') return Array.isArray(item.p) && item.p.some((pt) => flatPoints(pt, toMap).some((q) => inBox(box, q)));
  // A plain point uses just its first coordinate pair; an item without a usable pair gives an
  // empty list and so false.
  return flatPoints(item.p, toMap).slice(0, 1).some((q) => inBox(box, q));
}

/** Box test of a line or polygon item by its bounds, then by its geometry. */
export function selectBoundIntersectsWithGeomBox(box: fw.Bounds, item: BoxItem, tile: SelectTile | null | undefined): boolean {
  if (!tile) return false;
  const b = item.b as { xmin?: unknown; ymin?: unknown; xmax?: unknown; ymax?: unknown } | undefined;
  // An item whose bounds are missing or not finite numbers is never selected here, even if it has
  // geometry.
  if (!b || !num(b.xmin) || !num(b.ymin) || !num(b.xmax) || !num(b.ymax)) return false;
  const toMap = tileToMap(tile);
  // The lower map corner is built from ymax, because the largest pixel row is the lowest on the
  // map. Using ymin here would turn the bounds upside down.
  const lo = toMap(b.xmin, b.ymax);
  const hi = toMap(b.xmax, b.ymin);
  const own = new fw.Bounds(lo.x, lo.y, hi.x, hi.y);
  // The bounds settle the cheap cases first: no overlap rejects, and bounds wholly within the box
  // accept without reading the geometry.
  if (!box.intersectsBounds(own)) return false;
  if (box.containsBounds(own)) return true;
  const meetsPath = (pts: XY[]) => pts.some((a, k) => k > 0 && segmentMeetsBox(pts[k - 1], a, box));
  const p = item.p;
  switch (item.t) {
    case 'a': case 'ml': {
      const pts = flatPoints(Array.isArray(p) ? p[0] : null, toMap);
      if (meetsPath(pts)) return true;
      // Reached when no edge of the ring meets the box, so the box lies either wholly inside the
      // ring or wholly outside. Testing a single corner is therefore enough to tell.
      return pts.length > 2 && insideRing({ x: box.left, y: box.bottom }, pts);
    }
    case 'ma':
      return Array.isArray(p) && p.some((poly) => Array.isArray(poly) && poly.some((ring) => flatPoints(ring, toMap).some((q) => inBox(box, q))));
    case 'l':
      return meetsPath(flatPoints(p, toMap));
    default:
      return flatPoints(p, toMap).some((q) => inBox(box, q));
  }
}

/**
 * Click and box selection both collect keys in listSelectedID and show them through
 * highlightSelection on boxLayer, so a box layer must be set before a selection becomes visible.
 * Hovering is independent of that list: it remembers its item in the hoverCurrent fields and
 * copies the key and layer to the shared hoverState of the renderer.
 */
export class SelectFeature extends fw.Control {
  declare events: fw.Events<SelectFeatureEvents>;
  static override EVENT_TYPES = ['activate', 'deactivate', 'click', 'hoverFeature', 'beforefeaturehighlighted', 'featurehighlighted',
    'featureunhighlighted', 'featureclick', 'boxselect'];
  declare map: SelectMap;
  layers!: SelectLayer[];
  clickout!: boolean;
  toggle!: boolean;
  multiple!: boolean;
  hover!: boolean;
  box!: boolean;
  highlightOnly!: boolean;
  toggleKey!: string | null;
  multipleKey!: string | null;
  boxLayer!: SelectLayer | null;
  /**
   * Set and cleared by the keyboard handler. Click and box selection read this flag, not the
   * pointer event's own ctrlKey, so the keyboard handler must be active for Ctrl to work.
   */
  keyCtrl!: boolean;
  /**
   * After highlightSelection the box layer holds this same array. A fresh selection therefore
   * assigns a new array rather than emptying this one.
   */
  listSelectedID!: string[];
  hightLightOnHover!: boolean;
  hoverCallback!: ((e: HoverPayload) => void) | null;
  lostHovercallback!: ((e: HoverPayload) => void) | null;
  hoverCurrentId!: string | null;
  hoverCurrentRID!: string | null;
  hoverCurrentLayer!: SelectLayer | null;
  onUnselect!: (feature: fw.VectorFeature) => void;
  scope!: unknown;
  declare handler: fw.Click;
  handlerKeyboard!: fw.Keyboard;
  declare handlers: { feature: { stopDown: boolean; stopUp: boolean }; box?: fw.Box } | null;
  /**
   * Whether the mousemove listener is registered; it keeps repeated setLayer or setHover calls
   * from registering it twice.
   */
  private hoverBound!: boolean;
  /**
   * The last wish given to setHover. It outlives setLayer, so changing the layers does not bring
   * back a hover that was switched off.
   */
  private hoverOn!: boolean;

  override initialize(layers?: SelectLayer[] | SelectLayer, options?: Record<string, unknown>): void {
    super.initialize(options);
    if (!options || !('scope' in options)) this.scope = this;
    if (options?.map) this.map = options.map as SelectMap;
    // A given array is copied, so the caller's later changes to it do not reach the control; a
    // single layer is wrapped in a list.
    this.layers = layers ? (Array.isArray(layers) ? [...layers] : [layers]) : [];
    this.boxLayer = null;
    this.keyCtrl = false;
    this.listSelectedID = [];
    this.hoverCurrentId = null;
    this.hoverCurrentRID = null;
    this.hoverCurrentLayer = null;
    this.hoverBound = false;
    this.hoverOn = true;
    this.handler = new fw.Click(this, { click: this.clickFeature }, { single: true, double: false, pixelTolerance: 0, stopSingle: false, stopDouble: false });
    this.handlerKeyboard = new fw.Keyboard(this, { keydown: this.handleKeydown, keyup: this.handleKeyUp });
    this.handlers = { feature: { stopDown: false, stopUp: false } };
    if (this.box) this.makeBox();
  }

  /**
   * Creates the box handler on first need and reuses it afterwards, so switching box selection off
   * and on keeps one handler.
   */
  private makeBox(): fw.Box {
    if (!this.handlers) this.handlers = { feature: { stopDown: false, stopUp: false } };
    if (!this.handlers.box) {
      this.handlers.box = new fw.Box(this, { start: this.startBox, done: this.selectBox }, { boxDivClassName: 'olHandlerBoxSelectFeature', map: this.map });
    }
    return this.handlers.box;
  }

  startBox(): void { /* a box start changes nothing */ }
  handleKeydown(evt: KeyboardEvent): void { if (evt.keyCode === CTRL_KEY) this.keyCtrl = !!evt.ctrlKey; }
  handleKeyUp(): void { this.keyCtrl = false; }

  clearHandlers(): void {
    this.handler.deactivate();
    this.handlers?.box?.deactivate();
  }

  /** Takes the layer on which click and box selections are shown. */
  setBoxLayer(layer?: SelectLayer | null): boolean {
    if (!layer) return false;
    // This must run before the assignment, since unselectAll looks at the kind of the layer that
    // is being replaced.
    if (this.boxLayer && this.boxLayer !== layer) this.unselectAll();
    this.boxLayer = layer;
    this.handler.activate();
    return true;
  }

  /** Switches box selection on or off; the box handler's answer, or false when nothing changes. */
  setBox(flag: boolean): boolean {
    // The answer false is ambiguous to a caller: the flag already had this value, or the box
    // handler itself returned false.
    if (this.box === !!flag) return false;
    if (!flag) {
      this.box = false;
      this.handlerKeyboard.deactivate();
      return this.handlers?.box?.deactivate() ?? false;
    }
    this.box = true;
    const box = this.makeBox();
    this.handlerKeyboard.activate();
    return box.activate();
  }

  override activate(): boolean {
    this.handler.activate();
    if (this.box) this.handlers?.box?.activate();
    this.handlerKeyboard.activate();
    return super.activate();
  }

  override deactivate(): boolean {
    if (this.active) {
      this.handler.deactivate();
      this.handlers?.box?.deactivate();
      this.handlerKeyboard.deactivate();
    }
    return super.deactivate();
  }

  override setMap(map: fw.Map): void {
    this.handler?.setMap(map);
    this.handlerKeyboard?.setMap(map);
    if (this.box) this.handlers?.box?.setMap(map);
    super.setMap(map);
  }

  /** Takes the given layers as the control's set; from then on the hover follows the mouse. */
  setLayer(layers: SelectLayer[] | SelectLayer): void {
    // The state is noted before deactivate changes it, so that the control comes back active only
    // if it was active before the layers were swapped.
    const wasActive = this.active;
    this.unselectAll();
    this.deactivate();
    this.layers = Array.isArray(layers) ? [...layers] : [layers];
    if (wasActive) this.activate();
    if (this.hover) this.bindHover();
    const markers = this.map?.hoverLayer;
    if (this.hover && markers && !this.map.layers.includes(markers)) this.map.addLayer(markers);
  }

  /** Turns the hover's mouse-move handling on or off. */
  setHover(flag: boolean): void {
    // The wish is stored first because bindHover refuses to register while hoverOn is false.
    this.hoverOn = !!flag;
    if (flag) this.bindHover();
    else if (this.hoverBound && this.map) {
      this.map.events.unregister('mousemove', this, this.onMouseMove);
      this.hoverBound = false;
    }
  }

  private bindHover(): void {
    if (!this.map || this.hoverBound || !this.hoverOn) return;
    this.map.events.register('mousemove', this, this.onMouseMove);
    this.hoverBound = true;
  }

  /** For a point box layer, empties the map's selection layer. */
  unselectAll(): void {
    if (String(this.boxLayer?.kieuKhongGian ?? '').toLowerCase() !== 'point') return;
    this.map?.selectLayer?.removeAllFeatures?.();
  }

  private dataLayers(): SelectLayer[] {
    return (this.map?.getVectorLayer() ?? []).filter(isDataLayer);
  }

  private clearVisible(): void {
    // Hidden layers keep their selection; only those visible at this moment are cleared.
    for (const l of this.dataLayers()) if (l.getVisibility()) l.clearSelection();
  }

  private locationOf(evt: PointerLike): { px: fw.Pixel | null; loc: fw.LonLat | null } {
    // The framework's pixel wins over the layer coordinates. These are tested by type, not
    // truthiness, because 0 is a valid position.
    const px = evt.xy ?? (typeof evt.layerX === 'number' && typeof evt.layerY === 'number' ? new fw.Pixel(evt.layerX, evt.layerY) : null);
    return { px, loc: px && this.map ? this.map.getLonLatFromPixel(px) : null };
  }

  /** Click selection: the item of the highest layer under the point; Ctrl adds or removes it. */
  clickFeature(evt: PointerLike): void {
    // The method is handed to the click handler as a bare function, so a call with another object
    // as "this" is ignored.
    if (!(this instanceof SelectFeature) || !this.map) return;
    const { loc } = this.locationOf(evt);
    const hit = loc ? this.map.getTiles(loc, this.map.masterLayer)[0] : undefined;
    const ctrl = this.keyCtrl;
    if (!hit) {
      if (!ctrl) this.clearVisible();
      return;
    }
    if (!ctrl) this.listSelectedID = [];
    const found = searchCandidates(this.dataLayers(), hit.tile.imgDiv?.data, hit.i, hit.j, TOLERANCE);
    let winner: Candidate<SelectLayer> | null = null;
    // The strict comparison keeps the earlier candidate when two layers share a z-index.
    for (const c of found) if (!winner || zIndexOf(c.layer) > zIndexOf(winner.layer)) winner = c;
    if (!winner) {
      if (!ctrl) this.clearVisible();
      return;
    }
    if (ctrl) {
      // With Ctrl the running list is extended or reduced and no click event is raised; only a
      // plain click tells the host.
      toggleKey(this.listSelectedID, winner.fid);
      this.highlightSelection();
      return;
    }
    // The old highlights are cleared before the new key is shown, so the clearing cannot touch the
    // selection made by this click.
    this.clearVisible();
    toggleKey(this.listSelectedID, winner.fid);
    this.highlightSelection();
    (this.map.selectFeatureControl ?? this).events.triggerEvent('click', { featureID: winner.fid, layer: winner.layer });
  }

  /** Shows the running list on the box layer, which shares it. */
  highlightSelection(): void {
    const layer = this.boxLayer;
    if (!layer || !this.listSelectedID.length) return;
    if (String(layer.kieuKhongGian ?? '').toLowerCase() === 'point') layer.clearSelection();
    // The array is shared, not copied: later toggles reach the layer without another assignment,
    // though a refresh is still called to show them.
    layer.selectedFeatures = this.listSelectedID;
    layer.refresh();
  }

  /** Hover: the topmost permitted item under the pointer lights up and the host hears of it. */
  onMouseMove(evt: PointerLike): void {
    const map = this.map;
    // Hovering pauses while the box handler of the map's registered control is active.
    if (!map || map.selectFeatureControl?.handlers?.box?.active) return;
    const { px, loc } = this.locationOf(evt);
    const hit = loc ? map.getTiles(loc, map.masterLayer)[0] : undefined;
    if (!hit) return;
    const found = searchCandidates(hoverLayers(this.dataLayers()), hit.tile.imgDiv?.data, hit.i, hit.j, TOLERANCE);
    const pointer = { clientX: px?.x ?? 0, clientY: px?.y ?? 0, tileX: hit.i, tileY: hit.j, lonlat: loc };
    const best = found[0];
    if (!best) {
      const had = hoverState.hoverId !== null || this.hoverCurrentId !== null;
      const features = map.hoverLayer?.features;
      if (features?.length) map.hoverLayer?.removeAllFeatures?.();
      if (had) clearGeomHover();
      // This runs for each mouse move over a tile with no item, not just on leaving one. With
      // nothing hovered before, the callback gets empty strings for the key, rid and layer, so it
      // must accept them.
      this.lostHovercallback?.({ featureID: this.hoverCurrentId ?? '', rid: this.hoverCurrentRID ?? '', layer: this.hoverCurrentLayer ?? '', ...pointer });
      this.hoverCurrentId = null;
      this.hoverCurrentRID = null;
      this.hoverCurrentLayer = null;
      hoverState.hoverId = null;
      hoverState.hoverLayer = null;
      return;
    }
    // Moving within the same item stops here, so redraw, event and callback happen once per item
    // entered, not once per move.
    if (best.layer === this.hoverCurrentLayer && best.fid === this.hoverCurrentId) return;
    clearGeomHover();
    if (this.hightLightOnHover) drawGeomHover(best.fid, best.layer as unknown as HoverLayer);
    (map.selectFeatureControl ?? this).events.triggerEvent('hoverFeature', { featureID: best.fid, layer: best.layer });
    if (this.hoverCallback) {
      const payload: HoverPayload = { featureID: best.fid, rid: best.rid, layer: best.layer, ...pointer };
      this.lostHovercallback?.(payload);
      this.hoverCallback(payload);
    }
    this.hoverCurrentId = best.fid;
    this.hoverCurrentRID = best.rid;
    this.hoverCurrentLayer = best.layer;
    hoverState.hoverId = best.fid;
    hoverState.hoverLayer = best.layer as unknown as HoverLayer;
  }

  /** Hands a hovered feature back: to the control that highlighted it before, else unhighlights it. */
  outFeature(feature: fw.VectorFeature): void {
    if (!this.hover) return;
    const layer = feature.layer;
    if (!this.highlightOnly) {
      if (layer) this.unselect(layer, feature);
      return;
    }
    // Only the control that highlighted the feature last may hand it back; otherwise a newer
    // highlight would be undone.
    if (feature._lastHighlighter !== this.id) return;
    const prev = feature._prevHighlighter ? this.map?.getControl(feature._prevHighlighter) : null;
    if (prev && prev !== this && typeof (prev as { highlight?: unknown }).highlight === 'function') {
      delete feature._lastHighlighter;
      (prev as unknown as { highlight(f: fw.VectorFeature): void }).highlight(feature);
    } else if (layer) {
      this.unhighlight(layer, feature);
    }
  }

  highlight(): void { /* the hover draws through the tiles */ }
  select(): void { /* selections are shown on the box layer */ }
  MouseStop(): void { /* nothing to do when the mouse stops */ }

  /** Updates the feature's highlighter marks and raises "featureunhighlighted". */
  unhighlight(_layer: unknown, feature: fw.VectorFeature): void {
    // The two marks act as a short history. With previous A and last B, unhighlighting from B
    // leaves last A and no previous. If this control is itself the previous one, just that mark
    // goes and the last highlighter stays.
    if (feature._prevHighlighter === undefined) delete feature._lastHighlighter;
    else if (feature._prevHighlighter === this.id) delete feature._prevHighlighter;
    else {
      feature._lastHighlighter = feature._prevHighlighter;
      delete feature._prevHighlighter;
    }
    this.events.triggerEvent('featureunhighlighted', { feature });
  }

  unselect(layer: { selectedFeatures: fw.VectorFeature[]; events: { triggerEvent(t: string, e: object): unknown } }, feature: fw.VectorFeature): void {
    this.unhighlight(layer, feature);
    // A new array replaces the old one, so code still holding the old array does not see the
    // removal. Listeners to the following event already find the feature gone.
    layer.selectedFeatures = layer.selectedFeatures.filter((f) => f !== feature);
    layer.events.triggerEvent('featureunselected', { feature });
    this.onUnselect.call(this.scope, feature);
  }

  isBoundContainPoint(box: fw.Bounds, item: BoxItem, tile: SelectTile | null | undefined): boolean { return isBoundContainPoint(box, item, tile); }
  selectBoundIntersectsWithGeomBox(box: fw.Bounds, item: BoxItem, tile: SelectTile | null | undefined): boolean {
    return selectBoundIntersectsWithGeomBox(box, item, tile);
  }

  /** Box selection over the master tiles' answers for the box layer. */
  selectBox(position: fw.Bounds | fw.Pixel): void {
    const map = this.map;
    if (!map) return;
    // A page-wide variable can name another data layer. The box moves to it only if the current
    // box layer still holds selected keys, which are dropped first.
    const named = (globalThis as { layerSelected?: unknown }).layerSelected;
    const current = this.boxLayer;
    if (isDataLayer(named) && current && named !== current && hasKeys(current.selectedFeatures)) {
      current.selectedFeatures = [];
      current.refresh();
      this.boxLayer = named;
    }
    const layer = this.boxLayer;
    // A position that is not a rectangle selects nothing; the layer switch above has been applied
    // by then.
    if (!(position instanceof fw.Bounds)) return;
    const ctrl = this.keyCtrl;
    if (!ctrl) this.unselectAll();
    // With "multiple" set, a box without Ctrl adds to the earlier keys instead of starting a new
    // list.
    if (!ctrl && !this.multiple) this.listSelectedID = [];
    const lo = map.getLonLatFromPixel(new fw.Pixel(position.left, position.bottom));
    const hi = map.getLonLatFromPixel(new fw.Pixel(position.right, position.top));
    if (!lo || !hi) return;
    // The corners are put in order with min and max, so the box is valid whichever corner came out
    // smaller after the conversion to map coordinates.
    const box = new fw.Bounds(Math.min(lo.lon, hi.lon), Math.min(lo.lat, hi.lat), Math.max(lo.lon, hi.lon), Math.max(lo.lat, hi.lat));
    const tiles = ((map.masterLayer as { tiles?: SelectTile[] } | null)?.tiles ?? []);
    const list = this.listSelectedID;
    const invisible = new Set(layer?.InvisibleObjects ?? []);
    const take = (key: string) => {
      if (invisible.has(key)) return;
      // Without Ctrl a key whose parts are all listed already is skipped, so an item met in
      // several tiles is added once. An empty key has no parts and is skipped as well.
      if (!ctrl && parts(key).every((k) => list.includes(k))) return;
      if (ctrl) toggleKey(list, key);
      else for (const k of parts(key)) if (!list.includes(k)) list.push(k);
    };
    if (layer) {
      const kind = String(layer.kieuKhongGian ?? '').toUpperCase();
      for (const tile of tiles) {
        if (!tile.bounds.intersectsBounds(box)) continue;
        const geom = layerPart(tile.imgDiv?.data, layer.maLopBanDo)?.geom;
        if (!geom) continue;
        // When the box covers the whole tile, its items are taken without testing their geometry.
        const covered = box.containsBounds(tile.bounds);
        for (const item of geom) {
          if (!item) continue;
          const key = String(item.c ?? '');
          if (covered) { take(key); continue; }
          let pass = false;
          // Any kind containing "LINE" shares the polygon test. A layer of a kind other than
          // polygon, line or point can gain keys only from fully covered tiles.
          if (kind === 'POLYGON' || kind.includes('LINE')) pass = this.selectBoundIntersectsWithGeomBox(box, item, tile);
          else if (kind === 'POINT') pass = this.isBoundContainPoint(box, item, tile);
          if (pass) take(key);
        }
      }
    }
    if (!ctrl) this.clearVisible();
    if (list.length) {
      this.highlightSelection();
      this.events.triggerEvent('boxselect', { featureID: list, layer });
    } else {
      // Needed for Ctrl: the clearing above is skipped then, and if the box removed the last keys
      // the old highlights must still go.
      this.clearVisible();
    }
  }
}
// onUnselect defaults to an empty function because unselect calls it unchecked, while the two
// hover callbacks default to null and are tested before use.
fw.defaults(SelectFeature, {
  CLASS_NAME: 'Mavrix.Control.SelectFeature', clickout: true, toggle: false, multiple: false, hover: false, box: false,
  highlightOnly: false, toggleKey: null, multipleKey: null, hightLightOnHover: true, hoverCallback: null,
  lostHovercallback: null, onUnselect: () => {},
});
ns('Control').SelectFeature = SelectFeature;
