// The record list of one form (page `listItemApp`): twenty rows at a time in the settings' order,
// under the form's stored filter and the current keyword; further pages as the list scrolls.
import { callHandler, hasHandler } from '../platform/dispatch';
import { html, raw, safeColor, setHtml, type SafeHtml } from '../platform/html';
import { changePage } from '../platform/ui';
import { FormProvider } from '../Sync/FormProvider';
import { ProjectProvider } from '../Sync/ProjectProvider';
import { RecordProvider, recordQueryState, type RecordListRow } from '../Sync/RecordProvider';
import { UserProvider } from '../Sync/UserProvider';
import { KEYWORD_FIELD_ID } from '../shell/formList';
import { shellState } from '../shell/state';
import { setCategoryMap } from './fieldHelpers';
import { clearFilterGroup, showFilterGroup } from './filterGroups';
import { holdItems, type ChipValue } from './pageRecord';
import { On_AttackDispatch, On_CheckSuperVior, OnDisableModeViewOnly, isAttachMode, listModeState, queueTickRecord, setUpListFooter } from './listModes';

export { KEYWORD_FIELD_ID };
export const LIST_PAGE_ID = 'listItemApp';
export const LIST_CONTENT_SELECTOR = '.listItemApp-content';
export const LIST_TAB_ID = 'listItemApp_tabList';
export const SORT_BUTTON_ID = 'listItemApp_btnSort';
export const NO_POSITION_COLOR = 'red';
export const DISTANCE_COLOR = '#0D8736';
export const MAP_BUTTON_COLOR = '#F77604';

export const recordListState = {
  /** Set while a scroll load or a filter search is under way; shared by every paged list. */
  loading: false,
  /** True when the store holds at least one project. */
  statusProject: false,
  /** Inspection forms of the listed form, filled by the inspection lookup. */
  choiceFormCopy: [] as unknown[],
};

export function resetRecordList(): void {
  recordListState.loading = false;
  recordListState.statusProject = false;
  recordListState.choiceFormCopy = [];
  watched = new WeakSet();
}

/** How a row was added: first page, scroll page or search result. */
export type RowMode = 'first' | 'scroll' | 'search';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "dd-MM-yyyy" and the 24-hour "HH:mm" of a time in ms; a missing time reads as now. */
export function formatModified(ms: number | null | undefined, now: () => Date = () => new Date()): { date: string; time: string } {
  const d = ms === null || ms === undefined || Number.isNaN(Number(ms)) ? now() : new Date(Number(ms));
  return {
    date: `${pad2(d.getDate())}-${pad2(d.getMonth() + 1)}-${d.getFullYear()}`,
    time: `${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
  };
}

/** Rounds to the nearer hundredth, a tie upwards, on the decimal value as written. */
function round2(x: number): number {
  return Number(Math.round(Number(`${x}e2`)) + 'e-2');
}

export function OnReturnDistance(m: number): string {
  if (m >= 1000) return round2(m / 1000).toFixed(2) + ' km';
  return round2(m).toFixed(2) + ' m';
}

/** One coordinate as degrees, minutes and seconds with its hemisphere letter. */
export function dmsPart(value: unknown, positive: string, negative: string): string {
  let s = String(value ?? '').trim();
  let letter = positive;
  if (s.startsWith('-')) { letter = negative; s = s.slice(1); }
  const dot = s.indexOf('.');
  const degText = dot >= 0 ? s.slice(0, dot) : s;
  const fracDigits = dot >= 0 ? s.slice(dot + 1).replace(/\D.*$/, '') : '';
  const frac = fracDigits ? Number('0.' + fracDigits) : 0;
  // Minutes cut, seconds rounded; a round-up to 60 carries, so no 60 seconds or minutes shows.
  let total = Math.round(frac * 3600);
  let deg = degText;
  if (total >= 3600) {
    total -= 3600;
    const n = Number(degText);
    deg = Number.isFinite(n) ? String(n + 1) : degText;
  }
  const min = Math.floor(total / 60);
  const sec = total - min * 60;
  return `${deg}° ${min}' ${sec}" ${letter}`;
}

export function dd2dms(lon: unknown, lat: unknown): SafeHtml {
  return html`Kinh độ : ${dmsPart(lon, 'E', 'W')}<br>Vĩ độ: ${dmsPart(lat, 'N', 'S')}`;
}

export function location_HTML(lon: unknown, lat: unknown): SafeHtml {
  if (lon === null || lon === undefined || lon === '' || lon === '0' || lon === 0) return html``;
  return dd2dms(String(lon), String(lat ?? ''));
}

export function create_Loading_HTML(): SafeHtml {
  return html`<div class="loading_panel"><div class="loading" style="width:24px;height:24px;margin:0 auto"></div><div><div></div></div></div>`;
}

function settingValue(name: 'filterOption' | 'sort'): string {
  const v = UserProvider.currentsetting?.[name];
  return v === null || v === undefined ? '' : String(v);
}

/** The title a list row shows: "" for a record without one. */
export function titleText(t: unknown): string {
  return t === null || t === undefined || t === 'null' ? '' : String(t);
}

function statusLine(row: RecordListRow): SafeHtml {
  const st = row.status;
  if (!st || typeof st !== 'object') return html``;
  const color = safeColor(st.color);
  return html`<div class="listItemApp-locate"><b style="${color ? `color:${color}` : ''}">${st.text ?? ''}</b></div>`;
}

/** The markup of one row, as the list load, a scroll load and a search build it. */
export function rowHtml(row: RecordListRow, mode: RowMode, inspectionActions?: SafeHtml): SafeHtml {
  const id = row.clientid;
  const noPosition = !row.long;
  const title = titleText(row.title);
  const attach = isAttachMode();
  const ticked = attach && listModeState.AttachRecordArray.some((e) => e._id === id);
  if (attach) queueTickRecord({ _id: id, title });
  const when = formatModified(row.modifiedDate);
  const showStatus = mode === 'first' && settingValue('filterOption') === 'fo_01';
  const by = mode !== 'search' && row.modifiedBy && row.modifiedBy.name !== undefined && row.modifiedBy.name !== null
    ? html`<div class="listItemApp-by">Cập nhật bởi ${row.modifiedBy.name}</div>` : html``;
  return html`<div class="listItemApp-item">
  <div class="listItemApp-tap" data-id="${id}" data-on-click="On_ChangeViewEditItemMode" data-args="${JSON.stringify([id])}">
    <div class="listItemApp-title" style="font-weight:bold;font-size:1.05em${noPosition ? `;color:${NO_POSITION_COLOR}` : ''}">${
      attach ? html`<input type="checkbox" class="attachTick" data-on-click="On_TickAttachRecord"${ticked ? raw(' checked') : ''}> ` : ''
    }<span class="listItemApp-titleText">${title}</span>${
      row.distance !== null && row.distance !== undefined
        ? html`<span class="listItemApp-distance" style="float:right;font-weight:bold;color:${DISTANCE_COLOR}">${OnReturnDistance(row.distance)}</span>` : ''
    }</div>
    <div class="listItemApp-row" style="display:flex">
      <div class="listItemApp-details" id="${id}" style="width:90%">${
        showStatus ? statusLine(row) : html`<div class="listItemApp-locate">${location_HTML(row.long, row.lat)}</div>`
      }<div class="listItemApp-date">Cập nhật ngày ${when.date} lúc ${when.time}</div>${by}</div>
      <div class="listItemApp-icons" style="width:10%;text-align:center">
        <span class="listItemApp-sync ${row.sync ? 'icon-upload' : 'icon-check-circle'}" data-on-click="On_IgnoreTap" aria-label="${row.sync ? 'Chưa đồng bộ' : 'Đã đồng bộ'}">${row.sync ? '⇧' : '✓'}</span>
        <span class="listItemApp-map icon-map-marker" style="color:${MAP_BUTTON_COLOR};font-size:1.6em" data-on-click="On_ViewMapEditItemModeOnlyLocation" data-args="${JSON.stringify([id])}" aria-label="Bản đồ">&#9679;</span>
      </div>
    </div>
  </div>${inspectionActions ?? ''}
</div>`;
}

/** The rows of a page as one markup text, with the inspection actions when the form has them. */
export function rowsHtml(rows: readonly RecordListRow[], mode: RowMode): SafeHtml {
  const withActions = recordListState.choiceFormCopy.length > 0 && hasHandler('On_Render_Action_Kiemtra');
  return html`${rows.map((r) => rowHtml(r, mode, withActions ? (callHandler('On_Render_Action_Kiemtra', r) as SafeHtml | undefined) : undefined))}`;
}

/** Refills the inspection choice list for the current form, then goes on. */
export function withInspectionForms(then: () => void): void {
  recordListState.choiceFormCopy = [];
  const ext = (FormProvider.currentform?.settings as Record<string, unknown> | null | undefined)?.extconfig;
  if (ext && hasHandler('getDanhsach_Doituong_Kiemtra')) callHandler('getDanhsach_Doituong_Kiemtra', ext, then);
  else then();
}

export function listContent(): HTMLElement | null {
  return document.querySelector<HTMLElement>(LIST_CONTENT_SELECTOR);
}

/** The list tab with the count of the list shown; null while that count is still being read. */
export function setCountTab(total: number | null): void {
  const tab = document.getElementById(LIST_TAB_ID);
  if (tab) tab.textContent = total === null ? 'Danh sách' : `Danh sách (${total})`;
}

export function keyword(): string {
  return (document.getElementById(KEYWORD_FIELD_ID) as HTMLInputElement | null)?.value ?? '';
}

/** The three lists of the settings, as the list passes them (the query reads the filter store). */
export function settingLists(): { project: unknown; status: unknown; location: string } {
  const s = UserProvider.currentsetting;
  const loc = Array.isArray(s?.location) && s!.location.length === 1 ? String(s!.location[0]) : '';
  return { project: s?.project ?? [], status: s?.status ?? [], location: loc };
}

/**
 * One page of the form's records from `offset`, under the settings' lists and the keyword; with
 * `counted`, the rows come before their count, which `counted` hears of.
 */
export function queryPage(formId: string, offset: number, callback: (rows: RecordListRow[]) => void, counted?: () => void): void {
  const lists = settingLists();
  if (counted) RecordProvider.getAllThenCount(formId, lists.project, lists.status, keyword(), lists.location, offset, shellState.pageCount, callback, counted);
  else RecordProvider.getAll(formId, lists.project, lists.status, keyword(), lists.location, offset, shellState.pageCount, callback);
}

/**
 * Replaces the list with a first page, with the inspection actions when the form has them, and shows
 * the count, or the tab without one when `total` says the count is still being read.
 */
export function showFirstPage(rows: readonly RecordListRow[], mode: RowMode, shown?: () => void, total: () => number | null = () => RecordProvider.totalCount): void {
  withInspectionForms(() => {
    const content = listContent();
    setCountTab(total());
    if (content) {
      // A new first page starts at the top; the old offset would pull in the next page at once.
      content.scrollTop = 0;
      setHtml(content, rowsHtml(rows, mode));
    }
    On_AttackDispatch();
    shown?.();
  });
}

function fillProjects(): void {
  ProjectProvider.getAll((projects) => {
    recordListState.statusProject = projects.length > 0;
    showProjectChoices(projects);
    showFilterGroup('pop_up_FilterProject_item', 'Dự án', projects.map((p) => ({ value: p._id, label: p.name ?? '' })), { titleClass: FILTER_TITLE_CLASS });
  });
}

/** The editor's project pop-up: one item per project and the "none" item, each holding its choice. */
export function showProjectChoices(projects: readonly { _id: string; name?: string | null }[]): void {
  const editor = document.getElementById('pop_up_Project_item');
  if (!editor) return;
  const values: ChipValue[] = [...projects.map((p) => ({ id: p._id, name: p.name ?? '' })), { id: '-1', name: 'Chọn dự án' }];
  setHtml(editor, html`${projects.map((p) => html`<li class="popupItem" id="${p._id}" data-id="${p._id}" data-name="${p.name ?? ''}" data-on-click="On_ChoiceProject">${p.name ?? ''}</li>`)}<li class="popupItem" id="-1" data-id="-1" data-name="Chọn dự án" data-on-click="On_ChoiceProject">Không thuộc dự án</li>`);
  holdItems(editor, values, false);
}

/** The status pop-up's choices of a form's status field, the "none" choice last; empty when it has none. */
export function statusChoices(form: { status_field?: unknown } | null | undefined): { label: string; values: ChipValue[] } | null {
  const sf = form?.status_field as Record<string, unknown> | null | undefined;
  if (!sf || typeof sf !== 'object' || sf.enabled !== true) return null;
  const label = text(sf.label);
  const choices: { value?: unknown; label?: unknown; color?: unknown }[] = Array.isArray(sf.choices) ? sf.choices.filter((c: unknown) => c && typeof c === 'object') : [];
  const values = choices.map((c) => ({ id: text(c.value), name: text(c.label), color: safeColor(c.color) }));
  return { label, values: [...values, { id: '-1', name: 'Chọn ' + label, color: '' }] };
}

/** The status pop-up filled with `choices`, each item tapping into handler `onTap` and holding its choice. */
export function showStatusChoices(list: Element, choices: { label: string; values: ChipValue[] }, onTap: string): void {
  const shown = choices.values.slice(0, -1);
  setHtml(list, html`${shown.map((c) => html`<li class="popupItem" id="${c.id}" data-id="${c.id}" data-name="${c.name}" data-color="${c.color ?? ''}" data-on-click="${onTap}"><span class="metadata-status-color" style="display:inline-block;width:12px;height:12px;border-radius:6px;background:${c.color ?? ''}"></span> ${c.name}</li>`)}<li class="popupItem" id="-1" data-id="-1" data-name="${'Chọn ' + choices.label}" data-color="" data-on-click="${onTap}">${'Không có ' + choices.label}</li>`);
  holdItems(list, choices.values, true);
}

const FILTER_TITLE_CLASS = 'filterTitle popup_Item_Title';
const STATUS_FILTER_ID = 'pop_up_FilterStatus_item';

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The editor's status pop-up and the filter's status group, for the current form unless told. */
export function fillStatuses(form: { status_field?: unknown } | null | undefined = FormProvider.currentform): void {
  const editor = document.getElementById('pop_up_Status_item');
  if (editor) editor.replaceChildren();
  clearFilterGroup(STATUS_FILTER_ID);
  const choices = statusChoices(form);
  if (!choices) return;
  if (editor) showStatusChoices(editor, choices, 'On_ChoiceStatus');
  showFilterGroup(STATUS_FILTER_ID, choices.label, choices.values.slice(0, -1).map((c) => ({ value: c.id, label: c.name })), { titleClass: FILTER_TITLE_CLASS });
}

/** The list load: the first page of form F; H on the way back from an inspection record. */
export function On_LoadDataItem(formId: unknown, historyFlag?: unknown): void {
  const F = String(formId ?? '');
  const H = historyFlag === true;
  OnDisableModeViewOnly(1);
  setUpListFooter();
  const sortBtn = document.getElementById(SORT_BUTTON_ID);
  if (sortBtn) sortBtn.setAttribute('data-args', JSON.stringify([F]));
  shellState.pageIndex = 0;
  queryPage(F, 0, (rows) => {
    showFirstPage(rows, 'first');
    FormProvider.getCategoryUse(setCategoryMap);
    fillProjects();
    shellState.pageIndex = 1;
    scrollBottomPage();
    fillStatuses();
    On_CheckSuperVior();
    if (!H) {
      changePage(LIST_PAGE_ID, { transition: 'slide', reverse: true });
      return;
    }
    changePage(LIST_PAGE_ID, { transition: 'none' });
    // The form history was copied aside on the way back; its record is the one to reopen.
    const itemID = shellState.history_clone?.record?.itemID;
    if (itemID) callHandler('On_ChangeViewEditItemMode', itemID);
  });
}

let watched = new WeakSet<Element>();

/** Loads the next page when the list area is scrolled to its very end. */
export function onListScroll(area: HTMLElement): void {
  if (area.scrollTop + area.clientHeight < area.scrollHeight || recordListState.loading) return;
  area.insertAdjacentHTML('beforeend', create_Loading_HTML().toString());
  recordListState.loading = true;
  recordQueryState.isLoadmore = true;
  const formId = String(FormProvider.currentform?._id ?? '');
  queryPage(formId, shellState.pageIndex * shellState.pageCount, (rows) => {
    withInspectionForms(() => {
      area.querySelectorAll('.loading_panel').forEach((p) => p.remove());
      area.insertAdjacentHTML('beforeend', rowsHtml(rows, 'scroll').toString());
      On_AttackDispatch();
      recordListState.loading = false;
      shellState.pageIndex += 1;
    });
  });
}

export function scrollBottomPage(): void {
  const area = listContent();
  if (!area || watched.has(area)) return;
  watched.add(area);
  area.addEventListener('scroll', () => onListScroll(area));
}

export const SORT_ASC_CLASS = 'icon-sort-asc';
export const SORT_DESC_CLASS = 'icon-sort-desc';

/** Flips the direction, stores it and loads the list again. */
export function On_ReSortData(formId: unknown, button?: Element | null): void {
  const s = UserProvider.currentsetting;
  const btn = button instanceof Element ? button : document.getElementById(SORT_BUTTON_ID);
  if (s) {
    if (s.sort === 's_01') {
      btn?.classList.remove(SORT_ASC_CLASS); btn?.classList.add(SORT_DESC_CLASS);
      s.sort = 's_02'; s.sortName = 'Giảm dần';
    } else {
      btn?.classList.remove(SORT_DESC_CLASS); btn?.classList.add(SORT_ASC_CLASS);
      s.sort = 's_01'; s.sortName = 'Tăng dần';
    }
    UserProvider.saveSetting();
  }
  On_LoadDataItem(formId);
}

/** A tap that must not reach the row under it. */
export function On_IgnoreTap(): void { /* nothing */ }
