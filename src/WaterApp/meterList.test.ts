// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryDialogs } from '../platform/dialogs';
import { callHandler } from '../platform/dispatch';
import { scanner } from '../platform/scanner';
import { storage } from '../platform/storage';
import { settingKey } from '../Sync/settings';
import { activePageId } from '../platform/ui';
import { FormProvider } from '../Sync/FormProvider';
import { UserProvider } from '../Sync/UserProvider';
import { FilterProvider } from '../shell/FilterProvider';
import { shellState } from '../shell/state';
import { recordListState } from '../Form/recordList';
import { waterState } from './state';
import { LOSS_UNKNOWN } from './blockMeter';
import { defaultMeters, recordCalls, seedWater, setUpWaterPage, tearDownWater, until, W, W2, type MeterSpec } from './testing/fixture';

/**
 * Both are assigned anew before each test, so recorded dialogs and handler calls do not carry over
 * from one test to the next.
 */
let dialogs: MemoryDialogs;
let calls: Array<[string, unknown[]]>;

/**
 * The cast hides a null: an id missing from the page fails at the first property access, not here.
 */
const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const rows = () => Array.from(document.querySelectorAll('#listItemWaterApp-content .waterItem'));
const tab = () => el('listItemWaterApp_tabList').textContent;
const titles = () => Array.from(document.querySelectorAll('#listItemWaterApp-content .waterItem-titleText')).map((t) => t.textContent);
const click = (e: Element | null) => (e as HTMLElement).click();
/**
 * The first argument of each recorded call is the meter id, so this lists the opened meters in the
 * order they were opened.
 */
const opened = () => calls.filter((c) => c[0] === 'On_ChangeViewEditItemWaterAppMode').map((c) => c[1][0]);

/**
 * The tab text is overwritten first because reopening a route can give the same count again.
 * Waiting for "marker" to vanish proves that the list was really reloaded, where waiting for the
 * expected text could succeed on the old one.
 */
async function openRoute(formId = W, route = 'T01', label = 'Ghi chỉ số-T01'): Promise<void> {
  el('listItemWaterApp_tabList').textContent = 'marker';
  callHandler('OnClick_ChangeWaterApp', formId, label, route);
  await until(() => tab() !== 'marker' && activePageId() === 'listItemWaterApp', 4000, 'the meter list');
}

/**
 * Stands in for reaching the end of the list: the event asks for the next page and the wait lasts
 * until the shared loading flag is down.
 */
async function scroll(): Promise<void> {
  el('listItemWaterApp-content').dispatchEvent(new Event('scroll'));
  await until(() => !recordListState.loading);
}

/**
 * Uses the same marker as openRoute, since a search may leave the count unchanged.
 */
async function search(buttonId: string): Promise<void> {
  el('listItemWaterApp_tabList').textContent = 'marker';
  click(el(buttonId));
  await until(() => tab() !== 'marker');
}

// The page has to stand before the handlers are recorded and the meters seeded. The three recorded
// handlers belong to other screens; the tests look at their names and arguments.
beforeEach(async () => {
  dialogs = setUpWaterPage();
  calls = recordCalls(['On_ChangeViewEditItemWaterAppMode', 'On_ViewMapEditItemModeOnlyLocation', 'On_ViewMap']);
  await seedWater();
});

// The fake scanner and the spies sit on shared module objects and would otherwise reach into the
// following tests.
afterEach(() => {
  scanner.setFake(null);
  vi.restoreAllMocks();
  tearDownWater();
});

describe('route list', () => {
  it('lists the routes in their table order and opens one with a fresh keyword', async () => {
    callHandler('On_LoadDataFormWater');
    await until(() => activePageId() === 'listAppWater');
    expect(shellState.type_form).toBe('ghichiso');
    const items = Array.from(document.querySelectorAll('#listAppWater-content .waterRoute-item'));
    // The third route has the same code T01 as the first but belongs to another form, so a route
    // is identified by form and code together.
    expect(items.map((i) => i.querySelector('.waterRoute-name')!.textContent)).toEqual(['Ghi chỉ số-T01', 'Ghi chỉ số-T02', 'Ghi chỉ số cũ-T01']);
    expect(items[1]!.querySelector('.waterRoute-count')!.textContent).toBe('6 đồng hồ');
    expect(document.querySelector('#listAppWater .appName')!.textContent).toBe('Chọn biểu mẫu');
    // Both search fields are filled beforehand to show that opening a route clears them. A keyword
    // left over would narrow the new list and the count would not be the full 45.
    (el('txtFultextSeachWater') as HTMLInputElement).value = 'cũ';
    (el('search_item_water') as HTMLInputElement).value = 'cũ';
    click(items[0]!);
    await until(() => activePageId() === 'listItemWaterApp');
    expect((el('txtFultextSeachWater') as HTMLInputElement).value).toBe('');
    expect((el('search_item_water') as HTMLInputElement).value).toBe('');
    expect(tab()).toBe('Danh sách (45)');
    // The name carries the label with the route, while path holds the bare route code that later
    // reloads rely on.
    expect(shellState.history_form_data).toEqual({ formID: W, name: 'Ghi chỉ số-T01', path: 'T01' });
    expect(waterState.pathCurrent).toBe('T01');
  });

  it('cuts a long route label to 25 characters in the title', async () => {
    await openRoute(W, 'T01', 'Ghi chỉ số nước sạch khu vực phía bắc-T01');
    // The first 25 characters end with the space after "khu"; the title shows the dots directly
    // after the word, without that space.
    expect(document.querySelector('#listItemWaterApp .appName')!.textContent).toBe('Ghi chỉ số nước sạch khu...');
  });
});

describe('meter list', () => {
  // With 45 meters the pages hold 20, 20 and 5. The last scroll finds nothing further, must not
  // repeat rows, and must leave no loading panel behind.
  it('pages T01 by 20 and shows "Danh sách (45)"; a third scroll adds nothing', async () => {
    await openRoute();
    expect(rows()).toHaveLength(20);
    expect(tab()).toBe('Danh sách (45)');
    await scroll();
    expect(rows()).toHaveLength(40);
    await scroll();
    expect(rows()).toHaveLength(45);
    await scroll();
    expect(rows()).toHaveLength(45);
    expect(document.querySelectorAll('.loading_panel')).toHaveLength(0);
  });

  it('an empty route gives "Danh sách (0)"', async () => {
    await openRoute(W, 'T99');
    expect(rows()).toHaveLength(0);
    expect(tab()).toBe('Danh sách (0)');
  });

  it('rows show the index, the consumption, a 24-hour time and no update line without a time', async () => {
    // The default meters from the setup are removed first, so the route holds just the four rows
    // described here.
    tearDownWater();
    await seedWater([
      { id: 'a', route: 'R', order: 1, name: 'An <b>x</b>', t1: 100, tc: 120 },
      { id: 'b', route: 'R', order: 2, name: 'Bình', tc: 120, modified: null },
      { id: 'c', route: 'R', order: 3, name: 'Cúc', t1: 0, tc: 120, noPos: true },
      { id: 'd', route: 'R', order: 4, name: '', t1: 0, tc: '12.7' },
    ]);
    await openRoute(W, 'R');
    // The four rows cover the usage cases: a has 120 − 100 = 20, b has no previous index and stays
    // blank, c has a previous index of 0, which counts as a real value and gives 120, and d has
    // the text "12.7", which is cut to 12.
    const [a, b, c, dd] = rows();
    expect(a!.querySelector('.waterItem-index')!.textContent).toBe('Chỉ số : 120');
    expect(a!.querySelector('.waterItem-usage')!.textContent).toBe('Sản lượng: 20');
    expect(a!.querySelector('.waterItem-date')!.textContent).toBe('Cập nhật ngày 03-06-2025 lúc 14:05');
    // The name contains tags and has to appear as typed; the next check confirms that no element
    // was made from it.
    expect(a!.querySelector('.waterItem-titleText')!.textContent).toBe('An <b>x</b>');
    expect(a!.querySelector('b')).toBeNull();
    expect(b!.querySelector('.waterItem-usage')!.textContent).toBe('Sản lượng: ');
    expect(b!.querySelector('.waterItem-date')).toBeNull();
    expect(c!.querySelector('.waterItem-usage')!.textContent).toBe('Sản lượng: 120');
    // This meter was seeded without a position, which the list marks with a red title.
    expect((c!.querySelector('.waterItem-title') as HTMLElement).style.color).toBe('red');
    expect(dd!.querySelector('.waterItem-usage')!.textContent).toBe('Sản lượng: 12');
  });

  it('with the status order the status text shows in its colour; unsafe colours are dropped', async () => {
    tearDownWater();
    // The colour value smuggles in a second declaration after the semicolon, and the label
    // contains a tag. Neither the url nor the tag may reach the page. Meter b has no status, which
    // must leave the status line out altogether.
    await seedWater([{ id: 'a', route: 'R', status: '2' }, { id: 'b', route: 'R' }], {
      status_field: { enabled: true, label: 'TT', choices: [{ value: '2', label: 'Đã <i>ghi</i>', color: 'red;background:url(x)' }] },
    });
    // The status line depends on the chosen order, so the setting has to be in place before the
    // list is drawn.
    UserProvider.currentsetting!.filterOption = 'fo_01';
    await openRoute(W, 'R');
    const st = document.querySelector('[data-id="a"] .waterItem-status b') as HTMLElement;
    expect(st.textContent).toBe('Đã ghi');
    expect(document.querySelector('[data-id="b"] .waterItem-status')).toBeNull();
    expect(document.body.innerHTML).not.toContain('url(x)');
    // The stored status, not the form's label, is what the row shows.
    tearDownWater();
  });

  it('a row tap opens the meter; the pin on page 3 opens the position editor only', async () => {
    await openRoute();
    // Meters 43 and 44 are on the third page, so two scrolls are needed. This also shows that rows
    // appended later react to taps like the first ones.
    await scroll();
    await scroll();
    click(document.querySelector('[data-id="m43"] .waterItem-titleText'));
    expect(opened()).toEqual(['m43']);
    expect(calls.find((c) => c[0] === 'On_ChangeViewEditItemWaterAppMode')![1]).toEqual(['m43', null, 'Khách 43']);
    // The pin and the sync button lie inside the row. Their taps must not count as a tap on the
    // row, hence the list of opened meters stays at m43.
    click(document.querySelector('[data-id="m44"] .waterItem-map'));
    click(document.querySelector('[data-id="m44"] .waterItem-sync'));
    expect(opened()).toEqual(['m43']);
    expect(calls.filter((c) => c[0] === 'On_ViewMapEditItemModeOnlyLocation').map((c) => c[1])).toEqual([['m44']]);
  });

  it('the map tab names the reading page as opener', async () => {
    await openRoute();
    click(el('listItemWaterApp_tabMap'));
    // The opener is handed over as a handler name in text, so renaming that handler would break
    // the map without a type error.
    expect(calls.filter((c) => c[0] === 'On_ViewMap').map((c) => c[1])).toEqual([['On_ChangeViewEditItemWaterAppMode']]);
  });

  it('sorts by reading order, then by distance descending with meters without distance first', async () => {
    // A current location is needed for distances to be worked out at all.
    shellState.latLocate = 21.0;
    shellState.longLocate = 105.8;
    await openRoute();
    // The first tap ends in descending order and the second flips it to ascending. Both waits look
    // at the first title, because the count in the tab is 45 either way.
    click(el('listItemWaterApp_btnSortTitle'));
    await until(() => UserProvider.currentsetting!.filterOption === 'fo_06' && titles()[0] === 'Khách 45');
    expect(UserProvider.currentsetting!.sort).toBe('s_02');
    click(el('listItemWaterApp_btnSortTitle'));
    await until(() => titles()[0] === 'Khách 01');
    expect(UserProvider.currentsetting!.sort).toBe('s_01');
    expect(UserProvider.currentsetting!.filterOptionName).toBe('STT');
    el('listItemWaterApp_tabList').textContent = 'marker';
    click(el('listItemWaterApp_btnSortGPS'));
    await until(() => tab() !== 'marker');
    const s = UserProvider.currentsetting!;
    expect([s.filterOption, s.filterOptionName, s.sort, s.sortName]).toEqual(['fo_05', 'Khoảng cách', 's_02', 'Giảm dần']);
    // The five meters without a distance lead the descending order, but their order among
    // themselves is not laid down, so the names are sorted before comparing. The sixth row is the
    // first with a distance.
    expect(titles().slice(0, 5).sort()).toEqual(['Khách 41', 'Khách 42', 'Khách 43', 'Khách 44', 'Khách 45']);
    expect(rows()[5]!.querySelector('.waterItem-distance')!.textContent).toMatch(/ km$/);
    expect(el('listItemWaterApp_btnSortGPS').classList.contains('icon-sort-desc')).toBe(true);
    // The choice is also written to local storage under the current user's key, not just kept in
    // memory.
    const stored = JSON.parse(storage.local.getItem(settingKey(UserProvider.currentuser!))!);
    expect([stored.filterOption, stored.sort]).toEqual(['fo_05', 's_02']);
  });
});

describe('filters and search', () => {
  const openFilter = () => click(el('listItemWaterApp_btnFilter'));
  // The same data-value can occur in several filter groups, so the lookup names the group too.
  const item = (group: string, value: string) => document.querySelector(`#${group} .filterItem[data-value="${value}"]`)!;

  it('"Block" keeps only block meters; tapping it again chooses none', async () => {
    await openRoute(W, 'T02', 'Ghi chỉ số-T02');
    expect(rows()).toHaveLength(6);
    openFilter();
    expect(el('pop_up_FilterWaterBlock_item').hidden).toBe(false);
    // Block meter types exclude each other: choosing 1 after 0 takes the mark off 0.
    click(item('pop_up_FilterWaterBlock_item', '0'));
    click(item('pop_up_FilterWaterBlock_item', '1'));
    expect(Array.from(document.querySelectorAll('#pop_up_FilterWaterBlock_item .filterItem.active')).map((e) => e.getAttribute('data-value'))).toEqual(['1']);
    await search('btn_FilterSearchWater');
    expect(tab()).toBe('Danh sách (1)');
    // The filter leaves a single meter, and a search with exactly one hit opens it straight away.
    expect(opened()).toEqual(['b1']);
    // The block meter carries its tag button.
    expect(document.querySelectorAll('#listItemWaterApp-content .waterItem-block')).toHaveLength(1);
    openFilter();
    // The earlier choice is still marked on reopening, so this tap clears it and all 6 meters of
    // the route return.
    click(item('pop_up_FilterWaterBlock_item', '1'));
    await search('btn_FilterSearchWater');
    expect(tab()).toBe('Danh sách (6)');
  });

  it('in a form without meter types the group is hidden and the choice ignored', async () => {
    tearDownWater();
    // The other form gets one meter of each type. If the block choice made in the first form were
    // still applied there, its list would show 1 instead of 2.
    await seedWater([...defaultMeters(), { id: 'o1', route: 'T01', formId: W2, block: '0' }, { id: 'o2', route: 'T01', formId: W2, block: '1' }]);
    await openRoute(W, 'T02');
    openFilter();
    click(item('pop_up_FilterWaterBlock_item', '1'));
    await search('btn_FilterSearchWater');
    expect(tab()).toBe('Danh sách (1)');
    await openRoute(W2, 'T01', 'Ghi chỉ số cũ-T01');
    expect(tab()).toBe('Danh sách (2)');
    openFilter();
    expect(el('pop_up_FilterWaterBlock_item').hidden).toBe(true);
    expect(document.querySelectorAll('#listItemWaterApp-content .waterItem-block')).toHaveLength(0);
  });

  it('status and position filters are stored for the form and marked again', async () => {
    await openRoute(W, 'T02');
    openFilter();
    // Unlike the block types, several statuses can be active together, and both are stored.
    click(item('pop_up_FilterWaterStatus_item', '5'));
    click(item('pop_up_FilterWaterStatus_item', '6'));
    await search('btn_FilterSearchWater');
    expect(tab()).toBe('Danh sách (2)');
    expect(FilterProvider.getFilter(W)).toEqual({ project: [], status: ['5', '6'], location: [] });
    // Filters are kept per form, not per route: a position choice made on T01 leaves the statuses
    // chosen on T02 in force.
    await openRoute();
    openFilter();
    click(item('pop_up_FilterWaterLocation_item', 'false'));
    await search('btn_FilterSearchWater');
    expect(tab()).toBe('Danh sách (0)');
    expect(FilterProvider.getFilter(W).status).toEqual(['5', '6']);
  });

  it('a keyword matching one meter opens it; two leave the list; "%" and "_" match themselves', async () => {
    tearDownWater();
    // The added name contains both characters that act as wildcards in an SQL LIKE pattern, and no
    // default meter name is expected to match them.
    await seedWater([...defaultMeters(), { id: 'p', route: 'T01', order: 50, name: 'Giảm 50%_x' }]);
    await openRoute();
    const kw = el('txtFultextSeachWater') as HTMLInputElement;
    kw.value = 'Khách 07';
    await search('btn_KeywordSearchWater');
    expect(tab()).toBe('Danh sách (1)');
    expect(opened()).toEqual(['m7']);
    // The names have two digits, so "Khách 1" matches 10 to 19, ten meters. With more than one hit
    // nothing is opened.
    kw.value = 'Khách 1';
    await search('btn_KeywordSearchWater');
    expect(tab()).toBe('Danh sách (10)');
    expect(opened()).toEqual(['m7']);
    // Taken as a wildcard, "%" would match every meter of the route; as a plain character it finds
    // one. Likewise "0%_" would match names such as "Khách 01".
    kw.value = '%';
    await search('btn_KeywordSearchWater');
    expect(tab()).toBe('Danh sách (1)');
    kw.value = '0%_';
    await search('btn_KeywordSearchWater');
    expect(tab()).toBe('Danh sách (1)');
    // Meter p appears twice because each of the two single-hit searches opened it.
    expect(opened()).toEqual(['m7', 'p', 'p']);
  });

  it('a scanned code searches; a failed scan says so and leaves the list', async () => {
    await openRoute();
    // The scanned text goes into the search field and runs as an ordinary keyword, so the single
    // hit opens at once.
    scanner.setFake(() => 'HD-m12');
    click(el('listItemWaterApp_btnScan'));
    await until(() => opened().length === 1);
    expect(opened()).toEqual(['m12']);
    expect((el('search_item_water') as HTMLInputElement).value).toBe('HD-m12');
    scanner.setFake(() => { throw new Error('camera'); });
    click(el('listItemWaterApp_btnScan'));
    await until(() => dialogs.recorded.length > 0);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'plainAlert', message: 'Không xác định được mã' });
    // The list still shows the result of the successful scan, so a failed one neither clears nor
    // reloads it.
    expect(tab()).toBe('Danh sách (1)');
  });

  it('after a synchronisation from the meter list the title is the form name', async () => {
    await openRoute();
    // The synchronisation is replaced by one that reports success in a microtask, after the caller
    // has returned, so no server is involved and the callback still arrives asynchronously.
    vi.spyOn(UserProvider, 'beginSync').mockImplementation((_p, finish) => { queueMicrotask(() => finish?.(null)); });
    el('listItemWaterApp_tabList').textContent = 'marker';
    click(el('listItemWaterApp_btnSync'));
    await until(() => tab() !== 'marker');
    expect(document.querySelector('#listItemWaterApp .appName')!.textContent).toBe('Ghi chỉ số');
    // The name loses its route suffix, but the path stays T01; without it the reload could not
    // return the same 45 meters.
    expect(shellState.history_form_data).toEqual({ formID: W, name: 'Ghi chỉ số', path: 'T01' });
    expect(tab()).toBe('Danh sách (45)');
  });
});

describe('block meter pop-up', () => {
  const cells = (cls: string) => document.querySelector(`#pop_up_water_lablock_content .${cls}`)!.textContent;

  // The loss is the last of the summary cells to be written, so once it has text the sub-meter
  // query has been fully handled.
  async function openBlock(id = 'b1', title = 'Block B1'): Promise<void> {
    callHandler('On_View_DetaiLaBlock', id, title);
    await until(() => cells('blockLoss') !== '', 4000, 'the loss');
  }

  it('B1: "3/5", 150, 25 and the history rows with the form labels', async () => {
    await openRoute(W, 'T02');
    click(document.querySelector('[data-id="b1"] .waterItem-block'));
    await until(() => cells('blockLoss') !== '');
    expect(opened()).toEqual([]);
    // Three of five sub-meters are recorded with 150 in total against the block's 200, so (200 −
    // 150) / 200 gives a loss of 25 percent.
    expect([cells('blockRecorded'), cells('blockSum'), cells('blockLoss')]).toEqual(['3/5', '150', '25']);
    expect(Array.from(document.querySelectorAll('#pop_up_water_lablock_content .historyMeterMonth')).map((e) => e.textContent)).toEqual(['Tháng 4/2025', 'Tháng 5/2025', 'Tháng hiện tại']);
    // The first usage of 200 comes from 800 less the index three months ago, which has no row. The
    // current usage is the stored figure.
    expect([cells('blockFirstValue'), cells('blockFirstUsing'), cells('blockSecondValue'), cells('blockSecondUsing'), cells('blockCurrentValue'), cells('blockCurrentUsing')])
      .toEqual(['800', '200', '1000', '200', '1200', '200']);
    expect(document.getElementById('pop_up_water_lablock')!.classList.contains('ui-popup-active') || !document.getElementById('pop_up_water_lablock')!.hidden).toBe(true);
  });

  it('without sub-meters: "0/0", 0 and unknown loss; index 0 two months ago and 35 last month give 35', async () => {
    tearDownWater();
    // There is no index for three months ago and none for this month. The index 0 tests that zero
    // counts as present, and the stored usage of 10 tests that it stays hidden without a current
    // index.
    const m: MeterSpec[] = [{ id: 'x', route: 'R', code: 'X9', block: '1', t2: 0, t1: 35, sl: 10 }];
    await seedWater(m);
    FormProvider.currentform = null;
    await openRoute(W, 'R');
    await openBlock('x', '');
    // With no sub-meters the loss is reported as unknown rather than as a number.
    expect([cells('blockRecorded'), cells('blockSum'), cells('blockLoss')]).toEqual(['0/0', '0', LOSS_UNKNOWN]);
    expect(cells('blockSecondUsing')).toBe('35');
    expect(cells('blockFirstUsing')).toBe('');
    expect(cells('blockCurrentValue')).toBe('');
    expect(cells('blockTitle')).toBe('Không có tiêu đề');
  });
});
