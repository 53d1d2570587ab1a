// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDevServer, type DevServer } from '../../devserver/server';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { installDispatch } from '../platform/dispatch';
import { storage } from '../platform/storage';
import { popup } from '../platform/ui';
import { resetSyncState, syncState } from '../Sync/state';
import {
  CONFIG_FIELD_ID, CONFIG_POPUP_ID, DEFAULT_TOLBEK_HOST, MSG_BAD_ANSWER, MSG_EMPTY_ADDRESS, MSG_NO_ANSWER,
  On_ClosePopup_Choice_Config, restoreServerConfig,
} from './serverConfig';
import './index';
import { buildPageDocument } from '../pages/document';
import { resetShell } from './reset';
import { resetSync } from '../Sync/reset';
import { resetPlatform } from '../platform/index';

/**
 * The page is assembled from the src directory, one level above this file, so the tests run
 * against the app's real markup and control ids.
 */
const PAGE = buildPageDocument(join(dirname(fileURLToPath(import.meta.url)), '..'));
/**
 * The class [\s\S] also matches line breaks, which a plain dot would not. Only the body's content
 * is kept, ready to be put into the test document again and again.
 */
const BODY = /<body>([\s\S]*)<\/body>/.exec(PAGE)![1];

let dev: DevServer;
let odd: Server;
let oddUrl = '';
let dialogs: MemoryDialogs;

// Answers that a GIS server must not be trusted with, and one that comes late.
const ODD_REPLIES: Record<string, string> = {
  '/missing': '{"serviceBussiness":"http://a.vn/s"}',
  '/script': '{"serviceBussiness":"javascript:alert(1)","imageBussiness":"http://a.vn/i"}',
  '/relative': '{"serviceBussiness":"/s","imageBussiness":"/i"}',
  '/number': '{"serviceBussiness":1,"imageBussiness":2}',
  '/array': '[]',
  '/late': '{"serviceBussiness":"http://late.vn/s","imageBussiness":"http://late.vn/i"}',
};

// Both servers listen on port 0, so the system picks free ports and parallel runs don't collide.
// The first plays a proper GIS server, the second gives the odd replies.
beforeAll(async () => {
  dev = await createDevServer({ port: 0, testHooks: true });
  odd = createServer((req, res) => {
    const url = new URL(req.url!, 'http://x');
    // Strips the fixed configuration path, so whatever the test typed after the port selects the
    // reply. Typing the odd server's address plus "/script" requests
    // "/script/gservices/…/mobileconfig", which leaves "/script" as the key.
    const name = url.pathname.replace(/\/gservices\/rest\/utilities\/abc\/mobileconfig$/, '');
    const cb = url.searchParams.get('callback') ?? 'cb';
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'application/javascript');
    // The answer is JSONP: a script that calls the function named in the query. A name without an
    // entry in the table answers null.
    const send = () => res.end(`${cb}(${ODD_REPLIES[name] ?? 'null'})`);
    // The delay of 400 ms lets a configuration started afterwards finish first.
    if (name === '/late') setTimeout(send, 400);
    else send();
  });
  await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r));
  oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await dev.close();
  // close() calls back only after the open connections have ended, so kept-alive ones are cut
  // first; otherwise the teardown could hang.
  await new Promise<void>((r) => { odd.closeAllConnections(); odd.close(() => r()); });
});

// Module state, stored keys, markup and the server's log are all shared between tests. Putting the
// body back also discards typed values and open pop-ups, and the fresh dialogs object starts with
// nothing recorded.
beforeEach(() => {
  resetPlatform();
  resetSync();
  resetShell();
  dialogs = setDialogs(new MemoryDialogs());
  document.body.innerHTML = BODY;
  installDispatch(document);
  dev.reset();
});

// The DOM's fetch asks the stand-in's CORS first; only the requests themselves count.
const gets = () => dev.log.filter((l) => l.method !== 'OPTIONS');
/**
 * Looked up on each call, because replacing the body leaves an earlier element detached.
 */
const field = () => document.getElementById(CONFIG_FIELD_ID) as HTMLInputElement;
/**
 * Reads the four stored keys as one object; a key that is not stored appears as null, so one
 * comparison covers both values and absences.
 */
const local = () => Object.fromEntries(['tolbekHost', 'serviceBussiness', 'imageBussiness', 'dacauhinh'].map((k) => [k, storage.local.getItem(k)]));

/**
 * Polls every 10 ms and throws once the time is up, so an answer that never comes fails here with
 * "timed out" and not in a later assertion.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The event must bubble, since the handlers are dispatched from the document and not from the
 * button itself.
 */
function click(id: string): void {
  document.getElementById(id)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

/** Taps "Cấu hình", types the address and taps "Xong", as a user does. */
function configure(address: string): void {
  click('btn_ConfigServer');
  expect(popup.isOpen(CONFIG_POPUP_ID)).toBe(true);
  field().value = address;
  click('btn_ConfigServerDone');
}

describe('restoring the addresses', () => {
  // With "dacauhinh" absent the defaults are stored and read straight back, hence true. The key
  // stays null, so the next start writes the defaults again until a configuration succeeds.
  it('writes the build defaults on a first start, without marking the server configured', () => {
    expect(restoreServerConfig()).toBe(true);
    expect(local()).toEqual({
      tolbekHost: DEFAULT_TOLBEK_HOST,
      serviceBussiness: DEFAULT_TOLBEK_HOST + '/collectorservices',
      imageBussiness: DEFAULT_TOLBEK_HOST + '/collectorimage',
      dacauhinh: null,
    });
    expect(syncState.tolbekHost).toBe(DEFAULT_TOLBEK_HOST);
    expect(syncState.SYNCDATA.url).toBe(DEFAULT_TOLBEK_HOST + '/collectorservices/Mobile/Datasync');
    expect(field().value).toBe(DEFAULT_TOLBEK_HOST);
  });

  // The mark "dacauhinh" keeps the defaults from being written, so the absent image address is
  // noticed. The host is still used, but the service address is emptied too although it was
  // stored: the two are taken only together.
  it('empties the service addresses and shows the sign-in fields when a stored address is missing', () => {
    storage.local.setItem('dacauhinh', 'true');
    storage.local.setItem('tolbekHost', 'http://gis.vn');
    storage.local.setItem('serviceBussiness', 'http://gis.vn/s');
    expect(restoreServerConfig()).toBe(false);
    expect([syncState.tolbekHost, syncState.serviceBussiness, syncState.imageBussiness]).toEqual(['http://gis.vn', '', '']);
    expect(document.getElementById('login_Form')!.hidden).toBe(false);
  });
});

describe('configuring the GIS server', () => {
  it('takes the stand-in\'s addresses, keeps them across a reload and sets the synchronisation address', async () => {
    restoreServerConfig();
    // The same server under another name. The expected service addresses carry "localhost", so
    // they can't be mistaken for the build's defaults.
    const host = dev.url.replace('127.0.0.1', 'localhost');
    configure(host);
    // The pop-up closes before the answer arrives.
    expect(popup.isOpen(CONFIG_POPUP_ID)).toBe(false);
    // The success callback stores this key first and does the rest without pausing, so once the
    // poll sees it the other keys and syncState are set as well.
    await until(() => storage.local.getItem('dacauhinh') === 'true');
    const expected = { tolbekHost: host, serviceBussiness: host + '/collectorservices', imageBussiness: host + '/collectorimage', dacauhinh: 'true' };
    expect(local()).toEqual(expected);
    expect([syncState.tolbekHost, syncState.serviceBussiness, syncState.imageBussiness])
      .toEqual([expected.tolbekHost, expected.serviceBussiness, expected.imageBussiness]);
    expect(syncState.SYNCDATA.url).toBe(expected.serviceBussiness + '/Mobile/Datasync');
    expect(gets().map((l) => l.path)).toEqual(['/gservices/rest/utilities/abc/mobileconfig']);
    expect(dialogs.recorded).toEqual([]);

    // Reload: the stored configuration is used, no defaults are written.
    resetSyncState();
    document.body.innerHTML = BODY;
    expect(restoreServerConfig()).toBe(true);
    expect(local()).toEqual(expected);
    expect(syncState.serviceBussiness).toBe(expected.serviceBussiness);
    expect(syncState.SYNCDATA.url).toBe(expected.serviceBussiness + '/Mobile/Datasync');
    expect(field().value).toBe(host);
  });

  it('refuses an empty address, keeps the pop-up open and sends nothing', async () => {
    restoreServerConfig();
    configure('');
    expect(dialogs.recorded).toEqual([expect.objectContaining({ kind: 'alert', message: MSG_EMPTY_ADDRESS, title: 'Thông báo', buttons: ['Ok'] })]);
    expect(popup.isOpen(CONFIG_POPUP_ID)).toBe(true);
    // A request that must not happen can't be awaited. The short pause gives a stray one time to
    // reach the server's log.
    await new Promise((r) => setTimeout(r, 50));
    expect(gets()).toEqual([]);
  });

  it('"Bỏ chọn" closes the pop-up without a request or a change', async () => {
    restoreServerConfig();
    const before = local();
    click('btn_ConfigServer');
    field().value = dev.url;
    click('btn_ConfigServerCancel');
    expect(popup.isOpen(CONFIG_POPUP_ID)).toBe(false);
    await new Promise((r) => setTimeout(r, 50));
    expect(gets()).toEqual([]);
    expect(local()).toEqual(before);
  });

  // Nothing is expected to listen on port 1, so the request ends in the error callback. It removes
  // all four stored keys but leaves syncState as it was.
  it('a server that does not answer removes the keys, says so, and the run keeps its addresses', async () => {
    restoreServerConfig();
    const inUse = [syncState.tolbekHost, syncState.serviceBussiness, syncState.imageBussiness];
    configure('http://127.0.0.1:1');
    await until(() => dialogs.recorded.length > 0);
    expect(dialogs.recorded).toEqual([expect.objectContaining({ kind: 'alert', message: MSG_NO_ANSWER, title: 'Thông báo', buttons: ['Ok'] })]);
    expect(local()).toEqual({ tolbekHost: null, serviceBussiness: null, imageBussiness: null, dacauhinh: null });
    expect([syncState.tolbekHost, syncState.serviceBussiness, syncState.imageBussiness]).toEqual(inUse);
    // The next start brings the defaults back.
    restoreServerConfig();
    expect(local().tolbekHost).toBe(DEFAULT_TOLBEK_HOST);
  });

  // Each reply fails a different check: one address absent, a scheme other than http or https,
  // addresses that don't parse without a base, numbers in place of strings, and an array in place
  // of an object.
  it.each(['/missing', '/script', '/relative', '/number', '/array'])('refuses the reply %s as a failed configuration', async (name) => {
    restoreServerConfig();
    const inUse = syncState.serviceBussiness;
    configure(oddUrl + name);
    await until(() => dialogs.recorded.length > 0);
    expect(dialogs.recorded[0]).toMatchObject({ message: MSG_BAD_ANSWER, title: 'Thông báo' });
    expect(local().dacauhinh).toBeNull();
    expect(local().serviceBussiness).toBeNull();
    expect(syncState.serviceBussiness).toBe(inUse);
  });

  // The first tap gets sequence number n and the second n + 1. When the late reply comes, n no
  // longer equals the current number and the callback returns before it reads or stores anything.
  it('a late answer to an earlier "Xong" does not overwrite the later configuration', async () => {
    restoreServerConfig();
    configure(oddUrl + '/late');
    configure(dev.url);
    await until(() => storage.local.getItem('dacauhinh') === 'true');
    // Longer than the 400 ms delay, so the late reply has come in before the assertions run.
    await new Promise((r) => setTimeout(r, 600));
    expect(local().serviceBussiness).toBe(dev.businessUrl);
    expect(syncState.serviceBussiness).toBe(dev.businessUrl);
    expect(dialogs.recorded).toEqual([]);
  });

  // Calls the handler with the two arguments directly. The empty field is refused before any
  // request, so the alert is there without waiting.
  it('handles "Xong" with the pop-up named by the markup', () => {
    restoreServerConfig();
    field().value = '';
    On_ClosePopup_Choice_Config(CONFIG_POPUP_ID, 'ConfigServer');
    expect(dialogs.recorded[0]?.message).toBe(MSG_EMPTY_ADDRESS);
  });
});
