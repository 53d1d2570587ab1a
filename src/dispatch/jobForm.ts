// A job's form on the job page, drawn and read by the form engine, and the save that sends the
// job's draft and its form in one request, then uploads the form's photos behind the sync pop-up.
import { dialogs } from '../platform/dialogs';
import { loading } from '../platform/ui';
import { isObject } from '../Sync/conversions';
import { Pellnor_ajax } from '../Sync/request';
import { DetectImageDispatch, onSyncImage } from '../Sync/AttachmentProvider';
import { mediaOf } from '../Form/editor';
import { readFormValues } from '../Form/FormBuilder';
import { MSG_INVALID_VALUES } from '../Form/recordSave';
import { jobHeld } from './jobChoices';
import { orgCodes, seg, type JobAttach, type JobFile } from './jobData';
import { dispatchOfDraft, draftOfJob } from './jobDraft';
import { OnClick_ViewDispacher } from './jobList';
import { readEntries } from './newJob';
import { JOB_PAGE_ID, On_ByDataStatus, chipCode, jobPageState, on_CheckValidateDispatchEdit, positionQuery, TITLE } from './jobPage';

export const MSG_SAVING = 'Đang cập nhật...';
export const MSG_SAVE_FAILED = 'Không cập nhật được công việc. Vui lòng thử lại.';
export const MSG_FILES_NOT_SENT = 'Công việc chưa được cập nhật. Bấm "Gửi lại" ở tệp chưa tải lên được, hoặc xóa tệp đó, rồi bấm "Cập nhật" lần nữa.';
export const MSG_PHOTO_QUEUE_FAILED = 'Không lưu được ảnh để đồng bộ. Công việc chưa được cập nhật.';

/** The attached records and files the save sends; the attachments screen keeps them. */
export const jobAttachments = {
  arrayObjectRecord: [] as JobAttach[],
  ArrayFileAttach: [] as JobFile[],
  /** Calls back once running file uploads end, with what failed meanwhile; the save waits for it. */
  whenIdle: (done: (failed: string[]) => void) => done([]),
};

const el = (id: string) => document.getElementById(id);

/** The job as the save sends it, from the open job's draft, the held choices and the date entries. */
export function dispatchBody(): Record<string, unknown> {
  const draft = jobPageState.draft ?? draftOfJob({ _id: jobPageState.idDispatch, title: '' }, () => '', () => '');
  return dispatchOfDraft(draft, {
    held: jobHeld,
    dates: readEntries('edit_', draft.title),
    codes: orgCodes(),
    attach: jobAttachments.arrayObjectRecord,
    fileattach: jobAttachments.ArrayFileAttach,
  });
}

let saving = false;

function alertOk(message: string): void {
  dialogs.alert(message, undefined, TITLE, 'Ok');
}

/** "Cập nhật": the job and its form in one request; the form's photos upload after. */
export function On_SaveDataDispacher(): void {
  if (saving) return;
  const message = on_CheckValidateDispatchEdit();
  if (message) { alertOk(message); return; }
  const page = el(JOB_PAGE_ID);
  if (page?.querySelector('.error')) { alertOk(MSG_INVALID_VALUES); return; }
  const jobId = jobPageState.idDispatch;
  const form = jobPageState.objForm;
  saving = true;
  loading.show(MSG_SAVING);
  const stop = (text: string | null) => {
    saving = false;
    loading.hide();
    if (text) alertOk(text);
  };
  jobAttachments.whenIdle((failedFiles) => {
    // A file the user added did not reach the image service: nothing is sent, the page keeps its edits.
    if (failedFiles.length) { stop(`${failedFiles.join('\n')}\n${MSG_FILES_NOT_SENT}`); return; }
    const data = { ...readFormValues(form, JOB_PAGE_ID) };
    // The upload starts when the form holds a photo or a clip.
    const media = Object.values(mediaOf(data)).some((paths) => paths.length > 0);
    const record = {
      status: chipCode(),
      data,
      repeatableData: {},
      _id: jobPageState.idRecord,
      dispatch: dispatchBody(),
    };
    DetectImageDispatch(record, (out) => {
      // Another job opened meanwhile: this save belongs to the job it was started on.
      Pellnor_ajax('PUT', `/Dispatchs/${seg(jobId)}/Mobile?${positionQuery()}`, JSON.stringify(out), (reply) => {
        if (!isObject(reply) || reply.result === undefined || reply.result === null) {
          stop(isObject(reply) && typeof reply.message === 'string' && reply.message ? null : MSG_SAVE_FAILED);
          return;
        }
        stop(null);
        OnClick_ViewDispacher(6);
        if (media) onSyncImage(true);
      }, () => stop(MSG_SAVE_FAILED));
    }, () => stop(MSG_PHOTO_QUEUE_FAILED));
  });
}

/** A status sent alone; no screen calls it. */
export function On_ChangeStatusDispatch(code: unknown, done?: (ok: boolean) => void): void {
  const jobId = jobPageState.idDispatch;
  Pellnor_ajax('PUT', `/Dispatchs/${seg(jobId)}/MobileStatus?${positionQuery()}`, JSON.stringify({ status: String(code ?? '') }), (reply) => {
    const ok = isObject(reply) && reply.result !== undefined;
    if (ok) On_ByDataStatus(String(code ?? ''));
    done?.(ok);
  }, () => done?.(false));
}

export function resetJobForm(): void {
  saving = false;
  jobAttachments.arrayObjectRecord = [];
  jobAttachments.ArrayFileAttach = [];
  jobAttachments.whenIdle = (done) => done([]);
}
