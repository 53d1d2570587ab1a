// Free check-in: a note and photos at the current position, outside any job (job id 0). The photos
// go to the image service after the check-in is accepted. Each waits, with everything its upload
// needs, from the moment the check-in is sent until the image service takes it: one whose upload
// fails or never ends (the app closed) goes again with the next check-in or "Đồng bộ ảnh".
import { camera } from '../platform/camera';
import { dialogs } from '../platform/dialogs';
import { files } from '../platform/files';
import { storage } from '../platform/storage';
import { upload } from '../platform/transfer';
import { loading, popup } from '../platform/ui';
import { checkInternet } from '../Sync/conversions';
import { Pellnor_ajax, messageText } from '../Sync/request';
import { syncState } from '../Sync/state';
import { UserProvider, getImageQuality } from '../Sync/UserProvider';
import { UUIDcreatePart } from '../shell/helpers';
import { On_ReOpenGPS } from '../shell/position';
import { shellState } from '../shell/state';
import { keepInAppFolder } from '../Form/fields/PhotoVideoField';
import { thumbnailElement, thumbnailPath } from './checkinVisit';

export const CHECKIN_POPUP_ID = 'pop_up_Checkin';
export const CONTENT_ID = 'content_job';
export const STRIP_ID = 'checkin_strip';
export const WAITING_ID = 'checkin_waiting';
export const KEY_WAITING = 'checkinWaitingPhotos';
export const CHECKIN_PATH = '/Dispatchs/0/Checkin';
export const UPLOAD_PATH = '/mobileuploadtracker';
export const FIELD_NAME = 'checkin';
export const MSG_OFFLINE = 'Kiểm tra kết nối Internet';
export const MSG_EMPTY = 'Nội dung công việc trống';
export const MSG_NO_POSITION = 'Không lấy được vị trí.Bạn nên bật GPS';
export const MSG_DONE = 'Bạn đã checkin thành công !';
export const MSG_NOT_SENT = 'Không gửi được checkin. Nội dung và ảnh được giữ lại, vui lòng mở lại để gửi lần nữa.';

export function waitingText(n: number): string {
  return `Còn ${n} ảnh checkin chưa gửi được, ảnh sẽ được gửi lại ở lần checkin sau hoặc khi bấm "Đồng bộ ảnh"`;
}

/** One photo's upload, as it is kept while it waits. */
export interface CheckinUpload { localpath: string; recordid: string; orgid: string }

function alertOk(message: string): void {
  dialogs.alert(message, undefined, 'Thông báo', 'Ok');
}

// ---------------------------------------------------------------- the uploads that wait

export function waitingUploads(): CheckinUpload[] {
  try {
    const v: unknown = JSON.parse(storage.local.getItem(KEY_WAITING) ?? '[]');
    return Array.isArray(v) ? v.filter((u): u is CheckinUpload => !!u && typeof u.localpath === 'string' && typeof u.recordid === 'string') : [];
  } catch {
    return [];
  }
}

function keepWaiting(list: readonly CheckinUpload[]): void {
  if (list.length) storage.local.setItem(KEY_WAITING, JSON.stringify(list));
  else storage.local.removeItem(KEY_WAITING);
}

const same = (a: CheckinUpload, b: CheckinUpload) => a.localpath === b.localpath && a.recordid === b.recordid;

function addWaiting(u: CheckinUpload): void {
  const list = waitingUploads();
  if (!list.some((w) => same(w, u))) keepWaiting([...list, u]);
}

function dropWaiting(u: CheckinUpload): void {
  keepWaiting(waitingUploads().filter((w) => !same(w, u)));
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Uploads one photo; on success its local file goes, on failure it waits. */
export function tranferImageCheckin(u: CheckinUpload, done: (ok: boolean) => void = () => undefined): void {
  upload(u.localpath, encodeURI(syncState.imageBussiness + UPLOAD_PATH), {
    fileKey: 'file', fileName: fileNameOf(u.localpath), mimeType: 'image/jpeg',
    params: { localpath: u.localpath, recordid: u.recordid, fieldname: FIELD_NAME, repeatname: '', repeatid: '', orgid: u.orgid },
  }, () => {
    dropWaiting(u);
    void files.delete(u.localpath).catch(() => undefined);
    done(true);
  }, (e) => {
    console.error('Không gửi được ảnh checkin', e);
    addWaiting(u);
    done(false);
  });
}

/** Sends these photos side by side; once all have ended, the user is told how many still wait. */
export function sendCheckinPhotos(list: readonly CheckinUpload[], after?: () => void): void {
  let left = list.length;
  if (!left) { after?.(); return; }
  for (const u of list) {
    tranferImageCheckin(u, () => {
      if (--left > 0) return;
      const waiting = waitingUploads().length;
      if (waiting) alertOk(waitingText(waiting));
      after?.();
    });
  }
}

/** "Đồng bộ ảnh": the free check-in photos that wait go out again. */
export function sendWaitingCheckinPhotos(after?: () => void): void {
  sendCheckinPhotos(waitingUploads(), after);
}

// ---------------------------------------------------------------- the pop-up

function strip(): HTMLElement | null {
  return document.getElementById(STRIP_ID);
}

function showWaiting(): void {
  const el = document.getElementById(WAITING_ID);
  if (!el) return;
  const n = waitingUploads().length;
  el.textContent = n ? waitingText(n) : '';
  el.hidden = n === 0;
}

// After a failed send the text and photos stay for the next opening (only that one), each photo
// with the folder id it was announced under: a check-in that reached the service although its
// answer was lost gets its photos from the retry's uploads.
let keptAfterFailure = false;
let announcedIds = new Map<string, string>();

export function checkInFree(): void {
  if (!keptAfterFailure) {
    announcedIds = new Map();
    const box = document.getElementById(CONTENT_ID) as HTMLInputElement | null;
    if (box) box.value = '';
    strip()?.replaceChildren();
  }
  keptAfterFailure = false;
  showWaiting();
  popup.open(CHECKIN_POPUP_ID, { dismissible: false });
}

export function On_ClearContentCheckin(): void {
  const box = document.getElementById(CONTENT_ID) as HTMLInputElement | null;
  if (box) box.value = '';
}

export function On_CloseCheckin(): void {
  popup.close(CHECKIN_POPUP_ID);
}

/** "Chụp ảnh": one photo, first in the strip. */
export function captureImageCheckIn(): void {
  const size = getImageQuality();
  camera.getPicture((taken) => {
    keepInAppFolder(taken).then((path) => {
      strip()?.prepend(thumbnailElement(path));
    }, (err) => console.error('Không lưu được ảnh', err));
  }, (msg) => console.log(msg), {
    quality: 50, saveToPhotoAlbum: false, correctOrientation: true, sourceType: 'camera', targetWidth: size.width, targetHeight: size.height,
  });
}

/** The photos of the strip, in strip order. */
export function stripPhotos(): string[] {
  return Array.from(strip()?.querySelectorAll('img.imgAvatar') ?? []).map(thumbnailPath).filter(Boolean);
}

/** The address under which the image service will show a photo of the check-in. */
export function announcedAddress(orgid: string, folderId: string, localpath: string): string {
  return `${syncState.imageBussiness}/viewimage?url=Files/${orgid}/images/${folderId}/${FIELD_NAME}_${fileNameOf(localpath)}`;
}

/** "Xong". */
export function CheckinBound(): void {
  if (!checkInternet()) { alertOk(MSG_OFFLINE); return; }
  const orgid = String(UserProvider.currentuser?.orgid ?? '');
  const photos: CheckinUpload[] = stripPhotos().map((localpath) => ({ localpath, recordid: announcedIds.get(localpath) ?? UUIDcreatePart(10), orgid }));
  const content = (document.getElementById(CONTENT_ID) as HTMLInputElement | null)?.value ?? '';
  if (content.trim() === '') { alertOk(MSG_EMPTY); return; }
  const lat = shellState.latLocate;
  const long = shellState.longLocate;
  if (long === null || lat === null) {
    // The pop-up stays open with what was typed and taken.
    alertOk(MSG_NO_POSITION);
    On_ReOpenGPS();
    return;
  }
  popup.close(CHECKIN_POPUP_ID);
  loading.show('Đang cập nhật...');
  const body = {
    long, lat, content, orgid,
    data: { hinh_anh: { type: 'PhotoField', image_url: photos.map((p) => announcedAddress(orgid, p.recordid, p.localpath)) } },
  };
  // The check-in names these photos: they wait from now, so that closing the app loses none.
  const earlier = waitingUploads().filter((w) => !photos.some((p) => same(p, w)));
  for (const p of photos) addWaiting(p);
  const notSent = (told: boolean) => {
    loading.hide();
    for (const p of photos) dropWaiting(p);
    keptAfterFailure = true;
    announcedIds = new Map(photos.map((p) => [p.localpath, p.recordid]));
    if (!told) alertOk(MSG_NOT_SENT);
  };
  Pellnor_ajax('PUT', CHECKIN_PATH, JSON.stringify(body), (reply) => {
    const r = reply as { result?: unknown; message?: unknown } | null;
    if (r?.result !== true) {
      // A message of the service has been shown already.
      notSent(messageText(r?.message) !== null);
      return;
    }
    loading.hide();
    // Photos of earlier check-ins that wait go out with these.
    sendCheckinPhotos([...earlier, ...photos]);
    alertOk(MSG_DONE);
  }, () => { notSent(false); });
}
