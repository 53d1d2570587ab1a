// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SQLDatabase } from '../platform/db';
import type { MemoryDialogs } from '../platform/dialogs';
import { callHandler } from '../platform/dispatch';
import { activePageId } from '../platform/ui';
import { RecordProvider } from '../Sync/RecordProvider';
import { form, insert, query, run } from '../Sync/testing/storeFixture';
import { shellState } from '../shell/state';
import { formState } from '../Form/state';
import { ELEMENTS, f, seedWater, setUpWaterPage, tearDownWater, until, W, type MeterSpec } from './testing/fixture';
import { clearPointPosition, setPointPosition } from '../Form/pageRecord';

/**
 * Set anew by beforeEach: it records each dialog shown and plays back the answers queued with
 * answerNext.
 */
let dialogs: MemoryDialogs;
/**
 * Reassigned by seed, so the helpers below read the database of the running test and must not be
 * called before seeding.
 */
let db: SQLDatabase;

/**
 * A block within a block. Stored sub-records are not nested the same way: repeatableData holds one
 * flat list per block key, k30 and k33, and a k33 entry names its k30 parent in parentID. k31 and
 * k32 both serve as row titles, which the title test relies on.
 */
const REP = {
  type: 'Repeatable', key: 'k30', data_name: 'lan_sua', label: 'Lần sửa chữa', title_field_key: 'k31', record_title_key: 'k32',
  elements: [
    { type: 'TextField', key: 'k31', data_name: 'ma_lan', label: 'Mã lần' },
    { type: 'TextField', key: 'k32', data_name: 'noi_dung', label: 'Nội dung' },
    { type: 'Repeatable', key: 'k33', data_name: 'vat_tu', label: 'Vật tư', title_field_key: 'k34', elements: [{ type: 'TextField', key: 'k34', data_name: 'ten_vat_tu', label: 'Tên vật tư' }] },
  ],
};
/**
 * allow_other adds the item "Khác" after the two listed choices, together with a text input of its
 * own.
 */
const CHOICE = { type: 'ChoiceField', key: 'k20', data_name: 'loai_ho', label: 'Loại hộ', multiple: false, allow_other: true, choices: [{ label: 'Gia đình', value: '1' }, { label: 'Kinh doanh', value: '2' }] };
/**
 * Works on the value of the choice, not its label: "Kinh doanh" has value 2, so the result is 20.
 */
const CALC = { type: 'CalculatedField', key: 'k21', data_name: 'he_so', label: 'Hệ số', expression: 'loai_ho * 10' };
const FORM_ELEMENTS = [...ELEMENTS, CHOICE, CALC, REP];

/**
 * These values differ from the status ids of the meter form, so a test can tell whose items the
 * shared pop-up is showing.
 */
const REPAIR_STATUS = { enabled: true, label: 'Trạng thái', default_value: 'moi', choices: [{ value: 'moi', label: 'Mới', color: '#ff0000' }, { value: 'xong', label: 'Xong', color: '#00ff00' }] };
/**
 * The first two data names must match those of the meter, because the repair page copies the
 * values across by name. The required third field starts empty, which makes the first save fail.
 */
const REPAIR_ELEMENTS = [
  { type: 'TextField', key: 'r1', data_name: 'so_hop_dong', label: 'Số hợp đồng' },
  { type: 'TextField', key: 'r2', data_name: 'dia_chi', label: 'Địa chỉ' },
  { type: 'TextField', key: 'r3', data_name: 'mo_ta', label: 'Mô tả', required: true },
];

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Throws on a missing element, so a selector that matches nothing fails at the tap and not later
 * as a timeout.
 */
const click = (e: Element | null) => { if (!e) throw new Error('nothing to click'); (e as HTMLElement).click(); };
/**
 * Reads the row back from the database, so assertions see what was saved and not what the page
 * holds. Just data and repeatableData are parsed; other columns stay as stored.
 */
const stored = async (id = 'a'): Promise<Record<string, any>> => {
  const r = (await query(db, 'SELECT * FROM Records WHERE clientid = ?', [id]))[0]!;
  return { ...r, data: JSON.parse(r.data), repeatableData: JSON.parse(r.repeatableData) };
};
/**
 * Gives an empty string while the badge is not drawn, so it can be polled while a page is being
 * rebuilt.
 */
const badge = (page: string, key = 'k30') => document.querySelector(`#${page} .countRecord_${key}`)?.textContent ?? '';
/**
 * A top-level sub-record: parentID is null. The key order matters, with ma_lan before noi_dung,
 * since the row title is taken from whichever comes last.
 */
const sub = (id: string, over: Record<string, unknown> = {}) => ({ _id: id, parentID: null, ma_lan: f(`L-${id}`, 'k31'), noi_dung: f(`Nội dung ${id}`, 'k32'), ...over });

/**
 * Tears down first because a test may seed again after beforeEach has already done so. With repair
 * on, two forms carry the tag. RQ2 has no elements, so opening it by mistake would never show the
 * field that openRepair waits for.
 */
async function seed(meter: MeterSpec, repair = true): Promise<void> {
  tearDownWater();
  db = await seedWater([meter], { elements: FORM_ELEMENTS });
  if (repair) {
    await run(db, (tx) => {
      insert(tx, 'Forms', form('RQ1', 'Báo hỏng', { elements: REPAIR_ELEMENTS, status_field: REPAIR_STATUS, settings: { tags: ['Yêu cầu sửa chữa'], tracking: true } }));
      insert(tx, 'Forms', form('RQ2', 'Báo hỏng 2', { elements: [], settings: { tags: ['Yêu cầu sửa chữa'] } }));
    });
  }
}

/**
 * Goes in through the route list as a user would. The hidden form id is set because the way back
 * from the repair page reads it to find the meter form, and the current record is cleared so that
 * the wait cannot be met by a record loaded earlier.
 */
async function openMeter(): Promise<void> {
  (el('hid_FormAcive') as HTMLInputElement).value = W;
  RecordProvider.currentrecord = null;
  callHandler('OnClick_ChangeWaterApp', W, 'Ghi chỉ số-R', 'R');
  await until(() => activePageId() === 'listItemWaterApp' && !!document.querySelector('#listItemWaterApp-content [data-id="a"]'));
  click(document.querySelector('#listItemWaterApp-content [data-id="a"] .waterItem-titleText'));
  await untilMeterShown();
}

/**
 * Waits for three things, since the page can be active before its data is there: the page itself,
 * the loaded record, and a customer name drawn in its field.
 */
async function untilMeterShown(): Promise<void> {
  await until(() => activePageId() === 'viewEditItemAppWater' && RecordProvider.currentrecord?.clientid === 'a'
    && (document.querySelector<HTMLInputElement>('#viewEditItemAppWater #ten_khach_hang')?.value ?? '') !== '', 4000, 'the meter');
}

/**
 * Setting value from a script fires no events, so the keyup and blur that typing would cause are
 * sent by hand.
 */
function typeIndex(v: string): void {
  const i = document.querySelector<HTMLInputElement>('#viewEditItemAppWater .currentMeterInput')!;
  i.value = v;
  i.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
  i.dispatchEvent(new Event('blur'));
}

/**
 * Taps the label of the block and returns its rows. Row 0 is the "+" item, present even when there
 * are no sub-records, so the first sub-record is at index 1.
 */
function openBlock(page: string, key = 'k30'): HTMLElement[] {
  click(document.querySelector(`#${page} .repeatable[data-repeatablekey="${key}"] .repeatable-label`));
  return Array.from(document.querySelectorAll<HTMLElement>(`#${page} #article_${key} .repeatable-item`));
}

/**
 * The lookup is limited to one page because the same field id can exist on several, such as
 * dia_chi on both the reading page and the repair page.
 */
function fill(id: string, v: string, page = 'viewEditItemRepeatable'): void {
  const i = document.querySelector<HTMLInputElement>(`#${page} [id="${id}"]`)!;
  i.value = v;
  i.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * The previous index is 100, so typing 126 gives a usage of 26. The address is there for the
 * repair request to copy.
 */
const A: MeterSpec = { id: 'a', route: 'R', name: 'An', t2: 80, t1: 100, extra: { dia_chi: f('12 Lê Lợi', 'k7') } };

beforeEach(async () => {
  dialogs = setUpWaterPage();
  await seed({ ...A });
});

afterEach(() => tearDownWater());

describe('sub-records on the reading page', () => {
  it('counts and lists two sub-records; adding one stores it stamped and rebuilds the page with three', async () => {
    // Written straight into the column before the meter is opened, so the page loads them like any
    // stored sub-records.
    await run(db, (tx) => tx.executeSql('UPDATE Records SET repeatableData = ? WHERE clientid = ?', [JSON.stringify({ k30: [sub('s1'), sub('s2')] }), 'a']));
    await openMeter();
    expect(badge('viewEditItemAppWater')).toBe('2 bản ghi');
    const rows = openBlock('viewEditItemAppWater');
    // The title shown is the k32 text and not the k31 code, because noi_dung comes after ma_lan in
    // these sub-records.
    expect(rows.map((r) => r.textContent!.trim())).toEqual(['+', 'Nội dung s1›', 'Nội dung s2›']);
    click(rows[0]!);
    await until(() => activePageId() === 'viewEditItemRepeatable');
    expect(document.querySelector('#viewEditItemRepeatable .repeatableItemName')!.textContent).toBe('Bản ghi mới');
    fill('ma_lan', 'L3');
    fill('noi_dung', 'Thay van');
    click(el('viewEditItemRepeatable_save'));
    // Waits for the badge as well as the page, since the count of three proves that the page was
    // rebuilt from the saved record.
    await until(() => activePageId() === 'viewEditItemAppWater' && badge('viewEditItemAppWater') === '3 bản ghi', 4000, 'the meter again');
    const list = (await stored()).repeatableData.k30;
    expect(list).toHaveLength(3);
    const added = list[2];
    // Added directly under the meter, so it has no parent sub-record.
    expect(added.parentID).toBeNull();
    expect(added.noi_dung.viewData).toBe('Thay van');
    expect(added.createdBy).toEqual({ email: 'nv1@demo.vn', name: 'Một', type: 'mobile' });
    expect(added.modifiedBy).toEqual({ email: 'nv1@demo.vn', name: 'Một', type: 'mobile' });
    expect(typeof added.createdDate).toBe('number');
    expect(typeof added.modifiedDate).toBe('number');
    expect(added._id).toMatch(/^[0-9a-f]{24}$/);
  });

  it('a nested add stores the new parent first; the child points at it; back re-opens the parent for update; badges count only children', async () => {
    await run(db, (tx) => tx.executeSql('UPDATE Records SET repeatableData = ? WHERE clientid = ?', [JSON.stringify({ k30: [sub('s1')], k33: [{ _id: 'v1', parentID: 's1', ten_vat_tu: f('Van', 'k34') }] }), 'a']));
    await openMeter();
    click(openBlock('viewEditItemAppWater')[0]!);
    await until(() => activePageId() === 'viewEditItemRepeatable');
    fill('noi_dung', 'Cha mới');
    // The list for k33 already holds v1, but that one belongs to s1. The badge counts by parentID,
    // so the new parent starts at zero.
    expect(badge('viewEditItemRepeatable', 'k33')).toBe('0 bản ghi');
    // Tapping "+" in the inner block while the parent is still unsaved stores the parent first,
    // because the child needs its id.
    click(openBlock('viewEditItemRepeatable', 'k33')[0]!);
    // Two means s1 plus the new parent, which is in the database before the child has been filled
    // in.
    await until(async () => ((await stored()).repeatableData.k30?.length ?? 0) === 2);
    const parent = (await stored()).repeatableData.k30[1];
    expect(parent.noi_dung.viewData).toBe('Cha mới');
    fill('ten_vat_tu', 'Ống');
    click(el('viewEditItemRepeatable_save'));
    await until(() => document.querySelector('#viewEditItemRepeatable .repeatableItemName')?.textContent === 'Bản ghi mới' && badge('viewEditItemRepeatable', 'k33') === '1 bản ghi', 4000, 'the parent again');
    // Looked up by its text because v1 is in the same flat list.
    const child = (await stored()).repeatableData.k33.find((v: any) => v.ten_vat_tu?.viewData === 'Ống');
    expect(child.parentID).toBe(parent._id);
    // The save button now carries the id of the parent and "Update", so saving again changes the
    // stored parent and does not add a second one.
    expect(JSON.parse(el('viewEditItemRepeatable_save').getAttribute('data-args')!)).toEqual([null, parent._id, 'k30', 'Update', 'Font']);
  });

  it('the title of a row is the last of the title and record-title fields', async () => {
    // s2 has its keys the other way round, noi_dung before ma_lan. The last title field found in
    // the sub-record wins, so s1 shows its noi_dung and s2 shows "Sau".
    await run(db, (tx) => tx.executeSql('UPDATE Records SET repeatableData = ? WHERE clientid = ?', [JSON.stringify({ k30: [sub('s1'), { _id: 's2', parentID: null, noi_dung: f('Trước', 'k32'), ma_lan: f('Sau', 'k31') }] }), 'a']));
    await openMeter();
    expect(openBlock('viewEditItemAppWater').slice(1).map((r) => r.querySelector('.repeatable-item-title')!.textContent)).toEqual(['Nội dung s1', 'Sau']);
  });

  it('delete asks; "Không" keeps it, "Có" removes it with its children and goes up', async () => {
    await run(db, (tx) => tx.executeSql('UPDATE Records SET repeatableData = ? WHERE clientid = ?', [JSON.stringify({ k30: [sub('s1'), sub('s2')], k33: [{ _id: 'v1', parentID: 's1', ten_vat_tu: f('Van', 'k34') }] }), 'a']));
    await openMeter();
    // Index 1 is s1, the sub-record that has a child.
    click(openBlock('viewEditItemAppWater')[1]!);
    await until(() => activePageId() === 'viewEditItemRepeatable');
    // Answers are button numbers counted from 1, used in order: "Không" for the first question,
    // "Có" for the second.
    dialogs.answerNext(1, 2);
    click(el('viewEditItemRepeatable_btnDelete'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'confirm', message: 'Bạn có muốn xóa bản ghi này!', buttons: ['Không', 'Có'] });
    // Nothing is expected to happen after "Không", so there is no condition to poll; the pause
    // gives an unwanted page change time to show.
    await new Promise((r) => setTimeout(r, 20));
    expect(activePageId()).toBe('viewEditItemRepeatable');
    click(el('viewEditItemRepeatable_btnDelete'));
    await until(() => activePageId() === 'viewEditItemAppWater' && badge('viewEditItemAppWater') === '1 bản ghi', 4000, 'the meter');
    const rep = (await stored()).repeatableData;
    expect(rep.k30.map((s: any) => s._id)).toEqual(['s2']);
    // The child v1 goes with its parent, and the k33 list stays behind as an empty array.
    expect(rep.k33).toEqual([]);
  });

  it('an index typed before visiting a sub-record is still there, unsaved, and leaving asks', async () => {
    await openMeter();
    typeIndex('126');
    fill('dia_chi', '99 Hàm Nghi', 'viewEditItemAppWater');
    click(openBlock('viewEditItemAppWater')[0]!);
    await until(() => activePageId() === 'viewEditItemRepeatable');
    click(el('viewEditItemRepeatable_back'));
    await untilMeterShown();
    // Polled separately because the typed index may be put back after the stored meter has been
    // drawn.
    await until(() => document.querySelector<HTMLInputElement>('#viewEditItemAppWater .currentMeterInput')!.value === '126');
    // 126 less the previous index of 100: the usage is shown for the restored index, not for the
    // stored record.
    expect(document.querySelector('#viewEditItemAppWater .itemCurrent .historyMeterUsing')!.textContent).toBe('26');
    expect(document.querySelector('#viewEditItemAppWater .historyMeter')!.getAttribute('data-warning')).toBe('#FB06E2');
    expect((document.querySelector('#viewEditItemAppWater #dia_chi') as HTMLInputElement).value).toBe('99 Hàm Nghi');
    // The visit to the sub-record page must not save the reading on the way.
    expect((await stored()).data.cs_thang_hien_tai).toBeUndefined();
    // Queued before the tap so that the dialog finds its answer. What is checked is that the
    // question is asked, which shows that the restored values still count as unsaved changes.
    dialogs.answerNext(1);
    click(el('viewEditItemAppWater_back'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]!.message).toBe('Bạn có muốn lưu thay đổi với bản ghi này không?');
  });

  it('a failed sub-record save is reported and the sub-record page stays', async () => {
    await openMeter();
    click(openBlock('viewEditItemAppWater')[0]!);
    await until(() => activePageId() === 'viewEditItemRepeatable');
    fill('noi_dung', 'X');
    // Removing the meter row from under the open page leaves the save with no record to write to,
    // which forces the failure.
    await run(db, (tx) => tx.executeSql("DELETE FROM Records WHERE clientid = 'a'"));
    click(el('viewEditItemRepeatable_save'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'plainAlert', message: 'Lỗi : CSDL' });
    // Gives a wrong return to the reading page time to happen before the page and the typed text
    // are checked.
    await new Promise((r) => setTimeout(r, 30));
    expect(activePageId()).toBe('viewEditItemRepeatable');
    expect(document.querySelector<HTMLInputElement>('#viewEditItemRepeatable #noi_dung')!.value).toBe('X');
  });
});

describe('choice fields on the reading page', () => {
  it('a single tap closes the pop-up, writes the label and recomputes; "Khác" shows the other input, another hides and empties it', async () => {
    await openMeter();
    // A function rather than a list, so each tap works on the items as they are at that moment.
    const items = () => Array.from(document.querySelectorAll('#choicePopUp_k20 .choice-item'));
    click(items()[1]!);
    expect((document.querySelector('#viewEditItemAppWater .select_k20') as HTMLInputElement).value).toBe('Kinh doanh');
    // Accepts the calculated field either as an input or as plain text. The choice has value 2,
    // and 2 * 10 gives 20.
    await until(() => (document.querySelector<HTMLInputElement>('#viewEditItemAppWater #he_so')?.value ?? document.querySelector('#viewEditItemAppWater #he_so')?.textContent) === '20');
    const other = document.getElementById('other_loai_ho') as HTMLInputElement;
    const otherItem = items().find((i) => i.textContent!.includes('Khác'))!;
    click(otherItem);
    expect(other.style.display).toBe('');
    other.value = 'Cơ quan';
    click(items()[0]!);
    expect(other.style.display).toBe('none');
    // The text typed for "Khác" is cleared as well as hidden, so it cannot stay behind a listed
    // choice.
    expect(other.value).toBe('');
  });
});

describe('repair requests', () => {
  const alertPage = '#viewEditItemAppAlert';

  // The form is looked up through callbacks, so the page does not open at once. Waiting for mo_ta
  // also confirms that RQ1 was the form chosen.
  async function openRepair(): Promise<void> {
    click(el('viewEditItemAppWater_btnAlert'));
    await until(() => activePageId() === 'viewEditItemAppAlert' && !!document.querySelector(`${alertPage} #mo_ta`));
  }

  it('uses the first tagged form with the meter\'s contract and address and the default status; saving returns to the reading page as it was', async () => {
    // The GPS position against which the distance of the request is measured.
    shellState.latLocate = 21.0;
    shellState.longLocate = 105.8;
    await run(db, (tx) => tx.executeSql("UPDATE Records SET repeatableData = ? WHERE clientid = 'a'", [JSON.stringify({ k30: [sub('s1')] })]));
    await openMeter();
    typeIndex('131');
    // A status picked for the reading and not yet saved; the repair page then uses the same pop-up
    // and must not lose it.
    click(document.querySelector('#pop_up_Status_item [data-id="5"]'));
    const holder = el('hid_pointPosition');
    // Both pages share this one position holder, so the meter's values are noted before the
    // request changes them.
    const meterPos = [holder.getAttribute('data-lat'), holder.getAttribute('data-long')];
    await openRepair();
    expect(document.querySelector<HTMLInputElement>(`${alertPage} #so_hop_dong`)!.value).toBe('HD-a');
    expect(document.querySelector<HTMLInputElement>(`${alertPage} #dia_chi`)!.value).toBe('12 Lê Lợi');
    const chip = document.querySelector(`${alertPage} .metadata-status`)!;
    expect(chip.getAttribute('data-id')).toBe('moi');
    // A required field left empty refuses the save.
    click(el('viewEditItemAppAlert_save'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]!.message).toBe('Có một hoặc nhiều giá trị không đúng định dạng');
    // The save is refused while the content has an element marked as an error. The blur has the
    // field checked again with its new text, since setting value alone fires nothing.
    document.querySelector<HTMLInputElement>(`${alertPage} #mo_ta`)!.value = 'Đồng hồ vỡ';
    document.querySelector(`${alertPage} #mo_ta`)!.dispatchEvent(new Event('blur'));
    // Moves the request about 1.1 km north and 1.0 km east of the GPS position, roughly 1.5 km in
    // a straight line, hence the bounds of 1000 and 2000 metres below.
    setPointPosition('21.01', '105.81');
    click(el('viewEditItemAppAlert_save'));
    await until(() => activePageId() === 'viewEditItemAppWater', 4000, 'back to the reading page');
    const req = (await query(db, "SELECT * FROM Records WHERE formID = 'RQ1'"))[0]!;
    expect(JSON.parse(req.data).so_hop_dong.viewData).toBe('HD-a');
    expect(JSON.parse(req.status).value).toBe('moi');
    const settings = JSON.parse(req.settings);
    // The stamp holds where the device was, not the position given to the request.
    expect(settings.gpsStamp).toEqual({ latLocate: 21.0, longLocate: 105.8 });
    expect(settings.distance).toBeGreaterThan(1000);
    expect(settings.distance).toBeLessThan(2000);
    expect(typeof settings.timeStamp).toBe('number');
    // The reading page as it was: typed index, position, sub-records, the meter form's statuses.
    expect(document.querySelector<HTMLInputElement>('#viewEditItemAppWater .currentMeterInput')!.value).toBe('131');
    // The position set for the request is gone again: restoring the reading also puts back the
    // held position.
    expect([holder.getAttribute('data-lat'), holder.getAttribute('data-long')]).toEqual(meterPos);
    // The items of the meter form again, with -1 for "no status". Had the pop-up not been
    // refilled, it would still list moi and xong.
    expect(Array.from(document.querySelectorAll('#pop_up_Status_item .popupItem')).map((e) => e.getAttribute('data-id'))).toEqual(['1', '2', '5', '6', '-1']);
    // The "+" row and s1.
    expect(openBlock('viewEditItemAppWater').length).toBe(2);
    // Opening the repair page empties this history, so its meter entry has to come from the state
    // put aside.
    expect(formState.repeatableHistoryEvent[0]).toMatchObject({ kind: 'meter', itemID: 'a' });
    expect(shellState.history_form_data?.record?.itemID).toBe('a');
    // Saving the reading keeps the meter's own position and compares against the meter.
    click(el('viewEditItemAppWater_save'));
    await until(() => activePageId() === 'listItemWaterApp');
    const m = await stored();
    // Stored as a number although it was typed as text.
    expect(m.data.cs_thang_hien_tai.viewData).toBe(131);
    expect([m.lat, m.long]).toEqual(meterPos);
    // The reading's own status, chosen before the request took the default of its form.
    expect(m.statusvalue).toBe('5');
  });

  it('"Không có" saves no status; leaving drops the request; no tracking position gives no distance', async () => {
    await openMeter();
    await openRepair();
    click(document.querySelector(`${alertPage} .metadata-status`));
    // The id -1 stands for no status, and its label is built from the label of the status field.
    const none = document.querySelector('#pop_up_Status_item [data-id="-1"]')!;
    expect(none.textContent).toBe('Không có Trạng thái');
    click(none);
    document.querySelector<HTMLInputElement>(`${alertPage} #mo_ta`)!.value = 'Rò rỉ';
    document.querySelector(`${alertPage} #mo_ta`)!.dispatchEvent(new Event('blur'));
    // With no position on the request the distance is null, but the tracking stamp is still
    // written.
    clearPointPosition();
    click(el('viewEditItemAppAlert_save'));
    await until(() => activePageId() === 'viewEditItemAppWater');
    const req = (await query(db, "SELECT * FROM Records WHERE formID = 'RQ1'"))[0]!;
    expect(req.statusvalue ?? null).toBeNull();
    expect(JSON.parse(req.settings).distance).toBeNull();
    // A second request can be opened after the first was saved, because going back cleared the
    // kept state and the insert flag.
    await openRepair();
    click(el('viewEditItemAppAlert_back'));
    await until(() => activePageId() === 'viewEditItemAppWater');
    // Still just the first request: the back arrow stored nothing.
    expect((await query(db, "SELECT COUNT(*) AS n FROM Records WHERE formID = 'RQ1'"))[0]!.n).toBe(1);
    // Nothing was typed on the reading page: it is compared with the meter, not with the request.
    const asked = dialogs.recorded.length;
    click(el('viewEditItemAppWater_back'));
    await until(() => activePageId() === 'listItemWaterApp');
    // No new question was asked on the way out, so the page saw no unsaved changes.
    expect(dialogs.recorded.length).toBe(asked);
  });

  it('without a tagged form says so and stays', async () => {
    // Seeds again without the two tagged forms, replacing what beforeEach set up.
    await seed({ ...A }, false);
    await openMeter();
    click(el('viewEditItemAppWater_btnAlert'));
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'plainAlert', message: 'Không tìm thấy biểu mẫu báo hỏng' });
    // The message comes before any page change or state reset, so the reading page is untouched.
    expect(activePageId()).toBe('viewEditItemAppWater');
  });
});
