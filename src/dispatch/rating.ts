// The job rating: the job's creator judges progress and quality with a remark; everybody else
// reads the stored verdict.
import { dialogs } from '../platform/dialogs';
import { loading, popup } from '../platform/ui';
import { Pellnor_ajax } from '../Sync/request';
import { UserProvider } from '../Sync/UserProvider';

export const RATING_POPUP_ID = 'pop_up_Danhgia';
export const PROGRESS_ID = 'cboTienDo';
export const QUALITY_ID = 'cboChatLuong';
export const NOTE_ID = 'txtPopUpNote';
export const JOB_ID_FIELD = 'hid_idCongViec';
export const SAVE_ID = 'pop_up_Danhgia_save';
export const REVIEWS_PATH = '/Dispatchs/Reviews';
export const MSG_SAVE_FAILED = 'Không lưu được đánh giá. Bạn hãy kiểm tra kết nối và thử lại';

const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T | null;

/** Which opening the pop-up shows; a review that comes back for an earlier one is dropped. */
let opening = 0;

/**
 * Raising the counter, not zeroing it, makes a review still on its way fail the `mine !== opening`
 * test, so its reply can't fill the fields after a reset.
 */
export function resetRating(): void {
  opening++;
}

function selectValue(select: HTMLSelectElement | null, value: unknown): void {
  if (!select) return;
  // `findIndex` gives -1 when no option has the value, and a `selectedIndex` of -1 leaves nothing
  // selected. That is how passing undefined blanks a drop-down.
  const i = Array.from(select.options).findIndex((o) => o.value === value);
  select.selectedIndex = i;
}

/**
 * Opens at once with blank fields, then fills them from the stored review. `mine` keeps this
 * opening's number so that the reply is used only while no later opening or reset has followed.
 */
export function showPopup_DanhGia(jobId: unknown, creatorEmail: unknown): void {
  const id = String(jobId ?? '');
  const mine = ++opening;
  popup.open(RATING_POPUP_ID, { dismissible: false });
  const hid = el<HTMLInputElement>(JOB_ID_FIELD);
  if (hid) hid.value = id;
  const progress = el<HTMLSelectElement>(PROGRESS_ID);
  const quality = el<HTMLSelectElement>(QUALITY_ID);
  const note = el<HTMLTextAreaElement>(NOTE_ID);
  selectValue(progress, undefined);
  selectValue(quality, undefined);
  if (note) note.value = '';
  const me = String(UserProvider.currentuser?.email ?? '').trim().toLowerCase();
  // Without the `me !== ''` test, a user with no email would count as the creator of a job with no
  // creator email, since both sides would be "".
  const isCreator = me !== '' && me === String(creatorEmail ?? '').trim().toLowerCase();
  for (const c of [progress, quality, note]) if (c) c.disabled = !isCreator;
  const save = el<HTMLButtonElement>(SAVE_ID);
  if (save) { save.hidden = !isCreator; save.disabled = false; }
  Pellnor_ajax('GET', `${REVIEWS_PATH}/${encodeURIComponent(id)}`, null, (reply) => {
    if (mine !== opening) return;
    const r = (reply as { result?: Record<string, unknown> | null } | null)?.result;
    // With no stored review the fields stay blank as set above; a failed request ends the same
    // way, without a message.
    if (!r || typeof r !== 'object') return;
    selectValue(progress, r.progress);
    selectValue(quality, r.quality);
    if (note) note.value = String(r.description ?? '');
  }, () => undefined);
}

/** "Đồng ý": the pop-up stays until the service has the review; a failure says so and keeps it. */
export function SaveDanhGia(): void {
  const save = el<HTMLButtonElement>(SAVE_ID);
  // The disabled button doubles as the mark of a running save, so a second tap sends nothing until
  // the first has its answer.
  if (save?.disabled) return;
  const body = {
    description: el<HTMLTextAreaElement>(NOTE_ID)?.value ?? '',
    progress: el<HTMLSelectElement>(PROGRESS_ID)?.value ?? '',
    quality: el<HTMLSelectElement>(QUALITY_ID)?.value ?? '',
    ObjectId: el<HTMLInputElement>(JOB_ID_FIELD)?.value ?? '',
  };
  if (save) save.disabled = true;
  loading.show('Đang xử lý...');
  // Shared by a failed request and a reply whose `result` is false. The entries stay in the open
  // pop-up and the button works again, so the user can retry without retyping.
  const failed = () => {
    loading.hide();
    if (save) save.disabled = false;
    dialogs.alert(MSG_SAVE_FAILED, undefined, 'Thông báo', 'Ok');
  };
  Pellnor_ajax('PUT', REVIEWS_PATH, JSON.stringify(body), (reply) => {
    if ((reply as { result?: unknown } | null)?.result === false) { failed(); return; }
    loading.hide();
    if (save) save.disabled = false;
    popup.close(RATING_POPUP_ID);
  }, failed, false);
}

export function ExitDanhGia(): void {
  popup.close(RATING_POPUP_ID);
}
