// @vitest-environment happy-dom
// Stations, their cards against the limits, and the detail chain, read from the stand-in server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverForFile } from '../../devserver/testing';
import { monitoringOf } from '../../devserver/routes/monitoring';
import { network } from '../platform/device';
import type { MemoryDialogs } from '../platform/dialogs';
import { callHandler } from '../platform/dispatch';
import { storage } from '../platform/storage';
import { activePageId, loading } from '../platform/ui';
import { syncState } from '../Sync/state';
import {
  GetOrganizationCode_TOLBEK, MSG_READ_FAILED, datasetName, datasetPath, formatDateQuanTrac, stationFilter,
} from './datasets';
import { getColor_Element_QT } from './limits';
import { DETAIL_AREA_ID, LIST_AREA_ID, MSG_OFFLINE, create_HTMLDataGrid_Item_TramNguon, detailQuery, joinTreatedRows } from './stations';
import { monitoringState } from './state';
import { ORG_A_CODE, setUpMonitoring } from './testing/page';

/**
 * server is a function, called at each use below, so the log and state come from the server of
 * that moment and not from one captured when the file loads.
 */
const server = serverForFile();
let dialogs: MemoryDialogs;

beforeEach(() => { dialogs = setUpMonitoring(server()); });
// Takes back the 'none' that the offline test sets, so it cannot carry over into the test that
// follows.
afterEach(() => { vi.useRealTimers(); network.set(null); });

/**
 * Messages in the order shown. Comparing the whole list with one text therefore also shows that no
 * second message came up.
 */
const alerts = () => dialogs.recorded.map((d) => d.message);
const cards = () => Array.from(document.querySelectorAll<HTMLElement>(`#${LIST_AREA_ID} .qt-card`));
/**
 * Cards with hidden set are left out, so the names are those a user would see after filtering, in
 * the order drawn.
 */
const cardNames = () => cards().filter((c) => !c.hidden).map((c) => c.querySelector('.qt-name')!.textContent);
/**
 * Only GET requests to the dataset service count, in the order the server logged them; the detail
 * tests compare both their number and their order.
 */
const geoReads = () => server().log.filter((e) => e.method === 'GET' && e.path.startsWith('/gservices/rest/geodatas/gsv_data/'));

describe('the colour rule', () => {
  // With two limits the bounds themselves are red (0.3 <= 0.3); with one, the limit still passes
  // (2 > 2 is false). A unit after the number is ignored, so '2.5 NTU' counts as 2.5. Empty and
  // null must stay uncoloured: Number() would make them 0, and 0 is below 0.3, hence red.
  it.each([
    [0.3, 0.3, 0.5, 'red'], [0.5, 0.3, 0.5, 'red'], [0, 0.3, 0.5, 'red'], [-1, 0.3, 0.5, 'red'],
    [0.31, 0.3, 0.5, ''], [0.49, 0.3, 0.5, ''], ['0.4 mg/l', 0.3, 0.5, ''], ['0.6', '0.3', '0.5', 'red'],
    [2, 2, undefined, ''], [2.01, 2, undefined, 'red'], ['2.5 NTU', 2, undefined, 'red'],
    ['', 2, undefined, ''], [null, 2, undefined, ''], ['', 0.3, 0.5, ''], [null, 0.3, 0.5, ''], ['cao', 2, undefined, ''],
  ])('%j against %j and %j: %j', (value, a, b, colour) => {
    expect(getColor_Element_QT(value, a, b)).toBe(colour);
  });
});

/**
 * The expected text is built from local getters, so the zone case holds on a machine in any zone.
 * getMonth counts from 0, hence the + 1.
 */
const localText = (d: Date) => `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

describe('datasets and texts', () => {
  it('the organisation code is the entry of the user\'s organisation; without one, "" and names such as "_tram"', () => {
    expect(GetOrganizationCode_TOLBEK()).toBe(ORG_A_CODE);
    expect(datasetName('_tram')).toBe('DVA_tram');
    // The whole list is replaced by one entry of another organisation. The lookup must give ''
    // then, not fall back on the first entry, or the names would point at that organisation's
    // datasets.
    syncState.session.gisOrganizations = [{ OrganizationID: 'org-b', OrganizationCode: 'DVB', ServiceID: '' }];
    expect(GetOrganizationCode_TOLBEK()).toBe('');
    expect(datasetName('_tram')).toBe('_tram');
  });

  // An apostrophe in the station code is doubled inside the quotes; left single it would end the
  // quoted text early and break the filter.
  it.each([
    ['01', "matram='01'"],
    ["0'1", "matram='0''1'"],
  ])('the filter of station %j is %j, sent as one encoded value first', (code, filter) => {
    expect(stationFilter(code)).toBe(filter);
    const query = datasetPath('X', detailQuery(code)).split('?')[1]!;
    // encodeURIComponent leaves apostrophes as they are, so the expected value turns them into %27
    // separately: matram='01' is sent as matram%3D%2701%27.
    expect(query.split('&')[0]).toBe(`filter=${encodeURIComponent(filter).replace(/'/g, '%27')}`);
    // Decoding gives the filter back unchanged, so the encoding loses nothing of the doubled
    // quotes.
    expect(new URLSearchParams(query).get('filter')).toBe(filter);
    expect(query.split('&').slice(1)).toEqual(['fields=', 'page=1', 'start=0', 'limit=1000']);
  });

  // The slashed text is read month first: 03/05/2022 is 5 March, and 08:30 PM becomes 20:30.
  // Date.UTC counts months from 0, so 11 is December and 4 is May. For the last row a phone at
  // UTC+7 shows 08:51, one at UTC 01:51.
  it.each([
    [undefined, 'N/A'], [null, 'N/A'], ['', 'N/A'], ['không rõ', 'N/A'],
    ['2022-03-05T08:30:00', '05-03-2022 08:30'],
    ['03/05/2022 08:30:00 PM', '05-03-2022 20:30'],
    // Times in ms are the wall-clock reading written as UTC, as the samples are sent: the same reading in any zone.
    [`/Date(${Date.UTC(2019, 11, 25, 14, 30)})/`, '25-12-2019 14:30'],
    [`/Date(${Date.UTC(2024, 4, 6, 8, 51)})/`, '06-05-2024 08:51'],
    [Date.UTC(2024, 4, 6, 23, 59), '06-05-2024 23:59'],
    // With its zone the text is an instant, shown in the phone's zone.
    [`/Date(${Date.UTC(2024, 4, 6, 1, 51)}+0700)/`, localText(new Date(Date.UTC(2024, 4, 6, 1, 51)))],
  ])('formatDateQuanTrac(%j) is %j', (time, text) => {
    expect(formatDateQuanTrac(time)).toBe(text);
  });

  it('the join takes the first treated row of each station, null for a station without one', () => {
    // Station 01 has two treated rows, 1 and then 9. A join that let later rows overwrite earlier
    // ones would give 9 here.
    const joined = joinTreatedRows(
      [{ matram: '01' }, { matram: '02' }, { matram: '03' }],
      [{ matram: '01', doduc: 1 }, { matram: '03', doduc: 3 }, { matram: '01', doduc: 9 }],
    );
    expect(joined.map((s) => s.sauxuly?.doduc ?? null)).toEqual([1, null, 3]);
  });
});

describe('station cards', () => {
  it('a station without a treated row shows "N/A " values and colours nothing; names and values enter as text', () => {
    // The rows go straight to the drawing function, so no server read takes part. In the second
    // station the treated chlorine is a text that begins with a tag, not with a digit.
    create_HTMLDataGrid_Item_TramNguon([
      { matram: '09', madoituong: 9, tentram: '<img src=x onerror=alert(1)>', sauxuly: null },
      { matram: '10', madoituong: 10, tentram: 'Trạm 10', sauxuly: { matram: '10', thoigiando: '2022-03-05T08:30:00', hamluongclodu: '<b>0.2</b>', doduc: 2.01, doph: 7 } },
    ]);
    const [none, some] = cards();
    // Pairs each value with its colour mark, so one comparison covers both.
    const cells = (c: HTMLElement) => Array.from(c.querySelectorAll('td.qt-value')).map((td) => [td.textContent, td.classList.contains('qt-red')]);
    expect(none!.querySelector('.qt-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(none!.querySelector('img')).toBeNull();
    expect(none!.querySelector('.qt-time')!.textContent).toBe('Nước sau xử lý : N/A ');
    expect(cells(none!)).toEqual([['N/A  mg/l', false], ['N/A  NTU', false], ['N/A ', false]]);
    expect(some!.querySelector('.qt-time')!.textContent).toBe('Nước sau xử lý : 05-03-2022 08:30');
    // The tags show up as characters; parsed as markup the cell would read "0.2 mg/l". Since the
    // text starts with "<" it yields no number and stays uncoloured, although 0.2 would be below
    // the limit. 2.01 is above 2 and turns red.
    expect(cells(some!)).toEqual([['<b>0.2</b> mg/l', false], ['2.01 NTU', true], ['7', false]]);
    expect(some!.querySelector('b b')).toBeNull();
    // The keys are the madoituong values: the first station is under '9', not under its matram
    // '09'.
    expect(Object.keys(monitoringState.objQT_Nguon)).toEqual(['9', '10']);
  });
});

describe('the station list', () => {
  // The tests read the cards as soon as this returns, so the list page has to become active only
  // once both reads are in and the cards are drawn.
  async function openList(): Promise<void> {
    callHandler('On_ViewCollectionQuanTrac');
    callHandler('OnClick_ChangeQuanTrac');
    await vi.waitFor(() => expect(activePageId()).toBe('listItemAppQuanTrac'), { timeout: 5000 });
  }

  it('offline, the monitoring home does not open', () => {
    network.set('none');
    callHandler('On_ViewCollectionQuanTrac');
    expect(alerts()).toEqual([MSG_OFFLINE]);
    expect(activePageId()).toBe('formMain');
  });

  it('loads every station with its treated row and filters by name, case-blind but not diacritic-blind', async () => {
    await openList();
    expect(loading.isShown()).toBe(false);
    expect(cardNames()).toHaveLength(5);
    // The join keeps values as the server sent them, so '0.3' stays a text among numbers. The
    // fourth station has no treated row and gives null.
    expect(monitoringState.geojonQT!.map((s) => s.sauxuly?.hamluongclodu ?? null)).toEqual([0.4, '0.3', 0.45, null, 0.6]);
    const box = document.getElementById('search_quantrac') as HTMLInputElement;
    // Setting value raises no event, so input is sent by hand. The names are read in the same
    // call, which requires the filter to work at once, without a delay.
    const type = (text: string) => { box.value = text; box.dispatchEvent(new Event('input', { bubbles: true })); return cardNames(); };
    expect(type('trạm 1')).toEqual(['Trạm 1 Cầu Giấy']);
    expect(type('TRẠM 1')).toEqual(['Trạm 1 Cầu Giấy']);
    expect(type('tram')).toEqual([]);
    expect(type('<yên')).toEqual(['Nhà máy nước <Yên Phụ>']);
    // The search text is matched literally. Taken as a pattern, ".*" would match all five names
    // instead of none.
    expect(type('.*')).toEqual([]);
    expect(type('')).toHaveLength(5);
  });

  // The list needs both datasets. If either read fails, geojonQT stays null rather than holding
  // stations without their treated rows.
  it.each(['DVA_tram', 'DVA_tram_thongsoxuly_hientai'])('a failed read of %s hides the indicator and says so', async (name) => {
    monitoringOf(server().state).failing.add(name);
    callHandler('OnClick_ChangeQuanTrac');
    await vi.waitFor(() => expect(alerts()).toEqual([MSG_READ_FAILED]), { timeout: 5000 });
    expect(loading.isShown()).toBe(false);
    expect(monitoringState.geojonQT).toBeNull();
  });
});

describe('the station detail', () => {
  // Kinds in document order, which shows the sequence in which the cards were placed as well as
  // their number.
  const kinds = () => Array.from(document.querySelectorAll(`#${DETAIL_AREA_ID} .qt-detail-card`)).map((c) => c.getAttribute('data-kind'));

  beforeEach(() => {
    // Drawing the cards also fills objQT_Nguon under 101 and 105, the numbers the tests hand to
    // OnClick_Tram_QT, without adding list reads to the log.
    create_HTMLDataGrid_Item_TramNguon([
      { matram: '01', madoituong: 101, tentram: 'Trạm số một có tên dài hơn hai mươi lăm ký tự' },
      { matram: '05', madoituong: 105, tentram: 'Trạm 5' },
    ]);
  });

  it('reads the four current rows one after another, whatever each takes, and keeps the open station', async () => {
    const m = monitoringOf(server().state);
    // The delays shrink from 150 ms to 50, and the fourth read has none. Sent all at once, the
    // replies would arrive in reverse order and the cards would be mixed up.
    m.delays.set('DVA_tram_thongsonguon_hientai', 150);
    m.delays.set('DVA_tram_thongsosaulang_hientai', 100);
    m.delays.set('DVA_tram_thongsoxuly_hientai', 50);
    callHandler('OnClick_Tram_QT', '01', 101);
    await vi.waitFor(() => expect(kinds()).toHaveLength(4), { timeout: 5000 });
    expect(kinds()).toEqual(['thongsonguon', 'saulang', 'sauxuly', 'trenmangluoi']);
    expect(activePageId()).toBe('viewDetailQuanTrac');
    expect(loading.isShown()).toBe(false);
    expect(document.getElementById('viewDetailQuanTrac_title')!.textContent).toBe('Trạm số một có tên dài...');
    // Session storage holds texts, so the number 101 comes back as '101'.
    expect([storage.session.getItem('matram'), storage.session.getItem('madoituong')]).toEqual(['01', '101']);
    const treated = document.querySelector(`#${DETAIL_AREA_ID} [data-kind="sauxuly"]`)!;
    // A row's text runs its cells together without separators: "1202 mg/l" is the value 120
    // followed by the limit "2 mg/l".
    expect(Array.from(treated.querySelectorAll('tr')).map((tr) => tr.textContent)).toEqual([
      'Clo0.4 mg/l0.3 - 0.5 mg/l', 'Độ đục1.2 NTU2 NTU', 'Độ pH7.1', 'Độ cứng tổng1202 mg/l',
    ]);
    expect(geoReads().map((e) => e.path.split('/').pop())).toEqual([
      'DVA_tram_thongsonguon_hientai', 'DVA_tram_thongsosaulang_hientai', 'DVA_tram_thongsoxuly_hientai', 'DVA_tram_thongsomangluoi_hientai',
    ]);
  });

  it('replies of a station no longer open are dropped', async () => {
    monitoringOf(server().state).delays.set('DVA_tram_thongsonguon_hientai', 200);
    callHandler('OnClick_Tram_QT', '01', 101);
    // The short wait lets the first station's request reach the server under its 200 ms delay;
    // only then are the delays cleared for the second station.
    await new Promise((r) => setTimeout(r, 30));
    monitoringOf(server().state).delays.clear();
    callHandler('OnClick_Tram_QT', '05', 105);
    await vi.waitFor(() => expect(kinds()).toHaveLength(4), { timeout: 5000 });
    // Waits past the 200 ms, so the first station's late reply has come in. If it were not
    // dropped, a fifth card would appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(kinds()).toHaveLength(4);
    expect(document.querySelector(`#${DETAIL_AREA_ID} [data-kind="sauxuly"] td.qt-value`)!.textContent).toBe('0.6 mg/l');
  });

  it('a station without rows shows four cards with "N/A " and working actions', async () => {
    callHandler('OnClick_Tram_QT', '05', 105);
    await vi.waitFor(() => expect(kinds()).toHaveLength(4), { timeout: 5000 });
    const source = document.querySelector(`#${DETAIL_AREA_ID} [data-kind="thongsonguon"]`)!;
    expect(source.querySelector('.qt-detail-title')!.textContent).toBe('Thông số nước nguồn: N/A ');
    expect(source.querySelector('.qt-red')).toBeNull();
    // The station code must stay a text in the arguments; as a number, '05' would lose its zero
    // and match no station.
    expect(JSON.parse(source.querySelector('.qt-ghimau')!.getAttribute('data-args')!)).toEqual(['thongsonguon', '05']);
    expect(JSON.parse(source.querySelector('.qt-lichsu')!.getAttribute('data-args')!)).toEqual(['thongsonguon', '05']);
  });

  it('a failed read ends the chain, hides the indicator and says so', async () => {
    monitoringOf(server().state).failing.add('DVA_tram_thongsosaulang_hientai');
    callHandler('OnClick_Tram_QT', '01', 101);
    await vi.waitFor(() => expect(alerts()).toEqual([MSG_READ_FAILED]), { timeout: 5000 });
    // The second of the four reads fails. The card already drawn by the first stays, and nothing
    // follows it.
    expect(kinds()).toEqual(['thongsonguon']);
    expect(loading.isShown()).toBe(false);
    // Gives a chain that wrongly went on the time to send its third read; without the wait a count
    // of two would prove little.
    await new Promise((r) => setTimeout(r, 100));
    expect(geoReads()).toHaveLength(2);
  });
});
