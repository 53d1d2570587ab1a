// "Thêm mới" on a form card: a new record of that form straight away, with what the record list
// would otherwise have prepared for the editor (the form, its categories, the status pop-ups).
import { alertOk, trimToLength } from '../shell/helpers';
import { setListTitles } from '../shell/formList';
import { FormProvider } from '../Sync/FormProvider';
import { On_ChangeViewEditItemMode } from './editor';
import { setCategoryMap } from './fieldHelpers';
import { On_CheckSuperVior_Return } from './listModes';
import { fillStatuses } from './recordList';
import { MSG_VIEW_ONLY } from './recordSave';

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

export function OnClick_Quick_AddRecord(formId: unknown, formName: unknown, _button?: unknown): void {
  if (typeof formId !== 'string' || formId === '') return;
  FormProvider.getByID(formId, (form) => {
    if (!form) return;
    setListTitles(trimToLength(text(formName) || text(form.name), 25));
    if (On_CheckSuperVior_Return()) {
      alertOk(MSG_VIEW_ONLY);
      return;
    }
    FormProvider.getCategoryUse((map) => {
      setCategoryMap(map);
      On_ChangeViewEditItemMode();
      fillStatuses(form);
    });
  });
}
