// The home screen: its tiles come from the organisation's mobile configuration on the GIS server,
// fetched each time the screen is about to show. The last configuration of each organisation is
// kept, so a start without network still offers the way to the forms.
import { dialogs } from '../platform/dialogs';
import { askPersistentStorageSignedIn } from '../platform/offlineApp';
import { registerHandlers } from '../platform/dispatch';
import { html, safeColor, safeUrl, setHtml, type SafeHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage, registerScreen } from '../platform/ui';
import { Pellnor_ajaxGET_Tolbek } from '../Sync/request';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import { HOME_PAGE_ID } from './loginScreen';
import { shellState } from './state';
import iconThuThap from '../pages/img/brimsa-mobile-icon-thuthap.svg';
import iconCongViec from '../pages/img/brimsa-mobile-icon-congviec.svg';
import iconKiemTra from '../pages/img/brimsa-mobile-icon-kiemtra.svg';
import iconDuLieu from '../pages/img/brimsa-mobile-icon-dulieu.svg';
import iconBaoCao from '../pages/img/brimsa-mobile-icon-baocao.svg';
import iconGiamSat from '../pages/img/giamsat-icon.svg';
import iconCheckin from '../pages/img/checkin.svg';
import iconDanhMuc from '../pages/img/danhmuc.svg';

export const TILE_AREA_ID = 'divAppHome';
export const FOOTER_CAPTION_ID = 'lblTieuDeToChuc';
/** The footer caption until a configuration names the organisation. */
export const DEFAULT_FOOTER_CAPTION = 'Welmora - Thu thập dữ liệu hiện trường';
export const MOBILE_CONFIG_CODE = 'cauHinhMobile_CoQuan';
/** Storage key of the last configuration of an organisation: this prefix and the organisation id. */
export const KEY_HOME_CONFIG_PREFIX = 'cauHinhMobile_CoQuan_';
export const MSG_BAD_PAGE_ADDRESS = 'Địa chỉ trang không hợp lệ.';

/** A tile entry of `cauHinhUngDung`. */
export interface TileEntry {
  appTyle?: unknown;
  tenHienThi?: unknown;
  anhDaiDien?: unknown;
  trangHienThi?: unknown;
  mapID?: unknown;
  mauNen?: unknown;
}

export interface MobileConfig {
  cauHinhChung?: { tieuDeToChuc?: unknown } | null;
  cauHinhUngDung?: unknown;
}

export function mobileConfigPath(orgid: string): string {
  return `/SmartCityServices/rest/smartcity/${shellState.Tolbek_db_serviceid}/null/TraCuuDuAnDauTu/mobile/layThongTinDangNhap`
    + `?orgid=${encodeURIComponent(orgid)}&maCauHinh=${MOBILE_CONFIG_CODE}`;
}

interface BuiltInTile {
  label: string;
  icon: string;
  handler: string;
  args: unknown[];
}

// Tiles of the app's own screens.
const BUILT_IN: Record<string, BuiltInTile> = {
  thuthap: { label: 'Thu thập', icon: iconThuThap, handler: 'On_ViewDataCollection', args: ['Thu thập'] },
  tracuu: { label: 'Tra cứu', icon: iconCongViec, handler: 'On_ViewDataCollection', args: ['Tra cứu'] },
  kiemtra: { label: 'Kiểm tra', icon: iconKiemTra, handler: 'On_ViewDataCollection', args: ['Kiểm tra'] },
  dulieu: { label: 'Dữ liệu', icon: iconDuLieu, handler: 'On_ViewDataCollection', args: [1] },
  congviec: { label: 'Công việc', icon: iconCongViec, handler: 'OnClick_ViewDispacher', args: [] },
  tonghop: { label: 'Tổng hợp', icon: iconBaoCao, handler: 'OnClick_ViewDashboard', args: [] },
  giamsat: { label: 'Giám sát', icon: iconGiamSat, handler: 'On_ViewGiamSat', args: [] },
  checkin: { label: 'Checkin', icon: iconCheckin, handler: 'checkInFree', args: [] },
  taisan: { label: 'Tài sản', icon: iconDanhMuc, handler: 'On_ViewTaiSan', args: [] },
};

// Tiles of server pages: the opener and its arguments from the entry.
const SERVER_PAGE: Record<string, (e: TileEntry) => { handler: string; args: unknown[] }> = {
  quyhoach: (e) => ({ handler: 'On_ViewAppQuyHoach', args: ['formQuyHoach', text(e.trangHienThi)] }),
  datdai: (e) => ({ handler: 'On_ViewAppDatDai', args: ['formDatDai', text(e.trangHienThi)] }),
  duan: (e) => ({ handler: 'On_ViewAppDuAn', args: ['formDuAn', text(e.trangHienThi)] }),
  bando: (e) => ({ handler: 'On_ViewAppBanDo', args: ['formBanDo', text(e.trangHienThi), text(e.mapID)] }),
  hoso: (e) => ({ handler: 'On_ViewAppHoSo', args: ['formHoSo', text(e.trangHienThi)] }),
  chitieu: (e) => ({ handler: 'On_ViewApp', args: ['formChiTieu', text(e.trangHienThi), 'divChiTieu'] }),
};

/** Every tile type the home screen knows: the app's own screens, then the server pages. */
export const TILE_TYPES: readonly string[] = [...Object.keys(BUILT_IN), ...Object.keys(SERVER_PAGE)];

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The markup of one tile; position counts from 1, an odd position is the left tile of its row. */
export function getHTMLApp(entry: TileEntry, position: number): SafeHtml {
  const type = text(entry?.appTyle);
  let tile: { label: string; icon: string; handler: string; args: unknown[] };
  if (Object.prototype.hasOwnProperty.call(BUILT_IN, type)) tile = BUILT_IN[type]!;
  else if (Object.prototype.hasOwnProperty.call(SERVER_PAGE, type)) {
    tile = { label: text(entry.tenHienThi), icon: safeUrl(text(entry.anhDaiDien)), ...SERVER_PAGE[type]!(entry) };
  } else return html``;
  const side = position % 2 === 1 ? 'app-tile-left' : 'app-tile-right';
  const color = safeColor(entry.mauNen);
  const style = color ? html` style="background-color:${color}"` : '';
  const icon = tile.icon ? html`<img class="app-tile-icon" src="${tile.icon}" alt="">` : '';
  return html`<div class="app-tile ${side}" role="button" tabindex="0" data-app="${type}"${style} data-on-click="${tile.handler}" data-args="${JSON.stringify(tile.args)}">${icon}<div class="app-tile-label">${tile.label}</div></div>`;
}

/** Rows of two tiles, by the entries' places in the list (an unknown type keeps its place empty). */
export function buildTileArea(entries: readonly TileEntry[]): SafeHtml {
  const rows: SafeHtml[] = [];
  for (let i = 0; i < entries.length; i += 2) {
    const pair = [getHTMLApp(entries[i]!, i + 1)];
    if (i + 1 < entries.length) pair.push(getHTMLApp(entries[i + 1]!, i + 2));
    rows.push(html`<div class="app-row">${pair}</div>`);
  }
  return html`${rows}`;
}

/** The parsed configuration of a reply, or null when the reply carries none. */
export function readMobileConfig(reply: unknown): MobileConfig | null {
  if (!isObject(reply)) return null;
  let config: unknown = reply.cauHinh;
  if (typeof config === 'string') {
    try { config = JSON.parse(config); } catch { return null; }
  }
  return isObject(config) ? (config as MobileConfig) : null;
}

// Whose tiles are on screen in this run; a failed fetch keeps them only when they are this organisation's.
let shownOrg: string | null = null;

function applyConfig(orgid: string, code: unknown, config: MobileConfig): void {
  if (typeof code === 'string' || typeof code === 'number') {
    shellState.Tolbek_db_orgCode = String(code).toLowerCase();
    if (UserProvider.currentuser) UserProvider.currentuser.orgCode = shellState.Tolbek_db_orgCode;
  }
  const title = isObject(config.cauHinhChung) ? text(config.cauHinhChung.tieuDeToChuc) : '';
  const caption = document.getElementById(FOOTER_CAPTION_ID);
  if (title && caption) caption.textContent = title;
  const entries = Array.isArray(config.cauHinhUngDung) ? (config.cauHinhUngDung as TileEntry[]).filter(isObject) : [];
  const area = document.getElementById(TILE_AREA_ID);
  if (area) setHtml(area, buildTileArea(entries));
  shownOrg = orgid;
}

function cacheKey(orgid: string): string {
  return KEY_HOME_CONFIG_PREFIX + orgid;
}

/** Applies a reply; false when it carries no configuration. */
export function applyMobileConfigReply(orgid: string, reply: unknown): boolean {
  const config = readMobileConfig(reply);
  if (!config) return false;
  const code = (reply as Record<string, unknown>).ORGCODE;
  applyConfig(orgid, code, config);
  try {
    storage.local.setItem(cacheKey(orgid), JSON.stringify({ ORGCODE: code ?? null, cauHinh: JSON.stringify(config) }));
  } catch (err) {
    console.error('Không lưu được cấu hình trang chủ', err);
  }
  return true;
}

/** Without a usable reply: the tiles of this run stay, else the organisation's last configuration. */
export function applyCachedMobileConfig(orgid: string): boolean {
  if (shownOrg === orgid) return false;
  const stored = storage.local.getItem(cacheKey(orgid));
  if (!stored) return false;
  let saved: unknown;
  try { saved = JSON.parse(stored); } catch { return false; }
  const config = readMobileConfig(saved);
  if (!config) return false;
  applyConfig(orgid, (saved as Record<string, unknown>).ORGCODE, config);
  return true;
}

/** Fetches the current organisation's mobile configuration and rebuilds the tiles from it. */
export function layThongTinDangNhap(): void {
  const { session } = syncState;
  const org = session.orgId;
  if (org === null || org === '') return;
  // A late answer for an organisation the user has since left changes nothing.
  const left = () => syncState.session.orgId !== org;
  Pellnor_ajaxGET_Tolbek(mobileConfigPath(org), null, (reply) => {
    if (left()) return;
    if (!applyMobileConfigReply(org, reply)) applyCachedMobileConfig(org);
  }, () => {
    if (left()) return;
    applyCachedMobileConfig(org);
  });
}

// ---------------------------------------------------------------- server pages

interface FramedPage {
  container: string;
  /** The frame of the land page starts below the page's own tool bar. */
  top: number;
}

const FRAMED_PAGES: Record<string, FramedPage> = {
  formQuyHoach: { container: 'divQuyHoachXD', top: 0 },
  formDatDai: { container: 'divDatDai', top: 43 },
  formDuAn: { container: 'divDuAn', top: 0 },
  formBanDo: { container: 'divBanDo', top: 0 },
  formHoSo: { container: 'divHoSo', top: 0 },
  formChiTieu: { container: 'divChiTieu', top: 0 },
};

/** The frame's address when it is an absolute http(s) address, else null. */
export function frameUrl(address: string): URL | null {
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
  } catch {
    return null;
  }
}

function appOrigin(): string | null {
  try { return globalThis.location?.origin ?? null; } catch { return null; }
}

/** A sandboxed frame of a server page; only the GIS server's own pages may ask for the position. */
export function frameHtml(url: URL, top: number): SafeHtml {
  const gis = frameUrl(shellState.tolbekHost)?.origin ?? null;
  // A page from the app's own origin must not get both scripts and that origin: it could lift its sandbox.
  const sandbox = 'allow-scripts allow-forms allow-popups' + (url.origin === appOrigin() ? '' : ' allow-same-origin');
  const allow = gis && url.origin === gis ? `geolocation ${gis}` : "geolocation 'none'";
  return html`<iframe class="app-frame" src="${url.href}" sandbox="${sandbox}" allow="${allow}" scrolling="no" referrerpolicy="strict-origin-when-cross-origin" style="top:${top}px;height:calc(100% - ${top}px)"></iframe>`;
}

/** Empties the page's container, puts a fresh frame of the address into it, then shows the page. */
function openFramedPage(page: string, container: string, address: string): void {
  const url = frameUrl(address);
  if (!url) {
    dialogs.alert(MSG_BAD_PAGE_ADDRESS, undefined, 'Thông báo', 'Ok');
    return;
  }
  const box = document.getElementById(container);
  if (!box) return;
  setHtml(box, frameHtml(url, FRAMED_PAGES[page]?.top ?? 0));
  changePage(page);
}

function gisPage(path: unknown): string {
  return `${shellState.tolbekHost}/${text(path)}`;
}

const org = () => encodeURIComponent(shellState.Tolbek_db_orgCode);

function pageOf(page: unknown, fallback: string): string {
  return typeof page === 'string' && Object.prototype.hasOwnProperty.call(FRAMED_PAGES, page) ? page : fallback;
}

export function On_ViewAppQuyHoach(page: unknown, path: unknown): void {
  const p = pageOf(page, 'formQuyHoach');
  openFramedPage(p, FRAMED_PAGES[p]!.container, `${gisPage(path)}?orgcode=${org()}`);
}

export function On_ViewAppDatDai(page: unknown, path: unknown): void {
  const p = pageOf(page, 'formDatDai');
  openFramedPage(p, FRAMED_PAGES[p]!.container, `${gisPage(path)}?orgcode=${org()}&mobile=1&quanly=1`);
}

export function On_ViewAppDuAn(page: unknown, path: unknown): void {
  const p = pageOf(page, 'formDuAn');
  openFramedPage(p, FRAMED_PAGES[p]!.container, `${gisPage(path)}?orgcode=${org()}&mobile=1`);
}

export function On_ViewAppBanDo(page: unknown, path: unknown, mapID: unknown): void {
  const p = pageOf(page, 'formBanDo');
  openFramedPage(p, FRAMED_PAGES[p]!.container, `${gisPage(path)}?orgcode=${org()}&m=${encodeURIComponent(text(mapID))}&mobile=1`);
}

export function On_ViewAppHoSo(page: unknown, path: unknown): void {
  const p = pageOf(page, 'formHoSo');
  const email = encodeURIComponent(text(UserProvider.currentuser?.email));
  openFramedPage(p, FRAMED_PAGES[p]!.container, `${gisPage(path)}?orgCode=${org()}&email=${email}&mobile=1`);
}

/** A page given by its full address, framed exactly as configured. */
export function On_ViewApp(page: unknown, address: unknown, container: unknown): void {
  const p = pageOf(page, 'formChiTieu');
  const c = typeof container === 'string' && container ? container : FRAMED_PAGES[p]!.container;
  openFramedPage(p, c, text(address));
}

// ---------------------------------------------------------------- wiring

/** Tests: forget whose tiles were shown. */
export function resetHome(): void {
  shownOrg = null;
}

let unhook: (() => void) | null = null;

/** The home screen fetches its configuration every time it is about to show; calling again re-hooks it once. */
export function initHome(): void {
  unhook?.();
  unhook = registerScreen({ id: HOME_PAGE_ID, owner: 'shell', beforeShow: () => { askPersistentStorageSignedIn(); layThongTinDangNhap(); } });
}

registerHandlers({
  layThongTinDangNhap,
  On_ViewAppQuyHoach,
  On_ViewAppDatDai,
  On_ViewAppDuAn,
  On_ViewAppBanDo,
  On_ViewAppHoSo,
  On_ViewApp,
}, 'shell/home');

initHome();
