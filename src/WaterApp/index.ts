// Meter reading is not in this build yet. The form history may still lead back to a meter-reading
// form: the form is made the open one, as the real list does, and a page says the list is missing.
import { registerHandlers } from '../platform/dispatch';
import { setListTitles, ACTIVE_FORM_FIELD_ID } from '../shell/formList';
import { trimToLength } from '../shell/helpers';
import { showNotBuilt } from '../shell/notBuilt';
import { shellState } from '../shell/state';
import { UserProvider } from '../Sync/UserProvider';

export function OnClick_ChangeWaterApp(formId: unknown, name: unknown, path: unknown, _returnFlag?: unknown): void {
  const id = String(formId ?? '');
  const formName = String(name ?? '');
  shellState.history_form_data = { formID: id, name: formName, path: path === null || path === undefined ? '' : String(path) };
  shellState.formName = formName;
  const field = document.getElementById(ACTIVE_FORM_FIELD_ID) as HTMLInputElement | null;
  if (field) field.value = id;
  setListTitles(trimToLength(formName, 25));
  const s = UserProvider.currentsetting;
  if (s) {
    s.project = [];
    s.status = [];
    s.location = [];
    UserProvider.saveSetting();
  }
  showNotBuilt('Ghi chỉ số');
}

registerHandlers({ OnClick_ChangeWaterApp });
