// Marker layers: icon markers by key, outlines and lines, and the pop-up of a tapped marker.
import * as fw from '../fw/index';
import { gFramedCloud2 } from '../controls/popup';
import { Mavrix, ns } from './namespace';

/**
 * These words serve both as marker types and as parts of file names: "red" stands for
 * marker_red.png.
 */
const COLOURS = ['red', 'blue', 'black', 'white', 'pink', 'yellow', 'green', 'violet', 'start', 'end', 'stop'];
const NUMBERS = Array.from({ length: 10 }, (_, i) => String(i + 1));

/** Icon keys and their image files. */
export function iconTable(extra: string[] = []): Record<string, string> {
  // The numbers get two keys for one file, so "3" and "marker_3" both give marker_3.png. Colours
  // and extra keys have only the short form; "marker_red" is not a key.
  const out: Record<string, string> = {};
  for (const k of [...COLOURS, ...NUMBERS, ...extra]) out[k] = `marker_${k}.png`;
  for (const n of NUMBERS) out[`marker_${n}`] = `marker_${n}.png`;
  return out;
}

/**
 * Sizes and offsets are in pixels. An empty `shadow` means no shadow; otherwise the shadow is
 * drawn at the icon's own width and height.
 */
export interface IconStyle { image: string; shadow: string; w: number; h: number; yOffset: number; shadowYOffset: number; shadowXOffset: number }

/**
 * An option left out counts as yes. Other values, such as false, 0, 2 or the text "true", count as
 * no.
 */
const truthy = (v: unknown) => v === undefined || v === null || v === true || v === 1;
/**
 * Only undefined and null become empty text; 0 and false are kept as they are.
 */
const orEmpty = (v: unknown) => (v === undefined || v === null ? '' : v);

/**
 * The ${...} parts stand in ordinary quotes, so JavaScript leaves them alone and the style fills
 * them from a feature's attributes; ${favColor}, for instance, comes from the `color` option of
 * addMarker.
 */
function baseStyle(): fw.Symbolizer {
  return {
    fillOpacity: 1, pointRadius: 18, pointerEvents: 'visiblePainted',
    fontColor: '${favColor}', fontSize: '${fontsize}', fontFamily: 'Arial', fontWeight: 'bold', labelAlign: '${align}',
    labelXOffset: '${xOffset}', labelYOffset: '${yOffset}', labelOutlineColor: 'white', labelOutlineWidth: 3,
  };
}

/**
 * Built anew for each layer, because addMarkerStyle appends rules to the default style; a shared
 * map would carry one layer's icons into another.
 */
function makeStyleMap(): fw.StyleMap {
  const normal = new fw.Style(baseStyle());
  // A marker whose key has no icon stays on the layer but is not drawn.
  normal.addRules([new fw.Rule({ elseFilter: true, symbolizer: { display: 'none' } })]);
  return new fw.StyleMap({ default: normal, select: new fw.Style(baseStyle()), temporary: new fw.Style(baseStyle()) });
}

/** A marker's or shape's options: open values the caller gives, read where they are used. */
export type MarkerOptions = Record<string, unknown>;
/** The map of a marker layer: the framework's, with the vector map's marker layer when it has one. */
type MarkerMap = fw.FwMap & { markerLayer?: (fw.VectorLayer & { markerSelectControl?: fw.SelectFeature | null }) | null };
/** What the shared marker operations read of their layer. */
interface MarkerLayer extends fw.VectorLayer {
  map: MarkerMap | null;
  toMap(lon: unknown, lat: unknown): fw.Point;
  shapeOf(points: string[], close: boolean, options: MarkerOptions, defaults: MarkerOptions): void;
}
/** A marker feature: its attributes as `addMarker` gives them. */
type MarkerFeature = fw.VectorFeature & { attributes: { label?: unknown; onactive?: unknown } };

/** Shared by both marker layer classes. */
const MarkerOps = {
  /** One rule per icon key; later rules win where several match. */
  addMarkerStyle(this: MarkerLayer, table: Record<string, IconStyle>): void {
    // The type comparison is loose enough for the number 3 to match key "3". With no shadow the
    // background properties are left out altogether, not set to empty values.
    const rules = Object.entries(table).map(([key, s]) => new fw.Rule({
      filter: new fw.Comparison({ type: '==', property: 'type', value: key }),
      symbolizer: {
        externalGraphic: s.image, graphicWidth: s.w, graphicHeight: s.h, graphicYOffset: s.yOffset,
        ...(s.shadow ? { backgroundGraphic: s.shadow, backgroundWidth: s.w, backgroundHeight: s.h, backgroundXOffset: s.shadowXOffset, backgroundYOffset: s.shadowYOffset } : {}),
      },
    }));
    // Rules are only appended, so a repeated key leaves its earlier rule in the list and the list
    // grows with each call. Only the default style gets icons.
    this.styleMap.styles.default.addRules(rules);
  },
  iconStyles(this: MarkerLayer, files: Record<string, string>): Record<string, IconStyle> {
    const dir = `${Mavrix.HOST}img/marker/icons/`;
    // The icon size comes from the statics of the layer's own class, so a class that takes these
    // methods must define W and H.
    const C = this.constructor as unknown as { W: number; H: number };
    const out: Record<string, IconStyle> = {};
    for (const [key, file] of Object.entries(files)) {
      // An offset of minus the height puts the icon's bottom edge on the point: with H = 32 its
      // top lies 32 pixels above.
      out[key] = { image: dir + file, shadow: `${dir}marker_shadow.png`, w: C.W, h: C.H, yOffset: -C.H, shadowYOffset: -C.H, shadowXOffset: 0 };
    }
    return out;
  },
  /** A point of the display projection in the map's projection. */
  toMap(this: MarkerLayer, lon: unknown, lat: unknown): fw.Point {
    // Texts such as "105.8" are accepted and turned into numbers; text that is no number gives
    // NaN.
    const p = new fw.Point(Number(lon), Number(lat));
    const display = this.map?.displayProjection;
    // The point is changed in place. Before the layer is on a map, or when the map has no display
    // projection, the coordinates stay as given, so add the layer first and its markers
    // afterwards.
    if (display && this.map) p.transform(display, this.map.projection);
    return p;
  },
  // Adds one marker and, unless `clean` says no, first destroys the features of the same type. To
  // show several markers of one type together, pass clean: false with each.
  addMarker(this: MarkerLayer, lon: unknown, lat: unknown, gcode: unknown, type: unknown, label: unknown, options?: MarkerOptions): void {
    const o = options ?? {};
    if (truthy(o.clean)) {
      // This comparison is strict, unlike the icon rule: types 3 and "3" draw the same icon but do
      // not replace each other. An undefined type also matches outlines and lines, which carry
      // none.
      const gone = this.features.filter((f) => f.attributes.type === type);
      if (gone.length) this.destroyFeatures(gone);
    }
    const point = this.toMap(lon, lat);
    // Markup in the label is kept and later becomes the pop-up's content. `gcode` is what
    // zoomToMarker searches by, and `onactive` is called when the marker is selected.
    const attributes = {
      type, label: `<div>${String(label ?? '')}</div>`, gcode, onactive: o.onactive, data: o.data,
      value1: orEmpty(o.value1), value2: orEmpty(o.value2), value3: orEmpty(o.value3), value4: orEmpty(o.value4),
      yOffset: o.yOffset, favColor: o.color, fontsize: o.fontsize ?? '10px;',
    };
    this.addFeatures([new fw.VectorFeature(point, attributes)]);
  },
  shapeOf(this: MarkerLayer, points: string[], close: boolean, options: MarkerOptions, defaults: MarkerOptions): void {
    // Each text is "lon,lat"; anything after a second comma is dropped, so "105.8,21,9" gives
    // 105.8 and 21.
    const pts = points.map((t) => { const [lon, lat] = String(t).split(','); return this.toMap(lon, lat); });
    // A polygon's first point is repeated at the end, so three texts make four points. An empty
    // list has nothing to repeat.
    if (close && points.length) { const [lon, lat] = String(points[0]).split(','); pts.push(this.toMap(lon, lat)); }
    // Copied, so that setting this shape's colours does not alter the framework's shared default
    // style.
    const style: fw.Symbolizer = { ...fw.DEFAULT_STYLES.default };
    for (const k of ['strokeColor', 'fillColor', 'strokeWidth', 'strokeOpacity', 'strokeDashstyle']) {
      // Only undefined and null fall back to the default, so a strokeWidth or strokeOpacity of 0
      // is respected.
      style[k] = options[k] !== undefined && options[k] !== null ? options[k] : defaults[k];
    }
    const geometry = close ? new fw.Polygon([new fw.LinearRing(pts)]) : new fw.LineString(pts);
    this.addFeatures([new fw.VectorFeature(geometry, { label: options.label ?? defaults.label, gcode: options.gcode ?? 'gcode' }, style)]);
  },
  addMarkerPolygon(this: MarkerLayer, points: string[], options?: MarkerOptions): void {
    this.shapeOf(points, true, options ?? {}, { strokeColor: 'blue', fillColor: 'blue', strokeWidth: 1, strokeOpacity: 0.7, strokeDashstyle: 'solid', label: 'polygon' });
  },
  addMarkerLine(this: MarkerLayer, points: string[], options?: MarkerOptions): void {
    this.shapeOf(points, false, options ?? {}, { strokeColor: 'red', fillColor: 'blue', strokeWidth: 5, strokeOpacity: 0.7, strokeDashstyle: 'solid', label: 'line' });
  },
  /** Zooms to the first marker of the map's marker layer with the code and selects it. */
  zoomToMarker(this: MarkerLayer, gcode: unknown, zoom?: number | null): void {
    const map = this.map;
    // The search runs in the map's marker layer, which need not be the layer the method was called
    // on.
    const layer = map?.markerLayer;
    if (!map || !layer || gcode === undefined || gcode === null) return;
    // Codes are compared as text, so 7 finds "7". Among equal codes the first feature wins, and
    // shapes added without a code share the code "gcode".
    const feature = layer.features.find((f) => f.attributes.gcode != null && String(f.attributes.gcode) === String(gcode));
    if (!feature?.geometry) return;
    // Zoom 0 is a real level and is kept; only undefined or null means 16. The centring below
    // passes the map's zoom after this call, so it keeps the level reached here.
    map.zoomTo(zoom === undefined || zoom === null ? 16 : zoom);
    const g = feature.geometry;
    // A line or polygon is centred on the middle of its bounds.
    const c = g instanceof fw.Point ? new fw.LonLat(g.x, g.y) : g.getBounds()?.getCenterLonLat();
    if (c) map.setCenter(new fw.LonLat(c.lon, c.lat), map.getZoom());
    // Selecting goes through the first select control on the map, whose handler opens the pop-up.
    // Without such a control the map still moves but nothing is selected.
    const control = map.controls.find((ctl): ctl is fw.SelectFeature => ctl.CLASS_NAME === 'fw.Control.SelectFeature');
    control?.select(feature);
  },
};

/** The select handler of every marker layer: one framed pop-up with the marker's label. */
export function onMarkerFeatureSelect(this: unknown, feature: MarkerFeature): void {
  const map = feature.layer?.map;
  if (!map) return;
  // Loops over a copy, since removePopup changes map.popups. Pop-ups opened by other code are
  // taken off too.
  for (const p of [...map.popups]) map.removePopup(p);
  console.log(feature.attributes.label);
  const b = feature.geometry?.getBounds();
  if (!b) return;
  const popup = new gFramedCloud2('chicken', b.getCenterLonLat(), null, String(feature.attributes.label ?? ''), null, true, onPopupClose);
  // Remembered on the feature, where the unselect handler finds the pop-up it has to destroy.
  feature.popup = popup;
  // No size was passed, so the pop-up fits its content between 270 × 150 and 800 × 800. These
  // limits are set before addPopup puts it on the map.
  popup.autoSize = true;
  popup.minSize = new fw.Size(270, 150);
  popup.maxSize = new fw.Size(800, 800);
  map.addPopup(popup);
  // Called last, so the callback finds the pop-up already on the map.
  const onactive = feature.attributes.onactive;
  if (typeof onactive === 'function') (onactive as (f: fw.VectorFeature) => void)(feature);
}

/**
 * Takes the pop-up off the map before destroying it, then clears the reference, so a second call
 * for the same feature returns at once.
 */
export function onMarkerFeatureUnselect(this: unknown, feature: fw.VectorFeature): void {
  if (!feature.popup) return;
  feature.layer?.map?.removePopup(feature.popup);
  feature.popup.destroy();
  feature.popup = null;
}

/** The close box: the marker layer's control lets go of every marker, which closes their pop-ups. */
export function onPopupClose(this: { map?: MarkerMap | null }): void {
  // `this` is the pop-up. Unselecting through the control, instead of just removing the pop-up,
  // lets the same marker be selected again.
  this.map?.markerLayer?.markerSelectControl?.unselectAll();
}

export class Markers extends fw.VectorLayer {
  static W = 24;
  static H = 32;
  markerSelectControl!: fw.SelectFeature | null;
  popup!: boolean;
  override initialize(name?: string, options?: fw.VectorOptions | null): void {
    // makeStyleMap comes last in the options, so a style map given by the caller is replaced. The
    // icon rules below need it in place.
    super.initialize(name, { ...(options ?? {}), styleMap: makeStyleMap() });
    this.displayInLayerSwitcher = false;
    this.addMarkerStyle(this.iconStyles(iconTable()));
    this.markerSelectControl = null;
    if (this.popup) {
      this.markerSelectControl = new fw.SelectFeature(this, {
        clickout: true, toggle: false, multiple: false, onSelect: onMarkerFeatureSelect, onUnselect: onMarkerFeatureUnselect,
      });
    }
  }
  /**
   * The control is created in initialize but can join a map only once the layer has one; until it
   * is activated here, taps select nothing.
   */
  override setMap(map: fw.FwMap): void {
    super.setMap(map);
    if (this.markerSelectControl) {
      map.addControl(this.markerSelectControl);
      this.markerSelectControl.activate();
    }
  }
  /** An icon marker: each call adds a "markerIcon" rule, so every icon marker shows the latest image. */
  addMarkerWithIcon(lon: unknown, lat: unknown, image: string, w: number, h: number, yOffset: number, shadowYOffset: number): void {
    this.addMarkerStyle({ markerIcon: { image, shadow: '', w, h, yOffset, shadowYOffset, shadowXOffset: 0 } });
    // clean: false is needed because these markers all share the type "markerIcon"; otherwise each
    // call would destroy the ones before.
    this.addMarker(lon, lat, '', 'markerIcon', '', { clean: false });
    // Repaints the earlier icon markers, which the rule just added has changed.
    this.redraw();
  }
  /**
   * These lines give types only and create no fields; a real field would hide the shared method
   * put on the prototype below.
   */
  declare addMarkerStyle: typeof MarkerOps.addMarkerStyle;
  declare iconStyles: typeof MarkerOps.iconStyles;
  declare addMarker: typeof MarkerOps.addMarker;
  declare addMarkerPolygon: typeof MarkerOps.addMarkerPolygon;
  declare addMarkerLine: typeof MarkerOps.addMarkerLine;
  declare zoomToMarker: typeof MarkerOps.zoomToMarker;
  declare toMap: typeof MarkerOps.toMap;
  declare shapeOf: typeof MarkerOps.shapeOf;
}
// Must run before the first instance is made, because initialize already calls iconStyles and
// addMarkerStyle.
Object.assign(Markers.prototype, MarkerOps);
fw.defaults(Markers, { CLASS_NAME: 'Mavrix.Layer.Markers', popup: true, markerSelectControl: null, renderers: ['Canvas'] });

/**
 * Shares the marker operations but creates no select control, so it opens no pop-ups by itself.
 * Its table has two more keys, "a" and "b".
 */
export class Markers2 extends fw.VectorLayer {
  static W = 24;
  static H = 32;
  override initialize(name?: string, options?: fw.VectorOptions | null): void {
    super.initialize(name, { ...(options ?? {}), styleMap: makeStyleMap() });
    this.displayInLayerSwitcher = false;
    this.addMarkerStyle(this.iconStyles(iconTable(['a', 'b'])));
  }
  declare addMarkerStyle: typeof MarkerOps.addMarkerStyle;
  declare iconStyles: typeof MarkerOps.iconStyles;
  declare addMarker: typeof MarkerOps.addMarker;
  declare addMarkerPolygon: typeof MarkerOps.addMarkerPolygon;
  declare addMarkerLine: typeof MarkerOps.addMarkerLine;
  declare zoomToMarker: typeof MarkerOps.zoomToMarker;
  declare toMap: typeof MarkerOps.toMap;
  declare shapeOf: typeof MarkerOps.shapeOf;
}
Object.assign(Markers2.prototype, MarkerOps);
fw.defaults(Markers2, { CLASS_NAME: 'Mavrix.Layer.Markers2', renderers: ['Canvas'] });

ns('Layer').Markers = Markers;
ns('Layer').Markers2 = Markers2;
Object.assign(Mavrix, { onMarkerFeatureSelect, onMarkerFeatureUnselect, onPopupClose });
