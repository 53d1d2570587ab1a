// The e-mail address pattern the sign-in and the lookup pages check typed addresses against.

const EMAIL_RE = /^[A-Za-z0-9_-]+(?:\.[A-Za-z0-9_-]+)*@(?:[A-Za-z0-9_-]+\.)*[A-Za-z0-9_][A-Za-z0-9_-]{0,66}\.[A-Za-z]{2,6}(?:\.[A-Za-z]{2})?$/;

export function validateEmail(text: unknown): boolean {
  return typeof text === 'string' && EMAIL_RE.test(text);
}
