// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { serverForFile } from '../../devserver/testing';
import { jobRepeatableData } from '../../devserver/routes/dispatch';
import { setUploadAnswer } from '../../devserver/routes/upload';
import type { MemoryDialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import type { SQLDatabase } from '../platform/db';
import { files, setFileBackend } from '../platform/files';
import { http } from '../platform/http';
import { activePageId, changePage } from '../platform/ui';
import { shellState } from '../shell/state';
import { AttachmentProvider, onSyncImage, startUpload } from '../Sync/AttachmentProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import { syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import { call, query, run } from '../Sync/testing/storeFixture';
import type { FormElement } from './elementTypes';
import { onCreate_FormBuilder } from './FormBuilder';
import { attachControls } from './fieldRegistry';
import { recordListState } from './recordList';
import { format_RepeatableField, repeatableJob, subtreeOf } from './repeatable';
import { formState } from './state';
import { loadFormF1, openNewRecord, openStoredRecord, setUpAppEditor } from './testing/fixture';
import './index';
import { fillFormHooks } from './hooks';
import { bind_PhotoField } from './fields/PhotoVideoField';

/**
 * Declared before SUB_A because SUB_A embeds it as the second level. The required ten_vt is what
 * makes an untouched new item of this level unsavable, and kb1 supplies the title shown in the
 * list.
 */
const SUB_B: FormElement = {
  type: 'Repeatable', key: 'rb', data_name: 'vat_tu', label: 'Vật tư thay thế', title_field_key: 'kb1',
  elements: [
    { type: 'TextField', key: 'kb1', data_name: 'ten_vt', label: 'Tên vật tư', required: true },
    { type: 'PhotoField', key: 'kb2', data_name: 'anh_vt', label: 'Ảnh vật tư' },
  ],
};
/**
 * First-level block. chi_phi takes whole numbers from 0 up, so typing -5 marks it in error. With
 * SUB_B among its elements, the page of one item shows a nested block of its own.
 */
const SUB_A: FormElement = {
  type: 'Repeatable', key: 'ra', data_name: 'lan_bao_tri', label: 'Lần bảo trì', title_field_key: 'ka1', record_title_key: 'ka1',
  elements: [
    { type: 'TextField', key: 'ka1', data_name: 'noi_dung', label: 'Nội dung' },
    { type: 'TextField', key: 'ka2', data_name: 'chi_phi', label: 'Chi phí', numeric: true, format: 'integer', min: 0 },
    { type: 'PhotoField', key: 'ka3', data_name: 'anh', label: 'Ảnh' },
    SUB_B,
  ],
};
/**
 * Since ma is required, a new record left empty is refused by the editor, and "+" then has no
 * stored parent to open an item under.
 */
const ELEMENTS: FormElement[] = [{ type: 'TextField', key: 'k0', data_name: 'ma', label: 'Mã', required: true }, SUB_A];

let db: SQLDatabase;
let dialogs: MemoryDialogs;
/**
 * Log of the navigation calls as [name, arguments]. The recorders set up before each test push
 * into this same array, so it is emptied in place rather than replaced.
 */
const calls: Array<[string, unknown[]]> = [];

const server = serverForFile();

/**
 * Polls every 10 ms and throws after about 3 seconds. The condition is tested before the deadline,
 * so one that already holds returns without waiting; it may be async, which lets tests wait on
 * database contents.
 */
const until = async (cond: () => boolean | Promise<boolean>, ms = 3000) => {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};
/**
 * A fixed pause for checks that something did not happen: until can wait for a change, but not for
 * the absence of one.
 */
const settle = () => new Promise((r) => setTimeout(r, 40));
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
/**
 * Setting value from a script raises no input event, so the helper dispatches one that bubbles to
 * listeners further up. The focus and blur around it imitate a user entering and leaving the
 * field.
 */
const typeInto = (id: string, v: string) => { const i = el(id); i.focus(); i.value = v; i.dispatchEvent(new Event('input', { bubbles: true })); i.blur(); };
const records = () => query(db, "SELECT * FROM Records WHERE formID = 'F1' ORDER BY createdDate");
/**
 * Reads the lists of the oldest F1 record. A null column counts as no lists, but at least one
 * record must exist, otherwise the property access throws.
 */
const stored = async () => JSON.parse((await records())[0]!.repeatableData ?? '{}') as Record<string, any[]>;
/**
 * The row's own id is left out of the columns, so a test can compare complete rows without knowing
 * the generated number.
 */
const attachments = () => query(db, 'SELECT localpath, recordid, fieldname, repeatname, repeatid FROM Attachments ORDER BY id');
const label = (key: string) => document.querySelector<HTMLElement>(`.repeatable[data-repeatablekey="${key}"] .repeatable-label`)!;
/**
 * The "+" row comes first in the result, so items start at index 1. The same offset holds where
 * tests click .repeatable-item by index: [1] is the first stored item and [2] the second.
 */
const rows = (key: string) => Array.from(el(`article_${key}`).querySelectorAll('li')).map((li) => li.textContent!.replace('›', '').trim());
const badge = (key: string) => document.querySelector(`.countRecord_${key}`)!.textContent;
const plus = (key: string) => el(`article_${key}`).querySelector<HTMLElement>('.repeatable-new')!.click();
const saveSub = () => el('viewEditItemRepeatable_save').click();
/**
 * Both levels are shown on the same page, so the page id alone can't tell them apart. The field
 * does: noi_dung exists on a first-level item's page, ten_vt on a nested one's.
 */
const onSubPage = (field: string) => activePageId() === 'viewEditItemRepeatable' && !!el(field);
/**
 * Binds a picture path straight to the photo field, with no camera involved. Key kb2 belongs to
 * the nested level's anh_vt; any other key is taken as the first level's anh.
 */
const addPhoto = (key: string, path: string) =>
  bind_PhotoField(key === 'kb2' ? 'anh_vt' : 'anh', { type: 'PhotoField', key, viewData: '', image_url: [path] });

const loadForm = (elements: FormElement[] = ELEMENTS, over: Record<string, unknown> = {}) => loadFormF1(db, { elements, ...over });
const openStored = (id: string) => openStoredRecord(id, 40);

/** Back on the record editor with the stored record bound again. */
async function backOnEditor() {
  // The active page can change before the record is bound, so the field's text and the record's
  // clientid are awaited as well. A record stored with an empty ma would run into the timeout
  // here.
  await until(() => activePageId() === 'viewEditItemApp' && el('ma')?.value !== '' && formState.currentRecord?.clientid !== undefined);
  await settle();
}

/**
 * Puts a record with ready-made sub-records into the database without going through the editor.
 * The empty clientid makes it a new record, and the id reported by the save callback is the
 * result.
 */
async function storeRecord(repeatableData: Record<string, any[]>): Promise<string> {
  return (await call<string | undefined>((cb) => RecordProvider.save({
    clientid: '', form: { formID: 'F1', name: 'Hố ga' }, project: { projectID: '', name: '' }, status: null,
    lat: '', long: '', geom: { type: 'Point', coordinates: ['', ''] }, assignTo: { email: '', name: '' },
    data: { ma: { type: 'TextField', key: 'k0', viewData: 'HG-9' } }, repeatableData, settings: {},
  }, cb)))!;
}

// Order matters: setUpAppEditor supplies the db that loadForm and the query helpers read, and the
// server is reset before its upload answer and the user's token are set up on its state.
beforeEach(async () => {
  ({ db, dialogs } = await setUpAppEditor());
  setFileBackend();
  server().reset();
  setUploadAnswer(server().state, 'done');
  syncState.serviceBussiness = server().businessUrl;
  syncState.imageBussiness = server().imageUrl;
  calls.length = 0;
  // Navigation dispatched by name is logged instead of carried out, so a test can check where the
  // code wanted to go without the target screen being built.
  registerHandlers({
    On_LoadDataItem: (...a: unknown[]) => { calls.push(['On_LoadDataItem', a]); },
    OnClick_ChangeApp: (...a: unknown[]) => { calls.push(['OnClick_ChangeApp', a]); },
    On_BackHistoryForm: (...a: unknown[]) => { calls.push(['On_BackHistoryForm', a]); },
  }, { testDouble: true });
  // Going back to a job is logged under the name OnLoad_ViewEditItemDispatch. getLocate does
  // nothing, so the device position stays whatever a test puts into shellState.
  fillFormHooks({
    openJob: (...a: unknown[]) => { calls.push(['OnLoad_ViewEditItemDispatch', a]); },
    getLocate: () => undefined,
  });
  // The name and email set here are what the tests expect in createdBy and modifiedBy, and org-a
  // reappears in the address of an uploaded job photo.
  const nv1 = server().state.findAccount('nv1@demo.vn')!;
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'Nhân viên 1', token: { service: server().state.issueToken('business', nv1) }, organizations: [] };
  syncState.session.chooseOrganisation('org-a');
  recordListState.statusProject = false;
  await loadForm();
});

describe('the block', () => {
  it('registers nested definitions as their blocks are built and shows a cut label with "0 bản ghi"', () => {
    // hidden is false here, so the display "none" expected below has to come from mobile. The
    // label is well over 30 characters, long enough to be cut to at most 27 plus three dots.
    const long = { ...SUB_B, key: 'rl', label: 'Danh sách các vật tư đã thay thế trong lần này', hidden: false, mobile: true };
    const markup = format_RepeatableField(long).toString();
    // Formatting a block has a side effect: its definition is registered under its key, as the
    // same object and not a copy.
    expect(formState.repeatableElements!.rl).toBe(long);
    document.body.insertAdjacentHTML('beforeend', markup);
    const block = document.querySelector<HTMLElement>('.repeatable[data-repeatablekey="rl"]')!;
    expect(block.style.display).toBe('none');
    expect(block.querySelector('.repeatable-title')!.textContent).toMatch(/^.{1,27}\.\.\.$/);
    expect(block.querySelector('.countRecord_rl')!.textContent).toBe('0 bản ghi');
    expect(el('article_rl').children).toHaveLength(0);
    // Building a whole form starts the registry afresh, so rl is gone. rb is missing too, although
    // SUB_A contains it: a nested definition is registered when the page that shows its block is
    // built.
    onCreate_FormBuilder({ elements: ELEMENTS });
    expect(Object.keys(formState.repeatableElements!)).toEqual(['ra']);
  });

  it('lists every first-level item at the editor, only the open item\'s children below it, and toggles', async () => {
    // Builds one stored item. A null parentID marks the first level, a nested item carries its
    // parent's _id, and a null title stands for an item whose title field was left empty.
    const sub = (id: string, title: string | null, parentID: string | null, k = 'ka1', name = 'noi_dung') =>
      ({ [name]: { type: 'TextField', key: k, viewData: title }, _id: id, parentID, geom: { type: 'Point', coordinates: ['', ''] } });
    // Two rb items belong to a1 and one to a2. The nested badge must therefore read 1 on a2's page
    // and 2 on a1's, while the stored list holds three.
    const id = await storeRecord({
      ra: [sub('a1', 'Thay nắp', null), sub('a2', null, null)],
      rb: [sub('b1', 'Ống', 'a1', 'kb1', 'ten_vt'), sub('b2', 'Van', 'a2', 'kb1', 'ten_vt'), sub('b3', 'Gioăng', 'a1', 'kb1', 'ten_vt')],
    });
    await openStored(id);
    expect(badge('ra')).toBe('2 bản ghi');
    label('ra').click();
    expect(rows('ra')).toEqual(['+', 'Thay nắp', '']);
    expect(label('ra').classList.contains('label_Active')).toBe(true);
    expect(label('ra').style.background).not.toBe('');
    // The second tap folds the block by setting its height to 0 and leaves the rows in the
    // document, which is why three rows are still counted afterwards.
    label('ra').click();
    expect(label('ra').classList.contains('label_Active')).toBe(false);
    expect(el('article_ra').style.height).toBe('0px');
    expect(rows('ra')).toHaveLength(3);

    // The untitled item opens with an empty title; a stored record left unchanged is not written again.
    const before = (await records())[0]!.modifiedDate;
    // Index 2 is a2, the untitled item: "+" is 0 and a1 is 1.
    el('article_ra').querySelectorAll<HTMLElement>('.repeatable-item')[2]!.click();
    await until(() => onSubPage('noi_dung'));
    expect(document.querySelector('.repeatableItemName')!.textContent).toBe('');
    expect(badge('rb')).toBe('1 bản ghi');
    el('viewEditItemRepeatable_back').click();
    await backOnEditor();
    expect((await records())[0]!.modifiedDate).toBe(before);

    label('ra').click();
    el('article_ra').querySelectorAll<HTMLElement>('.repeatable-item')[1]!.click();
    // The field's value is awaited too, because a noi_dung left from the item opened earlier would
    // satisfy a check for the field's mere presence.
    await until(() => onSubPage('noi_dung') && el('noi_dung').value === 'Thay nắp');
    expect(badge('rb')).toBe('2 bản ghi');
    label('rb').click();
    expect(rows('rb')).toEqual(['+', 'Ống', 'Gioăng']);
  });
});

describe('a new record', () => {
  // "+" runs the editor's save in repeatable mode. With no clientid yet it inserts the record,
  // keeps the new id as the page's item key, reads the record back and then reports to the
  // callback, which opens the sub-record page.
  it('"+" stores the parent first, opens the page from the insert\'s callback, and the save lists the item', async () => {
    await openNewRecord();
    typeInto('ma', 'HG-1');
    label('ra').click();
    expect(rows('ra')).toEqual(['+']);
    plus('ra');
    // Nothing opens before the insert has been reported.
    expect(activePageId()).toBe('viewEditItemApp');
    await until(() => onSubPage('noi_dung'));
    const [r] = await records();
    expect(JSON.parse(r!.data).ma.viewData).toBe('HG-1');
    expect((await query(db, "SELECT totalRecords FROM Forms WHERE _id = 'F1'"))[0]!.totalRecords).toBe(1);
    // repeatableLevelID holds the id of the open item per level, outermost first. The item has its
    // id of 24 hex digits before it is saved, so photos and nested items can refer to it.
    const a1 = formState.repeatableLevelID[0]!;
    expect(a1).toMatch(/^[0-9a-f]{24}$/);
    // The first history entry was filled in by the parent's save, which replaces it with the
    // stored clientid. The second carries a general label because the item has no title yet.
    expect(formState.repeatableHistoryEvent).toEqual([
      { kind: 'record', itemID: r!.clientid },
      { kind: 'subrecord', label: 'Bản ghi mới', key: 'ra', id: a1 },
    ]);
    expect(document.querySelector('.repeatableItemName')!.textContent).toBe('Bản ghi mới');

    typeInto('noi_dung', 'Thay nắp');
    // Taken just before the save, as the lower bound for the creation stamp.
    const t0 = Date.now();
    saveSub();
    await backOnEditor();
    await until(() => badge('ra') === '1 bản ghi');
    const [item] = (await stored()).ra!;
    expect(item).toMatchObject({
      _id: a1, parentID: null, geom: { type: 'Point', coordinates: ['', ''] },
      noi_dung: { type: 'TextField', key: 'ka1', viewData: 'Thay nắp' },
      createdBy: { email: 'nv1@demo.vn', name: 'Nhân viên 1', type: 'mobile' },
      modifiedBy: { email: 'nv1@demo.vn', name: 'Nhân viên 1', type: 'mobile' },
    });
    expect(item.createdDate).toBeGreaterThanOrEqual(t0);
    // A first save gives both stamps the same moment; they part at the next update.
    expect(item.modifiedDate).toBe(item.createdDate);
    // Saving takes the item off both the history and the list of open levels, leaving the record
    // itself as the place to go back to.
    expect(formState.repeatableHistoryEvent).toEqual([{ kind: 'record', itemID: r!.clientid }]);
    expect(formState.repeatableLevelID).toEqual([]);
    // One row, not two: once the insert set the item key, saving the sub-record updated the same
    // record.
    expect(await records()).toHaveLength(1);
  });

  // Both levels share one scrolling element, so without a reset the nested page would open at the
  // offset its parent was left at, here 350.
  it('a sub-record opened from a scrolled sub-record page starts at its top', async () => {
    await openNewRecord();
    typeInto('ma', 'HG-1');
    label('ra').click();
    plus('ra');
    await until(() => onSubPage('noi_dung'));
    el('element-repeatable-content').scrollTop = 350;
    label('rb').click();
    plus('rb');
    await until(() => onSubPage('ten_vt'));
    expect(el('element-repeatable-content').scrollTop).toBe(0);
  });

  // ma is left empty, so the save finds a field in error and returns before building a record. The
  // callback that would open the sub-record page is then not called, and the history keeps its
  // single entry.
  it('a parent the editor refuses opens nothing and stores nothing', async () => {
    await openNewRecord();
    label('ra').click();
    plus('ra');
    await settle();
    expect(dialogs.recorded.at(-1)).toMatchObject({ message: 'Có một hoặc nhiều giá trị không đúng định dạng', buttons: ['Ok'] });
    expect(activePageId()).toBe('viewEditItemApp');
    expect(await records()).toEqual([]);
    expect(formState.repeatableHistoryEvent).toHaveLength(1);
  });

  // The parent stays stored, because "+" saved it on the way in; what is dropped is the item with
  // its typed text. The list may be absent altogether, hence the fallback to an empty one.
  it('leaving a new sub-record with the back button stores nothing', async () => {
    await openNewRecord();
    typeInto('ma', 'HG-2');
    label('ra').click();
    plus('ra');
    await until(() => onSubPage('noi_dung'));
    typeInto('noi_dung', 'bỏ');
    el('viewEditItemRepeatable_back').click();
    await backOnEditor();
    expect((await stored()).ra ?? []).toEqual([]);
    expect(badge('ra')).toBe('0 bản ghi');
  });
});

describe('a stored record', () => {
  // Here the clientid is known, so the parent is updated rather than inserted. Reading it back
  // replaces formState.currentRecord, and that copy is what the sub-record's save builds on; with
  // the old copy, HG-changed would be overwritten.
  it('"+" stores the parent\'s edits before the page opens', async () => {
    const id = await storeRecord({});
    await openStored(id);
    typeInto('ma', 'HG-changed');
    label('ra').click();
    plus('ra');
    await until(() => onSubPage('noi_dung'));
    expect(JSON.parse((await records())[0]!.data).ma.viewData).toBe('HG-changed');
    typeInto('noi_dung', 'x');
    saveSub();
    await backOnEditor();
    // The sub-record's save wrote the record as stored with the edit, not as first opened.
    expect(el('ma').value).toBe('HG-changed');
    expect((await stored()).ra).toHaveLength(1);
  });

  // The item is replaced where it stands: a1 stays ahead of a2. Its creation stamp of 1000 and its
  // first author survive even though another user saves it, while the modification gets the
  // current time and user.
  it('an update keeps its place and creation stamps and renews the modification', async () => {
    const id = await storeRecord({
      ra: [
        { noi_dung: { type: 'TextField', key: 'ka1', viewData: 'Một' }, _id: 'a1', parentID: null, createdDate: 1000, modifiedDate: 1000, createdBy: { email: 'x@y.vn', name: 'X', type: 'mobile' } },
        { noi_dung: { type: 'TextField', key: 'ka1', viewData: 'Hai' }, _id: 'a2', parentID: null, createdDate: 2000, modifiedDate: 2000 },
      ],
    });
    await openStored(id);
    label('ra').click();
    el('article_ra').querySelectorAll<HTMLElement>('.repeatable-item')[1]!.click();
    await until(() => onSubPage('noi_dung') && el('noi_dung').value === 'Một');
    // The save button carries its own arguments, among them the item id, the block key and the
    // mode. Update, because a1 is already in the stored list.
    expect(JSON.parse(el('viewEditItemRepeatable_save').getAttribute('data-args')!)).toEqual([null, 'a1', 'ra', 'Update', 'Font']);
    typeInto('noi_dung', 'Một sửa');
    saveSub();
    await backOnEditor();
    const list = (await stored()).ra!;
    expect(list.map((s) => [s._id, s.noi_dung.viewData])).toEqual([['a1', 'Một sửa'], ['a2', 'Hai']]);
    expect(list[0]).toMatchObject({ createdDate: 1000, createdBy: { email: 'x@y.vn' }, modifiedBy: { email: 'nv1@demo.vn' } });
    expect(list[0]!.modifiedDate).toBeGreaterThan(1000);
  });

  // The form is loaded again with the user as supervisor, which makes On_CheckSuperVior_Return
  // refuse saves. A single message is expected, from the sub-record's ✓: had opening the item gone
  // through the parent's save, a second one would have been recorded.
  it('a view-only user opens a sub-record without storing the parent, and cannot save it', async () => {
    await loadForm(ELEMENTS, { members: [{ email: 'nv1@demo.vn', role: 'supervisor' }] });
    const id = await storeRecord({ ra: [{ noi_dung: { type: 'TextField', key: 'ka1', viewData: 'Một' }, _id: 'a1', parentID: null }] });
    await openStored(id);
    typeInto('ma', 'changed');
    const before = (await records())[0]!;
    label('ra').click();
    el('article_ra').querySelectorAll<HTMLElement>('.repeatable-item')[1]!.click();
    await until(() => onSubPage('noi_dung') && el('noi_dung').value === 'Một');
    typeInto('noi_dung', 'sửa');
    saveSub();
    await settle();
    expect(dialogs.recorded.map((d) => d.message)).toEqual(['Bạn chỉ có quyền xem dữ liệu trên biểu mẫu này !!!']);
    expect((await records())[0]).toEqual(before);
  });

  // The field name chooses how deep the test goes before act runs. The second case has nothing to
  // type, since the new item's empty required field is itself the error.
  it.each([
    ['an integer below its minimum', 'noi_dung', () => typeInto('chi_phi', '-5')],
    ['a new item\'s required field left empty', 'ten_vt', () => undefined],
  ])('values marked in error are refused: %s', async (_name, field, act) => {
    const id = await storeRecord({ ra: [{ noi_dung: { type: 'TextField', key: 'ka1', viewData: 'Một' }, _id: 'a1', parentID: null }] });
    await openStored(id);
    label('ra').click();
    el('article_ra').querySelectorAll<HTMLElement>('.repeatable-item')[1]!.click();
    await until(() => onSubPage('noi_dung'));
    // For the nested case, one more "+" leads from item a1 to a new rb item.
    if (field === 'ten_vt') {
      label('rb').click();
      plus('rb');
      await until(() => onSubPage('ten_vt'));
    }
    act();
    const before = (await records())[0]!.repeatableData;
    saveSub();
    await settle();
    expect(dialogs.recorded.at(-1)).toMatchObject({ message: 'Có một hoặc nhiều giá trị không đúng định dạng', buttons: ['Ok'] });
    // A refusal keeps the user on the sub-record page with what was typed, and the stored lists
    // stay as they were.
    expect(activePageId()).toBe('viewEditItemRepeatable');
    expect((await records())[0]!.repeatableData).toBe(before);
  });
});

describe('two levels', () => {
  // Walks through the whole life of a nested item: stored under its parent, photo queued, then
  // removed together with that parent.
  it('a nested item points at the first, queues its photo under its key and id, and deleting the first removes both', async () => {
    await openNewRecord();
    typeInto('ma', 'HG-3');
    label('ra').click();
    plus('ra');
    await until(() => onSubPage('noi_dung'));
    const a1 = formState.repeatableLevelID[0]!;
    typeInto('noi_dung', 'A1');
    label('rb').click();
    expect(badge('rb')).toBe('0 bản ghi');
    plus('rb');
    await until(() => onSubPage('ten_vt'));
    // The first level was stored in the background, once, when the deeper page opened.
    await until(async () => ((await stored()).ra ?? []).length === 1);
    // The second entry is the nested item. Its predecessor a1 is what ends up in its parentID.
    const b1 = formState.repeatableLevelID[1]!;
    expect(formState.repeatableLevelID).toEqual([a1, b1]);
    expect(formState.repeatableHistoryEvent.map((e) => e.kind)).toEqual(['record', 'subrecord', 'subrecord']);

    typeInto('ten_vt', 'Ống');
    await files.write('appdata:/p1.jpg', 'jpeg bytes');
    addPhoto('kb2', 'appdata:/p1.jpg');
    saveSub();
    // Saving the nested item goes up one level, to the first-level page with A1 bound again, and
    // not to the record editor.
    await until(() => onSubPage('noi_dung') && el('noi_dung').value === 'A1');
    expect(badge('rb')).toBe('1 bản ghi');
    // Opening the nested page already stored a1, so its button now says Update. Otherwise the next
    // ✓ would add a second item.
    expect(JSON.parse(el('viewEditItemRepeatable_save').getAttribute('data-args')!)).toEqual([null, a1, 'ra', 'Update', 'Font']);
    expect(formState.repeatableHistoryEvent).toHaveLength(2);
    const s = await stored();
    expect(s.ra!.map((x) => [x._id, x.parentID])).toEqual([[a1, null]]);
    expect(s.rb!.map((x) => [x._id, x.parentID, x.anh_vt.image_url])).toEqual([[b1, a1, ['appdata:/p1.jpg']]]);
    const clientid = (await records())[0]!.clientid;
    // The queue row names the record by its clientid, but block and item by the level the photo
    // belongs to: rb and b1, not the enclosing ra and a1.
    expect(await attachments()).toEqual([{ localpath: 'appdata:/p1.jpg', recordid: clientid, fieldname: 'anh_vt', repeatname: 'rb', repeatid: b1 }]);

    // Saving the first again updates the same item.
    saveSub();
    await backOnEditor();
    expect((await stored()).ra).toHaveLength(1);

    label('ra').click();
    el('article_ra').querySelectorAll<HTMLElement>('.repeatable-item')[1]!.click();
    await until(() => onSubPage('noi_dung'));
    // The answer must be queued before the click that asks. Buttons count from 1, so 2 is "Có",
    // the one that confirms.
    dialogs.answerNext(2);
    el('viewEditItemRepeatable_btnDelete').click();
    expect(dialogs.recorded.at(-1)).toMatchObject({ kind: 'confirm', message: 'Bạn có muốn xóa bản ghi này!', title: 'Thông báo', buttons: ['Không', 'Có'] });
    await backOnEditor();
    // Both lists remain as empty arrays. Deleting a1 took b1 with it, and the photo queued for b1
    // left the upload queue as well.
    expect(await stored()).toEqual({ ra: [], rb: [] });
    expect(await attachments()).toEqual([]);
    expect(badge('ra')).toBe('0 bản ghi');
  });

  // The two taps follow each other with no wait between them, so the second arrives while the
  // first save is still running. Handled twice, it could store the item again or go back a further
  // level, to the editor.
  it('a double tap on ✓ of a nested item stores it once and goes back one level only', async () => {
    await openNewRecord();
    typeInto('ma', 'HG-4');
    label('ra').click();
    plus('ra');
    await until(() => onSubPage('noi_dung'));
    typeInto('noi_dung', 'A1');
    label('rb').click();
    plus('rb');
    await until(() => onSubPage('ten_vt'));
    typeInto('ten_vt', 'Ống');
    saveSub();
    saveSub();
    await until(() => onSubPage('noi_dung') && el('noi_dung').value === 'A1');
    await settle();
    await settle();
    expect(onSubPage('noi_dung')).toBe(true);
    // The record and the first-level item remain, so exactly one level was closed. savingItem must
    // be false again, or later saves of the page would be blocked.
    expect(formState.repeatableHistoryEvent).toHaveLength(2);
    expect((await stored()).rb).toHaveLength(1);
    expect(formState.savingItem).toBe(false);
  });

  // Needs no page, as the walk uses just the lists in formState. From a1 it finds b1, whose
  // parentID is a1, then c1, whose parentID is b1; a2 with b2 and c2 is left out. Parents come
  // before their children in the result.
  it('the subtree of an item reaches every depth and no sibling', () => {
    formState.repeatableData = {
      ra: [{ _id: 'a1', parentID: null }, { _id: 'a2', parentID: null }],
      rb: [{ _id: 'b1', parentID: 'a1' }, { _id: 'b2', parentID: 'a2' }],
      rc: [{ _id: 'c1', parentID: 'b1' }, { _id: 'c2', parentID: 'b2' }],
    };
    expect(subtreeOf('ra', 'a1')).toEqual([{ key: 'ra', id: 'a1' }, { key: 'rb', id: 'b1' }, { key: 'rc', id: 'c1' }]);
  });

  // The upload must file the picture under record, block key and item id, in that order, so that
  // equal field names in different items stay apart. Once it is uploaded, its queue row is gone.
  it('a sub-record photo is uploaded under its repeatable key and item id', async () => {
    await openNewRecord();
    typeInto('ma', 'HG-4');
    label('ra').click();
    plus('ra');
    await until(() => onSubPage('noi_dung'));
    const a1 = formState.repeatableLevelID[0]!;
    await files.write('appdata:/p2.jpg', 'jpeg bytes');
    addPhoto('ka3', 'appdata:/p2.jpg');
    saveSub();
    await backOnEditor();
    const rowsQueued = await call<any[]>((cb) => AttachmentProvider.getAll(cb));
    await new Promise<void>((resolve) => startUpload(rowsQueued, null, () => undefined, () => resolve()));
    const [up] = server().state.data.uploads;
    expect(up).toMatchObject({ repeatname: 'ra', repeatid: a1, fieldname: 'anh' });
    expect(String(up!.path)).toContain(`Images/${(await records())[0]!.clientid}/ra/${a1}/anh_`);
    expect(await attachments()).toEqual([]);
  });
});

describe('a job\'s record', () => {
  // No field outside SUB_A is required, so "+" works on a job whose own values are empty.
  const JOB_FORM = { elements: [{ type: 'TextField', key: 'j0', data_name: 'mo_ta', label: 'Mô tả' }, SUB_A] };

  function openJob() {
    // A job page of its own: the app's job screen is not under test here.
    document.getElementById('viewEditItemDispath')?.remove();
    document.querySelector('[data-role="page"]')!.insertAdjacentHTML('afterend',
      '<div data-role="page" id="viewEditItemDispath"><div id="jobContent"></div></div>');
    // The markup has to be in the document before attachControls runs, since that works on the
    // elements inside the container.
    el('jobContent').innerHTML = onCreate_FormBuilder(JOB_FORM).toString();
    attachControls(el('jobContent'));
    Object.assign(repeatableJob, { idDispatch: 'job1', idRecord: 'jr1', objForm: JOB_FORM, status: () => 'assigned' });
    // formState.repeatableData is made the same object as the open record's lists, so a change
    // through one is seen through the other.
    formState.currentRecord = { _id: 'jr1', data: {}, repeatableData: {} };
    formState.repeatableData = formState.currentRecord.repeatableData!;
    // A history that starts with a job entry instead of a record marks the sub-records as the
    // job's: their lists are sent to the server and not written to Records.
    formState.repeatableHistoryEvent = [{ kind: 'job', jobID: 'job1' }];
    // These coordinates come back as lat and long in the query of the job's request.
    shellState.latLocate = 10.5;
    shellState.longLocate = 106.5;
    changePage('viewEditItemDispath');
  }

  it('sends the job\'s values first, then the list to the job; its photos queue and upload as the job\'s do', async () => {
    openJob();
    // The spy merely watches; requests still reach the test server, whose log and state are read
    // further down.
    const sentRequests = vi.spyOn(http, 'request');
    typeInto('mo_ta', 'Sửa ống');
    label('ra').click();
    plus('ra');
    // The job's values are not waited for.
    expect(onSubPage('noi_dung')).toBe(true);
    const a1 = formState.repeatableLevelID[0]!;
    await until(() => server().log.some((e) => e.method === 'PUT' && e.path === '/collectorservices/Dispatchs/job1/Mobile'));
    const [req] = sentRequests.mock.calls[0]!;
    expect(req.url).toBe(`${server().businessUrl}/Dispatchs/job1/Mobile?lat=10.5&long=106.5`);
    // This body holds the job's own values with empty lists, because the sub-record was just
    // opened and has not been saved.
    expect(JSON.parse(String(req.body))).toEqual({ status: 'assigned', data: { mo_ta: { type: 'TextField', key: 'j0', viewData: 'Sửa ống' } }, repeatableData: {}, _id: 'jr1' });
    sentRequests.mockRestore();

    typeInto('noi_dung', 'Thay van');
    await files.write('appdata:/j1.jpg', 'jpeg bytes');
    addPhoto('ka3', 'appdata:/j1.jpg');
    saveSub();
    await until(() => calls.some(([n]) => n === 'OnLoad_ViewEditItemDispatch'));
    expect(calls.find(([n]) => n === 'OnLoad_ViewEditItemDispatch')![1]).toEqual(['job1', 'back']);
    const sent = jobRepeatableData(server().state, 'job1').ra!;
    expect(sent.map((s: any) => [s._id, s.parentID, s.noi_dung.viewData])).toEqual([[a1, null, 'Thay van']]);
    // The list sent to the job already names the address the photo will have on the server, its
    // file name being the field name joined to the local one: anh and j1.jpg give anh_j1.jpg. The
    // queue row below keeps the local path, which the upload still needs.
    expect((sent[0] as any).anh.image_url).toEqual([`${server().imageUrl}/viewimage?url=Files/org-a/Images/cv_jr1/ra/${a1}/anh_j1.jpg`]);
    expect(await attachments()).toEqual([{ localpath: 'appdata:/j1.jpg', recordid: 'cv_jr1', fieldname: 'anh', repeatname: 'ra', repeatid: a1 }]);
    // The job's data went to the server, so the local record table stays empty.
    expect(await query(db, 'SELECT * FROM Records')).toEqual([]);

    // Opening another one sends the job's own values again; the queued sub-record photo stays.
    changePage('viewEditItemDispath');
    // Returning to the job is just logged in these tests, so history and open levels are put back
    // by hand to what the job screen starts from.
    formState.repeatableHistoryEvent = [{ kind: 'job', jobID: 'job1' }];
    formState.repeatableLevelID = [];
    plus('ra');
    await until(() => server().log.filter((e) => e.method === 'PUT' && e.path.endsWith('/job1/Mobile')).length === 2);
    await settle();
    expect(await attachments()).toHaveLength(1);

    onSyncImage(true);
    await until(() => server().state.data.uploads.length === 1);
    expect(server().state.data.uploads[0]).toMatchObject({ recordid: 'cv_jr1', repeatname: 'ra', repeatid: a1 });
  });

  // The slashes in the id must be sent as %2F. Sent raw, the ../ parts would be resolved and the
  // request would end up at a different path.
  it('a job id from the server stays one path segment of both requests', async () => {
    openJob();
    repeatableJob.idDispatch = 'job1/../../Users';
    const sentRequests = vi.spyOn(http, 'request');
    label('ra').click();
    plus('ra');
    typeInto('noi_dung', 'Thay van');
    saveSub();
    await until(() => sentRequests.mock.calls.length >= 2);
    const urls = sentRequests.mock.calls.map(([req]) => String(req.url));
    sentRequests.mockRestore();
    // Sorted, so that the test doesn't depend on which request goes out first. "?" sorts before
    // "R", which puts Mobile ahead of MobileRepeat.
    expect(urls.sort()).toEqual([
      `${server().businessUrl}/Dispatchs/job1%2F..%2F..%2FUsers/Mobile?lat=10.5&long=106.5`,
      `${server().businessUrl}/Dispatchs/job1%2F..%2F..%2FUsers/MobileRepeat`,
    ]);
  });

  it('deleting a job\'s sub-record sends every list it changed and unqueues its photos', async () => {
    openJob();
    // One object is assigned to both places, keeping the open record and the form state on the
    // same lists. b1 hangs under a1, so deleting a1 changes rb as well.
    formState.currentRecord!.repeatableData = formState.repeatableData = {
      ra: [{ _id: 'a1', parentID: null, noi_dung: { type: 'TextField', key: 'ka1', viewData: 'A' } }, { _id: 'a2', parentID: null }],
      rb: [{ _id: 'b1', parentID: 'a1' }],
    };
    // The queued photo belongs to the nested b1 and not to the item being deleted, so it is
    // unqueued only if the deletion covers the whole subtree.
    await run(db, (tx) => tx.executeSql("INSERT INTO Attachments (localpath, recordid, fieldname, repeatname, repeatid, fileType) VALUES ('appdata:/x.jpg', 'cv_jr1', 'anh_vt', 'rb', 'b1', '')"));
    label('ra').click();
    el('article_ra').querySelectorAll<HTMLElement>('.repeatable-item')[1]!.click();
    expect(onSubPage('noi_dung')).toBe(true);
    dialogs.answerNext(2);
    el('viewEditItemRepeatable_btnDelete').click();
    await until(() => calls.some(([n]) => n === 'OnLoad_ViewEditItemDispatch'));
    // Both lists must reach the server: ra without a1, and rb as an empty array. Were rb left out
    // of the request, the server would not learn that b1 is gone.
    const sent = jobRepeatableData(server().state, 'job1');
    expect(sent.ra!.map((s: any) => s._id)).toEqual(['a2']);
    expect(sent.rb).toEqual([]);
    expect(await attachments()).toEqual([]);
  });
});
