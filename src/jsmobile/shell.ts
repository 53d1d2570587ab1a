// The customer sign-in shell: a sign-in screen that lists the service's organisations and signs a
// customer in, and an index screen behind it.
import { html, nothing, type TemplateResult } from 'lit-html';
import { startFrame, type Controller, type Frame, type HttpClient, type State, type ViewScope } from '../platform/pageframe/index';
import { BrowserDialogs, type Dialogs } from '../platform/dialogs';

/**
 * One row of the AllOrganizations reply. LoginCtr checks only that the reply holds an array, so a
 * row may lack any of these fields and readers must supply their own fallback; the index signature
 * lets further fields through.
 */
export interface OrgEntry { orgcode?: string; orgname?: string; ten?: string; [k: string]: unknown }

export const MSG_NO_CODE = 'Nhập mã khách hàng';
export const MSG_NO_PASSWORD = 'Nhập mật khẩu!';
export const MSG_NO_ORG = 'Nhập đơn vị cung cấp nước !';
/**
 * Shown when the sign-in reply carries no `result` or a null one, without telling the customer
 * which field was wrong.
 */
export const MSG_REFUSED = 'Mật khẩu hoặc tên đăng nhập không đúng!!!';

/**
 * An empty setting counts as unset, because `||` passes over it. VITE_JSMOBILE_HOST is taken
 * exactly as written; the fallback hosts lose their trailing slashes first, so one ending in "//"
 * still gives a single slash before "jsmobile".
 */
export const defaultHost = (): string => String(import.meta.env?.VITE_JSMOBILE_HOST
  || `${String(import.meta.env?.VITE_LOOKUP_HOST || import.meta.env?.VITE_TOLBEK_HOST || 'http://127.0.0.1:8090').replace(/\/+$/, '')}/jsmobile`);

interface ShellEnv { storage: Storage; dialogs: Dialogs | null; defaultHost: string; frame: Frame | null }
/**
 * Module-wide state shared by the controller, the views and UserProvider, so a second startShell
 * replaces the settings of the first. The initial values let getUser and alertMsg work before
 * startShell, and `frame` stays null until startFrame has returned.
 */
const env: ShellEnv = { storage: globalThis.localStorage, dialogs: null, defaultHost: '', frame: null };

/** The service root in force since the sign-in screen last started. */
export let HOST = '';

/** The shell's own user holder. */
export class appUser {
  currentuser: unknown = null;
  currentsetting: unknown = null;
  /**
   * Reads the storage afresh on each call, so it sees a sign-in at once. A missing key, the empty
   * string logIn writes for a reply without `result`, and text that is not JSON all give null; a
   * stored "null" parses to null as well.
   */
  getUser(): unknown {
    const text = env.storage.getItem('currentuser');
    if (text === null || text === '') return null;
    try { return JSON.parse(text) as unknown; } catch { return null; }
  }
}
export const UserProvider = new appUser();

export const sync_info = {
  info: {
    userName: '', email: '', tokenkey: '', orgCode: '', device_uuid: '', lastSyncDate: '0', syncType: 0,
    device_version: '', device_name: '', clientGMC: '', appName: 'MyBrimsa', webSqlApp_version: '1.0.0', lng: 'vn',
  },
};

interface NetInfo { type?: string }
/** False when the device reports no network, or offers no network information at all. */
export function checkInternet(nav: { connection?: NetInfo } | undefined = globalThis.navigator as { connection?: NetInfo } | undefined): boolean {
  const c = nav?.connection;
  // An object with no `type` counts as offline: {} gives false, { type: 'none' } gives false, {
  // type: 'wifi' } gives true.
  if (!c || c.type === undefined) return false;
  return c.type !== 'none';
}

/** Lower case, Vietnamese vowels without their marks, đ as d. */
export function bodauTiengViet(text: unknown): string {
  // Lower-casing must come first, since the classes below hold small letters only: "Đồng Nai"
  // becomes "đồng nai", then "dong nai". String() turns null into the text "null" instead of
  // throwing.
  return String(text).toLowerCase()
    .replace(/[àáạảãâầấậẩẫăằắặẳẵ]/g, 'a')
    .replace(/[èéẹẻẽêềếệểễ]/g, 'e')
    .replace(/[ìíịỉĩ]/g, 'i')
    .replace(/[òóọỏõôồốộổỗơờớợởỡ]/g, 'o')
    .replace(/[ùúụủũưừứựửữ]/g, 'u')
    .replace(/[ỳýỵỷỹ]/g, 'y')
    .replace(/đ/g, 'd');
}

function alertMsg(text: string) { (env.dialogs ??= new BrowserDialogs()).alert(text, undefined, 'Thông báo', 'Ok'); }

/**
 * The client handed to LoginCtr, kept because logIn receives only the page state. While it is
 * null, logIn stops before sending.
 */
let loginHttp: HttpClient | null = null;

export const LoginCtr: Controller = (page, _loc, _shared, http) => {
  loginHttp = http;
  // Clears what an earlier visit left, the password included, and gives the view an empty list to
  // draw until the reply arrives.
  Object.assign(page, { orgs: [], selected: null, OrgCode: '', userName: '', password: '' });
  // While the `dacauhinh` key is absent, the default overwrites `appHost` at each start of this
  // screen; once the key exists, the stored address is left alone.
  if (env.storage.getItem('dacauhinh') === null) env.storage.setItem('appHost', env.defaultHost);
  HOST = env.storage.getItem('appHost') ?? '';
  // With no address there is nothing to ask, and loginView shows its alert on the same condition.
  if (!HOST) return;
  http.get(`${HOST}/AllOrganizations`, (body) => {
    if (body === null || typeof body !== 'object') return;
    const result = (body as { result?: unknown }).result;
    page.orgs = Array.isArray(result) ? result : [];
  }, (e) => {
    page.orgs = [];
    console.warn('AllOrganizations', e.message);
  });
};

/**
 * Keeps the chosen row and its code in step. A null entry clears both, and a row without `orgcode`
 * leaves the code empty, so logIn will still ask for an organisation.
 */
export function onSelectOrgCode(page: State, entry: OrgEntry | null | undefined): void {
  page.selected = entry ?? null;
  page.OrgCode = entry?.orgcode ?? '';
}

/**
 * Checks the customer code, then the password, then the organisation, and stops at the first gap,
 * so one message appears at a time.
 */
export function logIn(page: State): void {
  const code = page.userName;
  const password = page.password;
  if (code === undefined || code === null || code === '') { alertMsg(MSG_NO_CODE); return; }
  if (password === undefined || password === null || password === '') { alertMsg(MSG_NO_PASSWORD); return; }
  if (!page.OrgCode) { alertMsg(MSG_NO_ORG); return; }
  if (!loginHttp) return;
  // The service receives organisation and customer code as one name: OrgCode "A1" with code "0042"
  // is sent as "A1_0042".
  loginHttp.post(`${HOST}/Mobile/LoginByUserCode`, { userName: `${String(page.OrgCode)}_${String(code)}`, password: String(password) }, (body) => {
    const reply = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
    const has = Object.hasOwn(reply, 'result');
    // A missing `result` is stored as an empty string, because JSON.stringify(undefined) is not
    // text. The write also comes before the navigation below, since indexView reads the customer
    // back from storage.
    env.storage.setItem('currentuser', has ? JSON.stringify(reply.result) : '');
    if (!has || reply.result === null) { alertMsg(MSG_REFUSED); return; }
    env.frame?.navigate('/index');
  }, (e) => console.warn('LoginByUserCode', e.message));
}

function orgLabel(o: OrgEntry): string {
  // Only null or undefined moves on to the next field, so an empty `orgname` gives an empty label.
  return String(o.orgname ?? o.ten ?? o.orgcode ?? '');
}

function loginView(v: ViewScope): TemplateResult {
  const page = v.page;
  const orgs = (Array.isArray(page.orgs) ? page.orgs : []) as OrgEntry[];
  return html`<section class="shell-login" aria-label="Đăng nhập khách hàng">
    <h1>Đăng nhập</h1>
    ${HOST ? nothing : html`<p class="shell-error" role="alert">Chưa cấu hình địa chỉ dịch vụ.</p>`}
    <label>Đơn vị cung cấp nước
      <select id="selOrg" @change=${v.act((e: Event) => {
        const i = (e.target as HTMLSelectElement).selectedIndex - 1;
        onSelectOrgCode(page, i >= 0 ? orgs[i] : null);
      })}>
        <option value="">-- Chọn đơn vị --</option>
        ${orgs.map((o) => html`<option value=${String(o.orgcode ?? '')} ?selected=${page.selected === o}>${orgLabel(o)}</option>`)}
      </select>
    </label>
    <label>Mã khách hàng
      <input id="txtUserName" autocomplete="username" .value=${String(page.userName ?? '')}
        @input=${v.act((e: Event) => { page.userName = (e.target as HTMLInputElement).value; })}>
    </label>
    <label>Mật khẩu
      <input id="txtPassword" type="password" autocomplete="current-password" .value=${String(page.password ?? '')}
        @input=${v.act((e: Event) => { page.password = (e.target as HTMLInputElement).value; })}>
    </label>
    <button type="button" id="btnLogin" @click=${v.act(() => logIn(page))}>Đăng nhập</button>
  </section>`;
}

function indexView(): TemplateResult {
  // The route has no controller, so the view itself asks the storage at each drawing and must cope
  // with nobody being signed in.
  const user = UserProvider.getUser() as Record<string, unknown> | null;
  const name = user ? String(user.hoTen ?? user.tenKhachHang ?? user.userName ?? '') : '';
  return html`<section class="shell-index">
    ${user ? html`<h1>Xin chào${name ? `, ${name}` : ''}</h1><p>Bạn đã đăng nhập.</p>`
      : html`<h1>Chưa đăng nhập</h1><p>Chưa có khách hàng nào đăng nhập.</p>`}
    <a href="#/login">Đăng nhập</a>
  </section>`;
}

export interface ShellOptions { root: HTMLElement; storage?: Storage; dialogs?: Dialogs; defaultHost?: string; fetch?: typeof fetch }

export function startShell(opts: ShellOptions): Frame {
  env.storage = opts.storage ?? localStorage;
  env.dialogs = opts.dialogs ?? new BrowserDialogs();
  // An empty string passed in is kept, because `??` replaces only null and undefined.
  env.defaultHost = opts.defaultHost ?? defaultHost();
  // The env fields above are set first, because LoginCtr reads the storage and the default host
  // from them. `fetch` is added only when given, so the frame never gets an explicit undefined for
  // it.
  env.frame = startFrame({
    root: opts.root, fallback: '/login', ...(opts.fetch ? { fetch: opts.fetch } : {}),
    routes: { '/index': { view: indexView }, '/login': { controller: LoginCtr, view: loginView } },
  });
  return env.frame;
}
