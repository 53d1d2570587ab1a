// @vitest-environment happy-dom
// The thematic builder: class breaks and colours, the service addresses, the pick lists against the
// stand-in's statistics services, and the buttons.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fw from '../fw/index';
import { Mavrix } from '../core/namespace';
import { callPlugin } from '../core/plugins';
import '../core/provincePicker';
import { serverForFile } from '../../../devserver/testing';
import { GROUP_INDICATORS_PATH, THEMATIC_ROOT, thematicDelays } from '../../../devserver/routes/thematic';
import { Category } from './category';
import { selection } from './thematic';
import {
  equalIntervalClasses, fnColorscale, fnGThematic_LoadData, fnSaveChoropleth, geometryAddress, uniqueClasses, valueAddress,
  type ThematicScope,
} from './thematicBuilder';
import { elementPrinter } from './thematicWidgets';

/**
 * `server` is called inside the tests (`server().url`), so the address is read when a panel is
 * built and not while this module loads.
 */
const server = serverForFile();
/**
 * Maps made by `panel()` are collected here so that `afterEach` can destroy them even when a test
 * fails halfway.
 */
const maps: fw.FwMap[] = [];
let alerts: string[] = [];
beforeEach(() => {
  alerts = [];
  vi.stubGlobal('alert', (m: string) => alerts.push(m));
  // The selection is module state that outlives a test. Without this reset, a province or kind
  // picked in one test would still count as chosen in the next and could let a load through.
  for (const k of Object.keys(selection) as Array<keyof typeof selection>) if (k.startsWith('gThematic_')) (selection as any)[k] = null;
  // The current layer has its own reset because several tests use null here as the sign that a
  // load did nothing.
  Mavrix.gThematic_configNameLayer = null;
  // Fresh markup drops the previous panel together with the listeners bound to its nodes. The
  // `map` id matches the default map key, which the print button also uses as an element id.
  document.body.innerHTML = '<div id="map" style="width:400px;height:300px"></div><div id="panel"></div><div id="picker"></div>';
});
// The reply delays are cleared too, since a delay left behind would slow the lists of whichever
// test runs next.
afterEach(() => { while (maps.length) maps.pop()!.destroy(); thematicDelays.clear(); vi.unstubAllGlobals(); vi.restoreAllMocks(); });
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/** The panel in #panel against the stand-in; `options` replace its service addresses. */
function build(options: Record<string, string> = {}) {
  const url = server().url;
  // `options` is spread last, so a test can replace a single address, for example to give one
  // panel slower replies, and keep the rest.
  callPlugin('panel', 'gThematic', { urlListAU: `${url}${THEMATIC_ROOT}/provinces`, urlGroupIndicators: url + GROUP_INDICATORS_PATH, urlChoropleth: url + THEMATIC_ROOT, urlRange: url + THEMATIC_ROOT, ...options });
}
function panel(options: Record<string, string> = {}) {
  const map = new fw.FwMap('map', { projection: 'EPSG:900913', controls: [] });
  maps.push(map);
  map.addLayer(new fw.XYZ('nền', 'h/${z}/${x}/${y}.png', { sphericalMercator: true }));
  // The centre is in projected metres, matching the map's EPSG:900913 projection, not in degrees.
  map.setCenter(new fw.LonLat(11783000, 2392000), 12);
  // The builder finds its map by key in `Mavrix.Maps`. The panel is built without `namedivmap`, so
  // the key must be the default, `map`; under another key a load would return early.
  Mavrix.Maps.map = map;
  build(options);
  return map;
}
const pick = async (list: HTMLSelectElement | HTMLInputElement | null, value: string, ms = 30) => {
  list!.value = value;
  // The event has to bubble: the panel listens on its root element and looks up the marked control
  // from the event target. Setting `value` by script fires no change event by itself.
  list!.dispatchEvent(new Event('change', { bubbles: true }));
  await settle(ms);
};
/** Picks once the list holds the value: lists fill from replies, later under load. */
const pickWhen = async (get: () => HTMLSelectElement | null, value: string) => {
  // The list is passed as a getter and looked up on each try, because it may not exist yet or may
  // be replaced when a reply fills it.
  await until(() => [...(get()?.options ?? [])].some((o) => o.value === value));
  await pick(get(), value);
};
const options = (id: string) => [...document.querySelectorAll<HTMLOptionElement>(`#${id} select option`)].map((o) => [o.value, o.text]);
/**
 * This gives null while the box holds only the disabled input, so `!!list(id)` doubles as the test
 * for "the reply has filled it".
 */
const list = (id: string) => document.querySelector<HTMLSelectElement>(`#${id} select`);
/**
 * `vi.waitFor` retries as long as its callback throws, so a false check has to be turned into an
 * error. The text of that error has no meaning to the tests.
 */
const until = (check: () => boolean) => vi.waitFor(() => { if (!check()) throw new Error('chưa'); }, { timeout: 10000 });

describe('class breaks and colours', () => {
  it('five equal intervals over 0-100 with #FF1160: bounds, colours, 20 in class 1 and 100 in class 5', () => {
    // The values are unsorted on purpose: the bounds come from the least and greatest value, 0 and
    // 100, giving a step of 20. Factor 1 turns #FF1160 into #ff1060, because the 0x11 channel
    // comes out a hair under 17 and is rounded down to 16.
    const cats = equalIntervalClasses([0, 37, 100, 20], 5, '#FF1160', 'map', 'l');
    expect(cats.map((c) => [c.min, c.max, c.color])).toEqual([[0, 20, '#ff1060'], [20, 40, '#ff1f8b'], [40, 60, '#ff2da4'], [60, 80, '#ff38b4'], [80, 100, '#ff43bf']]);
    // 20 lies in both 0-20 and 20-40, as bounds are inclusive at both ends. Searching from the
    // front settles it: the first class that accepts the value wins, here and when features are
    // coloured.
    expect([cats.findIndex((c) => c.check(20)), cats.findIndex((c) => c.check(100))]).toEqual([0, 4]);
  });
  // In the first row the step is 1/3, so adding steps up may end slightly below 2; the last bound
  // must still reach the top value. In the second row the step is 0, all five classes are 4-4, and
  // the first one takes the value.
  it.each([
    ['three intervals over {1, 2}: 2 is coloured', [1, 2], 3, 2, 2],
    ['equal values all take class 1', [4, 4, 4], 5, 4, 0],
  ])('%s', (_n, values, n, value, index) => {
    expect(equalIntervalClasses(values, n, '#FF1160', 'map', 'l').findIndex((c) => c.check(value))).toBe(index);
  });
  it('the number of classes: 2.5 gives three, reaching past the top; 0, NaN give none', () => {
    // The step is 10 / 2.5 = 4, and classes are made for k = 0, 1 and 2, since 2 is still below
    // 2.5. The last therefore ends at 12, and a bound beyond the greatest value is not pulled
    // back.
    const cats = equalIntervalClasses([0, 10], 2.5, '#FF1160', 'map', 'l');
    expect(cats.map((c) => [c.min, c.max])).toEqual([[0, 4], [4, 8], [8, 12]]);
    // With 0 or NaN the loop condition `k < n` fails at once, so the division by `n` before it
    // never shows in a result.
    expect([equalIntervalClasses([0, 10], 0, '#F00', '', '').length, equalIntervalClasses([0, 10], NaN, '#F00', '', '').length]).toEqual([0, 0]);
  });
  it('fnColorscale of "#ABC" is that of AA, BB, CC; four hex digits come back as they are', () => {
    expect(fnColorscale('#ABC', 2)).toBe(fnColorscale('#AABBCC', 2));
    // Factor 1 gives the colour back in lower case, without the leading #.
    expect(fnColorscale('#ABC', 1)).toBe('aabbcc');
    // Three ways past the scaling: four digits are returned cleaned of the # with their case kept,
    // a number is returned untouched, and a negative factor returns the text with its # still on.
    expect([fnColorscale('#1a2B', 3), fnColorscale(12, 1), fnColorscale('#fff', -1)]).toEqual(['1a2B', 12, '#fff']);
  });
  it('unique values 3, 1, 3, 2 give the classes 1, 2, 3 by factors 1 to 3', () => {
    // The duplicate 3 gives one class, and each class has equal bounds, so it accepts exactly its
    // own value. The colours are the same first three as in the equal-interval test, because both
    // use factor k + 1.
    expect(uniqueClasses([3, 1, 3, 2], '#FF1160', 'map', 'l').map((c) => [c.catid, c.min, c.max, c.color])).toEqual([[0, 1, 1, '#ff1060'], [1, 2, 2, '#ff1f8b'], [2, 3, 3, '#ff2da4']]);
  });
  it('Mavrix.Category is the class; its rows are cc-r1 and cc-r2 with their fields; an emptied From reads 0; a word accepts nothing', () => {
    expect([Mavrix.Category, Mavrix.Control.Category, Category.prototype.CLASS_NAME]).toEqual([Category, undefined, 'Mavrix.Category']);
    const box = document.createElement('ul');
    // The first layer name contains quotes to check that it survives being written into an
    // attribute and parsed back. The second colour is not hex, and its hidden field is expected to
    // come out empty.
    box.innerHTML = new Category(0, '#ff1060', 0, 20, 'map', 'lớp "a"').toHTML(0) + new Category(1, 'red;x', 20, 40, 'map', 'l').toHTML(1);
    const rows = [...box.children] as HTMLElement[];
    expect(rows.map((r) => r.className)).toEqual(['style-background-sub cc-r1', 'style-background-sub cc-r2']);
    expect([...rows[0].querySelectorAll('input')].map((i) => [i.id, i.type, i.value])).toEqual([
      ['idKhoang0', 'hidden', '#ff1060'], ['input_name0', 'text', '0-20'], ['input_From0', 'text', '0'], ['input_To0', 'text', '20'],
    ]);
    expect([(rows[0].querySelector('#input_From0') as HTMLInputElement).dataset.namelayer, (rows[1].querySelector('#idKhoang1') as HTMLInputElement).value]).toEqual(['lớp "a"', '']);
    const c = new Category(0, '#fff', 5, 20);
    // Bounds become text once the user edits them, so `check` has to cope with strings: '' counts
    // as 0, which lets 0 through, while 21 is still stopped by the upper bound of 20.
    c.min = '';
    expect([c.check(0), c.check(21)]).toEqual([true, false]);
    c.min = 'abc';
    expect(c.check(10)).toBe(false);
  });
});

describe('addresses', () => {
  // A complete scope with wards as the kind; each row below overrides only the fields its case is
  // about.
  const scope = (s: Partial<ThematicScope>): ThematicScope => ({ province: '01', district: null, kind: 'xaphuong', indicator: '7', year: '2012', ...s });
  // Wards ask for level 2 and districts for level 1. A missing indicator is sent as the text
  // `null`, whereas a missing year drops the whole query, indicator included.
  it.each([
    [scope({}), '{urlRange}/range/01/level/2/statdatas?time=2012&indicatorId=7'],
    [scope({ kind: 'quanhuyen', indicator: null }), '{urlRange}/range/01/level/1/statdatas?time=2012&indicatorId=null'],
    [scope({ year: null }), '{urlRange}/range/01/level/2/statdatas'],
  ])('values %j', (s, url) => expect(valueAddress('{urlRange}', s)).toBe(url));
  // A chosen district decides the address before the province is looked at. The code `7/9` shows
  // that ids are encoded, so a slash cannot add a path segment.
  it.each([
    [scope({ district: '001' }), '{urlChoropleth}/districts/001/wards'],
    [scope({}), '{urlChoropleth}/provinces/01/wards'],
    [scope({ kind: 'quanhuyen', province: '7/9' }), '{urlChoropleth}/provinces/7%2F9/districts'],
  ])('geometry %j', (s, url) => expect(geometryAddress('{urlChoropleth}', s)).toBe(url));
});

describe('pick lists against the stand-in', () => {
  it('a district leaves "Các xã phường" alone, its "- lựa chọn tất cả -" brings "Các quận huyện" back; the province\'s empties districts and disables the kind', async () => {
    panel();
    await until(() => !!list('listTinhThanhVietNam'));
    expect(list('listTinhThanhVietNam')!.options.length).toBe(64);
    expect(byId<HTMLInputElement>('gThematic_divChonDoiTuong').querySelector('input')!.disabled).toBe(true);
    await pick(list('listTinhThanhVietNam'), '01');
    // The placeholder's value is `unselect` here but `0` once a district has been picked, further
    // down. That is why the loading test tries both as kinds that must not load.
    expect(options('gThematic_divChonDoiTuong')).toEqual([['unselect', '- Chọn đối tượng -'], ['xaphuong', 'Các xã phường'], ['quanhuyen', 'Các quận huyện']]);
    await until(() => !!list('listDistrictsOfProvinces'));
    expect(options('listDistrictsOfProvinces')).toEqual([['0', '- lựa chọn tất cả -'], ['001', 'Ba Đình'], ['002', 'Hoàn Kiếm'], ['006', 'Đống Đa']]);
    await pick(list('gThematic_divChonDoiTuong'), 'quanhuyen');
    await pick(list('listDistrictsOfProvinces'), '001');
    // Picking a district narrows the kinds to wards, so the earlier choice of districts no longer
    // fits and is reset to null, not kept out of sight.
    expect([options('gThematic_divChonDoiTuong'), selection.gThematic_TypeDoiTuong, selection.gThematic_QuanHuyenDuocChon]).toEqual([[['0', '- Chọn đối tượng -'], ['xaphuong', 'Các xã phường']], null, '001']);
    await pick(list('listDistrictsOfProvinces'), '0');
    expect([options('gThematic_divChonDoiTuong').map((o) => o[1]), selection.gThematic_QuanHuyenDuocChon]).toEqual([['- Chọn đối tượng -', 'Các xã phường', 'Các quận huyện'], null]);
    await pick(list('listTinhThanhVietNam'), '0');
    expect([byId('listDistrictsOfProvinces').innerHTML, byId('gThematic_divChonDoiTuong').querySelector('input')!.disabled, selection.gThematic_TinhThanhDuocChon]).toEqual(['', true, null]);
    // A load with nothing chosen does nothing.
    fnGThematic_LoadData();
    expect(Mavrix.gThematic_configNameLayer).toBeNull();
  });
  it('a choice in a gAdministrativeUnits list fills the panel\'s district list and unit-kind box', async () => {
    panel();
    callPlugin('picker', 'gAdministrativeUnits', { url: `${server().url}${THEMATIC_ROOT}/provinces` });
    await until(() => !!document.querySelector('#picker select'));
    await pick(document.querySelector<HTMLSelectElement>('#picker select'), '01');
    await until(() => !!list('listDistrictsOfProvinces'));
    // The counts are the same as for a province picked in the panel itself: four district options
    // with "all", three kinds with the placeholder.
    expect([options('listDistrictsOfProvinces').length, options('gThematic_divChonDoiTuong').length, selection.gThematic_TinhThanhDuocChon]).toEqual([4, 3, '01']);
  });
  it('a panel built again fills only from its own answers: the earlier panel\'s late province and group lists land in that panel', async () => {
    // The first panel asks at the trailing-slash addresses (the stand-in answers them alike), so only its answers come late.
    const url = server().url;
    thematicDelays.set(`${THEMATIC_ROOT}/provinces/`, 300);
    thematicDelays.set(`${GROUP_INDICATORS_PATH}/`, 300);
    panel({ urlListAU: `${url}${THEMATIC_ROOT}/provinces/`, urlGroupIndicators: `${url}${GROUP_INDICATORS_PATH}/` });
    // These elements are kept before the panel is emptied. After that they are detached, and an id
    // lookup finds only the second panel's boxes of the same ids.
    const [oldProvinces, oldGroups] = [byId('listTinhThanhVietNam'), byId('gThematic_divComboGroup')];
    byId('panel').replaceChildren();
    build();
    await pickWhen(() => list('listTinhThanhVietNam'), '01');
    await pickWhen(() => list('gThematic_divChonDoiTuong'), 'quanhuyen');
    await pickWhen(() => list('gThematic_divComboGroup'), '1');
    // Kept to compare by identity: if a late reply rebuilt this list, the element would differ
    // even when its options looked the same.
    const groups = list('gThematic_divComboGroup');
    // Until the late answers are in: in the first panel, or (wrongly) over this one's lists.
    await until(() => (!!oldProvinces.querySelector('select') || document.querySelectorAll('#listTinhThanhVietNam select').length > 1)
      && (!!oldGroups.querySelector('select') || list('gThematic_divComboGroup') !== groups));
    // A late reply written to the wrong panel would show as a second province list, or as a kind
    // or group fallen back to its placeholder.
    expect([document.querySelectorAll('#listTinhThanhVietNam select').length, list('gThematic_divChonDoiTuong')?.value, list('gThematic_divComboGroup')?.value])
      .toEqual([1, 'quanhuyen', '1']);
    expect([selection.gThematic_TinhThanhDuocChon, selection.gThematic_TypeDoiTuong, selection.gThematic_selectGroup]).toEqual(['01', 'quanhuyen', '1']);
  });
  it('a province chosen in a gAdministrativeUnits list before the panel\'s own list has come keeps the unit kinds it offered', async () => {
    // The delay is long enough for the province and the kind to be picked before the panel's own
    // province list arrives. Its arrival must then not reset the kind box.
    thematicDelays.set(`${THEMATIC_ROOT}/provinces`, 600);
    panel();
    // The picker asks at the trailing-slash address, answered at once.
    callPlugin('picker', 'gAdministrativeUnits', { url: `${server().url}${THEMATIC_ROOT}/provinces/` });
    await pickWhen(() => document.querySelector<HTMLSelectElement>('#picker select'), '01');
    await pickWhen(() => list('gThematic_divChonDoiTuong'), 'xaphuong');
    await until(() => !!list('listTinhThanhVietNam'));
    expect([options('gThematic_divChonDoiTuong').length, list('gThematic_divChonDoiTuong')?.value, selection.gThematic_TypeDoiTuong]).toEqual([3, 'xaphuong', 'xaphuong']);
  });
  it('two quick province choices show the second\'s districts', async () => {
    panel();
    await until(() => !!list('listTinhThanhVietNam'));
    thematicDelays.set(`${THEMATIC_ROOT}/provinces/01/districts`, 300);
    // With a wait of 0 the second choice follows while the first one's district reply, held back
    // by 300 ms, is still outstanding.
    await pick(list('listTinhThanhVietNam'), '01', 0);
    await pick(list('listTinhThanhVietNam'), '79', 0);
    const second = ['- lựa chọn tất cả -', 'Quận 1', 'Thủ Đức'];
    await until(() => JSON.stringify(options('listDistrictsOfProvinces').map((o) => o[1])) === JSON.stringify(second));
    // The first choice's late reply comes after it and is dropped.
    await settle(450);
    expect(options('listDistrictsOfProvinces').map((o) => o[1])).toEqual(second);
  });
  it('a group change clears the indicator; a failing indicator list alerts "error get file group indicator"', async () => {
    panel();
    await until(() => !!list('gThematic_divComboGroup'));
    expect(options('gThematic_divComboGroup')).toEqual([['unselect', 'Chọn nhóm'], ['1', 'Dân số'], ['2', 'Kinh tế'], ['3', 'Nhóm chưa có chỉ số']]);
    expect(byId('gThematic_divComboIndicator').querySelector('input')!.value).toBe('Chọn chỉ số');
    await pick(list('gThematic_divComboGroup'), '1');
    await until(() => !!list('gThematic_divComboIndicator'));
    await pick(list('gThematic_divComboIndicator'), '7');
    expect(selection.gThematic_selectIndicator).toBe('7');
    await pick(list('gThematic_divComboGroup'), '2');
    // The indicator is null right after the group change, before the new group's list has come, so
    // a load in between cannot send an indicator of the old group.
    expect([selection.gThematic_selectGroup, selection.gThematic_selectIndicator]).toEqual(['2', null]);
    await until(() => options('gThematic_divComboIndicator').length === 2);
    await pick(list('gThematic_divComboGroup'), '3');
    await until(() => alerts.length > 0);
    // After the failure the box still holds the list of group 2: the alert reports the error and
    // the options stay as they were.
    expect([alerts, options('gThematic_divComboIndicator').map((o) => o[1])]).toEqual([['error get file group indicator'], ['Chọn chỉ số', 'Thu nhập bình quân']]);
  });
});

describe('the plug-in', () => {
  it('show, hide and update do nothing, another name is an error; a load with the kind "unselect", "0" or none does nothing', () => {
    panel();
    for (const m of ['show', 'hide', 'update']) expect(callPlugin('panel', 'gThematic', m)).toBeUndefined();
    // The message carries the plug-in's qualified name, so it changes with the `qualifiedName`
    // given at registration.
    expect(() => callPlugin('panel', 'gThematic', 'xoa')).toThrow('Method xoa không tồn tại trong jQuery.fn.gThematic');
    selection.gThematic_TinhThanhDuocChon = '01';
    // The province is set beforehand, so the kind alone is what stops the load in each round.
    for (const kind of ['unselect', '0', null]) {
      selection.gThematic_TypeDoiTuong = kind;
      fnGThematic_LoadData();
      expect(Mavrix.gThematic_configNameLayer).toBeNull();
    }
  });
});

describe('loading, classes and buttons', () => {
  async function loaded(kind = 'quanhuyen') {
    const map = panel();
    await until(() => !!list('listTinhThanhVietNam') && !!list('gThematic_divComboGroup'));
    // The order follows the dependencies between lists: the kinds depend on the province, and the
    // indicators on the group. `pickWhen` waits for each list to be filled before choosing.
    await pickWhen(() => list('listTinhThanhVietNam'), '01');
    await pickWhen(() => list('gThematic_divChonDoiTuong'), kind);
    await pickWhen(() => byId<HTMLSelectElement>('panel').querySelector('select[data-on-change="fnGThematic_OnSelectedYear"]'), '2012');
    await pickWhen(() => list('gThematic_divComboGroup'), '1');
    await pickWhen(() => list('gThematic_divComboIndicator'), '7');
    byId('panel').querySelector<HTMLElement>('[data-on-click="fnGThematic_LoadData"]')!.click();
    // The layer can be read straight after the click because the load makes it current
    // synchronously; only its features and values arrive later.
    const layer = Mavrix.gThematic_configNameLayer as any;
    // The length check is needed because `every` is true for an empty list, which would end the
    // wait before the geometry has come.
    await until(() => layer.features.length > 0 && layer.features.every((f: any) => typeof f.attributes.value === 'number'));
    return { map, layer };
  }
  const method = () => byId('panel').querySelector<HTMLSelectElement>('select[data-on-change="onchangeSelectMethod"]');
  it('unique values: the count field shows the classes; the field at 2.5, 0, empty or a word', async () => {
    const { layer } = await loaded();
    expect(layer.features.map((f: any) => [f.attributes.code, f.attributes.value])).toEqual([['001', 0], ['002', 100], ['006', 20]]);
    await pick(method(), 'uniqueValue');
    const field = () => byId('g_divSelectSegment').querySelector('input')!;
    // Three distinct values give three classes, and the list has four rows because of its header
    // row.
    expect([field().value, field().readOnly, layer.cats.length, document.querySelectorAll('#g_choiceColor li').length]).toEqual(['3', true, 3, 4]);
    await pick(method(), 'equalIntervals');
    expect([field().value, field().readOnly, layer.cats.length]).toEqual(['5', false, 5]);
    // 2.5 gives three classes. 0 gives none, and an empty field and a word both count as NaN,
    // which gives none either.
    for (const [v, n] of [['2.5', 3], ['0', 0], ['', 0], ['năm', 0]] as const) {
      await pick(field(), v, 0);
      expect([v, layer.cats.length]).toEqual([v, n]);
    }
    // A new base colour recolours the classes and their swatches.
    await pick(field(), '2', 0);
    await pick(byId<HTMLInputElement>('g_inputColorOriginal'), '#336699', 0);
    // The expected colours come from the same scaling function, so this checks that the classes
    // are rebased by factors 1 and 2, not the arithmetic itself.
    const colours = [`#${fnColorscale('336699', 1)}`, `#${fnColorscale('336699', 2)}`];
    expect([byId<HTMLInputElement>('g_inputColorOriginal').value, layer.cats.map((c: Category) => c.color), byId<HTMLInputElement>('idKhoang1').value])
      .toEqual(['#336699', colours, colours[1].toUpperCase()]);
    expect(colours[0]).not.toBe(colours[1]);
  });
  it('"Lưu lại" alerts the configuration text, huyen empty; "In bản đồ" hands the map element to the printer; From and To reach the current layer', async () => {
    const { layer } = await loaded();
    await pick(method(), 'equalIntervals');
    // The upper bound of class 1 drops from 20 to 10, so the unit with value 20 moves to the class
    // 20-40. That is why the text below pairs 20 with #ff1f8b and not with #ff1060.
    const to = byId<HTMLInputElement>('input_To0');
    to.value = '10';
    to.dispatchEvent(new Event('change', { bubbles: true }));
    expect(layer.cats[0].max).toBe('10');
    alerts = [];
    byId('panel').parentElement!.querySelector<HTMLElement>('[data-on-click="fnSaveChoropleth"]')!.click();
    // The pairs follow the order of the features (0, 100, 20), not of the classes. No district is
    // chosen, so `huyen` is an empty text.
    expect(alerts).toEqual(['Cấu hình được lưu lại :{divmap: "map", tinh: "01", huyen: "", chiso: "7", nhom: "1", trinhbay:{ cats:{ 0:{ color: "#ff1060", value: 0}, 1:{ color: "#ff43bf", value: 100}, 2:{ color: "#ff1f8b", value: 20}}}}']);
    // The printer is replaced so that the test sees which element is handed over without opening a
    // print dialogue.
    const print = vi.spyOn(elementPrinter, 'print').mockImplementation(() => undefined);
    document.querySelector<HTMLElement>('[data-on-click="fnPrintChoropleth"]')!.click();
    expect(print).toHaveBeenCalledWith(byId('map'));
    fnSaveChoropleth('map');
    expect(alerts.length).toBe(2);
    // The colours are on the features although the create button was never pressed: saving runs
    // the same colouring walk.
    expect(layer.features.map((f: any) => f.attributes.colour)).toEqual(['#ff1060', '#ff43bf', '#ff1f8b']);
  });
  it('a value join reaches its own layer only: after two quick loads the new layer holds its own values', async () => {
    const { layer: first } = await loaded('quanhuyen');
    // The next load's values come late; the one after asks for the indicator that doubles them.
    thematicDelays.set(`${THEMATIC_ROOT}/range/01/level/1/statdatas`, 300);
    const load = () => byId('panel').querySelector<HTMLElement>('[data-on-click="fnGThematic_LoadData"]')!.click();
    load();
    const second = Mavrix.gThematic_configNameLayer as any;
    // This gives the second layer time to receive its geometry and send its value request, so the
    // 300 ms delay applies to that request. The delays are then cleared and do not affect the
    // third load.
    await settle(80);
    thematicDelays.clear();
    await pick(list('gThematic_divComboIndicator'), '8', 0);
    load();
    const third = Mavrix.gThematic_configNameLayer as any;
    await settle(600);
    expect(new Set([first, second, third]).size).toBe(3);
    // Indicator 8 doubles the values 0, 100 and 20, so values of the earlier load joined here by
    // mistake would be noticed.
    expect(third.features.map((f: any) => [f.attributes.code, f.attributes.value])).toEqual([['001', 0], ['002', 200], ['006', 40]]);
    expect(second.features.length).toBe(3);
    // The second layer has its geometry but no values: its reply came after the third layer had
    // become current and was dropped.
    expect(second.features.every((f: any) => f.attributes.value === undefined)).toBe(true);
    // The rows' edits reach the current layer, not the first of its name.
    await pick(byId('panel').querySelector<HTMLSelectElement>('select[data-on-change="onchangeSelectMethod"]'), 'equalIntervals');
    await pick(byId<HTMLInputElement>('input_To0'), '10', 0);
    // All three layers carry the same name, so an edit routed by name could reach the wrong one.
    // The first layer's classes stay empty.
    expect([third.cats[0].max, first.cats.length]).toEqual(['10', 0]);
  });
});
