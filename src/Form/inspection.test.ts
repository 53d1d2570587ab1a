// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SQLDatabase } from '../platform/db';
import type { MemoryDialogs } from '../platform/dialogs';
import { callHandler, registerHandlers } from '../platform/dispatch';
import { files } from '../platform/files';
import { activePageId, popup } from '../platform/ui';
import { shellState } from '../shell/state';
import { FormProvider } from '../Sync/FormProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import { call, insert, query, run } from '../Sync/testing/storeFixture';
import '../shell/formList';
import './index';
import type { FormElement } from './elementTypes';
import { buildPrefill, checkContainField, getDanhsach_Doituong_Kiemtra, uniqueForm, type CopyChoice } from './inspection';
import { MSG_COPY_FAILED } from './recordActions';
import { recordListState } from './recordList';
import { fixture, setUpDemoApp } from './testing/demoStore';
import { fillFormHooks } from './hooks';

/**
 * The tests look up expected values here by `clientid`, so they don't depend on the order in which
 * the list shows its rows.
 */
const RECORDS = fixture('records.json');

/**
 * `beforeEach` reassigns both, and helpers such as `f2Count` read `db` when they are called, so
 * each test queries the store of its own setup.
 */
let db: SQLDatabase;
let dialogs: MemoryDialogs;

/**
 * Polls every 5 ms and tests the condition before the deadline, so a condition that already holds
 * returns without waiting. An exception inside `cond` is not retried: it ends the wait at once,
 * which is why conditions that read a field's value first check that the field exists.
 */
const until = async (cond: () => boolean, ms = 3000, what = 'condition') => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
};
/**
 * The cast hides null from the type checker. While a page may still be building, test the result
 * with `!!el(id)` or `?.` before reading from it.
 */
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Throws on a missing element, so a wrong selector fails at the click and not later as a timeout
 * in some unrelated wait.
 */
const click = (e: Element | null) => { if (!e) throw new Error('nothing to click'); (e as HTMLElement).click(); };
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#listItemApp-content .listItemApp-item'));
/**
 * `choiceHtml` puts an arrow after the form's name, so the arrow is stripped to leave the bare
 * name for comparison.
 */
const choices = () => Array.from(document.querySelectorAll<HTMLElement>('#choiceFormCopy li')).map((li) => li.textContent!.replace('›', '').trim());
/**
 * Reads the stored counter of the form, not the number of its rows. A save has to keep this
 * counter in step with the records that `f2Records` returns.
 */
const f2Count = async () => (await query(db, "SELECT totalRecords FROM Forms WHERE _id = 'form-f2'"))[0]!.totalRecords;
const f2Records = () => query(db, "SELECT * FROM Records WHERE formID = 'form-f2'");

/**
 * Waits for rows as well as for the page, because callers index into `rows()` right after this
 * returns.
 */
async function openList(): Promise<void> {
  callHandler('OnClick_ChangeApp', 'form-f1', 'Hố ga');
  await until(() => activePageId() === 'listItemApp' && rows().length > 0, 3000, 'the list');
}

// The map view and the locating hook are replaced by functions that do nothing, so a position seen
// in the editor has to come from the source record and not from the device.
beforeEach(async () => {
  ({ db, dialogs } = await setUpDemoApp());
  registerHandlers({ On_ViewMapEditItemModeOnlyLocation: () => undefined }, { testDouble: true });
  fillFormHooks({ getLocate: () => undefined });
});

// Both are module-level state that would otherwise outlive the test and leave the next one with an
// old store or user.
afterEach(() => {
  syncState.DB_SQLite = null;
  UserProvider.currentuser = null;
});

describe('from a "Hố ga" row to a "Kiểm tra hố ga" record', () => {
  it('offers the form, opens it prefilled at R\'s position, saves, returns to the list and F2 counts 1', async () => {
    await openList();
    const row = rows()[0]!;
    const R = RECORDS.find((r) => r.clientid === row.querySelector('.listItemApp-tap')!.getAttribute('data-id'))!;
    expect(row.querySelector('.kiemtra-btn')!.textContent).toContain('Kiểm tra');
    expect(row.querySelector('.checkin-btn')!.getAttribute('data-lat')).toBe(R.lat);

    // The click runs `OnClick_TaoKiemTra`, which puts the row's id in `hid_ItemKey`, drops the
    // record remembered in the form history and reads the record. The pop-up is opened from that
    // read's callback, hence the wait.
    click(row.querySelector('.kiemtra-btn'));
    await until(() => popup.isOpen('pop_up_CopyRecordForm'), 2000, 'the choice pop-up');
    expect(el('hid_ItemKey').value).toBe(R.clientid);
    expect(choices()).toEqual(['Kiểm tra hố ga']);

    // The choice was found through the target's `parentform`, so it passes an empty table name,
    // and `On_CreateCopyRecordForm` takes the mapping from the target form's settings instead of
    // the source's.
    click(document.querySelector('#choiceFormCopy li'));
    await until(() => activePageId() === 'viewEditItemApp' && !!el('ma_ho_ga_kt'), 3000, 'the editor');
    expect(popup.isOpen('pop_up_CopyRecordForm')).toBe(false);
    expect(el('ma_ho_ga_kt').value).toBe(R.data.ma_ho_ga.viewData);
    expect(el('ten_duong_kt').value).toBe(R.data.ten_duong.viewData);
    // A new record's required fields can start out marked as errors. `clearPrefilledMarks` has to
    // take the mark off those the mapping filled.
    expect(el('ma_ho_ga_kt').closest('.formValue')!.classList.contains('error')).toBe(false);
    // Stored coordinates are ordered longitude, latitude, while `setPointPosition` takes the
    // latitude first. Checking both attributes catches a swap of the two.
    expect(el('hid_pointPosition').getAttribute('data-long')).toBe(String(R.geom.coordinates[0]));
    expect(el('hid_pointPosition').getAttribute('data-lat')).toBe(String(R.geom.coordinates[1]));
    // The key of R must be gone once the editor is open, so that saving creates a new record.
    // `On_CreateCopyRecordForm` reads the source id before the editor is reset, since it can't be
    // had afterwards.
    expect(el('hid_ItemKey').value).toBe('');
    expect(document.querySelector('#viewEditItemApp .appName')!.textContent).toBe('Kiểm tra hố ga');
    expect(document.querySelector('#viewEditItemApp .metadata-status')!.getAttribute('data-id')).toBe('dat');
    expect(el<HTMLElement>('viewEditItemApp_btnCopy').style.display).toBe('none');
    expect(shellState.history_form).toBe(true);
    // Opening the prefilled editor stores nothing; the counter moves only with the save below.
    expect(await f2Count()).toBe(0);

    click(el('viewEditItemApp_saveIcon'));
    await until(() => activePageId() === 'listItemApp', 3000, 'back at the list');
    const [saved] = await f2Records();
    expect(saved).toBeDefined();
    expect(await f2Count()).toBe(1);
    const data = JSON.parse(saved!.data);
    // The whole field value is carried over and only `key` changes, to that of the target element.
    // Type and text stay as they were in R.
    expect(data.ma_ho_ga_kt).toEqual({ ...R.data.ma_ho_ga, key: 'k2a0' });
    // `Number` makes the comparison hold whether the coordinates were stored as numbers or as
    // text.
    expect(JSON.parse(saved!.geom).coordinates.map(Number)).toEqual(R.geom.coordinates);
    expect(saved!.projectID).toBe('');
    // Leaving the copy has to undo all that opening it switched: the history flag, the active form
    // id, the provider's current form and the list title.
    expect(shellState.history_form).toBe(false);
    expect(el('hid_FormAcive').value).toBe('form-f1');
    expect(FormProvider.currentform!._id).toBe('form-f1');
    expect(document.querySelector('#listItemApp .appName')!.textContent).toBe('Hố ga');
    // The list is already showing, so there is no condition to poll for. The pause gives a late
    // callback time to open a record by mistake before the page is checked again.
    await new Promise((r) => setTimeout(r, 50));
    // Started from a row: the list stays, no record opens.
    expect(activePageId()).toBe('listItemApp');
  });

  it('leaving the inspection record goes back to the source list too', async () => {
    await openList();
    click(rows()[1]!.querySelector('.kiemtra-btn'));
    await until(() => popup.isOpen('pop_up_CopyRecordForm'));
    click(document.querySelector('#choiceFormCopy li'));
    await until(() => activePageId() === 'viewEditItemApp' && !!el('ma_ho_ga_kt'));
    click(el('viewEditItemApp_back'));
    await until(() => activePageId() === 'listItemApp' && FormProvider.currentform?._id === 'form-f1');
    expect(await f2Count()).toBe(0);
    expect(shellState.history_form).toBe(false);
  });

  // Started from the editor, the copy doesn't pass through `OnClick_TaoKiemTra`, so the record in
  // the form history is not deleted and the way back leads to R instead of the list.
  it('started from the editor of R, saving reopens R', async () => {
    await openList();
    const id = rows()[2]!.querySelector('.listItemApp-tap')!.getAttribute('data-id')!;
    click(rows()[2]!.querySelector('.listItemApp-titleText'));
    await until(() => el<HTMLElement>('viewEditItemApp_btnCopy').style.display !== 'none' && el('ma_ho_ga')?.value !== '', 3000, 'R in the editor');
    click(el('viewEditItemApp_btnCopy'));
    await until(() => popup.isOpen('pop_up_CopyRecordForm'));
    click(document.querySelector('#choiceFormCopy li'));
    await until(() => !!el('ma_ho_ga_kt') && el('ma_ho_ga_kt').value !== '', 3000, 'the inspection editor');
    click(el('viewEditItemApp_saveIcon'));
    // `ma_ho_ga` belongs to the source form and `ma_ho_ga_kt` to the inspection form, so finding
    // the first shows that the source's editor has been rebuilt.
    await until(() => el('hid_ItemKey').value === id && !!el('ma_ho_ga'), 3000, 'R reopened');
    expect(await f2Count()).toBe(1);
    expect(activePageId()).toBe('viewEditItemApp');
  });

  // The target form does exist, so the titles and the form name have already switched to it when
  // the source read comes back empty. `giveUp` must then put the list's own form back and lower
  // the history flag.
  it('a source record that cannot be read opens nothing and keeps the list\'s form', async () => {
    await openList();
    el('hid_ItemKey').value = 'no-such-record';
    callHandler('On_CreateCopyRecordForm', 'form-f2', '');
    await until(() => !shellState.history_form && FormProvider.currentform?._id === 'form-f1', 3000, 'the copy to give up');
    await new Promise((r) => setTimeout(r, 50));
    expect(activePageId()).toBe('listItemApp');
    expect(shellState.history_form).toBe(false);
    expect(FormProvider.currentform!._id).toBe('form-f1');
  });
});

// A mapped photo must not share the source's phone file: the first upload removes it.
describe('a mapped photo', () => {
  it.each([
    ['is copied under a new name; the two records never share a local file', true],
    ['whose file is gone is left out of the copy, and the user is told', false],
  ])('%s', async (_name, fileThere) => {
    const f2 = fixture('forms.json').find((f) => f._id === 'form-f2')!;
    const ext = f2.settings.extconfig;
    // Adds one photo mapping to those the fixture already has. The other fields must still be
    // prefilled, because the test later waits for `ma_ho_ga_kt` to get a value.
    const settings = { ...f2.settings, extconfig: { ...ext, parentform: { ...ext.parentform, mapping: [...ext.parentform.mapping, { TruongNguon: 'hinh_anh', TruongDich: 'hinh_kt' }] } } };
    await run(db, (tx) => tx.executeSql("UPDATE Forms SET settings = ? WHERE _id = 'form-f2'", [JSON.stringify(settings)]));
    await openList();
    const id = rows()[0]!.querySelector('.listItemApp-tap')!.getAttribute('data-id')!;
    const R = RECORDS.find((r) => r.clientid === id)!;
    // One path is a file on the phone and the other is already a web address. Only the first needs
    // a copy, so the prefill ends up with two images when the file exists and with one when it
    // doesn't.
    const photo = { type: 'PhotoField', key: '8f2e', viewData: '', image_url: ['appdata:/1700000000000.jpg', 'http://img/da-gui.jpg'] };
    await run(db, (tx) => tx.executeSql('UPDATE Records SET data = ? WHERE clientid = ?', [JSON.stringify({ ...R.data, hinh_anh: photo }), id]));
    if (fileThere) await files.write('appdata:/1700000000000.jpg', 'ảnh gốc');

    click(rows()[0]!.querySelector('.kiemtra-btn'));
    await until(() => popup.isOpen('pop_up_CopyRecordForm'));
    click(document.querySelector('#choiceFormCopy li'));
    await until(() => !!el('ma_ho_ga_kt') && el('ma_ho_ga_kt').value !== '', 3000, 'the inspection editor');
    // The message is shown once if at least one copy failed, however many did. The editor still
    // opens with what could be copied.
    const alerts = dialogs.recorded.filter((d) => d.message === MSG_COPY_FAILED);
    expect(alerts.length).toBe(fileThere ? 0 : 1);
    // `data-url` is preferred because `src` can be a temporary `blob:` address, which says nothing
    // about the file behind it.
    const shown = Array.from(document.querySelectorAll('#photoContainer_k2a5 img.imgAvatar')).map((img) => img.getAttribute('data-url') ?? img.getAttribute('src'));
    expect(shown).toHaveLength(fileThere ? 2 : 1);
    if (fileThere) await until(() => document.querySelector('#photoContainer_k2a5 img.imgAvatar')!.getAttribute('src')!.startsWith('blob:'), 2000, 'the copy on screen');
    click(el('viewEditItemApp_saveIcon'));
    await until(() => activePageId() === 'listItemApp' && FormProvider.currentform?._id === 'form-f1');

    const [saved] = await f2Records();
    const urls: string[] = JSON.parse(saved!.data).hinh_kt.image_url;
    const queued = (await query(db, 'SELECT localpath FROM Attachments WHERE recordid = ?', [saved!.clientid])).map((r) => r.localpath);
    const source = JSON.parse((await query(db, 'SELECT data FROM Records WHERE clientid = ?', [id]))[0]!.data);
    // `buildPrefill` clones each value through JSON before `copyLocalMedia` changes the paths in
    // the prefill. With a shared object, the source's list would change too.
    expect(source.hinh_anh.image_url).toEqual(photo.image_url);
    expect(urls).not.toContain('appdata:/1700000000000.jpg');
    expect(queued).not.toContain('appdata:/1700000000000.jpg');
    if (!fileThere) {
      expect(urls).toEqual(['http://img/da-gui.jpg']);
      return;
    }
    expect(urls).toHaveLength(2);
    expect(urls[0]).toMatch(/^appdata:\/1700000000000_[0-9a-f]+\.jpg$/);
    expect(urls[1]).toBe('http://img/da-gui.jpg');
    // Only the copied local file is queued for upload; the web address needs none.
    expect(queued).toEqual([urls[0]]);
    // The source's upload removing its file leaves the copy's.
    await files.delete('appdata:/1700000000000.jpg');
    expect(await files.readText(urls[0]!)).toBe('ảnh gốc');
  });
});

describe('finding the inspection forms', () => {
  // The form starts without elements, which is enough to be listed. `ext.source.table` is the
  // table name by which an `extform` entry finds it.
  async function addForm(_id: string, name: string, ext: Record<string, unknown>) {
    await run(db, (tx) => insert(tx, 'Forms', {
      _id, name, enabled: 'true', isDeleted: 'false', elements: [], members: [], categoryUse: [], settings: { tags: [], extconfig: ext },
    }));
  }

  it('puts the parentform group first and calls back before the extform group is appended', async () => {
    await addForm('g-a', 'Nhật ký A', { source: { table: 'NhatKy' } });
    await addForm('g-b', 'Nhật ký B', { source: { table: 'NhatKy' } });
    await addForm('g-c', 'Sửa chữa', { source: { table: 'SuaChua' } });
    await addForm('g-d', 'Kiểm tra lần 2', { source: { table: 'KiemTra' }, parentform: { BangNguon: 'HoGa', mapping: [] } });
    const seen: string[][] = [];
    // The four tables yield g-a, g-b, g-c, g-a, g-b and g-d. `uniqueForm` drops the repeated g-a
    // and g-b, leaving four, and the two `parentform` matches before them make six. Duplicates are
    // removed within the `extform` group only.
    const ext = { source: { table: 'HoGa' }, extform: [{ BangDich: 'NhatKy', mapping: [] }, { BangDich: 'SuaChua' }, { BangDich: 'NhatKy' }, { BangDich: 'KiemTra' }] };
    // Each callback records the list as it stands at that moment, so `seen` proves both that there
    // is a single call and that it comes before the second group.
    getDanhsach_Doituong_Kiemtra(ext, () => seen.push(choices()));
    await until(() => choices().length === 6);
    expect(seen).toEqual([['Kiểm tra hố ga', 'Kiểm tra lần 2']]);
    // Found in both groups: it stands twice.
    expect(choices()).toEqual(['Kiểm tra hố ga', 'Kiểm tra lần 2', 'Nhật ký A', 'Nhật ký B', 'Sửa chữa', 'Kiểm tra lần 2']);
    // The table tells the copy where its mapping lives: empty means the target's `parentform`, a
    // name means the source form's `extform` entry with that `BangDich`.
    expect((recordListState.choiceFormCopy as CopyChoice[]).map((c) => c.table)).toEqual(['', '', 'NhatKy', 'NhatKy', 'SuaChua', 'KiemTra']);
    const args = Array.from(document.querySelectorAll('#choiceFormCopy li')).map((li) => JSON.parse(li.getAttribute('data-args')!));
    expect(args[2]).toEqual(['g-a', 'NhatKy']);
  });

  it('a source form with inspection forms only through extform gets rows without the actions', async () => {
    // Without `extconfig`, F2 no longer names the source table, so the first group is empty and
    // only the `extform` search finds a form.
    await run(db, (tx) => tx.executeSql("UPDATE Forms SET settings = ? WHERE _id = 'form-f2'", [JSON.stringify({ tags: [] })]));
    await addForm('g-a', 'Nhật ký A', { source: { table: 'NhatKy' } });
    await run(db, (tx) => tx.executeSql("UPDATE Forms SET settings = ? WHERE _id = 'form-f1'",
      [JSON.stringify({ tags: ['Thu thập'], extconfig: { source: { table: 'HoGa' }, extform: [{ BangDich: 'NhatKy', mapping: [] }] } })]));
    await openList();
    expect(rows()[0]!.querySelector('.kiemtra-actions')).toBeNull();
    await until(() => choices().length === 1);
    expect(choices()).toEqual(['Nhật ký A']);
  });

  it('copies through an extform entry with that entry\'s mapping', async () => {
    await addForm('g-a', 'Nhật ký A', { source: { table: 'NhatKy' } });
    // The form needs a top-level element called `ma_nk`, since `buildPrefill` skips a mapping item
    // whose target it can't find.
    await run(db, (tx) => tx.executeSql("UPDATE Forms SET elements = ? WHERE _id = 'g-a'",
      [JSON.stringify([{ type: 'TextField', key: 'nk1', data_name: 'ma_nk', label: 'Mã' }])]));
    const f1 = fixture('forms.json').find((f) => f._id === 'form-f1')!;
    const settings = { ...f1.settings, extconfig: { ...f1.settings.extconfig, extform: [{ BangDich: 'NhatKy', mapping: [{ TruongNguon: 'ma_ho_ga', TruongDich: 'ma_nk' }] }] } };
    await run(db, (tx) => tx.executeSql("UPDATE Forms SET settings = ? WHERE _id = 'form-f1'", [JSON.stringify(settings)]));
    await openList();
    const id = rows()[0]!.querySelector('.listItemApp-tap')!.getAttribute('data-id')!;
    const R = RECORDS.find((r) => r.clientid === id)!;
    click(rows()[0]!.querySelector('.kiemtra-btn'));
    // The `extform` group arrives after the `parentform` group, so an open pop-up may still lack
    // the second choice. The next click takes index 1, which is the `extform` form.
    await until(() => popup.isOpen('pop_up_CopyRecordForm') && choices().length === 2);
    click(Array.from(document.querySelectorAll('#choiceFormCopy li'))[1]!);
    await until(() => !!el('ma_nk'));
    expect(el('ma_nk').value).toBe(R.data.ma_ho_ga.viewData);
  });
});

describe('building the prefill', () => {
  // `t5` sits inside a section to show that targets are looked up among the top-level elements
  // only.
  const target: FormElement[] = [
    { type: 'TextField', key: 't1', data_name: 'ma' },
    { type: 'TextField', key: 't2', data_name: 'ten' },
    { type: 'ChoiceField', key: 't3', data_name: 'loai' } as FormElement,
    { type: 'Section', key: 't4', data_name: 'sec', elements: [{ type: 'TextField', key: 't5', data_name: 'trong_sec' }] } as unknown as FormElement,
  ];
  const source = {
    ma: { type: 'TextField', key: 's1', viewData: 'HG-1' },
    so: { type: 'TextField', key: 's2', viewData: 12 },
    rong: null,
    anh: { type: 'PhotoField', key: 's3', image_url: ['appdata:/a.jpg'], viewData: '' },
  };
  // In the case of two items for `ten`, the first writes HG-1 and the second, finding no source
  // value, replaces the whole entry with its default `sau`. A later item with neither a value nor
  // a default would leave the earlier entry alone.
  it.each([
    ['a present value keeps all its members, only the key changes', [{ TruongNguon: 'ma', TruongDich: 'ma' }], { ma: { type: 'TextField', key: 't1', viewData: 'HG-1' } }],
    ['a value of another type keeps its own type', [{ TruongNguon: 'so', TruongDich: 'loai' }], { loai: { type: 'TextField', key: 't3', viewData: 12 } }],
    ['a missing value takes the default', [{ TruongNguon: 'khong_co', TruongDich: 'ten', GiaTriMacDinh: 'Chưa rõ' }], { ten: { type: 'TextField', key: 't2', viewData: 'Chưa rõ' } }],
    ['a null value takes the default', [{ TruongNguon: 'rong', TruongDich: 'loai', GiaTriMacDinh: 'x' }], { loai: { type: 'ChoiceField', key: 't3', viewData: 'x' } }],
    ['no value and no default: nothing', [{ TruongNguon: 'rong', TruongDich: 'ten' }], {}],
    ['a target inside a section: nothing', [{ TruongNguon: 'ma', TruongDich: 'trong_sec', GiaTriMacDinh: 'd' }], {}],
    ['a missing target: nothing', [{ TruongNguon: 'ma', TruongDich: 'khong_co', GiaTriMacDinh: 'd' }], {}],
    ['a later item for the same target wins', [{ TruongNguon: 'ma', TruongDich: 'ten' }, { TruongNguon: 'khong_co', TruongDich: 'ten', GiaTriMacDinh: 'sau' }], { ten: { type: 'TextField', key: 't2', viewData: 'sau' } }],
    ['photos pass inside their value', [{ TruongNguon: 'anh', TruongDich: 'ma' }], { ma: { type: 'PhotoField', key: 't1', image_url: ['appdata:/a.jpg'], viewData: '' } }],
  ])('%s', (_name, mapping, expected) => {
    // `buildPrefill` overwrites `key` on its result. The snapshot shows that this happens on a
    // clone, so `s1` in the source is not turned into `t1`.
    const before = JSON.stringify(source);
    expect(buildPrefill(source, mapping, target)).toEqual(expected);
    expect(JSON.stringify(source)).toBe(before);
  });

  it('fixture F2\'s default for a record without a street name', async () => {
    const f2 = fixture('forms.json').find((f) => f._id === 'form-f2')!;
    // The source holds only `ma_ho_ga`, so the street name falls back to the mapping's default,
    // and its type and key come from the target element.
    const prefill = buildPrefill({ ma_ho_ga: { type: 'TextField', key: 'a1f0', viewData: 'HG-9' } }, f2.settings.extconfig.parentform.mapping, f2.elements);
    expect(prefill.ten_duong_kt).toEqual({ type: 'TextField', key: 'k2a1', viewData: 'Chưa rõ tên đường' });
  });

  it('uniqueForm keeps the first of each id in order; checkContainField finds the first element', () => {
    // Ids come as a, b, a, c, b, so items 3 and 5 are repeats and 1, 2 and 4 remain.
    expect(uniqueForm([{ _id: 'a', n: 1 }, { _id: 'b', n: 2 }, { _id: 'a', n: 3 }, { _id: 'c', n: 4 }, { _id: 'b', n: 5 }]).map((f) => f.n)).toEqual([1, 2, 4]);
    expect(checkContainField('ten', target)).toEqual({ check: true, key: 't2', type: 'TextField', data_name: 'ten' });
    expect(checkContainField('trong_sec', target)).toEqual({ check: false, key: '', type: '', data_name: '' });
    expect(checkContainField('x', null).check).toBe(false);
  });
});

describe('row actions', () => {
  it('escape what a record carries', async () => {
    const { On_Render_Action_Kiemtra } = await import('./inspection');
    const out = On_Render_Action_Kiemtra({ clientid: '"><img src=x onerror=alert(1)>', lat: '1"', long: '2' }).toString();
    const box = document.createElement('div');
    // Parsing the markup and reading the attributes back shows both halves: quotes and angle
    // brackets in a value create no element, and the value itself arrives unchanged.
    box.innerHTML = out;
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.kiemtra-btn')!.getAttribute('data-id')).toBe('"><img src=x onerror=alert(1)>');
    expect(box.querySelector('.checkin-btn')!.getAttribute('data-lat')).toBe('1"');
  });
});

// Reading the record again must see what the save stored.
describe('store round trip', () => {
  it('the saved inspection record reads back with the source\'s position', async () => {
    await openList();
    click(rows()[0]!.querySelector('.kiemtra-btn'));
    await until(() => popup.isOpen('pop_up_CopyRecordForm'));
    click(document.querySelector('#choiceFormCopy li'));
    await until(() => !!el('ma_ho_ga_kt') && el('ma_ho_ga_kt').value !== '');
    click(el('viewEditItemApp_saveIcon'));
    await until(() => activePageId() === 'listItemApp' && FormProvider.currentform?._id === 'form-f1');
    const [saved] = await f2Records();
    // `call` turns the callback style of `getByID` into a promise. Unlike the raw row from
    // `f2Records`, the result carries the form as an object with its id and name.
    const rec = await call<Record<string, any> | null>((cb) => RecordProvider.getByID(saved!.clientid, cb));
    expect(rec!.form).toEqual({ formID: 'form-f2', name: 'Kiểm tra hố ga' });
    expect(rec!.status).toMatchObject({ value: 'dat' });
  });
});
