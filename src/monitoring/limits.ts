// The limits of the monitored parameters and the one colour rule every monitoring screen uses.

export const CHLORINE_LIMITS = [0.3, 0.5] as const;
export const TURBIDITY_LIMIT = 2;
export const CHLORINE_LIMIT_TEXT = '0.3 - 0.5 mg/l';
export const TURBIDITY_LIMIT_TEXT = '2 NTU';
export const HARDNESS_LIMIT_TEXT = '2 mg/l';

/** The decimal number at the start of a text (numbers stay numbers); NaN when there is none. */
export function leadingNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v !== 'string') return NaN;
  return parseFloat(v);
}

/**
 * "red" when the value is outside its limits: with two, at or beyond either bound; with one, above
 * it. A value that is no number is never red.
 */
export function getColor_Element_QT(value: unknown, first: unknown, second?: unknown): 'red' | '' {
  const v = leadingNumber(value);
  const a = leadingNumber(first);
  if (Number.isNaN(v) || Number.isNaN(a)) return '';
  if (second !== undefined && second !== null) {
    const b = leadingNumber(second);
    if (Number.isNaN(b)) return '';
    return v <= a || v >= b ? 'red' : '';
  }
  return v > a ? 'red' : '';
}
