// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryDialogs } from '../platform/dialogs';
import { fillFormHooks } from './hooks';
import type { SQLDatabase } from '../platform/db';
import { activePageId, changePage } from '../platform/ui';
import { RecordProvider } from '../Sync/RecordProvider';
import { UserProvider } from '../Sync/UserProvider';
import { form, insert, run } from '../Sync/testing/storeFixture';
import { formState } from './state';
import { setUpAppEditor } from './testing/fixture';
import './index';

/**
 * The default value `cxl` is the first choice, so a new record should open on it, and a tap on the
 * second choice must visibly move the chip to `dxl`.
 */
const STATUS = { enabled: true, label: 'Trạng thái', default_value: 'cxl',
  choices: [{ label: 'Chưa xử lý', value: 'cxl', color: '#E53935' }, { label: 'Đã xử lý', value: 'dxl', color: '#43A047' }] };
/**
 * The element's own `choices` are empty; its options are meant to come from category `cat-1`,
 * which the setup stores and F1 names in `categoryUse`.
 */
const ELEMENTS = [{ type: 'ChoiceField', key: 'kc', data_name: 'tt', label: 'Tình trạng', choice_list_id: 'cat-1', choices: [] }];

let db: SQLDatabase;
let dialogs: MemoryDialogs;
const located: unknown[] = [];

/**
 * Checks at once, then every 10 ms, because opening a form runs through store callbacks. After
 * `ms` it throws, so a condition that is never met fails the test with a clear error.
 */
const until = async (cond: () => boolean, ms = 2000) => {
  const end = Date.now() + ms;
  while (!cond()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
};
const el = (id: string) => document.getElementById(id)!;
/**
 * Taps a real button so that the page's delegated listener and the parsing of `data-args` are
 * exercised too. The JSON sits in a single-quoted attribute, so an id or name with an apostrophe
 * would break the markup.
 */
const card = (id: string, name: string) => {
  el('formApp').insertAdjacentHTML('beforeend', `<button type="button" id="qa_${id}" data-on-click="OnClick_Quick_AddRecord" data-args='${JSON.stringify([id, name])}'>Thêm mới</button>`);
  el(`qa_${id}`).click();
};

beforeEach(async () => {
  ({ db, dialogs } = await setUpAppEditor());
  // The array is shared by all the tests, so it is emptied in place; the count of one location
  // request below then belongs to that test alone.
  located.length = 0;
  fillFormHooks({ getLocate: () => { located.push(1); } });
  // This email is a plain `member` of F1, so quick add is allowed. The supervisor test replaces
  // the user before it taps.
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'N', token: { service: 't' }, organizations: [] };
  await run(db, (tx) => {
    insert(tx, 'Categories', { _id: 'cat-1', name: 'Tình trạng', type: 'ChoiceList', choices: [{ label: 'Tốt', value: 'tot' }], items: null, isDeleted: 'false' });
    insert(tx, 'Forms', form('F1', 'Hố ga thoát nước mưa trên các tuyến đường nội thị', {
      elements: ELEMENTS, status_field: STATUS, categoryUse: ['cat-1'],
      members: [{ email: 'nv1@demo.vn', role: 'member' }, { email: 'gs@demo.vn', role: 'supervisor' }],
    }));
    insert(tx, 'Forms', form('F2', 'Không trạng thái', { elements: ELEMENTS }));
  });
  // Each test starts on the form list, so finding `formApp` still active later means that no
  // editor opened.
  changePage('formApp');
});

describe('quick add', () => {
  it('opens a new record with the default status, the shortened name and both status lists', async () => {
    card('F1', 'Hố ga thoát nước mưa trên các tuyến đường nội thị');
    // The handler fills the status lists right after it calls for the editor, in the same
    // callback. A poll cannot run between the two, so the lists are ready once this wait ends.
    await until(() => activePageId() === 'viewEditItemApp');
    expect(formState.modeCreated).toBe('addNewMode');
    expect(RecordProvider.clonecurrentrecord).toBeNull();
    expect(located).toHaveLength(1);
    const names = Array.from(document.getElementsByClassName('appName')).map((n) => n.textContent);
    // A set of size one means that every title element on the page carries the same text.
    expect(new Set(names).size).toBe(1);
    expect(names[0]).toMatch(/^.{1,25}\.\.\.$/);
    expect(document.querySelector('#viewEditItemApp .metadata-status')!.getAttribute('data-id')).toBe('cxl');
    expect(JSON.parse((document.querySelector('.categoryUse') as HTMLInputElement).value)).toHaveProperty('cat-1');
    const items = Array.from(el('pop_up_Status_item').querySelectorAll('li'));
    // The choices come first, then the "-1" row for no status, whose name differs from its visible
    // text. The filter list below has no such row.
    expect(items.map((li) => [li.getAttribute('data-id'), li.getAttribute('data-name'), li.textContent!.trim()])).toEqual([
      ['cxl', 'Chưa xử lý', 'Chưa xử lý'], ['dxl', 'Đã xử lý', 'Đã xử lý'], ['-1', 'Chọn Trạng thái', 'Không có Trạng thái'],
    ]);
    expect(items[0]!.querySelector<HTMLElement>('.metadata-status-color')!.style.background).not.toBe('');
    const filter = el('pop_up_FilterStatus_item');
    expect(filter.querySelector('.popup_Item_Title')!.textContent).toBe('Trạng thái');
    expect(Array.from(filter.querySelectorAll('[data-id]')).map((li) => li.getAttribute('data-id'))).toEqual(['cxl', 'dxl']);
    items[1]!.click();
    expect(document.querySelector('#viewEditItemApp .metadata-status')!.getAttribute('data-id')).toBe('dxl');
  });

  it('a form without an enabled status field leaves both lists empty', async () => {
    // A stale row is planted first, so an empty list afterwards proves that it was cleared and not
    // just never filled.
    el('pop_up_Status_item').innerHTML = '<li data-id="old">old</li>';
    card('F2', 'Không trạng thái');
    await until(() => activePageId() === 'viewEditItemApp');
    expect(el('pop_up_Status_item').innerHTML).toBe('');
    expect(el('pop_up_FilterStatus_item').innerHTML).toBe('');
  });

  it('a supervisor is refused and the form list stays on show, titled with the form', async () => {
    UserProvider.currentuser = { email: 'gs@demo.vn', name: 'G', token: { service: 't' }, organizations: [] };
    card('F1', 'Hố ga');
    await until(() => dialogs.recorded.length > 0);
    expect(dialogs.recorded[0]).toMatchObject({ message: 'Bạn chỉ có quyền xem dữ liệu trên biểu mẫu này !!!', title: 'Thông báo', buttons: ['Ok'] });
    // There is no event to wait for when nothing should happen, so a short pause gives a wrong
    // page change time to show itself.
    await new Promise((r) => setTimeout(r, 30));
    expect(activePageId()).toBe('formApp');
    // The handler sets the title before it checks for a supervisor, so the title changes even
    // though the editor is refused.
    expect(document.querySelector('#formApp .appName')!.textContent).toBe('Hố ga');
  });

  it('a form that is not in the store opens nothing and says nothing', async () => {
    card('F9', 'Không có');
    // F9 is never stored, so the handler stops before it touches the title, the dialogs or the
    // page.
    await new Promise((r) => setTimeout(r, 50));
    expect(activePageId()).toBe('formApp');
    expect(dialogs.recorded).toEqual([]);
  });
});
