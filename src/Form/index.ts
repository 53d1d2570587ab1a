// Form engine: element types, the editor's working state, the field controls and their readers.
// At load it only registers the handlers that its markup names.
import { registerHandlers } from '../platform/dispatch';
import { OnClick_Back, OpenPopUp_ChoiceView, removePicture } from './fieldHelpers';
import { On_DateTimeField_Change, On_LoadCheckSection, On_YesNoField_Tap } from './fields/BasicFields';
import { On_ClearChoice, On_ClosePopup_Choice, On_filter, OnChoiceFieldChange } from './fields/ChoiceField';
import {
  format_ClassificationField_ChoiceItem,
  format_ClassificationField_OnloadSubItem,
  format_ClassificationField_OpenPopup,
} from './fields/ClassificationField';
import { registerRecordList } from './recordListHandlers';
import { registerRecordEditor } from './editorHandlers';
import { registerQuickAdd, registerRepeatable } from './repeatableHandlers';
import {
  On_ChangeViewEditItemModeCopy,
  On_CreateCopyRecordForm,
  On_Render_Action_Kiemtra,
  OnClick_TaoKiemTra,
  checkContainField,
  getDanhsach_Doituong_Kiemtra,
  uniqueForm,
} from './inspection';
import { fillShellHooks } from '../shell/hooks';
import { On_LoadDataItem } from './recordList';
import { On_SeachDataByFilter } from './recordListFilters';
import { OnClick_Quick_AddRecord } from './quickAdd';

registerHandlers({
  On_LoadCheckSection,
  On_YesNoField_Tap,
  On_DateTimeField_Change,
  OpenPopUp_ChoiceView,
  OnChoiceFieldChange,
  On_ClosePopup_Choice,
  On_ClearChoice,
  On_filter,
  format_ClassificationField_OpenPopup,
  format_ClassificationField_OnloadSubItem,
  format_ClassificationField_ChoiceItem,
  removePicture,
  OnClick_Back,
}, 'Form/index');

// Record list, its filters and list modes.
registerRecordList();

// Record editor: open, bind, save and the actions around it.
registerRecordEditor();

// Repeatable sub-records (their field type plugs itself in) and the form card's quick add.
registerRepeatable();
registerQuickAdd();

// Inspection copies and the row actions that lead to them.
registerHandlers({
  On_Render_Action_Kiemtra,
  OnClick_TaoKiemTra,
  getDanhsach_Doituong_Kiemtra,
  uniqueForm,
  checkContainField,
  On_CreateCopyRecordForm,
  On_ChangeViewEditItemModeCopy,
}, 'Form/index');

// What the shell opens of the form engine: the record list, its filter search and the quick add.
fillShellHooks({ openRecordList: On_LoadDataItem, quickAddRecord: OnClick_Quick_AddRecord, searchRecordsByFilter: On_SeachDataByFilter });

export * from './elementTypes';
export { formHooks, fillFormHooks, resetFormHooks, type FormHooks } from './hooks';
export * from './state';
export * from './fieldHelpers';
export * from './fieldRegistry';
export * from './FormBuilder';
export * from './fields/BasicFields';
export * from './fields/ChoiceField';
export * from './fields/ClassificationField';
export * from './calculated';
export { format_AddressField, geoCoding, getValue_AddressField } from './fields/AddressField';
export {
  format_TrafficLocationField,
  getValue_TrafficLocationField,
  getLyTrinhOfflineData,
  getStringTrafficPosion,
  getTrafficPosion,
  LRSGeometry,
  LRSPoint,
  LRSService,
  OnGetLyTrinhOffline,
  OnGetLyTrinhOnline,
} from './fields/ChainageField';
export {
  format_PhotoField,
  format_VideoField,
  getValue_PhotoField,
  getValue_VideoField,
  On_TakeImage,
  On_TakeVideo,
  capturePhoto,
  getImageFromLibary,
  moveFile,
  uploadPhoto,
  On_ConfirmCapture,
  viewItemPhoto,
  RemoveItemPhoto,
  CloseImageView,
  playVideo,
  onFail,
  setMediaSource,
  photoValueOf,
} from './fields/PhotoVideoField';
export { format_SignatureField, getValue_SignatureField, signdraw, signview, setupSignaturePads, bindSignatureValue } from './fields/SignatureField';
// The sub-record screens' handlers are reached by name; a job page imports only what it fills in.
export { format_RepeatableField, On_AddItem_Repeatable, repeatableJob, REPEATABLE_PAGE } from './repeatable';
// Tests start from one reset of the whole form engine.
export { resetForm } from './reset';
