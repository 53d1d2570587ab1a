// Opening a map configuration into a vector map: layers and registry entries per record, the blank
// base layer, the master tile layer, extents, the starting view, and the windows by zoom level.
import * as fw from '../fw/index';
import { Blank } from './blank';
import { Canvas } from './canvas';
import { builtInBaseLayerRecords } from './global';
import { mercatorBounds } from './map';
import { Canvases } from './masterLayer';
import { Tolbek } from './tolbek';
import { VectorMap, type RecordLayer } from './vectorMap';

/** A record as the server sent it: every member still to be checked. */
type Rec = Record<string, unknown>;
/** The opening's options: a starting view in place of the configuration's. */
export interface OpenOptions { khungNhinHienTai?: unknown }

/**
 * Zero and false count as present, so a window starting at level 0 is kept.
 */
const present = (v: unknown) => v !== undefined && v !== null && v !== '';
/**
 * A finite number, or numeric text such as '12', gives its number; anything else gives null. The
 * presence check comes first because Number('') and Number(null) are both 0, which would turn a
 * missing limit into level 0.
 */
const num = (v: unknown) => (present(v) && Number.isFinite(Number(v)) ? Number(v) : null);
/**
 * An object is handed back as the same object, not a copy, so later changes to it reach the
 * caller's record. Text that is not JSON gives null instead of throwing.
 */
const parseJson = (t: unknown): unknown => {
  if (t && typeof t === 'object') return t;
  if (!present(t)) return null;
  try { return JSON.parse(String(t)); } catch { return null; }
};

export const VECTOR_MAP_PATH = '/gservices/rest/vectormaps/gsv_system/map/';

/** The view in the page's address (`level`, `x`, `y`), when it holds all three. */
export function viewFromAddress(href: string): Record<string, string> | null {
  const q = href.includes('?') ? href.slice(href.indexOf('?') + 1) : href;
  const v: Record<string, string> = {};
  for (const part of q.split('&')) {
    const [name, value] = part.split('=');
    if (name === 'level' || name === 'x' || name === 'y') v[name] = value ?? '';
  }
  return 'level' in v && 'x' in v && 'y' in v ? v : null;
}

/** A style document in the older form (one rule, no filter) folded into its default style. */
export function foldStyle(style: unknown): unknown {
  // Works on the given object itself and returns it. A style with several rules, a filtered rule
  // or no default passes through unchanged, and a folded one has no rules left, so folding it
  // again does nothing.
  const def = (style as { styles?: { default?: Rec } } | null)?.styles?.default;
  const rules = def?.rules;
  const first = Array.isArray(rules) && rules.length === 1 ? rules[0] as Rec | null : null;
  if (def && first && !first.filter) {
    def.title = first.title;
    def.defaultStyle = first.symbolizer;
    def.rules = [];
  }
  return style;
}

/** Whether a layer with window [low, high] shows at `level` given its group's window. */
export function shownAt(level: number, low: number, high: number, group: { low: number | null; high: number | null } | null): boolean {
  // The layer's own window is a hard limit whatever the group says, so the checks below can take
  // it as met.
  if (level < low || level > high) return false;
  if (!group || group.low === null || group.high === null) return true;
  // A member wholly inside its group needs no further test: a window of 10–14 in a group 8–16
  // shows at 10 to 14.
  if (low >= group.low && high <= group.high) return true;
  // A member covering its group is held to the group's levels: 5–20 with a group 8–16 shows at 8
  // but not at 7. Windows that only overlap, such as 5–12 with 8–16, come out false at every
  // level.
  return low <= group.low && group.low <= level && high >= group.high && group.high >= level;
}

/**
 * Adds the members' types to the class; the functions themselves are put on its prototype below,
 * so this module has to be imported before they can be called.
 */
declare module './vectorMap' {
  interface VectorMap {
    openVectorMap(config?: unknown, callback?: ((reply: unknown) => void) | null, options?: OpenOptions | null): void;
    zoomendMap(level: number): void;
    openRecord(record: unknown, options: OpenOptions | null): void;
    openedLayers: fw.Layer[];
    zoomHandlerOn: boolean;
  }
}

VectorMap.prototype.openVectorMap = function openVectorMap(this: VectorMap, config?: unknown, callback?: ((reply: unknown) => void) | null, options?: OpenOptions | null): void {
  let opts = options ?? null;
  const fromPage = typeof location !== 'undefined' ? viewFromAddress(location.href) : null;
  // A view passed in the options wins over the page's address, and both win over the record's own.
  // The options are copied so that the caller's object is not changed.
  if (fromPage && !opts?.khungNhinHienTai) opts = { ...(opts ?? {}), khungNhinHienTai: fromPage };
  const g = globalThis as { MAP_CONFIG?: unknown; ARRAY_BASEMAP?: Record<string, string[]>; MAPDEFAULTEXTENT?: unknown };
  if (typeof config === 'number') config = VECTOR_MAP_PATH + encodeURIComponent(String(config));
  if (typeof config === 'string') {
    const url = this.ChuanHoaDuongDan(config);
    this.duongDanDichVu = url;
    fw.Request.jsonp({
      url,
      headers: { 'Content-Type': 'application/jsonp; charset=utf-8' },
      // The record is opened before the callback runs, so the callback finds the layers in place.
      success: (reply: unknown) => { this.openRecord(reply, opts); callback?.(reply); },
      failure: () => callback?.(null),
    });
    return;
  }
  // Only a missing argument falls back to the page's configuration; an explicit null opens
  // nothing. Where `ARRAY_BASEMAP` is set, the layer records of that shared object are replaced on
  // each such opening.
  if (config === undefined && g.MAP_CONFIG && typeof g.MAP_CONFIG === 'object') {
    if (g.ARRAY_BASEMAP) (g.MAP_CONFIG as Rec).cacLopBanDo = builtInBaseLayerRecords(g.ARRAY_BASEMAP);
    config = g.MAP_CONFIG;
  }
  if (config && typeof config === 'object') this.openRecord(config, opts);
};

VectorMap.prototype.openRecord = function openRecord(this: VectorMap, given: unknown, options: OpenOptions | null): void {
  // Returns before anything is taken down, so a reply that is no object leaves the open map as it
  // was.
  if (!given || typeof given !== 'object') return;
  const record = given as Rec;
  const g = globalThis as { MAP_CONFIG?: unknown; ARRAY_BASEMAP?: Record<string, string[]>; MAPDEFAULTEXTENT?: unknown };
  // The last opening's layers go (vector-data, tiled, blank, master); the caller's own layers stay.
  // Destroyed, not only taken off: nothing of the map may still point at them.
  for (const l of [...this.layers].reverse()) if (l.CLASS_NAME === 'Mavrix.Layer.Canvas') { this.removeLayer(l); l.destroy(); }
  // A layer that is no longer on the map is skipped. The old master layer is in this list too, so
  // it is destroyed here before `masterLayer` is cleared below.
  for (const l of this.openedLayers ?? []) if (this.layers.includes(l)) { this.removeLayer(l); l.destroy?.(); }
  this.openedLayers = [];
  // The registries are emptied in place, so whoever holds one of these arrays keeps seeing the
  // current entries.
  this.arrayGroupLayer.length = 0;
  this.arrayDataLayer.length = 0;
  this.arrayChart.length = 0;
  this.masterLayer = null;

  this.mauNenMacDinh = present(record.mauNenMacDinh) ? String(record.mauNenMacDinh) : '#FFFFFF';
  const ext = parseJson(record.cauHinhMoRong);
  this.cauHinhMoRong = ext && typeof ext === 'object' ? ext as Rec : null;
  let restricted = record.vungBaoGioiHan;
  let largest = record.vungBaoLonNhat;
  if (g.MAPDEFAULTEXTENT && typeof g.MAPDEFAULTEXTENT === 'object') {
    // Each extent falls back by itself: a record with only one of them keeps it and takes the
    // default for the other.
    if (!present(restricted)) restricted = g.MAPDEFAULTEXTENT;
    if (!present(largest)) largest = g.MAPDEFAULTEXTENT;
  }
  this.UUID = record.UUID ?? '';
  // A member the record lacks is set to undefined, which clears the value left by the previous
  // opening.
  for (const k of ['maBanDo', 'tenBanDo', 'moTa', 'loaiBanDo', 'nguoiTao', 'nguoiCapNhat', 'ngayTao', 'ngayCapNhat', 'vungBaoNhoNhat', 'khungNhinHienTai', 'mucXemLonNhat', 'mucXemNhoNhat', 'bieuDo']) (this as unknown as Rec)[k] = record[k];
  this.vungBaoGioiHan = restricted;
  this.vungBaoLonNhat = largest;
  const mapLow = num(record.mucXemNhoNhat);
  const mapHigh = num(record.mucXemLonNhat);
  // Ids of the overlays that start visible, in record order; they become the layer list in the
  // master tile address.
  const ids: string[] = [];
  let base: Tolbek | null = null;
  const ownView = record.khungNhinHienTai as Rec | null | undefined;
  const arrayBasemap = g.ARRAY_BASEMAP ?? {};
  for (const rec of (Array.isArray(record.cacLopBanDo) ? record.cacLopBanDo : []) as Array<Rec | null>) {
    if (!rec) continue;
    const address = this.ChuanHoaDuongDan(String(rec.duongDan ?? ''));
    const settings = parseJson(rec.cauHinhMoRong) as Rec | null;
    // The shown flag: `hienThi` (a record without it starts hidden), or the settings' `hienThiMacDinh`;
    // settings that lack the key state no visibility, and such an overlay starts visible at any level.
    let shown: boolean | undefined = rec.hienThi === true;
    // False when settings exist but do not mention the flag. `shown` alone could not tell this, as
    // it is undefined then and would read as hidden.
    let stated = true;
    if (rec.cauHinhMoRong != null && settings && typeof settings === 'object') {
      if ('hienThiMacDinh' in settings) shown = settings.hienThiMacDinh as boolean | undefined;
      else { shown = undefined; stated = false; }
    }
    // False only when the layer's window starts above the level of the record's own view, for
    // example from 15 with a view at 12. A missing level or limit counts as in view.
    const inView = !(ownView && present(ownView.level) && num(rec.mucXemNhoNhat) !== null && Number(rec.mucXemNhoNhat) > Number(ownView.level));
    const kind = String(rec.kieuKhongGian ?? '').toUpperCase();
    // The record's name as it came (the layer keeps a missing one's default).
    const title = rec.tenLopBanDo as string | undefined;
    const fields = {
      maLopBanDo: rec.maLopBanDo, maBanDo: rec.maBanDo, tenLopBanDo: title, moTa: rec.moTa, maLopDuLieu: rec.maLopDuLieu,
      lopDuLieu: rec.lopDuLieu, heQuyChieu: rec.heQuyChieu, kieuKhongGian: rec.kieuKhongGian, maDichVu: rec.maDichVu,
      trinhBayNangCao: rec.trinhBayNangCao, duongDan: address, mucXemNhoNhat: rec.mucXemNhoNhat, mucXemLonNhat: rec.mucXemLonNhat,
      mucHienThi: rec.mucHienThi, cauHinhHienThi: rec.cauHinhHienThi, cauHinhNhan: rec.cauHinhNhan, dieuKienLoc: rec.dieuKienLoc ?? '',
      laLopNen: rec.laLopNen, nhom: rec.nhom, thuTuHienThi: rec.thuTuHienThi, vungBaoLonNhat: rec.vungBaoLonNhat, vungBaoNhoNhat: rec.vungBaoNhoNhat,
    };
    // Builds a registry entry, which is not added to the map. It takes the flag as stated, without
    // regard to the starting level.
    const entry = (style: unknown) => new Canvas(title, address, {
      ...fields, kieuTrinhBay: style, cauHinhMoRong: rec.cauHinhMoRong, hienThi: shown, map: this,
    });
    const fixed = settings && settings.hienThiMacDinh === false;
    // Groups are kept apart because `zoomendMap` looks up their windows here; they draw nothing as
    // map layers.
    if (kind === 'GROUP' || kind === 'GROUPDATA') this.arrayGroupLayer.push(entry(rec.kieuTrinhBay));
    else if (kind === 'DATA') this.arrayDataLayer.push(entry(rec.kieuTrinhBay));
    else if (kind === 'CHART') this.arrayChart.push(entry(parseJson(rec.kieuTrinhBay) ?? ''));
    else if (kind !== 'HEATMAP' && kind !== 'IMAGE' && rec.laLopNen === false) {
      const style = foldStyle(parseJson(rec.kieuTrinhBay) ?? '');
      // Visibility the settings leave unstated means on, even below the window; otherwise the flag
      // must be exactly true and the view within reach.
      const on = stated ? shown === true && inView : true;
      if (on) ids.push(encodeURIComponent(String(rec.maLopBanDo)));
      const layer = new Canvas(title, address, { ...fields, kieuTrinhBay: style, cauHinhMoRong: rec.cauHinhMoRong, hienThi: on, map: this });
      (layer as Canvas & { getCauHinhHienThi?: unknown }).getCauHinhHienThi = (done: (f: unknown[] | null) => void) => this.getCauHinhHienThi(layer as { maDichVu?: string; lopDuLieu?: string }, done);
      // A set `checked` makes `zoomendMap` pass the layer over, so one switched off by its
      // settings is not turned on by zooming.
      if (fixed) layer.checked = false;
      this.addLayer(layer);
    } else {
      // A missing limit becomes 0 or 22, then the window is cut to the map's: 3–25 in a map of
      // 5–20 becomes 5–20.
      let low = num(rec.mucXemNhoNhat) ?? 0;
      let high = num(rec.mucXemLonNhat) ?? 22;
      if (mapLow !== null && low < mapLow) low = mapLow;
      if (mapHigh !== null && high > mapHigh) high = mapHigh;
      // The page's own list for this service code comes first. Failing that, the address may
      // itself be a JSON array of addresses; an ordinary address does not parse and is used as it
      // stands.
      let url: unknown = arrayBasemap[String(rec.maDichVu)];
      if (!url) { const parsed = parseJson(address); url = Array.isArray(parsed) ? parsed : address; }
      const on = stated ? shown === true && inView : true;
      const layer = new Tolbek(rec.tenLopBanDo, url, {
        ...fields, mucXemNhoNhat: low, mucXemLonNhat: high, mucXemBanDoLonNhat: mapHigh ?? 22, hienThi: on,
        laLopNen: rec.laLopNen !== false,
      });
      // The first match wins. Both flags must be exactly true, so a record that merely lacks
      // `laLopNen` becomes a base layer but is not the one chosen here.
      if (!base && shown === true && rec.laLopNen === true) base = layer;
      if (fixed) layer.checked = false;
      this.addLayer(layer);
      // Noted so that the next opening can remove it, since the removal by class name covers only
      // the vector-data layers.
      this.openedLayers.push(layer);
    }
  }
  // Made on every opening, so there is a base layer to fall back on when no record supplies one.
  const blank = new Blank('Không nền', '', { backgroundColor: this.mauNenMacDinh, kieuKhongGian: 'BLANK', mucXemNhoNhat: mapLow ?? 0, mucXemLonNhat: mapHigh ?? 22 });
  this.openedLayers.push(blank);
  if (present(record.maBanDo)) {
    const host = (globalThis as { URLRESTHOST?: unknown }).URLRESTHOST;
    const root = host !== undefined && host !== null ? String(host) : '';
    // The escaped ${z}, ${x} and ${y} stay in the text as placeholders. With layers 5 and 9 shown
    // on map 12 the path holds '/12/5,9/tile/'; with none shown, '/12/null/tile/'.
    const address = `${root}/gservices/rest/tileserver/vectortile/${encodeURIComponent(String(record.maBanDo))}/${ids.join(',') || 'null'}/tile/\${z}/\${x}/\${y}?srs=4326`;
    // Has to come after the record loop, because it takes the vector layers already added to the
    // map.
    const master = new Canvases('masterLayer', address, { map: this, layers: this.getVectorLayer() });
    this.masterLayer = master;
    this.addLayer(master);
    this.openedLayers.push(master);
    for (const l of this.getVectorLayer()) l.events.on({ visibilitychanged: master.layerChangeVisibility, scope: master });
  }
  this.addLayer(blank);
  this.setBaseLayer(base ?? blank);
  if (present(restricted)) this.restrictedExtent = mercatorBounds(restricted as Parameters<typeof mercatorBounds>[0]);
  let maxSet = false;
  if (present(largest)) { this.maxExtent = mercatorBounds(largest as Parameters<typeof mercatorBounds>[0]); maxSet = true; }
  const view = (options?.khungNhinHienTai ?? record.khungNhinHienTai) as Rec | null | undefined;
  const x = num(view?.x); const y = num(view?.y); const level = num(view?.level);
  if (view && x !== null && y !== null && level !== null) {
    // Zoom numbers count from the base layer's lowest level, so level 12 on a base starting at 5
    // is zoom 7. On the blank base the count starts at the map's own lowest level.
    const low = base ? Number(base.mucXemNhoNhat) || 0 : mapLow ?? 0;
    this.setCenter(new fw.LonLat(x, y).transform('EPSG:4326', 'EPSG:900913'), level - low);
  } else if (maxSet) {
    // An incomplete view, such as one without a level, counts as none, and the largest extent is
    // shown instead.
    this.zoomToExtent(this.maxExtent!);
  }
  const vectors = this.getVectorLayer();
  // Pointed at this opening's layers, none included, so it never keeps an earlier opening's.
  this.selectFeatureControl.setLayer(vectors);
  this.selectFeatureControl.activate();
  // Registered once per map. A second handler after a reopening would run the visibility pass
  // twice for each move; this one reads the base layer when the event comes, so it also serves
  // later openings.
  if (!this.zoomHandlerOn) {
    this.zoomHandlerOn = true;
    this.events.register('movestart', this, (evt) => {
      const low = Number((this.baseLayer as RecordLayer | null)?.mucXemNhoNhat) || 0;
      const now = (this.getResolution() ? this.getZoom() : 0) + low;
      // The level the move ends at: the move's own target, else the zoom animation's scales.
      let target: number | null = typeof evt?.zoom === 'number' ? evt.zoom + low : null;
      if (target === null) {
        const t = this.zoomTween;
        let d = 0;
        if (t?.begin && t.finish) {
          const B = t.begin.scale; const F = t.finish.scale;
          // Scales are turned into level steps: a finish scale of 8 is +3, one of 1/4 is −2, and 1
          // is no change. From level 12 the first gives 15.
          d = B < F ? Math.log2(Math.ceil(F)) : F === 1 ? 0 : -Math.ceil(Math.log2(1 / F));
        }
        target = now + d;
      }
      // A plain pan keeps its level, so no visibility is recomputed.
      if (target === now) return;
      this.zoomendMap(target);
    });
  }
};

VectorMap.prototype.zoomendMap = function zoomendMap(this: VectorMap, level: number): void {
  for (const layer of this.layers as RecordLayer[]) {
    if (layer.isBaseLayer || !layer.displayInLayerSwitcher) continue;
    if (layer.checked === true || layer.checked === false) continue;
    // Tested before the conversion below, where null or '' would become level 0 and hide the layer
    // at every level above it.
    if (layer.mucXemNhoNhat == null || layer.mucXemLonNhat == null || layer.mucXemNhoNhat === '' || layer.mucXemLonNhat === '') continue;
    // Codes are compared as text, so 20 and '20' match. The presence check keeps a layer without a
    // group from matching an entry without a code.
    const g = this.arrayGroupLayer.find((e) => present(layer.nhom) && String(e.maLopBanDo) === String(layer.nhom));
    const group = g ? { low: num(g.mucXemNhoNhat), high: num(g.mucXemLonNhat) } : null;
    const show = shownAt(level, Number(layer.mucXemNhoNhat), Number(layer.mucXemLonNhat), group);
    if (layer.CLASS_NAME === 'Mavrix.Layer.Canvas') (layer as Canvas).setVisibility(show, false);
    else layer.setVisibility(show);
  }
  // Runs once after the loop, when all visibilities are settled, so the master address lists the
  // layers shown at the new level. There is no master layer when the record had no `maBanDo`.
  this.masterLayer?.standardizeUrl();
};
