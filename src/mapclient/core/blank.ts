// The plain-colour base layer: gives the map its levels and paints the background when no base map shows.
import * as fw from '../fw/index';
import { BlankTile } from '../render/blankTile';
import { ns } from './namespace';
import { RESOLUTIONS } from './tolbek';

/**
 * Zero and false count as given; only undefined, null and the empty string fall back to a default.
 */
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** A blank layer's options: an XYZ layer's, its levels, colour and map. */
export type BlankOptions = fw.XYZOptions & {
  mucXemNhoNhat?: unknown; mucXemLonNhat?: unknown; backgroundColor?: unknown; map?: fw.FwMap | null; tileOptions?: fw.TileOptions | null;
};

export class Blank extends fw.XYZ {
  backgroundColor!: string;
  /**
   * Flat list of the living tiles: addTile appends, destroyTile removes, and setBackgroundColor
   * walks it.
   */
  tiles!: BlankTile[];
  renderers!: string[];
  /** Kept for the layer record's shape: the blank layer draws through its tiles, not a renderer. */
  renderer!: null;
  rendererOptions!: Record<string, unknown> | null;
  /**
   * The caller's own options object, not a copy, or whatever empty value was passed in its place.
   */
  optionsTolbek!: BlankOptions | null | undefined;
  reportError?: boolean;
  kieuKhongGian!: string;
  override initialize(name?: string, _url?: unknown, options?: BlankOptions | null): void {
    this.optionsTolbek = options;
    // Levels may arrive as text from a layer record: '3' becomes 3, while '' means no lower limit
    // and gives 0.
    const low = options && given(options.mucXemNhoNhat) ? Number(options.mucXemNhoNhat) : 0;
    const high = options && given(options.mucXemLonNhat) ? Number(options.mucXemLonNhat) : 22;
    const opts: fw.XYZOptions = {};
    // Null and undefined entries are dropped here, so they do not reach the parent's initialize as
    // if they had been set.
    for (const [k, v] of Object.entries(options ?? {})) if (v !== undefined && v !== null) opts[k] = v;
    // Assigned after the copy, so these three win over options of the same name. The end of slice
    // is exclusive, hence high + 1: levels 3 to 18 take indexes 3 up to and including 18, which is
    // 16 entries, and level 0 of the layer is then entry 3 of the full list.
    Object.assign(opts, { zoomOffset: low, resolutions: RESOLUTIONS.slice(low, high + 1), serverResolutions: [...RESOLUTIONS] });
    super.initialize(name ?? 'gBlank', 'blank', opts);
    this.map = options?.map ?? null;
    // The caller's tile options are spread last, so a crossOriginKeyword given there replaces
    // 'anonymous'.
    this.tileOptions = { crossOriginKeyword: 'anonymous', ...(options?.tileOptions ?? {}) };
    this.transitionEffect = 'resize';
    this.isBaseLayer = true;
    this.tileSize = new fw.Size(256, 256);
    this.renderer = null;
    // Set only when a colour was given; otherwise the default 'white' registered below stays in
    // force.
    if (options && given(options.backgroundColor)) this.backgroundColor = String(options.backgroundColor);
    // Each layer needs an array of its own, since addTile and destroyTile change it in place.
    this.tiles = [];
  }
  override setMap(map: fw.FwMap): void {
    // initialize may already have stored options.map, so the field is emptied first and the
    // parent's setMap always starts from a layer without a map.
    this.map = null;
    super.setMap(map);
  }
  /** Sits at the z-index of the lowest other base layer, or 100 alone; its tiles are the map's to draw. */
  override redraw(): boolean {
    const map = this.map;
    if (!map) return false;
    // 1000 serves as the mark for "no other base layer found". Other layers at 110 and 105 bring
    // it down to 105; if nothing lies below 1000 the layer goes to 100.
    let z = 1000;
    const m = map as fw.FwMap & { getBaseLayers?: () => fw.Layer[] };
    // A map with its own getBaseLayers decides what counts. For any other map the list is the base
    // layers shown in the switcher, leaving out those of kind BLANK in whatever letter case.
    const bases: fw.Layer[] = typeof m.getBaseLayers === 'function' ? m.getBaseLayers()
      : map.layers.filter((l) => l.isBaseLayer && l.displayInLayerSwitcher && String((l as { kieuKhongGian?: unknown }).kieuKhongGian ?? '').toUpperCase() !== 'BLANK');
    // The layer skips itself, or its own earlier z-index could hold the minimum down on every
    // later redraw.
    for (const l of bases) if (l !== this && l.getZIndex() < z) z = l.getZIndex();
    this.setZIndex(z === 1000 ? 100 : z);
    return true;
  }
  setBackgroundColor(colour: string): void {
    // Paints only the frames that exist now. The backgroundColor field is left as it was, so a
    // tile created later does not take this colour.
    for (const t of this.tiles) if (t.frame) t.frame.style.backgroundColor = colour;
  }
  override addTile(bounds: fw.Bounds, position: fw.Pixel): BlankTile {
    const tile = new BlankTile(this, position, bounds, null, this.tileSize, this.tileOptions ?? undefined);
    this.tiles.push(tile);
    return tile;
  }
  override destroyTile(tile: fw.Tile): void {
    const i = this.tiles.indexOf(tile as BlankTile);
    // The check matters because splice with -1 would remove the last tile, one that has nothing to
    // do with this call.
    if (i >= 0) this.tiles.splice(i, 1);
    super.destroyTile(tile);
  }
  override destroy(): void { this.clearGrid(); }
  override clone(obj?: fw.Layer): fw.Layer {
    const copy = obj ?? new Blank(this.name, this.url, this.getOptions());
    // A copy starts with its own empty list, whether it was made here or handed in, so the two
    // layers never share an array of tiles.
    (copy as Blank).tiles = [];
    return super.clone(copy);
  }
  assignRenderer(): void { this.renderer = null; }
  displayError(): void {
    // Silent unless reportError is set; the message lists the renderer names one to a line.
    if (this.reportError) fw.Console.error(fw.i18n('browserNotSupported', { renderers: this.renderers.join('\n') }));
  }
}
// Values shared by the layers of this class until one sets its own. The empty record fields give a
// layer built without options a defined value for each, and tileClass names the same class that
// addTile builds.
fw.defaults(Blank, {
  CLASS_NAME: 'Mavrix.Layer.Blank', backgroundColor: 'white', renderers: ['Canvas'], renderer: null, rendererOptions: null,
  optionsTolbek: null, sphericalMercator: true, wrapDateLine: true, kieuKhongGian: '', tileClass: BlankTile,
  maLopBanDo: '', maLopDuLieu: '', tenLopBanDo: '', moTa: '', maBanDo: '', lopDuLieu: '', heQuyChieu: '', maDichVu: '',
  trinhBayNangCao: null, thuTuHienThi: null, duongDanAnh: '', laLopNen: false, hienThi: true, nhom: '', duongDan: '',
  kieuTrinhBay: '', cauHinhHienThi: '', cauHinhNhan: '', mucXemNhoNhat: '', mucXemLonNhat: '', vungBaoNhoNhat: '',
  vungBaoLonNhat: '', mucHienThi: '', dieuKienLoc: '',
});
ns('Layer').Blank = Blank;
ns('Tile').Blank = BlankTile;
