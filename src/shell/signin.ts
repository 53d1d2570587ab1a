// The sign-in fields of the first screen, the organisation pop-up and the first synchronisation of
// the chosen organisation. The exchange with the servers belongs to the store's UserProvider.
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { html, setHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage, loading, popup } from '../platform/ui';
import { UserProvider, type BusinessOrganization } from '../Sync/UserProvider';
import { SYNC_POPUP_ID, callBackProgress, openSyncPopup, trimToLength } from './helpers';
import iconOrganization from '../pages/img/organization.svg';
import { GREETING, KEY_EMAIL_USER, PASSWORD_FIELD_ID, USERNAME_FIELD_ID, setGreeting } from './loginScreen';

export const ORG_POPUP_ID = 'pop_up_organization';
export const ORG_TABLE_ID = 'tbl_Organization';

export const MSG_NO_EMAIL = 'Nhập địa chỉ Email';
export const MSG_NO_PASSWORD = 'Nhập mật khẩu!';
export const MSG_CHECKING = 'Đang kiểm tra tài khoản...';

function fieldValue(id: string): string {
  const el = document.getElementById(id) as HTMLInputElement | null;
  return el ? el.value : '';
}

/** The "Đăng nhập" button: the texts as typed, not trimmed. */
export function userLogIn(): void {
  const user = fieldValue(USERNAME_FIELD_ID);
  const password = fieldValue(PASSWORD_FIELD_ID);
  if (user === '') { dialogs.alert(MSG_NO_EMAIL, undefined, 'Thông báo', 'Ok'); return; }
  if (password === '') { dialogs.alert(MSG_NO_PASSWORD, undefined, 'Thông báo', 'Ok'); return; }
  checkAuthentication(user, password);
}

export function checkAuthentication(user: string, password: string): void {
  loading.show(MSG_CHECKING);
  const name = user.toLowerCase();
  UserProvider.logIn(name, password, (message) => {
    loading.hide();
    if (message) {
      dialogs.alert(message);
      return;
    }
    storage.local.setItem(KEY_EMAIL_USER, name);
    const orgs = UserProvider.currentuser?.organizations ?? [];
    if (orgs.length === 1) on_ChoiceOrganization(orgs[0]!._id, orgs[0]!.name);
    else On_CreatPopUpOrg();
  });
}

function organisationRows(orgs: readonly BusinessOrganization[]) {
  return orgs.map((o) => html`<tr class="org-row" data-on-click="on_ChoiceOrganization" data-args="${JSON.stringify([String(o._id ?? ''), String(o.name ?? '')])}">
  <td class="org-icon"><img src="${iconOrganization}" alt=""></td>
  <td class="org-text"><div class="org-name">${o.name}</div><div class="org-role">${o.role}</div></td>
</tr>`);
}

function fillOrganisations(): HTMLElement | null {
  const table = document.getElementById(ORG_TABLE_ID);
  if (table) setHtml(table, html`${organisationRows(UserProvider.currentuser?.organizations ?? [])}`);
  return document.getElementById(ORG_POPUP_ID);
}

function openOrganisations(inSettings: boolean): void {
  const el = fillOrganisations();
  if (!el) return;
  el.classList.toggle('org-popup-setting', inSettings);
  el.classList.add('org-slide-in');
  popup.open(ORG_POPUP_ID);
}

/** The organisation list after a sign-in with several organisations (or none). */
export function On_CreatPopUpOrg(): void {
  openOrganisations(false);
}

/** The same list from the settings screen, pinned near the top left. */
export function On_CreatPopUpOrgSetting(): void {
  openOrganisations(true);
}

export function On_CancelPop_up_organization(): void {
  popup.close(ORG_POPUP_ID);
}

/** Makes the organisation current, synchronises it in full, then opens the home screen. */
export function on_ChoiceOrganization(orgid: string, orgname: string): void {
  popup.close(ORG_POPUP_ID);
  openSyncPopup();
  UserProvider.initSync(String(orgid), String(orgname), callBackProgress, () => {
    popup.close(SYNC_POPUP_ID);
    setGreeting(GREETING + trimToLength(UserProvider.currentuser?.name ?? '', 25));
    changePage('formMain');
  });
}

registerHandlers({
  userLogIn,
  On_CreatPopUpOrg,
  On_CancelPop_up_organization,
  // Rows pass the id and the name; the element and the event that follow are not needed.
  on_ChoiceOrganization: (orgid: unknown, orgname: unknown) => on_ChoiceOrganization(String(orgid ?? ''), String(orgname ?? '')),
}, 'shell/signin');
// The settings screen registers its own organisation list, which switches with its checks.
registerHandlers({ On_CreatPopUpOrgSetting }, { owner: 'shell/signin', standIn: true });
