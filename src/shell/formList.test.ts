// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SQLDatabase } from '../platform/db';
import { registerHandlers, resetHandlers } from '../platform/dispatch';
import { storage } from '../platform/storage';
import { FormProvider } from '../Sync/FormProvider';
import { defaultSetting, settingKey } from '../Sync/settings';
import { UserProvider } from '../Sync/UserProvider';
import { field, form, insert, openStore, record, run } from '../Sync/testing/storeFixture';
import * as formList from './formList';
import {
  On_BackFormAppList, On_BackHistoryForm, On_LoadDataForm, On_StringIsNull, On_ViewDataCollection, OnClick_ChangeApp,
  resetFormList, wireSearchBoxes,
} from './formList';
import * as water from '../WaterApp/index';
import { shellState } from './state';
import { activePage, click, loadAppPage, until } from './testing/page';
import { resetShell } from './reset';
import { resetSync } from '../Sync/reset';
import { resetPlatform } from '../platform/index';
import { fillShellHooks } from './hooks';

let db: SQLDatabase;
/**
 * Log of the calls that leave the form list, one entry each, with the name first and then the
 * arguments that matter.
 */
const calls: unknown[][] = [];

const cards = () => Array.from(document.querySelectorAll('#formApp-content .form-card'));
const cardNames = () => cards().map((c) => c.querySelector('.form-card-name')!.textContent);
/**
 * The title is repeated in several elements, so the cases check every one of them.
 */
const titles = () => Array.from(document.getElementsByClassName('appName')).map((e) => e.textContent);

/**
 * Waits until the cards show exactly these names in this order. It returns at once if they already
 * do, so a case that expects the same names twice must empty the list in between.
 */
async function listed(names: string[]): Promise<void> {
  await until(() => JSON.stringify(cardNames()) === JSON.stringify(names), 3000, `cards ${names.join(', ')}`);
}

// Each case starts from reset modules, a new page and a freshly filled store. The handlers are
// registered after resetHandlers, which would otherwise drop them.
beforeEach(async () => {
  resetPlatform();
  resetSync();
  resetShell();
  resetHandlers();
  // The handlers as the modules registered them, and the record list and quick add of the next screens.
  registerHandlers({
    OnClick_FormCard: formList.OnClick_FormCard,
    OnClick_FormAddNew: formList.OnClick_FormAddNew,
    On_BackFormAppList,
    OnClick_ChangeWaterApp: water.OnClick_ChangeWaterApp,
    // Only the first two arguments are logged: the form id and the return flag.
    On_LoadDataItem: (...a: unknown[]) => { calls.push(['On_LoadDataItem', ...a.slice(0, 2)]); },
    OnClick_Quick_AddRecord: (...a: unknown[]) => { calls.push(['OnClick_Quick_AddRecord', a[0], a[1], (a[2] as Element)?.tagName]); },
    On_SeachDataByFilter: () => { calls.push(['On_SeachDataByFilter']); },
  });
  fillShellHooks({
    openRecordList: (...a: unknown[]) => { calls.push(['On_LoadDataItem', ...a.slice(0, 2)]); },
    quickAddRecord: (...a: unknown[]) => { calls.push(['OnClick_Quick_AddRecord', a[0], a[1], (a[2] as Element)?.tagName]); },
    searchRecordsByFilter: () => { calls.push(['On_SeachDataByFilter']); },
    openMeterReading: water.OnClick_ChangeWaterApp,
  });
  calls.length = 0;
  loadAppPage();
  wireSearchBoxes(document);
  db = await openStore();
  UserProvider.currentuser = { email: 'nv1@demo.vn', name: 'Một', token: { service: 't' }, organizations: [], orgid: 'org-a' };
  // Starts with filled filter lists, so that the case which opens a card can see them emptied.
  UserProvider.currentsetting = { ...defaultSetting(), project: ['P1'], status: ['s'], location: ['true'] };
  // One form for each kind, plus F4 without settings. F3 carries markup in its name and is the
  // only one with a category.
  await run(db, (tx) => {
    insert(tx, 'Forms', form('F1', 'Hố ga', { totalRecords: 45, description: 'Thu thập hố ga trên các tuyến đường của thành phố, kể cả các hố ga trong hẻm và khu dân cư mới', settings: { tags: ['Thu thập'] } }));
    insert(tx, 'Forms', form('F2', 'Kiểm tra hố ga', { description: null, settings: { tags: ['Kiểm tra'] } }));
    insert(tx, 'Forms', form('F3', '<i>Tra</i> cứu', { settings: { tags: ['Tra cứu'], category: 'x' } }));
    insert(tx, 'Forms', form('F4', 'Không nhãn', { settings: null }));
    for (const id of ['a', 'b', 'c']) insert(tx, 'Records', record('F1', { x: field(id) }, { clientid: id }));
    // Marks the three records of F1 as not yet sent; the card's pending figure comes from these
    // rows.
    for (const id of ['a', 'b', 'c']) insert(tx, 'new_elem', { table_name: 'Records', id });
  });
});

afterEach(() => {
  // Also covers a case that fails while its timers are faked, so the next one gets a running
  // clock.
  vi.useRealTimers();
  resetFormList();
});

describe('form list', () => {
  it('"Thu thập" lists its forms with counts, pending figures and "Thêm mới"', async () => {
    On_ViewDataCollection('Thu thập');
    await listed(['Hố ga']);
    expect(activePage()).toBe('formApp');
    const card = cards()[0]!;
    expect(card.querySelector('.form-card-count')!.textContent).toBe('45 bản ghi');
    // Three pending rows for records and none for photos; the 45 above comes from the form itself.
    expect(card.querySelector('.form-card-sync')!.textContent).toBe('3 bản ghi và 0 ảnh cần đồng bộ');
    // Cut at a word: of 94 characters the first 90 are kept and three dots added, which drops only
    // the last word.
    expect(card.querySelector('.form-card-desc')!.textContent).toBe('Thu thập hố ga trên các tuyến đường của thành phố, kể cả các hố ga trong hẻm và khu dân cư...');
    expect(card.querySelector('.btn-add-new')!.textContent).toBe('Thêm mới');
    expect(titles().every((t) => t === 'Chọn biểu mẫu')).toBe(true);
    expect(shellState).toMatchObject({ typeApp: 'Thu thập', type_form: 'thuong', history_form: false });
  });

  it('a kind lists the forms of its tag; "Thêm mới" only for "Thu thập" and "Kiểm tra"; kind 1 the forms without a category', async () => {
    // Each row holds the kind, the expected names and whether the cards have the add button. Kind
    // 1 and no kind give the same list: F3 is left out for its category, while F4 with null
    // settings counts as having none.
    const cases: Array<[unknown, string[], boolean]> = [
      ['Kiểm tra', ['Kiểm tra hố ga'], true],
      ['Tra cứu', ['<i>Tra</i> cứu'], false],
      [1, ['Hố ga', 'Kiểm tra hố ga', 'Không nhãn'], false],
      [undefined, ['Hố ga', 'Kiểm tra hố ga', 'Không nhãn'], false],
    ];
    for (const [kind, names, addNew] of cases) {
      // Needed because the last two rows expect the same names: with the old cards still there,
      // the wait would end before the new list was drawn.
      document.getElementById('formApp-content')!.innerHTML = '';
      On_ViewDataCollection(kind);
      await listed(names);
      // One button per card, or none at all.
      expect(document.querySelectorAll('#formApp-content .btn-add-new').length, String(kind)).toBe(addNew ? names.length : 0);
    }
    // A name from the server is text, not markup.
    On_ViewDataCollection('Tra cứu');
    await listed(['<i>Tra</i> cứu']);
    // The name was compared as text above; here no element may have been made from it.
    expect(document.querySelectorAll('#formApp-content i')).toHaveLength(0);
    // Before any kind was chosen, the title lists every form.
    shellState.typeApp = '';
    On_BackFormAppList();
    await listed(['Hố ga', 'Kiểm tra hố ga', '<i>Tra</i> cứu', 'Không nhãn']);
  });

  it('On_StringIsNull shows "0" for none and the empty text', () => {
    // The result is text for numbers too: 0 gives "0" and 3 gives "3".
    expect([null, undefined, '', 0, 3, 'x'].map(On_StringIsNull)).toEqual(['0', '0', '0', '0', '3', 'x']);
  });

  it('the search box reloads once, 1000 ms after the last key', async () => {
    On_ViewDataCollection('Thu thập');
    await listed(['Hố ga']);
    // Set after the first list has loaded, so only calls caused by the search box are counted. The
    // spy still runs the real query.
    const spy = vi.spyOn(FormProvider, 'getAllByTag');
    // Only these two timers are faked; the keys and the waiting time are then stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const box = document.getElementById('search_form') as HTMLInputElement;
    for (const text of ['k', 'kh', 'khô']) {
      box.value = text;
      box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
      vi.advanceTimersByTime(400);
    }
    // The keys fall at 0, 400 and 800 ms and the clock now stands at 1200. The reload is due 1000
    // ms after the last key, at 1800: this step reaches 1799 and the next one 1800.
    vi.advanceTimersByTime(599);
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(spy.mock.calls[0]![0]).toBe('Thu thập');
    // The search uses the text of the last key, not that of the first.
    expect(spy.mock.calls[0]![2]).toBe('khô');
    // The wait below needs real time to pass.
    vi.useRealTimers();
    // No form of this kind matches the keyword, so the list becomes empty.
    await listed([]);
    spy.mockRestore();
  });

  it("the record list's search box copies its text at once and searches 1000 ms after the last key", () => {
    // These boxes are added after wireSearchBoxes ran, so they are reached only because the keyup
    // event bubbles up to the document.
    document.body.insertAdjacentHTML('beforeend', '<input id="search_item"><input id="txtFultextSeach">');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const box = document.getElementById('search_item') as HTMLInputElement;
    box.value = 'hố';
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
    // Checked before the clock moves: the copy does not wait for the delay, only the search does.
    expect((document.getElementById('txtFultextSeach') as HTMLInputElement).value).toBe('hố');
    vi.advanceTimersByTime(999);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['On_SeachDataByFilter']]);
  });
});

describe('opening a form', () => {
  it('a tapped card empties the keyword, opens the record list and empties the settings\' filter lists', async () => {
    // Both boxes hold an old keyword, which would otherwise narrow the newly opened list.
    document.body.insertAdjacentHTML('beforeend', '<input id="search_item" value="cũ"><input id="txtFultextSeach" value="cũ">');
    On_ViewDataCollection('Thu thập');
    await listed(['Hố ga']);
    // Taps an element inside the card, not the card itself; the tap must still open the form.
    click(cards()[0]!.querySelector('.form-card-name'));
    // The false is the return flag: this is a fresh opening, not a way back.
    expect(calls).toEqual([['On_LoadDataItem', 'F1', false]]);
    expect((document.getElementById('search_item') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('txtFultextSeach') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('hid_FormAcive') as HTMLInputElement).value).toBe('F1');
    expect(shellState.formName).toBe('Hố ga');
    expect(shellState.history_form_data).toEqual({ formID: 'F1', name: 'Hố ga', path: null });
    expect(titles().every((t) => t === 'Hố ga')).toBe(true);
    // Read from storage and not from memory, so the emptied lists are known to have been saved.
    const saved = JSON.parse(storage.local.getItem(settingKey(UserProvider.currentuser!))!);
    expect([saved.project, saved.status, saved.location]).toEqual([[], [], []]);
  });

  it('"Thêm mới" runs the quick add and does not open the card', async () => {
    On_ViewDataCollection('Kiểm tra');
    await listed(['Kiểm tra hố ga']);
    click(cards()[0]!.querySelector('.btn-add-new'));
    // A single entry: the button lies inside the card, and its tap must not open the record list
    // as well.
    expect(calls).toEqual([['OnClick_Quick_AddRecord', 'F2', 'Kiểm tra hố ga', 'BUTTON']]);
  });

  it('the list titles show a long name shortened to 25', () => {
    OnClick_ChangeApp('F9', 'Biểu mẫu kiểm tra định kỳ hệ thống thoát nước');
    // The limit includes the dots: 22 characters of whole words and three dots make 25.
    expect(titles().every((t) => t === 'Biểu mẫu kiểm tra định...')).toBe(true);
  });
});

describe('form history', () => {
  it('returns to an ordinary form with the return flag and keeps a copy of the history', () => {
    OnClick_ChangeApp('F1', 'Hố ga');
    shellState.history_form_data!.record = { itemID: 'r1', typeCall: 'edit', title: 'A' };
    shellState.history_form = true;
    // Opening the form above was logged too; only the call made by the way back should remain.
    calls.length = 0;
    On_BackHistoryForm();
    // The same form as before, this time with the return flag true.
    expect(calls).toEqual([['On_LoadDataItem', 'F1', true]]);
    // The copy keeps the open record along with the form, so it can still be restored after the
    // form is opened again.
    expect(shellState.history_clone).toEqual({ formID: 'F1', name: 'Hố ga', path: null, record: { itemID: 'r1', typeCall: 'edit', title: 'A' } });
    expect(shellState.history_form).toBe(false);
    // The clone is a copy: opening the form again does not change it.
    expect(shellState.history_clone).not.toBe(shellState.history_form_data);
  });

  it('returns to a meter-reading list with its route', async () => {
    // The form type decides the way back: this one leads to the meter list and not to the record
    // list.
    shellState.type_form = 'ghichiso';
    shellState.history_form_data = { formID: 'W1', name: 'Ghi chỉ số nước', path: 'T05' };
    shellState.history_form = true;
    On_BackHistoryForm();
    // The route T05 must survive the return, since the meter list is opened for it.
    expect(shellState.history_form_data).toEqual({ formID: 'W1', name: 'Ghi chỉ số nước', path: 'T05' });
    expect((document.getElementById('hid_FormAcive') as HTMLInputElement).value).toBe('W1');
    await until(() => activePage() === 'listItemWaterApp', 3000, 'the meter list');
    expect(shellState.history_form).toBe(false);
    // The ordinary record list was not opened along the way.
    expect(calls).toEqual([]);
  });

  it('without a history does nothing', () => {
    // After the reset in beforeEach there is no form to return to.
    On_BackHistoryForm();
    expect(calls).toEqual([]);
  });
});

describe('load', () => {
  it('a failed query leaves the previous cards', async () => {
    On_ViewDataCollection('Thu thập');
    await listed(['Hố ga']);
    // Makes the next load fail, since the pending figures are read from this table.
    await run(db, (tx) => tx.executeSql('DROP TABLE new_elem'));
    // Asks for another kind, which would show a different card if the load succeeded.
    On_LoadDataForm('org-a', 'Kiểm tra', '');
    // A fixed wait, because the expected result is that nothing changes and there is no event to
    // wait for.
    await new Promise((r) => setTimeout(r, 200));
    expect(cardNames()).toEqual(['Hố ga']);
  });
});
