// The visit page `formCheckinAsset`: check in at an object of the record list, take the
// customer's photos while there, and check out. The visits themselves live in the visit store.
import { camera } from '../platform/camera';
import { files } from '../platform/files';
import { storage } from '../platform/storage';
import { changePage } from '../platform/ui';
import { alertOk } from '../shell/helpers';
import { On_ReOpenGPS } from '../shell/position';
import { shellState } from '../shell/state';
import { CheckinProvider, withCheckinSummary } from '../Sync/CheckinProvider';
import { getImageQuality } from '../Sync/UserProvider';
import { keepInAppFolder, setMediaSource } from '../Form/fields/PhotoVideoField';
import { NO_TITLE } from '../Sync/conversions';

export const VISIT_PAGE_ID = 'formCheckinAsset';
export const VISIT_ITEM_ID = 'formCheckinAsset_item';
export const VISIT_TIMER_ID = 'formCheckinAsset_timer';
export const VISIT_PHOTOS_ID = 'formCheckinAsset_photos';
export const LIST_PAGE_ID = 'listItemApp';
export const KEY_CURRENT_CHECKIN = 'currentCheckIn';
export const MSG_NO_POSITION = 'Không lấy được vị trí.Bạn nên bật GPS';
export const TIMER_TICK_MS = 1000;

export const checkinState = {
  /** The `clientid` of the object being visited. */
  currentAssetID: '' as string,
  /** The running visit timer, or null. */
  timer: null as ReturnType<typeof setInterval> | null,
};

export function resetCheckinVisit(): void {
  stopVisitTimer();
  checkinState.currentAssetID = '';
}

export function stopVisitTimer(): void {
  if (checkinState.timer !== null) clearInterval(checkinState.timer);
  checkinState.timer = null;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Elapsed time as "hh:mm:ss". */
export function elapsedText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** The check-in time of the asset's open visit; now when none is known. */
function checkinTime(assetID: string): number {
  const v = Number(CheckinProvider.currentCheckin[assetID]?.last?.data?.gio_vao?.viewData);
  return Number.isFinite(v) && v > 0 ? v : Date.now();
}

function startVisitTimer(assetID: string): void {
  stopVisitTimer();
  const since = checkinTime(assetID);
  const show = () => {
    const el = document.getElementById(VISIT_TIMER_ID);
    if (el) el.textContent = elapsedText(Date.now() - since);
  };
  show();
  checkinState.timer = setInterval(show, TIMER_TICK_MS);
}

/** The list row's tappable block of a record. */
function rowBlock(clientid: string): HTMLElement | null {
  return Array.from(document.querySelectorAll<HTMLElement>('.listItemApp-tap'))
    .find((el) => el.getAttribute('data-id') === clientid) ?? null;
}

function assetNameOf(block: HTMLElement | null): string {
  const line = block?.querySelector('.listItemApp-title');
  const text = (line?.querySelector('.listItemApp-titleText') ?? line)?.textContent?.trim() ?? '';
  return text === NO_TITLE ? '' : text;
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

function openVisitPage(assetID: string): void {
  changePage(VISIT_PAGE_ID);
  startVisitTimer(assetID);
}

/** The "Checkin" button of a list row (it carries the record's `clientid`, `lat` and `long`). */
export function OnClick_Checkin_DoituongKiemtra(button: Element | string): void {
  const clientid = typeof button === 'string' ? button : button?.getAttribute?.('data-id') ?? '';
  if (!clientid) return;
  stopVisitTimer();
  checkinState.currentAssetID = clientid;
  const block = rowBlock(clientid);
  const assetName = assetNameOf(block);
  showAsset(block);
  const lat = shellState.latLocate;
  const long = shellState.longLocate;
  if (lat === null || long === null) {
    alertOk(MSG_NO_POSITION);
    On_ReOpenGPS();
    return;
  }
  // A visit left open before a restart must be known before deciding anything.
  withCheckinSummary(() => {
    CheckinProvider.CheckinAsset({ assetID: clientid, assetName, lat, long }, (message) => {
      if (message) {
        // The visit is already open: say so, and show it so that it can be closed.
        alertOk(message);
      } else {
        clearPhotos();
      }
      openVisitPage(clientid);
    });
  });
}

/** Closes the running visit and returns to the record list. */
export function Checkout_DoituongKiemtra(): void {
  const assetID = checkinState.currentAssetID;
  withCheckinSummary(() => {
    CheckinProvider.CheckoutAsset({ assetID, lat: shellState.latLocate, long: shellState.longLocate }, (message) => {
      if (message) alertOk(message);
      storage.local.setItem(KEY_CURRENT_CHECKIN, '');
      changePage(LIST_PAGE_ID);
      stopVisitTimer();
    });
  });
}

/** Leaves the visit page without closing the visit. */
export function OnClick_BackCheckinAsset(): void {
  stopVisitTimer();
  changePage(LIST_PAGE_ID);
}

function addThumbnail(path: string): void {
  const strip = document.getElementById(VISIT_PHOTOS_ID);
  if (!strip) return;
  const img = document.createElement('img');
  img.className = 'imgAvatar';
  img.alt = '';
  img.setAttribute('data-url', path);
  strip.appendChild(img);
  void setMediaSource(img, path);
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
