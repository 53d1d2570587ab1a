// Meter reading is not in this build yet. The form history may still lead back to a meter-reading
// form: the form is made the open one, as the real list does, and a page says the list is missing.
import { registerHandlers } from '../platform/dispatch';
import { clearSettingChoices, openForm } from '../shell/formList';
import { showNotBuilt } from '../shell/notBuilt';
import { fillShellHooks } from '../shell/hooks';

export function OnClick_ChangeWaterApp(formId: unknown, name: unknown, path: unknown, _returnFlag?: unknown): void {
  openForm(formId, name, path === null || path === undefined ? '' : String(path));
  clearSettingChoices();
  showNotBuilt('Ghi chỉ số');
}

registerHandlers({ OnClick_ChangeWaterApp }, { owner: 'WaterApp/index', standIn: true });
fillShellHooks({ openMeterReading: OnClick_ChangeWaterApp });
