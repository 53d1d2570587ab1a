// The signed-in user's password change on the business service. The service hands back a new
// business token; it replaces the old one in the session at once (the descriptors read it from
// there), and the store rewrites the stored sign-in, since the service stops accepting the old
// one. Neither password nor token is logged.
import { dialogs } from '../platform/dialogs';
import { isObject } from './conversions';
import { Pellnor_ajax } from './request';
import { syncState } from './state';

export const PASSWORD_PATH = '/Users/Current/Password';
export const MSG_PASSWORD_CHANGED = 'Đổi mật khẩu thành công';

/**
 * Changes the password; `stored` rewrites the stored sign-in (the store's own way, with the new
 * password for a verifier). `success` runs once the service accepted it and the token is replaced,
 * `ended` after every outcome (accepted, refused, no answer).
 */
export function changePass(
  stored: (newPassword: string) => void, currentPassword: string, newPassword: string, success?: () => void, ended?: () => void,
): void {
  // Key order as the service documents it; the passwords exactly as typed.
  const body = JSON.stringify({ currentpassword: currentPassword, newpassword: newPassword });
  Pellnor_ajax('PUT', PASSWORD_PATH, body, (reply: unknown) => {
    const ok = isObject(reply) && reply.result === true;
    const token = isObject(reply) ? reply.newservice : undefined;
    const session = syncState.session;
    // A change without a usable new token would sign the user out of the service: treat it as refused.
    if (!ok || typeof token !== 'string' || token === '' || !session.user) {
      const message = isObject(reply) && typeof reply.message === 'string' && reply.message
        ? reply.message : 'Không đổi được mật khẩu. Vui lòng thử lại !';
      dialogs.alert(message, undefined, 'Thông báo', 'Ok');
      ended?.();
      return;
    }
    session.replaceBusinessToken(token);
    stored(newPassword);
    dialogs.alert(MSG_PASSWORD_CHANGED, undefined, 'Thông báo', 'Ok');
    try { success?.(); } finally { ended?.(); }
  }, () => ended?.(), false);
}
