// A keyword reply of 10,000 assets over five tables (one of them on no layer of the map): the asset
// screen's drawing of it against one assignment of the same table's markup.
import '../../src/TaiSan/taisan.css';
import { resultsHtml, showKeywordResults } from '../../src/TaiSan/search';

const N = 10000;
const TABLES = ['van', 'duongong', 'donghonuoc', 'hoga', 'nhatky_cu'];
const TITLES: Record<string, string> = { van: 'Van', duongong: 'Đường ống', donghonuoc: 'Đồng hồ', hoga: 'Hố ga' };
const titleOf = (t: string) => TITLES[t] ?? null;
const rows = Array.from({ length: N }, (_, i) => ({ tenbang: TABLES[i % TABLES.length]!, tendoituong: i % 97 ? `Tài sản số ${i} <${i % 7}>` : null, madoituong: `TS${i}` }));
const reply = { resultsCount: N, searchResult: rows };
const pane = document.getElementById('tabKetQuaTimKiemTS')!;

// The same table's markup, as the screen draws it.
showKeywordResults(reply.resultsCount, reply.searchResult, titleOf);
const markup = resultsHtml().toString();

function ours(): number {
  pane.replaceChildren();
  void pane.offsetHeight;
  const t0 = performance.now();
  showKeywordResults(reply.resultsCount, reply.searchResult, titleOf);
  void pane.offsetHeight;
  return performance.now() - t0;
}

function bare(): number {
  pane.replaceChildren();
  void pane.offsetHeight;
  const t0 = performance.now();
  pane.innerHTML = markup;
  void pane.offsetHeight;
  return performance.now() - t0;
}

Object.assign(window, { __ours: ours, __bare: bare, __rows: () => pane.querySelectorAll('tr').length, __benchReady: true });
