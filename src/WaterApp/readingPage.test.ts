// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SQLDatabase } from '../platform/db';
import type { MemoryDialogs } from '../platform/dialogs';
import { callHandler } from '../platform/dispatch';
import { activePageId } from '../platform/ui';
import { FormProvider, type FormDefinitionRow } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import { query, run } from '../Sync/testing/storeFixture';
import { syncState } from '../Sync/state';
import { shellState } from '../shell/state';
import { setErrorMark } from '../Form/fieldHelpers';
import { recordListState } from '../Form/recordList';
import { color_100, color_30, color_50, widgetCell } from './readingPage';
import { ELEMENTS, f, recordCalls, seedWater, setUpWaterPage, tearDownWater, until, W, type MeterSpec } from './testing/fixture';
import { getItemKey, setPointPosition } from '../Form/pageRecord';
import { formState } from '../Form/state';

/**
 * Shows up in two ways below: recorded lists the dialogs in the order they were shown, and
 * answerNext queues button positions counted from 1. An answer has to be queued before the click
 * that opens its dialog.
 */
let dialogs: MemoryDialogs;
/**
 * Both beforeEach and seed() assign this, so helpers read the variable when they are called and
 * see the database of the latest seeding.
 */
let db: SQLDatabase;
/**
 * The arguments given to navigator.vibrate, in call order; beforeEach starts each test with a new
 * list.
 */
let vibrations: unknown[];

/**
 * The cast hides a missing element: the result is typed as present, and a wrong id shows up as a
 * null error where it is used.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const click = (e: Element | null) => (e as HTMLElement).click();
/**
 * Looked up again at each call because opening the page rebuilds its content, so an input kept
 * from an earlier opening would be detached.
 */
const input = () => document.querySelector<HTMLInputElement>('#viewEditItemAppWater .currentMeterInput')!;
const widget = () => document.querySelector<HTMLElement>('#viewEditItemAppWater .historyMeter')!;
/**
 * Reads the cell's text from the document rather than the page's draft, so a value that reached
 * the draft but was not drawn fails the test.
 */
const cur = (kind: 'Value' | 'Using') => widgetCell('itemCurrent', kind)!.textContent;
/**
 * One stored row with its JSON columns parsed. settings and modifiedBy may be empty and then
 * become null; an id without a row throws instead of returning a blank record.
 */
const stored = async (id: string): Promise<Record<string, any>> => {
  const r = (await query(db, 'SELECT * FROM Records WHERE clientid = ?', [id]))[0]!;
  return { ...r, data: JSON.parse(r.data), status: JSON.parse(r.status), settings: r.settings ? JSON.parse(r.settings) : null, modifiedBy: r.modifiedBy ? JSON.parse(r.modifiedBy) : null, geom: JSON.parse(r.geom) };
};

/**
 * Types the way a reader would: the key-up copies the raw text into the current row, then leaving
 * the box normalises it and computes the consumption. blur() on a focused input fires the event
 * itself, so with the dispatched one the handler can run twice. That gives the same texts and
 * border, but can add vibrations, hence the checks for at least one.
 */
function type(v: string): void {
  const i = input();
  i.focus();
  i.value = v;
  i.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  i.blur();
  i.dispatchEvent(new Event('blur'));
}

/**
 * Opens a meter through its route's list. The list content and the held record are cleared first,
 * otherwise the waits could be met by what an earlier opening left behind. The customer name is
 * awaited because the other fields are bound after the history widget: once the name stands, last
 * month's index and consumption stand too. A meter with an empty name would run into the timeout.
 */
async function openMeter(id = 'a', route = 'R'): Promise<void> {
  el('listItemWaterApp-content').replaceChildren();
  RecordProvider.currentrecord = null;
  callHandler('OnClick_ChangeWaterApp', W, `Ghi chỉ số-${route}`, route);
  await until(() => activePageId() === 'listItemWaterApp' && !!document.querySelector(`#listItemWaterApp-content [data-id="${id}"]`), 4000, 'the meter list');
  click(document.querySelector(`#listItemWaterApp-content [data-id="${id}"] .waterItem-titleText`));
  await until(() => activePageId() === 'viewEditItemAppWater' && formStateLoaded(id) && (document.querySelector<HTMLInputElement>('#viewEditItemAppWater #ten_khach_hang')?.value ?? '') !== '', 4000, 'the meter');
}

/**
 * Both conditions are needed: the title is drawn when the page is built, before the record
 * arrives, and the held record alone does not show that the page was built.
 */
function formStateLoaded(id: string): boolean {
  return RecordProvider.currentrecord?.clientid === id && (document.querySelector('#viewEditItemAppWater .waterTitle') !== null);
}

/**
 * Replaces what beforeEach seeded, so it tears the water fixture down before filling a new one.
 * `over` changes parts of the form, such as its elements or its status choices.
 */
async function seed(meters: MeterSpec[], over: Record<string, unknown> = {}): Promise<void> {
  tearDownWater();
  db = await seedWater(meters, over);
}

/**
 * The numbers most tests rest on: last month's index is 100 and its consumption 100 - 80 = 20; the
 * month before used 80 - 60 = 20. No reading for this month is stored, so a refused save can be
 * seen by the field staying undefined.
 */
const A: MeterSpec = { id: 'a', route: 'R', name: 'An', t3: 60, t2: 80, t1: 100, extra: { muc_dich_su_dung: f('Sinh hoạt', 'k8') } };

beforeEach(async () => {
  dialogs = setUpWaterPage();
  recordCalls(['On_ViewMapEditItemModeOnlyLocation']);
  vibrations = [];
  // configurable matters because this runs before each test: defining the property again with a
  // new function would throw if the first definition were fixed.
  Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (ms: unknown) => { vibrations.push(ms); return true; } });
  db = await seedWater([A]);
});

afterEach(() => {
  vi.restoreAllMocks();
  tearDownWater();
});

// The band comes from the change in percent, 100 * |now - 20| / 20. An index of 126 uses 26, a
// change of 30 %, the lowest value that gets color_30; 125 uses 25, a change of 25 %, and gets
// none. Falls count like rises: 110 uses 10, a change of 50 %, which is color_50.
describe('consumption check (last month 20)', () => {
  // The edges of the red band: 139 is a 95 % change and still color_50, 140 is exactly 100 % and
  // already red. An index of 100 uses 0, also a 100 % change, and is red because a consumption
  // text stands. The empty index counts as 0 as well, but its consumption text is empty, so the
  // same 100 % gives no band.
  it.each([
    ['120', '20', null, false],
    ['126', '26', color_30, false],
    ['125', '25', null, false],
    ['130', '30', color_50, false],
    ['110', '10', color_50, false],
    ['139', '39', color_50, false],
    ['141', '41', color_100, true],
    ['140', '40', color_100, true],
    ['100', '0', color_100, true],
    ['95', '-5', color_100, true],
    ['120.7', '20', null, false],
    ['', '', null, false],
  ])('typed %j → %j, border %s', async (typed, usage, border, vibrates) => {
    await openMeter();
    type(typed);
    // The cell keeps the decimals as typed, while the consumption works on whole indexes: 120.7
    // shows in full but counts as 120 - 100 = 20.
    expect(cur('Value')).toBe(typed);
    expect(cur('Using')).toBe(usage);
    expect(widget().getAttribute('data-warning')).toBe(border);
    expect(widget().style.border.includes('3px')).toBe(border !== null);
    // Vibration goes with red alone. For 95 it is asked for twice in one run, once for the
    // negative consumption and once for the band, since -5 against 20 is a change of 125 %.
    expect(vibrations.length > 0).toBe(vibrates);
    if (vibrates) expect(vibrations[0]).toBe(1000);
    if (typed === '95') expect(widgetCell('itemCurrent', 'Using')!.style.color).toBe('red');
  });

  // Key-up only copies the text. A half-typed 13 would otherwise be measured against 100 and warn
  // of -87 while the reader is still typing.
  it('typing follows into the current row without computing', async () => {
    await openMeter();
    const i = input();
    i.value = '13';
    i.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    expect(cur('Value')).toBe('13');
    expect(cur('Using')).toBe('');
  });

  // Both cases leave nothing to divide by: without t2 last month's consumption cell stays empty
  // and reads as 0, and with t2 at 100 it is 100 - 100 = 0. The band check returns before the
  // division, so even a consumption of 100 draws no border.
  it.each([
    ['empty', { t2: undefined }],
    ['0', { t2: 100 }],
  ])('with last month\'s consumption %s no band; a negative is still red', async (_n, over) => {
    await seed([{ ...A, ...over }]);
    await openMeter();
    type('200');
    expect(widget().getAttribute('data-warning')).toBeNull();
    // The negative check runs before that early return, so 90 - 100 = -10 turns the border red
    // without any percentage.
    type('90');
    expect(cur('Using')).toBe('-10');
    expect(widget().getAttribute('data-warning')).toBe(color_100);
  });

  // With no last index there is nothing to subtract from, so the computing step is skipped and the
  // stored 7 is left in its cell rather than cleared.
  it('without last month\'s index the index shows and the consumption stays as loaded', async () => {
    await seed([{ id: 'a', route: 'R', tc: 50, sl: 7 }]);
    await openMeter();
    type('60');
    expect(cur('Value')).toBe('60');
    expect(cur('Using')).toBe('7');
  });
});

describe('opening', () => {
  // A stored 0 is a real reading and must be shown, unlike null or the empty text. The index 60 of
  // three months ago has no row; it serves only to give the first row its consumption.
  it('shows the labels, the purpose, the history and a stored 0', async () => {
    await seed([{ ...A, tc: 0, sl: 0 }]);
    await openMeter();
    const months = Array.from(document.querySelectorAll('#viewEditItemAppWater .historyMeterMonth')).map((e) => e.textContent);
    expect(months).toEqual(['Tháng 4/2025', 'Tháng 5/2025', 'Tháng hiện tại']);
    expect(document.querySelector('#viewEditItemAppWater .waterPurpose')!.textContent).toBe('Mục đích sử dụng:Sinh hoạt');
    expect([widgetCell('itemFirst', 'Value')!.textContent, widgetCell('itemFirst', 'Using')!.textContent, widgetCell('itemSecond', 'Using')!.textContent]).toEqual(['80', '20', '20']);
    expect(cur('Value')).toBe('0');
    expect(input().value).toBe('0');
    expect(document.querySelector('#viewEditItemAppWater .waterTitle')!.textContent).toBe('An');
    // The two members of this month get no control of their own.
    expect(document.querySelector('#viewEditItemAppWater #cs_thang_hien_tai')).toBeNull();
    // Another field of the same form is present, so the missing control above means it was left
    // out and not that the form failed to build.
    expect(document.querySelector('#viewEditItemAppWater #so_hop_dong')).not.toBeNull();
    expect(shellState.history_form_data!.record).toEqual({ itemID: 'a', typeCall: undefined, title: 'An' });
  });

  // Calls the handler directly instead of openMeter, because the text has to be typed in the gap
  // between building the page and binding the record.
  it('an index typed before the record arrives gives way to the stored one', async () => {
    await seed([{ ...A, tc: 118 }]);
    callHandler('On_ChangeViewEditItemWaterAppMode', 'a', undefined, 'An');
    input().value = '999';
    await until(() => RecordProvider.currentrecord?.clientid === 'a' && input().value !== '999');
    expect(input().value).toBe('118');
    expect(cur('Value')).toBe('118');
  });

  // Each opening raises the page's generation, and an answer is bound only while its own
  // generation is current. The second call makes the first one stale, so its 118 must not appear
  // in the new reading.
  it('a meter left for a new reading before it arrives binds nothing into the new one', async () => {
    await seed([{ ...A, tc: 118 }]);
    callHandler('On_ChangeViewEditItemWaterAppMode', 'a', undefined, 'An');
    callHandler('On_ChangeViewEditItemWaterAppMode');
    // Answers come in order: once this one is back, the first one is too.
    await new Promise((r) => RecordProvider.getByID('a', r));
    expect([input().value, cur('Value'), getItemKey()]).toEqual(['', '', '']);
    expect(formState.currentRecord).toEqual({});
  });

  // What separates the two photos is the Attachments table: queued.jpg has a row there and keeps
  // its local source, done.jpg has none and is shown from the image service.
  it('photos already uploaded show from the image service, queued ones stay on the phone', async () => {
    syncState.imageBussiness = 'http://img.test';
    await seed([{ ...A, extra: { hinhanhdongho: { type: 'PhotoField', key: 'k14', viewData: '', image_url: ['file:///data/done.jpg', 'file:///data/queued.jpg'] } } }]);
    await run(db, (tx) => tx.executeSql("INSERT INTO Attachments (localpath, recordid, fieldname, fileType) VALUES ('file:///data/queued.jpg', 'a', 'hinhanhdongho', 'Images')"));
    await openMeter();
    // Two images alone are not enough to go on; the wait also covers the first one's source having
    // become the service address.
    await until(() => document.querySelectorAll('#viewEditItemAppWater img.elementImage').length === 2 && (document.querySelector('#viewEditItemAppWater img.elementImage')!.getAttribute('src') ?? '').includes('viewimage'));
    const srcs = Array.from(document.querySelectorAll('#viewEditItemAppWater img.elementImage')).map((i) => i.getAttribute('src') ?? '');
    expect(srcs[0]).toContain('/viewimage?url=Files/');
    expect(srcs[1]).not.toContain('viewimage');
  });
});

describe('saving', () => {
  // Fits only saves that lead back to the list. Refused or failed saves stay on the page, so those
  // tests wait for a dialog instead.
  async function saveAndReturn(button = 'viewEditItemAppWater_save'): Promise<void> {
    click(el(button));
    await until(() => activePageId() === 'listItemWaterApp' && !recordListState.loading, 4000, 'the list');
  }

  // The index keeps its decimals and the consumption does not: 120.5 is stored as 120.5, but the
  // consumption is 120 - 100 = 20. Both must be numbers in the stored data, not the texts on the
  // page.
  it('stores the index and consumption as numbers, keeps the settings, stamps the user and returns to the route', async () => {
    await seed([{ ...A, extra: {} }]);
    // Written straight into the row before the page opens, so the record that the page loads and
    // saves already carries these settings.
    await run(db, (tx) => tx.executeSql("UPDATE Records SET settings = '{\"malienket\":\"mlk-1\",\"timeStamp\":5}' WHERE clientid = 'a'"));
    await openMeter();
    type('120.5');
    await saveAndReturn();
    const r = await stored('a');
    expect(r.data.cs_thang_hien_tai).toEqual({ type: 'TextField', key: 'k12', viewData: 120.5 });
    expect(r.data.sl_thang_hien_tai).toEqual({ type: 'TextField', key: 'k13', viewData: 20 });
    expect(Object.keys(r.data).indexOf('cs_thang_hien_tai')).toBeGreaterThan(Object.keys(r.data).indexOf('cs_thang_truoc1'));
    expect(r.settings).toEqual({ malienket: 'mlk-1', timeStamp: 5 });
    expect(r.modifiedBy).toMatchObject({ email: 'nv1@demo.vn', name: 'Một', type: 'mobile' });
    // Waits for the row's text, as reaching the list does not by itself prove that this row shows
    // the new reading.
    await until(() => (document.querySelector('#listItemWaterApp-content [data-id="a"] .waterItem-index')?.textContent ?? '') === 'Chỉ số : 120.5');
    expect(document.querySelector('#listItemWaterApp-content [data-id="a"] .waterItem-usage')!.textContent).toBe('Sản lượng: 20');
  });

  // Nothing is typed here, so both values are empty at the save. The index is stored as the empty
  // text in both cases, while the consumption depends on its element's display: the empty text for
  // "number", null for "text".
  it.each([
    ['number', ''],
    ['text', null],
  ])('an empty index stores ""; an empty consumption with display %s stores %j', async (display, want) => {
    await seed([A], { elements: ELEMENTS.map((e) => (e.data_name === 'sl_thang_hien_tai' ? { ...e, display } : e)) });
    await openMeter();
    await saveAndReturn();
    const r = await stored('a');
    expect(r.data.cs_thang_hien_tai.viewData).toBe('');
    expect(r.data.sl_thang_hien_tai.viewData).toBe(want);
  });

  it('the disk button marks the meter read and saves; without a "2" choice the chip\'s status is saved', async () => {
    await openMeter();
    type('121');
    await saveAndReturn('viewEditItemAppWater_btnRead');
    expect((await stored('a')).status).toEqual({ color: '#1E88E5', value: '2', text: 'Đã ghi' });
    // The form's choice for "5" has a different text and colour from the stored status on purpose:
    // the result below shows that the stored status is written back whole, not looked up again
    // among the choices.
    await seed([{ ...A, status: '5' }], { status_field: { enabled: true, label: 'TT', choices: [{ value: '1', label: 'Chưa', color: '#111111' }, { value: '5', label: 'Vắng', color: '#555555' }] } });
    await openMeter();
    await saveAndReturn('viewEditItemAppWater_btnRead');
    // The chip shows the stored status.
    expect((await stored('a')).status).toEqual({ color: '#FB8C00', value: '5', text: 'Vắng chủ' });
  });

  // Leaving the box rewrites the text with a point before anything is computed. The consumption
  // then drops the fraction: 126.5 reads as 126, less 100 gives 26.
  it('a decimal comma is the decimal point: "126,5" shows, stores and counts as 126.5', async () => {
    await openMeter();
    type('126,5');
    expect([input().value, cur('Value'), cur('Using')]).toEqual(['126.5', '126.5', '26']);
    await saveAndReturn();
    const r = await stored('a');
    expect([r.data.cs_thang_hien_tai.viewData, r.data.sl_thang_hien_tai.viewData]).toEqual([126.5, 26]);
  });

  // Whole-number reading alone would accept some of these, taking 126 from "126e" and 12 from
  // "12,5,1". The page therefore checks the full text as a number first and computes nothing when
  // that fails.
  it.each(['126e', '1e', '--5', '12,5,1'])('%j is no index: marked, no consumption, the save refused and the stored reading kept', async (text) => {
    // A reading is stored beforehand so that a refused save can be told from one that overwrote it
    // with an empty or shortened index.
    await seed([{ ...A, extra: { cs_thang_hien_tai: f(126, 'k12'), sl_thang_hien_tai: f(26, 'k13') } }]);
    await openMeter();
    type(text);
    expect(input().value).toBe(text);
    expect(input().closest('.formValue')!.classList.contains('error')).toBe(true);
    expect(cur('Using')).toBe('');
    click(el('viewEditItemAppWater_save'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]!.message).toBe('Có một hoặc nhiều giá trị không đúng định dạng');
    expect(activePageId()).toBe('viewEditItemAppWater');
    expect((await stored('a')).data.cs_thang_hien_tai.viewData).toBe(126);
    // Put right, the mark goes.
    type('127');
    // The mark is set anew from the text each time the box is left, so a valid number clears it
    // without any other step.
    expect(input().closest('.formValue')!.classList.contains('error')).toBe(false);
  });

  // "Once" means once per attempt to save: refusing leaves the page open, and the second click
  // asks again, which makes two dialogs in all.
  it('a reading below last month\'s is asked about once: "Không" stores nothing, "Có" stores it', async () => {
    await openMeter();
    type('90');
    dialogs.answerNext(1);
    click(el('viewEditItemAppWater_save'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'confirm', message: 'Chỉ số tháng này (90) nhỏ hơn chỉ số tháng trước (100). Bạn có chắc muốn lưu không?', buttons: ['Không', 'Có'] });
    // There is no event to wait for when nothing should happen, so a short pause gives an unwanted
    // save or page change time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(activePageId()).toBe('viewEditItemAppWater');
    expect((await stored('a')).data.cs_thang_hien_tai).toBeUndefined();
    dialogs.answerNext(2);
    await saveAndReturn();
    expect(dialogs.recorded).toHaveLength(2);
    expect((await stored('a')).data.cs_thang_hien_tai.viewData).toBe(90);
  });

  // The two orders differ: setPointPosition takes the latitude first, while the geometry stores
  // 105.25 before 21.5. The values stay texts throughout.
  it('a position picked on the map is saved as lat, long and geom (longitude first)', async () => {
    await openMeter();
    setPointPosition('21.5', '105.25');
    await saveAndReturn();
    const r = await stored('a');
    expect([r.lat, r.long, r.geom]).toEqual(['21.5', '105.25', { type: 'Point', coordinates: ['105.25', '21.5'] }]);
  });

  it('refuses with an error mark or an empty customer name, keeping every value and storing nothing', async () => {
    await openMeter();
    type('130');
    setErrorMark(document.querySelector('#viewEditItemAppWater #dia_chi')!, true);
    click(el('viewEditItemAppWater_save'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'alert', message: 'Có một hoặc nhiều giá trị không đúng định dạng', title: 'Thông báo' });
    // Cleared before the second attempt, so that the next refusal can come only from the empty
    // name.
    setErrorMark(document.querySelector('#viewEditItemAppWater #dia_chi')!, false);
    const name = document.querySelector('#viewEditItemAppWater #ten_khach_hang') as HTMLInputElement;
    name.value = '';
    // Setting a value from script fires no event, so the change is announced by hand.
    name.dispatchEvent(new Event('input', { bubbles: true }));
    click(el('viewEditItemAppWater_save'));
    await until(() => dialogs.recorded.length === 2);
    expect(dialogs.recorded[1]!.message).toBe('Có lỗi xảy ra trong quá trình lưu dữ liệu.Dữ liệu không đúng !!!');
    expect(activePageId()).toBe('viewEditItemAppWater');
    expect(input().value).toBe('130');
    expect(cur('Using')).toBe('30');
    expect((await stored('a')).data.cs_thang_hien_tai).toBeUndefined();
  });

  // The row is deleted after the page has loaded it: the page still holds a complete record, but
  // the update finds nothing to change.
  it('a failed update is reported and the page stays with what was typed', async () => {
    await openMeter();
    type('133');
    await run(db, (tx) => tx.executeSql("DELETE FROM Records WHERE clientid = 'a'"));
    click(el('viewEditItemAppWater_save'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'plainAlert', message: 'Lỗi : CSDL' });
    await new Promise((r) => setTimeout(r, 50));
    expect(activePageId()).toBe('viewEditItemAppWater');
    expect(input().value).toBe('133');
  });

  it('without a route element the page stays open after the save', async () => {
    await seed([A], { elements: ELEMENTS.filter((e) => e.data_name !== 'tuyen_khu_vuc') });
    // Loaded by hand because this opening goes past the list, and the form it needs is the one
    // seeded without the route element.
    FormProvider.currentform = await new Promise<FormDefinitionRow | null>((ok) => FormProvider.getByID(W, ok));
    callHandler('On_ChangeViewEditItemWaterAppMode', 'a', undefined, 'An');
    // Last month's index must stand before typing, since leaving the box reads it from the
    // widget's row; too early, 125 would give no consumption.
    await until(() => RecordProvider.currentrecord?.clientid === 'a' && widgetCell('itemSecond', 'Value')!.textContent === '100');
    type('125');
    click(el('viewEditItemAppWater_save'));
    // No page change signals the end of this save, so the test watches the provider's copy of the
    // record for the new index.
    await until(() => (RecordProvider.clonecurrentrecord?.data as any)?.cs_thang_hien_tai?.viewData === 125, 4000, 'the save');
    await new Promise((r) => setTimeout(r, 50));
    expect(activePageId()).toBe('viewEditItemAppWater');
    expect((await stored('a')).data.cs_thang_hien_tai.viewData).toBe(125);
  });
});

describe('leaving', () => {
  // Typing 120 again recomputes 120 - 100 = 20, the same consumption as stored, so neither value
  // differs and no question is asked.
  it('goes straight back when nothing changed, also for a stored 120 typed again', async () => {
    await seed([{ ...A, tc: 120, sl: 20 }]);
    await openMeter();
    type('120');
    click(el('viewEditItemAppWater_back'));
    await until(() => activePageId() === 'listItemWaterApp');
    expect(dialogs.recorded).toEqual([]);
  });

  it('asks after typing: "Hủy" keeps the page, "Không lưu" leaves unsaved, "Lưu" saves and returns', async () => {
    await openMeter();
    type('126');
    // Two answers for two separate clicks on back: the first dialog gets "Hủy", the second "Không
    // lưu".
    dialogs.answerNext(1, 2);
    click(el('viewEditItemAppWater_back'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'confirm', message: 'Bạn có muốn lưu thay đổi với bản ghi này không?', buttons: ['Hủy', 'Không lưu', 'Lưu'] });
    await new Promise((r) => setTimeout(r, 20));
    expect(activePageId()).toBe('viewEditItemAppWater');
    expect(input().value).toBe('126');
    click(el('viewEditItemAppWater_back'));
    await until(() => activePageId() === 'listItemWaterApp');
    expect((await stored('a')).data.cs_thang_hien_tai).toBeUndefined();
    // Opened afresh after leaving unsaved, so the 127 typed next starts from a record that holds
    // no reading for this month.
    await openMeter();
    type('127');
    dialogs.answerNext(3);
    click(el('viewEditItemAppWater_back'));
    await until(() => activePageId() === 'listItemWaterApp' && !recordListState.loading);
    await until(() => (document.querySelector('#listItemWaterApp-content [data-id="a"] .waterItem-index')?.textContent ?? '') === 'Chỉ số : 127');
    expect((await stored('a')).data.cs_thang_hien_tai.viewData).toBe(127);
  });

  // Opening the meter leaves its id and title in the shell's history; the two flags set here stand
  // in for having gone on to another form from it.
  it('the form history leads back to the route and re-opens the meter', async () => {
    await openMeter();
    shellState.history_form = true;
    shellState.type_form = 'ghichiso';
    // The inspection record was saved in the editor; the history returns.
    el('element-content-water').replaceChildren();
    // The page content was emptied just before, so finding the title "An" again proves that the
    // meter was rebuilt rather than left over.
    callHandler('On_BackHistoryForm');
    await until(() => activePageId() === 'viewEditItemAppWater' && document.querySelector('#viewEditItemAppWater .waterTitle')?.textContent === 'An', 4000, 'the meter again');
    expect(shellState.history_form).toBe(false);
  });
});

describe('the form engine\'s back operation', () => {
  // The list lies one step back because openMeter came through it. Nothing has been typed, so no
  // unsaved reading is involved.
  it('goes one page back and nothing else', async () => {
    await openMeter();
    callHandler('OnClick_Back');
    await until(() => activePageId() === 'listItemWaterApp');
  });
});
