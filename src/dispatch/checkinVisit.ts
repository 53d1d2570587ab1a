// The visit page `formCheckinAsset`: check in at an object of the record list, take the
// customer's photos while there, and check out. The visits themselves live in the visit store.
import { camera } from '../platform/camera';
import { files } from '../platform/files';
import { storage } from '../platform/storage';
import { changePage, loading } from '../platform/ui';
import { alertOk } from '../shell/helpers';
import { On_ReOpenGPS } from '../shell/position';
import { shellState } from '../shell/state';
import { CheckinProvider, withCheckinSummary } from '../Sync/CheckinProvider';
import { UserProvider, getImageQuality } from '../Sync/UserProvider';
import { keepInAppFolder, setMediaSource } from '../Form/fields/PhotoVideoField';
import { NO_TITLE } from '../Sync/conversions';

export const VISIT_PAGE_ID = 'formCheckinAsset';
export const VISIT_ITEM_ID = 'formCheckinAsset_item';
export const VISIT_TIMER_ID = 'formCheckinAsset_timer';
export const VISIT_PHOTOS_ID = 'formCheckinAsset_photos';
export const VISIT_CHECKOUT_ID = 'formCheckinAsset_btnCheckout';
export const VISIT_INSPECT_ID = 'formCheckinAsset_btnKiemTra';
export const LIST_PAGE_ID = 'listItemApp';
export const KEY_CURRENT_CHECKIN = 'currentCheckIn';
export const MSG_NO_POSITION = 'Không lấy được vị trí.Bạn nên bật GPS';
export const MSG_SENDING = 'Đang gửi dữ liệu...';
export const TIMER_TICK_MS = 1000;

export const checkinState = {
  /** The `clientid` of the object being visited. */
  currentAssetID: '' as string,
  /** The pending tick of the visit timer, or null. */
  timer: null as ReturnType<typeof setTimeout> | null,
  /** Seconds shown by the last tick. */
  elapsed: 0,
};

export function resetCheckinVisit(): void {
  stopVisitTimer();
  checkinState.currentAssetID = '';
  checkinState.elapsed = 0;
}

export function stopVisitTimer(): void {
  if (checkinState.timer !== null) clearTimeout(checkinState.timer);
  checkinState.timer = null;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Seconds as "H:mm:ss" of a day: hours without a leading zero, counted modulo 24. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 3600) % 24}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/**
 * A running clock's count: its base plus one plus the whole seconds since it started. Real time,
 * not counted ticks, so a throttled background timer loses nothing.
 */
export function clockSeconds(base: number, startedAt: number, now: number = Date.now()): number {
  return base + 1 + Math.max(0, Math.floor((now - startedAt) / 1000));
}

/** When the object's open visit began; now when the store knows none. */
function checkinTime(assetID: string): number {
  const v = Number(CheckinProvider.currentCheckin[assetID]?.last?.data?.gio_vao?.viewData);
  return Number.isFinite(v) && v > 0 && v <= Date.now() ? v : Date.now();
}

/** The minimum visit in seconds; null when the setting is no number. A negative one counts as 0. */
export function minimumVisitSeconds(setting: unknown): number | null {
  if (setting === null || setting === undefined || setting === '') return null;
  const n = typeof setting === 'number' ? Math.trunc(setting) : parseInt(String(setting), 10);
  if (!Number.isFinite(n)) return null;
  return Math.max(0, n) * 60;
}

function setCheckoutEnabled(on: boolean): void {
  const btn = document.getElementById(VISIT_CHECKOUT_ID) as HTMLButtonElement | null;
  if (btn) btn.disabled = !on;
}

/** One tick: the count, the stored `currentCheckIn`, the timer text, the next tick, the minimum visit. */
export function OnRunTimeVisited(): void {
  const assetID = checkinState.currentAssetID;
  checkinState.elapsed = clockSeconds(0, visitStart);
  storage.local.setItem(KEY_CURRENT_CHECKIN, `${assetID}$${checkinState.elapsed}`);
  const el = document.getElementById(VISIT_TIMER_ID);
  if (el) el.textContent = clockText(checkinState.elapsed);
  checkinState.timer = setTimeout(OnRunTimeVisited, TIMER_TICK_MS);
  const min = minimumVisitSeconds((UserProvider.currentsetting as { minCheckinTime?: unknown } | null)?.minCheckinTime);
  setCheckoutEnabled(min === null || checkinState.elapsed >= min);
}

let visitStart = 0;

export function startVisitTimer(assetID: string): void {
  stopVisitTimer();
  visitStart = checkinTime(assetID);
  OnRunTimeVisited();
}

/** The list row's tappable block of a record. */
function rowBlock(clientid: string): HTMLElement | null {
  return Array.from(document.querySelectorAll<HTMLElement>('.listItemApp-tap'))
    .find((el) => el.getAttribute('data-id') === clientid) ?? null;
}


/** A copy of the row for the visit page, without ids or handlers that belong to the list. */
function showAsset(block: HTMLElement | null): void {
  const box = document.getElementById(VISIT_ITEM_ID);
  if (!box) return;
  box.replaceChildren();
  if (!block) return;
  for (const child of Array.from(block.childNodes)) {
    const copy = child.cloneNode(true);
    if (copy instanceof Element) {
      for (const el of [copy, ...Array.from(copy.querySelectorAll('*'))]) {
        el.removeAttribute('id');
        el.removeAttribute('data-on-click');
        el.removeAttribute('data-args');
      }
    }
    box.appendChild(copy);
  }
}

function clearPhotos(): void {
  document.getElementById(VISIT_PHOTOS_ID)?.replaceChildren();
}

/** The "Checkin" button of a list row, given the record's `clientid` and title (the visit's asset name). */
export function OnClick_Checkin_DoituongKiemtra(recordId: unknown, title?: unknown): void {
  const clientid = typeof recordId === 'string' ? recordId : '';
  if (!clientid) return;
  stopVisitTimer();
  const block = rowBlock(clientid);
  const assetName = typeof title === 'string' && title !== NO_TITLE ? title : '';
  checkinState.currentAssetID = clientid;
  const inspect = document.getElementById(VISIT_INSPECT_ID);
  inspect?.setAttribute('data-id', clientid);
  inspect?.setAttribute('data-args', JSON.stringify([clientid]));
  loading.show(MSG_SENDING);
  showAsset(block);
  const lat = shellState.latLocate;
  const long = shellState.longLocate;
  if (lat === null || long === null) {
    alertOk(MSG_NO_POSITION);
    On_ReOpenGPS();
    loading.hide();
    return;
  }
  // A visit left open before a restart must be known before deciding anything.
  withCheckinSummary(() => {
    // An object whose visit is still open goes on with that visit and its time.
    CheckinProvider.CheckinAsset({ assetID: clientid, assetName, lat, long }, (message) => {
      loading.hide();
      if (!message) clearPhotos();
      changePage(VISIT_PAGE_ID, { reverse: true });
      startVisitTimer(clientid);
    });
  });
}

/** Closes the running visit and returns to the record list. */
export function Checkout_DoituongKiemtra(): void {
  const btn = document.getElementById(VISIT_CHECKOUT_ID) as HTMLButtonElement | null;
  if (btn?.disabled) return;
  const assetID = checkinState.currentAssetID;
  withCheckinSummary(() => {
    CheckinProvider.CheckoutAsset({ assetID, lat: shellState.latLocate, long: shellState.longLocate }, () => {
      if (storage.local.getItem(KEY_CURRENT_CHECKIN)) storage.local.setItem(KEY_CURRENT_CHECKIN, '');
      changePage(LIST_PAGE_ID, { reverse: true });
      stopVisitTimer();
    });
  });
}

/** Marks an object's card in a customer list as visited; there is no such list, so nothing changes. */
export function ActiveStatusChecked(_objectId?: unknown): void {
  /* no customer list in this system */
}

/** Removes a thumbnail (and, in the free check-in, its photo) from the page. */
export function OnDeleteImage_VisitedCustomer(mark: Element | null | undefined): void {
  const thumb = mark instanceof Element ? mark.closest('.checkin-thumb') : null;
  thumb?.remove();
}

const thumbnailPaths = new WeakMap<Element, string>();

/** The photo path a check-in thumbnail image holds; "" for one it was never given. */
export function thumbnailPath(img: Element): string {
  return thumbnailPaths.get(img) ?? '';
}

/** A thumbnail with its red remove mark; its image holds the photo's path (its `data-url` only shows it). */
export function thumbnailElement(path: string): HTMLElement {
  const box = document.createElement('div');
  box.className = 'checkin-thumb';
  const img = document.createElement('img');
  img.className = 'imgAvatar';
  img.alt = '';
  img.setAttribute('data-url', path);
  thumbnailPaths.set(img, path);
  const mark = document.createElement('button');
  mark.type = 'button';
  mark.className = 'checkin-thumb-remove';
  mark.setAttribute('data-on-click', 'OnDeleteImage_VisitedCustomer');
  mark.setAttribute('aria-label', 'Xóa ảnh');
  mark.textContent = '×';
  box.append(img, mark);
  void setMediaSource(img, path);
  return box;
}

function addThumbnail(path: string): void {
  document.getElementById(VISIT_PHOTOS_ID)?.appendChild(thumbnailElement(path));
}

/** The visit page's photo of the customer. */
export function captureImageCustomers(): void {
  const assetID = checkinState.currentAssetID;
  const size = getImageQuality();
  camera.getPicture((taken) => {
    // Kept in the app's data folder, where the upload finds it after a restart.
    keepInAppFolder(taken).then((path) => {
      CheckinProvider.PictureCustomer({ url: path, assetID }, (message) => {
        if (message) { alertOk(message); void files.delete(path).catch(() => undefined); return; }
        addThumbnail(path);
      });
    }, (err) => console.error('Không lưu được ảnh', err));
  }, (msg) => console.log(msg), {
    quality: 100,
    saveToPhotoAlbum: true,
    correctOrientation: true,
    sourceType: 'camera',
    targetWidth: size.width,
    targetHeight: size.height,
  });
}
