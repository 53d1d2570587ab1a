// The record editor's handlers, by the names its markup and the other screens call.
import { hasHandler, registerHandlers } from '../platform/dispatch';
import { popup } from '../platform/ui';
import { On_ChangeViewEditItemMode, On_GetDefaultStatusValue, On_RegisterEvent, on_BindDataEditMode } from './editor';
import {
  OnClick_BackListItem,
  On_ChoiceDuplicateType,
  On_ChoiceProject,
  On_ChoiceStatus,
  On_CopyRecordToForm,
  On_DeleteRecord,
  On_DuplicateData_Aceppt,
  On_DuplicateRecord,
  On_OpenPopupProject,
  On_OpenPopupStatus,
  On_SavePosition,
  onCancelRecord,
  onDeleteRecord,
  onDischardRecord,
} from './recordActions';
import { On_SaveData } from './recordSave';

export function registerRecordEditor(): void {
  registerHandlers({
    On_ChangeViewEditItemMode,
    on_BindDataEditMode,
    On_RegisterEvent,
    On_GetDefaultStatusValue,
    // Markup passes nothing; a tap would otherwise hand the button over as the mode.
    On_SaveData: (mode?: unknown) => On_SaveData(typeof mode === 'string' ? mode : undefined),
    OnClick_BackListItem,
    onCancelRecord,
    On_DuplicateRecord,
    On_ChoiceDuplicateType,
    On_DuplicateData_Aceppt,
    On_DeleteRecord,
    onDischardRecord,
    onDeleteRecord,
    On_CopyRecordToForm,
    On_OpenPopupProject,
    On_ChoiceProject,
    On_OpenPopupStatus,
    On_ChoiceStatus,
    On_SavePosition,
  }, 'Form/editorHandlers');
  // The duplicate pop-up's "Hủy"; the settings screen's own closer replaces this one.
  if (!hasHandler('On_ClosePopup')) registerHandlers({ On_ClosePopup: (id: unknown) => { if (typeof id === 'string') popup.close(id); } }, { owner: 'Form/editorHandlers', standIn: true });
}
