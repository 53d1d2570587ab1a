// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
// The dashboard screen against the stand-in GIS server: the definition fetched once and then read
// from storage, the menu, linked rows, grids and charts in their frames.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serverForFile } from '../../devserver/testing';
import { resetPlatform } from '../platform/index';
import { storage } from '../platform/storage';
import { activePageId } from '../platform/ui';
import { resetSync } from '../Sync/reset';
import { syncState } from '../Sync/state';
import type { CurrentUser } from '../Sync/session';
import { click, loadAppPage, until } from '../shell/testing/page';
import '../shell/index';
import {
  DASHBOARD_CONTENT_ID, DASHBOARD_MENU_ID, DASHBOARD_PAGE_ID, DASHBOARD_TITLE_ID, OnClick_ViewDashboard, createDashboard_Leftpanel,
  dashboardState, initDashboardScreen, resetDashboard,
} from './dashboard';
import { KEY_CONFIG_DASHBOARD, KEY_CONFIG_DASHBOARD_OWNER, dashboardData } from './dashboardData';
import { gridColumns, gridTableHtml, layerDescriptors } from './dashboardGrid';
import { setHtml } from '../platform/html';

/**
 * serverForFile hands back an accessor, so helpers and tests call server() each time they need the
 * running server's log, state or url.
 */
const server = serverForFile();
const SPACES = '/gservices/rest/dserver/gsv_system/spaces';
const ITEMS = '/gservices/rest/dserver/gsv_system/aggregation/sp-dva-1/items';
const MAP = (id: string) => `/gservices/rest/vectormaps/gsv_system/map/${id}`;

/**
 * Counts GETs whose logged path equals the given one exactly. The numbers are per test only
 * because beforeEach empties the log.
 */
const requests = (path: string) => server().log.filter((l) => l.method === 'GET' && l.path === path).length;
const byId = (id: string) => document.getElementById(id)!;
const content = () => byId(DASHBOARD_CONTENT_ID);
const title = () => byId(DASHBOARD_TITLE_ID).textContent;
/**
 * Reads the link of each li in the menu's outermost list. A group's link also contains its arrow
 * span, which is why group names come back with a trailing "›".
 */
const menuNames = (sel = ':scope > li') => Array.from(byId(DASHBOARD_MENU_ID).querySelector('ul')!.querySelectorAll(sel), (li) => li.firstElementChild!.textContent);
/**
 * Compares only the link's leading text node, so a group is found by its bare name, without the
 * arrow that menuNames includes.
 */
const menuLink = (name: string) => Array.from(document.querySelectorAll(`#${DASHBOARD_MENU_ID} a`)).find((a) => a.firstChild?.textContent === name)!;
const panelOpen = () => byId(DASHBOARD_PAGE_ID).classList.contains('dash-panel-open');

/**
 * Signs in directly on the server's state, without a request, then copies both tokens into the
 * client's session. The email and orgid set here, joined by an underscore, are the owner that a
 * stored definition must match, and collectionid selects the collection whose spaces are asked
 * for.
 */
function signIn(email: string, collection: string, orgid = 'org-a'): void {
  const s = server().state.signIn(email, email === 'solo@demo.vn' ? 'solo' : 'Mk#1 +&x')!;
  syncState.session.gisToken = s.gisToken;
  syncState.session.restore({ email, name: email, token: { service: s.businessToken }, organizations: [], orgid } as CurrentUser);
  storage.local.setItem('collectionid', collection);
}

/**
 * Also works for a reopening: with a stored definition the click empties the content area before
 * it returns, so rows left from the previous view cannot satisfy the wait.
 */
async function openDashboard(): Promise<void> {
  OnClick_ViewDashboard();
  await until(() => content().querySelectorAll('.dash-data-row').length > 0, 4000, 'the first entry');
}

// The resets come first, then a fresh page, then the host and the session that the screen depends
// on. The module registers its screen once on import, so initDashboardScreen is called again after
// resetPlatform. Emptying the log lets every test count its requests from zero.
beforeEach(() => {
  resetPlatform();
  resetSync();
  resetDashboard();
  loadAppPage();
  initDashboardScreen();
  syncState.tolbekHost = server().url;
  server().log.length = 0;
  signIn('nv1@demo.vn', 'col-dva');
});

afterEach(() => { syncState.session.restore(null); });

describe('definition', () => {
  it('is fetched once, stored for the user and organisation, and read from storage on the next opening', async () => {
    await openDashboard();
    expect(activePageId()).toBe(DASHBOARD_PAGE_ID);
    expect([requests(SPACES), requests(ITEMS)]).toEqual([1, 1]);
    expect(JSON.parse(storage.local.getItem(KEY_CONFIG_DASHBOARD)!).name).toBe('Tổng hợp Đơn vị A');
    expect(storage.local.getItem(KEY_CONFIG_DASHBOARD_OWNER)).toBe('nv1@demo.vn_org-a');
    expect(menuNames()).toEqual(['Tổng quan', 'Nhóm chỉ tiêu›', 'Lưu trữ›']);
    // Names and row values are text, markup characters included.
    expect(menuNames(':scope > li > ul > li')).toEqual(['Trạm đo', 'Sản lượng <nước>', 'Năm trước']);
    // The heading comes from the view's own title, not from the menu entry's name, which is the
    // shorter "Tổng quan".
    expect(title()).toBe('Tổng quan hệ thống');
    const rows = Array.from(content().querySelectorAll('.dash-data-row'), (r) => [r.querySelector('a')!.textContent, r.querySelector('.dash-data-value')!.textContent]);
    expect(rows).toEqual([['Trạm đo', '3 trạm'], ['Sản lượng <b>nước</b>', '6 tháng'], ['Chưa liên kết', '']]);
    // The row named "Sản lượng <b>nước</b>" would produce a b element here if its name were
    // inserted as markup.
    expect(content().querySelector('b')).toBeNull();

    // Keeps the first menu node and overwrites the heading. After the second opening the same node
    // shows that the menu was not rebuilt, and the restored heading shows that the first entry was
    // drawn again.
    const menu = byId(DASHBOARD_MENU_ID).firstElementChild;
    byId(DASHBOARD_TITLE_ID).textContent = 'khác';
    OnClick_ViewDashboard();
    // Checked without waiting, because a stored definition is parsed and drawn within the click
    // itself.
    expect([requests(SPACES), requests(ITEMS)]).toEqual([1, 1]);
    expect(byId(DASHBOARD_MENU_ID).firstElementChild).toBe(menu);
    expect(title()).toBe('Tổng quan hệ thống');
    await until(() => content().querySelectorAll('.dash-data-row').length > 0);
    // A single list shows that the second drawing replaced the first instead of being appended to
    // it.
    expect(content().querySelectorAll('.dash-datalist')).toHaveLength(1);
  });

  it.each([
    ['another user', () => storage.local.setItem(KEY_CONFIG_DASHBOARD_OWNER, 'gs@demo.vn_org-a')],
    ['another organisation', () => storage.local.setItem(KEY_CONFIG_DASHBOARD_OWNER, 'nv1@demo.vn_org-b')],
    ['text that does not parse', () => storage.local.setItem(KEY_CONFIG_DASHBOARD, '{"items": [')],
  ])('stored for %s is dropped and fetched again', async (_case, spoil) => {
    // Stores a complete, matching pair first, so each case spoils one thing only. spoil must run
    // after both writes or they would undo it. If the stored text were still accepted, the first
    // menu name would be "Cũ" and no spaces request would be logged.
    storage.local.setItem(KEY_CONFIG_DASHBOARD, JSON.stringify({ items: [{ name: 'Cũ', dataConfig: { view: 'gpanel', title: 'Cũ' } }] }));
    storage.local.setItem(KEY_CONFIG_DASHBOARD_OWNER, 'nv1@demo.vn_org-a');
    spoil();
    await openDashboard();
    expect(requests(SPACES)).toBe(1);
    expect(menuNames()[0]).toBe('Tổng quan');
  });

  it('leaves the screen empty and stores nothing for a collection without spaces; the next opening asks again', async () => {
    storage.local.setItem('collectionid', 'col-none');
    OnClick_ViewDashboard();
    // Waits for the flag as well as the request: while fetching is true another click returns
    // early, and the second opening below would send nothing.
    await until(() => requests(SPACES) === 1 && !dashboardState.fetching);
    expect(storage.local.getItem(KEY_CONFIG_DASHBOARD)).toBe('');
    expect([requests(ITEMS), byId(DASHBOARD_MENU_ID).innerHTML, content().innerHTML]).toEqual([0, '', '']);
    OnClick_ViewDashboard();
    await until(() => requests(SPACES) === 2);
  });

  // An entry registers its own view before its sub-entries are built, and a later set under the
  // same code wins. So "L" goes from a to c, and "G" from g to b.
  it('registers the later of two entries with one link code, a group before its sub-entries', () => {
    const view = (t: string) => ({ view: 'gpanel', title: t });
    createDashboard_Leftpanel({ items: [
      { name: 'a', malienket: 'L', dataConfig: view('a') },
      { name: 'g', malienket: 'G', dataConfig: view('g'), items: [{ name: 'b', malienket: 'G', dataConfig: view('b') }] },
      { name: 'c', malienket: 'L', dataConfig: view('c') },
    ] }, true);
    const reg = dashboardState.DASHBOARD_DATACONFIG;
    // Six keys: one generated for each of the four entries, plus the codes "L" and "G". The count
    // is exact because resetDashboard starts each test with a new map.
    expect([reg.get('L')?.title, reg.get('G')?.title, reg.size]).toEqual(['c', 'b', 6]);
    // Dropping the one-letter link codes leaves the generated keys; a length of 24 yields 48 hex
    // digits.
    expect([...reg.keys()].filter((k) => k.length !== 1).every((k) => /^[0-9a-f]{48}$/.test(k))).toBe(true);
  });
});

describe('entries', () => {
  it('a linked row opens its entry: grid and pie on the map already fetched, with no map request', async () => {
    await openDashboard();
    // The first entry's rows have already loaded map 101, so the count must still be 1 once the
    // linked entry is drawn.
    expect(requests(MAP('101'))).toBe(1);
    click(content().querySelector('.dash-data-row a'));
    expect(title()).toBe('Trạm đo chất lượng');
    await until(() => !!content().querySelector('.dash-grid') && !!content().querySelector('svg.dash-pie'));
    expect(requests(MAP('101'))).toBe(1);
    const grid = content().querySelector('.dash-grid')!;
    expect(Array.from(grid.querySelectorAll('th'), (th) => th.textContent)).toEqual(['Tên trạm', 'Số mẫu']);
    // A row's text runs its cells together: "Trạm Cầu Giấy12" is the name followed by the count
    // 12.
    expect(Array.from(grid.querySelectorAll('tbody tr'), (tr) => tr.textContent)).toEqual(['Trạm Cầu Giấy12', 'Trạm Đống Đa30', 'Trạm <i>Hoàn Kiếm</i>8']);
    // Frames keep definition order: the grid's frame first, then the chart's.
    expect(Array.from(content().querySelectorAll('.dash-view-name'), (n) => n.textContent)).toEqual(['Danh sách trạm', 'Số mẫu theo trạm']);
    // Labels are the raw values with "%" added, not shares of the total. The values sum to 50, so
    // a share for 12 would read 24%.
    expect(Array.from(content().querySelectorAll('svg.dash-pie text'), (t) => t.textContent)).toEqual(['12%', '30%', '8%']);
  });

  it('a failing view keeps only its header while the others draw; the grid takes its columns from "/-1"', async () => {
    await openDashboard();
    click(menuLink('Sản lượng <nước>'));
    await until(() => !!content().querySelector('.dash-grid') && !!content().querySelector('svg.dash-column'));
    // The wait above covers only the two views that succeed. The failing view's 404 has to be
    // logged before its empty body means anything.
    await until(() => server().log.some((l) => l.path.endsWith('/dash_baotri') && l.status === 404));
    expect(requests(MAP('102'))).toBe(1);
    expect(Array.from(content().querySelectorAll('.dash-grid th'), (th) => th.textContent)).toEqual(['Tháng', 'Sản lượng (m³)']);
    const failed = content().querySelectorAll('.dash-frame')[2]!;
    expect(failed.querySelector('.dash-view-name')!.textContent).toBe('Dữ liệu đang bảo trì');
    expect(failed.querySelector('.dash-view-body')!.innerHTML).toBe('');
    expect(Array.from(content().querySelectorAll('.dash-bar-value'), (t) => t.textContent)).toEqual(['12,345', '11,020', '13,870']);
  });

  it('a group without a view leaves the panel open; one with a view draws it and closes the panel', async () => {
    await openDashboard();
    click(byId('listItemDashboardApp_menu'));
    expect(panelOpen()).toBe(true);
    // This group has no view registered under its key, so the click handler returns before it
    // reaches the title or the panel.
    click(menuLink('Lưu trữ'));
    expect([panelOpen(), title()]).toEqual([true, 'Tổng quan hệ thống']);
    expect(menuLink('Lưu trữ').parentElement!.classList.contains('ui-tree-open')).toBe(true);
    click(menuLink('Nhóm chỉ tiêu'));
    expect([panelOpen(), title()]).toEqual([false, 'Nhóm chỉ tiêu']);
    // A row without a link code opens nothing.
    await openDashboard();
    // The third row has no link code, so the lookup finds no view and the heading stays as it was.
    click(content().querySelectorAll('.dash-data-row a')[2]!);
    expect(title()).toBe('Tổng quan hệ thống');
  });
});

describe('grid', () => {
  // A column is dropped when showcollapse is 0, as text or number, and kept when it is absent or
  // "1", leaving a and d. Null, missing and empty lists all give null, so a caller can tell that
  // the layer has no descriptors of its own.
  it.each([
    ['the layer\'s own descriptors', [{ name: 'A', alias: 'a' }, { name: 'B', alias: 'b', showcollapse: '0' }, { name: 'C', alias: 'c', showcollapse: 0 }, { name: 'D', alias: 'd', showcollapse: '1' }], ['a', 'd']],
    ['null', null, null],
    ['missing', undefined, null],
    ['an empty list', [], null],
  ])('columns from %s', (_case, own, aliases) => {
    const found = layerDescriptors(own);
    expect(found && gridColumns(found).map((c) => c.alias)).toEqual(aliases);
  });

  // The descriptor says TenTram while the row holds tentram, so the lookup must lower-case the
  // name. A null value becomes an empty cell, not the word "null".
  it('reads rows by lower-cased names and shows only the heading row without rows', () => {
    const columns = gridColumns([{ name: 'TenTram', alias: 'Tên' }, { name: 'Khac', alias: 'Khác' }]);
    const div = document.createElement('div');
    setHtml(div, gridTableHtml(columns, [{ tentram: 'X', khac: null }]));
    expect(Array.from(div.querySelectorAll('td'), (td) => td.textContent)).toEqual(['X', '']);
    setHtml(div, gridTableHtml(columns, []));
    expect([div.querySelectorAll('tr').length, div.querySelector('tr')!.textContent]).toEqual([1, 'TênKhác']);
    expect(dashboardData.LIST_MAPS_CONFIG).toEqual([]);
  });
});
