// The handlers of the sub-record screens and of the form card's quick add, by the names their
// markup and the other screens call.
import { registerHandlers } from '../platform/dispatch';
import { OnClick_Quick_AddRecord } from './quickAdd';
import {
  OnClick_BackRepeatable,
  OnLoadItemRepeatable,
  On_ChangePage_RepeatableEditNew,
  On_DeleteItemRepeatable,
  On_SaveItem_Repeatable,
  on_CaculateCountRepeatable,
  onDeleteRecordRepeatable,
} from './repeatable';

export function registerRepeatable(): void {
  registerHandlers({
    OnLoadItemRepeatable,
    On_ChangePage_RepeatableEditNew,
    on_CaculateCountRepeatable,
    On_SaveItem_Repeatable,
    On_DeleteItemRepeatable,
    onDeleteRecordRepeatable,
    OnClick_BackRepeatable,
  }, 'Form/repeatableHandlers');
}

export function registerQuickAdd(): void {
  registerHandlers({ OnClick_Quick_AddRecord }, 'Form/repeatableHandlers');
}
