// The address check on its own, for pages that need it without the markup sanitiser.

const SAFE_DATA_IMAGE = /^data:image\/(?:png|jpe?g|gif|webp|bmp)[;,]/i;

/**
 * The address when it is http(s), relative (including "//host/…"), blob: or a data: image, else "".
 * Scheme detection ignores the whitespace and control characters that browsers drop ("java\tscript:").
 */
export function safeUrl(u: unknown): string {
  if (typeof u !== 'string') return '';
  const s = u.trim();
  if (!s) return '';
  // eslint-disable-next-line no-control-regex
  const probe = s.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(probe);
  if (!scheme) return s;
  const name = scheme[1]!.toLowerCase();
  if (name === 'http' || name === 'https' || name === 'blob') return s;
  if (name === 'data' && SAFE_DATA_IMAGE.test(probe)) return s;
  return '';
}
