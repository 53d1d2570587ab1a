// The monitoring home, the station list with its cards and name filter, and a station's detail
// with one card per sampling point.
import { dialogs } from '../platform/dialogs';
import { html, setHtml, type SafeHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage, loading } from '../platform/ui';
import { checkInternet } from '../Sync/conversions';
import { trimToLength } from '../shell/helpers';
import {
  KIND_CODES, KIND_DATASETS, OnShow_Loading, SUFFIX_STATIONS, datasetName, formatDateQuanTrac, listQuery, readDataset,
  readFailed, stationFilter, type KindCode, type SampleRow, type StationRow,
} from './datasets';
import {
  CHLORINE_LIMITS, CHLORINE_LIMIT_TEXT, HARDNESS_LIMIT_TEXT, TURBIDITY_LIMIT, TURBIDITY_LIMIT_TEXT, getColor_Element_QT,
} from './limits';
import { monitoringState } from './state';

export const HOME_PAGE_ID = 'formQuanTrac';
export const LIST_PAGE_ID = 'listItemAppQuanTrac';
export const DETAIL_PAGE_ID = 'viewDetailQuanTrac';
export const HISTORY_PAGE_ID = 'viewHistoryQuanTrac';
export const LIST_AREA_ID = 'listItemAppQuanTrac-content';
export const DETAIL_AREA_ID = 'viewDetailQuanTrac-content';
export const DETAIL_TITLE_ID = 'viewDetailQuanTrac_title';
export const HISTORY_TITLE_ID = 'viewHistoryQuanTrac_title';
export const SEARCH_ID = 'search_quantrac';
/**
 * Session keys of the open station. OnClick_Tram_QT writes both, and saving a sample reads them
 * back to stamp the sample and to reopen the detail.
 */
export const KEY_MATRAM = 'matram';
export const KEY_MADOITUONG = 'madoituong';
export const MSG_OFFLINE = 'Không có kết nối mạng Internet';
export const NA = 'N/A ';

/** A value as it came; nothing for a missing one. */
export function valueText(v: unknown): string {
  // Zero and false are kept as text; only null and undefined become empty. It also normalises
  // lookup keys, so the number 7 and the text "7" find the same station.
  return v === undefined || v === null ? '' : String(v);
}

function colourClass(colour: string): string {
  return colour === 'red' ? 'qt-value qt-red' : 'qt-value';
}

/**
 * Argument list for a data-args attribute. A missing value becomes null so that the ones after it
 * keep their position.
 */
function argsOf(...args: unknown[]): string {
  return JSON.stringify(args.map((a) => (a === undefined ? null : a)));
}

// ---------------------------------------------------------------- home and list

export function On_ViewCollectionQuanTrac(): void {
  // The check comes before the page change, so without a connection the user stays on the current
  // page.
  if (!checkInternet()) {
    dialogs.alert(MSG_OFFLINE, undefined, 'Thông báo', 'Ok');
    return;
  }
  changePage(HOME_PAGE_ID, { reverse: true });
}

export function On_ViewAllCollectionQuanTrac(): void {
  // The box is emptied first, even if the offline message then stops the page change.
  const box = document.getElementById(SEARCH_ID) as HTMLInputElement | null;
  if (box) box.value = '';
  On_ViewCollectionQuanTrac();
}

export function OnClick_BackListQuanTrac(): void {
  changePage(LIST_PAGE_ID, { reverse: true });
}

/** Loads the stations, joins their treated rows and shows the list. */
export function OnClick_ChangeQuanTrac(): void {
  // Null marks a load in progress; the map draws no pins while it is null.
  monitoringState.geojonQT = null;
  // Number of this load, compared in every reply. After a second tap listLoad is 2, so a late
  // reply to load 1 sees 1 against 2 and is dropped.
  const load = ++monitoringState.listLoad;
  OnShow_Loading();
  readDataset(datasetName(SUFFIX_STATIONS), listQuery(), (stations) => {
    if (load !== monitoringState.listLoad) return;
    // The same number goes on to the second read, so both reads count as one load. A null reply
    // means that the treated rows could not be read.
    OnLoad_Thongso_Sauxuly(stations, (reply) => {
      if (reply === null) readFailed();
      else loading.hide();
    }, load);
  }, () => {
    // A failure of an overtaken load stays silent, since the newer load reports its own result.
    if (load === monitoringState.listLoad) readFailed();
  });
}

export function OnClick_Refresh_QuanTrac(): void {
  OnClick_ChangeQuanTrac();
}

/** Each station with the first treated row, in reply order, of its `matram`; null when none. */
export function joinTreatedRows(stations: readonly StationRow[], treated: readonly SampleRow[]): StationRow[] {
  // The first row of a matram wins and later ones are ignored, so the choice depends on the order
  // of the reply. The map saves searching all rows for each station.
  const first = new Map<string, SampleRow>();
  for (const row of treated) {
    const key = valueText(row.matram);
    if (!first.has(key)) first.set(key, row);
  }
  return stations.map((s) => {
    // Set on the station object itself. The returned array is new but holds the same objects, so
    // the cards, the registry and the map all see the joined row.
    s.sauxuly = first.get(valueText(s.matram)) ?? null;
    return s;
  });
}

/**
 * The default for load is evaluated at call time, so a caller that passes none joins the load that
 * is current at that moment.
 */
export function OnLoad_Thongso_Sauxuly(
  stations: StationRow[], callback: (reply: SampleRow[] | null) => void, load = monitoringState.listLoad,
): void {
  readDataset(datasetName(KIND_DATASETS.sauxuly.current), listQuery(), (treated) => {
    if (load !== monitoringState.listLoad) return;
    // The state is set and the cards are drawn before the page is shown, so the list does not
    // appear with the cards of an earlier load.
    monitoringState.geojonQT = joinTreatedRows(stations, treated);
    create_HTMLDataGrid_Item_TramNguon(monitoringState.geojonQT);
    loading.hide();
    changePage(LIST_PAGE_ID, { reverse: true });
    callback(treated);
  }, () => {
    // Passes null instead of reporting the error here; the callback decides what the user sees.
    if (load === monitoringState.listLoad) callback(null);
  });
}

/** Shows the cards whose upper-cased station name holds the upper-cased text, as plain characters. */
export function On_filterCollectionQuanTrac(input: unknown): void {
  // Works with the input element itself or, given anything else, finds the search box by id.
  // Without a box the text is empty and every card shows.
  const box = input instanceof HTMLInputElement ? input : (document.getElementById(SEARCH_ID) as HTMLInputElement | null);
  const text = (box?.value ?? '').toUpperCase();
  const area = document.getElementById(LIST_AREA_ID);
  if (!area) return;
  for (const card of Array.from(area.querySelectorAll<HTMLElement>('.qt-card'))) {
    const name = (card.querySelector('.qt-name')?.textContent ?? '').toUpperCase();
    // Cards are hidden, not removed, so a shorter text brings them back without a new read.
    // Accents count: "an" finds "Tân An" through its last word, but "tan" does not find it.
    card.hidden = text !== '' && !name.includes(text);
  }
}

// ---------------------------------------------------------------- station cards

/** One station's card of the list. */
export function stationCardHtml(st: StationRow): SafeHtml {
  const row = st.sauxuly ?? null;
  // Used by both the name and the table, so a tap on either opens the same station.
  const open = argsOf(st.matram, st.madoituong);
  // Without a treated row nothing is measured, so nothing is coloured.
  const clo = row ? getColor_Element_QT(row.hamluongclodu, ...CHLORINE_LIMITS) : '';
  // The turbidity check passes a single limit, the chlorine check a pair. A row that lacks the
  // value still prints the unit after an empty text.
  const turb = row ? getColor_Element_QT(row.doduc, TURBIDITY_LIMIT) : '';
  return html`<div class="card qt-card" data-madoituong="${valueText(st.madoituong)}">
  <div class="qt-card-head"><b class="qt-name" data-on-click="OnClick_Tram_QT" data-args="${open}">${valueText(st.tentram)}</b><button type="button" class="ui-icon-btn qt-map-btn" data-on-click="OnClick_ViewMap_Quantrac_Detail" data-args="${argsOf(st.madoituong)}" aria-label="Xem trên bản đồ">&#9906;</button></div>
  <div class="qt-time">Nước sau xử lý : ${row ? formatDateQuanTrac(row.thoigiando) : NA}</div>
  <table class="qt-table" data-on-click="OnClick_Tram_QT" data-args="${open}">
    <tr><th></th><th>Thông số</th><th>Giới hạn</th></tr>
    <tr><td>Clo</td><td class="${colourClass(clo)}">${row ? valueText(row.hamluongclodu) : NA} mg/l</td><td>${CHLORINE_LIMIT_TEXT}</td></tr>
    <tr><td>Độ đục</td><td class="${colourClass(turb)}">${row ? valueText(row.doduc) : NA} NTU</td><td>${TURBIDITY_LIMIT_TEXT}</td></tr>
    <tr><td>Độ pH</td><td class="qt-value">${row ? valueText(row.doph) : NA}</td><td></td></tr>
  </table>
</div>`;
}

/** Replaces the card area with one card per station and enters each into the registry. */
export function create_HTMLDataGrid_Item_TramNguon(stations: readonly StationRow[] | null | undefined): void {
  // Anything that is not an array counts as an empty list and clears the area.
  const list = Array.isArray(stations) ? stations : [];
  // Entries are added or replaced by madoituong and not cleared here, so stations of earlier loads
  // can still be looked up by the detail and the map. This happens even when the list area is
  // absent from the page.
  for (const st of list) monitoringState.objQT_Nguon[valueText(st.madoituong)] = st;
  const area = document.getElementById(LIST_AREA_ID);
  if (area) setHtml(area, html`${list.map(stationCardHtml)}`);
}

// ---------------------------------------------------------------- detail cards

interface CardLine {
  label: string;
  value: unknown;
  unit?: string;
  /**
   * Limits handed to the colour check. A line without them stays plain even if it prints a limit
   * text, as total hardness does on the treated card.
   */
  colour?: readonly [number] | readonly [number, number];
  limit?: string;
}

const CARD_TITLES: Record<KindCode, string> = {
  thongsonguon: 'Thông số nước nguồn:',
  saulang: 'Thông số nước sau lắng:',
  sauxuly: 'Thông số nước sau xử lý :',
  trenmangluoi: 'Thông số nước trên mạng lưới:',
};

function cardLines(kind: KindCode, r: SampleRow): CardLine[] {
  // Built once up front because the card of every kind shows it, though at different positions.
  const turbidity: CardLine = { label: 'Độ đục', value: r.doduc, unit: ' NTU', colour: [TURBIDITY_LIMIT], limit: TURBIDITY_LIMIT_TEXT };
  switch (kind) {
    case 'thongsonguon': return [
      turbidity,
      { label: 'Màu sắc', value: r.mausac },
      { label: 'Mùi vị', value: r.muivi },
      { label: 'Độ cứng tổng', value: r.docungtong, unit: '(mg/l)' },
      { label: 'Độ pH', value: r.doph },
    ];
    case 'saulang': return [turbidity];
    case 'sauxuly': return [
      { label: 'Clo', value: r.hamluongclodu, unit: ' mg/l', colour: CHLORINE_LIMITS, limit: CHLORINE_LIMIT_TEXT },
      turbidity,
      { label: 'Độ pH', value: r.doph },
      { label: 'Độ cứng tổng', value: r.docungtong, limit: HARDNESS_LIMIT_TEXT },
    ];
    // Reached only by trenmangluoi, the one kind without a case of its own.
    default: return [turbidity, { label: 'Clo', value: r.hamluongclodu, limit: CHLORINE_LIMIT_TEXT }];
  }
}

/**
 * Both actions get the kind and the station code, but the sample entry uses only the kind from
 * here; when saving, it takes the station from session storage.
 */
export function OnRender_Action_Quantrac_Detail(kind: KindCode, stationCode: unknown): SafeHtml {
  const args = argsOf(kind, stationCode);
  return html`<div class="qt-actions"><button type="button" class="btn qt-ghimau" data-on-click="OnClick_GhiMau_Quantrac" data-args="${args}">Ghi mẫu</button><a href="#" class="qt-lichsu" data-on-click="OnClick_ViewHistory_QuanTrac" data-args="${args}">Lịch sử</a></div>`;
}

/** One sampling point's card; without a row, "N/A " as time, empty values and no colour. */
export function detailCardHtml(kind: KindCode, row: SampleRow | null, stationCode: unknown): SafeHtml {
  // An empty object stands in for a missing row, so each value is undefined and prints as empty
  // text while labels, units and limits remain. The colour check is skipped in that case.
  const lines = cardLines(kind, row ?? {});
  return html`<div class="card qt-detail-card" data-kind="${kind}">
  <div class="qt-detail-title"><b>${CARD_TITLES[kind]}</b> ${row ? formatDateQuanTrac(row.thoigiando) : NA}</div>
  <table class="qt-table">${lines.map((l) => {
    const colour = row && l.colour ? getColor_Element_QT(l.value, l.colour[0], l.colour[1]) : '';
    return html`<tr><td>${l.label}</td><td class="${colourClass(colour)}">${valueText(l.value)}${l.unit ?? ''}</td><td>${l.limit ?? ''}</td></tr>`;
  })}</table>
  ${OnRender_Action_Quantrac_Detail(kind, stationCode)}
</div>`;
}

/**
 * In these four the default code is read from session storage at each call, not once at load. It
 * applies only when the argument is undefined; an explicit null is kept.
 */
export const OnRender_Detail_QT_Nguon = (row: SampleRow | null, code: unknown = storage.session.getItem(KEY_MATRAM)) => detailCardHtml('thongsonguon', row, code);
export const OnRender_Detail_QT_Saulang = (row: SampleRow | null, code: unknown = storage.session.getItem(KEY_MATRAM)) => detailCardHtml('saulang', row, code);
export const OnRender_Detail_QT_Sauxuly = (row: SampleRow | null, code: unknown = storage.session.getItem(KEY_MATRAM)) => detailCardHtml('sauxuly', row, code);
export const OnRender_Detail_QT_Trenmangluoi = (row: SampleRow | null, code: unknown = storage.session.getItem(KEY_MATRAM)) => detailCardHtml('trenmangluoi', row, code);

function setText(id: string, text: string): void {
  const el = document.getElementById(id);
  if (el) el.textContent = text;
}

/** The query of a detail read: the station's filter first. */
export function detailQuery(stationCode: unknown): Array<[string, string | number]> {
  return [['filter', stationFilter(stationCode)], ...listQuery()];
}

/**
 * Opens a station's detail: its four current rows are read one after another, so the cards come in
 * the order source, settled, treated, network. A later opening makes this chain drop its replies.
 */
export function OnClick_Tram_QT(stationCode: unknown, featureId: unknown): void {
  // One text form of the code serves the session entry, all reads and the card buttons.
  const code = valueText(stationCode);
  // Stored before any read starts, so the sample entry opened from a card finds this station.
  storage.session.setItem(KEY_MATRAM, code);
  storage.session.setItem(KEY_MADOITUONG, valueText(featureId));
  // A station missing from the registry still opens, because the reads need only its code; just
  // the name is unavailable for the title.
  const station = monitoringState.objQT_Nguon[valueText(featureId)];
  const title = trimToLength(valueText(station?.tentram), 25);
  setText(DETAIL_TITLE_ID, title);
  setText(HISTORY_TITLE_ID, title);
  OnShow_Loading();
  const area = document.getElementById(DETAIL_AREA_ID);
  // Emptied at once because each reply appends its card; otherwise the previous station's cards
  // would stay above the new ones.
  if (area) area.replaceChildren();
  // Marks this opening. If another station is tapped while the second read runs, the counter moves
  // on, the late reply fails the comparison and returns before calling step, and the old chain
  // ends there.
  const opening = ++monitoringState.detailOpening;
  // Handles the sampling point at position i and calls itself for the next. Past the end of
  // KIND_CODES the kind is undefined, which ends the chain and takes the indicator down.
  const step = (i: number) => {
    const kind = KIND_CODES[i];
    if (!kind) { loading.hide(); return; }
    readDataset(datasetName(KIND_DATASETS[kind].current), detailQuery(code), (rows) => {
      if (opening !== monitoringState.detailOpening) return;
      const card = document.createElement('div');
      card.className = 'qt-detail-slot';
      // Only the first row of the reply is used. An empty reply still gives a card, with "N/A " as
      // its time, so the point can receive a sample.
      setHtml(card, detailCardHtml(kind, rows[0] ?? null, code));
      document.getElementById(DETAIL_AREA_ID)?.appendChild(card);
      // The page changes only once the first card is in place. If the first read fails, the user
      // stays on the page they came from.
      if (i === 0) {
        changePage(DETAIL_PAGE_ID, { reverse: true });
        // The page change takes the indicator down; three cards are still to come.
        OnShow_Loading();
      }
      // The next read starts only after this card is appended, which is what keeps the cards in
      // order however long each reply takes.
      step(i + 1);
    }, () => {
      // A failure stops the chain: cards already drawn remain and the remaining points are not
      // read.
      if (opening === monitoringState.detailOpening) readFailed();
    });
  };
  step(0);
}
