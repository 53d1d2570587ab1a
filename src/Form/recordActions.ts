// Around the editor: leaving with a question when something changed, duplicating, deleting, the
// copy pop-up, the project and status pop-ups, and storing a position picked on the map.
import { dialogs } from '../platform/dialogs';
import { callHandler } from '../platform/dispatch';
import { formHooks } from './hooks';
import { html, setHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage, popup } from '../platform/ui';
import { UUIDcreatePart, alertOk } from '../shell/helpers';
import { shellState } from '../shell/state';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import type { DuplicateType } from '../Sync/recordWriter';
import { UserProvider } from '../Sync/UserProvider';
import type { JsonObject } from '../Sync/conversions';
import type { FormDefinition } from './elementTypes';
import {
  EDITOR_PAGE,
  On_ChangeViewEditItemMode,
  draftStatus,
  itemChoice,
  openedDraft,
  getItemKey,
  sameDraft,
  setMapSaveTarget,
  setPointPosition,
  setProjectChip,
  setStatusChip,
  readDraft,
} from './editor';
import { readFormValues } from './FormBuilder';
import { draftProject } from './pageRecord';
import { On_CheckSuperVior_Return } from './listModes';
import { location_HTML, On_LoadDataItem } from './recordList';
import { MSG_VIEW_ONLY, On_SaveData } from './recordSave';

export const MSG_UNSAVED = 'Bạn có muốn lưu thay đổi với bản ghi này không?';
export const MSG_DISCARD_NEW = 'Bạn có muốn hủy thao tác với bản ghi này!';
export const MSG_DELETE = 'Bạn có muốn xóa bản ghi này!';
export const MSG_COPY_FAILED = 'Một số ảnh hoặc video của bản ghi gốc không sao chép được nên không có trong bản sao.';
export const DUPLICATE_POPUP_ID = 'pop_up_DuplicateRecord';
export const HID_DUPLICATE_TYPE = 'hid_dulicateType';
/**
 * Local storage key for the name of the page to return to after a position is saved on the map.
 */
export const KEY_BACK_MAP_PAGE = 'backMapPage';

function currentForm(): JsonObject | null {
  return FormProvider.currentform as unknown as JsonObject | null;
}

function formId(): string {
  return String(currentForm()?._id ?? '');
}

/**
 * Reaches the list through the handler's registered name, passing the form's id and name as text;
 * both are "" when no form is current.
 */
function toList(): void {
  const f = currentForm();
  callHandler('OnClick_ChangeApp', String(f?._id ?? ''), String(f?.name ?? ''));
}

// ---------------------------------------------------------------- leaving

/** Back button: asks whenever the page differs from what was opened (values, media, chips, position). */
export function OnClick_BackListItem(): void {
  const form = currentForm() as FormDefinition | null;
  // The return value is dropped: the call is made for its effect on the page's values, so it has
  // to stay ahead of `readDraft` below.
  readFormValues(form, EDITOR_PAGE);
  // With a history form set, its own handler takes over the way back and no question is asked
  // here.
  if (shellState.history_form) {
    callHandler('On_BackHistoryForm');
    return;
  }
  // Without an opened draft there is nothing to compare with, so the page is left without asking.
  const start = openedDraft();
  if (!start || sameDraft(start, readDraft(form))) {
    toList();
    return;
  }
  dialogs.confirm(MSG_UNSAVED, onCancelRecord, 'Thông báo', 'Hủy,Không lưu,Lưu', { danger: 2 });
}

/**
 * Buttons count from 1 in the order of the labels: 2 leaves without saving, 3 saves. Button 1, or
 * any other value, does nothing, so the page stays open with its edits.
 */
export function onCancelRecord(button: number): void {
  if (button === 2) toList();
  else if (button === 3) On_SaveData();
}

// ---------------------------------------------------------------- duplicate

/** The pop-up's rows, in the order of their codes. */
const DUPLICATE_CODES: readonly DuplicateType[] = ['dup_01', 'dup_02', 'dup_03'];

function duplicateRows(): HTMLElement[] {
  const pop = document.getElementById(DUPLICATE_POPUP_ID);
  return pop ? Array.from(pop.querySelectorAll<HTMLElement>('.popup-list .popupItem')) : [];
}

/** The copy chosen in the pop-up; its ticked row and the hidden field only show it. */
let duplicateChoice: DuplicateType = 'dup_03';

/**
 * The choice is kept in `duplicateChoice` first, so it holds even when the pop-up's markup is
 * absent. Rows match codes by position: the second row is ticked for `dup_02`, so the markup must
 * keep the order of `DUPLICATE_CODES`.
 */
function tickDuplicate(code: DuplicateType): void {
  duplicateChoice = code;
  duplicateRows().forEach((row, i) => {
    const on = DUPLICATE_CODES[i] === code;
    row.classList.toggle('ticked', on);
    row.setAttribute('aria-checked', on ? 'true' : 'false');
  });
  const hid = document.getElementById(HID_DUPLICATE_TYPE);
  if (hid instanceof HTMLInputElement) hid.value = code;
}

/**
 * Each opening goes back to `dup_03`; a choice made in an earlier opening does not carry over.
 */
export function On_DuplicateRecord(): void {
  tickDuplicate('dup_03');
  popup.open(DUPLICATE_POPUP_ID);
}

/** Markup passes the code first and the row after it; other callers pass the row first. */
export function On_ChoiceDuplicateType(a: unknown, b?: unknown): void {
  // ("dup_01", row) and (row, "dup_01") both give `dup_01`. Any other text fails the check below
  // and leaves the present choice alone.
  const code = typeof a === 'string' ? a : typeof b === 'string' ? b : '';
  if (code === 'dup_01' || code === 'dup_02' || code === 'dup_03') tickDuplicate(code);
}

export function On_DuplicateData_Aceppt(): void {
  // Read before the asynchronous steps, so ticking another row meanwhile does not alter the copy
  // under way.
  const type = duplicateChoice;
  const id = getItemKey();
  // A new record has no key yet, so there is nothing stored to copy.
  if (!id) return;
  if (On_CheckSuperVior_Return()) {
    alertOk(MSG_VIEW_ONLY);
    return;
  }
  // The copy is made from the record the provider returns for this key; the page's draft is not
  // read here, so edits not yet saved are not added to it.
  RecordProvider.getByID(id, (source) => {
    if (!source) return;
    // The rejection handler is the second argument of `then`, so it covers a failed `duplicate`
    // but not an error thrown inside the first callback. On rejection the pop-up stays open.
    RecordProvider.duplicate(source, type, UUIDcreatePart(18)).then(({ record, failedCopies }) => {
      RecordProvider.save(record, (newId) => {
        popup.close(DUPLICATE_POPUP_ID);
        // The editor moves on to the copy only after it is saved, under the id that the save
        // reports or else the copy's own `clientid`.
        On_ChangeViewEditItemMode(String(newId ?? record.clientid ?? ''));
        // Media that could not be copied do not stop the duplication; the user is told once the
        // copy is open.
        if (failedCopies > 0) alertOk(MSG_COPY_FAILED);
      });
    }, (err) => console.error('Không sao chép được bản ghi', err));
  });
}

// ---------------------------------------------------------------- delete

export function On_DeleteRecord(): void {
  // An empty key means the record was never stored, so the question is about discarding it rather
  // than deleting it. In both dialogs button 2 is the yes.
  if (getItemKey() === '') dialogs.confirm(MSG_DISCARD_NEW, onDischardRecord, 'Thông báo', 'Không,Có', { danger: 2 });
  else dialogs.confirm(MSG_DELETE, onDeleteRecord, 'Thông báo', 'Không,Có', { danger: 2 });
}

export function onDischardRecord(button: number): void {
  if (button === 2) On_LoadDataItem(formId());
}

export function onDeleteRecord(button: number): void {
  if (button !== 2) return;
  const id = getItemKey();
  if (!id) return;
  if (On_CheckSuperVior_Return()) {
    alertOk(MSG_VIEW_ONLY);
    return;
  }
  // The form id is taken before the delete starts, so the callback reloads this form's list even
  // if the current form changes meanwhile.
  const fid = formId();
  RecordProvider.delete(id, fid, () => On_LoadDataItem(fid));
}

// ---------------------------------------------------------------- copy, project and status pop-ups

export function On_CopyRecordToForm(_recordId?: unknown): void {
  popup.open('pop_up_CopyRecordForm');
}

function items(listId: string): HTMLElement[] {
  const list = document.getElementById(listId);
  return list ? Array.from(list.querySelectorAll<HTMLElement>('[data-id]')) : [];
}

/**
 * Sets or clears every row in one pass, so a tick left from an earlier opening goes away.
 */
function tick(list: HTMLElement[], match: (el: HTMLElement) => boolean): void {
  for (const el of list) {
    const on = match(el);
    el.classList.toggle('ticked', on);
    el.setAttribute('aria-checked', on ? 'true' : 'false');
  }
}

/** The project pop-up, the draft's project ticked. */
export function On_OpenPopupProject(_chip?: unknown): void {
  popup.open('pop_up_Project');
  const id = draftProject().id;
  // `itemChoice` gives an id of "" for a row that holds no choice. Without the `id !== ''` test, a
  // draft without a project would tick all such rows.
  tick(items('pop_up_Project_item'), (el) => id !== '' && itemChoice(el).id === id);
}

export function On_ChoiceProject(item: Element): void {
  if (item) setProjectChip(itemChoice(item));
  popup.close('pop_up_Project');
}

/** The status pop-up, the draft's status ticked. */
export function On_OpenPopupStatus(_chip?: unknown): void {
  popup.open('pop_up_Status');
  // `draftStatus` is null when no status is chosen or the page has no status chip; "" then ticks
  // no row.
  const id = draftStatus()?.id ?? '';
  tick(items('pop_up_Status_item'), (el) => id !== '' && itemChoice(el).id === id);
}

export function On_ChoiceStatus(item: Element): void {
  if (item) setStatusChip(itemChoice(item));
  popup.close('pop_up_Status');
}

// ---------------------------------------------------------------- picked position

export type { PickedPoint } from './hooks';

/**
 * Without a stored page name the map page simply stays open.
 */
function backToPreviousPage(): void {
  const back = storage.local.getItem(KEY_BACK_MAP_PAGE);
  if (back) changePage(back);
}

/** The list row of a record whose position was just stored from the map. */
function refreshListRow(clientid: string, lat: number, lng: number): void {
  // Ids are compared as attribute values rather than built into a selector, so special characters
  // in an id need no escaping.
  const tap = Array.from(document.querySelectorAll<HTMLElement>('.listItemApp-item .listItemApp-tap'))
    .find((el) => el.getAttribute('data-id') === clientid);
  const row = tap?.closest('.listItemApp-item');
  if (!row) return;
  // A location filter whose sole entry is `false`, as boolean or text, drops the row now that its
  // record has a position. With both `true` and `false` in the filter the row stays and is updated
  // below.
  const location = UserProvider.currentsetting?.location;
  if (Array.isArray(location) && location.length === 1 && String(location[0]) === 'false') {
    row.remove();
    return;
  }
  // The record was just changed on this device, so its mark goes back to not yet synced: icon
  // class, label and symbol change together.
  const sync = row.querySelector('.listItemApp-sync');
  if (sync) {
    sync.classList.remove('icon-check-circle');
    sync.classList.add('icon-upload');
    sync.setAttribute('aria-label', 'Chưa đồng bộ');
    sync.textContent = '⇧';
  }
  row.querySelector<HTMLElement>('.listItemApp-title')?.style.removeProperty('color');
  row.querySelector('.noLocation')?.classList.remove('noLocation');
  const locate = row.querySelector('.listItemApp-locate');
  // `location_HTML` takes longitude first, the reverse of this function's own parameters.
  if (locate) setHtml(locate, html`${location_HTML(lng, lat)}`);
}

/**
 * The map page's save. With a record id the position goes straight into that stored record;
 * without one it goes into the open editor's position holder. Either way the device's own fix in
 * `latLocate`/`longLocate` stays as the position watch reported it.
 */
export function On_SavePosition(recordId?: unknown): void {
  const id = typeof recordId === 'string' && recordId !== '' ? recordId : null;
  // Cleared before any check, so the target does not linger when the save is refused or no point
  // was picked.
  setMapSaveTarget(null);
  if (On_CheckSuperVior_Return()) {
    alertOk(MSG_VIEW_ONLY);
    return;
  }
  const pt = formHooks.pickedPoint();
  // `Number.isFinite` turns away NaN, infinities and text, but accepts 0, which is a valid
  // coordinate.
  if (!pt || !Number.isFinite(pt.lat) || !Number.isFinite(pt.lng)) return;
  if (!id) {
    // Only the open page's position changes here; nothing is written to the store on this path.
    setPointPosition(pt.lat, pt.lng);
    backToPreviousPage();
    return;
  }
  const store = (rec: JsonObject) => {
    rec.lat = pt.lat;
    rec.long = pt.lng;
    // GeoJSON puts longitude first: lat 10.77 and lng 106.7 give [106.7, 10.77]. `lat`, `long` and
    // `geom` are set together so that they agree.
    rec.geom = { type: 'Point', coordinates: [pt.lng, pt.lat] };
    RecordProvider.save(rec, () => {
      refreshListRow(id, pt.lat, pt.lng);
      backToPreviousPage();
    });
  };
  // The record already in memory is changed in place when it is the one meant, so the open object
  // matches what is stored. Otherwise it is fetched; if none is found, nothing is saved and the
  // map stays open.
  const cur = RecordProvider.currentrecord;
  if (cur && cur.clientid === id) store(cur);
  else RecordProvider.getByID(id, (rec) => { if (rec) store(rec); });
}
