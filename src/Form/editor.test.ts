// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDialogs } from '../platform/dialogs';
import { files, setFileBackend } from '../platform/files';
import { callHandler, registerHandlers } from '../platform/dispatch';
import type { SQLDatabase } from '../platform/db';
import { shellState } from '../shell/state';
import { FormProvider } from '../Sync/FormProvider';
import { syncState } from '../Sync/state';
import { AttachmentProvider } from '../Sync/AttachmentProvider';
import { RecordProvider } from '../Sync/RecordProvider';
import { UserProvider } from '../Sync/UserProvider';
import { call, query, run } from '../Sync/testing/storeFixture';
import { getPointPosition, linkUploaded, on_BindDataEditMode, setPointPosition } from './editor';
import { readFormValues } from './FormBuilder';
import { attachControls } from './fieldRegistry';
import { onCreateHTML_ByTypeControl } from './FormBuilder';
import { On_TakeVideo, uploadPhoto } from './fields/PhotoVideoField';
import { video } from '../platform/video';
import { fillStatuses, recordListState, showProjectChoices } from './recordList';
import { fillFormHooks } from './hooks';
import { decidePosition } from './recordSave';
import { formState } from './state';
import { loadFormF1, openNewRecord, openStoredRecord, setUpAppEditor } from './testing/fixture';
import './index';

const ELEMENTS = [
  { type: 'TextField', key: 'ka', data_name: 'ma', label: 'Mã', required: true },
  { type: 'TextField', key: 'kb', data_name: 'so', label: 'Số nắp', numeric: true, format: 'integer', min: 1, max: 10 },
  { type: 'ChoiceField', key: 'kc', data_name: 'tt', label: 'Tình trạng', default_value: 'tot',
    choices: [{ label: 'Tốt', value: 'tot' }, { label: 'Hỏng', value: 'hong' }] },
  { type: 'YesNoField', key: 'kd', data_name: 'nap', label: 'Có nắp', positive: { label: 'Có', value: 'yes' }, negative: { label: 'Không', value: 'no' } },
  { type: 'PhotoField', key: 'kp', data_name: 'anh', label: 'Ảnh' },
];
const STATUS = { enabled: true, label: 'trạng thái', default_value: 'cxl',
  choices: [{ label: 'Chưa xử lý', value: 'cxl', color: '#ff0000' }, { label: 'Hỏng', value: 'hong', color: '#0000ff' }] };

let db: SQLDatabase;
let dialogs: MemoryDialogs;
const calls = vi.hoisted((): Array<[string, unknown[]]> => []);
// The list load after a save or a delete, watched where the editor calls it.
vi.mock('./recordList', async (original) => ({
  ...await original<typeof import('./recordList')>(),
  On_LoadDataItem: (...a: unknown[]) => { calls.push(['On_LoadDataItem', a]); },
}));

const until = async (cond: () => boolean | Promise<boolean>, ms = 2000) => {
  const end = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};
const el = <T extends HTMLElement = HTMLInputElement>(id: string) => document.getElementById(id) as T;
const typeInto = (id: string, v: string) => { const i = el(id); i.focus(); i.value = v; i.dispatchEvent(new Event('input', { bubbles: true })); i.blur(); };
const records = () => query(db, "SELECT * FROM Records WHERE formID = 'F1' ORDER BY createdDate");

const loadForm = (settings: Record<string, unknown> = {}) =>
  loadFormF1(db, { elements: ELEMENTS, status_field: STATUS, settings: { tags: [], ...settings } });

beforeEach(async () => {
  ({ db, dialogs } = await setUpAppEditor());
  calls.length = 0;
  registerHandlers({
    OnClick_ChangeApp: (...a: unknown[]) => { calls.push(['OnClick_ChangeApp', a]); },
    On_BackHistoryForm: (...a: unknown[]) => { calls.push(['On_BackHistoryForm', a]); },
  }, { testDouble: true });
  fillFormHooks({ getLocate: () => undefined });
  UserProvider.currentuser = { email: 'a@b.vn', name: 'An', token: { service: 't' }, organizations: [] };
  recordListState.statusProject = true;
  showProjectChoices([{ _id: 'P1', name: 'Dự án 1' }]);
  fillStatuses({ status_field: STATUS });
  await loadForm();
});

describe('a new record', () => {
  it('opens with both chips, the default status and the required mark', async () => {
    await openNewRecord();
    expect(formState.modeCreated).toBe('addNewMode');
    const status = document.querySelector('#viewEditItemApp .metadata-status')!;
    expect(status.getAttribute('data-id')).toBe('cxl');
    expect(status.querySelector('.metadata-status-label')!.textContent).toBe('Chưa xử lý');
    expect(document.querySelector<HTMLElement>('.metadata-project')!.style.display).toBe('');
    expect(el('ma').closest('.formValue')!.classList.contains('error')).toBe(true);
  });

  it('refuses while a field is in error, then saves with status, project and link code', async () => {
    await openNewRecord();
    expect(callHandler('On_SaveData')).toBe(false);
    expect(dialogs.recorded.at(-1)).toMatchObject({ message: 'Có một hoặc nhiều giá trị không đúng định dạng', title: 'Thông báo', buttons: ['Ok'] });
    typeInto('ma', 'HG-01');
    el('pop_up_Status_item').querySelector<HTMLElement>('[data-id="hong"]')!.click();
    el('pop_up_Project_item').querySelector<HTMLElement>('[data-id="P1"]')!.click();
    callHandler('On_SaveData');
    await until(() => calls.some(([n]) => n === 'On_LoadDataItem'));
    const [r] = await records();
    expect(r!.clientid).toMatch(/^[0-9a-f]{24}$/);
    expect(JSON.parse(r!.status)).toEqual({ color: '#0000ff', value: 'hong', text: 'Hỏng' });
    expect(r!.statusvalue).toBe('hong');
    expect([r!.projectID, r!.projectName]).toEqual(['P1', 'Dự án 1']);
    expect(JSON.parse(r!.settings).malienket).toMatch(/^[0-9a-f]{36}$/);
    expect(JSON.parse(r!.data).ma.viewData).toBe('HG-01');
    expect(calls.find(([n]) => n === 'On_LoadDataItem')![1]).toEqual(['F1']);
  });

  it.each([
    ['left', '1e309'], ['left', '1e'], ['not left', '1e309'], ['not left', '1,2,3'], ['not left', '150'],
  ])('a decimal the box cannot read or out of bounds (%s, %j) is marked and the save refused; "1,5" then saves 1.5', async (left, text) => {
    await loadFormF1(db, { elements: [...ELEMENTS, { type: 'TextField', key: 'ke', data_name: 'sau', label: 'Độ sâu (m)', numeric: true, format: 'decimal', max: 100 }], status_field: STATUS, settings: { tags: [] } });
    await openNewRecord();
    typeInto('ma', 'HG-02');
    const box = el('sau');
    box.focus();
    box.value = text;
    if (left === 'left') box.blur();
    expect(callHandler('On_SaveData')).toBe(false);
    expect(dialogs.recorded.at(-1)).toMatchObject({ message: 'Có một hoặc nhiều giá trị không đúng định dạng' });
    expect(box.closest('.formValue')!.classList.contains('error')).toBe(true);
    await new Promise((r) => setTimeout(r, 30));
    expect(await records()).toEqual([]);
    typeInto('sau', '1,5');
    expect(box.value).toBe('1.5');
    callHandler('On_SaveData');
    await until(async () => (await records()).length === 1);
    expect(JSON.parse((await records())[0]!.data).sau.viewData).toBe(1.5);
  });

  it('"Không thuộc dự án" and "Không có" store no project and no status', async () => {
    await openNewRecord();
    typeInto('ma', 'x');
    const none = document.createElement('li');
    none.setAttribute('data-id', '-1'); none.setAttribute('data-name', 'Chọn trạng thái'); none.setAttribute('data-on-click', 'On_ChoiceStatus');
    el('pop_up_Status_item').appendChild(none);
    none.click();
    el('pop_up_Project_item').querySelector<HTMLElement>('[data-id="-1"]')!.click();
    expect(document.querySelector('.metadata-project')!.textContent).toBe('Chọn dự án');
    callHandler('On_SaveData');
    await until(async () => (await records()).length === 1);
    const [r] = await records();
    expect(r!.status).toBe('""');
    expect(r!.projectID).toBe('');
  });

  it('the chips draw the draft: their markup is never read back, and a choice draws only the editor\'s chips', async () => {
    const jobChip = document.createElement('button');
    jobChip.className = 'metadata-status job-status-chip';
    jobChip.textContent = 'Chưa giao việc';
    document.body.appendChild(jobChip);
    await openNewRecord();
    typeInto('ma', 'HG-03');
    el('pop_up_Status_item').querySelector<HTMLElement>('[data-id="hong"]')!.click();
    el('pop_up_Project_item').querySelector<HTMLElement>('[data-id="P1"]')!.click();
    expect([jobChip.textContent, jobChip.getAttribute('data-id')]).toEqual(['Chưa giao việc', null]);
    const status = document.querySelector('#viewEditItemApp .metadata-status')!;
    const project = document.querySelector('#viewEditItemApp .metadata-project')!;
    expect([status.textContent, project.textContent]).toEqual(['Hỏng', 'Dự án 1']);
    // A hand-edited chip changes nothing of what is stored.
    status.setAttribute('data-id', 'cxl');
    project.setAttribute('data-id', 'P9');
    callHandler('On_SaveData');
    await until(async () => (await records()).length === 1);
    const [r] = await records();
    expect([r!.statusvalue, r!.projectID]).toEqual(['hong', 'P1']);
    jobChip.remove();
  });

  it('a double tap on save stores the record once; a late tap updates it', async () => {
    await openNewRecord();
    typeInto('ma', 'HG-02');
    callHandler('On_SaveData');
    expect(callHandler('On_SaveData')).toBe(false);
    await until(() => calls.some(([n]) => n === 'On_LoadDataItem'));
    callHandler('On_SaveData');
    await until(() => calls.filter(([n]) => n === 'On_LoadDataItem').length === 2);
    expect((await records()).map((r) => JSON.parse(r.data).ma.viewData)).toEqual(['HG-02']);
  });

  it('leaving after entering a value asks; leaving untouched does not', async () => {
    await openNewRecord();
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded).toEqual([]);
    expect(calls.map(([n]) => n)).toEqual(['OnClick_ChangeApp']);
    await openNewRecord();
    typeInto('ma', 'abc');
    dialogs.answerNext(1);
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded.at(-1)).toMatchObject({ kind: 'confirm', message: 'Bạn có muốn lưu thay đổi với bản ghi này không?', buttons: ['Hủy', 'Không lưu', 'Lưu'] });
    await new Promise((r) => setTimeout(r, 10));
    expect(el('ma').value).toBe('abc');
    expect(calls).toHaveLength(1);
  });
});

describe('position rules', () => {
  it.each([
    // picked, autoGeomGPS, allowGeomNULL, device fix → result
    [['10.1', '106.1'], true, undefined, [9, 105], { lat: '10.1', long: '106.1' }],
    [null, true, undefined, [9, 105], { lat: 9, long: 105 }],
    [null, true, undefined, null, { lat: '', long: '' }],
    [null, false, false, [9, 105], 'refused'],
    [null, true, false, [9, 105], { lat: 9, long: 105 }],
    [null, undefined, undefined, null, { lat: '', long: '' }],
  ] as const)('picked %j, auto %s, allowNull %s, fix %j', (picked, auto, allowNull, fix, want) => {
    setPointPosition(picked?.[0] ?? '', picked?.[1] ?? '');
    shellState.latLocate = fix?.[0] ?? null;
    shellState.longLocate = fix?.[1] ?? null;
    expect(decidePosition({ settings: { extconfig: { autoGeomGPS: auto, allowGeomNULL: allowNull } } })).toEqual(want);
  });

  it('a form that needs a position refuses without one and stores nothing', async () => {
    await loadForm({ extconfig: { allowGeomNULL: false } });
    await openNewRecord();
    typeInto('ma', 'HG');
    expect(callHandler('On_SaveData')).toBe(false);
    expect(dialogs.recorded.at(-1)!.message).toBe('Biểu mẫu yêu cầu có dữ liệu vị trí!!!');
    await new Promise((r) => setTimeout(r, 30));
    expect(await records()).toEqual([]);
  });

  it('a tracking form stamps a new record once', async () => {
    await loadForm({ tracking: true });
    shellState.latLocate = 10; shellState.longLocate = 106;
    await openNewRecord();
    typeInto('ma', 'HG');
    callHandler('On_SaveData');
    await until(async () => (await records()).length === 1);
    const s = JSON.parse((await records())[0]!.settings);
    expect(Object.keys(s).sort()).toEqual(['distance', 'gpsStamp', 'malienket', 'timeStamp']);
    expect(s.gpsStamp).toEqual({ latLocate: 10, longLocate: 106 });
  });
});

describe('a stored record', () => {
  let id: string;
  beforeEach(async () => {
    setFileBackend();
    await files.write('appdata:/q.jpg', 'q');
    await files.write('appdata:/up.jpg', 'up');
    id = (await call<string | undefined>((cb) => RecordProvider.save({
      clientid: '', form: { formID: 'F1', name: 'Hố ga' }, project: { projectID: 'P1', name: 'Dự án 1' },
      status: { color: '#0000ff', value: 'hong', text: 'Hỏng' }, lat: '10.5', long: '106.5', geom: { type: 'Point', coordinates: ['106.5', '10.5'] },
      assignTo: { email: '', name: '' }, repeatableData: {}, settings: { malienket: 'm' },
      data: {
        ma: { type: 'TextField', key: 'ka', viewData: 'HG-9' },
        so: { type: 'TextField', key: 'kb', viewData: 3 },
        tt: { type: 'ChoiceField', key: 'kc', viewData: 'Hỏng', choice_values: 'hong' },
        nap: { type: 'YesNoField', key: 'kd', choice_values: 'no', viewData: 'Không', controlID: 'kd_negative' },
        anh: { type: 'PhotoField', key: 'kp', viewData: '', image_url: ['appdata:/q.jpg', 'appdata:/up.jpg'] },
      },
    }, cb)))!;
  });

  it('binds values, chips and position', async () => {
    await openStoredRecord(id);
    expect(el('hid_ItemKey').value).toBe(id);
    expect(getPointPosition()).toEqual({ lat: '10.5', long: '106.5' });
    expect(document.querySelector('.metadata-project')!.textContent).toBe('Dự án 1');
    expect(document.querySelector('.metadata-status')!.getAttribute('data-id')).toBe('hong');
    const ticks = Array.from(document.querySelectorAll('#choicePopUp_kc .choice-tick.ticked')).map((t) => t.getAttribute('data-value'));
    expect(ticks).toEqual(['hong']);
    expect(el('kd_negative').checked).toBe(true);
    expect(el('ma').closest('.formValue')!.classList.contains('error')).toBe(false);
  });

  it('a stored record left for a new one before it arrives binds nothing into the new one', async () => {
    callHandler('On_ChangeViewEditItemMode', id);
    callHandler('On_ChangeViewEditItemMode');
    // Answers come in order: once this one is back, the first one's record and files are too.
    await call((cb) => RecordProvider.getByID(id, () => AttachmentProvider.getByRecordID(id, () => cb(undefined))));
    expect([el('hid_ItemKey').value, el('ma').value, document.querySelectorAll('#photoContainer_kp img').length]).toEqual(['', '', 0]);
    expect(getPointPosition()).toEqual({ lat: '', long: '' });
    expect(document.querySelector('.metadata-project')!.textContent).toBe('Chọn dự án');
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded).toEqual([]);
  });

  it('a record opened while the editor already shows (a copy) starts at its top', async () => {
    await openStoredRecord(id);
    el('element-content').scrollTop = 480;
    await openStoredRecord(id);
    expect(el('element-content').scrollTop).toBe(0);
  });

  it('a photo no longer queued shows from the image service; a queued one stays local', async () => {
    await run(db, (tx) => tx.executeSql("DELETE FROM Attachments WHERE localpath = 'appdata:/up.jpg'"));
    syncState.imageBussiness = 'http://img.test';
    await openStoredRecord(id);
    const imgs = Array.from(document.querySelectorAll<HTMLImageElement>('#photoContainer_kp img.elementImage'));
    expect(imgs.map((i) => i.getAttribute('data-localpath'))).toEqual(['appdata:/q.jpg', 'appdata:/up.jpg']);
    expect(imgs[1]!.getAttribute('src')).toMatch(/^http:\/\/img\.test\/viewimage\?url=Files\/.*\/Images\/[0-9a-f]{24}\/anh_up\.jpg$/);
    expect(imgs[0]!.getAttribute('data-url')).toBe('appdata:/q.jpg');
    expect((imgs[0]!.getAttribute('src') ?? '').startsWith('http')).toBe(false);
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded).toEqual([]);
  });

  it('binding never puts a phone path in `src`, where the browser would try to load it', async () => {
    await openStoredRecord(id);
    on_BindDataEditMode({ anh: { type: 'PhotoField', key: 'kp', viewData: '', image_url: ['appdata:/z.jpg', 'http://img.test/a.jpg'] } });
    const added = Array.from(document.querySelectorAll<HTMLImageElement>('#photoContainer_kp img.elementImage')).slice(-2);
    expect(added.map((i) => i.getAttribute('src'))).toEqual([null, expect.stringMatching(/^http:\/\/img\.test\/a\.jpg#\d+$/)]);
    expect(added[0]!.getAttribute('data-url')).toBe('appdata:/z.jpg');
  });

  it('leaves without a question when nothing changed, asks after a change, and "Lưu" saves', async () => {
    await openStoredRecord(id);
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded).toEqual([]);
    el('pop_up_Status_item').querySelector<HTMLElement>('[data-id="cxl"]')!.click();
    dialogs.answerNext(3);
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded.at(-1)!.buttons).toEqual(['Hủy', 'Không lưu', 'Lưu']);
    await until(async () => (await records())[0]!.statusvalue === 'cxl');
    const r = (await records())[0]!;
    expect(JSON.parse(r.modifiedBy).email).toBe('a@b.vn');
    expect(r.createdDate).toBeLessThan(r.modifiedDate);
  });

  it('a save that failed lets the next tap try again', async () => {
    await openStoredRecord(id);
    await run(db, (tx) => tx.executeSql('DELETE FROM Records'));
    callHandler('On_SaveData');
    await until(() => dialogs.recorded.length === 1);
    callHandler('On_SaveData');
    await until(() => dialogs.recorded.length === 2);
    expect(dialogs.recorded.map((d) => d.message)).toEqual(['Lỗi : CSDL', 'Lỗi : CSDL']);
  });

  it("the record's files are linked once it is bound, also when their answer comes first", async () => {
    await run(db, (tx) => tx.executeSql("DELETE FROM Attachments WHERE localpath = 'appdata:/up.jpg'"));
    syncState.imageBussiness = 'http://img.test';
    const answers: { record?: (r: any) => void; rows?: (r: any[]) => void } = {};
    const recordSpy = vi.spyOn(RecordProvider, 'getByID').mockImplementation((_cid, cb) => { answers.record = cb; });
    const rowsSpy = vi.spyOn(AttachmentProvider, 'getByRecordID').mockImplementation((_cid, cb) => { answers.rows = cb as never; });
    try {
      callHandler('On_ChangeViewEditItemMode', id);
    } finally {
      recordSpy.mockRestore();
      rowsSpy.mockRestore();
    }
    await call((cb) => AttachmentProvider.getByRecordID(id, (rows) => { answers.rows!(rows as any[]); cb(undefined); }));
    await call((cb) => RecordProvider.getByID(id, (r) => { answers.record!(r); cb(undefined); }));
    const src = () => Array.from(document.querySelectorAll('#photoContainer_kp img.elementImage')).map((i) => i.getAttribute('src') ?? '');
    await until(() => src().length === 2);
    expect(src()[1]).toMatch(/^http:\/\/img\.test\/viewimage\?url=Files\//);
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded).toEqual([]);
  });

  it('a record opened while another is still loading keeps its own values when the first answer comes late', async () => {
    await files.write('appdata:/b.jpg', 'b');
    const idB = (await call<string | undefined>((cb) => RecordProvider.save({
      clientid: '', form: { formID: 'F1', name: 'Hố ga' }, project: { projectID: '', name: '' },
      status: { color: '#ff0000', value: 'cxl', text: 'Chưa xử lý' }, lat: '11', long: '107', geom: { type: 'Point', coordinates: ['107', '11'] },
      assignTo: { email: '', name: '' }, repeatableData: {}, settings: { malienket: 'n' },
      data: { ma: { type: 'TextField', key: 'ka', viewData: 'HG-B' }, anh: { type: 'PhotoField', key: 'kp', viewData: '', image_url: ['appdata:/b.jpg'] } },
    }, cb)))!;
    // The store's answers are held, then given in the store's order for B and only afterwards for A.
    const held: Array<() => void> = [];
    const realRecord = RecordProvider.getByID.bind(RecordProvider);
    const realRows = AttachmentProvider.getByRecordID.bind(AttachmentProvider);
    const answers = new Map<string, { record?: (r: any) => void; rows?: (r: any[]) => void }>();
    const recordSpy = vi.spyOn(RecordProvider, 'getByID').mockImplementation((cid, cb) => { answers.set(cid, { ...answers.get(cid), record: cb }); });
    const rowsSpy = vi.spyOn(AttachmentProvider, 'getByRecordID').mockImplementation((cid, cb) => { answers.set(cid, { ...answers.get(cid), rows: cb as never }); });
    try {
      callHandler('On_ChangeViewEditItemMode', id);
      callHandler('On_ChangeViewEditItemMode', idB);
    } finally {
      recordSpy.mockRestore();
      rowsSpy.mockRestore();
    }
    for (const cid of [idB, id]) {
      const a = answers.get(cid)!;
      held.push(() => realRecord(cid, a.record!), () => realRows(cid, a.rows!));
    }
    for (const give of held) give();
    await new Promise((r) => setTimeout(r, 80));
    expect(el('ma').value).toBe('HG-B');
    expect(el('hid_ItemKey').value).toBe(idB);
    expect(formState.currentRecord?.clientid).toBe(idB);
    expect(getPointPosition()).toEqual({ lat: '11', long: '107' });
    expect(document.querySelector('.metadata-status')!.getAttribute('data-id')).toBe('cxl');
    // B's photo is still queued, so it shows from the phone, not from an address made with A's id.
    const photos = Array.from(document.querySelectorAll<HTMLImageElement>('#photoContainer_kp img'));
    expect(photos.map((i) => i.getAttribute('data-localpath'))).toEqual(['appdata:/b.jpg']);
    expect(photos[0]!.getAttribute('data-url')).toBe('appdata:/b.jpg');
    expect(photos[0]!.getAttribute('src') ?? '').not.toMatch(/^http/);
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded).toEqual([]);
  });

  it('an integer out of its bounds is marked on blur and cleared once corrected', async () => {
    await openStoredRecord(id);
    typeInto('so', '12');
    expect(el('so').closest('.formValue')!.classList.contains('error')).toBe(true);
    typeInto('so', '7');
    expect(el('so').closest('.formValue')!.classList.contains('error')).toBe(false);
  });

  it('delete asks, then marks it deleted and reloads the list', async () => {
    await openStoredRecord(id);
    dialogs.answerNext(2);
    callHandler('On_DeleteRecord');
    await until(() => calls.some(([n]) => n === 'On_LoadDataItem'));
    expect(dialogs.recorded.at(-1)).toMatchObject({ message: 'Bạn có muốn xóa bản ghi này!', buttons: ['Không', 'Có'] });
    expect((await records())[0]!.isDeleted).toBe('true');
    expect((await query(db, "SELECT totalRecords FROM Forms WHERE _id = 'F1'"))[0]!.totalRecords).toBe(0);
  });

  it.each(['dup_01', 'dup_02', 'dup_03'])('duplicate %s opens a new record with a new id and link code', async (code) => {
    await openStoredRecord(id);
    callHandler('On_DuplicateRecord');
    el('pop_up_DuplicateRecord').querySelector<HTMLElement>(`[data-dup="${code}"]`)!.click();
    callHandler('On_DuplicateData_Aceppt');
    await until(async () => (await records()).length === 2 && el('hid_ItemKey').value !== id && el('hid_ItemKey').value !== '');
    const [src, copy] = await records();
    expect(copy!.clientid).toBe(el('hid_ItemKey').value);
    expect(JSON.parse(copy!.settings).malienket).not.toBe('m');
    expect(copy!.lat).toBe(code === 'dup_02' ? '' : '10.5');
    const data = JSON.parse(copy!.data);
    if (code === 'dup_01') expect(data).toBe('');
    else {
      const source = JSON.parse(src!.data);
      // The copy holds its own files, never the source's.
      expect(data.anh.image_url).toHaveLength(2);
      for (const p of data.anh.image_url) expect(source.anh.image_url).not.toContain(p);
      expect({ ...data, anh: null }).toEqual({ ...source, anh: null });
    }
    expect(src!.settings).toBe(JSON.stringify({ malienket: 'm' }));
  });

  it('a position picked for the editor goes into hid_pointPosition only', async () => {
    await openStoredRecord(id);
    shellState.latLocate = 1; shellState.longLocate = 2;
    fillFormHooks({ pickedPoint: () => ({ lat: 11.25, lng: 107.5 }) });
    callHandler('On_SavePosition');
    expect(getPointPosition()).toEqual({ lat: '11.25', long: '107.5' });
    expect([shellState.latLocate, shellState.longLocate]).toEqual([1, 2]);
    dialogs.answerNext(1);
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded.at(-1)!.kind).toBe('confirm');
  });

  it('a supervisor can neither save nor move the position', async () => {
    await loadForm();
    (FormProvider.currentform as any).members = [{ email: 'a@b.vn', role: 'supervisor' }];
    await openStoredRecord(id);
    typeInto('ma', 'changed');
    expect(callHandler('On_SaveData')).toBe(false);
    fillFormHooks({ pickedPoint: () => ({ lat: 1, lng: 1 }) });
    callHandler('On_SavePosition', id);
    await new Promise((r) => setTimeout(r, 30));
    expect(dialogs.recorded.map((d) => d.message)).toEqual(['Bạn chỉ có quyền xem dữ liệu trên biểu mẫu này !!!', 'Bạn chỉ có quyền xem dữ liệu trên biểu mẫu này !!!']);
    expect((await records())[0]!.lat).toBe('10.5');
  });
});

describe('photos, videos and signatures of a stored record', () => {
  const MEDIA = [
    ...ELEMENTS,
    { type: 'VideoField', key: 'kv', data_name: 'phim', label: 'Video' },
    { type: 'SignatureField', key: 'ks', data_name: 'chu_ky', label: 'Chữ ký' },
  ];
  // Another client's signature: a path text the pad cannot draw, with its own picture.
  const FOREIGN_SIGNATURE = { type: 'SignatureField', key: 'ks', viewData: '', sign_json: 'M 10 10 L 40 40', sign_image: 'data:image/png;base64,QUJD' };
  const STORED_DATA = {
    ma: { type: 'TextField', key: 'ka', viewData: 'HG-7' },
    so: { type: 'TextField', key: 'kb', viewData: 4 },
    // A choice the form no longer offers.
    tt: { type: 'ChoiceField', key: 'kc', viewData: 'Cũ', choice_values: 'cu' },
    anh: { type: 'PhotoField', key: 'kp', viewData: '', image_url: ['appdata:/q.jpg'] },
    phim: { type: 'VideoField', key: 'kv', viewData: '', video_url: ['appdata:/v.mp4'] },
    chu_ky: FOREIGN_SIGNATURE,
  };
  let id: string;
  const storedData = async () => JSON.parse((await records())[0]!.data);

  beforeAll(() => {
    const ctx = new Proxy({}, { get: (_t, name) => (name === 'canvas' ? undefined : () => undefined), set: () => true });
    HTMLCanvasElement.prototype.getContext = function () { return ctx as never; } as never;
    HTMLCanvasElement.prototype.toDataURL = function () { return 'data:image/png;base64,'; };
  });

  beforeEach(async () => {
    await loadFormF1(db, { elements: MEDIA, status_field: STATUS, settings: { tags: [] } });
    setFileBackend();
    for (const f of ['q.jpg', 'v.mp4', 'v.jpg', 'v.gpx', 'new.jpg']) await files.write(`appdata:/${f}`, f);
    id = (await call<string | undefined>((cb) => RecordProvider.save({
      clientid: '', form: { formID: 'F1', name: 'Hố ga' }, status: '', lat: '', long: '', geom: null,
      assignTo: { email: '', name: '' }, repeatableData: {}, settings: { malienket: 'm' }, data: structuredClone(STORED_DATA),
    }, cb)))!;
    await openStoredRecord(id);
  });

  it('a save after an edit elsewhere writes every untouched field back exactly as stored', async () => {
    typeInto('ma', 'HG-8');
    callHandler('On_SaveData');
    await until(() => calls.some(([n]) => n === 'On_LoadDataItem'));
    // A field the record never held comes from the page.
    expect(await storedData()).toEqual({
      ...STORED_DATA, ma: { type: 'TextField', key: 'ka', viewData: 'HG-8' }, nap: { type: 'YesNoField', key: 'kd', choice_values: '' },
    });
  });

  const strokeOn = (canvas: HTMLCanvasElement) => {
    const at = (x: number, y: number, buttons: number) => ({ clientX: x, clientY: y, buttons, button: 0, pointerId: 1, pointerType: 'mouse', isPrimary: true, bubbles: true });
    canvas.dispatchEvent(new PointerEvent('pointerdown', at(10, 10, 1)));
    canvas.dispatchEvent(new PointerEvent('pointermove', at(60, 40, 1)));
    canvas.dispatchEvent(new PointerEvent('pointerup', at(60, 40, 0)));
  };
  const sign = () => {
    el('sigView_ks').querySelector<HTMLElement>('.sigSign')!.click();
    strokeOn(el('sigPad_ks').querySelector('canvas')!);
    el('sigPad_ks').querySelector<HTMLElement>('.sigDone')!.click();
  };

  it.each([
    ['a photo added', async () => {
      uploadPhoto('appdata:/new.jpg', { key: 'kp', page: 'viewEditItemApp' });
      await until(() => el('photoContainer_kp').querySelectorAll('img.imgAvatar').length === 2);
    }],
    ['a photo removed', () => { el('photoContainer_kp').querySelector<HTMLElement>('img.imgAvatar')!.click(); callHandler('RemoveItemPhoto'); }],
    ['a video recorded', async () => {
      video.setFake(() => new File(['m'], 'moi.mp4', { type: 'video/mp4' }));
      On_TakeVideo('kv', el('kv_dropbox'));
      await until(() => el('videoContainer_kv').querySelectorAll('.video').length === 2);
      video.setFake(null);
    }],
    ['a signature signed', sign],
  ])('%s alone: leaving asks the save question, and "Lưu" stores the change', async (_name, change) => {
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded).toEqual([]);
    await change();
    dialogs.answerNext(3);
    callHandler('OnClick_BackListItem');
    expect(dialogs.recorded.at(-1)).toMatchObject({ kind: 'confirm', message: 'Bạn có muốn lưu thay đổi với bản ghi này không?' });
    await until(() => calls.filter(([n]) => n === 'On_LoadDataItem').length === 1);
    const data = await storedData();
    expect(data).not.toEqual(STORED_DATA);
    expect(data.ma).toEqual(STORED_DATA.ma);
  });
});

describe('uploaded clips', () => {
  it('a clip no longer queued plays and previews from the image service; a queued one stays local', async () => {
    syncState.imageBussiness = 'http://img.test';
    const root = document.createElement('div');
    root.innerHTML = onCreateHTML_ByTypeControl({ type: 'VideoField', key: 'kq', data_name: 'clip' }).toString();
    document.body.appendChild(root);
    attachControls(root);
    on_BindDataEditMode({ clip: { type: 'VideoField', key: 'kq', viewData: '', video_url: ['persistent:/varnholt/kq/a.mp4', 'persistent:/varnholt/kq/b.mp4'] } });
    linkUploaded('rec9', [{ localpath: 'persistent:/varnholt/kq/b.mp4' }], root);
    const plays = Array.from(root.querySelectorAll('.span_video_element')).map((b) => JSON.parse(b.getAttribute('data-args')!) as string[]);
    expect(plays[0]![0]).toMatch(/^http:\/\/img\.test\/viewimage\?url=Files\/.*\/Video\/rec9\/clip_a\.mp4$/);
    expect(plays[1]).toEqual(['persistent:/varnholt/kq/b.mp4']);
    const thumb = root.querySelector<HTMLImageElement>('.image_video_element')!;
    await new Promise((r) => setTimeout(r, 20));
    expect(thumb.getAttribute('src')).toMatch(/\/Video\/rec9\/clip_a\.jpg$/);
    // The field's value stays the clip's path.
    expect(readFormValues({ elements: [{ type: 'VideoField', key: 'kq', data_name: 'clip' }] }, null).clip!.video_url)
      .toEqual(['persistent:/varnholt/kq/a.mp4', 'persistent:/varnholt/kq/b.mp4']);
    // A tap plays the address the field holds for the clip, whatever its button's markup says.
    if (!document.getElementById('videoPlayer')) root.insertAdjacentHTML('beforeend', '<video id="videoPlayer"></video>');
    const play = root.querySelector<HTMLElement>('.span_video_element')!;
    play.setAttribute('data-args', JSON.stringify(['http://elsewhere.test/x.mp4']));
    play.click();
    expect((document.getElementById('videoPlayer') as HTMLVideoElement).src).toBe(plays[0]![0]);
    root.remove();
  });
});
