// The map chooser: the user's maps, then the maps shared with the user. From the home tile a
// choice also opens the asset page; from the page's map-list button it switches the map in place.
import { Pellnor_ajaxGET_Tolbek } from '../Sync/request';
import { OnChoiceFiled_FormatValueIsNull } from '../Form/fieldHelpers';
import { On_filter } from '../Form/fields/ChoiceField';
import { html, setHtml } from '../platform/html';
import { storage } from '../platform/storage';
import { changePage, loading, popup } from '../platform/ui';
import { initMap } from './screen';
import {
  APP_CODE, CHOOSER_ID, MAP_LIST_PATH, MSG_LOADING, PAGE_ID, SHARED_MAPS_PATH, taiSan, type ChooserRow,
} from './state';
import { text, offline } from './common';

export const FROM_HOME = 'formtaisan';
export const KEY_EMAIL_USER = 'email_user';



/** The user's maps, the whole list in one page, for the signed-in address. */
export function mapListPath(): string {
  const q = new URLSearchParams({ user: storage.local.getItem(KEY_EMAIL_USER) ?? '', appcode: APP_CODE, page: '1', start: '0', limit: '1000' });
  return `${MAP_LIST_PATH}?${q.toString()}`;
}

function row(code: unknown, name: unknown): ChooserRow | null {
  if (name === undefined || name === null || typeof name === 'object') return null;
  const value = OnChoiceFiled_FormatValueIsNull(text(code), text(name));
  const open = taiSan.MAPID;
  return { name: text(name), value, ticked: open !== null && open !== '' && text(code) !== '' && text(code) === open };
}

function userRows(reply: unknown): ChooserRow[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((e) => {
    if (!e || typeof e !== 'object') return [];
    const r = row((e as Record<string, unknown>).maBanDo, (e as Record<string, unknown>).tenBanDo);
    return r ? [r] : [];
  });
}

function sharedRows(reply: unknown): ChooserRow[] | null {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  if (!Array.isArray(data)) return null;
  return data.flatMap((e) => {
    if (!e || typeof e !== 'object') return [];
    const r = row((e as Record<string, unknown>).Link, (e as Record<string, unknown>).Title);
    return r ? [r] : [];
  });
}

function drawRows(): void {
  const ul = document.querySelector(`#${CHOOSER_ID} .choice-list`);
  if (!ul) return;
  setHtml(ul, html`${taiSan.rows.map((r, i) => html`<li class="choice-item${r.ticked ? ' ticked' : ''}" role="option" aria-selected="${r.ticked ? 'true' : 'false'}" data-value="${r.value}" data-on-click="OnChoiceFieldChangeLopBanDo" data-args="${JSON.stringify([i])}"><span class="choice-label">${r.name}</span><span class="choice-tick${r.ticked ? ' ticked' : ''}" aria-hidden="true"></span></li>`)}`);
}

function openChooser(): void {
  popup.open(CHOOSER_ID);
}

function emptyRows(): void {
  taiSan.rows = [];
  drawRows();
  const box = document.querySelector<HTMLInputElement>(`#${CHOOSER_ID} .choice-search`);
  if (box) box.value = '';
}

/** The home tile "Tài sản". */
export function On_ViewTaiSan(): void {
  if (offline()) return;
  popup.close(CHOOSER_ID);
  taiSan.checkUse = FROM_HOME;
  loading.show(MSG_LOADING);
  emptyRows();
  Pellnor_ajaxGET_Tolbek(mapListPath(), null, (reply) => {
    const list = Array.isArray(reply);
    if (list) {
      taiSan.rows.push(...userRows(reply));
      drawRows();
    } else loading.hide();
    openChooser();
    if (!list) return;
    Pellnor_ajaxGET_Tolbek(SHARED_MAPS_PATH, null, (shared) => {
      const more = sharedRows(shared);
      if (more) { taiSan.rows.push(...more); drawRows(); }
      loading.hide();
      openChooser();
    }, () => { loading.hide(); });
  }, () => { loading.hide(); });
}

/** The asset page's map-list button: the chooser opens only with both lists. */
export function onClick_DSLopBanDo(): void {
  if (offline()) return;
  taiSan.checkUse = null;
  taiSan.buttonsLowered = true;
  document.getElementById(PAGE_ID)?.classList.add('ts-buttons-lowered');
  loading.show(MSG_LOADING);
  emptyRows();
  Pellnor_ajaxGET_Tolbek(mapListPath(), null, (reply) => {
    if (!Array.isArray(reply)) { loading.hide(); return; }
    taiSan.rows.push(...userRows(reply));
    drawRows();
    Pellnor_ajaxGET_Tolbek(SHARED_MAPS_PATH, null, (shared) => {
      const more = sharedRows(shared);
      if (more) { taiSan.rows.push(...more); drawRows(); }
      loading.hide();
      openChooser();
    }, () => { loading.hide(); });
  }, () => { loading.hide(); });
}

/** Opens the chosen map; from the home tile the asset page opens under the map's name. */
function openChosen(r: ChooserRow, withTitle: boolean): void {
  if (taiSan.checkUse === FROM_HOME) {
    initMap(taiSan.MAPID);
    setTitle('');
    changePage(PAGE_ID, { reverse: true });
    if (withTitle) setTitle(r.name);
  } else initMap(r.value);
}

function setTitle(t: string): void {
  const el = document.querySelector(`#${PAGE_ID} .appName`);
  if (el) el.textContent = t;
}

/** A tap on a row (given by its place in the list). */
export function OnChoiceFieldChangeLopBanDo(index: unknown): void {
  const r = typeof index === 'number' ? taiSan.rows[index] : undefined;
  if (!r) return;
  for (const x of taiSan.rows) x.ticked = x === r;
  drawRows();
  popup.close(CHOOSER_ID);
  taiSan.MAPID = r.value;
  openChosen(r, true);
}

/** "Xong": the ticked row (the open map's) opens again; with none the chooser stays. */
export function On_ChoiceLopBanDo(): void {
  const r = taiSan.rows.find((x) => x.ticked);
  if (!r) return;
  openChosen(r, false);
  popup.close(CHOOSER_ID);
}

/** "Bỏ chọn": no row is ticked; the open map stays. */
export function On_ClearChoiceLopBanDo(): void {
  for (const x of taiSan.rows) x.ticked = false;
  drawRows();
  popup.close(CHOOSER_ID);
}

export function On_filterLopBanDo(box: unknown): void {
  if (box instanceof HTMLInputElement) On_filter(CHOOSER_ID, box);
}
