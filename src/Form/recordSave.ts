// The editor's save: refuse while a field is in error, apply the form's position rules, build the
// record from the page and hand it to the record writer; then go where the user expects.
import { callHandler } from '../platform/dispatch';
import { shellState } from '../shell/state';
import { UUIDcreatePart, alertOk } from '../shell/helpers';
import { deepCopy, getDistanceFromLatLon, type JsonObject } from '../Sync/conversions';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import type { RecordInput, StoredRecord } from '../Sync/recordWriter';
import type { FieldValueMap, FormDefinition } from './elementTypes';
import {
  CONTENT_ID, EDITOR_PAGE, type Position, type RecordDraft, getItemKey, getPointPosition, keepOpenedDraft, openedDraft, pageDraft, sameValue, setItemKey,
} from './editor';
import { readFormValues } from './FormBuilder';
import { markUnreadableNumbers } from './fields/BasicFields';
import { On_CheckSuperVior_Return } from './listModes';
import { On_LoadDataItem } from './recordList';
import { formState, type EditorRecord } from './state';

export const MSG_INVALID_VALUES = 'Có một hoặc nhiều giá trị không đúng định dạng';
export const MSG_POSITION_REQUIRED = 'Biểu mẫu yêu cầu có dữ liệu vị trí!!!';
export const MSG_VIEW_ONLY = 'Bạn chỉ có quyền xem dữ liệu trên biểu mẫu này !!!';

/** The position rules of a form's settings, each absent member at its default. */
export function positionRules(form: JsonObject | null | undefined): { autoGeomGPS: boolean; allowGeomNULL: boolean; tracking: boolean } {
  const settings = form?.settings && typeof form.settings === 'object' ? (form.settings as JsonObject) : {};
  const ext = settings.extconfig && typeof settings.extconfig === 'object' ? (settings.extconfig as JsonObject) : {};
  return { autoGeomGPS: ext.autoGeomGPS === true, allowGeomNULL: ext.allowGeomNULL !== false, tracking: settings.tracking === true };
}

export type PositionDecision = { lat: string | number; long: string | number } | 'refused';

/** Picked (or stored) position first, then the device fix under `autoGeomGPS`, else none or a refusal. */
export function decidePosition(form: JsonObject | null | undefined, picked: Position = getPointPosition()): PositionDecision {
  if (picked.lat !== '' && picked.long !== '') return { lat: picked.lat, long: picked.long };
  const rules = positionRules(form);
  if (rules.autoGeomGPS && shellState.latLocate !== null && shellState.longLocate !== null) {
    return { lat: shellState.latLocate, long: shellState.longLocate };
  }
  if (!rules.allowGeomNULL) return 'refused';
  return { lat: '', long: '' };
}

function coord(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

export function trackingStamp(lat: unknown, long: unknown): JsonObject {
  const gps = { latLocate: shellState.latLocate, longLocate: shellState.longLocate };
  return {
    timeStamp: Date.now(),
    gpsStamp: gps,
    distance: getDistanceFromLatLon(coord(lat), coord(long), coord(gps.latLocate), coord(gps.longLocate)),
  };
}

function noneId(id: string): boolean {
  return id === '' || id === '-1';
}

/**
 * A field the user did not touch goes back exactly as it was stored, also where its control could
 * not show it (a signature in another client's form, a choice no longer offered). Photos and videos
 * keep the page's list: it carries the addresses of files uploaded since the record was stored.
 */
function keepUntouched(data: FieldValueMap, stored: unknown, opened: RecordDraft): FieldValueMap {
  if (!stored || typeof stored !== 'object' || Array.isArray(stored)) return data;
  const out: FieldValueMap = { ...data };
  for (const [name, value] of Object.entries(data)) {
    const type = value && typeof value === 'object' ? value.type : undefined;
    if (type === 'PhotoField' || type === 'VideoField') continue;
    if (Object.hasOwn(stored, name) && sameValue(opened, name, value)) out[name] = deepCopy((stored as FieldValueMap)[name]!);
  }
  return out;
}

/** What a record is built over beside its draft: the stored record and what stays of it. */
export interface RecordBase {
  /** The record as stored (its `data` gives back untouched fields); null or {} for a new one. */
  stored: EditorRecord | null;
  /** The draft as the page opened it: fields still equal to it go back as stored. Null: the draft's values as they are. */
  opened: RecordDraft | null;
  clientid: string;
  repeatableData: RecordInput['repeatableData'];
  /** Absent: the record has no settings member. */
  settings?: JsonObject;
  /** The position decided for the record (a device fix comes as numbers); absent: the draft's. */
  position?: { lat: string | number; long: string | number };
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** The one record builder of the editing screens: a draft over what was stored. */
export function recordOfDraft(form: JsonObject, draft: RecordDraft, base: RecordBase): RecordInput {
  const data = base.opened ? keepUntouched(draft.values, base.stored?.data, base.opened) : draft.values;
  const s = draft.status;
  const status = s && !noneId(s.id) ? { color: s.color ?? '', value: s.id, text: s.name } : null;
  const { lat, long } = base.position ?? draft.position;
  const p = draft.project;
  return {
    status,
    lat,
    long,
    geom: { type: 'Point', coordinates: [long, lat] },
    assignTo: { email: '', name: '' },
    form: { formID: text(form._id), name: text(form.name) },
    project: noneId(p.id) ? { projectID: '', name: '' } : { projectID: p.id, name: p.name },
    isDeleted: false,
    data: { ...data },
    title: '',
    orgid: '',
    repeatableData: base.repeatableData,
    ...(base.settings !== undefined ? { settings: base.settings } : {}),
    clientid: base.clientid,
  } as RecordInput;
}

/** The record the editor page holds, or the reason it may not be stored. */
export function buildRecord(form: JsonObject, isNew: boolean): RecordInput | 'refused' {
  const draft = pageDraft(readFormValues(form as FormDefinition, EDITOR_PAGE));
  const pos = decidePosition(form, draft.position);
  if (pos === 'refused') return 'refused';
  const open = formState.currentRecord ?? {};
  const hadSettings = open.settings !== null && open.settings !== undefined && typeof open.settings === 'object';
  let settings: JsonObject = hadSettings ? deepCopy(open.settings) as JsonObject : {};
  if (positionRules(form).tracking && !hadSettings) settings = trackingStamp(pos.lat, pos.long);
  if (isNew) settings.malienket = UUIDcreatePart(18);
  return recordOfDraft(form, draft, {
    position: pos,
    stored: open,
    opened: isNew ? null : openedDraft(),
    clientid: isNew ? '' : getItemKey(),
    repeatableData: (open.repeatableData as RecordInput['repeatableData'] | undefined) ?? formState.repeatableData ?? {},
    settings,
  });
}

/** Called once a save in repeatable mode stored the record and read it back. */
export type StoredCallback = (clientid: string, stored: StoredRecord | null) => void;

/**
 * The save button, the back question's "Lưu", and the step that stores the parent before one of
 * its sub-records opens ("modeRepeatable": stays on the page and calls `stored` when done).
 */
export function On_SaveData(mode?: unknown, stored?: StoredCallback): false | void {
  // A second tap while the first save is still being written would store the record twice.
  if (formState.saving) return false;
  const repeatable = mode === 'modeRepeatable';
  const area = document.getElementById(CONTENT_ID);
  markUnreadableNumbers(area);
  if (area?.querySelector('.error')) {
    alertOk(MSG_INVALID_VALUES);
    return false;
  }
  // The save button is greyed out for a supervisor; the back question's "Lưu" must not get round it.
  if (On_CheckSuperVior_Return()) {
    alertOk(MSG_VIEW_ONLY);
    return false;
  }
  const form = FormProvider.currentform as unknown as JsonObject | null;
  if (!form) return false;
  const isNew = getItemKey() === '';
  const record = buildRecord(form, isNew);
  if (record === 'refused') {
    alertOk(MSG_POSITION_REQUIRED);
    return false;
  }
  const formId = String(form._id ?? '');
  formState.saving = true;
  const done = () => { formState.saving = false; };

  if (isNew) {
    RecordProvider.save(record, (clientid) => {
      done();
      const id = String(clientid ?? record.clientid ?? '');
      // The record is stored now: a further save of this page must update it, not store it again.
      setItemKey(id);
      // A sub-record is about to open: never leave the page.
      if (repeatable) {
        if (formState.repeatableHistoryEvent.length) formState.repeatableHistoryEvent[0] = { kind: 'record', itemID: id };
        formState.modeCreated = '';
        reloadStored(id, stored);
      } else if (shellState.history_form) {
        callHandler('On_BackHistoryForm');
      } else {
        On_LoadDataItem(formId);
      }
    }, done);
    return;
  }

  const id = getItemKey();
  RecordProvider.save(record, () => {
    done();
    if (!repeatable) On_LoadDataItem(formId);
    else reloadStored(id, stored);
  }, done);
}

/** The stored record becomes the one the editor holds, so sub-record saves write what was just stored. */
function reloadStored(id: string, stored?: StoredCallback): void {
  RecordProvider.getByID(id, (rec) => {
    if (rec) formState.currentRecord = rec as EditorRecord;
    keepOpenedDraft();
    stored?.(id, rec);
  });
}
