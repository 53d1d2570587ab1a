// The block-meter pop-up: the block meter's last three months and, for this month, how many of its
// sub-meters are recorded, their summed consumption and the loss between them in percent.
import { html, setHtml } from '../platform/html';
import { popup } from '../platform/ui';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import { CheckisNaN, intOf, isPresent, monthLabel, On_checkNullString, subMeterSummary, viewOf } from './meterMath';

export const BLOCK_POPUP_ID = 'pop_up_water_lablock';
export const BLOCK_CONTENT_ID = 'pop_up_water_lablock_content';
export const LOSS_UNKNOWN = 'Không xác định';
export const SUB_METER_LIMIT = 10000;

/**
 * Finds the form element by its data_name and turns its label into a month heading. With no form
 * open, or no such element, the heading is empty and the row is still built.
 */
function labelOf(dataName: string): string {
  const els = FormProvider.currentform?.elements;
  const el = Array.isArray(els) ? els.find((e) => e && typeof e === 'object' && (e as { data_name?: unknown }).data_name === dataName) : undefined;
  return el ? monthLabel((el as { label?: unknown }).label) : '';
}

function cell(cls: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`#${BLOCK_CONTENT_ID} .${cls}`);
}

/**
 * Writes as text, so a value holding markup is shown literally. A cell that is not on the page is
 * skipped silently.
 */
function put(cls: string, v: unknown): void {
  const el = cell(cls);
  if (el) el.textContent = On_checkNullString(v);
}

/** Fills the three history rows from a block meter's data. */
export function On_CaculateMeter_Popup(data: Record<string, unknown> | null | undefined): void {
  // The number in a field name counts months back. The index of three months ago has no row of its
  // own; it serves to work out the first row's usage.
  const t3 = viewOf(data, 'cs_thang_truoc3');
  const t2 = viewOf(data, 'cs_thang_truoc2');
  const t1 = viewOf(data, 'cs_thang_truoc1');
  const tc = viewOf(data, 'cs_thang_hien_tai');
  // A usage needs both indexes, so a missing older one leaves that cell blank. With 1000 last
  // month and 800 the month before, the second row shows 200.
  if (isPresent(t2)) {
    put('blockFirstValue', t2);
    if (isPresent(t3)) put('blockFirstUsing', CheckisNaN(intOf(t2) - intOf(t3)));
  }
  if (isPresent(t1)) {
    put('blockSecondValue', t1);
    if (isPresent(t2)) put('blockSecondUsing', CheckisNaN(intOf(t1) - intOf(t2)));
  }
  if (isPresent(tc)) {
    put('blockCurrentValue', tc);
    // This month's usage is the stored figure, not a difference of indexes, and it is shown only
    // when the current index is present.
    const sl = viewOf(data, 'sl_thang_hien_tai');
    if (sl !== null && sl !== undefined) put('blockCurrentUsing', sl);
  }
}

/** Counts the recorded sub-meters of a block meter, sums their consumption and shows the loss. */
export function GetDongHoCon_Theo_DongHoCha(madongho: unknown, blockUsage: unknown, done?: unknown): void {
  const formId = String(FormProvider.currentform?._id ?? '');
  RecordProvider.getAllByOptionsWater(formId, [], [], SUB_METER_LIMIT, (rows) => {
    const s = subMeterSummary(rows, blockUsage);
    // The counts, sum and loss cover the rows the query handed back, which was asked for with
    // SUB_METER_LIMIT.
    put('blockRecorded', `${s.recorded}/${s.total}`);
    put('blockSum', s.sum);
    put('blockLoss', s.loss === null ? LOSS_UNKNOWN : s.loss);
    if (typeof done === 'function') done();
  }, { madonghocha: madongho });
}

/** Builds the pop-up for a block meter, fills it and opens it. */
export function On_View_DetaiLaBlock(clientid: unknown, title: unknown, done?: unknown): void {
  const t = On_checkNullString(title) === '' ? 'Không có tiêu đề' : On_checkNullString(title);
  // The cell classes are derived from the row's name: blockFirst yields blockFirstValue and
  // blockFirstUsing, the names On_CaculateMeter_Popup writes to. A renamed row must be renamed
  // there too.
  const row = (cls: string, label: string) => html`<tr class="historyMeterItem ${cls}"><td class="historyMeterMonth">${label}</td><td class="historyMeterValue ${cls}Value"></td><td class="historyMeterUsing ${cls}Using"></td></tr>`;
  const sum = (cls: string, label: string) => html`<tr class="blockSummary"><td colspan="2">${label}</td><td class="${cls}"></td></tr>`;
  const content = document.getElementById(BLOCK_CONTENT_ID);
  if (content) {
    // Rebuilding the whole content empties the value cells, so figures of a previously shown meter
    // cannot linger where the new one has none. It has to happen before the record is read and the
    // cells are filled.
    setHtml(content, html`<div class="blockTitle" style="font-weight:bold">${t}</div>
<table class="blockHistory" style="width:100%">
${row('blockFirst', labelOf('cs_thang_truoc2'))}
${row('blockSecond', labelOf('cs_thang_truoc1'))}
${row('blockCurrent', 'Tháng hiện tại')}
${sum('blockRecorded', 'Số hộ đã ghi')}
${sum('blockSum', 'Sản lượng hộ m3')}
${sum('blockLoss', 'Thất thoát % ')}
</table>`);
  }
  RecordProvider.getByID(String(clientid ?? ''), (rec) => {
    const data = (rec?.data ?? null) as Record<string, unknown> | null;
    // A record that is not found gives null data; the pop-up then opens with blank figures. It
    // opens before the sub-meter query answers, and the summary rows fill in afterwards.
    On_CaculateMeter_Popup(data);
    popup.open(BLOCK_POPUP_ID);
    const code = data?.madongho;
    // The sub-meters are looked up only when the stored code is an object, the form viewOf reads
    // here. Otherwise the summary rows stay blank and done is called at once.
    if (code !== null && typeof code === 'object') {
      const sl = viewOf(data, 'sl_thang_hien_tai');
      GetDongHoCon_Theo_DongHoCha(viewOf(data, 'madongho'), sl === undefined ? '' : sl, done);
    } else if (typeof done === 'function') done();
  });
}
