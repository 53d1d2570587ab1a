// The closing table of a bench run: every figure it printed, in the order it ran, as ours / baseline /
// ratio of the medians with each side's min/median/max, its target and whether it was met. A figure
// with no target (a second baseline, or a size given for comparison) says "for information"; one the
// machine could not measure says why.
import { spread, type Spread } from './median.ts';

/** A spread, a list of timings (made one here), or a single figure. */
export type Figure = Spread | number[] | number;

/** One figure of the run, as bench/run.mjs collects it. */
export interface Result {
  name: string;
  ours?: Figure;
  other?: Figure;
  /** What the baseline is, in a word or two. */
  vs?: string;
  unit?: string;
  ratio?: number;
  /** The ratio the figure must stay under. */
  limit?: number | null;
  target?: string;
  /** Met, not met, or null: for information, or not measured. */
  ok: boolean | null;
  /** The index of the row whose figure this one sets against a second baseline. */
  of?: number;
  /** Why the figure could not be measured here. */
  why?: string | null;
}

function asFigure(x: Figure | undefined): Spread | number | null {
  if (x == null) return null;
  if (Array.isArray(x)) return x.length ? spread(x) : null;
  return x;
}

const digits = (unit: string): number => (/^(ms|MB)/.test(unit) ? 2 : 1);

function showFigure(x: Figure | undefined, unit: string): string {
  const f = asFigure(x);
  if (f == null) return '—';
  const d = digits(unit);
  if (typeof f === 'number') return `${f.toFixed(d)} ${unit}`;
  return `${f.min.toFixed(d)}/${f.median.toFixed(d)}/${f.max.toFixed(d)} ${unit}`;
}

/**
 * The figure's name up to where its baseline is named (", vs …", which the baseline column gives),
 * without the longer explanations in brackets: the full name is printed above with the figure.
 */
export function shortName(name: string): string {
  const cut = name.search(/,? vs /);
  const head = cut > 0 ? name.slice(0, cut) : name;
  return head.replace(/\s*\([^()]{41,}\)/g, '').trim();
}

/** What a row says of its target. */
function verdict(r: Result): string {
  if (r.why) return `not measured: ${r.why}`;
  if (r.ok === true) return 'met';
  if (r.ok === false) return 'NOT MET';
  return 'for information';
}

/** Two decimals; two figures when small; three when two would read as the limit itself. */
function showRatio(ratio: number, limit?: number | null): string {
  if (ratio < 0.095) return ratio.toPrecision(2);
  const two = ratio.toFixed(2);
  return limit != null && two === limit.toFixed(2) ? ratio.toFixed(3) : two;
}

const cell = (s: string): string => s.replaceAll('|', '\\|').replaceAll('\n', ' ');

/** The closing table as the lines of a Markdown table, one row per result in their order. */
export function summaryTable(results: Result[]): string[] {
  const lines = [
    '| # | figure | ours (min/median/max) | baseline (min/median/max) | ratio | target | |',
    '|---|---|---|---|---|---|---|',
  ];
  results.forEach((r, i) => {
    const unit = r.unit ?? 'ms';
    const ratio = r.ratio == null || !Number.isFinite(r.ratio) ? '—' : `${showRatio(r.ratio, r.limit)}x`;
    const base = r.other == null ? '—' : `${r.vs ?? 'bare'} ${showFigure(r.other, unit)}`;
    const name = r.of != null ? `↳ #${r.of + 1}, the same figure` : shortName(r.name);
    lines.push(`| ${i + 1} | ${cell(name)} | ${cell(showFigure(r.ours, unit))} | ${cell(base)} | ${ratio} | ${cell(r.target || '—')} | ${cell(verdict(r))} |`);
  });
  return lines;
}
