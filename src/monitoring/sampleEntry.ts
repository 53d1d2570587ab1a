// Sample entry: one sampling point's field list drawn by the form engine, read back into one
// sample, sent to the GIS server's monitoring write service; its photos are then filed under the
// written row, and the station detail opens again with the new values.
import { dialogs } from '../platform/dialogs';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { http } from '../platform/http';
import { storage } from '../platform/storage';
import { upload } from '../platform/transfer';
import { callHandler, hasHandler } from '../platform/dispatch';
import { formatDateDMY, formatTimeHM, loading } from '../platform/ui';
import { syncState } from '../Sync/state';
import { shellState } from '../shell/state';
import type { FormDefinition, FieldValueMap } from '../Form/elementTypes';
import { attachCalculatedFields, On_GetDefaultStatusValue, On_RegisterEvent, resetOpenState } from '../Form/editor';
import { onCreateHTML_ByTypeControl, readFormValues } from '../Form/FormBuilder';
import { attachControls, detachControls, setDrawnValue } from '../Form/fieldRegistry';
import { KIND_DATASETS, OnClick_GoToPage, OnShow_Loading, datasetName, GetOrganizationCode_TOLBEK, type KindCode } from './datasets';
import { sampleList, type SampleElement } from './sampleForms';
import { dateToASPServer, measurementText } from './sampleTime';

export { dateToASPServer, measurementText };
import { KEY_MADOITUONG, KEY_MATRAM, OnClick_Tram_QT } from './stations';

export const ENTRY_PAGE_ID = 'viewEditItemAppQuanTrac';
export const ENTRY_AREA_ID = 'viewEditItemAppQuanTrac-content';
export const ENTRY_TITLE_ID = 'viewEditItemAppQuanTrac_title';
export const ENTRY_SAVE_ID = 'viewEditItemAppQuanTrac_save';
export const KEY_TYPE_THONGSO = 'typeThongSo';
export const WRITE_PATH = '/gbrimsaservices/rest/brimsa/gsv_data/';
export const PHOTO_PATH = '/gServices/rest/filemanagers/filemgr/upload/gsv_data/';
export const BUSY_TEXT = 'Đang xử lý...';
export const MSG_BAD_FORMAT = 'Có một hoặc nhiều giá trị không đúng định dạng';
export const MSG_REFUSED = 'Máy chủ không nhận mẫu này. Bạn hãy kiểm tra các giá trị rồi lưu lại';
export const MSG_NO_ORG_CODE = 'Không xác định được mã đơn vị trên máy chủ GIS nên không ghi được mẫu. Bạn hãy đăng nhập lại';
export const MSG_NO_STATION = 'Chưa chọn trạm quan trắc. Bạn hãy mở lại trạm rồi ghi mẫu';
export const MSG_DELETE = 'Bạn có muốn xóa bản ghi này!';

/** What the upload's error codes mean to the user. */
export const UPLOAD_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: 'Không tìm thấy file ảnh',
  2: 'Địa chỉ máy chủ upload không đúng',
  3: 'Lỗi kết nối.',
  4: 'Hành động đã được hủy',
  5: 'Không thể ghi đè',
};

export function uploadErrorText(code: unknown): string {
  return UPLOAD_ERROR_TEXTS[Number(code)] ?? `Lỗi không xác định (mã ${String(code)})`;
}

interface EntryKind { list: string; title: string; write: string; samples: string }

/** By sampling-point kind: its field list, title, the server's write kind and the photo dataset. */
export const ENTRY_KINDS: Record<KindCode, EntryKind> = {
  thongsonguon: { list: 'nuocnguon', title: 'Nước nguồn', write: 'thongsonguon', samples: KIND_DATASETS.thongsonguon.samples },
  saulang: { list: 'saulang', title: 'Nước sau lắng', write: 'thongsosaulang', samples: KIND_DATASETS.saulang.samples },
  sauxuly: { list: 'sauxuly', title: 'Nước sau xử lý', write: 'thongsosauxuly', samples: KIND_DATASETS.sauxuly.samples },
  trenmangluoi: { list: 'trenmangluoi', title: 'Nước trên mạng lưới', write: 'thongsonuocmangluoi', samples: KIND_DATASETS.trenmangluoi.samples },
};

const entry = {
  /** The field list the entry shows. */
  list: null as readonly SampleElement[] | null,
  /** A write is on its way: the save does nothing meanwhile. */
  saving: false,
};

export function resetSampleEntry(): void {
  entry.list = null;
  entry.saving = false;
}

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

export function OnClick_GhiMau_Quantrac(kind: unknown, _stationCode?: unknown): void {
  const k = ENTRY_KINDS[kind as KindCode];
  if (!k || !Object.prototype.hasOwnProperty.call(ENTRY_KINDS, kind as string)) return;
  setText(ENTRY_TITLE_ID, k.title);
  On_ChangeViewEditItemMode_QuanTrac(k.list);
  storage.session.setItem(KEY_TYPE_THONGSO, k.write);
}

/** The whole form: each element's control, in list order. */
export function onCreate_FormBuilderQT(list: readonly SampleElement[]): SafeHtml {
  return html`${list.map((el) => onCreateHTML_ByTypeControl(el))}`;
}

function asForm(list: readonly SampleElement[]): FormDefinition {
  return { elements: list as SampleElement[] } as unknown as FormDefinition;
}

/** Opens an empty entry with that list, dated now. */
export function On_ChangeViewEditItemMode_QuanTrac(listCode: unknown): void {
  const list = sampleList(listCode);
  if (!list) return;
  OnShow_Loading(BUSY_TEXT);
  // A sample is a new record as far as the editor's shared state goes.
  if (shellState.history_form_data) shellState.history_form_data.record = { itemID: null as unknown as string, typeCall: undefined, title: null as unknown as string };
  resetOpenState(null, false);
  OnClick_GoToPage(ENTRY_PAGE_ID);
  const area = document.getElementById(ENTRY_AREA_ID);
  if (!area) return;
  detachControls(area);
  entry.list = list;
  entry.saving = false;
  setSaveBusy(false);
  // A sample has no project and no status: the chip is there, never shown.
  setHtml(area, html`<div class="metadata-chips" hidden><span class="metadata-project">Chọn dự án</span></div>${onCreate_FormBuilderQT(list)}`);
  area.scrollTop = 0;
  attachControls(area);
  On_GetDefaultStatusValue(asForm(list) as never, ENTRY_PAGE_ID);
  On_RegisterEvent();
  attachCalculatedFields();
  const now = new Date();
  setDrawnValue(ENTRY_PAGE_ID, 'ngaydo', { type: 'DateTimeField', key: '', viewData: formatDateDMY(now) });
  setDrawnValue(ENTRY_PAGE_ID, 'giodo', { type: 'TimeField', key: '', viewData: formatTimeHM(now) });
}

export type BuiltSample = { ok: true; sample: Record<string, unknown>; photos: string[] } | { ok: false; message: string };

/** The sample in list order: values by data name, `thoigiando` in the date's place, then the station. */
export function buildSample(list: readonly SampleElement[], values: FieldValueMap, stationCode: string): BuiltSample {
  const sample: Record<string, unknown> = {};
  let photos: string[] = [];
  for (const el of list) {
    const name = el.data_name;
    const v = values[name];
    if (name === 'ngaydo' || name === 'giodo') {
      if ('thoigiando' in sample) continue;
      const at = measurementText(values.ngaydo?.viewData, values.giodo?.viewData);
      if (!at.ok) return at;
      sample.thoigiando = dateToASPServer(at.text);
    } else if (el.type === 'PhotoField') {
      photos = Array.isArray(v?.image_url) ? (v.image_url as unknown[]).map(String) : [];
      sample[name] = '';
    } else {
      const value = v?.viewData;
      // An empty number field is NaN, which the JSON text carries as null.
      sample[name] = typeof value === 'number' && !Number.isFinite(value) ? null : value ?? null;
    }
  }
  sample.matram = stationCode;
  sample.tendoituong = '';
  return { ok: true, sample, photos };
}

// ---------------------------------------------------------------- sending

function gisHeaders(): Record<string, string> {
  return { gAuthenticationKey: syncState.session.gisToken ?? '' };
}

/** POSTs the sample's JSON text to the GIS server; a failure is told as the request service reports it. */
export function ajaxQT(path: string, body: string, ok: (reply: unknown) => void, always?: () => void): void {
  http.request({
    method: 'POST',
    url: syncState.tolbekHost + path,
    headers: { ...gisHeaders(), 'Content-Type': 'application/json; charset=UTF-8' },
    body,
  }, (reply) => {
    always?.();
    ok(reply);
  }, (err) => {
    always?.();
    dialogs.plainAlert(JSON.stringify(err.statusText ?? ''));
    loading.hide();
  });
}

function setSaveBusy(busy: boolean): void {
  const btn = document.getElementById(ENTRY_SAVE_ID) as HTMLButtonElement | null;
  if (btn) btn.disabled = busy;
}

function alertOk(message: string): void {
  dialogs.alert(message, undefined, 'Thông báo', 'Ok');
}

export function On_SaveDataQuanTrac(): void {
  if (entry.saving) return;
  const stationCode = storage.session.getItem(KEY_MATRAM) ?? '';
  const featureId = storage.session.getItem(KEY_MADOITUONG) ?? '';
  const area = document.getElementById(ENTRY_AREA_ID);
  const list = entry.list;
  if (!area || !list) return;
  if (area.querySelector('.error')) { alertOk(MSG_BAD_FORMAT); return; }
  if (!stationCode) { alertOk(MSG_NO_STATION); return; }
  const org = GetOrganizationCode_TOLBEK();
  if (!org) { alertOk(MSG_NO_ORG_CODE); return; }
  const built = buildSample(list, readFormValues(asForm(list), ENTRY_PAGE_ID), stationCode);
  if (!built.ok) { alertOk(built.message); return; }
  const write = storage.session.getItem(KEY_TYPE_THONGSO) ?? '';
  entry.saving = true;
  setSaveBusy(true);
  OnShow_Loading(BUSY_TEXT);
  ajaxQT(`${WRITE_PATH}${org}/${write}`, JSON.stringify(built.sample), (reply) => {
    const code = Number((reply as { code?: unknown } | null)?.code);
    loading.hide();
    if (!Number.isFinite(code) || code === 0) {
      alertOk(MSG_REFUSED);
      return;
    }
    const url = genPath(write, code);
    if (url && built.photos.length) uploadPics(url, built.photos);
    OnClick_Tram_QT(stationCode, featureId);
  }, () => {
    entry.saving = false;
    setSaveBusy(false);
  });
}

// ---------------------------------------------------------------- photos

/** The photo address of a written row; undefined for an unknown write kind. */
export function genPath(writeKind: unknown, code: unknown): string | undefined {
  const k = Object.values(ENTRY_KINDS).find((e) => e.write === writeKind);
  if (!k) return undefined;
  return `${syncState.tolbekHost}${PHOTO_PATH}${datasetName(k.samples)}/${String(code)}/hinhanh`;
}

export interface UploadFailure { photo: string; code: number }

/** The last path segment of a photo's address, without its query. */
export function photoFileName(photo: string): string {
  const path = photo.split('?')[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Uploads one photo; `done` gets null or the failure. */
export function callBackUpload(url: string, photo: string, done: (failure: UploadFailure | null) => void = () => undefined): void {
  const path = photo.split('?')[0] ?? '';
  upload(path, encodeURI(url), {
    fileKey: 'file', fileName: photoFileName(path), mimeType: 'image/jpeg', headers: gisHeaders(),
  }, () => done(null), (e) => done({ photo, code: e.code }));
}

/** One message naming every failed photo with its error; "Gửi lại" sends those again. */
export function uploadFailureMessage(failures: readonly UploadFailure[]): string {
  const lines = failures.map((f) => `${photoFileName(f.photo)}: ${uploadErrorText(f.code)}`);
  return `Không gửi được ${failures.length} ảnh của mẫu:\n${lines.join('\n')}`;
}

/** Starts every upload at once; once all have ended, the failed ones are told together. */
export function uploadPics(url: string, photos: readonly string[]): void {
  if (!photos.length) return;
  const failures: UploadFailure[] = [];
  let left = photos.length;
  for (const photo of photos) {
    callBackUpload(url, photo, (failure) => {
      if (failure) failures.push(failure);
      if (--left > 0 || !failures.length) return;
      // In the order the photos were shown.
      failures.sort((a, b) => photos.indexOf(a.photo) - photos.indexOf(b.photo));
      dialogs.confirm(uploadFailureMessage(failures), (i) => {
        if (i === 2) uploadPics(url, failures.map((f) => f.photo));
      }, 'Thông báo', 'Đóng,Gửi lại');
    });
  }
}

/** Asks, then hands the answer to the record editor's delete step; nothing offers it. */
export function On_DeleteRecordQT(): void {
  dialogs.confirm(MSG_DELETE, (i) => {
    if (hasHandler('onDeleteRecord')) callHandler('onDeleteRecord', i);
  }, 'Thông báo', 'Không,Có');
}
