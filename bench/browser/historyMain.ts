// A station history of 10,000 treated-water samples in random order: the app's sort and drawing
// against the bare sort of the same rows plus one assignment of the same table's markup.
import { HISTORY_AREA_ID, OnRender_History_QuanTrac, historyTableHtml } from '../../src/monitoring/history';

const N = 10000;
const pad = (n: number) => String(n).padStart(2, '0');
let seed = 7;
/**
 * The seed is fixed, so each load yields the same rows; the product stays far below 2^53, so the
 * remainder is exact.
 */
const rnd = () => { seed = (seed * 16807) % 2147483647; return seed / 2147483647; };
const rows = Array.from({ length: N }, () => {
  const d = new Date(2022, 0, 1, 0, 0, 0, 0);
  // Minutes past 59 roll over into hours, days and months: 1500 becomes 2 January, 01:00.
  d.setMinutes(Math.floor(rnd() * 365 * 24 * 60));
  const h = d.getHours();
  // Hour 0 is written as 12 AM and hour 13 as 01 PM, since a remainder of 0 falls back to 12.
  const text = `${pad(d.getMonth() + 1)}/${pad(d.getDate())}/${d.getFullYear()} ${pad(h % 12 || 12)}:${pad(d.getMinutes())}:00 ${h < 12 ? 'AM' : 'PM'}`;
  return { matram: '01', thoigiando: text, hamluongclodu: (rnd() * 0.8).toFixed(2), doduc: (rnd() * 4).toFixed(2), doph: (6 + rnd() * 2).toFixed(1), muivi: 'Không', docungtong: Math.round(80 + rnd() * 80) };
});
const area = document.getElementById(HISTORY_AREA_ID)!;
const markup = historyTableHtml(rows, 'sauxuly').toString();
const times = rows.map((r) => Date.parse(r.thoigiando));

function ours(): number {
  area.replaceChildren();
  // Reading the height forces layout, so clearing the old table is paid before the clock starts;
  // the read after the render puts the new table's layout inside the time.
  void area.offsetHeight;
  const t0 = performance.now();
  OnRender_History_QuanTrac({ searchResult: rows }, 'sauxuly');
  void area.offsetHeight;
  return performance.now() - t0;
}

function bare(): number {
  area.replaceChildren();
  void area.offsetHeight;
  const t0 = performance.now();
  // The dates were parsed before timing, so this comparator only subtracts numbers, newest first.
  const order = rows.map((_, i) => i).sort((a, b) => times[b]! - times[a]!);
  void order;
  area.innerHTML = markup;
  void area.offsetHeight;
  return performance.now() - t0;
}

Object.assign(window, { __ours: ours, __bare: bare, __rows: () => area.querySelectorAll('tr').length, __benchReady: true });
