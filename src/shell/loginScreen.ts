// The first screen: its sign-in fields stay hidden until start-up knows nobody is signed in; and the
// greeting of a stored user on the home screen it enters.
import { ensureScreen, insertLaterScreensWhenIdle, whenScreensArrived } from '../platform/ui';

export const LOGIN_PAGE_ID = 'login_Container';
/** The home screen. */
export const HOME_PAGE_ID = 'formMain';
export const KEY_EMAIL_USER = 'email_user';
export const USERNAME_FIELD_ID = 'txt_UserName';
export const PASSWORD_FIELD_ID = 'txt_Password';
/** The home screen's greeting lines. */
export const HOME_TITLE_SELECTOR = '.formMain_title';
/** The greeting of the home screen, followed by the user's name. */
export const GREETING = 'Xin chào, ';
/** The block holding the question line, both fields and the "Đăng nhập" button. */
export const SIGN_IN_FIELDS_ID = 'login_Form';

export function showSignInFields(): void {
  const el = document.getElementById(SIGN_IN_FIELDS_ID);
  if (el) el.hidden = false;
  // With the sign-in up, the other screens come in while the phone is idle.
  insertLaterScreensWhenIdle();
}

export function signInFieldsShown(): boolean {
  const el = document.getElementById(SIGN_IN_FIELDS_ID);
  return !!el && !el.hidden;
}

export function setGreeting(text: string): void {
  // The home screen's title, also while the screen has not been shown yet (nor its fragment arrived).
  whenScreensArrived(() => {
    ensureScreen(HOME_PAGE_ID);
    for (const el of document.querySelectorAll(HOME_TITLE_SELECTOR)) el.textContent = text;
  });
}
