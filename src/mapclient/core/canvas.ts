// A vector-data layer of a map configuration: settings, style with pre-rendered point symbols,
// selection and rule choices; the map's master tile layer fetches and draws its items.
import * as fw from '../fw/index';
import type { VectorMap } from './vectorMap';
import type { CanvasesTile } from '../render/canvasesTile';
import { drawSymbol } from '../render/drawSymbol';
import { extImgs, isChromeBrower, ns } from './namespace';
import { attributionHtml, urlRestHost } from './settings';
import { RESOLUTIONS, doubleQuotes } from './tolbek';

/**
 * Zero, false and the empty string count as given, so a record's `hienThi: false` still overrides
 * the default; only null and undefined fall through.
 */
const given = (v: unknown) => v !== undefined && v !== null;

/** The cache key of a drawn symbol: shape, colours, opacities and radius one after another. */
/** A style document: its default set of a default style and rules. */
type StyleDoc = { styles?: { default?: { defaultStyle?: Record<string, unknown>; rules?: unknown } } | null };

/**
 * Joins the fields with no separator, and a missing one enters as the text "undefined". A circle
 * with fill #f00, opacity 1, stroke #000, opacity 1 and radius 6 gives "circle#f001#00016".
 * Whoever looks a symbol up in `extImgs` must build the key with the same fields in the same
 * order.
 */
export function symbolKey(s: Record<string, unknown>): string {
  return [s.graphicName, s.fillColor, s.fillOpacity, s.strokeColor, s.strokeOpacity, s.pointRadius].map((v) => String(v)).join('');
}

/** The dash pattern of a line style for a stroke of width `w`; none for "solid" and unknown styles. */
export function dashPattern(style: unknown, w: number): number[] | null {
  // The lengths grow with the stroke width: for w = 2, "dash" gives 4 on and 6 off. A three-number
  // list is repeated by canvas and SVG to make an even count, so "dashdot" runs 4, 6, 1, 4, 6, 1
  // with lines and gaps swapped on the second pass.
  switch (style) {
    case 'dot': return [1, 1 + w];
    case 'dash': return [2 + w, 4 + w];
    case 'dashdot': return [2 + w, 4 + w, 1];
    case 'longdash': return [4 + w, 8 + w];
    case 'longdashdot': return [4 + w, 8 + w, 1];
    default: return null;
  }
}

/** The request address of an icon path: the GIS root in front of a relative path. */
export function iconAddress(path: string): string {
  // With a host "h", both "/icons/a.png" and "icons/a.png" become "h/icons/a.png". A path that
  // starts with "http" comes back unchanged, and so does any path while the host is empty.
  const host = urlRestHost();
  return host && !path.startsWith('http') ? `${host}/${path.replace(/^\//, '')}` : path;
}

/** Escaped text for markup. */
const text = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The record's keys are split in two because `initialize` sets the style between them.
 * `kieuKhongGian` has to stay in this first list, since `setKieuTrinhBay` reads it to decide
 * whether there are symbols to prepare.
 */
const RECORD_KEYS_AFTER_NAME = ['moTa', 'maBanDo', 'lopDuLieu', 'heQuyChieu', 'kieuKhongGian', 'maDichVu', 'trinhBayNangCao', 'duongDanAnh'] as const;
const RECORD_KEYS_TAIL = ['cauHinhHienThi', 'cauHinhNhan', 'mucXemNhoNhat', 'mucXemLonNhat', 'vungBaoNhoNhat', 'vungBaoLonNhat', 'mucHienThi', 'cache', 'dieuKienLoc', 'cauHinhMoRong'] as const;

/** The layer record's fields a data layer keeps, by the record's names. */
export type CanvasRecord = Partial<Pick<Canvas, (typeof RECORD_KEYS_AFTER_NAME)[number] | (typeof RECORD_KEYS_TAIL)[number]
  | 'maLopBanDo' | 'maLopDuLieu' | 'tenLopBanDo' | 'thuTuHienThi' | 'nhom' | 'duongDan' | 'laLopNen' | 'hienThi' | 'kieuTrinhBay'>>;

/** A data layer's options: the layer record's fields, the map it is made for, and those of its tile grid. */
export type CanvasOptions = CanvasRecord & {
  /**
   * `setMap` does nothing in this class, so the map has to come in through this option.
   */
  map?: VectorMap | null;
  name?: string;
  eventListeners?: fw.ListenerMap<CanvasEvents> | null;
} & Pick<fw.XYZOptions, 'tileSize' | 'tileOptions' | 'zoomOffset' | 'resolutions' | 'serverResolutions' | 'opacity' | 'buffer'>;

/** A vector-data layer's events: those of a vector layer, and "already" once a quiet change is done. */
export interface CanvasEvents extends fw.VectorEvents { already: { layer: Canvas } }

/**
 * Keeps the state of one data layer but no tiles: the grid methods are empty overrides, and
 * changes to selection, rules or opacity go to the map's master layer, mostly as `redraw(false)`.
 * Those calls use optional chaining, so a layer without a map still records the change and simply
 * redraws nothing.
 */
export class Canvas extends fw.XYZ {
  /**
   * `declare` narrows the inherited types without emitting a field that could overwrite what the
   * base constructor has set.
   */
  declare events: fw.Events<CanvasEvents>;
  declare map: VectorMap | null;
  /** The fixed flag: once set, zooms leave the layer's visibility alone. */
  checked?: boolean;
  // The layer record's fields, as the record gave them.
  maLopBanDo!: unknown; maLopDuLieu!: unknown; tenLopBanDo!: string; moTa!: unknown; maBanDo!: unknown; lopDuLieu!: unknown; heQuyChieu!: unknown;
  kieuKhongGian!: unknown; maDichVu!: unknown; trinhBayNangCao!: unknown; thuTuHienThi!: unknown; duongDanAnh!: unknown; laLopNen!: unknown;
  hienThi!: unknown; nhom!: unknown; duongDan!: unknown; kieuTrinhBay!: unknown; cauHinhHienThi!: unknown; cauHinhNhan!: unknown;
  mucXemNhoNhat!: unknown; mucXemLonNhat!: unknown; vungBaoNhoNhat!: unknown; vungBaoLonNhat!: unknown; mucHienThi!: unknown;
  dieuKienLoc!: unknown; cauHinhMoRong!: unknown; cache!: unknown;
  InvisibleObjects!: string[];
  selectedFeatures!: unknown;
  selectedRids!: unknown;
  tileCanvas!: unknown[];
  attribution!: string;
  /**
   * The caller's own options object, not a copy. Its keys decide what `getOptions`, and through it
   * `clone`, hands on.
   */
  optionsTolbek!: CanvasOptions | null | undefined;
  renderers!: string[];
  renderer!: null; isReload!: unknown; rendererOptions!: Record<string, unknown> | null; removeBackBufferDelay!: number | null;
  tiles!: fw.Tile[];
  reportError?: boolean;
  numTiles!: number;
  customRules!: Record<string, number>;
  /**
   * Turns true once a point layer's style has been worked through, including icons that failed to
   * load. For other kinds of layer `setKieuTrinhBay` returns before touching it.
   */
  already!: boolean;
  featureIDs!: Record<string, unknown> | null;
  static override EVENT_TYPES = [...fw.Layer.EVENT_TYPES, 'beforefeatureadded', 'beforefeaturesadded', 'featureadded', 'featuresadded',
    'beforefeatureremoved', 'beforefeaturesremoved', 'featureremoved', 'featuresremoved', 'beforefeatureselected', 'featureselected',
    'featureunselected', 'beforefeaturemodified', 'featuremodified', 'afterfeaturemodified', 'vertexmodified', 'vertexremoved',
    'sketchstarted', 'sketchmodified', 'sketchcomplete', 'refresh', 'already'];

  constructor(name?: string, url?: unknown, options?: CanvasOptions | null) { super(name, url, options); }

  /**
   * The steps build on each other: the framework's setup first, then the record's flags over its
   * results, then the fields the style step needs, the style itself, and the remaining fields.
   */
  override initialize(name?: string, url?: unknown, options?: CanvasOptions | null): void {
    this.optionsTolbek = options;
    this.customRules = {};
    // A shallow copy, so the zoom offset and resolutions set below don't write into the caller's
    // object, which `optionsTolbek` still refers to.
    const opts: CanvasOptions = options ? { ...options } : { tileSize: new fw.Size(256, 256), zoomOffset: 0 };
    // Replaces any `zoomOffset` the caller passed: `mucXemNhoNhat` "5" gives 5, while a missing or
    // empty value gives 0.
    if (options) opts.zoomOffset = given(options.mucXemNhoNhat) && options.mucXemNhoNhat !== '' ? Number(options.mucXemNhoNhat) : 0;
    if (!opts.tileSize) opts.tileSize = new fw.Size(256, 256);
    // Each layer gets its own arrays, so changing one layer's list can't alter the shared
    // `RESOLUTIONS`. Resolutions passed in the options are overridden here.
    opts.resolutions = [...RESOLUTIONS];
    opts.serverResolutions = [...RESOLUTIONS];
    // The record's flags are applied below, after the framework copied the rest.
    const copy: fw.XYZOptions = { ...opts };
    for (const k of ['laLopNen', 'hienThi', 'kieuTrinhBay', 'name']) delete copy[k];
    // Null and undefined options are dropped before the framework sees them, so it can't copy them
    // over the class defaults.
    for (const [k, v] of Object.entries(copy)) if (!given(v)) delete copy[k];
    super.initialize(name, url as string | string[] | null, copy);
    this.map = opts.map ?? null;
    // The caller's `tileOptions` are spread last and win over the "anonymous" default. Because
    // this is a new object, adding `styles` to it further down leaves the caller's object alone.
    this.tileOptions = { crossOriginKeyword: 'anonymous', ...(opts.tileOptions ?? {}) };
    this.transitionEffect = 'resize';
    this.isBaseLayer = false;
    const o = opts;
    if (given(o.maLopBanDo)) this.maLopBanDo = o.maLopBanDo;
    if (given(o.maLopDuLieu)) this.maLopDuLieu = o.maLopDuLieu;
    // The name argument wins over the one already on the layer, and `tenLopBanDo` is then made
    // equal to it, whatever the options held under that key.
    this.name = name ?? this.name;
    this.tenLopBanDo = this.name;
    for (const k of RECORD_KEYS_AFTER_NAME) if (given(o[k])) this[k] = o[k];
    if (given(o.laLopNen)) { this.isBaseLayer = !!o.laLopNen; this.laLopNen = o.laLopNen; }
    // Written straight to the field instead of through `setVisibility`, which would redraw and
    // fire events while the layer is still being built.
    if (given(o.hienThi)) { this.visibility = !!o.hienThi; this.hienThi = o.hienThi; }
    for (const k of ['thuTuHienThi', 'nhom', 'duongDan'] as const) if (given(o[k])) this[k] = o[k];
    this.InvisibleObjects = [];
    // Must come before the style is set: with no icon to load, `setKieuTrinhBay` turns the flag
    // true during the call, and a later reset would lose that.
    this.already = false;
    if (given(o.kieuTrinhBay)) this.setKieuTrinhBay(o.kieuTrinhBay);
    for (const k of RECORD_KEYS_TAIL) if (given(o[k])) this[k] = o[k];
    // Comes after the style step, so the tile options carry the style just stored.
    this.tileOptions!.styles = this.kieuTrinhBay;
    this.selectedFeatures = [];
    this.selectedRids = [];
    this.tiles = [];
    this.tileCanvas = [];
  }

  /** One drawn symbol as a PNG image element. */
  generateImage(symbolizer: Record<string, unknown>): HTMLImageElement {
    // The surface is exactly as wide as the symbol, with its centre at (r, r): a `pointRadius` of
    // 6 gives 12 × 12 pixels. A missing or non-numeric radius counts as 0.
    const r = Number(symbolizer.pointRadius) || 0;
    const surface = fw.createCanvas(2 * r, 2 * r);
    const ctx = surface.getContext('2d');
    if (ctx) {
      if (symbolizer.fillColor != null) ctx.fillStyle = String(symbolizer.fillColor);
      if (symbolizer.strokeColor != null) ctx.strokeStyle = String(symbolizer.strokeColor);
      if (symbolizer.strokeWidth != null) ctx.lineWidth = Number(symbolizer.strokeWidth);
      // Stays in force for everything painted afterwards, so the outline takes this opacity as
      // well as the fill.
      if (symbolizer.fillOpacity != null) ctx.globalAlpha = Number(symbolizer.fillOpacity);
      const dash = symbolizer.strokeDashstyle ? dashPattern(symbolizer.strokeDashstyle, Number(symbolizer.strokeWidth) || 0) : null;
      if (dash) {
        if (isChromeBrower && typeof ctx.setLineDash === 'function') ctx.setLineDash(dash);
        else (ctx as { mozDash?: number[] }).mozDash = dash;
      }
      drawSymbol(ctx, r, r, symbolizer);
      // Both calls paint the context's current path with the colours, width and dash in force now,
      // which is why these are set before the drawing.
      ctx.fill();
      ctx.stroke();
    }
    return fw.imageOf(surface.toDataURL('image/png'));
  }

  /** Stores the style; a point layer's symbols are drawn and its icons loaded once into `extImgs`. */
  setKieuTrinhBay(style: unknown): void {
    // Stored before the checks, so lines, areas and styles without a `styles` part are kept too;
    // those return without preparing images or firing "already".
    this.kieuTrinhBay = style;
    if (String(this.kieuKhongGian ?? '').toLowerCase() !== 'point') return;
    const styles = style && typeof style === 'object' ? (style as StyleDoc).styles : null;
    if (!styles) return;
    const set = styles.default ?? {};
    const queue: string[] = [];
    // Sorts one symbolizer: a GRAPHIC symbol is drawn at once under its `symbolKey`, any other is
    // treated as an icon and its path queued unless cached. With `queueEmptyPath`, a default style
    // without an icon queues "", so "already" then comes from a timer or a later load instead of
    // inside this call.
    const take = (sym: Record<string, unknown> | undefined, queueEmptyPath: boolean) => {
      if (!sym) return;
      if (sym.typeStyle === 'GRAPHIC') {
        const key = symbolKey(sym);
        if (!(key in extImgs)) extImgs[key] = this.generateImage(sym);
      } else {
        const path = String(sym.externalGraphic ?? '');
        if (path === "" && !queueEmptyPath) return;
        if (!(path in extImgs)) queue.push(path);
      }
    };
    take(set.defaultStyle, true);
    for (const rule of Array.isArray(set.rules) ? set.rules : []) if (rule?.symbolizer) take(rule.symbolizer, false);
    // With nothing to load the event fires before this method returns. During `initialize` that is
    // too early for a listener added after construction, which has to read `already` instead.
    if (!queue.length) {
      this.already = true;
      this.events.triggerEvent('already', { layer: this });
      return;
    }
    // Loads the icons one at a time: each finished entry starts the next, and the last one sets
    // the flag and fires the event. For three paths the calls run next(0), next(1), next(2), then
    // "already" once.
    const next = (k: number) => {
      const path = queue[k];
      let address = path;
      // If the address can't be built, the error is logged and the raw path is requested, so the
      // chain still reaches its end.
      try { address = iconAddress(path); } catch (e) { console.error(e); }
      const img = new Image();
      // Has to be set before `src` starts the request. A picture from another origin loaded
      // without it would taint a canvas it is drawn on, and reading that canvas back would throw.
      img.crossOrigin = 'anonymous';
      const done = () => {
        if (k === queue.length - 1) {
          this.already = true;
          this.events.triggerEvent('already', { layer: this });
        } else next(k + 1);
      };
      img.onload = () => {
        const cached = new Image();
        cached.crossOrigin = 'anonymous';
        cached.src = address;
        cached.width = img.width;
        cached.height = img.height;
        // Filed under the path as the style writes it, not the full address, because the check in
        // `take` looks for that path.
        extImgs[path] = cached;
        done();
      };
      // A failed icon moves the queue on as a loaded one does; it is merely absent from `extImgs`.
      // Without this, one broken picture would hold back "already" for good.
      img.onerror = done;
      // An empty path names no picture: it fails without a request.
      if (!path) { setTimeout(done, 0); return; }
      img.src = address;
    };
    next(0);
  }

  displayError(): void {
    if (this.reportError) alert(fw.i18n('browserNotSupported', { renderers: this.renderers.join('\n') }));
  }
  override moveGriddedTiles(): void { /* no tiles of its own */ }
  override initGriddedTiles(): void { /* no tiles of its own */ }
  override addTileMonitoringHooks(): void { /* no tiles of its own */ }
  assignRenderer(): void { /* draws through the master layer */ }
  override destroy(): void {
    this.clearGrid();
    this.featureIDs = null;
  }
  /** The layer holds no tiles, so there is nothing to draw a marker on. */
  addMarker(_location: unknown): void { /* see removeAllMarker */ }
  removeAllMarker(): HTMLElement | null { return document.getElementById('canvasMarker'); }
  /** Redraws every master tile from its held answer. */
  refresh(_focus?: unknown): void { this.map?.masterLayer?.redraw(false); }
  /**
   * A selection may be a list or a string. An empty list, an empty string, null and other types
   * count as nothing selected.
   */
  private static isSet(sel: unknown): boolean {
    return Array.isArray(sel) ? sel.length > 0 : typeof sel === 'string' && sel !== '';
  }
  /**
   * The two selections are cleared independently, each asking for a redraw only if it held
   * something. Emptying the field comes before `refresh`, so the redraw no longer finds the old
   * selection.
   */
  clearSelection(): void {
    if (Canvas.isSet(this.selectedFeatures)) {
      this.selectedFeatures = [];
      const sl = this.map?.selectLayer;
      if (sl) sl.removeFeatures?.(sl.features);
      this.refresh();
    }
    if (Canvas.isSet(this.selectedRids)) {
      this.selectedRids = [];
      const sl = this.map?.selectLayer;
      if (sl) sl.removeFeatures?.(sl.features);
      this.refresh();
    }
  }
  /**
   * Replaces the previous selection instead of adding to it. Null, undefined and "" are ignored,
   * but an empty list passes and so deselects with a redraw.
   */
  selectFeature(keys: unknown, _focus?: unknown): void {
    if (keys === undefined || keys === null || keys === '') return;
    this.selectedFeatures = keys;
    this.refresh();
  }
  selectFeatureByRefId(ids: unknown, _focus?: unknown): void {
    if (ids === undefined || ids === null || ids === '') return;
    this.selectedRids = ids;
    this.refresh();
  }
  /**
   * This layer makes no tiles; the cast is there just to satisfy the base signature.
   */
  override addTile(): fw.Tile { return null as unknown as fw.Tile; }
  override clone(obj?: fw.Layer): fw.Layer {
    const copy = obj ?? new Canvas(this.name, this.duongDan, this.getOptions());
    return super.clone(copy);
  }
  /**
   * Takes the keys from the original options but the values from the layer as it is now. If it was
   * made with opacity 0.5 and later set to 0.8, a clone gets 0.8; an option not passed at the
   * start is not listed, even if its field has changed since.
   */
  override getOptions(): fw.LayerOptions {
    const out: fw.LayerOptions = {};
    for (const k of Object.keys(this.optionsTolbek ?? {})) out[k] = k === 'map' ? this.map : (this as unknown as Record<string, unknown>)[k];
    return out;
  }
  /**
   * `tenLopBanDo`, `laLopNen` and `hienThi` are read from the live name, base-layer flag and
   * visibility. The fields with those names hold the values from setup, which `setVisibility`
   * doesn't update.
   */
  getLayerInfo(): Record<string, unknown> {
    return {
      cache: this.cache, maLopBanDo: this.maLopBanDo, maLopDuLieu: this.maLopDuLieu, tenLopBanDo: this.name,
      thuTuHienThi: this.thuTuHienThi, moTa: this.moTa, maBanDo: this.maBanDo, lopDuLieu: this.lopDuLieu,
      heQuyChieu: this.heQuyChieu, kieuKhongGian: this.kieuKhongGian, maDichVu: this.maDichVu,
      trinhBayNangCao: this.trinhBayNangCao, duongDanAnh: this.duongDanAnh, laLopNen: this.isBaseLayer,
      hienThi: this.getVisibility(), nhom: this.nhom, duongDan: this.duongDan, kieuTrinhBay: this.kieuTrinhBay,
      cauHinhHienThi: this.cauHinhHienThi, cauHinhNhan: this.cauHinhNhan, mucXemNhoNhat: this.mucXemNhoNhat,
      mucXemLonNhat: this.mucXemLonNhat, vungBaoNhoNhat: this.vungBaoNhoNhat, vungBaoLonNhat: this.vungBaoLonNhat,
      mucHienThi: this.mucHienThi, dieuKienLoc: this.dieuKienLoc,
    };
  }
  toJson(): Record<string, unknown> {
    const rec = this.getLayerInfo();
    // `getLayerInfo` builds a new object on each call, so rewriting these two values leaves the
    // layer's own fields as they were.
    rec.duongDan = doubleQuotes(rec.duongDan);
    rec.dieuKienLoc = doubleQuotes(rec.dieuKienLoc);
    rec.CLASS_NAME = 'Mavrix.Layer.Canvas';
    return rec;
  }
  /** Shows or hides through the master layer; `query` false leaves its tiles to the caller's redraw. */
  override setVisibility(visibility: boolean, query?: unknown): void {
    // Setting the same value again stops here, with no redraw and no event. Otherwise the field is
    // changed first, so the master layer and the listeners called below already see the new state.
    if (visibility === this.visibility) return;
    this.visibility = visibility;
    this.display(visibility);
    this.redraw();
    this.map?.masterLayer?.standardizeUrl?.();
    this.map?.events?.triggerEvent('changelayer', { layer: this, property: 'visibility' });
    this.events.triggerEvent('visibilitychanged', { query });
  }
  getFeatureFromEvent(): void { /* the items live in the master layer's tiles */ }
  override setMap(_map: fw.FwMap): void { /* the layer keeps the map it was made for */ }
  override setOpacity(opacity: number): void {
    this.opacity = opacity;
    // Goes to the tiles already in the master layer's grid and asks for no redraw. Tiles without a
    // `setOpacity` method are passed over, as is the whole loop when there is no map or grid.
    for (const row of this.map?.masterLayer?.grid ?? []) for (const tile of row) (tile as Partial<CanvasesTile>).setOpacity?.(this, opacity);
  }
  clearOpacity(): void {
    this.opacity = null;
    this.map?.masterLayer?.redraw(false);
  }
  /**
   * Merges into the rules already set: {a: 1} followed by {b: 2} leaves both, and a repeated key
   * takes the newer number.
   */
  setCustomRule(rules: Record<string, number>): void {
    if (!this.customRules) this.customRules = rules;
    else Object.assign(this.customRules, rules);
    this.refresh();
  }

  /** The legend of the layer in the element `id`: one row per titled rule, or the default style's row. */
  drawLegend(id: string): void {
    const el = document.getElementById(id);
    if (!el) return;
    el.style.display = 'inline';
    el.style.width = 'auto';
    // Empties the element first, so drawing the legend again replaces the old rows.
    el.replaceChildren();
    const kind = String(this.kieuKhongGian ?? '').toUpperCase();
    // Matches on part of the name, so "MULTILINESTRING" gives a line and "MULTIPOINT" a point;
    // whatever contains neither word becomes a rectangle.
    const shape = kind.includes('LINE') ? 'line' : kind.includes('POINT') ? 'point' : 'rect';
    const style = this.kieuTrinhBay;
    if (style && style !== '' && !this.isBaseLayer && kind !== 'IMAGE' && kind !== 'HEATMAP') {
      const styles = typeof style === 'object' ? (style as StyleDoc).styles : null;
      if (!styles) return;
      const set = styles.default ?? {};
      const rules = Array.isArray(set.rules) ? set.rules : [];
      if (rules.length && canDrawSvg()) {
        // `n` is the rule's place in the full list, untitled rules included. With titles at 0 and
        // 2 the row ids end in _0 and _2, and neither row is shaded.
        rules.forEach((rule: Record<string, unknown>, n: number) => {
          if (!rule?.title) return;
          // A copy, because the offsets and sizes changed below belong to the legend alone;
          // editing the rule's own symbolizer would alter the style used on the map.
          const sym: Record<string, unknown> = { ...((rule.symbolizer as Record<string, unknown> | undefined) ?? {}) };
          delete sym.graphicXOffset;
          delete sym.graphicYOffset;
          if ('graphicWidth' in sym) sym.graphicWidth = 25;
          if ('graphicHeight' in sym) sym.graphicHeight = 25;
          // A radius of 10 spans the full 20 units of the row's surface height. Sizes are replaced
          // only where the rule has them, so `legendRow` can still apply its defaults.
          if ('pointRadius' in sym) sym.pointRadius = 10;
          el.appendChild(legendRow(id, n, shape, sym, text(rule.title)));
        });
      } else {
        el.appendChild(legendRow(id, 0, shape, set.defaultStyle ?? {}, text(this.tenLopBanDo)));
      }
      return;
    }
    const row = document.createElement('div');
    row.style.marginLeft = '20px';
    row.style.fontFamily = 'Arial';
    row.textContent = 'Không có thông tin trình bày';
    el.appendChild(row);
  }

  showTip(): void {
    const map = this.map;
    const control = map?.selectFeatureControl;
    if (!map || !control) return;
    // The tip is found by an id that holds for the whole document, so it is built only when none
    // exists yet.
    if (!document.getElementById('tool_tip')) {
      const wrap = document.createElement('div');
      wrap.className = 'maptip';
      wrap.innerHTML = `<div id="tool_tip" class="record-tooltip record-tooltip-hidden" style="position:absolute;z-index:999">`
        + `<span id="info_window_text"></span><div class="header" style="text-align:center">${text(this.tenLopBanDo)}</div>`
        + '<div class="content"><table><tr><td>Life expectancy at birth</td><td>(1800)</td><td>NaN</td></tr></table></div></div>';
      map.div.appendChild(wrap);
    }
    // Looks the element up at each hover because `hideTip` may have removed it while the callback
    // stays on the control. The tip sits 30 pixels right of and below the pointer: (100, 50) gives
    // left 130, top 80.
    control.hoverCallback = (e: { clientX: number; clientY: number }) => {
      const tip = document.getElementById('tool_tip');
      if (!tip) return;
      tip.classList.remove('record-tooltip-hidden');
      tip.style.top = `${e.clientY + 30}px`;
      tip.style.left = `${e.clientX + 30}px`;
    };
    control.lostHovercallback = () => document.getElementById('tool_tip')?.classList.add('record-tooltip-hidden');
  }
  hideTip(): void { document.getElementById('tool_tip')?.remove(); }
}
// The lists default to null here, and `initialize` gives each layer its own arrays, so layers
// don't share one. `attributionHtml()` runs once, when this module loads.
fw.defaults(Canvas, {
  CLASS_NAME: 'Mavrix.Layer.Canvas',
  maLopBanDo: '', maLopDuLieu: '', tenLopBanDo: '', moTa: '', maBanDo: '', lopDuLieu: '', heQuyChieu: '', kieuKhongGian: '',
  maDichVu: '', trinhBayNangCao: null, thuTuHienThi: null, duongDanAnh: '', laLopNen: false, hienThi: true, nhom: '',
  duongDan: '', kieuTrinhBay: '', cauHinhHienThi: '', cauHinhNhan: '', mucXemNhoNhat: '', mucXemLonNhat: '',
  vungBaoNhoNhat: '', vungBaoLonNhat: '', mucHienThi: '', dieuKienLoc: '', cauHinhMoRong: '', name: 'Tolbek',
  selectedFeatures: null, selectedRids: null, sphericalMercator: true, wrapDateLine: true, tileOptions: null,
  optionsTolbek: null, renderers: ['Canvas', 'VML'], renderer: null, isReload: null, numTiles: 0, already: false,
  rendererOptions: null, removeBackBufferDelay: null, opacity: null, attribution: attributionHtml(),
});
ns('Layer').Canvas = Canvas;

function canDrawSvg(): boolean {
  return typeof document !== 'undefined' && typeof document.createElementNS === 'function';
}

/**
 * Elements must be created in this namespace; made with plain `createElement` they would not draw
 * as SVG.
 */
const SVG = 'http://www.w3.org/2000/svg';

/** A legend row: its symbol on a 30 × 20 surface showing (-15, -10)–(15, 10), then its text. */
function legendRow(id: string, n: number, shape: 'line' | 'point' | 'rect', sym: Record<string, unknown>, label: string): HTMLElement {
  const row = document.createElement('div');
  row.id = `${id}_rule_${n}`;
  row.style.marginLeft = '20px';
  if (n % 2 === 1) row.style.background = 'ButtonFace';
  const cell = document.createElement('div');
  cell.id = `${id}_sym_${n}`;
  Object.assign(cell.style, { float: 'left', height: '28px', marginRight: '10px', marginTop: '4px' });
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', '30');
  svg.setAttribute('height', '20');
  // Puts the origin in the middle of the surface, so a circle without a given centre lands in the
  // centre.
  svg.setAttribute('viewBox', '-15 -10 30 20');
  let node: SVGElement;
  if (shape === 'line') {
    node = document.createElementNS(SVG, 'polyline');
    // Runs from -20 to 20 while just -15 to 15 is visible, so the line crosses the whole surface
    // and its ends stay out of sight.
    node.setAttribute('points', '-20,0 -10,0 10,0 20,0');
    node.setAttribute('fill', 'none');
  } else if (shape === 'point' && sym.externalGraphic) {
    node = document.createElementNS(SVG, 'image');
    const w = Number(sym.graphicWidth ?? 25); const h = Number(sym.graphicHeight ?? 25);
    node.setAttribute('href', iconAddress(String(sym.externalGraphic)));
    // Shifts the picture back by half its size to centre it on the origin: a width of 25 gives x =
    // -12.5.
    node.setAttribute('x', String(-w / 2)); node.setAttribute('y', String(-h / 2));
    node.setAttribute('width', String(w)); node.setAttribute('height', String(h));
  } else if (shape === 'point') {
    node = document.createElementNS(SVG, 'circle');
    node.setAttribute('r', String(sym.pointRadius ?? 6));
  } else {
    node = document.createElementNS(SVG, 'rect');
    node.setAttribute('x', '-15'); node.setAttribute('y', '-8'); node.setAttribute('width', '30'); node.setAttribute('height', '16');
  }
  // Lines are left out so that a fill colour in the symbolizer can't replace the "none" set above.
  if (shape !== 'line') {
    if (sym.fillColor != null) node.setAttribute('fill', String(sym.fillColor));
    if (sym.fillOpacity != null) node.setAttribute('fill-opacity', String(sym.fillOpacity));
  }
  if (sym.strokeColor != null) node.setAttribute('stroke', String(sym.strokeColor));
  if (sym.strokeWidth != null) node.setAttribute('stroke-width', String(sym.strokeWidth));
  if (sym.strokeOpacity != null) node.setAttribute('stroke-opacity', String(sym.strokeOpacity));
  // A missing or zero width counts as 1, the SVG default width, so "dash" without a width gives
  // "3,5".
  const dash = dashPattern(sym.strokeDashstyle, Number(sym.strokeWidth) || 1);
  if (dash) node.setAttribute('stroke-dasharray', dash.join(','));
  svg.appendChild(node);
  cell.appendChild(svg);
  const label_ = document.createElement('span');
  label_.style.fontFamily = 'Arial';
  // Inserted as markup, so the caller must pass text that is already escaped, as `drawLegend` does
  // with `text`.
  label_.innerHTML = label;
  row.append(cell, label_);
  return row;
}
