// The measurement time of a sample, from the entry's date and time texts. Pure, so it can be
// checked in any time zone.

export const MSG_BAD_DATE = 'Ngày đo không hợp lệ. Bạn hãy chọn ngày đo của mẫu';
export const MSG_BAD_TIME = 'Giờ đo không hợp lệ. Bạn hãy chọn giờ đo theo dạng giờ:phút';

/**
 * "dd/MM/yyyy HH:mm" (day first) as the local wall-clock reading written as if it were UTC:
 * "/Date(n)/". Without a text, the present time.
 */
export function dateToASPServer(text?: unknown): string {
  const m = typeof text === 'string' ? /^(\d{1,2})\/(\d{1,2})\/(\d{4}) (\d{1,2}):(\d{2})$/.exec(text.trim()) : null;
  const d = m ? new Date(Number(m[3]), Number(m[2]) - 1, Number(m[1]), Number(m[4]), Number(m[5])) : new Date();
  const n = d.getTime() - d.getTimezoneOffset() * 60000;
  return `/Date(${Math.round(n)})/`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export type MeasuredAt = { ok: true; text: string } | { ok: false; message: string };

/** The date ("d/M/yyyy" or "d-M-yyyy") and time ("HH:mm", empty for 00:00) as "dd/MM/yyyy HH:mm". */
export function measurementText(date: unknown, time: unknown): MeasuredAt {
  const dm = typeof date === 'string' ? /^(\d{1,2})[/-](\d{1,2})[/-](\d{4})$/.exec(date.trim()) : null;
  if (!dm) return { ok: false, message: MSG_BAD_DATE };
  const [d, mo, y] = [Number(dm[1]), Number(dm[2]), Number(dm[3])];
  const probe = new Date(y, mo - 1, d);
  if (probe.getFullYear() !== y || probe.getMonth() !== mo - 1 || probe.getDate() !== d) return { ok: false, message: MSG_BAD_DATE };
  const t = typeof time === 'string' ? time.trim() : '';
  let h = 0;
  let mi = 0;
  if (t !== '') {
    const tm = /^(\d{1,2}):(\d{2})$/.exec(t);
    if (!tm || Number(tm[1]) > 23 || Number(tm[2]) > 59) return { ok: false, message: MSG_BAD_TIME };
    h = Number(tm[1]);
    mi = Number(tm[2]);
  }
  return { ok: true, text: `${pad2(d)}/${pad2(mo)}/${y} ${pad2(h)}:${pad2(mi)}` };
}

