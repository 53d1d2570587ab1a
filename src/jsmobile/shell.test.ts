// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDialogs } from '../platform/dialogs';
import type { Frame } from '../platform/pageframe/index';
import { fakeFetch, MemoryStorage, settle } from '../tracuu/testing/host';
import { bodauTiengViet, checkInternet, HOST, MSG_NO_CODE, MSG_NO_ORG, MSG_NO_PASSWORD, MSG_REFUSED, startShell, UserProvider } from './shell';

/**
 * The tests run the real shell in a simulated document, with memory versions of storage and
 * dialogs and a fake fetch that answers the organisation list and the sign-in. `open` starts a
 * shell and returns what it records; the small helpers then act on the form as a user would, and
 * the checks read the dialogs, sent bodies, storage and address hash. The running frame is kept at
 * module level so that it can be stopped after each test. The last group checks two plain
 * functions without a shell.
 */
const ROOT = 'http://svc.test/jsmobile';
let frame: Frame | null = null;
// Stops the shell before the next test replaces the document and the hash it works with.
afterEach(() => { frame?.stop(); frame = null; });

interface Shell { storage: MemoryStorage; dialogs: MemoryDialogs; requests: string[]; bodies: unknown[] }

/**
 * Without options it starts at the sign-in with empty storage, and the fake service accepts any
 * sign-in by echoing the user name.
 */
async function open(opts: { storage?: MemoryStorage; login?: (body: Record<string, unknown>) => unknown; hash?: string } = {}): Promise<Shell> {
  document.body.innerHTML = '<div id="shellRoot"></div>';
  const storage = opts.storage ?? new MemoryStorage();
  const dialogs = new MemoryDialogs();
  const requests: string[] = [];
  const bodies: unknown[] = [];
  // Set before the start, so that it is the first route the shell sees.
  window.location.hash = opts.hash ?? '#/login';
  frame = startShell({
    root: document.getElementById('shellRoot')!, storage, dialogs, defaultHost: ROOT,
    fetch: fakeFetch((url, init) => {
      if (url.endsWith('/AllOrganizations')) return { result: [{ orgcode: 'DVA', orgname: 'Đơn vị A' }] };
      if (url.endsWith('/Mobile/LoginByUserCode')) {
        const body = JSON.parse(String(init?.body)) as Record<string, unknown>;
        bodies.push(body);
        return opts.login ? opts.login(body) : { result: { userName: body.userName } };
      }
      return undefined;
    }, requests),
  });
  // Lets the organisation request finish; the forced render then puts its result into the form
  // before a test touches it.
  await settle();
  frame.renderNow();
  return { storage, dialogs, requests, bodies };
}

/**
 * Setting a value from code raises no event, so the input event is sent by hand.
 */
function type(id: string, value: string) {
  const el = document.getElementById(id) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
}
/**
 * The one organisation served is chosen with index 1; the entry at 0 is not an organisation.
 */
function chooseOrg(index: number) {
  const sel = document.getElementById('selOrg') as HTMLSelectElement;
  sel.selectedIndex = index;
  sel.dispatchEvent(new Event('change', { bubbles: true }));
}
const tapLogin = () => document.getElementById('btnLogin')!.click();

describe('sign-in shell', () => {
  // Each tap comes with one more field filled, so the three messages prove the order. No
  // organisation is ever chosen, hence no sign-in body.
  it('checks code, password and organisation in that order, and sends nothing until all are there', async () => {
    const s = await open();
    tapLogin();
    type('txtUserName', 'kh01');
    tapLogin();
    type('txtPassword', 'kh01');
    tapLogin();
    await settle();
    expect(s.dialogs.recorded.map((d) => [d.message, d.title, d.buttons])).toEqual([
      [MSG_NO_CODE, 'Thông báo', ['Ok']], [MSG_NO_PASSWORD, 'Thông báo', ['Ok']], [MSG_NO_ORG, 'Thông báo', ['Ok']],
    ]);
    expect(s.bodies).toEqual([]);
  });

  // 'DVA', '_' and 'kh01' join to 'DVA_kh01', and the password keeps both its spaces.
  it('sends the organisation code, "_" and the customer code untrimmed, stores the user and opens the index', async () => {
    const s = await open();
    chooseOrg(1);
    type('txtUserName', 'kh01');
    type('txtPassword', ' kh01 ');
    tapLogin();
    await settle();
    expect(s.bodies).toEqual([{ userName: 'DVA_kh01', password: ' kh01 ' }]);
    expect(JSON.parse(s.storage.getItem('currentuser')!)).toEqual({ userName: 'DVA_kh01' });
    expect(window.location.hash).toBe('#/index');
    expect(UserProvider.getUser()).toEqual({ userName: 'DVA_kh01' });
  });

  // The two refusals leave different text in storage, '' and 'null'; getUser must read both as no
  // user.
  it.each([
    { name: 'a reply without result', reply: { message: 'sai' }, stored: '' },
    { name: 'a null result', reply: { result: null }, stored: 'null' },
  ])('$name is a refusal: stored as it says, the message, the sign-in stays', async ({ reply, stored }) => {
    const s = await open({ login: () => reply });
    chooseOrg(1);
    type('txtUserName', 'kh01');
    type('txtPassword', 'x');
    tapLogin();
    await settle();
    expect(s.storage.getItem('currentuser')).toBe(stored);
    expect(s.dialogs.recorded.map((d) => [d.message, d.title])).toEqual([[MSG_REFUSED, 'Thông báo']]);
    expect(window.location.hash).toBe('#/login');
    expect(UserProvider.getUser()).toBeNull();
  });

  it('writes the default root only without dacauhinh; an unknown route goes to "/login"', async () => {
    const storage = new MemoryStorage();
    storage.setItem('dacauhinh', '1');
    storage.setItem('appHost', 'http://other.test/svc');
    const s = await open({ storage, hash: '#/foo' });
    await settle();
    expect(window.location.hash).toBe('#/login');
    expect(storage.getItem('appHost')).toBe('http://other.test/svc');
    // An imported `let` is a live binding, so HOST shows the value set during the start.
    expect(HOST).toBe('http://other.test/svc');
    expect(s.requests).toEqual(['http://other.test/svc/AllOrganizations']);
    // The second `open` overwrites `frame`, and afterEach would stop only the newer one.
    frame!.stop();
    const fresh = new MemoryStorage();
    fresh.setItem('appHost', 'http://old.test');
    await open({ storage: fresh });
    expect(fresh.getItem('appHost')).toBe(ROOT);
  });

  it('a stored user does not skip the sign-in screen', async () => {
    const storage = new MemoryStorage();
    storage.setItem('currentuser', '{"userName":"DVA_kh01"}');
    await open({ storage });
    expect(document.getElementById('btnLogin')).not.toBeNull();
  });

  it('reads a damaged stored user as none', async () => {
    const s = await open();
    // Written after the start, so the value has to be read at the call and its parse error turned
    // into null.
    s.storage.setItem('currentuser', '{bad');
    expect(UserProvider.getUser()).toBeNull();
  });
});

describe('shell helpers', () => {
  // A missing navigator or connection counts as offline, just like the type 'none'.
  it.each([
    [{ connection: { type: 'none' } }, false], [{}, false], [undefined, false], [{ connection: { type: 'wifi' } }, true],
  ])('checkInternet %j → %s', (nav, want) => expect(checkInternet(nav)).toBe(want));

  it('strips Vietnamese marks', () => {
    // Đ has no decomposed form in Unicode, so removing combining marks alone would leave it; the
    // sample also covers lower-casing.
    expect(bodauTiengViet('Đường Nguyễn Huệ, QUẬN Ỷ')).toBe('duong nguyen hue, quan y');
  });
});
