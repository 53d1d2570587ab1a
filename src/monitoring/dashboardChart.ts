// Pie and column charts of a layer's rows, drawn as SVG markup.
import { html, type SafeHtml } from '../platform/html';
import { isRecord, type LayerRow } from './dashboardData';

export const PIE_PALETTE = ['#0F5492', '#849B09', '#8D0E1B', '#E67904', '#3104F9', '#25F904', '#04F9ED', '#EF0EC6', '#99540F'];
export const COLUMN_COLOR = 'steelblue';
export const COLUMN_MARGIN = { top: 60, right: 0, bottom: 30, left: 0 };
export const COLUMN_PLOT_HEIGHT = 300 - COLUMN_MARGIN.top - COLUMN_MARGIN.bottom;
export const COLUMN_SVG_HEIGHT = COLUMN_PLOT_HEIGHT + COLUMN_MARGIN.top + COLUMN_MARGIN.bottom + 50;

export interface ChartSettings {
  typechart?: unknown;
  series?: unknown;
  axes?: unknown;
}

/** Coordinates with at most two decimals, so the markup stays short and stable. */
const n = (v: number) => String(Math.round(v * 100) / 100);

/** A field named by the settings, lower-cased as row members are. */
function fieldName(v: unknown): string {
  return v === null || v === undefined ? '' : String(v).toLowerCase();
}

function member(list: unknown, i: number): Record<string, unknown> {
  const v = Array.isArray(list) ? list[i] : undefined;
  return isRecord(v) ? v : {};
}

function numberOf(v: unknown): number {
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(x) ? x : 0;
}

const shown = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** 12345.5 as "12,345.5": thousands grouped by commas; text that is no number stays as it is. */
export function groupThousands(v: unknown): string {
  const x = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(x)) return shown(v);
  const text = String(x);
  if (/e/i.test(text)) return text;
  const [int, frac] = text.split('.');
  const sign = int!.startsWith('-') ? '-' : '';
  const digits = sign ? int!.slice(1) : int!;
  return sign + digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + (frac !== undefined ? '.' + frac : '');
}

function legendSquare(color: string | null): SafeHtml {
  return html`<span class="dash-legend-square"${color ? html` style="background-color:${color}"` : ''}></span>`;
}

// ---------------------------------------------------------------- pie

function point(cx: number, cy: number, r: number, a: number): [number, number] {
  // Angles run clockwise from twelve o'clock.
  return [cx + r * Math.sin(a), cy - r * Math.cos(a)];
}

function sectorPath(cx: number, cy: number, r: number, a0: number, a1: number): string {
  if (a1 - a0 <= 0) return `M${n(cx)},${n(cy)}Z`;
  if (a1 - a0 >= 2 * Math.PI - 1e-9) {
    // A whole disc: two half arcs, since one arc back to its own start draws nothing.
    return `M${n(cx)},${n(cy - r)}A${n(r)},${n(r)},0,1,1,${n(cx)},${n(cy + r)}A${n(r)},${n(r)},0,1,1,${n(cx)},${n(cy - r)}Z`;
  }
  const [x0, y0] = point(cx, cy, r, a0);
  const [x1, y1] = point(cx, cy, r, a1);
  const large = a1 - a0 > Math.PI ? 1 : 0;
  return `M${n(cx)},${n(cy)}L${n(x0)},${n(y0)}A${n(r)},${n(r)},0,${large},1,${n(x1)},${n(y1)}Z`;
}

export function pieColor(i: number): string | null {
  return PIE_PALETTE[i] ?? null;
}

/** One slice per row in row order, its angle by the row's value, labelled with the value and "%". */
export function pieChartHtml(rows: readonly LayerRow[], settings: ChartSettings, width: number): SafeHtml {
  const serie = member(settings.series, 0);
  const valueField = fieldName(serie.field);
  const labelField = fieldName(isRecord(serie.label) ? serie.label.field : undefined);
  const w = width - 50;
  const h = width / 2;
  const cx = w / 2;
  const cy = h / 2;
  const radius = Math.min(w, h) / 2 - 10;
  const values = rows.map((r) => Math.max(0, numberOf(r[valueField])));
  const total = values.reduce((a, b) => a + b, 0);
  let angle = 0;
  const slices = rows.map((row, i) => {
    const a0 = angle;
    const a1 = total > 0 ? a0 + (values[i]! / total) * 2 * Math.PI : a0;
    angle = a1;
    const [lx, ly] = point(cx, cy, radius / 2, (a0 + a1) / 2);
    const color = pieColor(i);
    return html`<g class="dash-slice"><path d="${sectorPath(cx, cy, radius, a0, a1)}"${color ? html` fill="${color}"` : ''}></path><text transform="translate(${n(lx)},${n(ly)})" dy=".35em" text-anchor="middle">${shown(row[valueField])}%</text></g>`;
  });
  const legend = rows.map((row, i) => html`<tr><td>${legendSquare(pieColor(i))}</td><td>${shown(row[labelField])}</td></tr>`);
  return html`<svg class="dash-chart dash-pie" xmlns="http://www.w3.org/2000/svg" width="${n(w)}" height="${n(h)}">${slices}</svg><table class="dash-legend">${legend}</table>`;
}

// ---------------------------------------------------------------- column

export interface BandScale { step: number; bandwidth: number; start: number; index: Map<string, number> }

/**
 * One band per distinct category in row order over [0, width], with a tenth of a step between
 * bands and at both ends, in whole pixels, the spare pixels split at both ends.
 */
export function bandScale(categories: readonly string[], width: number): BandScale {
  const index = new Map<string, number>();
  for (const c of categories) if (!index.has(c)) index.set(c, index.size);
  const count = index.size;
  const pad = 0.1;
  const step = Math.floor(width / Math.max(1, count - pad + pad * 2));
  const start = Math.round((width - step * (count - pad)) / 2);
  return { step, bandwidth: Math.round(step * (1 - pad)), start, index };
}

function firstField(axis: Record<string, unknown>): string {
  return fieldName(Array.isArray(axis.fields) ? axis.fields[0] : undefined);
}

/** Bars of the rows' values over their categories, values written over them, tick labels slanted. */
export function columnChartHtml(rows: readonly LayerRow[], settings: ChartSettings, width: number): SafeHtml {
  const categoryField = firstField(member(settings.axes, 0));
  const valueAxis = member(settings.axes, 1);
  const valueField = firstField(valueAxis);
  const w = width - 50;
  const h = COLUMN_PLOT_HEIGHT;
  const categories = rows.map((r) => shown(r[categoryField]));
  const band = bandScale(categories, w);
  const values = rows.map((r) => numberOf(r[valueField]));
  const largest = values.length ? Math.max(...values) : 0;
  // Nothing above zero: a unit domain, so no bar height divides by zero or turns negative.
  const top = largest > 0 ? largest * 1.05 : 1;
  const y = (v: number) => h - (Math.max(0, v) / top) * h;
  const x = (c: string) => band.start + band.step * (band.index.get(c) ?? 0);
  const ticks = Array.from(band.index.keys(), (c) => html`<g class="tick" transform="translate(${n(x(c) + band.bandwidth / 2)},0)"><line stroke="#000" y2="6"></line><text y="9" dx="-.8em" dy=".15em" text-anchor="end" transform="rotate(-65)">${c}</text></g>`);
  const bars = rows.map((row, i) => {
    const c = categories[i]!;
    const v = values[i]!;
    return html`<rect class="dash-bar" x="${n(x(c))}" width="${n(band.bandwidth)}" y="${n(y(v))}" height="${n(h - y(v))}" fill="${COLUMN_COLOR}"></rect><text class="dash-bar-value" x="${n(x(c) + band.bandwidth / 2)}" y="${n(y(v) - 5)}" text-anchor="middle">${groupThousands(row[valueField])}</text>`;
  });
  return html`<svg class="dash-chart dash-column" xmlns="http://www.w3.org/2000/svg" width="${n(w)}" height="${COLUMN_SVG_HEIGHT}"><g transform="translate(${COLUMN_MARGIN.left},${COLUMN_MARGIN.top})"><g class="dash-axis" transform="translate(0,${h})"><path fill="none" stroke="#000" d="M0.5,6V0.5H${n(w + 0.5)}V6"></path>${ticks}</g>${bars}</g></svg><table class="dash-legend"><tr><td>${legendSquare(COLUMN_COLOR)}</td><td>${shown(valueAxis.title)}</td></tr></table>`;
}

/** The chart the settings ask for, or null for a kind this screen does not draw. */
export function chartHtml(settings: ChartSettings, rows: readonly LayerRow[], width: number): SafeHtml | null {
  if (settings.typechart === 'pie') return pieChartHtml(rows, settings, width);
  if (settings.typechart === 'column') return columnChartHtml(rows, settings, width);
  return null;
}

export function drawsChart(settings: ChartSettings): boolean {
  return settings.typechart === 'pie' || settings.typechart === 'column';
}
