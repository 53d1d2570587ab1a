// The user's settings for one organisation: defaults, option codes and where they are stored.
// `UserProvider` holds the object in `currentsetting`; the settings screen changes it.
import { storage } from '../platform/storage';

export interface SettingLayer {
  id: string;
  url: string;
  type: string;
  name: string;
  localPath: string;
  bound: unknown;
  maxZoom: unknown;
  minZoom: unknown;
}

export interface UserSetting {
  basemap: string;
  basemap_url: string;
  basemap_name: string;
  layer: SettingLayer[];
  filterOption: string;
  filterOptionName: string;
  sort: string;
  price: string;
  sortName: string;
  syncImage: string;
  syncImageName: string;
  syncVideo: string;
  syncVideoName: string;
  gpsOption: string;
  gpsOptionName: string;
  imageQuality: string;
  imageQualityName: string;
  modeTakeImage: string;
  modeTakeImageName: string;
  project: unknown[];
  status: unknown[];
  location: unknown[];
  currentOverlay: string;
  overlaytolbek: Array<{ name: string; id: string }>;
  /** Whole minutes before a visit may be checked out; read by the visit screen, set by nobody. */
  minCheckinTime?: number;
  [member: string]: unknown;
}

/** The map tile server's base address, a build setting; the organisation's GIS server by default. */
export const MAP_TILE_HOST: string = String(
  import.meta.env?.VITE_MAP_TILE_HOST ?? import.meta.env?.VITE_TOLBEK_HOST ?? '',
).replace(/\/+$/, '');

export interface CodeOption {
  code: string;
  label: string;
}

export interface BaseMapOption extends CodeOption {
  /** Path after the tile server's address; "" for no base map. */
  path: string;
}

/** In the order the settings screen lists them. */
export const BASE_MAPS: readonly BaseMapOption[] = [
  { code: 'bm_07', label: 'Hành chính', path: '/services/rest/maps/adminmap/tile/{z}/{x}/{y}.png' },
  { code: 'bm_01', label: 'Giao thông', path: '/services/rest/maps/roadmap/tile/{z}/{x}/{y}.png' },
  { code: 'bm_02', label: 'Google', path: '/services/rest/maps/googlemap/tile/{z}/{x}/{y}.png' },
  { code: 'bm_03', label: 'MapQuest', path: '/services/rest/maps/mapquest/tile/{z}/{x}/{y}.png' },
  { code: 'bm_04', label: 'Vệ tinh', path: '/services/rest/maps/satellite/tile/{z}/{x}/{y}.png' },
  { code: 'bm_05', label: 'OpenStreetMap', path: '/services/rest/maps/osm/tile/{z}/{x}/{y}.png' },
  { code: 'bm_06', label: 'Không nền', path: '' },
];

/** Tile address template of a base-map code: "" for "bm_06" and for codes outside the table. */
export function basemapUrl(code: string, host: string = MAP_TILE_HOST): string {
  const entry = BASE_MAPS.find((b) => b.code === code);
  return entry && entry.path ? host + entry.path : '';
}

/** List orders the settings screen offers, in its order; "fo_06" (meter-reading order) is not offered. */
export const FILTER_OPTIONS: readonly CodeOption[] = [
  { code: 'fo_04', label: 'Tiêu đề' },
  { code: 'fo_01', label: 'Trạng thái' },
  { code: 'fo_02', label: 'Ngày tạo' },
  { code: 'fo_03', label: 'Ngày cập nhật' },
  { code: 'fo_05', label: 'Khoảng cách' },
];

export const SORT_OPTIONS: readonly CodeOption[] = [
  { code: 's_01', label: 'Tăng dần' },
  { code: 's_02', label: 'Giảm dần' },
];

export const SYNC_IMAGE_OPTIONS: readonly CodeOption[] = [
  { code: 'si_01', label: 'Luôn luôn' },
  { code: 'si_02', label: 'Chỉ khi có Wifi' },
  { code: 'si_03', label: 'Không bao giờ' },
];

export interface ImageQualityOption extends CodeOption {
  width: number;
  height: number;
}

export const IMAGE_QUALITY_OPTIONS: readonly ImageQualityOption[] = [
  { code: 'iq_01', label: '800 x 600', width: 800, height: 600 },
  { code: 'iq_02', label: '1600 x 1200', width: 1600, height: 1200 },
  { code: 'iq_03', label: '2048 x 1536', width: 2048, height: 1536 },
  { code: 'iq_04', label: '3264 x 2448', width: 3264, height: 2448 },
];

export const TAKE_IMAGE_OPTIONS: readonly CodeOption[] = [
  { code: 'tio_01', label: 'Chụp ảnh' },
  { code: 'tio_02', label: 'Lấy ảnh từ thư viện' },
  { code: 'tio_03', label: 'Tất cả chế độ' },
];

export function defaultSetting(): UserSetting {
  return {
    basemap: 'bm_01',
    basemap_url: basemapUrl('bm_01'),
    basemap_name: 'Bản đồ giao thông',
    layer: [],
    filterOption: 'fo_04',
    filterOptionName: 'Tiêu đề',
    sort: 's_01',
    price: 'pri_01',
    sortName: 'Tăng dần',
    syncImage: 'si_01',
    syncImageName: 'Luôn luôn',
    syncVideo: 'sv_01',
    syncVideoName: 'Chỉ khi có Wifi',
    gpsOption: 'gps_01',
    gpsOptionName: 'Lấy chính xác',
    imageQuality: 'iq_01',
    imageQualityName: '800 x 600',
    modeTakeImage: 'tio_03',
    modeTakeImageName: 'Tất cả chế độ',
    project: [],
    status: [],
    location: [],
    currentOverlay: '',
    overlaytolbek: [],
  };
}

/** The storage key of a user's settings in one organisation: e-mail, "_", organisation id. */
export function settingKey(user: { email?: unknown; orgid?: unknown }): string {
  return `${String(user.email ?? '')}_${String(user.orgid ?? '')}`;
}

/**
 * The stored settings as they are (missing members are not filled in); the defaults when nothing
 * is stored, the text is empty or it is not a JSON object.
 */
export function readSetting(user: { email?: unknown; orgid?: unknown }): UserSetting {
  const text = storage.local.getItem(settingKey(user));
  if (text) {
    try {
      const parsed: unknown = JSON.parse(text);
      // A stored number or list would break every reader's member lookups.
      if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as UserSetting;
    } catch { /* unreadable: defaults */ }
  }
  return defaultSetting();
}

export function writeSetting(user: { email?: unknown; orgid?: unknown }, setting: UserSetting): void {
  storage.local.setItem(settingKey(user), JSON.stringify(setting));
}

/** Photo size of a code; any code outside the table (and no setting) gives the largest. */
export function imageQualityOf(setting: Pick<UserSetting, 'imageQuality'> | null | undefined): { width: number; height: number } {
  const q = IMAGE_QUALITY_OPTIONS.find((o) => o.code === setting?.imageQuality) ?? IMAGE_QUALITY_OPTIONS[3]!;
  return { width: q.width, height: q.height };
}
