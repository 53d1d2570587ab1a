// List filters of the investment page: the typed text as a case-insensitive regular expression over
// the row's text fields, then each chosen value against its field.
type Row = Record<string, unknown>;

/** The rows of `base` that pass, in order; null when the text is no valid expression (list unchanged). */
export function filterRows<T extends Row>(base: readonly T[], text: unknown, fields: readonly string[], choices: ReadonlyArray<[unknown, string]> = []): T[] | null {
  const typed = text === undefined || text === null ? '' : String(text);
  let re: RegExp | null = null;
  if (typed !== '') {
    try { re = new RegExp(typed, 'i'); } catch { return null; }
  }
  const wanted = choices.filter(([v]) => v !== undefined && v !== null && String(v) !== '').map(([v, f]) => [String(v), f] as const);
  return base.filter((r) => {
    if (re) {
      const rx = re;
      if (!fields.some((f) => typeof r[f] === 'string' || typeof r[f] === 'number' ? rx.test(String(r[f])) : false)) return false;
    }
    return wanted.every(([v, f]) => String(r[f] ?? '') === v);
  });
}
