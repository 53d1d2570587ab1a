// The investment page's project list of 5,000 rows: one keystroke's filter and render, against a bare
// RegExp filter of the same rows and a keyed update of the shown rows, each drawn as the app's row is.
import { startLookupHost } from '../../src/tracuu/lookupHost';
import { resolveConfig, type HostConfig } from '../../src/lookupframe/host/config';
import file from '../../src/lookupframe/host/lookup-pages.json';
import { callOp } from '../../src/lookupframe/frame/operations';
import { pageCtx } from '../../src/lookupframe/frame/pageContext';
import { activeFrame } from '../../src/platform/pageframe/index';
// The lookups the app's page loads after its map's first drawing (the list's filter among them), in
// from the start: a user's keystroke comes once they are in, and this page draws no map to wait on.
import '../../src/tracuu/features';

const N = 5000;
const rows = Array.from({ length: N }, (_, i) => ({
  madoituong: `DA${i}`, malienket: `L${i}`, tendoituong: `Dự án số ${i} ${['nhà máy', 'kho bãi', 'logistics', 'chế biến'][i % 4]}`,
  tenkhucongnghiep: `Khu công nghiệp ${i % 17}`, diadiemthuchien: `Xã ${i % 91}`, tinhtrangduan: i % 3 ? 'Đang hoạt động' : 'Kêu gọi đầu tư',
  hinhthucdautu: 'Trong nước', xdaidien: 105.8, ydaidien: 21,
}));
const reply = (url: string) => (url.includes('LayThongTinDuAn?') ? rows : url.includes('LaySoLieuTongHop') ? {} : null);
const fetchRows = (async (input: RequestInfo | URL) => new Response(JSON.stringify(reply(String(input))), { status: 200 })) as typeof fetch;

window.location.hash = '#/duandautu';
startLookupHost({ config: resolveConfig(file as unknown as HostConfig, location.origin), root: document.getElementById('hostRoot')!, fetch: fetchRows });
callOp('DA', 'fnLayDuAn', 'hoatdong');

const esc = (s: unknown) => String(s).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const FIELDS = ['tendoituong', 'tenkhucongnghiep', 'diadiemthuchien', 'tinhtrangduan'] as const;

/** One keystroke: the page's filter and its render; both ways are timed to their layout. */
function ours(text: string): number {
  const t0 = performance.now();
  pageCtx('DA').page.txtLocDuAn = text;
  callOp('DA', 'onTimKiemTheoDuAn');
  activeFrame().renderNow();
  void document.body.offsetHeight;
  return performance.now() - t0;
}

/** Each project's row element, made once at its first showing and kept by its key. */
const rowElements = new Map<string, HTMLElement>();
function rowElement(r: (typeof rows)[number]): HTMLElement {
  let el = rowElements.get(r.madoituong);
  if (!el) {
    el = document.createElement('div');
    el.className = 'lk-item row-duan';
    // What the app's row shows, in the same elements its styles need: the title, each field's
    // label and value, the detail button (a row with only the values drew less than the app's).
    el.innerHTML = `<button type="button" class="lk-rowbtn"><div class="lk-title">${esc(r.tendoituong)}</div>`
      + `<div class="lk-row"><span class="lk-label">Khu công nghiệp</span><span class="lk-value">${esc(r.tenkhucongnghiep)}</span></div>`
      + `<div class="lk-row"><span class="lk-label">Tình trạng</span><span class="lk-value">${esc(r.tinhtrangduan)}</span></div></button>`
      + '<button type="button" class="lk-detailbtn">Chi tiết</button>';
    rowElements.set(r.madoituong, el);
  }
  return el;
}

/**
 * A bare RegExp filter of the same rows and a keyed update of the list: each row's element is made
 * once and kept by its key, and a keystroke only removes and inserts the rows whose showing
 * changed (a rebuild of every row's markup handicapped the bare side).
 */
function bare(text: string): number {
  const t0 = performance.now();
  const re = new RegExp(text, 'i');
  const shown = rows.filter((r) => FIELDS.some((f) => re.test(r[f])));
  // Rows no longer shown go, rows newly shown go in their place; the others stay where they are.
  const box = document.getElementById('bare')!;
  const want = shown.map(rowElement);
  const kept = new Set(want);
  for (const c of [...box.children]) if (!kept.has(c as HTMLElement)) c.remove();
  let at = box.firstElementChild;
  for (const el of want) {
    if (at === el) at = at.nextElementSibling;
    else box.insertBefore(el, at);
  }
  void document.body.offsetHeight;
  return performance.now() - t0;
}

const wait = () => new Promise((r) => setTimeout(r, 50));
async function ready() {
  while (((pageCtx('DA').page.lstDuAnDauTuBD as unknown[] | undefined)?.length ?? 0) < N) await wait();
  activeFrame().renderNow();
  Object.assign(window, { __investmentBench: (which: string, text: string) => (which === 'ours' ? ours(text) : bare(text)), __benchReady: true });
}
void ready();
