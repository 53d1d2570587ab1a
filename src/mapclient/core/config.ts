// The map configuration record served by the GIS server, read into typed records.

export interface Extent { left: number; bottom: number; right: number; top: number }
export interface View { x: number | string; y: number | string; level: number | string }
export interface FieldDisplay { name: string; alias?: string; showcollapse?: string | number }
export interface LabelConfig {
  mucHienThi?: string; dangChu?: string; coChuHienThi?: number; kieuChuHienThi?: string; mauHienThi?: string;
  mauVien?: string; doTrongSuot?: number; viTriDoc?: string; viTriNgang?: string; x?: number; y?: number;
}
export interface LayerExtension { hienThiMacDinh?: boolean; choPhepHover?: boolean; hienThiHightLinght?: number; [k: string]: unknown }

/** A layer record as it comes (from the server or built in). */
export type RawLayerRecord = Record<string, unknown>;

export interface MapConfig {
  cacLopBanDo: RawLayerRecord[] | null;
  [field: string]: unknown;
}

/** A layer record read: identifiers as texts, levels as numbers or null, texts parsed where the record holds JSON. */
export interface LayerRecord {
  maLopBanDo: string;
  tenLopBanDo: string;
  moTa: string;
  maBanDo: string;
  lopDuLieu: string;
  heQuyChieu: string;
  kieuKhongGian: string;
  maDichVu: string;
  trinhBayNangCao: unknown;
  duongDanAnh: string;
  laLopNen: boolean | undefined;
  hienThi: boolean | undefined;
  nhom: string;
  /** One template, or the list a JSON text held. */
  duongDan: string | string[];
  kieuTrinhBay: string;
  mucXemNhoNhat: number | null;
  mucXemLonNhat: number | null;
  vungBaoNhoNhat: Extent | undefined;
  vungBaoLonNhat: Extent | undefined;
  cauHinhHienThi: FieldDisplay[];
  cauHinhNhan: LabelConfig | null;
  thuTuHienThi: number | undefined;
  mucHienThi: unknown;
  maLopDuLieu: string;
  cauHinhMoRong: LayerExtension | null;
  dieuKienLoc: string;
  /** The record as it came. */
  raw: RawLayerRecord;
}

export interface MapRecord {
  mauNenMacDinh: string;
  cauHinhMoRong: Record<string, unknown> | null;
  maBanDo: string;
  tenBanDo: string;
  moTa: string;
  loaiBanDo: string;
  nguoiTao: string;
  nguoiCapNhat: string;
  ngayTao: number | undefined;
  ngayCapNhat: number | undefined;
  cacLopBanDo: LayerRecord[];
  bieuDo: unknown;
  khungNhinHienTai: View | undefined;
  vungBaoNhoNhat: Extent | undefined;
  vungBaoLonNhat: Extent | undefined;
  vungBaoGioiHan: Extent | undefined;
  mucXemNhoNhat: number | null;
  mucXemLonNhat: number | null;
  UUID: string;
}

const text = (v: unknown): string => (v == null ? '' : String(v));

/** An identifier by its decimal text; equal ids compare equal whether they came as numbers or texts. */
export const idText = (v: unknown): string => (v == null ? '' : String(v));
export const sameId = (a: unknown, b: unknown): boolean => a != null && b != null && idText(a) === idText(b);

/** An extent, or absent when missing, null, "" or without four numbers. */
export function readExtent(v: unknown): Extent | undefined {
  if (v == null || v === '' || typeof v !== 'object') return undefined;
  const e = v as Record<string, unknown>;
  const out = { left: Number(e.left), bottom: Number(e.bottom), right: Number(e.right), top: Number(e.top) };
  return Object.values(out).every(Number.isFinite) ? out : undefined;
}

/** Milliseconds of a "/Date(ms)/" text. */
export function readDate(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  const m = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(text(v));
  return m ? Number(m[1]) : undefined;
}

/** A level: a whole number, or null when missing, null or "". */
export function readLevel(v: unknown): number | null {
  if (v == null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Parsed JSON text (objects pass as they are); null when missing or not JSON. */
export function parseJsonText<T>(v: unknown): T | null {
  if (v == null || v === '') return null;
  if (typeof v === 'object') return v as T;
  try { return JSON.parse(String(v)) as T; } catch { return null; }
}

/** The kind of a record, upper-cased. */
export const kindOf = (rec: { kieuKhongGian?: unknown }): string => text(rec.kieuKhongGian).toUpperCase();

export type LayerRole = 'group' | 'data' | 'chart' | 'tiled' | 'vector';

/** What the loader makes of a record. */
export function layerRole(rec: { kieuKhongGian?: unknown; laLopNen?: unknown }): LayerRole {
  const kind = kindOf(rec);
  if (kind === 'GROUP' || kind === 'GROUPDATA') return 'group';
  if (kind === 'DATA') return 'data';
  if (kind === 'CHART') return 'chart';
  if (kind === 'HEATMAP' || kind === 'IMAGE') return 'tiled';
  return rec.laLopNen === false ? 'vector' : 'tiled';
}

/** A tiled record's address: one template, or the list its JSON text holds. */
export function readAddress(v: unknown): string | string[] {
  if (Array.isArray(v)) return v.map(text);
  const s = text(v);
  if (s.trim().startsWith('[')) {
    const list = parseJsonText<unknown>(s);
    if (Array.isArray(list) && list.every((x) => typeof x === 'string')) return list as string[];
  }
  return s;
}

const flag = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/** A layer record read; null (with one console line) when it lacks its kind or its id. */
export function readLayerRecord(raw: RawLayerRecord): LayerRecord | null {
  if (!raw || typeof raw !== 'object') return null;
  // Built-in base maps carry an empty id; a record without one at all is unusable.
  if (raw.kieuKhongGian == null || raw.kieuKhongGian === '' || raw.maLopBanDo == null) {
    console.warn(`Bỏ qua lớp bản đồ thiếu kieuKhongGian hoặc maLopBanDo: ${text(raw.tenLopBanDo) || text(raw.maLopBanDo)}`);
    return null;
  }
  const fields = parseJsonText<unknown>(raw.cauHinhHienThi);
  const label = parseJsonText<unknown>(raw.cauHinhNhan);
  const ext = parseJsonText<unknown>(raw.cauHinhMoRong);
  const thuTu = raw.thuTuHienThi == null || raw.thuTuHienThi === '' ? undefined : Number(raw.thuTuHienThi);
  return {
    maLopBanDo: idText(raw.maLopBanDo),
    tenLopBanDo: text(raw.tenLopBanDo),
    moTa: text(raw.moTa),
    maBanDo: idText(raw.maBanDo),
    lopDuLieu: text(raw.lopDuLieu),
    heQuyChieu: text(raw.heQuyChieu),
    kieuKhongGian: text(raw.kieuKhongGian),
    maDichVu: text(raw.maDichVu),
    trinhBayNangCao: raw.trinhBayNangCao ?? null,
    duongDanAnh: text(raw.duongDanAnh),
    laLopNen: flag(raw.laLopNen),
    hienThi: flag(raw.hienThi),
    nhom: idText(raw.nhom),
    duongDan: readAddress(raw.duongDan),
    kieuTrinhBay: text(raw.kieuTrinhBay),
    mucXemNhoNhat: readLevel(raw.mucXemNhoNhat),
    mucXemLonNhat: readLevel(raw.mucXemLonNhat),
    vungBaoNhoNhat: readExtent(raw.vungBaoNhoNhat),
    vungBaoLonNhat: readExtent(raw.vungBaoLonNhat),
    cauHinhHienThi: Array.isArray(fields) ? (fields as FieldDisplay[]) : [],
    cauHinhNhan: label && typeof label === 'object' && !Array.isArray(label) ? (label as LabelConfig) : null,
    thuTuHienThi: Number.isFinite(thuTu) ? thuTu : undefined,
    mucHienThi: raw.mucHienThi,
    maLopDuLieu: idText(raw.maLopDuLieu),
    cauHinhMoRong: ext && typeof ext === 'object' && !Array.isArray(ext) ? (ext as LayerExtension) : null,
    dieuKienLoc: text(raw.dieuKienLoc),
    raw,
  };
}

/** Whether the layer starts shown: `hienThiMacDinh` of its settings replaces `hienThi`. */
export function startsShown(rec: LayerRecord): boolean {
  const byDefault = rec.cauHinhMoRong?.hienThiMacDinh;
  return typeof byDefault === 'boolean' ? byDefault : rec.hienThi === true;
}

/** The view, when present and its three values are all other than "". */
export function readView(v: unknown): View | undefined {
  if (v == null || v === '' || typeof v !== 'object') return undefined;
  const view = v as Record<string, unknown>;
  for (const k of ['x', 'y', 'level']) if (view[k] == null || view[k] === '') return undefined;
  return { x: view.x as View['x'], y: view.y as View['y'], level: view.level as View['level'] };
}

/** A map configuration read into its typed record. */
export function readMapConfig(raw: MapConfig | Record<string, unknown>): MapRecord {
  const r = raw ?? {};
  const layers = Array.isArray(r.cacLopBanDo) ? r.cacLopBanDo : [];
  const ext = parseJsonText<unknown>(r.cauHinhMoRong);
  return {
    mauNenMacDinh: /^#[0-9a-fA-F]{6}$/.test(text(r.mauNenMacDinh)) ? text(r.mauNenMacDinh) : '#FFFFFF',
    cauHinhMoRong: ext && typeof ext === 'object' && !Array.isArray(ext) ? (ext as Record<string, unknown>) : null,
    maBanDo: idText(r.maBanDo),
    tenBanDo: text(r.tenBanDo),
    moTa: text(r.moTa),
    loaiBanDo: text(r.loaiBanDo),
    nguoiTao: text(r.nguoiTao),
    nguoiCapNhat: text(r.nguoiCapNhat),
    ngayTao: readDate(r.ngayTao),
    ngayCapNhat: readDate(r.ngayCapNhat),
    cacLopBanDo: layers.map(readLayerRecord).filter((l: LayerRecord | null): l is LayerRecord => l !== null),
    bieuDo: r.bieuDo,
    khungNhinHienTai: readView(r.khungNhinHienTai),
    vungBaoNhoNhat: readExtent(r.vungBaoNhoNhat),
    vungBaoLonNhat: readExtent(r.vungBaoLonNhat),
    vungBaoGioiHan: readExtent(r.vungBaoGioiHan),
    mucXemNhoNhat: readLevel(r.mucXemNhoNhat),
    mucXemLonNhat: readLevel(r.mucXemLonNhat),
    UUID: text(r.UUID),
  };
}
