// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://127.0.0.1:5173/" }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { setUploadAnswer } from '../../devserver/routes/upload';
import type { SQLDatabase } from '../platform/db';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { callHandler } from '../platform/dispatch';
import { files, setFileBackend } from '../platform/files';
import { http, type HttpRequest } from '../platform/http';
import { storage } from '../platform/storage';
import { activePageId, changePage, popup } from '../platform/ui';
import { AttachmentProvider, startUpload } from '../Sync/AttachmentProvider';
import { defaultSetting, basemapUrl } from '../Sync/settings';
import { syncState } from '../Sync/state';
import { connectToServer, signedIn } from '../Sync/testing/server';
import { openAppStore, query } from '../Sync/testing/storeFixture';
import { UserProvider, sync_info } from '../Sync/UserProvider';
import { initHome } from './home';
import { GetOrganizationCode_TOLBEK } from './position';
import './index';
import '../Sync/AttachmentProvider';
import '../Map/index';
import { getBaseMapLayer, setBaseMapLayer } from '../Map/offlineLayers';
import { leafletMapHost, openMapHost, releaseLiveMap } from '../Map/mapHost';
import { loadLeaflet } from '../Map/leaflet';
import { click, loadAppPage, until } from './testing/page';
import {
  CHANGE_PASS_POPUP_ID, MSG_CLEAR_CACHE_DONE, MSG_CLEAR_CACHE_QUESTION, MSG_NO_CONFIRM_PASS, MSG_NO_CURRENT_PASS, MSG_NO_NEW_PASS,
  MSG_PASS_MISMATCH, MSG_SWITCH_DROP_CONFIRM, OPTION_POPUPS, installSettingsScreen, resetSettingsScreen,
} from './settingsScreen';

/**
 * The password holds characters with a meaning of their own in URLs and form bodies, so a request
 * that put it there unencoded would carry a different value.
 */
const NV1 = { email: 'nv1@demo.vn', password: 'Mk#1 +&x' };
let server: DevServer;
let dialogs: MemoryDialogs;
let dbh: SQLDatabase;

const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const text = (id: string) => document.getElementById(id)?.textContent ?? '';
/**
 * Settings are stored per user and organisation under "email_orgid", here for organisation A. The
 * result is null while nothing is stored.
 */
const stored = () => JSON.parse(storage.local.getItem('nv1@demo.vn_org-a') ?? 'null');
/**
 * Resolves when the transaction has completed, not when the statement has run, so the next query
 * sees the change. The transaction takes its error callback before its success callback.
 */
const exec = (sql: string, params: unknown[] = []) =>
  new Promise<void>((ok, fail) => dbh.transaction((tx) => tx.executeSql(sql, params as never[]), fail, ok));
/**
 * The statement has to name its single result column n.
 */
const count = async (sql: string) => Number((await query(dbh, sql))[0]!.n);
/**
 * Keeps alerts only, so a question asked earlier in the same test doesn't disturb the comparison.
 */
const alerts = () => dialogs.recorded.filter((d) => d.kind === 'alert').map((d) => d.message);

/** A user of organisation A with the default settings, no server needed. */
function localUser(): void {
  // The user must be set before saveSetting, because the storage key is built from the e-mail and
  // the organisation id.
  UserProvider.currentuser = { email: NV1.email, name: 'Một', token: { service: 't' }, organizations: [], orgid: 'org-a', orgname: 'Đơn vị A' };
  UserProvider.currentsetting = defaultSetting();
  UserProvider.saveSetting();
}

/**
 * Goes through the home screen's own button, so the settings screen is filled by its normal
 * opening path and its back control has a page to return to.
 */
function openSettings(): void {
  changePage('formMain', { transition: 'none' });
  click($('#formMain .setting-btn'));
}

// Every test gets its own server, dialogs, page and database. The page is loaded before the
// settings screen is installed on it.
beforeEach(async () => {
  server = await connectToServer();
  resetSettingsScreen();
  dialogs = setDialogs(new MemoryDialogs());
  loadAppPage();
  installSettingsScreen();
  dbh = await openAppStore();
  // The live map and the base map layer are kept outside the page, so reloading the markup doesn't
  // remove them. Left over, they would make the "without a map" case start with a map.
  delete (globalThis as { map?: unknown }).map;
  setBaseMapLayer(null);
});

afterEach(async () => {
  // Clears the network type a test may have forced, so the next one starts without it.
  network.set(null);
  await server.close();
});

describe('settings rows and option pop-ups', () => {
  it('the header opens the screen with the chosen names, the e-mail and the organisation', () => {
    localUser();
    openSettings();
    expect(activePageId()).toBe('settingApp');
    // The names come from defaultSetting, while the last two rows come from the user, so the list
    // covers both sources.
    expect(['basemap_name', 'filterOptionName', 'sortName', 'syncImageName', 'imageQualityName', 'modeTakeImageName', 'setting_email', 'setting_orgname']
      .map(text)).toEqual(['Bản đồ giao thông', 'Tiêu đề', 'Tăng dần', 'Luôn luôn', '800 x 600', 'Tất cả chế độ', NV1.email, 'Đơn vị A']);
    click($('#settingApp_back'));
    expect(activePageId()).toBe('formMain');
  });

  // One run per entry of OPTION_POPUPS, so a pop-up added to that table is tested too. The rows
  // must also match the table's codes in the same order.
  it.each(OPTION_POPUPS.map((p) => [p.opener, p]))('%s ticks exactly the stored code, and nothing for a code without a row', (_n, p) => {
    localUser();
    callHandler(p.opener);
    expect(popup.isOpen(p.popupId)).toBe(true);
    const ticked = () => [...document.querySelectorAll<HTMLElement>(`#${p.popupId} .ticked`)].map((e) => e.dataset.code);
    expect(ticked()).toEqual([UserProvider.currentsetting![p.codeKey]]);
    expect([...document.querySelectorAll<HTMLElement>(`#${p.popupId} .setting-option`)].map((e) => e.dataset.code)).toEqual(p.options.map((o) => o.code));
    popup.close(p.popupId);
    // "zz_99" belongs to no row. Opening again must remove the earlier tick and set no other.
    (UserProvider.currentsetting as Record<string, unknown>)[p.codeKey] = 'zz_99';
    callHandler(p.opener);
    expect(ticked()).toEqual([]);
  });

  it('a row stores its code and its text at once, shows the text and closes; "Hủy" stores nothing', () => {
    localUser();
    openSettings();
    click($('#setting_filter'));
    click($('#pop_up_SettingFilterOption [data-code="fo_02"]'));
    expect(stored()).toMatchObject({ filterOption: 'fo_02', filterOptionName: 'Ngày tạo' });
    expect(text('filterOptionName')).toBe('Ngày tạo');
    expect(popup.isOpen('pop_up_SettingFilterOption')).toBe(false);

    // The raw stored string is compared, so a write that altered any field at all would show.
    const before = storage.local.getItem('nv1@demo.vn_org-a');
    click($('#setting_quality'));
    click($('#pop_up_SettingQualityImageOption .btn'));
    expect(popup.isOpen('pop_up_SettingQualityImageOption')).toBe(false);
    expect(storage.local.getItem('nv1@demo.vn_org-a')).toBe(before);
  });

  // Runs through three states in order: no map, where the choice is only stored; a live map, where
  // the layer is put in place; and the option without a base map, where the layer goes away again.
  it('the base map: replaced on a live map, removed with "Không nền", only stored without a map', async () => {
    // A live map has loaded Leaflet.
    await loadLeaflet();
    localUser();
    click($('#setting_basemap'));
    click($('#pop_up_SettingBaseMap [data-code="bm_04"]'));
    expect(stored()).toMatchObject({ basemap: 'bm_04', basemap_name: 'Vệ tinh', basemap_url: basemapUrl('bm_04') });
    // The choice of "bm_04" is stored, yet without a live map no layer object may come into being.
    expect(getBaseMapLayer()).toBeNull();

    // The live map, opened through its host as a map screen opens it.
    const L = await loadLeaflet();
    const el = document.createElement('div');
    document.body.append(el);
    const live = L.map(el).setView([21, 105.8], 12);
    openMapHost(leafletMapHost(L, live, { maxZoom: 18 }));
    // Collects only the tile layers, as a Leaflet map can hold other kinds. Comparing the result
    // with [layer] proves both that the new base map is on the map and that no second one lies
    // beneath it.
    const tiles = () => { const out: unknown[] = []; live.eachLayer((l) => { if (l instanceof L.TileLayer) out.push(l); }); return out; };
    callHandler('On_SaveSettingBaseMap', 'bm_07');
    // Leaflet keeps the address template in the internal field _url, hence the cast.
    const layer = getBaseMapLayer() as { _url: string; options: Record<string, unknown> };
    expect(tiles()).toEqual([layer]);
    expect(layer._url).toBe(basemapUrl('bm_07'));
    expect(layer.options).toMatchObject({ id: 'bm_07' });

    callHandler('On_SaveSettingBaseMap', 'bm_06');
    expect(tiles()).toEqual([]);
    expect(getBaseMapLayer()).toBeNull();
    // Releases the map host before the test ends, since it is shared with the tests that follow.
    releaseLiveMap();
    expect(stored()).toMatchObject({ basemap: 'bm_06', basemap_url: '', basemap_name: 'Không nền' });
  });
});

describe('"Xóa dữ liệu Offline"', () => {
  // Prepares one form and one record to be deleted, plus a stored user that must survive. No
  // synchronisation has run, so the two tables are created here if they don't exist.
  async function filled(): Promise<void> {
    localUser();
    UserProvider.saveUser();
    await new Promise<void>((ok, fail) => dbh.transaction((tx) => {
      for (const sql of [
        'CREATE TABLE IF NOT EXISTS Forms (_id TEXT PRIMARY KEY, name TEXT)',
        'CREATE TABLE IF NOT EXISTS Records (_id TEXT, clientid TEXT, formID TEXT)',
        "INSERT INTO Forms VALUES ('f1', 'F1')",
        "INSERT INTO Records VALUES (NULL, 'c1', 'f1')",
      ]) tx.executeSql(sql);
    }, fail, ok));
  }

  it('"Có" reports success once the tables are empty; the stored user stays', async () => {
    await filled();
    // Buttons count from 1 in the order they are given, so for "Không", "Có" the answer 2 means
    // yes and 1 means no.
    dialogs.answerNext(2);
    click($('#setting_clearCache'));
    await until(() => alerts().length > 0);
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'confirm', message: MSG_CLEAR_CACHE_QUESTION, title: 'Thông báo', buttons: ['Không', 'Có'] });
    expect(alerts()).toEqual([MSG_CLEAR_CACHE_DONE]);
    expect(await count('SELECT COUNT(*) AS n FROM Records')).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM Forms')).toBe(0);
    // Info_User is not part of the offline data: its single row stays, and the user remains signed
    // in on this device.
    expect(await count('SELECT COUNT(*) AS n FROM Info_User')).toBe(1);
  });

  it('"Không" leaves everything', async () => {
    await filled();
    dialogs.answerNext(1);
    click($('#setting_clearCache'));
    // Refusing produces no event to wait for, so the test pauses and then checks that nothing was
    // said or deleted.
    await new Promise((r) => setTimeout(r, 50));
    expect(alerts()).toEqual([]);
    expect(await count('SELECT COUNT(*) AS n FROM Records')).toBe(1);
  });

  it('a failed deletion is reported and empties nothing', async () => {
    await filled();
    // The trigger makes every DELETE on Records fail with the given text. Forms must keep its row
    // as well, so the deletions succeed or fail as a whole, whichever table comes first.
    await exec("CREATE TRIGGER keep BEFORE DELETE ON Records BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    dialogs.answerNext(2);
    click($('#setting_clearCache'));
    await until(() => alerts().length > 0);
    // The alert has to carry the database's own reason after the fixed sentence.
    expect(alerts()[0]).toMatch(/^Xóa dữ liệu offline không thành công.*disk I\/O error/);
    expect(await count('SELECT COUNT(*) AS n FROM Forms')).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM Records')).toBe(1);
  });
});

describe('"Đổi mật khẩu"', () => {
  function fill(current: string, next: string, again: string): void {
    (document.getElementById('current_pass') as HTMLInputElement).value = current;
    (document.getElementById('new_pass') as HTMLInputElement).value = next;
    (document.getElementById('re_newpass') as HTMLInputElement).value = again;
  }

  // The rows follow the order of the checks: current password, new password, confirmation, then
  // equality. The last row differs by one trailing space, which shows that the values are compared
  // untrimmed.
  it.each([
    ['', 'a', 'a', MSG_NO_CURRENT_PASS],
    ['x', '', '', MSG_NO_NEW_PASS],
    ['x', 'a', '', MSG_NO_CONFIRM_PASS],
    ['x', 'a', 'b', MSG_PASS_MISMATCH],
    ['x', 'a', 'a ', MSG_PASS_MISMATCH],
  ])('current %j, new %j, again %j → %s, nothing sent, the pop-up stays', async (cur, next, again, message) => {
    localUser();
    click($('#setting_changePass'));
    fill(cur, next, again);
    click($('#btn_UpdateChangePass'));
    expect(dialogs.recorded).toEqual([expect.objectContaining({ kind: 'alert', message, title: 'Thông báo', buttons: ['Ok'] })]);
    expect(popup.isOpen(CHANGE_PASS_POPUP_ID)).toBe(true);
    // Leaves time for an unwanted request to reach the server before its log is searched.
    await new Promise((r) => setTimeout(r, 30));
    expect(server.log.filter((l) => l.path.includes('/Users/Current/Password'))).toEqual([]);
  });

  // Needs a real sign-in, because the server decides whether the current password is right. The
  // first attempt sends a wrong one, the second the right one.
  it('a refusal keeps the pop-up with what was typed; the right password changes it and closes', async () => {
    await signedIn(NV1.email, NV1.password);
    dialogs.clear();
    openSettings();
    click($('#setting_changePass'));
    fill('sai', 'Mới 1', 'Mới 1');
    click($('#btn_UpdateChangePass'));
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual(['Mật khẩu hiện tại không đúng']);
    expect(popup.isOpen(CHANGE_PASS_POPUP_ID)).toBe(true);
    // The typed values survive the refusal, so the user only has to correct the wrong field.
    expect((document.getElementById('new_pass') as HTMLInputElement).value).toBe('Mới 1');

    dialogs.clear();
    fill(NV1.password, 'Mới 1', 'Mới 1');
    click($('#btn_UpdateChangePass'));
    // A second tap while the first is under way sends nothing more.
    click($('#btn_UpdateChangePass'));
    await until(() => alerts().length > 0);
    expect(alerts()).toEqual(['Đổi mật khẩu thành công']);
    expect(popup.isOpen(CHANGE_PASS_POPUP_ID)).toBe(false);
    // Two PUT requests for three taps: one refused, one accepted, and none for the tap made while
    // the accepted one was still running.
    expect(server.log.filter((l) => l.path.includes('/Users/Current/Password') && l.method === 'PUT')).toHaveLength(2);
    // Asks the server's own state, so a success message without a changed password would not pass.
    expect(server.state.signIn(NV1.email, 'Mới 1')).not.toBeNull();
  });
});

describe('switching organisation from the settings screen', () => {
  // Identifies the record created on the device. The same id is looked up in the local tables and
  // on the server to tell where the record has got to.
  const LOCAL_ID = '665f0000000000000000abcd';
  // Signs in, adds a record directly to the local table and opens the organisation list. The count
  // of 1 confirms that the database itself lists the new row in new_elem, which is how the switch
  // learns of unsent changes.
  async function withUnsentRecord(): Promise<void> {
    await signedIn(NV1.email, NV1.password);
    await exec("INSERT INTO Records (clientid, formID, formName, data, isDeleted, status, lat, long) VALUES (?, 'form-f1', 'Hố ga', '{}', 'false', '\"\"', '', '')", [LOCAL_ID]);
    expect(await count('SELECT COUNT(*) AS n FROM new_elem')).toBe(1);
    // Drops whatever the sign-in recorded, so index 0 is the first dialog of the switch.
    dialogs.clear();
    openSettings();
    click($('#setting_org'));
    expect(popup.isOpen('pop_up_organization')).toBe(true);
  }
  // Finds the row by its visible name, because the order of the list is not relied on.
  const chooseB = () => click([...document.querySelectorAll('#tbl_Organization .org-row')].find((r) => r.textContent?.includes('Đơn vị B')) ?? null);
  // Checks that nothing of organisation A is left: no form other than "form-b1", exactly the two
  // records of B, and no record whose form is absent.
  const orgBOnly = async () => {
    expect(await count("SELECT COUNT(*) AS n FROM Forms WHERE _id NOT IN ('form-b1')")).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM Records')).toBe(2);
    expect(await count("SELECT COUNT(*) AS n FROM Records WHERE formID NOT IN (SELECT _id FROM Forms)")).toBe(0);
  };
  // Gives undefined as long as the record has not been received.
  const onServer = () => server.state.data.records.find((r) => r.clientid === LOCAL_ID);

  it('sends the unsent changes first, then empties the tables and synchronises the new organisation in full', async () => {
    await withUnsentRecord();
    // The second of the three buttons, "Đồng bộ rồi chuyển": synchronise, then switch.
    dialogs.answerNext(2);
    chooseB();
    // Waits for both the page and the organisation, since either one alone doesn't show that the
    // switch has finished. A full synchronisation runs in between, hence the 15 seconds.
    await until(() => activePageId() === 'formMain' && UserProvider.currentuser?.orgid === 'org-b', 15000, 'the home screen of org B');
    expect(dialogs.recorded[0]).toMatchObject({ kind: 'confirm', buttons: ['Hủy', 'Đồng bộ rồi chuyển', 'Bỏ dữ liệu chưa gửi'] });
    expect(dialogs.recorded[0]!.message).toContain('1 bản ghi');
    // The record arrived under organisation A, so it was sent before the current organisation
    // changed. Sent afterwards, it would have been filed under B.
    expect(onServer()).toMatchObject({ orgid: 'org-a', formID: 'form-f1' });
    const forms = (await query(dbh, 'SELECT _id FROM Forms')).map((r) => r._id);
    expect(forms).toEqual(server.state.data.forms.filter((f) => f.orgid === 'org-b').map((f) => f._id));
    expect(await count('SELECT COUNT(*) AS n FROM Records')).toBe(2);
    expect(await count("SELECT COUNT(*) AS n FROM Records WHERE formID NOT IN (SELECT _id FROM Forms)")).toBe(0);
    expect(await count('SELECT COUNT(*) AS n FROM new_elem')).toBe(0);
    // The new organisation must also be in the stored user, or a restart would bring the old one
    // back.
    expect(JSON.parse((await query(dbh, 'SELECT json_user FROM Info_User'))[0]!.json_user)).toMatchObject({ orgid: 'org-b', orgname: 'Đơn vị B' });
  });

  // Each pair is a photo setting with the network type it runs on. Under both, the queued file
  // must be uploaded before the switch.
  it.each([
    ['si_03', 'wifi'],
    ['si_02', 'cellular'],
  ] as const)('"Đồng bộ rồi chuyển" with photo setting %s on %s sends the queued files too, then switches', async (syncImage, net) => {
    await withUnsentRecord();
    syncState.imageBussiness = server.imageUrl;
    setFileBackend();
    await files.write('appdata:/p1.jpg', 'jpeg');
    // Queues a photo for the unsent record, so the switch has a row and a file to send.
    await exec("INSERT INTO Attachments (localpath, recordid, fieldname, repeatname, repeatid, fileType) VALUES ('appdata:/p1.jpg', ?, 'anh', '', '', '')", [LOCAL_ID]);
    // Replaces only the photo option and leaves the other settings as they were. It changes the
    // setting in use without saving it.
    UserProvider.currentsetting = { ...UserProvider.currentsetting!, syncImage };
    network.set(net);
    dialogs.answerNext(2);
    chooseB();
    await until(() => activePageId() === 'formMain' && UserProvider.currentuser?.orgid === 'org-b', 15000, 'the home screen of org B');
    expect(server.state.data.uploads).toHaveLength(1);
    expect(server.state.data.uploads[0]).toMatchObject({ recordid: LOCAL_ID, fieldname: 'anh' });
    expect(onServer()).toMatchObject({ orgid: 'org-a' });
  });

  // Answers are used up in order: 3 picks "Bỏ dữ liệu chưa gửi" in the first question, 2 picks
  // "Có" in the second.
  it('drops them only on a second, explicit "Có"', async () => {
    await withUnsentRecord();
    dialogs.answerNext(3, 2);
    chooseB();
    await until(() => activePageId() === 'formMain' && UserProvider.currentuser?.orgid === 'org-b', 15000, 'the home screen of org B');
    expect(dialogs.recorded[1]).toMatchObject({ kind: 'confirm', message: MSG_SWITCH_DROP_CONFIRM, buttons: ['Không', 'Có'] });
    // The server never received the record, which together with the local count of 0 shows it was
    // dropped and not sent.
    expect(onServer()).toBeUndefined();
    expect(await count("SELECT COUNT(*) AS n FROM Records WHERE clientid = '" + LOCAL_ID + "'")).toBe(0);
    expect(await count("SELECT COUNT(*) AS n FROM Records WHERE formID NOT IN (SELECT _id FROM Forms)")).toBe(0);
  });

  // The extra brackets make it.each pass the whole list as one argument. [1] cancels at the first
  // question; [3, 1] chooses to drop the data but then declines the confirmation.
  it.each([[[1]], [[3, 1]]])('answers %j change nothing', async (answers) => {
    await withUnsentRecord();
    dialogs.answerNext(...answers);
    chooseB();
    // There is no completion to wait for when nothing changes, so a fixed pause comes before the
    // checks.
    await new Promise((r) => setTimeout(r, 300));
    expect(UserProvider.currentuser?.orgid).toBe('org-a');
    expect(await count("SELECT COUNT(*) AS n FROM Records WHERE clientid = '" + LOCAL_ID + "'")).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM new_elem')).toBe(1);
    expect(activePageId()).toBe('settingApp');
  });

  it('after the switch the next request, the synchronisation descriptor and the upload all name the new organisation', async () => {
    await signedIn(NV1.email, NV1.password);
    setFileBackend();
    setUploadAnswer(server.state, 'done');
    syncState.imageBussiness = server.imageUrl;
    // Bound before the spy replaces the method, so the wrapper records the request and still sends
    // it. Calling http.request inside the wrapper would call the wrapper itself.
    const real = http.request.bind(http);
    const sent: HttpRequest[] = [];
    vi.spyOn(http, 'request').mockImplementation((req, ok, fail) => { sent.push(req); return real(req, ok, fail); });
    // The synchronisation reads its answer piece by piece.
    const realOpen = http.open.bind(http);
    vi.spyOn(http, 'open').mockImplementation((req) => { sent.push(req); return realOpen(req); });
    initHome();
    openSettings();
    click($('#setting_org'));
    // Marks the end of the requests made for organisation A. Only what follows the choice is
    // checked for its organisation.
    const mark = sent.length;
    chooseB();
    await until(() => activePageId() === 'formMain' && UserProvider.currentuser?.orgid === 'org-b', 15000, 'the home screen of org B');
    // Accepts a body sent as JSON text as well as one still held as an object.
    const body = (r: HttpRequest) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body) as Record<string, any>;
    const syncs = () => sent.filter((r) => r.url.endsWith('/Mobile/Datasync'));

    // The home screen's configuration request of the new organisation.
    await until(() => sent.slice(mark).some((r) => r.url.includes('orgid=org-b')), 4000, 'the home request of org B');
    expect(sent.slice(mark).filter((r) => r.url.includes('orgid=org-a'))).toEqual([]);
    // The code lookup follows the switch too: it finds B's entry in the list by the new
    // organisation id.
    expect(GetOrganizationCode_TOLBEK()).toBe('DVB');

    // The next synchronisation.
    const before = syncs().length;
    // Only synchronisations from here on count, because the switch has already run its own.
    let synced = false;
    UserProvider.beginSync(() => undefined, () => { synced = true; });
    await until(() => synced, 15000, 'the synchronisation');
    const next = syncs().slice(before);
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(next.length).toBeGreaterThan(0);
    for (const r of next) expect(body(r).sync_info).toMatchObject({ userName: NV1.email, orgid: 'org-b' });

    // The upload of a queued photo.
    await files.write('appdata:/1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), undefined, undefined, 'image/jpeg');
    const row = { localpath: 'appdata:/1.jpg', recordid: 'rec-b', fieldname: 'anh', repeatname: '', repeatid: '', fileType: '' };
    // Queues the photo through the provider, as the app does, then reads the queue back so the
    // upload works on stored rows.
    await new Promise<void>((ok, fail) => AttachmentProvider.save(row, (err) => (err ? fail(err) : ok())));
    const rows = await new Promise<any[]>((ok) => AttachmentProvider.getAll(ok));
    await new Promise<void>((ok) => startUpload(rows, null, () => undefined, () => ok()));
    // The organisation has to appear both in the upload's own field and in the folder it is filed
    // under.
    expect(server.state.data.uploads).toEqual([expect.objectContaining({ orgid: 'org-b', path: expect.stringMatching(/^Files\/org-b\/Images\/rec-b\//) })]);

    // Every view of the organisation follows the one choice.
    expect(syncState.session.orgId).toBe('org-b');
    expect(syncState.SYNCDATA.sync_info.orgid).toBe('org-b');
    expect(JSON.parse((await query(dbh, 'SELECT json_user FROM Info_User'))[0]!.json_user).orgid).toBe('org-b');
    expect(sync_info.info.userName).toBe(NV1.email);
    // Gives http its real methods back, so later tests don't keep recording into this test's list.
    vi.restoreAllMocks();
  });

  // No answer is prepared here, as no question may come up. Choosing the organisation starts the
  // switch directly, and the tables must still end up holding only B's data.
  it('with nothing unsent it switches at once', async () => {
    await signedIn(NV1.email, NV1.password);
    dialogs.clear();
    openSettings();
    click($('#setting_org'));
    chooseB();
    await until(() => activePageId() === 'formMain' && UserProvider.currentuser?.orgid === 'org-b', 15000, 'the home screen of org B');
    expect(dialogs.recorded.filter((d) => d.kind === 'confirm')).toEqual([]);
    await orgBOnly();
  });
});
