// The repair request of a meter (page `viewEditItemAppAlert`): a new record of the first form
// tagged "Yêu cầu sửa chữa", started with the meter's contract number and address. The page edits
// with state of its own; both ways out give the reading page back exactly as it was left.
import { dialogs } from '../platform/dialogs';
import { html, setHtml } from '../platform/html';
import { backPage, changePage, popup } from '../platform/ui';
import { getDistanceFromLatLon, type JsonObject } from '../Sync/conversions';
import { FormProvider, type FormDefinitionRow } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import type { RecordInput } from '../Sync/recordWriter';
import { alertOk } from '../shell/helpers';
import { shellState, type FormHistory } from '../shell/state';
import type { FormDefinition } from '../Form/elementTypes';
import {
  attachCalculatedFields, hasStatusChip, itemChoice, On_GetDefaultStatusValue, On_RegisterEvent, setMapSaveTarget, setStatusChip, statusChipHtml, type RecordDraft,
} from '../Form/editor';
import { draftHead, keepHeld, putHeld, showHeadOn, type KeptHead } from '../Form/pageRecord';
import { attachControls, detachControls, setDrawnValue } from '../Form/fieldRegistry';
import { onCreate_FormBuilder, readFormValues } from '../Form/FormBuilder';
import { markUnreadableNumbers } from '../Form/fields/BasicFields';
import { fillStatuses, showStatusChoices, statusChoices } from '../Form/recordList';
import { MSG_INVALID_VALUES, recordOfDraft } from '../Form/recordSave';
import { formState } from '../Form/state';
import { viewOf } from './meterMath';

export const ALERT_PAGE = 'viewEditItemAppAlert';
export const ALERT_CONTENT_ID = 'element-content-alert';
export const TAG_REPAIR = 'Yêu cầu sửa chữa';
export const MSG_NO_REPAIR_FORM = 'Không tìm thấy biểu mẫu báo hỏng';

/** What the reading page holds, put aside while the repair page is open. */
interface ReadingState {
  form: typeof formState extends infer T ? Partial<T> : never;
  /** Key, position and status of the reading. */
  head: KeptHead;
  history: FormHistory | null;
  calculated: string;
  loaded: typeof RecordProvider.currentrecord;
  clone: typeof RecordProvider.clonecurrentrecord;
}
let kept: ReadingState | null = null;
let inserting = false;

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

const KEPT_MEMBERS = ['currentRecord', 'repeatableData', 'repeatableElements', 'repeatableLevelID', 'repeatableHistoryEvent', 'modeCreated', 'repeatableID', 'currentRepeatableKey'] as const;

function calculatedRegistry(): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>('input.calculatedData');
}

function keepReadingState(): void {
  const f: Record<string, unknown> = {};
  for (const m of KEPT_MEMBERS) f[m] = formState[m];
  kept = {
    form: f as never,
    head: keepHeld(),
    history: shellState.history_form_data ? JSON.parse(JSON.stringify(shellState.history_form_data)) as FormHistory : null,
    calculated: calculatedRegistry()?.value ?? '[]',
    loaded: RecordProvider.currentrecord,
    clone: RecordProvider.clonecurrentrecord,
  };
}

function restoreReadingState(): void {
  const k = kept;
  kept = null;
  if (!k) return;
  Object.assign(formState, k.form);
  putHeld(k.head);
  shellState.history_form_data = k.history;
  const calc = calculatedRegistry();
  if (calc) calc.value = k.calculated;
  // The store's copy of the meter, which the insert of the request replaced.
  RecordProvider.currentrecord = k.loaded;
  RecordProvider.clonecurrentrecord = k.clone;
}

function content(): HTMLElement | null {
  return document.getElementById(ALERT_CONTENT_ID);
}

/** The status pop-up's items for the repair form, each tapping into the repair page's chip. */
function fillRepairStatuses(form: JsonObject | null): void {
  const list = document.getElementById('pop_up_Status_item');
  if (!list) return;
  list.replaceChildren();
  const choices = statusChoices(form);
  if (choices) showStatusChoices(list, choices, 'On_ChoiceStatusAlert');
}

/** The request's text box `name` starts with the meter's text. */
function setControl(name: string, value: unknown): void {
  setDrawnValue(ALERT_PAGE, name, { type: 'TextField', key: '', viewData: text(value) });
}

/** Opens a new repair request for the meter on the reading page. */
export function On_ChangPageAlert(_itemID?: unknown, _typeCall?: unknown): void {
  FormProvider.getAllByTag(TAG_REPAIR, (forms) => {
    const first = forms[0];
    if (!first) { dialogs.plainAlert(MSG_NO_REPAIR_FORM); return; }
    FormProvider.getByID(String(first._id ?? ''), (form) => {
      if (!form) { dialogs.plainAlert(MSG_NO_REPAIR_FORM); return; }
      openRepairPage(form);
    });
  });
}

function openRepairPage(form: FormDefinitionRow): void {
  const meter = RecordProvider.currentrecord;
  if (!kept) keepReadingState();
  formState.currentRecord = {};
  formState.repeatableData = {};
  formState.repeatableElements = {};
  formState.repeatableLevelID = [];
  formState.repeatableHistoryEvent = [];
  formState.repeatableID = null;
  formState.currentRepeatableKey = null;
  formState.modeCreated = 'addNewMode';
  setMapSaveTarget(null);
  changePage(ALERT_PAGE, { transition: 'slide', reverse: true });
  const area = content();
  const def = form as unknown as FormDefinition & JsonObject;
  if (area) {
    detachControls(area);
    const statusChip = hasStatusChip(def) ? html`<div class="metadata-chips">${statusChipHtml(def)}</div>` : '';
    setHtml(area, html`${statusChip}${onCreate_FormBuilder(def)}`);
    area.scrollTop = 0;
    attachControls(area);
  }
  // The request starts with no status of its own; it keeps the meter's position.
  setStatusChip(null);
  showHeadOn(ALERT_PAGE, hasStatusChip(def));
  On_RegisterEvent();
  attachCalculatedFields();
  const data = (meter?.data ?? null) as Record<string, unknown> | null;
  for (const name of ['so_hop_dong', 'dia_chi']) {
    const v = viewOf(data, name);
    if (v !== undefined && v !== null && v !== '') setControl(name, v);
  }
  fillRepairStatuses(def);
  On_GetDefaultStatusValue(def, ALERT_PAGE);
}

/** A status item tapped while the repair page is open. */
export function On_ChoiceStatusAlert(item: unknown): void {
  if (item instanceof Element) setStatusChip(itemChoice(item));
  popup.close('pop_up_Status');
}

/** The tracking stamp of a request: no distance unless both it and the GPS have a position. */
export function repairTracking(lat: string, long: string): JsonObject {
  const gps = { latLocate: shellState.latLocate, longLocate: shellState.longLocate };
  const has = (v: unknown) => v !== null && v !== undefined && v !== '' && Number.isFinite(Number(v));
  const distance = has(lat) && has(long) && has(gps.latLocate) && has(gps.longLocate)
    ? getDistanceFromLatLon(lat, long, gps.latLocate as number, gps.longLocate as number) : null;
  return { timeStamp: Date.now(), gpsStamp: gps, distance };
}

/** The request page as a draft: its values, its status and the held position. */
export function repairDraft(form: JsonObject): RecordDraft {
  return {
    ...draftHead(),
    values: readFormValues(form as FormDefinition, ALERT_PAGE),
    project: { id: '', name: '' },
    media: {},
  };
}

/** The request as the store takes it. */
export function buildRepair(form: JsonObject): RecordInput {
  const draft = repairDraft(form);
  const { lat, long } = draft.position;
  const settings = (form.settings as JsonObject | null | undefined)?.tracking === true ? repairTracking(lat, long) : undefined;
  return recordOfDraft(form, draft, { stored: null, opened: null, clientid: '', repeatableData: {}, ...(settings ? { settings } : {}) });
}

/** Back to the reading page: the meter form is the open one again, with its statuses. */
function backToReading(): void {
  const meterFormId = (document.getElementById('hid_FormAcive') as HTMLInputElement | null)?.value ?? '';
  FormProvider.getByID(meterFormId, (form) => {
    const area = content();
    if (area) { detachControls(area); area.replaceChildren(); }
    restoreReadingState();
    fillStatuses(form);
    backPage();
  });
}

export function On_SaveDataAppAlert(): void {
  if (inserting) return;
  const area = content();
  markUnreadableNumbers(area);
  if (area?.querySelector('.error')) {
    alertOk(MSG_INVALID_VALUES);
    return;
  }
  const form = FormProvider.currentform as unknown as JsonObject | null;
  if (!form) return;
  const record = buildRepair(form);
  inserting = true;
  // The store reports a failed insert ("Lỗi : CSDL"); the page then stays with what was entered.
  RecordProvider.save(record, () => { inserting = false; backToReading(); }, () => { inserting = false; });
}

/** The back arrow: what was entered is dropped. */
export function OnClick_BackItemAlert(): void {
  backToReading();
}

export function resetRepairRequest(): void {
  kept = null;
  inserting = false;
}
