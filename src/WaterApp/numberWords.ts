// Amounts in Vietnamese words, as a receipt spells them ("Hai trăm hai mươi lăm nghìn … đồng").
const DIGITS = ['không', 'một', 'hai', 'ba', 'bốn', 'năm', 'sáu', 'bảy', 'tám', 'chín'];
const GROUPS = ['', 'nghìn', 'triệu', 'tỷ'];

/** The words of 0–999; `full` when a higher group stands before it (then "không trăm", "linh"). */
function threeDigits(n: number, full: boolean): string[] {
  const h = Math.floor(n / 100);
  const t = Math.floor((n % 100) / 10);
  const u = n % 10;
  const out: string[] = [];
  if (h > 0 || full) out.push(DIGITS[h]!, 'trăm');
  if (t === 0) {
    if (u > 0) { if (h > 0 || full) out.push('linh'); out.push(DIGITS[u]!); }
  } else if (t === 1) {
    out.push('mười');
    if (u > 0) out.push(u === 5 ? 'lăm' : DIGITS[u]!);
  } else {
    out.push(DIGITS[t]!, 'mươi');
    if (u === 1) out.push('mốt');
    else if (u === 5) out.push('lăm');
    else if (u > 0) out.push(DIGITS[u]!);
  }
  return out;
}

/** A whole number of đồng in words, the first letter capital, ending with "đồng". */
export function amountInWords(amount: number): string {
  let n = Math.round(Math.abs(amount));
  const words: string[] = [];
  if (n === 0) words.push('không');
  else {
    // Groups of three digits, the lowest first; each "tỷ" starts the cycle again.
    const groups: number[] = [];
    while (n > 0) { groups.push(n % 1000); n = Math.floor(n / 1000); }
    for (let i = groups.length - 1; i >= 0; i--) {
      const g = groups[i]!;
      const unit = i === 0 ? '' : i % 3 === 0 ? GROUPS[3]! : GROUPS[i % 3]!;
      if (g === 0) { if (i % 3 === 0 && i > 0 && words.length) words.push(unit); continue; }
      words.push(...threeDigits(g, i < groups.length - 1));
      if (unit) words.push(unit);
    }
  }
  if (amount < 0) words.unshift('âm');
  const text = `${words.join(' ')} đồng`;
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** Whole đồng with "." between groups of three digits. */
export function formatAmount(n: number): string {
  const s = String(Math.round(Math.abs(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return n < 0 ? `-${s}` : s;
}
