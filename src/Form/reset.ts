// Tests: the form engine's state as on a freshly loaded page, in one call. Field types plugged in
// at load stay.
import { resetEditor } from './editor';
import { resetDrawnControls } from './fieldRegistry';
import { resetClassificationPaths } from './fields/ClassificationField';
import { resetMediaPaths } from './fields/PhotoVideoField';
import { resetPageRecord } from './pageRecord';
import { resetListModes } from './listModes';
import { resetRecordList } from './recordList';
import { resetRepeatableJob } from './repeatable';
import { resetFormState } from './state';

/** The editor's working state and sub-record trail, the open editor, the record list, its modes and the job of the sub-record pages. */
export function resetForm(): void {
  resetFormState();
  resetEditor();
  resetPageRecord();
  resetRecordList();
  resetListModes();
  resetRepeatableJob();
  resetMediaPaths();
  resetClassificationPaths();
  resetDrawnControls();
}
