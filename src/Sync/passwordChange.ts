// The signed-in user's password change on the business service. The service hands back a new
// business token; it replaces the old one at once, in memory, in the stored sign-in and in both
// descriptors, since the service stops accepting the old one. Neither password nor token is logged.
import { dialogs } from '../platform/dialogs';
import { isObject } from './conversions';
import { Pellnor_ajax } from './request';
import { syncState } from './state';
import { syncHooks } from './hooks';
import { gUser, sync_info } from './UserProvider';

export const PASSWORD_PATH = '/Users/Current/Password';
export const MSG_PASSWORD_CHANGED = 'Đổi mật khẩu thành công';

/**
 * How the stored sign-in is rewritten after a change: the standard store rewrites `Info_User`; the
 * per-user store fills its own slot in the store's hooks (it also needs the new password for its verifier).
 */
export type StoreSignIn = (user: gUser, newPassword: string) => void;


declare module './UserProvider' {
  interface gUser {
    /**
     * Changes the password; `success` runs once the service accepted it and the token is replaced,
     * `ended` after every outcome (accepted, refused, no answer).
     */
    changePass(currentPassword: string, newPassword: string, success?: () => void, ended?: () => void): void;
  }
}

export function changePass(user: gUser, currentPassword: string, newPassword: string, success?: () => void, ended?: () => void): void {
  // Key order as the service documents it; the passwords exactly as typed.
  const body = JSON.stringify({ currentpassword: currentPassword, newpassword: newPassword });
  Pellnor_ajax('PUT', PASSWORD_PATH, body, (reply: unknown) => {
    const ok = isObject(reply) && reply.result === true;
    const token = isObject(reply) ? reply.newservice : undefined;
    // A change without a usable new token would sign the user out of the service: treat it as refused.
    if (!ok || typeof token !== 'string' || token === '' || !user.currentuser) {
      const message = isObject(reply) && typeof reply.message === 'string' && reply.message
        ? reply.message : 'Không đổi được mật khẩu. Vui lòng thử lại !';
      dialogs.alert(message, undefined, 'Thông báo', 'Ok');
      ended?.();
      return;
    }
    user.currentuser.token = { ...user.currentuser.token, service: token };
    // The synchronisation and the device registration present the token they were primed with.
    syncState.SYNCDATA.sync_info.tokenkey = token;
    if (sync_info.info.userName) sync_info.info.tokenkey = token;
    syncHooks.passwordChangeStore(user, newPassword);
    dialogs.alert(MSG_PASSWORD_CHANGED, undefined, 'Thông báo', 'Ok');
    try { success?.(); } finally { ended?.(); }
  }, () => ended?.(), false);
}

gUser.prototype.changePass = function changePassMethod(this: gUser, currentPassword: string, newPassword: string, success?: () => void, ended?: () => void): void {
  changePass(this, currentPassword, newPassword, success, ended);
};
