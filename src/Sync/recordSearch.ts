// The record list's keyword rule: the typed text is looked for in what the record's fields hold
// (display values and "Khác" texts), never in member names, type names or file paths. Letters
// are compared in one Unicode form (NFC), so a precomposed "à" finds a decomposed one; ASCII
// letters match whatever their case, other letters only as written; every character is literal.

/** Members of a field value object whose text the user sees as the field's value. */
const VALUE_MEMBERS = ['viewData', 'other_values'] as const;

/** A text as the search compares it: NFC, ASCII letters in lower case. */
export function searchFold(text: string): string {
  return text.normalize('NFC').replace(/[A-Z]+/g, (s) => s.toLowerCase());
}

/** The value texts of a record's `data`; a keyword must lie within one of them. */
export function searchableTexts(data: unknown): string[] {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return [];
  const texts: string[] = [];
  for (const field of Object.values(data as Record<string, unknown>)) {
    if (!field || typeof field !== 'object') continue;
    for (const m of VALUE_MEMBERS) {
      const v = (field as Record<string, unknown>)[m];
      if (typeof v === 'string' ? v !== '' : typeof v === 'number' && Number.isFinite(v)) texts.push(String(v));
    }
  }
  return texts;
}

/** Whether a record's `data` holds the keyword; the empty keyword matches every record. */
export function matchesKeyword(data: unknown, keyword: string): boolean {
  if (keyword === '') return true;
  const wanted = searchFold(keyword);
  return searchableTexts(data).some((t) => searchFold(t).includes(wanted));
}

/**
 * What separates a record's value texts in its searched text. A keyword holding it is matched the
 * long way, so a match found in the searched text always lies within one value.
 */
export const SEARCH_SEPARATOR = '\u001f';

/**
 * A record's value texts joined and folded as the keyword is (`searchFold`), as the store keeps
 * them; '' for none. The store writes the text as given: one folding serves both sides.
 */
export function searchText(data: unknown): string {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return '';
  // The texts of `searchableTexts`, joined as they are found.
  let joined = '';
  let any = false;
  for (const field of Object.values(data as Record<string, unknown>)) {
    if (!field || typeof field !== 'object') continue;
    for (const m of VALUE_MEMBERS) {
      const v = (field as Record<string, unknown>)[m];
      if (typeof v === 'string' ? v !== '' : typeof v === 'number' && Number.isFinite(v)) {
        joined = any ? joined + SEARCH_SEPARATOR + String(v) : String(v);
        any = true;
      }
    }
  }
  return searchFold(joined);
}
