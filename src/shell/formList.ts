// The form list: the forms of the kind chosen on the home screen, each with its record count and
// what still waits for synchronisation. Also the form history, through which the editor returns
// to the form and record a copy came from, and the delayed search boxes of the form and record lists.
import { registerHandlers } from '../platform/dispatch';
import { shellHooks } from './hooks';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { changePage } from '../platform/ui';
import { FormProvider, type FormListEntry } from '../Sync/FormProvider';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import { trimToLength, truncate } from './helpers';
import { showNotBuilt } from './notBuilt';
import { shellState, type FormHistory } from './state';

export const FORM_LIST_PAGE_ID = 'formApp';
export const FORM_LIST_CONTENT_ID = 'formApp-content';
export const FORM_SEARCH_ID = 'search_form';
/** The record list's search box and the keyword field of its search pop-up. */
export const RECORD_SEARCH_ID = 'search_item';
export const KEYWORD_FIELD_ID = 'txtFultextSeach';
export const ACTIVE_FORM_FIELD_ID = 'hid_FormAcive';
/** Every list screen's title carries this class and shows the same text. */
export const LIST_TITLE_CLASS = 'appName';
export const TITLE_CHOOSE_FORM = 'Chọn biểu mẫu';
export const SEARCH_DELAY_MS = 1000;
/** Tags whose cards offer "Thêm mới", compared in lower case. */
const TAGS_WITH_ADD = ['thu thập', 'kiểm tra'];

export type FormKind = string | number | null | undefined;

/** "0" for none or "", otherwise the value. */
export function On_StringIsNull(value: unknown): string {
  return value === null || value === undefined || value === '' ? '0' : String(value);
}

function setValue(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (el) el.value = value;
}

function valueOf(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

export function setListTitles(text: string): void {
  for (const el of Array.from(document.getElementsByClassName(LIST_TITLE_CLASS))) el.textContent = text;
}

/** Only texts and numbers are kinds; markup that names no kind hands over its element instead. */
function kindOf(v: unknown): FormKind {
  return typeof v === 'string' || typeof v === 'number' ? v : undefined;
}

function isAllForms(tag: FormKind): boolean {
  return tag === undefined || tag === null || tag === 1;
}

function hasCategory(f: FormListEntry): boolean {
  const s = f.settings;
  return s !== null && typeof s === 'object' && !Array.isArray(s) && 'category' in s;
}

export function formCardHtml(f: FormListEntry, addNew: boolean): SafeHtml {
  const args = JSON.stringify([String(f._id ?? ''), String(f.name ?? '')]);
  const add = addNew
    ? html`<button type="button" class="btn btn-add-new" data-on-click="OnClick_FormAddNew" data-args="${args}">Thêm mới</button>`
    : '';
  return html`<div class="card form-card" role="button" tabindex="0" data-id="${f._id}" data-on-click="OnClick_FormCard" data-args="${args}">
  <div class="form-card-name">${f.name}</div>
  <div class="form-card-desc muted">${truncate(f.description ?? '', 90)}</div>
  <div class="form-card-count">${f.totalRecords ?? 0} bản ghi</div>
  <div class="form-card-sync">${On_StringIsNull(f.totalRecordsSync)} bản ghi và ${On_StringIsNull(f.totalImages)} ảnh cần đồng bộ</div>
  ${add}
</div>`;
}

function showForms(forms: FormListEntry[], addNew: boolean): void {
  const content = document.getElementById(FORM_LIST_CONTENT_ID);
  if (content) setHtml(content, html`${forms.map((f) => formCardHtml(f, addNew))}`);
  changePage(FORM_LIST_PAGE_ID);
}

/** The chosen organisation's id, "" before the choice. */
function orgId(): string {
  return syncState.session.orgId ?? '';
}

/** Loads the forms of a kind, shows their cards and changes to the form list. */
export function On_LoadDataForm(_orgid: unknown, tag: FormKind, txtSearch?: string | null): void {
  shellState.formListTag = tag;
  const search = txtSearch ?? '';
  if (isAllForms(tag)) {
    FormProvider.getAll((forms) => showForms(forms.filter((f) => !hasCategory(f)), false), search);
    return;
  }
  const name = String(tag);
  FormProvider.getAllByTag(name, (forms) => showForms(forms, TAGS_WITH_ADD.includes(name.toLowerCase())), search);
}

/** The home tiles of the form kinds, and the job screen's record attachment (without a kind). */
export function On_ViewDataCollection(kind?: unknown): void {
  const k = kindOf(kind);
  shellState.history_form = false;
  shellState.type_form = 'thuong';
  setListTitles(TITLE_CHOOSE_FORM);
  shellState.typeApp = k ?? null;
  On_LoadDataForm(orgId(), k, '');
}

export function On_SeachForm(): void {
  On_LoadDataForm(orgId(), shellState.formListTag, valueOf(FORM_SEARCH_ID));
}

/** Reopens the form list of the last kind; before any choice, all forms. */
export function On_BackFormAppList(): void {
  const kind = shellState.typeApp === '' ? '' : kindOf(shellState.typeApp);
  On_LoadDataForm(orgId(), kind, valueOf(FORM_SEARCH_ID));
}

/** Makes a form the open one: a new form history starts with it and its name heads the lists. */
export function openForm(formId: unknown, name: unknown, path: string | null): string {
  const id = String(formId ?? '');
  const formName = String(name ?? '');
  shellState.history_form_data = { formID: id, name: formName, path };
  shellState.formName = formName;
  setValue(ACTIVE_FORM_FIELD_ID, id);
  setListTitles(trimToLength(formName, 25));
  return id;
}

/** A form just opened starts without the settings' project, status and location choices. */
export function clearSettingChoices(): void {
  const s = UserProvider.currentsetting;
  if (!s) return;
  s.project = [];
  s.status = [];
  s.location = [];
  UserProvider.saveSetting();
}

/** Opens the record list of a form; `returnFlag` is true when coming back through the form history. */
export function OnClick_ChangeApp(formId: unknown, name: unknown, returnFlag?: unknown): void {
  const id = openForm(formId, name, null);
  if (shellHooks.openRecordList) shellHooks.openRecordList(id, returnFlag === true);
  else showNotBuilt('Danh sách bản ghi');
  clearSettingChoices();
}

/** A tapped card: a fresh keyword for the form, then its record list. */
export function OnClick_FormCard(formId: unknown, name: unknown): void {
  setValue(RECORD_SEARCH_ID, '');
  setValue(KEYWORD_FIELD_ID, '');
  OnClick_ChangeApp(formId, name);
}

/** "Thêm mới" of a card: the quick add of the record editor, without opening the card. */
export function OnClick_FormAddNew(formId: unknown, name: unknown, button?: unknown): void {
  if (shellHooks.quickAddRecord) shellHooks.quickAddRecord(formId, name, button);
  else showNotBuilt('Thêm mới bản ghi');
}

function copyHistory(h: FormHistory): FormHistory {
  return JSON.parse(JSON.stringify(h)) as FormHistory;
}

/** Returns to the form in the form history (a meter-reading list or an ordinary record list). */
export function On_BackHistoryForm(): void {
  const h = shellState.history_form_data;
  if (!h) { shellState.history_form = false; return; }
  shellState.history_clone = copyHistory(h);
  if (shellState.type_form === 'ghichiso') shellHooks.openMeterReading(h.formID, h.name, h.path ?? '', true);
  else if (shellState.type_form === 'thuong') OnClick_ChangeApp(h.formID, h.name, true);
  shellState.history_form = false;
}

// ---------------------------------------------------------------- search boxes

const timers = new Map<string, ReturnType<typeof setTimeout>>();

function later(key: string, fn: () => void): void {
  const t = timers.get(key);
  if (t !== undefined) clearTimeout(t);
  timers.set(key, setTimeout(() => { timers.delete(key); fn(); }, SEARCH_DELAY_MS));
}

function onKeyUp(ev: Event): void {
  const target = ev.target as HTMLInputElement | null;
  if (!target || typeof target.id !== 'string') return;
  if (target.id === FORM_SEARCH_ID) {
    later(FORM_SEARCH_ID, On_SeachForm);
  } else if (target.id === RECORD_SEARCH_ID) {
    setValue(KEYWORD_FIELD_ID, target.value);
    later(RECORD_SEARCH_ID, () => {
      shellHooks.searchRecordsByFilter?.();
    });
  }
}

const wiredRoots = new WeakSet<object>();

/** One key-up listener for both search boxes; the record list's box may come later. */
export function wireSearchBoxes(root: Document | Element = document): void {
  if (wiredRoots.has(root)) return;
  wiredRoots.add(root);
  root.addEventListener('keyup', onKeyUp);
}

/** Tests: drop pending searches. */
export function resetFormList(): void {
  for (const t of timers.values()) clearTimeout(t);
  timers.clear();
}

registerHandlers({
  On_ViewDataCollection,
  On_LoadDataForm,
  On_SeachForm,
  On_BackFormAppList,
  OnClick_ChangeApp,
  OnClick_FormCard,
  OnClick_FormAddNew,
  On_BackHistoryForm,
  On_StringIsNull,
}, 'shell/formList');

if (typeof document !== 'undefined') wireSearchBoxes(document);
