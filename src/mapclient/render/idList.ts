// Membership of an object key or record id in an identifier list: a list, a comma text or a number.

/** Same text, or a number and a text of the same numeric value. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const numeric = (t: unknown) => typeof t === 'string' && t.trim() !== '' && Number.isFinite(Number(t));
  if (typeof a === 'number' && numeric(b)) return a === Number(b);
  if (typeof b === 'number' && numeric(a)) return b === Number(a);
  return false;
}

/**
 * Whether `list` holds `id`. A comma id against a list needs each of its parts, matched element by
 * element in order; a comma text list holds its own text and each of its parts.
 */
export function isCompletelyContain(list: unknown, id: unknown): boolean {
  if (list === undefined || list === null) return false;
  if (Array.isArray(list)) {
    if (typeof id === 'string' && id !== '' && id.includes(',')) {
      const parts = id.split(',');
      let count = 0;
      for (const el of list) {
        if (parts.some((p) => same(el, p))) count += 1;
        if (count >= parts.length) return true;
      }
      return false;
    }
    return list.some((el) => same(el, id));
  }
  if (typeof list === 'string') {
    if (list.includes(',')) return list === id || list.split(',').some((p) => same(p, id));
    return same(list, id);
  }
  if (typeof list === 'number') return same(list, id);
  return false;
}
