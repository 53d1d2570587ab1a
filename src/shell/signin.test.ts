// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import { loadSqlEngine, MemoryDbFileStore, type SQLDatabase } from '../platform/db';
import { resetDb, resetPlatform } from '../platform/index';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { installDispatch } from '../platform/dispatch';
import { storage } from '../platform/storage';
import { activePageId, changePage, installUi, loading, popup } from '../platform/ui';
import { createInfoUser, DATABASE_FILE } from '../Sync/schema';
import { syncState } from '../Sync/state';
import { query } from '../Sync/testing/storeFixture';
import { UserProvider } from '../Sync/UserProvider';
import './index';
import { On_CreatPopUpOrgSetting, checkAuthentication, on_ChoiceOrganization } from './signin';
import { buildPageDocument } from '../pages/document';
import { resetShell } from './reset';
import { resetSync } from '../Sync/reset';

/**
 * The tests run against the body the page builder produces from the parent folder of this one, so
 * ids, classes and click attributes are the application's own.
 */
const page = buildPageDocument(join(import.meta.dirname, '..'));
/**
 * The 6 is the length of the opening body tag, so the slice starts just after it; the tag is
 * matched literally and so must carry no attributes.
 */
const body = page.slice(page.indexOf('<body>') + 6, page.indexOf('</body>'));

let server: DevServer;
let dialogs: MemoryDialogs;
let dbh: SQLDatabase;

/**
 * Polls every 10 ms and throws once `ms` has passed, which fails the waiting test. The condition
 * is tested before the clock, so one that already holds returns without a pause.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * Sets the value without firing input or change events, so the sign-in code has to read the fields
 * at the moment of the click.
 */
function type(id: string, value: string) {
  (document.getElementById(id) as HTMLInputElement).value = value;
}

function submit() {
  document.getElementById('btn_Login')!.click();
}

/**
 * One array per table row, holding name and role in document order. Reading textContent means a
 * name containing tags compares equal only if it was inserted as text.
 */
function rows(): string[][] {
  return [...document.querySelectorAll('#tbl_Organization tr')].map((tr) =>
    [...tr.querySelectorAll('.org-name, .org-role')].map((e) => e.textContent ?? ''));
}

// The order matters: the SQL engine loads before a database is opened, the resets run before this
// test's addresses and dialogs are set, and the markup exists before the page change looks for it.
beforeEach(async () => {
  await loadSqlEngine();
  // Port 0 lets the system pick a free port, so the addresses below can only be read from the
  // server once it is up.
  server = await createDevServer({ port: 0, testHooks: true });
  resetPlatform();
  resetSync();
  resetShell();
  syncState.tolbekHost = server.gisUrl;
  syncState.serviceBussiness = server.businessUrl;
  syncState.SYNCDATA.url = server.businessUrl + '/Mobile/Datasync';
  dialogs = setDialogs(new MemoryDialogs());
  document.body.innerHTML = body;
  // A successful synchronisation ends on this page and writes its greeting into the title, so a
  // minimal one is added when the built body has none.
  if (!document.getElementById('formMain')) {
    document.getElementById('ui_pages')!.insertAdjacentHTML('beforeend',
      '<div data-role="page" id="formMain"><h1 class="formMain_title"></h1></div>');
  }
  installDispatch(document);
  installUi(document);
  changePage('login_Container', { transition: 'none' });
  // A new in-memory file store per test, so no Info_User row survives from an earlier sign-in.
  const bridge = resetDb(new MemoryDbFileStore());
  dbh = await new Promise<SQLDatabase>((ok, fail) => bridge.openDatabase({ name: DATABASE_FILE, location: 'default' }, ok, fail));
  // The failure callback comes before the success callback here, the reverse of openDatabase
  // above.
  await new Promise<void>((ok, fail) => createInfoUser(dbh, fail, ok));
  syncState.DB_SQLite = dbh;
  // UserProvider is shared by all tests in the module, so the previous user, token, organisations
  // and settings are cleared by hand.
  Object.assign(UserProvider, { currentuser: null, tokenkeytolbek: null, organizationstolbek: null, currentsetting: null });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

describe('userLogIn', () => {
  it.each([
    ['both fields empty', '', '', 'Nhập địa chỉ Email'],
    ['no password', 'nv1@demo.vn', '', 'Nhập mật khẩu!'],
  ])('%s: one alert, nothing sent', async (_n, user, password, message) => {
    type('txt_UserName', user);
    type('txt_Password', password);
    submit();
    // An absent request cannot be polled for; the fixed pause gives a stray one time to reach the
    // server log.
    await new Promise((r) => setTimeout(r, 50));
    // Comparing the whole list proves there was exactly one alert: with both fields empty, the
    // name is asked for and the password is not mentioned.
    expect(dialogs.recorded).toEqual([{ kind: 'alert', message, title: 'Thông báo', buttons: ['Ok'], answer: 1 }]);
    expect(server.log.filter((l) => !l.path.startsWith('/__'))).toEqual([]);
  });

  it('lower-cases the name, stores it, and lists several organisations with their roles', async () => {
    type('txt_UserName', 'NV1@Demo.vn');
    // The space, #, + and & in this password would be altered or cut off if it were sent without
    // encoding.
    type('txt_Password', 'Mk#1 +&x');
    submit();
    // Checked in the same turn as the click, before any answer can arrive.
    expect(loading.isShown()).toBe(true);
    expect(loading.text()).toBe('Đang kiểm tra tài khoản...');
    await until(() => popup.isOpen('pop_up_organization'));
    expect(loading.isShown()).toBe(false);
    expect(storage.local.getItem('email_user')).toBe('nv1@demo.vn');
    expect(UserProvider.currentuser?.email).toBe('nv1@demo.vn');
    const el = document.getElementById('pop_up_organization')!;
    expect(el.querySelector('.ui-popup-title')?.textContent).toBe('Thông tin tổ chức');
    expect(rows()).toEqual([['Đơn vị A', 'member'], ['Đơn vị B', 'manager']]);
    // With several organisations the synchronisation waits for a choice.
    expect(popup.isOpen('pop_up_SyncData')).toBe(false);
    // Cancelling leaves the user on the sign-in screen and remembers nothing.
    el.querySelector<HTMLElement>('.org-popup-cancel')!.click();
    expect(popup.isOpen('pop_up_organization')).toBe(false);
    expect(await query(dbh, 'SELECT * FROM Info_User')).toEqual([]);
    expect(activePageId()).toBe('login_Container');
  });

  it('shows a refusal as the store words it and keeps the fields', async () => {
    type('txt_UserName', 'nv1@demo.vn');
    type('txt_Password', 'sai');
    submit();
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'alert', message: 'Mật khẩu hoặc tên đăng nhập không đúng!!!', title: undefined });
    expect(loading.isShown()).toBe(false);
    expect((document.getElementById('txt_Password') as HTMLInputElement).value).toBe('sai');
    // The name is remembered only after an accepted sign-in, so a refusal leaves the key unset.
    expect(storage.local.getItem('email_user')).toBeNull();
  });

  it('reports a server that does not answer', async () => {
    await server.close();
    // The replacement gives afterEach a server to close; syncState still holds the closed one's
    // address, which is where the sign-in below goes.
    server = await createDevServer({ port: 0 });
    checkAuthentication('nv1@demo.vn', 'x');
    await until(() => dialogs.recorded.length === 1);
    expect(dialogs.recorded[0]!.message).toBe('Gặp sự cố. Vui lòng thử lại !');
    expect(loading.isShown()).toBe(false);
  });

  it('builds rows from names as text, never as markup', async () => {
    UserProvider.currentuser = {
      email: 'a@b', name: 'A', token: { service: 's' },
      organizations: [{ _id: 'x"\'><img src=x onerror=alert(1)>', name: '<b>Đơn vị</b>', role: '<i>owner</i>' }],
    };
    On_CreatPopUpOrgSetting();
    expect(document.querySelector('#tbl_Organization img[onerror]')).toBeNull();
    expect(rows()).toEqual([['<b>Đơn vị</b>', '<i>owner</i>']]);
    const el = document.getElementById('pop_up_organization')!;
    expect(el.classList.contains('org-popup-setting')).toBe(true);
    const row = document.querySelector('#tbl_Organization tr')!;
    // The arguments survive both JSON and attribute escaping, so the row's handler receives the
    // exact id and name.
    expect(JSON.parse(row.getAttribute('data-args')!)).toEqual(['x"\'><img src=x onerror=alert(1)>', '<b>Đơn vị</b>']);
  });
});

describe('organisation choice', () => {
  it('goes straight to the synchronisation for a single organisation and stores the user', async () => {
    type('txt_UserName', 'solo@demo.vn');
    type('txt_Password', 'solo');
    submit();
    await until(() => popup.isOpen('pop_up_SyncData'));
    expect(popup.isOpen('pop_up_organization')).toBe(false);
    expect(UserProvider.currentuser).toMatchObject({ orgid: 'org-a', orgname: 'Đơn vị A' });
    // A full synchronisation runs before the main page appears, hence the longer limit.
    await until(() => activePageId() === 'formMain', 15000);
    expect(popup.isOpen('pop_up_SyncData')).toBe(false);
    expect(document.querySelector('.formMain_title')?.textContent).toBe('Xin chào, Trần Thị Solo');
    const stored = await query(dbh, 'SELECT * FROM Info_User');
    expect(stored).toHaveLength(1);
    expect(JSON.parse(stored[0]!.json_user)).toMatchObject({ email: 'solo@demo.vn', orgid: 'org-a' });
    // The settings of this user and organisation exist from the first synchronisation on.
    expect(JSON.parse(storage.local.getItem('solo@demo.vn_org-a')!)).toMatchObject({ basemap: 'bm_01', filterOption: 'fo_04' });
  });

  it('the tapped row becomes the current organisation; the pop-up cannot be tapped away', async () => {
    type('txt_UserName', 'nv1@demo.vn');
    type('txt_Password', 'Mk#1 +&x');
    submit();
    await until(() => popup.isOpen('pop_up_organization'));
    // Index 1 is the second row, org-b. The click lands on the name inside the row, so it must
    // bubble up to reach the row's handler.
    document.querySelectorAll<HTMLElement>('#tbl_Organization tr')[1]!.querySelector<HTMLElement>('.org-name')!.click();
    expect(popup.isOpen('pop_up_organization')).toBe(false);
    expect(popup.isOpen('pop_up_SyncData')).toBe(true);
    expect(UserProvider.currentuser).toMatchObject({ orgid: 'org-b', orgname: 'Đơn vị B' });
    document.querySelector<HTMLElement>('.ui-popup-overlay:last-of-type')?.click();
    expect(popup.isOpen('pop_up_SyncData')).toBe(true);
    // Waiting for the end keeps the running synchronisation from outliving the server that
    // afterEach closes.
    await until(() => activePageId() === 'formMain', 15000);
  });

  it('starts the progress line afresh for each choice', () => {
    // Leaves the finished text of an earlier run in place, so the expectation passes only if the
    // choice overwrites it.
    document.getElementById('syncProgressText')!.textContent = 'Thông báo: 100% Đồng bộ thành công!!!';
    UserProvider.currentuser = { email: 'a@b', name: 'A', token: { service: 's' }, organizations: [] };
    // With the synchronisation stubbed out, no later progress can replace the starting text;
    // afterEach restores the method.
    vi.spyOn(UserProvider, 'initSync').mockImplementation(() => undefined);
    on_ChoiceOrganization('org-a', 'Đơn vị A');
    expect(document.getElementById('syncProgressText')!.textContent).toBe('Bắt đầu đồng bộ');
  });
});
