// A write refused because the phone's storage (the origin's quota) is full: the database's and the
// file service's failures say so to the user, whichever screen asked for the write.
import { dialogs } from './dialogs';
import { setFileQuotaReport } from './files';
import { SQL_QUOTA_ERR } from './quota';

export { SQL_QUOTA_ERR, isQuotaException } from './quota';

export const STORAGE_FULL_MESSAGE = 'Bộ nhớ của điện thoại đã đầy nên không lưu được. Những dữ liệu đã lưu trước đó vẫn còn nguyên. '
  + 'Hãy giải phóng bộ nhớ (xóa bớt tệp, ảnh hoặc bản đồ ngoại tuyến đã tải) rồi thử lại.';

let showing = false;

/** Tells the user once per failure burst: several writes of one save fail together. */
export function reportStorageFull(): void {
  if (showing) return;
  showing = true;
  dialogs.alert(STORAGE_FULL_MESSAGE, () => { showing = false; }, 'Thông báo', 'Ok');
}

/** A database failure with the quota's code is reported. */
export function reportIfSqlQuota(err: { code?: unknown } | null | undefined): void {
  if (err?.code === SQL_QUOTA_ERR) reportStorageFull();
}

// The file service's quota failures (a photo, a tile download) are reported alike.
setFileQuotaReport(reportStorageFull);

/** Tests: no report is open. */
export function resetStorageFull(): void {
  showing = false;
}
