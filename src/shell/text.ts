// Text helpers every screen calls, the start's greeting among them; they need nothing else.

/** "" for none and for the texts "null" and "NaN"; otherwise the value as text. */
export function OnCheckVariableData(value: unknown): string {
  if (value === null || value === undefined) return '';
  const s = String(value);
  return s === 'null' || s === 'NaN' ? '' : s;
}

/** Cuts a long text before its last space within limit + 1 characters and appends "...". */
export function truncate(text: unknown, limit: number): string {
  const s = text === null || text === undefined ? '' : String(text);
  if (s === ' ') return '';
  if (s.length <= limit) return s;
  const head = s.slice(0, limit + 1);
  const cut = head.lastIndexOf(' ');
  return (cut >= 0 ? head.slice(0, cut) : head) + '...';
}

function narrowWindow(): boolean {
  return typeof window !== 'undefined' && typeof window.innerWidth === 'number' && window.innerWidth > 0 && window.innerWidth <= 400;
}

/** Shortens a title to m characters (25 on narrow screens), at a word boundary, with "...". */
export function trimToLength(text: unknown, m: number): string {
  const s = text === null || text === undefined ? '' : String(text);
  if (s.length <= m) return s;
  const piece = s.trim().slice(0, narrowWindow() ? 25 : m);
  const space = piece.lastIndexOf(' ');
  return (space >= 0 ? piece.slice(0, space) : '') + '...';
}
