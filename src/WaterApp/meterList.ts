// The route list (page `listAppWater`) and the meter list of one route (page `listItemWaterApp`):
// twenty meters at a time in the settings' order under the form's stored filter, the meter type
// and the keyword; each row shows this month's index and consumption.
import { callHandler } from '../platform/dispatch';
import { dialogs } from '../platform/dialogs';
import { html, safeColor, setHtml, type SafeHtml } from '../platform/html';
import { scanner } from '../platform/scanner';
import { changePage, popup } from '../platform/ui';
import { FormProvider, type FormDefinitionRow, type RouteTally } from '../Sync/FormProvider';
import { RecordProvider, recordQueryState, type RecordListRow } from '../Sync/RecordProvider';
import { UserProvider } from '../Sync/UserProvider';
import { FilterProvider } from '../shell/FilterProvider';
import { clearSettingChoices, openForm, setListTitles, TITLE_CHOOSE_FORM } from '../shell/formList';
import { callBackProgress, openSyncPopup, SYNC_POPUP_ID } from '../shell/helpers';
import { shellState } from '../shell/state';
import { setCategoryMap } from '../Form/fieldHelpers';
import { chooseFilterEntry, clearFilterGroup, ensureFilterGroup, LOCATION_CHOICES, LOCATION_TITLE, showFilterGroup, tickedFilterValues, tickFilterValues, type FilterChoice } from '../Form/filterGroups';
import { OnReturnDistance, create_Loading_HTML, fillStatuses, formatModified, recordListState, SORT_ASC_CLASS, SORT_DESC_CLASS } from '../Form/recordList';
import { On_Caculate, On_checkNullString, viewOf } from './meterMath';
import { waterState } from './state';

export const ROUTE_PAGE_ID = 'listAppWater';
export const ROUTE_CONTENT_ID = 'listAppWater-content';
export const METER_PAGE_ID = 'listItemWaterApp';
export const METER_CONTENT_ID = 'listItemWaterApp-content';
export const METER_TAB_ID = 'listItemWaterApp_tabList';
export const METER_SEARCH_ID = 'search_item_water';
export const KEYWORD_FIELD_ID = 'txtFultextSeachWater';
export const FILTER_POPUP_ID = 'pop_up_FilterWaterApp';
export const KEYWORD_POPUP_ID = 'pop_up_Filter_FullTextWaterApp';
export const FILTER_STATUS_ID = 'pop_up_FilterWaterStatus_item';
export const FILTER_BLOCK_ID = 'pop_up_FilterWaterBlock_item';
export const FILTER_LOCATION_ID = 'pop_up_FilterWaterLocation_item';
export const SORT_TITLE_ID = 'listItemWaterApp_btnSortTitle';
export const SORT_GPS_ID = 'listItemWaterApp_btnSortGPS';
export const MSG_SCAN_FAILED = 'Không xác định được mã';
/**
 * Both the row markup and the direct calls in this module go through this handler name, so a
 * tapped meter and one opened from code reach the reading page in the same way.
 */
export const READING_OPENER = 'On_ChangeViewEditItemWaterAppMode';

/**
 * The type argument is a cast without a run-time check, and callers have to cope with null when
 * the element is not in the page.
 */
function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

function setValue(id: string, v: string): void {
  const el = byId<HTMLInputElement>(id);
  if (el) el.value = v;
}

function keyword(): string {
  return byId<HTMLInputElement>(KEYWORD_FIELD_ID)?.value ?? '';
}

function formOf(): FormDefinitionRow | null {
  return FormProvider.currentform;
}

/**
 * Searches depth first but descends into `Section` elements alone. The name is compared before the
 * type, so a section that itself bears the name also counts. For [{type: 'Section', elements:
 * [{data_name: 'lablock'}]}] the outer entry fails the name test, the recursive call finds the
 * inner one and the result is true. Anything that is not an array gives false.
 */
function hasDataName(elements: unknown, name: string): boolean {
  if (!Array.isArray(elements)) return false;
  return elements.some((e) => e !== null && typeof e === 'object'
    && ((e as { data_name?: unknown }).data_name === name || ((e as { type?: unknown }).type === 'Section' && hasDataName((e as { elements?: unknown }).elements, name))));
}

/** Whether the current form has an element named `lablock`. */
export function checkFormLaBlock(): boolean {
  return hasDataName(formOf()?.elements, 'lablock');
}

// ---------------------------------------------------------------- route list

function routeRowHtml(r: RouteTally): SafeHtml {
  // A missing part becomes empty text but the dash stays: name "A" without a path gives "A-". The
  // JSON arguments in the markup follow the parameter order of `On_ClickRouteWater`: id, label,
  // route.
  const label = `${r.name ?? ''}-${r.path ?? ''}`;
  return html`<div class="waterRoute-item" role="button" tabindex="0" data-id="${r._id}" data-on-click="On_ClickRouteWater" data-args="${JSON.stringify([String(r._id ?? ''), label, String(r.path ?? '')])}">
  <div class="waterRoute-name">${label}</div>
  <div class="waterRoute-count muted">${r.totalRecords} đồng hồ</div>
</div>`;
}

/** Builds the route list and shows it. */
export function On_LoadDataFormWater(): void {
  shellState.history_form = false;
  shellState.type_form = 'ghichiso';
  setListTitles(TITLE_CHOOSE_FORM);
  // The page changes inside the callback, after the rows have been written, so the slide shows the
  // new list.
  FormProvider.getAllWaterMR((rows) => {
    const content = byId(ROUTE_CONTENT_ID);
    if (content) setHtml(content, html`${rows.map(routeRowHtml)}`);
    changePage(ROUTE_PAGE_ID, { transition: 'slide' });
  });
}

/**
 * Going back runs the full load again, so the tallies are fetched anew instead of reusing the old
 * markup.
 */
export const On_BackFormAppListWater = On_LoadDataFormWater;

/** A route row's tap: a fresh keyword, then the route's meters. */
export function On_ClickRouteWater(formId: unknown, label: unknown, route: unknown): void {
  // The query reads the keyword from the page at the moment it runs, so the field must be emptied
  // before the list is opened; otherwise the previous route's keyword would narrow the new one.
  // The synchronise path calls `OnClick_ChangeWaterApp` directly and therefore keeps the keyword.
  setValue(KEYWORD_FIELD_ID, '');
  setValue(METER_SEARCH_ID, '');
  OnClick_ChangeWaterApp(formId, label, route);
}

// ---------------------------------------------------------------- meter list

/** Opens the meter list of one route; `historyFlag` on the way back through the form history. */
export function OnClick_ChangeWaterApp(formId: unknown, label: unknown, route: unknown, historyFlag?: unknown): void {
  const path = On_checkNullString(route);
  // The id returned by `openForm`, not the raw argument, is what the list is loaded with.
  const id = openForm(formId, label, path);
  On_LoadDataItemWater(id, path, historyFlag === true);
  clearSettingChoices();
}

/** The query's field conditions: the route, and the meter type where the form has one. */
export function meterOptions(route: string): Record<string, unknown> {
  // The meter type becomes a condition for '0' or '1' alone; the empty choice adds nothing and so
  // admits both types. Route "R1" with choice '1' gives {tuyen_khu_vuc: 'R1', lablock: '1'}, and
  // with choice '' just {tuyen_khu_vuc: 'R1'}.
  const opts: Record<string, unknown> = { tuyen_khu_vuc: route };
  if (checkFormLaBlock() && (waterState.blockChoice === '0' || waterState.blockChoice === '1')) opts.lablock = waterState.blockChoice;
  return opts;
}

function isBlockMeter(row: RecordListRow, formHasBlock: boolean): boolean {
  return formHasBlock && On_checkNullString(viewOf(row.data, 'lablock')) === '1';
}

/** The markup of one meter row. */
export function meterRowHtml(row: RecordListRow, formHasBlock = checkFormLaBlock()): SafeHtml {
  const id = row.clientid;
  const title = row.title === null || row.title === undefined ? '' : String(row.title);
  const block = isBlockMeter(row, formHasBlock);
  // A status that is not an object is treated as absent. Even a valid one is printed only while
  // the setting's filter option is `fo_01`.
  const st = row.status && typeof row.status === 'object' ? row.status : null;
  const fo = On_checkNullString(UserProvider.currentsetting?.filterOption);
  // The colour ends up inside a style attribute, so it goes through `safeColor` first; an empty
  // result leaves the style empty.
  const color = st ? safeColor(st.color) : '';
  // Null, undefined and non-numeric dates all give null, which drops the date line from the row.
  const when = row.modifiedDate === null || row.modifiedDate === undefined || Number.isNaN(Number(row.modifiedDate)) ? null : formatModified(row.modifiedDate);
  // The null keeps the second argument's place so that the title arrives third, matching the
  // direct calls to the same handler.
  const open = JSON.stringify([id, null, title]);
  // A row without a `long` value gets a red title and an extra class. The two column widths must
  // add up to 100%: 80 and 20 when the block icon needs room, 90 and 10 otherwise.
  return html`<div class="waterItem" data-id="${id}">
  <div class="waterItem-tap" data-on-click="${READING_OPENER}" data-args="${open}">
    <div class="waterItem-title${row.long ? '' : ' waterItem-noPosition'}" style="font-weight:bold${row.long ? '' : ';color:red'}"><span class="waterItem-titleText">${title}</span>${
      row.distance !== null && row.distance !== undefined ? html`<span class="waterItem-distance" style="float:right;color:#0D8736">${OnReturnDistance(row.distance)}</span>` : ''
    }</div>
    <div class="waterItem-row" style="display:flex">
      <div class="waterItem-main" style="width:${block ? '80' : '90'}%">${
        fo === 'fo_01' && st ? html`<div class="waterItem-status"><b style="${color ? `color:${color}` : ''}">${st.text ?? ''}</b></div>` : ''
      }<div class="waterItem-values"><span class="waterItem-index">Chỉ số : ${On_checkNullString(viewOf(row.data, 'cs_thang_hien_tai'))}</span><span class="waterItem-usage" style="float:right">Sản lượng: ${On_Caculate(row.data)}</span></div>${
        when ? html`<div class="waterItem-date">Cập nhật ngày ${when.date} lúc ${when.time}</div>` : ''
      }</div>
      <div class="waterItem-icons" style="width:${block ? '20' : '10'}%;text-align:center">
        <span class="waterItem-sync ${row.sync ? 'icon-upload' : 'icon-check-circle'}" data-on-click="On_IgnoreTap" aria-label="${row.sync ? 'Chưa đồng bộ' : 'Đã đồng bộ'}">${row.sync ? '⇧' : '✓'}</span>${
          block ? html`<span class="waterItem-block" data-on-click="On_View_DetaiLaBlock" data-args="${JSON.stringify([id, title])}" aria-label="Đồng hồ block">&#9873;</span>` : ''
        }<span class="waterItem-map icon-map-marker" style="color:#F77604" data-on-click="On_ViewMapEditItemModeOnlyLocation" data-args="${JSON.stringify([id])}" aria-label="Bản đồ">&#9679;</span>
      </div>
    </div>
  </div>
</div>`;
}

/**
 * The form is searched for `lablock` once here and the answer handed to each row; the default
 * parameter of `meterRowHtml` would repeat that search per row.
 */
function rowsHtml(rows: readonly RecordListRow[]): SafeHtml {
  const b = checkFormLaBlock();
  return html`${rows.map((r) => meterRowHtml(r, b))}`;
}

function content(): HTMLElement | null {
  return byId(METER_CONTENT_ID);
}

function setTab(total: number): void {
  const tab = byId(METER_TAB_ID);
  if (tab) tab.textContent = `Danh sách (${total})`;
}

/**
 * Replaces the whole list and returns to the top, so it suits a first page; later pages are
 * appended by `onMeterScroll`. The tab shows the provider's total, not the number of rows passed
 * in, and must be read after the query has answered.
 */
function showRows(rows: readonly RecordListRow[]): void {
  setTab(RecordProvider.totalCount);
  const area = content();
  if (area) {
    area.scrollTop = 0;
    setHtml(area, rowsHtml(rows));
  }
}

/**
 * First and later pages share this call, which keeps their conditions alike. The keyword comes
 * from the page and the route from `waterState.pathCurrent` at call time, so both must be set
 * beforehand.
 */
function query(formId: string, offset: number, callback: (rows: RecordListRow[]) => void): void {
  RecordProvider.getAll(formId, [], [], keyword(), '', offset, shellState.pageCount, callback, meterOptions(waterState.pathCurrent));
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The status chooser of the reading page and the status group of the filter pop-up. */
function fillWaterStatuses(form: FormDefinitionRow | null): void {
  fillStatuses(form);
  // Clearing comes before the early return, so a form whose status field is missing or not enabled
  // does not keep the choices of the form shown before it.
  clearFilterGroup(FILTER_STATUS_ID);
  const sf = form?.status_field as Record<string, unknown> | null | undefined;
  if (!sf || typeof sf !== 'object' || sf.enabled !== true) return;
  const choices: { value?: unknown; label?: unknown }[] = Array.isArray(sf.choices) ? sf.choices.filter((c: unknown) => c && typeof c === 'object') : [];
  showFilterGroup(FILTER_STATUS_ID, text(sf.label), choices.map((c) => ({ value: text(c.value), label: text(c.label) })));
}

/** Loads and shows the first page of a route's meters. */
export function On_LoadDataItemWater(formId: unknown, route: unknown, historyFlag?: unknown): void {
  const F = String(formId ?? '');
  const path = On_checkNullString(route);
  // The sort buttons carry form id, button and route. The null in the button's place makes
  // `resort` look for the element itself.
  for (const id of [SORT_TITLE_ID, SORT_GPS_ID]) byId(id)?.setAttribute('data-args', JSON.stringify([F, null, path]));
  shellState.pageIndex = 0;
  FormProvider.getByID(F, (form) => {
    // Must precede `query`, which takes the route from this state.
    waterState.pathCurrent = path;
    query(F, 0, (rows) => {
      // The row markup asks the current form whether it has a meter type, so the form is set
      // before the rows are drawn.
      FormProvider.currentform = form;
      showRows(rows);
      FormProvider.getCategoryUse(setCategoryMap);
      // The index names the next page to fetch: with twenty rows a page, 1 makes the first scroll
      // load start at offset 20.
      shellState.pageIndex = 1;
      watchScroll();
      fillWaterStatuses(form);
      if (historyFlag !== true) {
        changePage(METER_PAGE_ID, { transition: 'slide' });
        return;
      }
      // On the way back through the history the list appears without animation, and the remembered
      // record, if it has an id, is opened on top of it.
      changePage(METER_PAGE_ID, { transition: 'none' });
      const rec = shellState.history_clone?.record;
      if (rec?.itemID) callHandler(READING_OPENER, rec.itemID, undefined, rec.title ?? '');
    });
  });
}

/**
 * Holds the list areas that already have a scroll listener, so reopening a route does not attach a
 * second one. Being weak, it does not keep a removed element alive.
 */
let watched = new WeakSet<Element>();

/** Appends the next page when the list is scrolled to its end. */
export function onMeterScroll(area: HTMLElement): void {
  // With a scroll height of 1000 and a visible height of 400, a position of 599 returns here and
  // 600 loads the next page. The loading flag stops further scroll events from requesting the same
  // page while an answer is pending.
  if (area.scrollTop + area.clientHeight < area.scrollHeight || recordListState.loading) return;
  area.insertAdjacentHTML('beforeend', create_Loading_HTML().toString());
  recordListState.loading = true;
  recordQueryState.isLoadmore = true;
  // The offset skips the pages already shown: index 2 with twenty rows a page starts at 40.
  query(String(formOf()?._id ?? ''), shellState.pageIndex * shellState.pageCount, (rows) => {
    // The loading panels go first, so none is left standing between the old rows and the new ones.
    area.querySelectorAll('.loading_panel').forEach((p) => p.remove());
    if (rows.length) area.insertAdjacentHTML('beforeend', rowsHtml(rows).toString());
    recordListState.loading = false;
    shellState.pageIndex += 1;
  });
}

export function scrollBottomPageWaterApp(): void {
  const area = content();
  if (!area || watched.has(area)) return;
  watched.add(area);
  area.addEventListener('scroll', () => onMeterScroll(area));
}

function watchScroll(): void {
  scrollBottomPageWaterApp();
}

// ---------------------------------------------------------------- sorting

function flipSort(button: Element | null): void {
  // The direction is decided by the stored setting, not by the button's class. `s_01` turns into
  // `s_02`, and any other value turns into `s_01`. Without settings the button stays as it is too.
  const s = UserProvider.currentsetting;
  if (!s) return;
  if (s.sort === 's_01') {
    button?.classList.remove(SORT_ASC_CLASS); button?.classList.add(SORT_DESC_CLASS);
    s.sort = 's_02'; s.sortName = 'Giảm dần';
  } else {
    button?.classList.remove(SORT_DESC_CLASS); button?.classList.add(SORT_ASC_CLASS);
    s.sort = 's_01'; s.sortName = 'Tăng dần';
  }
}

function resort(formId: unknown, button: unknown, route: unknown, el: unknown, option: string, label: string, fallbackId: string): void {
  // Takes the first real element of the two arguments and falls back to the known id, which covers
  // the null stored in the buttons' arguments.
  const btn = button instanceof Element ? button : el instanceof Element ? el : byId(fallbackId);
  const s = UserProvider.currentsetting;
  // The direction flips on each call, also when the criterion changes: from `fo_05` with `s_01`, a
  // tap on the title button gives `fo_06` with `s_02`. The settings are updated before the reload
  // so that the new query finds them.
  flipSort(btn);
  if (s) {
    s.filterOption = option;
    s.filterOptionName = label;
    UserProvider.saveSetting();
  }
  // An empty string is still accepted as a route; the current one steps in just for values that
  // are not strings.
  On_LoadDataItemWater(formId, typeof route === 'string' ? route : waterState.pathCurrent);
}

export function On_ReSortDataTitleWaterApp(formId: unknown, button?: unknown, route?: unknown, el?: unknown): void {
  resort(formId, button, route, el, 'fo_06', 'STT', SORT_TITLE_ID);
}

export function On_ReSortDataGPSWaterApp(formId: unknown, button?: unknown, route?: unknown, el?: unknown): void {
  resort(formId, button, route, el, 'fo_05', 'Khoảng cách', SORT_GPS_ID);
}

// ---------------------------------------------------------------- filter, keyword, scan

/** The meter type group: every meter, service meters, block meters. */
const BLOCK_CHOICES: readonly FilterChoice[] = [
  { value: '', label: 'Tất cả' },
  { value: '0', label: 'Dịch vụ' },
  { value: '1', label: 'Block' },
];
const BLOCK_TITLE = 'Loại đồng hồ';

/** Opens the filter pop-up with the form's stored choices marked. */
export function On_ClickFilterWaterApp_Item(): void {
  const f = FilterProvider.getFilter(String(formOf()?._id ?? ''));
  // The status entries were filled when the route was loaded, so here they need only their marks,
  // whereas the other two groups are set up on the spot.
  tickFilterValues(FILTER_STATUS_ID, f.status, false);
  ensureFilterGroup(FILTER_BLOCK_ID, BLOCK_TITLE, BLOCK_CHOICES, { onTap: 'On_ChoiceItemFilterBlock' });
  showFilterGroup(FILTER_LOCATION_ID, LOCATION_TITLE, LOCATION_CHOICES);
  tickFilterValues(FILTER_LOCATION_ID, f.location, true);
  const group = byId(FILTER_BLOCK_ID);
  // Hidden for forms without `lablock`, where `meterOptions` would ignore the choice anyway. The
  // lookup follows `ensureFilterGroup` because the group may not exist before it.
  if (group) group.hidden = !checkFormLaBlock();
  popup.open(FILTER_POPUP_ID);
}

/** Single choice of the meter type: the chosen item again leaves none chosen. */
export function On_ChoiceItemFilterBlock(item: unknown): void {
  // Exported under the name that the group's `onTap` option refers to; renaming one requires
  // renaming the other.
  chooseFilterEntry(item);
}

export function On_ClickFilter_FullTextSeachWaterApp(): void {
  popup.open(KEYWORD_POPUP_ID);
}

/** Opens one meter's reading page, as a row tap does. */
function openMeter(row: RecordListRow): void {
  callHandler(READING_OPENER, row.clientid, undefined, row.title ?? '');
}

/** Stores the filter and reloads the first page with filter, meter type and keyword. */
export function On_SeachDataByFilterWaterApp(): void {
  const formId = String(formOf()?._id ?? '');
  // Stored before the query is made, because the list is read under the form's stored filter.
  FilterProvider.setFilter(formId, { project: [], status: tickedFilterValues(FILTER_STATUS_ID), location: tickedFilterValues(FILTER_LOCATION_ID) });
  // No ticked entry gives the empty choice, which means all meter types.
  waterState.blockChoice = tickedFilterValues(FILTER_BLOCK_ID)[0] ?? '';
  // Blocks `onMeterScroll` until the first page has arrived; without it a scroll could append rows
  // to a list that is about to be replaced.
  recordListState.loading = true;
  shellState.pageIndex = 0;
  query(formId, 0, (rows) => {
    showRows(rows);
    recordListState.loading = false;
    shellState.pageIndex = 1;
    // A single hit, typical for a scanned code, opens its reading page at once. The check on the
    // first row covers a total of 1 that comes with no rows.
    if (RecordProvider.totalCount === 1 && rows[0]) openMeter(rows[0]);
  });
  popup.close(FILTER_POPUP_ID);
  popup.close(KEYWORD_POPUP_ID);
}

/** Scans a code into the search box and the keyword field, then searches. */
export function startScanQrCode(): void {
  scanner.scan((r) => {
    // A cancelled scan leaves both fields and the list untouched.
    if (r.cancelled) return;
    setValue(METER_SEARCH_ID, r.text);
    // This is the field the query reads; the search box merely displays the same code.
    setValue(KEYWORD_FIELD_ID, r.text);
    On_SeachDataByFilterWaterApp();
  }, () => dialogs.plainAlert(MSG_SCAN_FAILED));
}

/** Focusing the search box or the keyword field while it holds text empties it. */
export function wireWaterSearchFields(root: Document = document): void {
  // `focusin` bubbles whereas `focus` does not, so one listener on the root also serves fields
  // added to the page later.
  root.addEventListener('focusin', (ev) => {
    const t = ev.target as HTMLInputElement | null;
    if (t && (t.id === METER_SEARCH_ID || t.id === KEYWORD_FIELD_ID) && t.value) t.value = '';
  });
}

// ---------------------------------------------------------------- synchronise

function setSyncIcon(button: Element | null | undefined, spinning: boolean): void {
  if (!button) return;
  button.classList.toggle('icon-loading', spinning);
  button.classList.toggle('icon-refresh', !spinning);
  button.setAttribute('aria-busy', spinning ? 'true' : 'false');
}

/** Synchronises, then reloads the route list ("listAppWater") or the meter list. */
export function On_SyncDataWaterApp(a?: unknown, b?: unknown): void {
  // Button and origin are accepted in either order, told apart by type: an element is the button,
  // a string the origin. Without a string the origin is empty and the meter list is reloaded.
  const button = a instanceof Element ? a : b instanceof Element ? b : null;
  const origin = typeof a === 'string' ? a : typeof b === 'string' ? b : '';
  setSyncIcon(button, true);
  openSyncPopup();
  // Closing the pop-up early also restores the icon. The handler uses `stop`, which has no value
  // until `onClose` has returned, so it must not be run during registration.
  const stop = popup.onClose(SYNC_POPUP_ID, () => { stop(); setSyncIcon(button, false); });
  UserProvider.beginSync(callBackProgress, () => {
    popup.close(SYNC_POPUP_ID);
    setSyncIcon(button, false);
    if (origin === ROUTE_PAGE_ID) { On_LoadDataFormWater(); return; }
    const form = formOf();
    // Reopens the same route with the current keyword still in its field.
    OnClick_ChangeWaterApp(String(form?._id ?? ''), text(form?.name), waterState.pathCurrent);
  });
}

/**
 * A WeakSet cannot be emptied, hence the replacement. An area that stays in the page would be
 * given a second scroll listener at the next load, so this belongs with a rebuilt page.
 */
export function resetMeterList(): void {
  watched = new WeakSet();
}
