// The middle of a few timings: less swayed by one slow run than the mean.
export function median(xs: number[]): number { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; }
