// @vitest-environment happy-dom
// Keyword and radius search on map 12 against the stand-in GIS host.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevServer } from '../../devserver/server';
import { ASSET_SEARCH_SWITCH, MARKUP_NAME } from '../../devserver/routes/assetSearch';
import * as fw from '../mapclient/fw/index';
import { setUpAssetResultsPull, resetAssetResultsPull } from '../dispatch/early';
import { recordListState } from '../Form/recordList';
import { callHandler } from '../platform/dispatch';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { http, type HttpRequest } from '../platform/http';
import { storage } from '../platform/storage';
import { loading } from '../platform/ui';
import { shellState } from '../shell/state';
import { loadAppPage, until } from '../shell/testing/page';
import { connectToServer } from '../Sync/testing/server';
import { syncState } from '../Sync/state';
import { releaseLiveMap } from '../Map/mapHost';
import { resetTaiSan, taiSan } from './state';
import './index';
import { initMap } from './screen';
import { MSG_NEED_LAYER_RADIUS, MSG_NO_POSITION, MSG_NO_ROWS, RADIUS_POPUP_ID, searchCircle } from './search';

let server: DevServer;
/**
 * Requests recorded since the end of the last `beforeEach`. The wrapper looks the variable up at
 * call time, so assigning a new array is enough to start a fresh record.
 */
let sent: HttpRequest[] = [];
let dialogs: MemoryDialogs;
/**
 * Taken before `beforeAll` replaces `http.request`; taken later, the wrapper would call itself
 * without end. The binding keeps `this` when it is called as a plain function.
 */
const send = http.request.bind(http);

beforeAll(async () => {
  server = await connectToServer();
  // The request is noted before it is passed on, so it counts even if it fails, and the replies
  // still come from the running server.
  http.request = (req, ok, fail) => { sent.push(req); return send(req, ok, fail); };
});
afterAll(async () => { http.request = send; await server.close(); });

const byId = (id: string) => document.getElementById(id)!;
const pane = () => byId('tabKetQuaTimKiemTS');
const tabTitle = () => byId('tabKetQuaTimKiem').textContent;
const radiusRows = () => Array.from(pane().querySelectorAll('.ts-result-row')).map((r) => r.textContent);
/**
 * Keyword results are table rows, radius results are `.ts-result-row` elements. Reading both tells
 * which kind of search fills the pane at the moment.
 */
const keywordRows = () => Array.from(pane().querySelectorAll('tr')).map((r) => Array.from(r.cells).map((c) => c.textContent));
const params = (part: string) => sent.filter((r) => r.url.includes(part)).map((r) => new URL(r.url).searchParams);
/**
 * Gives one string per radius request in sending order: `2 10 10` is page 2, starting at row 10,
 * with at most 10 rows.
 */
const pages = () => params('/search/polygon').map((q) => [q.get('page'), q.get('start'), q.get('limit')].join(' '));
const keywords = () => params('/search/feature').map((q) => q.get('keyword'));
/**
 * Tells the end of a request by the loading notice, so the action before it must already have
 * shown that notice. Further pages of a radius search are awaited through
 * `recordListState.loading` instead.
 */
const idle = () => until(() => !loading.isShown(), 4000, 'the reply');
const circles = () => taiSan.map!.layers.filter((l) => l.name === 'layerCircle');

// Order matters here: the page must hold the map area, and the network, host and token must be
// set, before `initMap` runs. Offline, a first opening returns before asking for the
// configuration, and the wait for layers would time out.
beforeEach(async () => {
  server.reset();
  resetAssetResultsPull();
  loadAppPage();
  resetTaiSan();
  dialogs = new MemoryDialogs();
  setDialogs(dialogs);
  network.set('wifi');
  // The paging flag lives outside `taiSan`. A test that ended with a page still under way could
  // leave it true, and the next test's scrolls would then ask for nothing.
  recordListState.loading = false;
  const account = server.state.findAccount('solo@demo.vn')!;
  syncState.tolbekHost = server.gisUrl;
  syncState.session.gisToken = server.state.issueToken('gis', account);
  // The host is also stored because `initMap` passes `storage.local` to `installUrlRestHost`,
  // which does not receive `syncState`.
  storage.local.setItem('tolbekHost', server.gisUrl);
  storage.local.setItem('email_user', 'solo@demo.vn');
  // Tiles are not drawn here.
  vi.stubGlobal('fetch', ((orig: typeof fetch) => (u: RequestInfo | URL, i?: RequestInit) => (String(u).includes('/tileserver/') ? Promise.reject(new TypeError('no tiles')) : orig(u, i)))(globalThis.fetch));
  initMap('12');
  // `initMap` returns before the configuration has arrived. The vector layers appear once the
  // reply has gone through `khoiTaoBanDo`, and the searches need them.
  await until(() => (taiSan.map?.getVectorLayer().length ?? 0) > 0, 4000, 'map 12');
  taiSan.latLocate_OP = 21.03;
  taiSan.longLocate_OP = 105.85;
  // Drops the requests made by opening the map, so that a test counts its own searches alone.
  sent = [];
});
// Releasing the host destroys the map and clears `taiSan.map`, so the next test builds a new one.
// Restoring `fetch` keeps the next setup from wrapping an already wrapped function.
afterEach(() => {
  releaseLiveMap();
  vi.unstubAllGlobals();
});

/**
 * Drives the real pop-up from opening to its primary button. Setting `value` from code fires no
 * event, so `change` and `input` are dispatched by hand.
 */
function radiusSearch(table: string, radius: string): void {
  callHandler('onClick_TimKiemKhongGian');
  const select = byId('TS_LoaiTaiSan') as HTMLSelectElement;
  select.value = table;
  select.dispatchEvent(new Event('change', { bubbles: true }));
  const box = byId('TS_BanKinh') as HTMLInputElement;
  box.value = radius;
  box.dispatchEvent(new Event('input', { bubbles: true }));
  (document.querySelector(`#${RADIUS_POPUP_ID} .btn-primary`) as HTMLElement).click();
}

/** Scrolls the results pane to its end. */
function toEnd(): void {
  // The test DOM does no layout, so the sizes are given: 790 scrolled plus 210 visible equals the
  // full 1000, which is the very end.
  const el = pane();
  Object.defineProperty(el, 'scrollHeight', { value: 1000, configurable: true });
  Object.defineProperty(el, 'clientHeight', { value: 210, configurable: true });
  Object.defineProperty(el, 'scrollTop', { value: 790, configurable: true });
  el.dispatchEvent(new Event('scroll'));
}

/**
 * Appends to what the box already holds and fires one `input` event per character, so `ab` is seen
 * first as `a`, then as `ab`.
 */
function type(text: string): void {
  const box = byId('txtSearchTaiSan') as HTMLInputElement;
  for (const ch of text) {
    box.value += ch;
    box.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: ch }));
  }
}
function enter(): void {
  byId('txtSearchTaiSan').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Enter' }));
}

describe('the search circle', () => {
  it('covers the radius on the ground: each vertex within 1 % of 150 m from the position at 21°N', () => {
    const circle = searchCircle(105.85, 21, 150)!.clone().transform('EPSG:900913', 'EPSG:4326');
    // At 21°N the map projection stretches lengths by about 1/cos 21° = 1.07. A circle of 150 map
    // units would reach only about 140 m on the ground, some 7 % short, so this check catches a
    // missing correction.
    const far = circle.getVertices().map((v) => fw.distVincenty({ lon: 105.85, lat: 21 }, { lon: v.x, lat: v.y }) * 1000);
    // Without this check an empty vertex list would pass the loop below unnoticed.
    expect(far.length).toBeGreaterThan(8);
    for (const m of far) expect(Math.abs(m - 150) / 150).toBeLessThan(0.01);
  });
});

describe('radius search', () => {
  it('a radius of 150.7 searches 150 around the position; the pop-up lists the map\'s layers after "Chọn tài sản"', async () => {
    callHandler('onClick_TimKiemKhongGian');
    const options = Array.from((byId('TS_LoaiTaiSan') as HTMLSelectElement).options).map((o) => [o.value, o.text]);
    expect(options.slice(0, 3)).toEqual([['', 'Chọn tài sản'], ...taiSan.map!.getVectorLayer().slice(0, 2).map((l) => [String(l.lopDuLieu), l.tenLopBanDo])]);
    radiusSearch('van', '150.7');
    await idle();
    // The polygons are compared as exact text, so the fraction must be cut off: rounding 150.7
    // would give 151 and a different ring. Arguments go longitude first, and the request carries
    // degrees, not map units.
    const want = fw.wktOf(searchCircle(105.85, 21.03, 150)!.clone().transform('EPSG:900913', 'EPSG:4326'));
    expect(params('/search/polygon').map((q) => [q.get('feature'), q.get('polygon')])).toEqual([['van', want]]);
    expect(circles()).toHaveLength(1);
  });

  it('25 valves: 10, 20, 25 rows under "DS Van(25)", later pages add nothing', async () => {
    radiusSearch('van', '150');
    await idle();
    expect([tabTitle(), radiusRows().length, taiSan.tab, byId('liThongTinTaiSan').hidden]).toEqual(['DS Van(25)', 10, 'results', true]);
    // The closing `i` is the text of the info icon, which `textContent` joins to the asset's name.
    expect(radiusRows()[0]).toBe('Van Đôngi');
    expect(pane().querySelector('.ts-info-icon')!.getAttribute('title')).toBe('Xem chi tiết');
    for (const want of [20, 25, 25]) {
      toEnd();
      await until(() => !recordListState.loading, 4000, 'a page');
      expect(radiusRows().length).toBe(want);
    }
    // The rows arrive as 10 + 10 + 5. The short third page does not end the paging, so a further
    // scroll still asks for page 4, which comes back empty.
    expect(pages()).toEqual(['1 0 10', '2 10 10', '3 20 10', '4 30 10']);
    expect([tabTitle(), pane().querySelectorAll('.loading_panel').length]).toEqual(['DS Van(25)', 0]);
  });

  it('two quick scrolls to the end ask for page 2 once', async () => {
    radiusSearch('van', '150');
    await idle();
    // The second scroll comes while page 2 is still under way and must be ignored, otherwise its
    // rows would be asked for twice.
    toEnd();
    toEnd();
    expect(pane().querySelectorAll('.loading_panel')).toHaveLength(1);
    await until(() => !recordListState.loading);
    expect(pages()).toEqual(['1 0 10', '2 10 10']);
  });

  it('a keyword search ends the paging; a page of an earlier search adds nothing', async () => {
    radiusSearch('van', '150');
    await idle();
    // Page 2 is requested and then overtaken by the keyword search. The fixed waits give its late
    // reply time to arrive, as a reply that must change nothing leaves nothing to wait for.
    toEnd();
    type('a');
    await idle();
    await new Promise((r) => setTimeout(r, 100));
    const shown = keywordRows().length;
    toEnd();
    await new Promise((r) => setTimeout(r, 100));
    // The last scroll asks for no page 3, and the flag must be false again, or the abandoned page
    // would block later paging.
    expect([pages(), keywordRows().length, radiusRows().length, recordListState.loading]).toEqual([['1 0 10', '2 10 10'], shown, 0, false]);
  });

  it('a radius result opens its details with the pin at the point', async () => {
    radiusSearch('van', '150');
    await idle();
    (pane().querySelector('.ts-result-row') as HTMLElement).click();
    await idle();
    expect([byId('tabThongTinChung').textContent, taiSan.tab, byId('liKetQuaTimKiem').hidden]).toEqual(['Van', 'info', false]);
    expect(taiSan.map!.layers.filter((l) => l.name === 'Markers_TimGanNhat')).toHaveLength(1);
    expect(byId('tabThongTinTaiSan').textContent).toContain('Mã đối tượng: V1');
  });

  // A radius of 0.5 is refused like an empty one, in line with 150.7 being searched as 150: no
  // whole metre is left.
  it.each([
    ['no layer', '', '150', MSG_NEED_LAYER_RADIUS],
    ['no radius', 'van', '', MSG_NEED_LAYER_RADIUS],
    ['a radius under one metre', 'van', '0.5', MSG_NEED_LAYER_RADIUS],
    ['no position yet', 'van', '150', MSG_NO_POSITION],
  ])('%s: the notice, nothing drawn or sent', async (_name, table, radius, message) => {
    if (message === MSG_NO_POSITION) { taiSan.latLocate_OP = null; taiSan.longLocate_OP = null; }
    radiusSearch(table, radius);
    // No circle may exist after a refusal, so the input and the position have to be checked before
    // anything is drawn.
    expect([dialogs.recorded.at(-1), circles().length, pages()]).toEqual([{ kind: 'alert', message, title: 'Thông báo', buttons: ['Ok'], answer: 1 }, 0, []]);
  });

  // The network goes off after the map was opened. Nothing is awaited, because the circle and the
  // notice must both be there when the click returns.
  it('offline: the circle is drawn, the notice, nothing sent', () => {
    network.set('none');
    radiusSearch('van', '150');
    expect([dialogs.recorded.at(-1)!.title, circles().length, pages()]).toEqual(['Thông báo', 1, []]);
  });

  it('nothing within the radius reads "Không có bản ghi nào !"', async () => {
    radiusSearch('trucuuhoa', '5');
    await idle();
    expect([tabTitle(), pane().textContent]).toEqual(['DS Trụ cứu hoả(0)', MSG_NO_ROWS]);
  });
});

describe('pull to refresh of the results', () => {
  it('before any search the pull says "Phải chọn lớp tài sản và nhập bán kính !" and its spinner stops', async () => {
    const pull = setUpAssetResultsPull(document)!;
    expect(pull.refresh()).toBe(true);
    await until(() => dialogs.recorded.length > 0);
    expect([dialogs.recorded[0]!.message, pull.isRunning()]).toEqual([MSG_NEED_LAYER_RADIUS, false]);
  });

  // The pull uses the layer and radius kept from the pop-up, not what the pane shows. It starts
  // again at page 1, hence two equal entries in the list of pages.
  it('runs the radius search of the pop-up again, also over keyword results, and stops once the rows are in', async () => {
    radiusSearch('van', '150');
    await idle();
    type('ab');
    await idle();
    const pull = setUpAssetResultsPull(document)!;
    pull.refresh();
    expect(pull.isRunning()).toBe(true);
    await until(() => !pull.isRunning(), 4000, 'the refresh');
    expect([pages(), radiusRows().length, tabTitle()]).toEqual([['1 0 10', '1 0 10'], 10, 'DS Van(25)']);
  });
});

describe('keyword search', () => {
  it('typing a then b sends "a", then "ab"; Enter sends "ab" again; blanks are trimmed; no GIS token goes', async () => {
    type('ab');
    enter();
    (byId('txtSearchTaiSan') as HTMLInputElement).value = '  ab ';
    enter();
    (byId('txtSearchTaiSan') as HTMLInputElement).value = '   ';
    enter();
    byId('txtSearchTaiSan').dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'b' }));
    await idle();
    // Typing gives `a` and `ab`, Enter gives `ab`, and the padded text gives `ab` once more. The
    // box of blanks sends nothing.
    expect(keywords()).toEqual(['a', 'ab', 'ab', 'ab']);
    const post = sent.find((r) => r.url.includes('/search/feature'))!;
    expect([post.method, Object.keys(post.headers ?? {}).some((h) => h.toLowerCase() === 'gauthenticationkey'), post.headers?.['Content-Type']])
      .toEqual(['POST', false, 'application/json; charset=UTF-8']);
    expect(new URL(post.url).searchParams.toString()).toBe('keyword=a&page=1&start=0&limit=100000');
    const body = JSON.parse(String(post.body)) as Array<{ Filter: string; LayerID: string; Table: string }>;
    // The body has one entry per vector layer in map order, with an empty string where a layer has
    // no filter.
    expect(body).toEqual(taiSan.map!.getVectorLayer().map((l) => ({ Filter: String(l.dieuKienLoc ?? ''), LayerID: String(l.maLopBanDo), Table: String(l.lopDuLieu) })));
  });

  it('with the "a" reply held back, the "ab" results stay', async () => {
    await fetch(`${server.gisUrl}${ASSET_SEARCH_SWITCH}?keyword=a&ms=400`, { method: 'POST' });
    type('ab');
    await until(() => keywordRows().length > 0, 4000, 'the "ab" results');
    // The reply for `a` is held for 400 ms, so 600 ms is long enough for it to arrive after the
    // `ab` rows and show whether it replaces them.
    await new Promise((r) => setTimeout(r, 600));
    expect([keywordRows(), tabTitle()]).toEqual([[['Van:', 'Van Abci']], 'Kết quả tìm kiếm (1)']);
  });

  it('an unknown table is left out; a hidden layer is listed with its title, under the server\'s count', async () => {
    type('a');
    await idle();
    const rows = keywordRows();
    expect(rows.some(([t]) => t === 'Hố ga:')).toBe(true);
    expect(rows.some(([, n]) => n!.startsWith('Nhật ký'))).toBe(false);
    // The title shows the server's total, which still counts the entry left out of the list, so it
    // is one higher than the rows drawn.
    expect(tabTitle()).toBe(`Kết quả tìm kiếm (${rows.length + 1})`);
    expect([taiSan.tab, byId('liThongTinTaiSan').hidden, taiSan.panelShown]).toEqual(['results', true, true]);
  });

  it('a result opens its details by the icon alone and marks nothing on the map; a name of markup is text', async () => {
    type('img');
    await idle();
    expect(keywordRows()).toEqual([['Van:', `${MARKUP_NAME}i`]]);
    expect(pane().querySelector('img')).toBeNull();
    const layers = taiSan.map!.layers.length;
    // A click on the cell itself must ask for no details, unlike a radius result, whose whole row
    // reacts.
    (pane().querySelector('tr td') as HTMLElement).click();
    expect(params('/geodatas/')).toHaveLength(0);
    (pane().querySelector('.ts-info-icon') as HTMLElement).click();
    await idle();
    // The unchanged layer count shows that no pin was added, whereas opening a radius result adds
    // a `Markers_TimGanNhat` layer.
    expect([sent.at(-1)!.url.split('?')[0]!.endsWith('/gsv_data/van/V27'), taiSan.map!.layers.length, byId('tabThongTinChung').textContent]).toEqual([true, layers, 'Van']);
  });

  it('a failure says "Có lỗi xảy ra khi kết nối tới máy chủ" in the plain alert', async () => {
    await fetch(`${server.gisUrl}${ASSET_SEARCH_SWITCH}?fail=1`, { method: 'POST' });
    type('a');
    await idle();
    expect(dialogs.recorded.map((d) => [d.kind, d.message])).toEqual([['plainAlert', 'Có lỗi xảy ra khi kết nối tới máy chủ']]);
  });

  it('nothing found reads "Không có bản ghi nào !"', async () => {
    type('zzz');
    await idle();
    expect([tabTitle(), pane().textContent]).toEqual(['Kết quả tìm kiếm (0)', MSG_NO_ROWS]);
  });
});

describe('the page counter', () => {
  it('starts at 1 with a radius search and advances with each page', async () => {
    radiusSearch('van', '150');
    // Checked before the reply is awaited: the counter is set when the search starts, not when its
    // rows arrive.
    expect(shellState.pageIndex).toBe(1);
    await idle();
    toEnd();
    await until(() => !recordListState.loading);
    expect(shellState.pageIndex).toBe(2);
  });
});
