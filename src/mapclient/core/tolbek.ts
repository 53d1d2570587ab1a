// Raster tiles of a tile server, carrying the fields of a map-layer record.
import * as fw from '../fw/index';
import { ns } from './namespace';
import { attributionHtml } from './settings';

/** Metres per pixel of levels 0 to 22 of the web-Mercator tiling. */
export const RESOLUTIONS: readonly number[] = Array.from({ length: 23 }, (_, z) => {
  // Levels 19 to 22 take the listed values at index z - 19. Coarser levels halve the level 0 value
  // once per level: level 5 is 156543.03390625 / 32, about 4891.97.
  const exact = [0.2985821416974068, 0.1492910708487034, 0.0746455354243517, 0.03732276771217585];
  return z >= 19 ? exact[z - 19] : 156543.03390625 / 2 ** z;
});

/** Record keys a tiled layer carries, copied from its options. */
export const TOLBEK_RECORD_KEYS = [
  'maLopBanDo', 'maLopDuLieu', 'moTa', 'maBanDo', 'lopDuLieu', 'heQuyChieu', 'kieuKhongGian', 'maDichVu',
  'trinhBayNangCao', 'thuTuHienThi', 'duongDanAnh', 'laLopNen', 'hienThi', 'nhom', 'kieuTrinhBay', 'cauHinhHienThi',
  'cauHinhNhan', 'mucXemNhoNhat', 'mucXemLonNhat', 'vungBaoNhoNhat', 'vungBaoLonNhat', 'mucHienThi', 'dieuKienLoc',
  'cache', 'bieuDo',
] as const;

/**
 * Just undefined and null count as absent; 0, '' and false are given values.
 */
const given = (v: unknown) => v !== undefined && v !== null;
/**
 * Empty text counts as absent too, which matters for clones: a null `mucXemLonNhat` is dropped on
 * construction, the field shows its default '', and `getOptions` hands that '' on. `Number('')`
 * would make the level 0 instead of 22. Numeric text works: '5' gives 5.
 */
const level = (v: unknown, absent: number) => (given(v) && v !== '' ? Number(v) : absent);

/** Lowest level, server highest level and map highest level of a layer's options. */
export function levelWindow(options: Record<string, unknown> | null | undefined): { low: number; server: number; top: number } {
  // The window needs `laLopNen` to be exactly true; other layers get all levels. For example 5, 18
  // and 20 on a base layer give low 5, server 18 and top 20.
  if (!options || options.laLopNen !== true) return { low: 0, server: 22, top: 22 };
  return { low: level(options.mucXemNhoNhat, 0), server: level(options.mucXemLonNhat, 22), top: level(options.mucXemBanDoLonNhat, 22) };
}

/** Doubles every single quote of a text, or of each text of a list. */
export function doubleQuotes<T>(v: T): T {
  // Returns a new list and leaves the given one alone; entries that are not text pass unchanged.
  // Doubling is not repeatable: "a'b" becomes "a''b", and a second run would make four quotes, so
  // apply it once, on the way out.
  if (Array.isArray(v)) return v.map((x: unknown) => (typeof x === 'string' ? x.replace(/'/g, "''") : x)) as T;
  return (typeof v === 'string' ? v.replace(/'/g, "''") : v) as T;
}

/**
 * A tile layer that is also a map-layer record. The record arrives as options, `initialize` turns
 * its levels into the layer's resolution lists, the values live on as fields, and `toJson` writes
 * them back together with the layer's current name and visibility.
 */
export class Tolbek extends fw.XYZ {
  // The layer record's fields, as the record gave them.
  maLopBanDo!: unknown; maLopDuLieu!: unknown; tenLopBanDo!: string; moTa!: unknown; maBanDo!: unknown; lopDuLieu!: unknown;
  heQuyChieu!: unknown; kieuKhongGian!: unknown; maDichVu!: unknown; trinhBayNangCao!: unknown; thuTuHienThi!: unknown;
  duongDanAnh!: unknown; laLopNen!: unknown; hienThi!: unknown; nhom!: unknown; duongDan!: string | string[]; kieuTrinhBay!: unknown;
  cauHinhHienThi!: unknown; cauHinhNhan!: unknown; mucXemNhoNhat!: unknown; mucXemLonNhat!: unknown; vungBaoNhoNhat!: unknown;
  vungBaoLonNhat!: unknown; mucHienThi!: unknown; dieuKienLoc!: unknown; cache!: boolean; bieuDo!: unknown;
  /**
   * The caller's own record, kept by reference. Its keys decide what `getOptions` returns and so
   * what a clone receives.
   */
  optionsTolbek!: Record<string, unknown> | undefined;
  /** The fixed flag: once set, zooms leave the layer's visibility alone. */
  checked?: boolean;
  attribution!: string;

  /**
   * Works on a fresh `opts`, so the caller's record is not changed.
   */
  override initialize(name?: string, url?: string | string[], options?: Record<string, unknown> | null): void {
    const w = levelWindow(options);
    const opts: fw.XYZOptions = {};
    // Null and undefined are left out so that the class defaults stay in force; 0, '' and false
    // are copied.
    for (const [k, v] of Object.entries(options ?? {})) if (given(v)) opts[k] = v;
    // Real booleans alone steer the layer here. A value such as 1 or 'true' is still copied as a
    // record value but sets neither the base-layer flag nor the visibility.
    if (typeof opts.laLopNen === 'boolean') opts.isBaseLayer = opts.laLopNen;
    if (typeof opts.hienThi === 'boolean') opts.visibility = opts.hienThi;
    // Assigned after the caller's options, so these win over keys of the same name; `tileOptions`
    // is merged instead, with the caller's entries on top. `slice` leaves its end out, hence the +
    // 1: low 5, top 20 gives slice(5, 21), 16 resolutions.
    Object.assign(opts, {
      sphericalMercator: true,
      wrapDateLine: true,
      transitionEffect: 'resize',
      attribution: attributionHtml(),
      zoomOffset: w.low,
      resolutions: RESOLUTIONS.slice(w.low, w.top + 1),
      serverResolutions: RESOLUTIONS.slice(0, w.server + 1),
      tileOptions: { crossOriginKeyword: 'anonymous', ...((opts.tileOptions as fw.TileOptions | null | undefined) ?? {}) },
    });
    super.initialize(name, url, opts);
    this.optionsTolbek = options ?? undefined;
    // Reads `this.name`, so it has to come after the parent's `initialize`.
    this.tenLopBanDo = this.name;
    this.duongDan = url ?? '';
  }

  /** Tiles carry the absolute level: the server resolutions already count from level 0. */
  override getXYZ(bounds: fw.Bounds): { x: number; y: number; z: number } {
    // The offset is zero just for the parent's call and comes back in `finally`, even when that
    // call throws. With a lowest level of 5, the view's zoom 0 must ask for level 5, without the
    // offset being added on top.
    const offset = this.zoomOffset;
    this.zoomOffset = 0;
    try { return super.getXYZ(bounds); } finally { this.zoomOffset = offset; }
  }

  /**
   * A new copy is built from the fields' present values through `getOptions`, then handed to the
   * parent's `clone`. A layer made without options yields a copy without options.
   */
  override clone(obj?: fw.Layer): fw.Layer {
    const copy = obj ?? new Tolbek(this.name, this.duongDan, this.optionsTolbek ? this.getOptions() : undefined);
    return super.clone(copy);
  }

  /**
   * Takes the keys from the original options but the values from the layer: made with `nhom: '9'`
   * and later set to '4', it returns '4'. A field whose key was not in the options is not
   * returned.
   */
  override getOptions(): fw.LayerOptions {
    const out: fw.LayerOptions = {};
    for (const k of Object.keys(this.optionsTolbek ?? {})) out[k] = (this as unknown as Record<string, unknown>)[k];
    return out;
  }

  /** The layer as a record of a map configuration. */
  toJson(): Record<string, unknown> {
    // Name, base flag and visibility are read live, not from `tenLopBanDo`, `laLopNen` and
    // `hienThi`, which keep what was first given. Keep the key order when adding a field.
    return {
      cache: this.cache, maLopBanDo: this.maLopBanDo, maLopDuLieu: this.maLopDuLieu, tenLopBanDo: this.name,
      thuTuHienThi: this.thuTuHienThi, moTa: this.moTa, maBanDo: this.maBanDo, lopDuLieu: this.lopDuLieu,
      heQuyChieu: this.heQuyChieu, kieuKhongGian: this.kieuKhongGian, maDichVu: this.maDichVu,
      trinhBayNangCao: this.trinhBayNangCao, duongDanAnh: this.duongDanAnh, laLopNen: this.isBaseLayer,
      hienThi: this.getVisibility(), nhom: this.nhom, duongDan: doubleQuotes(this.duongDan), kieuTrinhBay: this.kieuTrinhBay,
      cauHinhHienThi: this.cauHinhHienThi, cauHinhNhan: this.cauHinhNhan, mucXemNhoNhat: this.mucXemNhoNhat,
      mucXemLonNhat: this.mucXemLonNhat, vungBaoNhoNhat: this.vungBaoNhoNhat, vungBaoLonNhat: this.vungBaoLonNhat,
      mucHienThi: this.mucHienThi, CLASS_NAME: 'Mavrix.Layer.Tolbek',
    };
  }
}
// Values for fields the options leave out. The level fields default to '', which `level` reads as
// absent.
fw.defaults(Tolbek, {
  CLASS_NAME: 'Mavrix.Layer.Tolbek',
  maLopBanDo: '', maLopDuLieu: '', tenLopBanDo: '', moTa: '', maBanDo: '', lopDuLieu: '', heQuyChieu: '',
  kieuKhongGian: 'IMAGE', maDichVu: '', trinhBayNangCao: '', thuTuHienThi: undefined, duongDanAnh: '', laLopNen: true,
  hienThi: true, nhom: '', duongDan: '', kieuTrinhBay: '', cauHinhHienThi: '', cauHinhNhan: '', mucXemNhoNhat: '',
  mucXemLonNhat: '', vungBaoNhoNhat: '', vungBaoLonNhat: '', mucHienThi: '', dieuKienLoc: '', cache: false,
  bieuDo: undefined, optionsTolbek: undefined,
});
ns('Layer').Tolbek = Tolbek;
