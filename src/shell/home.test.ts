// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { MemoryDbFileStore, type SQLDatabase } from '../platform/db';
import { network } from '../platform/device';
import { http, type HttpFail, type HttpOk } from '../platform/http';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { resetDb, resetPlatform } from '../platform/index';
import { storage } from '../platform/storage';
import { changePage, popup } from '../platform/ui';
import { FormProvider } from '../Sync/FormProvider';
import { createInfoUser, DATABASE_FILE } from '../Sync/schema';
import { setSyncAddress, syncState } from '../Sync/state';
import { UserProvider } from '../Sync/UserProvider';
import { call } from '../Sync/testing/storeFixture';
import '../dispatch/index';
import '../monitoring/index';
import '../TaiSan/index';
import './helpers';
import './formList';
import {
  FOOTER_CAPTION_ID, KEY_HOME_CONFIG_PREFIX, MSG_BAD_PAGE_ADDRESS, On_ViewApp, On_ViewAppBanDo, On_ViewAppDatDai, On_ViewAppHoSo,
  buildTileArea, getHTMLApp, initHome, layThongTinDangNhap, mobileConfigPath, resetHome, type TileEntry,
} from './home';
import { resetShellState, shellState } from './state';
import { activePage, click, loadAppPage, repoFile, until } from './testing/page';
import { resetShell } from './reset';
import { resetSync } from '../Sync/reset';

/**
 * Replaced before each test, so the recorded messages belong to the running test alone.
 */
let dialogs: MemoryDialogs;

/**
 * Parses the built markup in a detached element, so the tests query real nodes and attributes and
 * the page stays untouched.
 */
function tileArea(entries: TileEntry[]): HTMLElement {
  const div = document.createElement('div');
  div.innerHTML = buildTileArea(entries).toString();
  return div;
}

/**
 * Describes each row as a list such as "thuthap:L", which shows grouping and side in one
 * comparison.
 */
const rowsOf = (area: HTMLElement) => Array.from(area.querySelectorAll('.app-row')).map((r) =>
  Array.from(r.querySelectorAll('.app-tile')).map((t) => `${t.getAttribute('data-app')}:${t.classList.contains('app-tile-left') ? 'L' : 'R'}`));

// The resets come first, then a fresh page, and initHome last so that it works on that page.
// UserProvider is one shared object, so its members are cleared by hand.
beforeEach(() => {
  resetPlatform();
  resetSync();
  resetShell();
  dialogs = setDialogs(new MemoryDialogs());
  network.set(null);
  Object.assign(UserProvider, { currentuser: null, tokenkeytolbek: null, organizationstolbek: null, currentsetting: null });
  loadAppPage();
  initHome();
});

describe('tiles', () => {
  it('forms rows of two by the entries\' places; an unknown type keeps its place empty', () => {
    // Place in the list decides row and side: even indexes go left, odd ones right. In the second
    // case the unknown type uses up index 1, so taisan at index 2 opens a new row on the left. In
    // the third, checkin at index 1 stays on the right although nothing stands beside it.
    const cases: Array<[TileEntry[], string[][]]> = [
      [[{ appTyle: 'thuthap' }, { appTyle: 'congviec' }, { appTyle: 'dulieu' }], [['thuthap:L', 'congviec:R'], ['dulieu:L']]],
      [[{ appTyle: 'thuthap' }, { appTyle: 'khongco' }, { appTyle: 'taisan' }], [['thuthap:L'], ['taisan:L']]],
      [[{ appTyle: 'khongco' }, { appTyle: 'checkin' }], [['checkin:R']]],
      [[], []],
    ];
    // The entries are passed as the message, so a failure inside the loop names its case.
    for (const [entries, rows] of cases) expect(rowsOf(tileArea(entries)), JSON.stringify(entries)).toEqual(rows);
  });

  it('gives each built-in type its label, icon and action, and server pages theirs', () => {
    const area = tileArea([
      { appTyle: 'thuthap' }, { appTyle: 'tracuu' }, { appTyle: 'kiemtra' }, { appTyle: 'dulieu' }, { appTyle: 'congviec' },
      { appTyle: 'tonghop' }, { appTyle: 'giamsat' }, { appTyle: 'checkin' }, { appTyle: 'taisan' },
      { appTyle: 'bando', tenHienThi: 'Bản đồ', anhDaiDien: 'http://gis/i.svg', trangHienThi: 'p/bd', mapID: 'm1' },
      { appTyle: 'chitieu', tenHienThi: 'Chỉ tiêu', anhDaiDien: '', trangHienThi: 'https://x.vn/ct?a=1' },
    ]);
    // The arguments are parsed back from the attribute, which proves that they survive escaping as
    // JSON.
    const tiles = Array.from(area.querySelectorAll('.app-tile')).map((t) => [
      t.querySelector('.app-tile-label')!.textContent, t.getAttribute('data-on-click'), JSON.parse(t.getAttribute('data-args')!),
    ]);
    // The "dulieu" tile passes the number 1, which the form list reads as all forms without a
    // category. The other form tiles pass a tag name. Only the last two entries carry an address
    // from the configuration.
    expect(tiles).toEqual([
      ['Thu thập', 'On_ViewDataCollection', ['Thu thập']],
      ['Tra cứu', 'On_ViewDataCollection', ['Tra cứu']],
      ['Kiểm tra', 'On_ViewDataCollection', ['Kiểm tra']],
      ['Dữ liệu', 'On_ViewDataCollection', [1]],
      ['Công việc', 'OnClick_ViewDispacher', []],
      ['Tổng hợp', 'OnClick_ViewDashboard', []],
      ['Giám sát', 'On_ViewGiamSat', []],
      ['Checkin', 'checkInFree', []],
      ['Tài sản', 'On_ViewTaiSan', []],
      ['Bản đồ', 'On_ViewAppBanDo', ['formBanDo', 'p/bd', 'm1']],
      ['Chỉ tiêu', 'On_ViewApp', ['formChiTieu', 'https://x.vn/ct?a=1', 'divChiTieu']],
    ]);
    // A tile without a picture yields null, so the indexes stay in step with the entries above.
    const icons = Array.from(area.querySelectorAll('.app-tile')).map((t) => t.querySelector('img')?.getAttribute('src') ?? null);
    // the app's own file, inlined by the build or served beside the page
    expect(icons[0]).toMatch(/^data:image\/svg\+xml,|brimsa-mobile-icon-thuthap\.svg$/);
    expect(icons[9]).toBe('http://gis/i.svg');
    // The empty picture address must give no img element at all, not one with an empty source.
    expect(icons[10]).toBeNull();
  });

  it('takes a background colour only when it is a colour, whatever the type', () => {
    // The third value starts with a valid colour but goes on with a second declaration. It is
    // refused whole, not cut down to "red".
    const cases: Array<[unknown, string | null]> = [
      ['#2e7d32', 'background-color:#2e7d32'],
      ['rgb(0, 121, 107)', 'background-color:rgb(0, 121, 107)'],
      ['red;background-image:url(http://evil/x)', null],
      ['"><script>alert(1)</script>', null],
      ['', null],
      [undefined, null],
    ];
    for (const [mauNen, style] of cases) {
      // One built-in type and one server page type, so the colour rule is checked for both kinds
      // of tile.
      for (const appTyle of ['thuthap', 'hoso']) {
        const tile = tileArea([{ appTyle, mauNen, tenHienThi: 'x', trangHienThi: 'p' }]).querySelector('.app-tile')!;
        // null means that the style attribute is absent, not merely empty.
        expect(tile.getAttribute('style'), `${appTyle} ${String(mauNen)}`).toBe(style);
      }
    }
  });

  it('puts server texts in as text: names, picture and page addresses', () => {
    // The text first closes an attribute and a tag, then opens an element of its own, so it would
    // show up in the queries below if it were inserted as markup.
    const evil = '"><img src=x onerror=alert(1)>';
    const area = tileArea([{ appTyle: 'duan', tenHienThi: `<b>Dự án</b>${evil}`, anhDaiDien: 'javascript:alert(1)', trangHienThi: `p'${evil}` }]);
    const tile = area.querySelector('.app-tile')!;
    expect(area.querySelectorAll('b, img[onerror], script')).toHaveLength(0);
    // The label must show the whole text, angle brackets included: it is escaped, not stripped.
    expect(tile.querySelector('.app-tile-label')!.textContent).toBe(`<b>Dự án</b>${evil}`);
    expect(tile.querySelector('img')).toBeNull();
    // The apostrophe and the double quote both come back intact, so the page address reaches the
    // handler unchanged.
    expect(JSON.parse(tile.getAttribute('data-args')!)).toEqual(['formDuAn', `p'${evil}`]);
    // The second argument is the tile's place: 2 falls on the right.
    expect(getHTMLApp({ appTyle: 'congviec' }, 2).toString()).toContain('app-tile-right');
  });
});

describe('server pages', () => {
  beforeEach(() => {
    shellState.tolbekHost = 'http://gis.example.vn:8080';
    shellState.Tolbek_db_orgCode = 'dva';
    // The plus sign in the email is there for the encoding check of the hoso page below.
    UserProvider.currentuser = { email: 'a+b@demo.vn', name: 'A', token: { service: 't' }, organizations: [] };
  });

  const frame = (box: string) => document.querySelector(`#${box} iframe`) as HTMLIFrameElement | null;

  it('frames the page of the GIS server with the organisation code, sandboxed, the position for that server only', () => {
    On_ViewAppDatDai('formDatDai', 'mobile/datdai');
    const f = frame('divDatDai')!;
    // The parameter names differ between pages: orgcode here, orgCode for hoso. Compare the full
    // address when changing one of them.
    expect(f.getAttribute('src')).toBe('http://gis.example.vn:8080/mobile/datdai?orgcode=dva&mobile=1&quanly=1');
    expect(f.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups allow-same-origin');
    // The permission names the origin with its port, so a page from another origin in the frame
    // would not receive the position.
    expect(f.getAttribute('allow')).toBe('geolocation http://gis.example.vn:8080');
    expect(f.getAttribute('style')).toContain('top:43px');
    expect(activePage()).toBe('formDatDai');

    On_ViewAppHoSo('formHoSo', 'mobile/hoso');
    // The plus must be sent as %2B, because a bare plus in a query is commonly read as a blank.
    expect(frame('divHoSo')!.getAttribute('src')).toBe('http://gis.example.vn:8080/mobile/hoso?orgCode=dva&email=a%2Bb%40demo.vn&mobile=1');
    On_ViewAppBanDo('formBanDo', 'mobile/bando', 'm 1&x=2');
    // The blank and the ampersand in the map id are encoded. Otherwise "&x=2" would become a
    // parameter of its own.
    expect(frame('divBanDo')!.getAttribute('src')).toBe('http://gis.example.vn:8080/mobile/bando?orgcode=dva&m=m%201%26x%3D2&mobile=1');
    // A fresh frame each time, never two.
    On_ViewAppBanDo('formBanDo', 'mobile/bando', 'm2');
    expect(document.querySelectorAll('#divBanDo iframe')).toHaveLength(1);
  });

  it('opens a "chitieu" address exactly as configured; only http(s) addresses, others get a message', () => {
    On_ViewApp('formChiTieu', 'https://quyhoach.example.vn/ct?ky=2025', 'divChiTieu');
    const f = frame('divChiTieu')!;
    expect(f.getAttribute('src')).toBe('https://quyhoach.example.vn/ct?ky=2025');
    // This address is not on the GIS host, so the frame gets no position at all.
    expect(f.getAttribute('allow')).toBe("geolocation 'none'");
    expect(activePage()).toBe('formChiTieu');

    // Returning to the home page first makes an unwanted page change visible: after the refusals
    // the active page must still be formMain.
    changePage('formMain', { transition: 'none' });
    for (const bad of ['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', '/relative/page', '']) {
      // Clearing inside the loop makes the comparison below demand exactly one message for each
      // refused address.
      dialogs.clear();
      On_ViewApp('formChiTieu', bad, 'divChiTieu');
      expect(dialogs.recorded.map((d) => [d.message, d.title, d.buttons])).toEqual([[MSG_BAD_PAGE_ADDRESS, 'Thông báo', ['Ok']]]);
    }
    expect(activePage()).toBe('formMain');
    // A refused address must leave the frame opened earlier as it was, neither emptied nor
    // replaced.
    expect(frame('divChiTieu')!.getAttribute('src')).toBe('https://quyhoach.example.vn/ct?ky=2025');
  });

  it('a page of the app\'s own origin gets no same-origin right inside its sandbox', () => {
    On_ViewApp('formChiTieu', `${location.origin}/x.html`, 'divChiTieu');
    // Scripts together with the same-origin right would let a page of the app's own origin reach
    // the surrounding document and lift its own sandbox. Pages of other origins keep the right, as
    // the GIS page above does.
    expect(frame('divChiTieu')!.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
  });
});

describe('a late answer about the home tiles', () => {
  // The configuration is a JSON text inside the reply, so it is encoded twice. The code arrives as
  // "DVA" and is expected in lower case.
  const reply = { ORGCODE: 'DVA', cauHinh: JSON.stringify({ cauHinhChung: { tieuDeToChuc: 'Đơn vị A' }, cauHinhUngDung: [{ appTyle: 'thuthap' }] }) };
  const shown = () => Array.from(document.querySelectorAll('#divAppHome .app-tile')).map((t) => t.getAttribute('data-app'));
  // Requests wait here unanswered, so a test can change the organisation or the user first and
  // then deliver the answer by hand.
  let pending: Array<{ url: string; ok: HttpOk; fail: HttpFail }>;

  beforeEach(() => {
    pending = [];
    // The stub keeps both callbacks and returns an object with abort, so callers that cancel a
    // request still work.
    vi.spyOn(http, 'request').mockImplementation((req, ok, fail) => { pending.push({ url: req.url, ok, fail }); return { abort: () => undefined }; });
    UserProvider.currentuser = { email: 'a@b', name: 'A', token: { service: 's' }, organizations: [], orgid: 'org-a' };
  });

  afterEach(() => { vi.restoreAllMocks(); });

  it.each([
    ['still in org-a, the answer is shown', null, ['thuthap'], 'dva'],
    ['after org-b was chosen, the answer is dropped', 'org-b', [], ''],
    ['after signing out, the answer is dropped', 'none', [], ''],
  ])('%s', (_n, then, tiles, code) => {
    layThongTinDangNhap();
    // Exactly one request has gone out, for org-a, before the change of organisation or user takes
    // place.
    expect(pending.map((p) => p.url)).toEqual([syncState.tolbekHost + mobileConfigPath('org-a')]);
    if (then === 'none') UserProvider.currentuser = null;
    else if (then) syncState.session.chooseOrganisation(then, 'Đơn vị B');
    pending[0]!.ok(reply, 200);
    expect(shown()).toEqual(tiles);
    expect(shellState.Tolbek_db_orgCode).toBe(code);
    // A dropped answer must not be stored either. The expectation ties the two together: the entry
    // for org-a exists only in the case that shows tiles.
    expect(storage.local.getItem(`${KEY_HOME_CONFIG_PREFIX}org-a`) !== null).toBe(tiles.length > 0);
  });

  // The stored reply makes this case telling: the fallback has tiles to show, so an empty area
  // proves that the failure was ignored and not that the store was empty.
  it('a failure that arrives after org-b was chosen does not put back the tiles stored for org-a', () => {
    storage.local.setItem(`${KEY_HOME_CONFIG_PREFIX}org-a`, JSON.stringify(reply));
    layThongTinDangNhap();
    syncState.session.chooseOrganisation('org-b', 'Đơn vị B');
    pending[0]!.fail({ status: 0, statusText: 'error', timedOut: false, body: '' });
    expect(shown()).toEqual([]);
    // In org-a the same failure falls back to them.
    syncState.session.chooseOrganisation('org-a', 'Đơn vị A');
    layThongTinDangNhap();
    // Index 1 is the second request, sent after the return to org-a. The first was already
    // answered by the failure above.
    pending[1]!.fail({ status: 0, statusText: 'error', timedOut: false, body: '' });
    expect(shown()).toEqual(['thuthap']);
  });
});

describe('home screen against the stand-in', () => {
  let server: DevServer;
  let dbh: SQLDatabase;

  beforeEach(async () => {
    // Port 0 asks for a free port, so the addresses are known only now and must be copied into the
    // state before anything is requested.
    server = await createDevServer({ port: 0 });
    syncState.tolbekHost = server.gisUrl;
    syncState.serviceBussiness = server.businessUrl;
    syncState.imageBussiness = server.imageUrl;
    // Called after the three addresses are assigned, and before the login uses them.
    setSyncAddress();
    const bridge = resetDb(new MemoryDbFileStore());
    dbh = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: DATABASE_FILE, location: 'default' }, ok, fail));
    // The user table is created before the login, and the handle is handed to the store only once
    // that has succeeded.
    await new Promise<void>((ok, fail) => createInfoUser(dbh, fail, ok));
    syncState.DB_SQLite = dbh;
    // null is the answer of a successful login. Checking it here stops a failed sign-in from
    // surfacing later as missing tiles.
    expect(await call<string | null>((cb) => UserProvider.logIn('nv1@demo.vn', 'Mk#1 +&x', cb), 5000)).toBeNull();
    await call((cb) => UserProvider.initSync('org-a', 'Đơn vị A', () => undefined, cb), 15000);
  });

  afterEach(async () => {
    // A test that closes its server must leave another one in the variable, because this runs
    // after each of them.
    await server.close();
  });

  const tiles = () => Array.from(document.querySelectorAll('#divAppHome .app-tile'));
  const caption = () => document.getElementById(FOOTER_CAPTION_ID)!.textContent;

  it("shows org-a's tiles in the configured order and rows, its title and code, and leads to the forms", async () => {
    // The expected order is read from the fixture itself, so changing the tiles there needs no
    // change to the order check. The row lengths below are fixed numbers and do need one.
    const config = JSON.parse(readFileSync(repoFile('devserver/fixtures/mobileConfig.json'), 'utf8'))['org-a'];
    changePage('formMain', { transition: 'none' });
    await until(() => tiles().length > 0, 4000, 'tiles');
    expect(tiles().map((t) => t.getAttribute('data-app'))).toEqual(config.cauHinhUngDung.map((e: TileEntry) => e.appTyle));
    const rows = Array.from(document.querySelectorAll('#divAppHome .app-row')).map((r) => r.querySelectorAll('.app-tile').length);
    // Fifteen tiles make seven full rows and a last one with a single tile.
    expect(rows).toEqual([2, 2, 2, 2, 2, 2, 2, 1]);
    expect(caption()).toBe('Đơn vị A');
    expect(shellState.Tolbek_db_orgCode).toBe('dva');
    expect(UserProvider.currentuser!.orgCode).toBe('dva');
    expect(tiles()[0]!.getAttribute('style')).toBe('background-color:#2e7d32');
    expect(tiles()[1]!.getAttribute('style')).toBeNull();
    const path = mobileConfigPath('org-a');
    // The logged path need only be the beginning of the requested one, and the status shows that
    // the tiles came from the server.
    expect(server.log.some((l) => path.startsWith(l.path) && l.status === 200)).toBe(true);

    click(tiles()[0]!);
    await until(() => activePage() === 'formApp' && document.querySelectorAll('#formApp-content .form-card').length > 0, 4000, 'form list');
    const cards = Array.from(document.querySelectorAll('#formApp-content .form-card'));
    expect(cards.map((c) => c.querySelector('.form-card-name')!.textContent)).toEqual(['Hố ga']);
    expect(cards[0]!.querySelector('.form-card-count')!.textContent).toBe('45 bản ghi');
    // On_StringIsNull turns a missing count into "0", so the line reads the same whether the count
    // is zero or absent.
    expect(cards[0]!.querySelector('.form-card-sync')!.textContent).toBe('0 bản ghi và 0 ảnh cần đồng bộ');
    // The button appears because this tile's tag, in lower case, is one of those that offer
    // adding. The list of all forms never shows it.
    expect(cards[0]!.querySelector('.btn-add-new')!.textContent).toBe('Thêm mới');
    const titles = Array.from(document.getElementsByClassName('appName')).map((e) => e.textContent);
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((t) => t === 'Chọn biểu mẫu')).toBe(true);
  });

  it('the jobs tile opens the job list; the check-in tile opens the free check-in; supervision refuses a member', async () => {
    changePage('formMain', { transition: 'none' });
    await until(() => tiles().length > 0, 4000, 'tiles');
    click(document.querySelector('#divAppHome [data-app="congviec"]'));
    // Checked without waiting: the handler changes the page within the click.
    expect(activePage()).toBe('listItemDispacherApp');
    changePage('formMain', { transition: 'none' });
    await until(() => tiles().length > 0, 4000, 'tiles');
    click(document.querySelector('#divAppHome [data-app="checkin"]'));
    expect(document.getElementById('pop_up_Checkin')!.classList.contains('ui-popup-open')).toBe(true);
    // The pop-up is closed by hand, so that it is not still open when the next tile is tried.
    popup.close('pop_up_Checkin');
    changePage('formMain', { transition: 'none' });
    await until(() => tiles().length > 0, 4000, 'tiles');
    click(document.querySelector('#divAppHome [data-app="giamsat"]'));
    // The dialogs recorded here must hold this refusal and nothing else, so the jobs and check-in
    // steps above must have raised none.
    expect(dialogs.recorded.map((d) => [d.kind, d.message])).toEqual([['plainAlert', 'Bạn không có quyền vào mục này !']]);
  });

  it('after an offline restart shows the last tiles of the organisation; a failure keeps this run\'s tiles', async () => {
    changePage('formMain', { transition: 'none' });
    await until(() => caption() === 'Đơn vị A', 4000, 'first reply');
    const before = tiles().map((t) => t.getAttribute('data-app'));
    // This stored reply is what the offline start below depends on.
    expect(storage.local.getItem(`${KEY_HOME_CONFIG_PREFIX}org-a`)).toContain('cauHinh');

    // The server goes away: the same run keeps its tiles.
    await server.close();
    // Leaving the home page and coming back makes it load again, this time with the server gone.
    changePage('formApp', { transition: 'none' });
    changePage('formMain', { transition: 'none' });
    // A fixed pause is needed because unchanged tiles give nothing to poll for: the failure must
    // have time to arrive before the comparison.
    await new Promise((r) => setTimeout(r, 200));
    expect(tiles().map((t) => t.getAttribute('data-app'))).toEqual(before);

    // A new run of the page: no tiles, no code, nothing from the server.
    loadAppPage();
    initHome();
    // Page and in-memory state are cleared but local storage is not, which is what a restart
    // leaves behind.
    resetHome();
    resetShellState();
    expect(tiles()).toHaveLength(0);
    changePage('formMain', { transition: 'none' });
    await until(() => tiles().length > 0, 4000, 'cached tiles');
    expect(tiles().map((t) => t.getAttribute('data-app'))).toEqual(before);
    expect(caption()).toBe('Đơn vị A');
    // The organisation code has to come back with the tiles, because the addresses of the GIS
    // pages are built from it.
    expect(shellState.Tolbek_db_orgCode).toBe('dva');

    // The way to the forms works offline.
    click(document.querySelector('#divAppHome [data-app="thuthap"]'));
    await until(() => document.querySelectorAll('#formApp-content .form-card').length === 1, 4000, 'form list');
    // The first server is already closed, so a new one is started for afterEach to close.
    server = await createDevServer({ port: 0 });
  });

  it('keeps Water_MR at one row per meter-reading form and route, with the live counts', async () => {
    const records = JSON.parse(readFileSync(repoFile('devserver/fixtures/records.json'), 'utf8')) as any[];
    const forms = JSON.parse(readFileSync(repoFile('devserver/fixtures/forms.json'), 'utf8')) as any[];
    // Keeps the forms tagged for meter reading that do not belong to org-b. The records are
    // narrowed to org-a separately in the loop.
    const meterForms = forms.filter((f) => f.orgid !== 'org-b' && (f.settings?.tags ?? []).includes('Ghi chỉ số')).map((f) => f._id);
    const expected = new Map<string, number>();
    for (const r of records) {
      // The fixtures mark deletion as text or as a boolean, so both forms are tested.
      if (r.orgid !== 'org-a' || !meterForms.includes(r.formID) || r.isDeleted === 'true' || r.isDeleted === true) continue;
      const route = r.data?.tuyen_khu_vuc?.viewData;
      // A record without a route counts towards no row. An empty text is not excluded here and
      // would form a route of its own.
      if (route === null || route === undefined) continue;
      const k = `${r.formID}/${route}`;
      // Counts by form and route together, so two forms that share a route name stay apart.
      expected.set(k, (expected.get(k) ?? 0) + 1);
    }
    // If the fixtures held no meter records, two empty maps would match, so this guards the
    // comparison.
    expect(expected.size).toBeGreaterThan(0);
    const rows = await call<any[]>((cb) => FormProvider.getAllWaterMR(cb));
    expect(new Map(rows.map((r) => [`${r._id}/${r.path}`, r.totalRecords]))).toEqual(expected);
    // The map above merges rows with the same key, so a duplicate row would go unnoticed there.
    // The row count catches it.
    expect(rows).toHaveLength(expected.size);
  });
});
