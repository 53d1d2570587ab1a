// Rich text from a server made safe to insert. A module of its own, so that the sanitiser loads with
// the screens that show such text, not with the start-up.
import DOMPurify from 'dompurify';
import { sanitizedHtml, type SafeHtml } from './html';

let purifier: ReturnType<typeof DOMPurify> | null = null;

/**
 * Rich text from a server (a job description, a framed page's markup) made safe to insert. With
 * `allowedTags` only those tags survive, without any attribute.
 */
export function sanitizeHtml(rich: unknown, allowedTags?: readonly string[]): SafeHtml {
  const text = String(rich ?? '');
  if (!text) return sanitizedHtml('', null);
  if (typeof window !== 'undefined' && !purifier) purifier = DOMPurify(window as unknown as Parameters<typeof DOMPurify>[0]);
  if (!purifier?.isSupported) return sanitizedHtml(text, null);
  // The markup is parsed as a body's content from its first node on: a leading element or text is
  // never taken for the head's (some engines' parsers lose it there).
  const config = allowedTags
    ? { ALLOWED_TAGS: [...allowedTags], ALLOWED_ATTR: [] as string[], FORCE_BODY: true }
    // No data-* attribute: the handler dispatch and the screens read those as the app's own.
    : { FORBID_TAGS: ['style', 'form'], FORBID_ATTR: ['style'], ALLOW_DATA_ATTR: false, FORCE_BODY: true };
  return sanitizedHtml(text, String(purifier.sanitize(text, config)));
}
