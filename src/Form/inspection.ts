// Inspection records: a record of an inspection form inspects a record of its source form. The
// form settings' `extconfig` links the forms and maps the source's field values into a new
// inspection record, which opens in the editor at the source's position; saving or leaving it
// goes back through the form history to the list (or the record) it came from.
import { html, setHtml, type SafeHtml } from '../platform/html';
import { changePage, popup } from '../platform/ui';
import { setListTitles } from '../shell/formList';
import { alertOk, trimToLength } from '../shell/helpers';
import { shellState } from '../shell/state';
import { FormProvider, type FormListEntry } from '../Sync/FormProvider';
import { RecordProvider, type RecordListRow } from '../Sync/RecordProvider';
import { copyLocalMedia } from '../Sync/recordWriter';
import type { JsonObject } from '../Sync/conversions';
import {
  COPY_FORM_LIST_ID,
  EDITOR_PAGE,
  On_GetDefaultStatusValue,
  On_RegisterEvent,
  attachCalculatedFields,
  buildEditorContent,
  getItemKey,
  on_BindDataEditMode,
  resetEditor,
  keepOpenedDraft,
  resetOpenState,
  setItemKey,
  setPointPosition,
  showCopyAction,
} from './editor';
import type { FieldValue, FieldValueMap, FormDefinition, FormElement } from './elementTypes';
import { controlText, setCategoryMap, setErrorMark } from './fieldHelpers';
import { On_CheckSuperVior, OnDisableModeViewOnly } from './listModes';
import { MSG_COPY_FAILED, On_CopyRecordToForm } from './recordActions';
import { fillStatuses, recordListState, titleText } from './recordList';
import { formState } from './state';

export const COPY_POPUP_ID = 'pop_up_CopyRecordForm';
export const KIEMTRA_COLOR = '#2e9e4f';
export const CHECKIN_COLOR = '#5bc0de';

export interface MappingItem {
  TruongNguon?: string;
  TruongDich?: string;
  GiaTriMacDinh?: unknown;
}

/** One entry of the inspection choice list. */
export interface CopyChoice {
  _id: string;
  name: string;
  /** The `BangDich` the form was found through; "" for a form found through its `parentform`. */
  table: string;
}

function obj(v: unknown): JsonObject | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : null;
}

function extOf(settings: unknown): JsonObject | null {
  return obj(obj(settings)?.extconfig);
}

// ---------------------------------------------------------------- row actions

/** The two actions under a list row: "Kiểm tra" (inspection copy) and "Checkin" (visit). */
export function On_Render_Action_Kiemtra(record: Pick<RecordListRow, 'clientid' | 'lat' | 'long'> & { title?: unknown }): SafeHtml {
  const id = String(record?.clientid ?? '');
  const title = titleText(record?.title).trim();
  return html`<div class="kiemtra-actions" style="display:flex">
  <button type="button" class="btn kiemtra-btn" style="width:50%;background:${KIEMTRA_COLOR};color:#fff" data-id="${id}" data-on-click="OnClick_TaoKiemTra" data-args="${JSON.stringify([id])}"><span class="icon-pencil" aria-hidden="true">&#9998;</span> Kiểm tra</button>
  <button type="button" class="btn checkin-btn" style="width:50%;background:${CHECKIN_COLOR};color:#fff" data-id="${id}" data-lat="${record?.lat ?? ''}" data-long="${record?.long ?? ''}" data-on-click="OnClick_Checkin_DoituongKiemtra" data-args="${JSON.stringify([id, title])}"><span class="icon-login" aria-hidden="true">&#10140;</span> Checkin</button>
</div>`;
}

/** "Kiểm tra" of a row: choose the record, forget the record the history remembers, open the choice. */
export function OnClick_TaoKiemTra(recordId: unknown): void {
  const id = typeof recordId === 'string' ? recordId : '';
  if (!id) return;
  setItemKey(id);
  // The way back from a copy started here ends at the list, not in a record's editor.
  if (shellState.history_form_data) delete shellState.history_form_data.record;
  RecordProvider.getByID(id, (rec) => {
    if (!rec) return;
    On_CopyRecordToForm();
  });
}

// ---------------------------------------------------------------- finding the inspection forms

/** The same list without repeated `_id`; the first of each stays, order kept. */
export function uniqueForm<T extends { _id?: unknown }>(forms: readonly T[]): T[] {
  const seen = new Set<string>();
  return forms.filter((f) => {
    const id = String(f?._id ?? '');
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

export interface ContainField { check: boolean; key: string; type: string; data_name: string }

/** The first element with that `data_name` among the given (top-level) elements. */
export function checkContainField(dataName: unknown, elements: readonly FormElement[] | null | undefined): ContainField {
  const el = (Array.isArray(elements) ? elements : []).find((e) => e && typeof e === 'object' && e.data_name === dataName);
  if (!el) return { check: false, key: '', type: '', data_name: '' };
  return { check: true, key: String(el.key ?? ''), type: String(el.type ?? ''), data_name: String(el.data_name ?? '') };
}

function choiceHtml(c: CopyChoice): SafeHtml {
  return html`<li class="copy-form-item" data-on-click="On_CreateCopyRecordForm" data-args="${JSON.stringify([c._id, c.table])}">${c.name}<span class="ui-icon-arrow-r" aria-hidden="true">›</span></li>`;
}

function toChoice(f: FormListEntry, table: string): CopyChoice {
  return { _id: String(f._id ?? ''), name: String(f.name ?? ''), table };
}

/**
 * Fills the inspection choice list for a source form's `extconfig`: first the forms whose
 * `parentform` names the source's table (called back once they are in), then, one table after
 * another, the forms of the `extform` tables, appended in one step after the last read.
 */
export function getDanhsach_Doituong_Kiemtra(ext: unknown, callback?: () => void): void {
  const E = obj(ext) ?? {};
  const sourceTable = obj(E.source)?.table;
  FormProvider.getAll((forms) => {
    const group1 = E.source && sourceTable !== undefined
      ? forms.filter((f) => {
        const parent = obj(extOf(f.settings)?.parentform);
        return !!parent && parent.BangNguon === sourceTable;
      }).map((f) => toChoice(f, ''))
      : [];
    const list = document.getElementById(COPY_FORM_LIST_ID);
    recordListState.choiceFormCopy = [...group1];
    if (list) setHtml(list, html`${group1.map(choiceHtml)}`);
    if (group1.length) showCopyAction(true);
    callback?.();

    const extform = Array.isArray(E.extform) ? (E.extform as unknown[]) : [];
    if (!extform.length) return;
    const found: CopyChoice[] = [];
    const next = (i: number): void => {
      if (i >= extform.length) {
        const group2 = uniqueForm(found);
        recordListState.choiceFormCopy = [...recordListState.choiceFormCopy, ...group2];
        list?.insertAdjacentHTML('beforeend', html`${group2.map(choiceHtml)}`.toString());
        showCopyAction(true);
        return;
      }
      const bang = obj(extform[i])?.BangDich;
      const table = bang === null || bang === undefined ? '' : String(bang);
      FormProvider.getAllByTable(table, (rows) => {
        for (const f of rows) found.push(toChoice(f, table));
        next(i + 1);
      });
    };
    next(0);
  });
}

// ---------------------------------------------------------------- the copy

function mappingOf(v: unknown): MappingItem[] {
  return Array.isArray(v) ? v.filter((m): m is MappingItem => !!m && typeof m === 'object') : [];
}

/** The prefill of a new inspection record from the source record's values. */
export function buildPrefill(sourceData: unknown, mapping: readonly MappingItem[], targetElements: readonly FormElement[] | null | undefined): FieldValueMap {
  const data = obj(sourceData) ?? {};
  const out: FieldValueMap = {};
  for (const item of mapping) {
    const target = checkContainField(item.TruongDich, targetElements);
    if (!target.check) continue;
    const from = typeof item.TruongNguon === 'string' ? data[item.TruongNguon] : undefined;
    if (from !== undefined && from !== null) {
      const copy = JSON.parse(JSON.stringify(from)) as FieldValue;
      if (copy && typeof copy === 'object') {
        copy.key = target.key;
        out[target.data_name] = copy;
        continue;
      }
    }
    if (item.GiaTriMacDinh !== undefined && item.GiaTriMacDinh !== null) {
      out[target.data_name] = { type: target.type, viewData: item.GiaTriMacDinh, key: target.key } as FieldValue;
    }
  }
  return out;
}

/** Opens a new record of form T prefilled from the record in `hid_ItemKey`; B is the table it was found through. */
export function On_CreateCopyRecordForm(targetFormId: unknown, targetTable?: unknown): void {
  const T = String(targetFormId ?? '');
  const B = typeof targetTable === 'string' ? targetTable : '';
  shellState.history_form = true;
  popup.close(COPY_POPUP_ID);
  const sourceId = getItemKey();
  const sourceForm = FormProvider.currentform as unknown as JsonObject | null;
  let mapping: MappingItem[] = [];
  if (B !== '') {
    const extform = extOf(sourceForm?.settings)?.extform;
    const entry = (Array.isArray(extform) ? extform : []).find((e: JsonObject) => e && e.BangDich === B);
    mapping = mappingOf(entry?.mapping);
  }
  FormProvider.getByID(T, (target) => {
    if (!target) { shellState.history_form = false; return; }
    if (B === '') mapping = mappingOf(obj(extOf(target.settings)?.parentform)?.mapping);
    const name = String(target.name ?? '');
    setListTitles(trimToLength(name, 25));
    shellState.formName = name;
    // Queued before the source read, so the choice and classification controls find the categories.
    FormProvider.getCategoryUse(setCategoryMap);
    // Nothing opens; the list stays as it was, with its own form.
    const giveUp = (): void => {
      shellState.history_form = false;
      if (!sourceForm) return;
      FormProvider.currentform = sourceForm as never;
      setListTitles(trimToLength(String(sourceForm.name ?? ''), 25));
      shellState.formName = String(sourceForm.name ?? '');
      FormProvider.getCategoryUse(setCategoryMap);
    };
    RecordProvider.getByID(sourceId, (source) => {
      if (!source) { giveUp(); return; }
      const prefill = buildPrefill(source.data, mapping, target.elements as FormElement[] | null);
      // Mapped photos and videos get their own copies of the source's phone files: whichever
      // record uploads first removes its local file, which must not take the other's with it.
      copyLocalMedia(prefill).then((failedCopies) => {
        On_ChangeViewEditItemModeCopy(prefill);
        const coords = Array.isArray(source.geom?.coordinates) ? source.geom.coordinates : [];
        const has = (v: unknown) => v !== null && v !== undefined && v !== '';
        if (has(coords[0]) && has(coords[1])) setPointPosition(coords[1], coords[0]);
        // The source's position belongs to what the page opened with.
        keepOpenedDraft();
        OnDisableModeViewOnly(1);
        On_CheckSuperVior();
        if (failedCopies > 0) alertOk(MSG_COPY_FAILED);
      }, (err) => {
        console.error('Không sao chép được ảnh của bản ghi gốc', err);
        giveUp();
      });
    });
  });
}

/** Opens the editor in add mode with the prefill bound into the current (target) form's controls. */
export function On_ChangeViewEditItemModeCopy(prefill: FieldValueMap): void {
  // Drop what a record opened before might still bind into the page.
  resetEditor();
  resetOpenState(null, false);
  formState.repeatableID = null;
  formState.currentRepeatableKey = null;
  changePage(EDITOR_PAGE, { transition: 'slide', reverse: true });

  const form = FormProvider.currentform as unknown as (FormDefinition & JsonObject) | null;
  buildEditorContent(form);
  fillStatuses();

  on_BindDataEditMode(prefill);
  On_GetDefaultStatusValue(form, EDITOR_PAGE);
  On_RegisterEvent();
  clearPrefilledMarks(prefill);
  attachCalculatedFields();
  keepOpenedDraft();
}

/** A required field that the prefill filled is no longer in error. */
function clearPrefilledMarks(prefill: FieldValueMap): void {
  for (const [name, v] of Object.entries(prefill)) {
    const el = document.getElementById(name);
    if (!el) continue;
    const text = controlText(el);
    const filled = text.trim() !== '' || (v && typeof v === 'object' && Array.isArray(v.image_url) && v.image_url.length > 0);
    if (filled) setErrorMark(el, false);
  }
}
