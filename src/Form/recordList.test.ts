// @vitest-environment happy-dom
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installDispatch, registerHandlers } from '../platform/dispatch';
import { resetPlatform } from '../platform/index';
import { storage } from '../platform/storage';
import { installUi, activePageId } from '../platform/ui';
import { RecordProvider } from '../Sync/RecordProvider';
import { resetSync } from '../Sync/reset';
import { defaultSetting, settingKey } from '../Sync/settings';
import { UserProvider } from '../Sync/UserProvider';
import { syncState } from '../Sync/state';
import { form, insert, openStore, record, run } from '../Sync/testing/storeFixture';
import { FilterProvider } from '../shell/FilterProvider';
import { resetShell } from '../shell/reset';
import { shellState } from '../shell/state';
import './index';
import { listModeState, On_TickAttachRecord } from './listModes';
import { On_LoadDataItem, OnReturnDistance, dmsPart, formatModified, location_HTML, recordListState } from './recordList';
import { resetForm } from './reset';
import { buildPageDocument } from '../pages/document';

const F1 = 'F1';
/**
 * The tests run on the body of the page that buildPageDocument makes from the src folder. Both
 * cuts expect a plain <body> tag; with attributes on it the first replace would match nothing and
 * the head would stay in the markup.
 */
const body = buildPageDocument(path.resolve(__dirname, '..'))
  .replace(/^[\s\S]*<body>/, '').replace(/<\/body>[\s\S]*$/, '');
/**
 * Ids handed to the two handlers replaced in beforeEach: record openings land here, map openings
 * in the array below. The tests compare whole arrays, so a tap that fires twice shows up as a
 * second entry.
 */
const opened: unknown[] = [];
const mapped: unknown[] = [];

/**
 * The key 'ten' has to equal the record_title_key of the seeded form.
 */
function title(text: string) {
  return { ten: { type: 'TextField', key: 'ten', viewData: text } };
}

/**
 * Fills the store with one form, two projects and 45 records, numbers the counts below rest on: 20
 * + 20 + 5 rows for scrolling, 23 odd records in P1 and 22 even ones in P2, five without a
 * position. Entries in `over` replace the form's own, as they are spread last.
 */
async function seed(over: Record<string, unknown> = {}): Promise<void> {
  const db = await openStore();
  await run(db, (tx) => {
    insert(tx, 'Forms', form(F1, 'Hố ga', {
      record_title_key: 'ten',
      status_field: { enabled: true, label: 'Tình trạng', choices: [{ value: 'tot', label: 'Tốt', color: '#00aa00' }, { value: 'hong', label: 'Hỏng', color: 'red;background:url(x)' }] },
      members: [{ email: 'gs@demo.vn', role: 'supervisor' }, { email: 'nv1@demo.vn', role: 'member' }, { email: 'nv1@demo.vn', role: 'supervisor' }],
      ...over,
    }));
    // Markup in the name lets the filter test check that it is shown as text.
    insert(tx, 'Projects', { _id: 'P1', name: 'Dự án <b>1</b>', isDeleted: 'false' });
    insert(tx, 'Projects', { _id: 'P2', name: 'Dự án 2', isDeleted: 'false' });
    for (let i = 1; i <= 45; i++) {
      // r41 to r45 get neither coordinates nor geometry; they are the five that the "false"
      // location choice has to find.
      const noPos = i > 40;
      insert(tx, 'Records', record(F1, title(`Hố ga số ${String(i).padStart(2, '0')}`), {
        clientid: `r${i}`,
        projectID: i % 2 ? 'P1' : 'P2',
        lat: noPos ? '' : '21.028', long: noPos ? '' : '105.834',
        geom: noPos ? null : { type: 'Point', coordinates: [105.834, 21.028] },
        status: i === 1 ? { value: 'tot', text: 'Tốt', color: '#00aa00' } : '""',
        statusvalue: i === 1 ? 'tot' : '',
        modifiedDate: new Date(2024, 4, 7, 13, 5).getTime(),
        modifiedBy: { email: 'nv1@demo.vn', name: 'Nguyễn <i>Văn</i> Một', type: 'mobile' },
      }));
    }
    // Gives r1 a pending entry, so its row shows the upload icon while a record without one, such
    // as r26, does not.
    tx.executeSql("INSERT INTO new_elem (table_name, id) VALUES ('Records', 'r1')");
  });
}

/**
 * Looks first and sleeps 5 ms between tries, so a condition that already holds costs no wait.
 * After `ms` it throws, which makes a stuck load fail here and not at some later expectation.
 */
async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const t0 = Date.now();
  while (!check()) {
    if (Date.now() - t0 > ms) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}

const rows = () => Array.from(document.querySelectorAll('#listItemApp-content .listItemApp-item'));
const tab = () => document.getElementById('listItemApp_tabList')!.textContent;
const click = (el: Element | null) => (el as HTMLElement).click();

/**
 * Overwrites the tab text before loading, since a second load may end with the very same count and
 * the old text would pass as the new one. The page check matters too: On_LoadDataItem changes the
 * page after the rows and the count are in place.
 */
async function load(): Promise<void> {
  tabMark();
  On_LoadDataItem(F1);
  await waitFor(() => tab() !== 'marker' && activePageId() === 'listItemApp' && !recordListState.loading);
}
function tabMark() { document.getElementById('listItemApp_tabList')!.textContent = 'marker'; }

/** A search, to its count shown (it follows the rows). */
async function search(buttonId: string): Promise<void> {
  // The pattern asks for a number in brackets, so the bare "Danh sách" shown while a count is
  // still being read does not end the wait.
  tabMark();
  click(document.getElementById(buttonId));
  await waitFor(() => /^Danh sách \(\d+\)$/.test(tab() ?? ''));
}

/**
 * onListScroll sets `loading` before dispatchEvent returns, so the wait cannot end before the page
 * has been asked for. With no layout in the test DOM, the area counts as scrolled to its end.
 */
async function scroll(): Promise<void> {
  const area = document.getElementById('listItemApp-content')!;
  area.dispatchEvent(new Event('scroll'));
  await waitFor(() => !recordListState.loading);
}

/**
 * Gives the user fresh default settings as well, so a sort or filter option changed earlier in a
 * test is gone after a second sign-in. The store stays as it is.
 */
function signIn(email: string): void {
  UserProvider.currentuser = { email, name: 'x', token: { service: 't' }, organizations: [], orgid: 'org-a' };
  UserProvider.currentsetting = defaultSetting();
}

// State is reset before the markup is put in, and the user is signed in before the store is
// seeded. Each test gets new elements, so scroll listeners from the test before hang on elements
// no longer in the page.
beforeEach(async () => {
  resetPlatform();
  resetSync();
  resetShell();
  resetForm();
  document.body.innerHTML = body;
  // Starts on another page, so that reaching listItemApp in load() shows a page change really took
  // place.
  document.getElementById('formApp')!.classList.add('ui-page-active');
  installDispatch(document);
  installUi(document);
  opened.length = 0;
  mapped.length = 0;
  registerHandlers({
    On_ChangeViewEditItemMode: (...a: unknown[]) => { opened.push(a[0]); },
    On_ViewMapEditItemModeOnlyLocation: (...a: unknown[]) => { mapped.push(a[0]); },
  }, { testDouble: true });
  signIn('nv1@demo.vn');
  await seed();
});

afterEach(() => {
  syncState.DB_SQLite = null;
});

describe('list load and scrolling', () => {
  // The offset is pageIndex * 20, so the scrolls read from 20, 40 and 60. The last one finds no
  // rows, yet pageIndex still grows, which is why it ends at 4 with 45 rows.
  it('shows "Danh sách (45)" with 20 rows, then 40 and 45 while scrolling, and stays at 45', async () => {
    await load();
    expect(tab()).toBe('Danh sách (45)');
    expect(rows()).toHaveLength(20);
    expect(shellState.pageIndex).toBe(1);
    await scroll();
    expect(rows()).toHaveLength(40);
    await scroll();
    expect(rows()).toHaveLength(45);
    await scroll();
    expect(rows()).toHaveLength(45);
    expect(shellState.pageIndex).toBe(4);
    expect(document.querySelectorAll('.loading_panel')).toHaveLength(0);
    expect(tab()).toBe('Danh sách (45)');
    // The features cover the whole list, the five records without a position included.
    expect(RecordProvider.geojson.features).toHaveLength(45);
  });

  // The first event sets `loading`, and the second returns early on it. One loading panel
  // therefore stands for one query, and the list grows by 20 rows, not 40.
  it('asks for one page at a time however often the list scrolls', async () => {
    await load();
    const area = document.getElementById('listItemApp-content')!;
    area.dispatchEvent(new Event('scroll'));
    area.dispatchEvent(new Event('scroll'));
    expect(document.querySelectorAll('.loading_panel')).toHaveLength(1);
    await waitFor(() => !recordListState.loading);
    expect(rows()).toHaveLength(40);
    // A second list load does not add a second scroll watch.
    await load();
    // The second load put pageIndex back to 1, so this scroll reads from offset 20 again and
    // brings the list to 40 rows.
    await scroll();
    expect(rows()).toHaveLength(40);
  });

  it('builds rows with escaped text, a red title without position, the 24-hour time and the sync mark', async () => {
    // Descending order fills the first page with r45 down to r26, which brings a record without a
    // position to the top and keeps r40, which has one, on the same page.
    UserProvider.currentsetting!.sort = 's_02';
    await load();
    const first = rows()[0]!;
    expect(first.querySelector('.listItemApp-tap')!.getAttribute('data-id')).toBe('r45');
    expect((first.querySelector('.listItemApp-title') as HTMLElement).style.color).toBe('red');
    expect(first.querySelector('.listItemApp-locate')!.textContent).toBe('');
    // Months count from 0 in the Date constructor, so the seeded 4 is May and reads as 05.
    expect(first.textContent).toContain('Cập nhật ngày 07-05-2024 lúc 13:05');
    expect(first.querySelector('.listItemApp-by')!.textContent).toBe('Cập nhật bởi Nguyễn <i>Văn</i> Một');
    expect(first.querySelector('i')).toBeNull();
    const r40 = document.getElementById('r40')!;
    // Worked through dmsPart: 0.834 * 3600 = 3002.4, rounded to 3002 seconds, which is 50 minutes
    // and 2 seconds; 0.028 * 3600 = 100.8, rounded to 101, which is 1 minute and 41 seconds.
    expect(r40.querySelector('.listItemApp-locate')!.innerHTML).toBe('Kinh độ : 105° 50\' 2" E<br>Vĩ độ: 21° 1\' 41" N');
    expect((r40.closest('.listItemApp-tap')!.querySelector('.listItemApp-title') as HTMLElement).style.color).toBe('');
    expect(document.getElementById('r26')!.parentElement!.querySelector('.listItemApp-sync')!.classList.contains('icon-upload')).toBe(false);
  });

  it('opens a record once on a title tap; the map button opens the map only; the sync icon does nothing', async () => {
    await load();
    expect(document.getElementById('r1')!.parentElement!.querySelector('.listItemApp-sync')!.classList.contains('icon-upload')).toBe(true);
    click(document.querySelector('[data-id="r3"] .listItemApp-titleText'));
    expect(opened).toEqual(['r3']);
    // Both icons lie inside the row's tap area but carry a data-on-click of their own. The row's
    // handler must stay silent for them, so `opened` keeps the single entry of the title tap.
    click(document.querySelector('[data-id="r3"] .listItemApp-map'));
    click(document.querySelector('[data-id="r3"] .listItemApp-sync'));
    expect(opened).toEqual(['r3']);
    expect(mapped).toEqual(['r3']);
  });

  it('fills the project, status and category lists; server texts stay text; bad colours are dropped', async () => {
    await load();
    // The projects come through a callback of their own after the rows, so they may still be on
    // their way when load() returns.
    await waitFor(() => document.querySelectorAll('#pop_up_FilterProject_item .filterItem').length === 2);
    expect(recordListState.statusProject).toBe(true);
    expect(document.querySelector('#pop_up_FilterProject_item .filterItem')!.textContent!.trim()).toBe('Dự án <b>1</b>');
    expect(document.querySelector('#pop_up_FilterStatus_item .filterTitle')!.textContent).toBe('Tình trạng');
    // statusChoices puts a "none" choice with id -1 last for the editor; fillStatuses cuts it off
    // for the filter, which leaves the form's two values.
    expect(Array.from(document.querySelectorAll('#pop_up_FilterStatus_item .filterItem')).map((e) => e.getAttribute('data-value'))).toEqual(['tot', 'hong']);
    expect((document.querySelector('.categoryUse') as HTMLInputElement).value).toBe('{}');
    // safeColor turns the second colour into an empty text before it reaches data-color or the
    // style of the pop-up item.
    expect(document.body.innerHTML).not.toContain('url(x)');
  });

  it('shows status lines on the first page only when ordered by status', async () => {
    UserProvider.currentsetting!.filterOption = 'fo_01';
    // r1 is the only record with a status, so descending status order brings it onto the first
    // page; by title it would come last of the 45.
    UserProvider.currentsetting!.sort = 's_02';
    await load();
    expect(document.getElementById('r1')!.querySelector('.listItemApp-locate')!.textContent).toBe('Tốt');
    // The search draws its rows in mode 'search', and rowHtml shows the status line in mode
    // 'first' only, so the same record now shows its position.
    await search('btn_KeywordSearch');
    expect(document.getElementById('r1')!.querySelector('.listItemApp-locate')!.textContent).toContain('Kinh độ');
  });

  it('flips the sort direction, stores it and reloads', async () => {
    await load();
    const btn = document.getElementById('listItemApp_btnSort')!;
    // The button learns its form from On_LoadDataItem, which writes the id into data-args; the
    // click below hands it on to On_ReSortData.
    expect(JSON.parse(btn.getAttribute('data-args')!)).toEqual([F1]);
    tabMark();
    click(btn);
    await waitFor(() => tab() !== 'marker');
    expect(UserProvider.currentsetting!.sort).toBe('s_02');
    expect(UserProvider.currentsetting!.sortName).toBe('Giảm dần');
    // The new direction must be in local storage under the user's key too, not just in memory.
    expect(JSON.parse(storage.local.getItem(settingKey(UserProvider.currentuser!))!).sort).toBe('s_02');
    expect(btn.classList.contains('icon-sort-desc')).toBe(true);
    expect(rows()[0]!.querySelector('.listItemApp-tap')!.getAttribute('data-id')).toBe('r45');
    tabMark();
    click(btn);
    await waitFor(() => tab() !== 'marker');
    expect(UserProvider.currentsetting!.sort).toBe('s_01');
    expect(btn.classList.contains('icon-sort-asc')).toBe(true);
  });

  it('shows an empty list for a form without records', async () => {
    await run(syncState.DB_SQLite!, (tx) => insert(tx, 'Forms', form('F0', 'Rỗng')));
    tabMark();
    On_LoadDataItem('F0');
    await waitFor(() => tab() !== 'marker');
    expect(tab()).toBe('Danh sách (0)');
    expect(rows()).toHaveLength(0);
    // A scroll on the empty list still asks for the page at offset 20, which must add nothing.
    await scroll();
    expect(rows()).toHaveLength(0);
  });
});

describe('filters and keyword', () => {
  const entry = (group: string, value: string) => document.querySelector(`#${group} .filterItem[data-value="${value}"]`);

  it('"Chưa có vị trí" alone lists 5; both position ticks list 45', async () => {
    await load();
    click(document.getElementById('listItemApp_btnFilter'));
    click(entry('pop_up_FilterLocation_item', 'false'));
    expect(entry('pop_up_FilterLocation_item', 'false')!.classList.contains('active')).toBe(true);
    // Only r41 to r45 lack a position, hence 5.
    await search('btn_FilterSearch');
    expect(tab()).toBe('Danh sách (5)');
    expect(rows()).toHaveLength(5);
    expect(FilterProvider.getFilter(F1)).toEqual({ project: [], status: [], location: ['false'] });
    click(document.getElementById('listItemApp_btnFilter'));
    // Opening the pop-up has ticked the stored "false" again, so this click adds a second tick.
    // The two together leave no record out.
    click(entry('pop_up_FilterLocation_item', 'true'));
    await search('btn_FilterSearch');
    expect(tab()).toBe('Danh sách (45)');
  });

  it('a keyword search after a project filter keeps the project filter, also after a list load', async () => {
    await load();
    await waitFor(() => !!entry('pop_up_FilterProject_item', 'P1'));
    click(document.getElementById('listItemApp_btnFilter'));
    click(entry('pop_up_FilterProject_item', 'P1'));
    await search('btn_FilterSearch');
    // The odd numbers from 1 to 45 make 23 records in P1.
    expect(tab()).toBe('Danh sách (23)');
    (document.getElementById('txtFultextSeach') as HTMLInputElement).value = 'số 1';
    await search('btn_KeywordSearch');
    // "số 1" fits the titles 10 to 19 ("số 01" has a 0 after the space), and of these P1 holds 11,
    // 13, 15, 17 and 19.
    expect(tab()).toBe('Danh sách (5)');
    // queryPage reads the keyword field for a plain list load as well, so the text left in it
    // still narrows the list.
    await load();
    expect(tab()).toBe('Danh sách (5)');
    await search('btn_KeywordSearch');
    expect(tab()).toBe('Danh sách (5)');
    expect(FilterProvider.getFilter(F1).project).toEqual(['P1']);
    // Scrolling goes on with the filtered result.
    (document.getElementById('txtFultextSeach') as HTMLInputElement).value = '';
    await search('btn_KeywordSearch');
    expect(rows()).toHaveLength(20);
    await scroll();
    expect(rows()).toHaveLength(23);
  });

  it('a search of a keyword many records may hold draws its rows before its count, showing no other list\'s count; one overtaken by a later search never shows its own', async () => {
    await load();
    expect(tab()).toBe('Danh sách (45)');
    const field = document.getElementById('txtFultextSeach') as HTMLInputElement;
    const seen: string[] = [];
    // Writes down each state the user could see, as the tab text plus the last two digits of every
    // title drawn. Equal neighbours are kept once, as one redraw can report several changes.
    const mo = new MutationObserver(() => {
      const now = `${tab()} ${rows().map((r) => r.querySelector('.listItemApp-titleText')!.textContent!.slice(-2)).join(',')}`;
      if (seen.at(-1) !== now) seen.push(now);
    });
    mo.observe(document.body, { childList: true, subtree: true, characterData: true });
    const searched = async (keyword: string) => {
      seen.length = 0;
      field.value = keyword;
      await search('btn_KeywordSearch');
      // Leaves time for a late count or redraw to show itself before the states are compared.
      await new Promise((r) => setTimeout(r, 50));
      // The first state is the marker that search() sets over the old rows, so it is dropped.
      return seen.slice(1);
    };
    // A short keyword, tested on every text: its count after its rows. One few records hold, through
    // the index: its count with its rows.
    const one = '01,10,11,12,13,14,15,16,17,18,19,21,31,41';
    const four = '40,41,42,43,44,45';
    expect(await searched('1')).toEqual([`Danh sách ${one}`, `Danh sách (14) ${one}`]);
    expect(await searched('số 4')).toEqual([`Danh sách (6) ${four}`]);
    expect(await searched('1')).toEqual([`Danh sách ${one}`, `Danh sách (14) ${one}`]);
    // The second search starts while the first is still under way, with nothing awaited between
    // the clicks. Among the states with a bracket just the count 6 may appear; a 14 would mean the
    // overtaken search still wrote its result.
    seen.length = 0;
    field.value = '1';
    click(document.getElementById('btn_KeywordSearch'));
    field.value = 'số 4';
    await search('btn_KeywordSearch');
    await new Promise((r) => setTimeout(r, 50));
    mo.disconnect();
    expect(seen.filter((t) => t.includes('('))).toEqual([`Danh sách (6) ${four}`]);
    expect(seen.at(-1)).toBe(`Danh sách (6) ${four}`);
  });

  it('ticks the stored choices when the filter pop-up opens', async () => {
    FilterProvider.setFilter(F1, { project: ['P2'], status: ['tot'], location: ['true'] });
    await load();
    // The project choices must be in the pop-up before it opens, or there would be no P2 entry to
    // tick.
    await waitFor(() => !!entry('pop_up_FilterProject_item', 'P2'));
    click(document.getElementById('listItemApp_btnFilter'));
    const active = Array.from(document.querySelectorAll('#pop_up_Filter .filterItem.active')).map((e) => e.getAttribute('data-value'));
    expect(active).toEqual(['P2', 'tot', 'true']);
    expect(document.querySelector('#pop_up_Filter .filterItem.active .filterBox')!.textContent).toBe('✓');
  });

  it('empties the keyword field when it gets the focus', () => {
    const field = document.getElementById('txtFultextSeach') as HTMLInputElement;
    field.value = 'abc';
    // focusin bubbles, unlike focus, so a listener on the document can hear it.
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    expect(field.value).toBe('');
  });
});

describe('list modes', () => {
  it('makes the new-record button inert for the form\'s supervisor and gives it back afterwards', async () => {
    signIn('gs@demo.vn');
    await load();
    const btn = document.getElementById('listItemApp_btnNew')!;
    click(btn);
    expect(opened).toEqual([]);
    // The colour may be read back as written or as rgb(), depending on the DOM, so both forms
    // pass.
    expect(['#ccc', 'rgb(204, 204, 204)']).toContain(btn.style.color);
    // Viewing stays: rows still open.
    click(document.querySelector('[data-id="r2"] .listItemApp-titleText'));
    expect(opened).toEqual(['r2']);
    signIn('nv1@demo.vn');
    // On_LoadDataItem first lifts the view-only mode and checks the user's role again once the
    // rows are there, so the new load gives the button back. Its tap passes an empty id, the '' in
    // the list below.
    await load();
    click(btn);
    expect(opened).toEqual(['r2', '']);
  });

  it('reads only the first member entry of a user', async () => {
    await load();
    expect(document.getElementById('listItemApp_btnNew')!.hasAttribute('data-on-click')).toBe(true);
  });

  it('ticks records for a job once each, and the footers follow the ticks', async () => {
    // Must be set before the load, which chooses the footer and draws the tick boxes.
    listModeState.idCv = 'job1';
    await load();
    const normal = document.getElementById('listItemApp_footer')!;
    const attach = document.getElementById('listItemApp_footerAttach')!;
    expect([normal.hidden, attach.hidden]).toEqual([true, false]);
    const box = (id: string) => document.querySelector<HTMLInputElement>(`[data-id="${id}"] input.attachTick`)!;
    click(box('r1'));
    click(box('r3'));
    click(box('r5'));
    expect(opened).toEqual([]);
    click(box('r1'));
    // r1 was ticked and then unticked, so r3 and r5 remain in the order of their ticks.
    expect(listModeState.AttachRecordArray).toEqual([{ _id: 'r3', title: 'Hố ga số 03' }, { _id: 'r5', title: 'Hố ga số 05' }]);
    await search('btn_KeywordSearch');
    // The search drew new rows; rowHtml sets `checked` again from AttachRecordArray, so ticks
    // outlive a redraw.
    expect(box('r3').checked).toBe(true);
    // A box ticked again (a stale row, a double event) does not add the record twice.
    const stale = box('r3');
    // Calls the handler directly with the box still ticked, as a real click would untick it.
    stale.checked = true;
    On_TickAttachRecord(stale);
    expect(listModeState.AttachRecordArray.map((e) => e._id)).toEqual(['r3', 'r5']);
    click(box('r3'));
    click(box('r5'));
    expect(listModeState.AttachRecordArray).toEqual([]);
    // Taking away the last tick swaps the footers back at once, without a new load.
    expect([normal.hidden, attach.hidden]).toEqual([false, true]);
    await load();
    expect(listModeState.AttachRecordArray).toEqual([]);
  });

  it('shows the normal footer and no tick boxes without a job', async () => {
    await load();
    expect(document.getElementById('listItemApp_footer')!.hidden).toBe(false);
    expect(document.getElementById('listItemApp_footerAttach')!.hidden).toBe(true);
    expect(document.querySelector('input.attachTick')).toBeNull();
  });
});

describe('texts', () => {
  // The unit is chosen before rounding, so 999.999 stays in metres and reads 1000.00 m. The 1.005
  // rows guard the decimal rounding in round2: "1.005e2" is 100.5 and goes up to 101, where 1.005
  // * 100 falls just below 100.5 and would give 1.00.
  it.each([
    [1000, '1.00 km'],
    [999.999, '1000.00 m'],
    [0, '0.00 m'],
    [1234.567, '1.23 km'],
    [1.005, '1.01 m'],
    [1005, '1.01 km'],
    [35.4, '35.40 m'],
  ])('distance %d gives %s', (m, text) => {
    expect(OnReturnDistance(m)).toBe(text);
  });

  // For 10.9999 the seconds are 3599.64, rounded to 3600, which carries into 11°. For 10.99166
  // they are 3570, so 59' 30" with no carry. The row -0.5 shows that the hemisphere comes from the
  // minus sign in the text, as the degrees alone are 0.
  it.each([
    ['105.834', 'E', 'W', '105° 50\' 2" E'],
    ['-21.028', 'N', 'S', '21° 1\' 41" S'],
    ['21.5', 'N', 'S', '21° 30\' 0" N'],
    ['21', 'N', 'S', '21° 0\' 0" N'],
    ['10.9999', 'N', 'S', '11° 0\' 0" N'],
    ['10.99166', 'N', 'S', '10° 59\' 30" N'],
    ['-0.5', 'E', 'W', '0° 30\' 0" W'],
  ])('%s reads %s', (v, p, n, text) => {
    expect(dmsPart(v, p, n)).toBe(text);
  });

  // The longitude alone decides: a latitude of 21 does not bring out a text when the longitude is
  // empty, and '0' counts as no position.
  it('gives no position text for an empty or zero longitude', () => {
    expect(location_HTML('', '21').toString()).toBe('');
    expect(location_HTML('0', '21').toString()).toBe('');
    expect(location_HTML(undefined, undefined).toString()).toBe('');
  });

  // The dates are built and read in local time, so the rows hold in any time zone. Half past
  // midnight reads 00:30, and 59.999 seconds are cut off, not rounded up to the next minute.
  it.each([
    [new Date(2024, 0, 2, 13, 5), '02-01-2024', '13:05'],
    [new Date(2024, 11, 31, 0, 30), '31-12-2024', '00:30'],
    [new Date(2024, 5, 9, 12, 10, 59, 999), '09-06-2024', '12:10'],
  ])('%s shows %s %s', (d, date, time) => {
    expect(formatModified(d.getTime())).toEqual({ date, time });
  });

  it('shows the current time for a record without a change time', () => {
    const now = new Date(2025, 2, 4, 7, 8);
    // The clock is passed in, so the fallback for a missing time can be compared with fixed texts.
    expect(formatModified(null, () => now)).toEqual({ date: '04-03-2025', time: '07:08' });
  });
});

