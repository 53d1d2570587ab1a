// @vitest-environment happy-dom
// The administrative-unit browser of the asset map against the stand-in's units, boxes and objects
// (its replies played by the test) on map 12, whose layers are named by level, and BD01.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeGet, gis } from './testing/gis';

vi.mock('../Sync/request', async (orig) => ({ ...(await orig<typeof import('../Sync/request')>()), Pellnor_ajaxGET_Tolbek: fakeGet }));

import { BOUNDARY_OBJECTS, UNIT_BOXES, UNIT_INFO, UNIT_TREE } from '../../devserver/routes/dghc';
import type { VectorMap } from '../mapclient/core/index';
import type * as fw from '../mapclient/fw/index';
import { network } from '../platform/device';
import { MSG_NO_NETWORK, taiSan } from './state';
import { EMAIL, ORG_CODE, loadingShown, openMap, setUpAssetPage, tearDownAssetPage } from './testing/assetPage';
import './index';
import { PIN_LAYER_NAME as PIN_LAYER } from './details';
import {
  ACTION_COLOUR, BOX_PATH, DATA_TREE_ID, INFO_PATH, INFO_VIEW_ID, OBJECT_PATH, SEARCH_BOX_ID, TREE_PATH, UNIT_TAB_TITLE_ID, UNIT_TREE_ID,
  boxOf, conditionOf, layBoundBoxBatTatLop, layThongTinNode, type UnitNode,
} from './dvhc';

const TREE = TREE_PATH(ORG_CODE);
/** The stand-in's replies by path; boxes and objects by their query. */
function serveUnits(): void {
  gis.replies.set(TREE, UNIT_TREE.root);
  gis.replies.set(INFO_PATH('TINH'), UNIT_INFO.HS01);
  gis.replies.set(INFO_PATH('huyen'), UNIT_INFO.HS001);
  gis.replies.set(INFO_PATH('xa'), UNIT_INFO.HS00001);
}
const treeAsks = () => gis.requests.filter((r) => r.startsWith(TREE)).map((r) => new URL('http://x' + r).searchParams);
const labels = (root: string) => Array.from(document.querySelectorAll(`#${root} .ui-tree-label`)).map((e) => e.textContent);
const item = (root: string, label: string) => Array.from(document.querySelectorAll<HTMLElement>(`#${root} li.ui-tree-item`)).find((li) => li.querySelector(':scope > .ui-tree-row > .ui-tree-label')!.textContent === label)!;
const toggle = (root: string, label: string) => item(root, label).querySelector<HTMLElement>(':scope > .ui-tree-row > .ui-tree-toggle')!.click();
const select = (root: string, label: string) => item(root, label).querySelector<HTMLElement>(':scope > .ui-tree-row > .ui-tree-label')!.click();
const infoRows = () => Array.from(document.querySelectorAll<HTMLElement>(`#${INFO_VIEW_ID} > li`)).map((li) => li.textContent);
const unit = (id: string): UnitNode => [...Object.values(UNIT_TREE)].flat().find((u) => u.id === id) as UnitNode;
/** Answers a held box request with the stand-in's box of its query. */
function serveBox(path: string): void {
  const [table, q] = path.slice(BOX_PATH.length).split('?');
  const where = new URLSearchParams(q).get('filter')!;
  const m = /^(\w+)='(.*)'$/.exec(where)!;
  gis.replies.set(path.split('?')[0]!, UNIT_BOXES[`${table}/${m[1]}/${m[2]!.replace(/''/g, "'")}`] ?? { code: 100 });
}
function chooseUnit(id: string): void {
  const boxes = gis.requests.length;
  gis.held.add(BOX_PATH + boxOf(String(unit(id).cap).toLowerCase(), unit(id).ma).table);
  layThongTinNode(unit(id));
  const asked = gis.requests.slice(boxes).find((r) => r.startsWith(BOX_PATH))!;
  serveBox(asked);
  gis.release(asked.split('?')[0]!);
}
const filterOf = (map: VectorMap) => map.filter as Array<{ where: string; layerids: string }>;

let seen: { alerts: string[] };
beforeEach(() => { seen = setUpAssetPage(); serveUnits(); });
afterEach(() => tearDownAssetPage());

describe('the unit tree', () => {
  it('loads from "root" with the user\'s e-mail at each opening; an opened node asks its id and its children replace the earlier ones', () => {
    openMap('12');
    expect(treeAsks().map((q) => [q.get('email'), q.get('node')])).toEqual([[EMAIL, 'root']]);
    expect(labels(UNIT_TREE_ID)).toEqual(['Thành phố Hà Nội', 'Thành phố Hồ Chí Minh']);
    expect(item(UNIT_TREE_ID, 'Thành phố Hà Nội').querySelector('.ui-tree-icon-folder')).not.toBeNull();
    gis.replies.set(TREE, UNIT_TREE.T01);
    toggle(UNIT_TREE_ID, 'Thành phố Hà Nội');
    expect(treeAsks().at(-1)!.get('node')).toBe('T01');
    expect(labels(UNIT_TREE_ID)).toEqual(['Thành phố Hà Nội', 'Quận Ba Đình', 'Quận Hoàn Kiếm', 'Thành phố Hồ Chí Minh']);
    expect(item(UNIT_TREE_ID, 'Thành phố Hà Nội').querySelector(':scope > .ui-tree-row > .ui-tree-icon-folder-open')).not.toBeNull();
    toggle(UNIT_TREE_ID, 'Thành phố Hà Nội');
    expect(labels(UNIT_TREE_ID)).toHaveLength(2);
    toggle(UNIT_TREE_ID, 'Thành phố Hà Nội');
    expect(treeAsks()).toHaveLength(3);
    expect(labels(UNIT_TREE_ID)).toEqual(['Thành phố Hà Nội', 'Quận Ba Đình', 'Quận Hoàn Kiếm', 'Thành phố Hồ Chí Minh']);
    // A node without children becomes a file.
    gis.replies.set(TREE, []);
    toggle(UNIT_TREE_ID, 'Quận Hoàn Kiếm');
    expect(item(UNIT_TREE_ID, 'Quận Hoàn Kiếm').querySelector('.ui-tree-icon-file')).not.toBeNull();
    expect(loadingShown()).toBe(false);
    openMap('BD01');
    expect(treeAsks().at(-1)!.get('node')).toBe('root');
  });

  it('selecting a node shows the unit without opening it, and empties the unit search box', () => {
    openMap('12');
    const box = document.getElementById(SEARCH_BOX_ID) as HTMLInputElement;
    box.value = 'Hà';
    const asked = treeAsks().length;
    select(UNIT_TREE_ID, 'Thành phố Hà Nội');
    expect([treeAsks().length, item(UNIT_TREE_ID, 'Thành phố Hà Nội').classList.contains('ui-tree-open'), box.value]).toEqual([asked, false, '']);
    expect(gis.requests.some((r) => r.startsWith(INFO_PATH('TINH')))).toBe(true);
  });

  it('offline the tree is not asked for; the alert says so', () => {
    openMap('12');
    network.set('none');
    const asked = gis.requests.length;
    select(UNIT_TREE_ID, 'Thành phố Hà Nội');
    expect([gis.requests.length, seen.alerts]).toEqual([asked, [MSG_NO_NETWORK]]);
  });
});

describe('levels, boxes and filters', () => {
  it('"TINH" is a province throughout but its information path keeps the capitals; the box is kgtinh_diaphan with maTinh=\'01\'', () => {
    const map = openMap('12');
    chooseUnit('T01');
    expect(gis.requests.some((r) => r === `${INFO_PATH('TINH')}?mahoso=HS01`)).toBe(true);
    const box = gis.requests.find((r) => r.startsWith(BOX_PATH))!;
    expect([box.split('?')[0], new URLSearchParams(box.split('?')[1]).get('filter')]).toEqual([BOX_PATH + 'kgtinh_diaphan', "maTinh='01'"]);
    // The province's layers: three of one condition give one entry; the rest are filtered by dossier.
    expect(filterOf(map)).toEqual([{ where: "maTinh in (N'01')", layerids: '5,7,14' }, { where: "maHoSoDGHC = N'HS01'", layerids: '9,15,16' }]);
    expect(infoRows()).toContain('Số mốc cấp tỉnh: 48');
    const c = map.getCenter()!;
    expect(map.getExtent()!.containsLonLat(c)).toBe(true);
  });

  it('a district hides the province\'s group and filters its "not" layer outside itself', () => {
    const map = openMap('12');
    chooseUnit('H001');
    expect(filterOf(map)).toEqual([
      { where: "maTinh = N'01' and maHuyen not in (N'001')", layerids: '9' },
      { where: "maHuyen in (N'001')", layerids: '15' },
      { where: "maHoSoDGHC = N'HS001'", layerids: '16' },
    ]);
    const visible = (id: number) => (map.getLayerByLayerID(id) as unknown as fw.Layer).getVisibility();
    expect([5, 7, 14].map(visible)).toEqual([false, false, false]);
    expect([9, 15, 16].map(visible)).toEqual([true, true, true]);
    expect(Array.from(taiSan.ticked).sort()).toEqual(['15', '16', '9']);
    // The tile address carries the filter.
    expect(decodeURIComponent(map.masterLayer!.url)).toContain("maHuyen not in (N'001')");
  });

  it('a zero box coordinate does not zoom but still filters; a box of code 100 does neither; opening another map clears the filter', () => {
    const map = openMap('12');
    const before = [map.getCenter()!.lon, map.getZoom()];
    chooseUnit('H002');
    expect([map.getCenter()!.lon, map.getZoom()]).toEqual(before);
    expect(filterOf(map)[0]!.where).toBe("maTinh = N'01' and maHuyen not in (N'002')");
    chooseUnit('X00001');
    expect(filterOf(map)[0]!.where).toBe("maTinh = N'01' and maHuyen not in (N'002')");
    expect([map.getCenter()!.lon, map.getZoom()]).toEqual(before);
    openMap('BD01');
    expect(map.filter).toEqual([]);
    // BD01 names no levels: the unit zooms the map but filters nothing.
    chooseUnit('T01');
    expect([map.filter, map.getZoom() !== before[1] || map.getCenter()!.lon !== before[0]]).toEqual([[], true]);
  });

  it('only the newest box writes', () => {
    const map = openMap('12');
    gis.held.add(BOX_PATH + 'kghuyen_diaphan');
    layBoundBoxBatTatLop('huyen', '001', '01', 'HS001');
    layBoundBoxBatTatLop('huyen', '002', '01', 'HS002');
    const [first, second] = gis.pending.splice(0, 2);
    gis.replies.set(BOX_PATH + 'kghuyen_diaphan', UNIT_BOXES['kghuyen_diaphan/maHuyen/001']);
    gis.answer(second!);
    gis.answer(first!);
    expect(filterOf(map)[0]!.where).toBe("maTinh = N'01' and maHuyen not in (N'002')");
  });

  it.each([
    ['tinh', 'in', "maTinh in (N'O''X')"],
    ['tinh', 'not', "maTinh not in (N'O''X')"],
    ['huyen', 'in', "maHuyen in (N'O''X')"],
    ['huyen', 'not', "maTinh = N'P''Q' and maHuyen not in (N'O''X')"],
    ['xa', 'in', "maXa in (N'O''X')"],
    ['xa', 'not', "maHuyen = N'P''Q' and maXa not in (N'O''X')"],
    ['xa', undefined, "maHoSoDGHC = N'H''S'"],
    ['xa', 'khác', null],
  ] as const)('%s with %s: %s', (level, entry, where) => {
    expect(conditionOf(level, entry, "O'X", "P'Q", "H'S")).toBe(where);
  });

  it.each([
    ['tinh', { table: 'kgtinh_diaphan', where: "maTinh='O''X'" }],
    ['huyen', { table: 'kghuyen_diaphan', where: "maHuyen='O''X'" }],
    ['xa', { table: 'kgxa_diaphan', where: "maXa='O''X'" }],
    ['khac', { table: 'kgxa_diaphan', where: "maXa='O''X'" }],
  ])('the box of level %s', (level, box) => { expect(boxOf(level, "O'X")).toEqual(box); });
});

describe('the unit summary and its data tree', () => {
  it('shows code, name, area and population, the province rows and the red action row; the territory node shows it again without a request', () => {
    openMap('12');
    chooseUnit('T01');
    expect(infoRows()).toEqual([
      'Mã: 01; Tên: Thành phố Hà Nội', 'Diện tích: 335890(ha); Dân số: 8053663', 'Tổng chiều dài địa giới: 456789.5(m)', 'Tiếp giáp với: ',
      'Số tuyến địa giới: 12', 'Số mốc cấp tỉnh: 48', 'Số đơn vị hành chính cấp huyện: 30', 'Số đơn vị hành chính cấp xã: 579',
      'Thông tin quản lý ĐGHC trong tỉnh➜',
    ]);
    expect(document.querySelectorAll(`#${INFO_VIEW_ID} b`)[0]!.textContent).toBe('01');
    const action = document.querySelector<HTMLElement>(`#${INFO_VIEW_ID} .dvhc-action`)!;
    expect(action.style.color.toUpperCase().replace(/\s/g, '')).toMatch(/#DE4635|RGB\(222,70,53\)/);
    expect(ACTION_COLOUR).toBe('#DE4635');
    expect([document.getElementById(UNIT_TAB_TITLE_ID)!.textContent, taiSan.tab, taiSan.panelShown, taiSan.sidePanelOpen]).toEqual(['Thông tin ĐGHC', 'dvhc', true, false]);
    action.click();
    expect(infoRows()).toEqual(['Không có thông tin !']);
    expect(labels(DATA_TREE_ID)).toEqual(['Dữ liệu địa giới Hà Nội', 'Địa phận Hà Nội', 'Tuyến địa giới', 'Mốc địa giới', 'Điểm đặc trưng', 'Đoạn địa giới', 'Khác']);
    expect(item(DATA_TREE_ID, 'Tuyến địa giới').querySelector('.ui-tree-icon-plus-square')).not.toBeNull();
    const asked = gis.requests.length;
    select(DATA_TREE_ID, 'Địa phận Hà Nội');
    expect([gis.requests.length, infoRows()[0], loadingShown()]).toEqual([asked, 'Mã: 01; Tên: Thành phố Hà Nội', false]);
    select(DATA_TREE_ID, 'Tuyến địa giới');
    expect(infoRows()).toEqual(['Không có thông tin !']);
  });

  it('a district without data says "Chưa có thông tin !"; a missing number shows 0', () => {
    openMap('12');
    gis.replies.set(INFO_PATH('huyen'), {});
    chooseUnit('H002');
    expect(infoRows()).toEqual(['Mã: 002; Tên: Quận Hoàn Kiếm', 'Diện tích: 529(ha); Dân số: 0']);
    gis.replies.set(INFO_PATH('huyen'), UNIT_INFO.HS001);
    chooseUnit('H001');
    expect(infoRows()).toContain('Số mốc cấp huyện: 0');
    expect(infoRows().at(-1)).toBe('Thông tin quản lý ĐGHC trong huyện➜');
    expect(document.getElementById(DATA_TREE_ID)!.textContent).toBe('Chưa có thông tin !');
  });

  it('only the newest unit\'s information writes; a failure hides the indicator', () => {
    openMap('12');
    gis.held.add(INFO_PATH('TINH'));
    gis.held.add(INFO_PATH('huyen'));
    layThongTinNode(unit('T01'));
    layThongTinNode(unit('H001'));
    gis.release(INFO_PATH('huyen'));
    gis.release(INFO_PATH('TINH'));
    expect(infoRows()[0]).toBe('Mã: 001; Tên: Quận Ba Đình');
    gis.failing.add(INFO_PATH('huyen'));
    layThongTinNode(unit('H001'));
    expect(loadingShown()).toBe(true);
    gis.release(INFO_PATH('huyen'));
    expect(loadingShown()).toBe(false);
  });
});

describe('boundary objects', () => {
  const open = (label: string, object: string) => {
    gis.replies.set(OBJECT_PATH, [BOUNDARY_OBJECTS[object]].filter(Boolean));
    select(DATA_TREE_ID, label);
  };
  const pin = () => taiSan.markerTimKiemGanNhat_OP as (fw.Layer & { name: string; markers: Array<{ lonlat: fw.LonLat }> }) | null;
  const highlight = () => (taiSan.hightlightLayer as fw.VectorLayer).features.length;

  it('a marker shows "Thông tin mốc" with its rows, the pin at its point at zoom 14 and no outline; a line is outlined too', () => {
    const map = openMap('12');
    chooseUnit('T01');
    toggle(DATA_TREE_ID, 'Tuyến địa giới');
    open('Tuyến Hà Nội - Hưng Yên', 'kgtinh_tuyendiagioi/TDG1');
    const q = new URLSearchParams(gis.requests.at(-1)!.split('?')[1]);
    expect([q.get('tenBang'), q.get('maHoSoDGHC'), q.get('maDoiTuong')]).toEqual(['kgtinh_tuyendiagioi', 'HS01', 'TDG1']);
    expect([document.getElementById(UNIT_TAB_TITLE_ID)!.textContent, infoRows()[2], infoRows()[4], highlight()]).toEqual(['Thông tin tuyến', 'Chiều dài: 23456.7(m)', 'Số điểm đặc trưng: 0', 1]);
    toggle(DATA_TREE_ID, 'Mốc địa giới');
    open('Mốc 01-HY-1', 'kgtinh_mocdiagioi/M1');
    expect(document.getElementById(UNIT_TAB_TITLE_ID)!.textContent).toBe('Thông tin mốc');
    expect(infoRows()).toEqual([
      'Số hiệu: 01-HY-1', 'Phân loại: Mốc ba mặt', 'Quy cách: <b>Bê tông</b>', 'Tọa độ X: 2325012.5', 'Tọa độ Y: 590123.25', 'Độ cao: 8.5(m)',
      'Nơi cắm mốc: Xã Văn Đức', 'Thông tin quản lý trên mốc➜',
    ]);
    const at = pin()!.markers[0]!.lonlat.clone().transform('EPSG:900913', 'EPSG:4326');
    expect([pin()!.name, Number(at.lon.toFixed(6)), Number(at.lat.toFixed(6)), map.getZoom(), highlight()]).toEqual([PIN_LAYER, 105.86, 21.04, 14, 0]);
    expect(map.layers.filter((l) => l.name === PIN_LAYER)).toHaveLength(1);
  });

  it('only the newest object\'s details write', () => {
    openMap('12');
    chooseUnit('T01');
    toggle(DATA_TREE_ID, 'Mốc địa giới');
    toggle(DATA_TREE_ID, 'Tuyến địa giới');
    gis.held.add(OBJECT_PATH);
    select(DATA_TREE_ID, 'Mốc 01-HY-1');
    select(DATA_TREE_ID, 'Tuyến Hà Nội - Hưng Yên');
    const [marker, line] = gis.pending.splice(0, 2);
    gis.replies.set(OBJECT_PATH, [BOUNDARY_OBJECTS['kgtinh_tuyendiagioi/TDG1']]);
    gis.answer(line!);
    gis.replies.set(OBJECT_PATH, [BOUNDARY_OBJECTS['kgtinh_mocdiagioi/M1']]);
    gis.answer(marker!);
    expect([document.getElementById(UNIT_TAB_TITLE_ID)!.textContent, infoRows()[0], loadingShown()]).toEqual(['Thông tin tuyến', 'Tên tuyến: Tuyến Hà Nội - Hưng Yên', false]);
  });

  it('an unknown kind gives an empty list, still with the pin; an empty reply says "Không có thông tin !"', () => {
    const map = openMap('12');
    chooseUnit('T01');
    toggle(DATA_TREE_ID, 'Khác');
    open('Đối tượng khác', 'kgtinh_khac/K1');
    expect([infoRows(), pin()?.name, map.getZoom()]).toEqual([[], PIN_LAYER, 14]);
    open('Đối tượng khác', 'nothing');
    expect(infoRows()).toEqual(['Không có thông tin !']);
    expect(loadingShown()).toBe(false);
  });
});
