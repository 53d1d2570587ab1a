// The first screen: its sign-in fields stay hidden until start-up knows nobody is signed in.
import { insertLaterScreensWhenIdle } from '../platform/ui';

export const LOGIN_PAGE_ID = 'login_Container';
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
