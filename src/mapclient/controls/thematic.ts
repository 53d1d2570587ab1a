// The thematic panels' scope and indicator pick lists: provinces, districts and the kind of unit,
// indicator groups, indicators and the year. Every choice is kept in the namespace's selection state.
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';
import { getHandler, registerHandler } from '../core/plugins';

/** The selection state and the service roots the lists read, as fields of the namespace. */
export interface ThematicSelection {
  gThematic_TinhThanhDuocChon: string | null;
  gThematic_QuanHuyenDuocChon: string | null;
  gThematic_TypeDoiTuong: string | null;
  gThematic_selectGroup: string | null;
  gThematic_selectIndicator: string | null;
  gThematic_selectYear: string | null;
  gThematic_configUrlListAU: string | null;
  gThematic_urlGroupIndicators: string | null;
}
export const selection = Mavrix as unknown as ThematicSelection;
Object.assign(Mavrix, {
  gThematic_TinhThanhDuocChon: null, gThematic_QuanHuyenDuocChon: null, gThematic_TypeDoiTuong: null,
  gThematic_selectGroup: null, gThematic_selectIndicator: null, gThematic_selectYear: null,
  gThematic_configUrlListAU: null, gThematic_urlGroupIndicators: null,
});

export const ALL_ENTRY = '- lựa chọn tất cả -';
export const KIND_WARDS = 'xaphuong';
export const KIND_DISTRICTS = 'quanhuyen';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The handler of that name, run on the element's changes (looked up at each change). */
export function onChangeCall(el: HTMLElement, handler: string, ...args: unknown[]): void {
  el.addEventListener('change', () => {
    const fn = getHandler(handler);
    if (fn) fn(el, ...args);
    else console.error(`Chưa có hàm xử lý ${handler}`);
  });
}

/** A drop-down of the theme's classes, entries as plain text. */
export function pickList(entries: ReadonlyArray<readonly [string, string]>, handler: string): HTMLSelectElement {
  const list = document.createElement('select');
  list.className = 'combobox style-border';
  for (const [value, label] of entries) {
    const o = document.createElement('option');
    o.value = value;
    o.textContent = label;
    list.appendChild(o);
  }
  onChangeCall(list, handler);
  return list;
}

/** A disabled, read-only box showing a text. */
export function disabledBox(shown: string): HTMLInputElement {
  const box = document.createElement('input');
  box.type = 'text';
  box.className = 'textbox style-border';
  box.value = shown;
  box.disabled = true;
  box.readOnly = true;
  return box;
}

/** Code and name of each feature of an administrative-unit answer. */
function unitEntries(answer: unknown): Array<[string, string]> {
  const features = isRecord(answer) && Array.isArray(answer.features) ? (answer.features as unknown[]) : [];
  return features.map((f) => {
    const p = isRecord(f) && isRecord(f.properties) ? f.properties : {};
    return [text(p.code), text(p.name)];
  });
}
/** Id and description of each record of a group or indicator answer. */
function recordEntries(answer: unknown): Array<[string, string]> {
  return (Array.isArray(answer) ? answer : []).map((r: unknown) => (isRecord(r) ? [text(r.id), text(r.description)] : ['', '']));
}

const byId = (id: string) => document.getElementById(id);
const enc = (v: string) => encodeURIComponent(v);

/** The unit-kind container (the page's, unless given): the label "Đối tượng", then a list or the disabled box. */
function showUnitKinds(entries: ReadonlyArray<readonly [string, string]> | null, area: Element | null = byId('gThematic_divChonDoiTuong')): void {
  if (!area) return;
  const label = document.createElement('label');
  label.className = 'left label';
  label.textContent = 'Đối tượng';
  area.replaceChildren(label, entries ? pickList(entries, 'fnOnchangeSelectAU') : disabledBox('Chọn đối tượng'));
}
const PROVINCE_KINDS = [['unselect', '- Chọn đối tượng -'], [KIND_WARDS, 'Các xã phường'], [KIND_DISTRICTS, 'Các quận huyện']] as const;
const DISTRICT_KINDS = [['0', '- Chọn đối tượng -'], [KIND_WARDS, 'Các xã phường']] as const;
const ALL_DISTRICT_KINDS = [['0', '- Chọn đối tượng -'], [KIND_WARDS, 'Các xã phường'], [KIND_DISTRICTS, 'Các quận huyện']] as const;

/** A province list whose choice goes to `fnAdministrativeUnitsSelectChangeAu`. */
export function provinceList(answer: unknown): HTMLSelectElement {
  return pickList([['0', ALL_ENTRY], ...unitEntries(answer)], 'fnAdministrativeUnitsSelectChangeAu');
}

// Only the answer to the latest district or indicator request is shown.
let districtRequest = 0;
let indicatorRequest = 0;

/**
 * The panel's province list, then the disabled unit-kind box, into the containers of `panel` as
 * it was when asked: a late answer never fills a panel built since. A province chosen meanwhile
 * (in a gAdministrativeUnits list) keeps the unit kinds it offered.
 */
export function fillProvinceList(url: string, panel: ParentNode = document): void {
  const area = panel.querySelector('#listTinhThanhVietNam');
  const kinds = panel.querySelector('#gThematic_divChonDoiTuong');
  const choices = districtRequest;
  fw.Request.jsonp({
    url: `${url}?f=json`,
    success: (answer: unknown) => {
      area?.appendChild(provinceList(answer));
      if (choices === districtRequest) showUnitKinds(null, kinds);
    },
    failure: () => alert('error'),
  });
}

export function fnAdministrativeUnitsSelectChangeAu(list: HTMLSelectElement): void {
  const code = list.value;
  selection.gThematic_QuanHuyenDuocChon = null;
  selection.gThematic_TypeDoiTuong = null;
  const mine = ++districtRequest;
  if (code === '0') {
    selection.gThematic_TinhThanhDuocChon = null;
    byId('listDistrictsOfProvinces')?.replaceChildren();
    showUnitKinds(null);
    return;
  }
  selection.gThematic_TinhThanhDuocChon = code;
  fw.Request.jsonp({
    url: `${text(selection.gThematic_configUrlListAU)}/${enc(code)}/districts?f=json`,
    success: (answer: unknown) => {
      if (mine !== districtRequest) return;
      byId('listDistrictsOfProvinces')?.replaceChildren(pickList([['0', ALL_ENTRY], ...unitEntries(answer)], 'fnOnchangeSelectDistrictsOfProvinces'));
    },
    failure: () => { if (mine === districtRequest) alert('error'); },
  });
  showUnitKinds(PROVINCE_KINDS);
}

export function fnOnchangeSelectDistrictsOfProvinces(list: HTMLSelectElement): void {
  const code = list.value;
  selection.gThematic_TypeDoiTuong = null;
  if (code === '0') {
    selection.gThematic_QuanHuyenDuocChon = null;
    showUnitKinds(ALL_DISTRICT_KINDS);
    return;
  }
  selection.gThematic_QuanHuyenDuocChon = code;
  // Districts are not offered inside a district.
  showUnitKinds(DISTRICT_KINDS);
}

export function fnOnchangeSelectAU(list: HTMLSelectElement): void {
  selection.gThematic_TypeDoiTuong = list.value;
}

/** The group list, into the container of `panel` as it was when asked. */
export function fillGroupList(panel: ParentNode = document): void {
  const area = panel.querySelector('#gThematic_divComboGroup');
  fw.Request.jsonp({
    url: text(selection.gThematic_urlGroupIndicators),
    success: (answer: unknown) => {
      area?.replaceChildren(pickList([['unselect', 'Chọn nhóm'], ...recordEntries(answer)], 'fnGThematicOnchangeSelectGroup'));
    },
    failure: () => alert('error'),
  });
}

/** A group change clears the indicator: the list shows "Chọn chỉ số" until one of the new group is picked. */
export function fnGThematicOnchangeSelectGroup(list: HTMLSelectElement): void {
  const id = list.value;
  selection.gThematic_selectIndicator = null;
  const mine = ++indicatorRequest;
  if (id === 'unselect') {
    selection.gThematic_selectGroup = null;
    byId('gThematic_divComboIndicator')?.replaceChildren(disabledBox('Chọn chỉ số'));
    return;
  }
  selection.gThematic_selectGroup = id;
  fw.Request.jsonp({
    url: `${text(selection.gThematic_urlGroupIndicators)}/${enc(id)}/Indicators`,
    success: (answer: unknown) => {
      if (mine !== indicatorRequest) return;
      byId('gThematic_divComboIndicator')?.replaceChildren(pickList([['unselect', 'Chọn chỉ số'], ...recordEntries(answer)], 'fnGThematicOnchangeSelectIndicator'));
    },
    failure: () => { if (mine === indicatorRequest) alert('error get file group indicator'); },
  });
}

export function fnGThematicOnchangeSelectIndicator(list: HTMLSelectElement): void {
  selection.gThematic_selectIndicator = list.value === 'unselect' ? null : list.value;
}

export function fnGThematic_OnSelectedYear(list: HTMLSelectElement): void {
  selection.gThematic_selectYear = list.value === '0' ? null : list.value;
}

registerHandler('fnAdministrativeUnitsSelectChangeAu', fnAdministrativeUnitsSelectChangeAu);
registerHandler('fnOnchangeSelectDistrictsOfProvinces', fnOnchangeSelectDistrictsOfProvinces);
registerHandler('fnOnchangeSelectAU', fnOnchangeSelectAU);
registerHandler('fnGThematicOnchangeSelectGroup', fnGThematicOnchangeSelectGroup);
registerHandler('fnGThematicOnchangeSelectIndicator', fnGThematicOnchangeSelectIndicator);
registerHandler('fnGThematic_OnSelectedYear', fnGThematic_OnSelectedYear);
