// The middle of a few timings: less swayed by one slow run than the mean; and their spread.
export function median(xs: number[]): number { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; }

export interface Spread { min: number; median: number; max: number }
export function spread(xs: number[]): Spread { return { min: Math.min(...xs), median: median(xs), max: Math.max(...xs) }; }
export function showSpread(s: Spread, unit = 'ms'): string { return `${s.min.toFixed(2)}/${s.median.toFixed(2)}/${s.max.toFixed(2)} ${unit}`; }
