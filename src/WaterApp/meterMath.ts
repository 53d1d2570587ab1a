// The meter arithmetic shared by the meter list, the reading page and the block-meter pop-up:
// indexes are read as integers from the start of their text (12.7 reads 12), a difference that is
// not a number shows as the empty text.

/** Leading blanks, an optional sign and the digits up to the first other character; NaN without digits. */
export function intOf(v: unknown): number {
  if (v === null || v === undefined) return NaN;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : NaN;
  const m = /^\s*([+-]?\d+)/.exec(String(v));
  return m ? Number(m[1]) : NaN;
}

/** The empty text when the value is not a number, else the value. */
export function CheckisNaN(val: unknown): number | string {
  if (typeof val === 'number') return Number.isNaN(val) ? '' : val;
  if (val === null || val === undefined || val === '') return '';
  return Number.isNaN(Number(val)) ? '' : (val as string);
}

/** A field value object's display value, undefined when the field is missing. */
export function viewOf(data: Record<string, unknown> | null | undefined, name: string): unknown {
  const m = data?.[name];
  return m !== null && typeof m === 'object' ? (m as { viewData?: unknown }).viewData : undefined;
}

/** Present: the field exists and its value is neither null nor the empty text (a stored 0 is present). */
export function isPresent(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

export function On_checkNullString(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** A row's consumption: this month's index minus last month's, both present, else empty. */
export function On_Caculate(data: Record<string, unknown> | null | undefined): number | string {
  const cur = viewOf(data, 'cs_thang_hien_tai');
  const last = viewOf(data, 'cs_thang_truoc1');
  if (!isPresent(cur) || !isPresent(last)) return '';
  return CheckisNaN(intOf(cur) - intOf(last));
}

/** The nearest whole number, halves toward positive infinity, on the value as a decimal would write it. */
export function roundHalfUp(x: number): number {
  const clean = Number(x.toPrecision(12));
  return Math.floor(clean + 0.5);
}

/** A month label of the form: its first "Chỉ số tháng" becomes "Tháng". */
export function monthLabel(label: unknown): string {
  return On_checkNullString(label).replace('Chỉ số tháng', 'Tháng');
}

/** Reading statuses that count a sub-meter as recorded. */
export const RECORDED_STATUSES = ['2', '5', '6'];

export interface SubMeterSummary { recorded: number; total: number; sum: number; loss: number | null }

/** Recorded sub-meters, their summed consumption and the loss against the block meter's consumption. */
export function subMeterSummary(
  subMeters: ReadonlyArray<{ status: unknown; data: Record<string, unknown> | null }>, blockUsage: unknown,
): SubMeterSummary {
  let recorded = 0;
  let sum = 0;
  for (const m of subMeters) {
    const st = m.status !== null && typeof m.status === 'object' ? (m.status as { value?: unknown }).value : undefined;
    if (st === null || st === undefined || !RECORDED_STATUSES.includes(String(st))) continue;
    recorded += 1;
    const n = intOf(viewOf(m.data, 'sl_thang_hien_tai'));
    if (!Number.isNaN(n)) sum += n;
  }
  const total = subMeters.length;
  let loss: number | null = null;
  const asInt = intOf(blockUsage);
  if (total !== 0 && !Number.isNaN(asInt) && asInt !== 0) {
    const block = parseFloat(String(blockUsage));
    loss = roundHalfUp(((block - sum) * 100) / block);
  }
  return { recorded, total, sum, loss };
}
