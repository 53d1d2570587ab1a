// Map configurations of the stand-in GIS server, as the vector-map loader reads them.
type Row = Record<string, unknown>;

const extent = { left: 105.3, bottom: 20.5, right: 106.2, top: 21.4 };
const HOVER_DEFAULT: Row = { fillColor: '#ffff00', fillOpacity: 0.6, strokeColor: '#ff9800', strokeWidth: 2 };
/** A layer style with its three intents: the rules and default style, the selection and the hover (`temporary`) styles. */
const style = (rules: Row[], defaultStyle: Row = {}, temporary: Row = HOVER_DEFAULT) => JSON.stringify({
  styles: {
    default: { title: 'Mặc định', defaultStyle, rules },
    select: { defaultStyle: { fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#ff0000', strokeWidth: 2 } },
    temporary: { defaultStyle: temporary },
  },
});

/** A full layer record: every field of the table, overridden by `o`. */
function layer(o: Row): Row {
  return {
    maLopBanDo: '', tenLopBanDo: '', moTa: '', maBanDo: '12', lopDuLieu: '', heQuyChieu: 'EPSG:4326', kieuKhongGian: 'POINT',
    maDichVu: 'gsv_data', trinhBayNangCao: null, duongDanAnh: '', laLopNen: false, hienThi: true, nhom: '', duongDan: '',
    kieuTrinhBay: '', mucXemNhoNhat: null, mucXemLonNhat: null, vungBaoNhoNhat: null, vungBaoLonNhat: extent,
    cauHinhHienThi: [], cauHinhNhan: null, thuTuHienThi: 1, mucHienThi: 0, maLopDuLieu: '', cauHinhMoRong: '', dieuKienLoc: '',
    ...o,
  };
}

/**
 * Map 12's layers by administrative level: the network group ("20") belongs to provinces; a district
 * shows the supply areas outside it ("not") and the hydrants inside ("in"); communes have no group.
 */
export const MAP12_UNIT_LAYERS = {
  tinh: { LayerID: '20', List: { 5: 'in', 7: 'in', 14: 'in' } },
  huyen: { LayerID: '21', List: { 9: 'not', 15: 'in' } },
  xa: { LayerID: '22', List: { 9: 'in', 15: 'in', 16: 'khác' } },
};

/** Map 12 on the host that asked (its tiled layers name that host). */
export function map12(host: string): Row {
  const tiles = (name: string) => `${host}/services/rest/maps/${name}/tile/\${z}/\${x}/\${y}.png`;
  return {
    mauNenMacDinh: '#F4F1EA', cauHinhMoRong: JSON.stringify({ dichVuDoCao: 'gsv_dem', configOnlineTTDGMap: MAP12_UNIT_LAYERS }), maBanDo: 12, tenBanDo: 'Cấp thoát nước mẫu',
    moTa: 'Bản đồ mẫu của máy chủ giả lập', loaiBanDo: 'BDCD', nguoiTao: 'quantri', nguoiCapNhat: 'quantri',
    ngayTao: '/Date(1700000000000)/', ngayCapNhat: '/Date(1700003600000)/', bieuDo: null,
    khungNhinHienTai: { x: 105.85, y: 21.03, level: 12 }, vungBaoNhoNhat: null, vungBaoLonNhat: extent, vungBaoGioiHan: extent,
    mucXemNhoNhat: 5, mucXemLonNhat: 20, UUID: '6f1c2a4e-0c12-4d7e-9d1b-000000000012',
    cacLopBanDo: [
      layer({ maLopBanDo: 1, tenLopBanDo: 'Nền giao thông', kieuKhongGian: 'IMAGE', laLopNen: true, maDichVu: 'giaothong', mucXemNhoNhat: 5, mucXemLonNhat: 18, thuTuHienThi: 1 }),
      layer({ maLopBanDo: 2, tenLopBanDo: 'Nền hành chính', kieuKhongGian: 'IMAGE', laLopNen: true, hienThi: false, maDichVu: '', duongDan: JSON.stringify([tiles('adminmap')]), mucXemNhoNhat: 3, mucXemLonNhat: 25, thuTuHienThi: 2 }),
      layer({ maLopBanDo: 20, tenLopBanDo: 'Mạng lưới', kieuKhongGian: 'GROUP', mucXemNhoNhat: 8, mucXemLonNhat: 16, thuTuHienThi: 3 }),
      layer({
        maLopBanDo: 5, tenLopBanDo: 'Van', lopDuLieu: 'van', nhom: '20', mucXemNhoNhat: 10, mucXemLonNhat: 14,
        kieuTrinhBay: style([
          { title: 'Van đóng', filter: { type: '==', property: 'trangthai', value: 0 }, symbolizer: { graphicName: 'circle', fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#0000ff', strokeOpacity: 1, pointRadius: 6 } },
          { title: 'Van mở', filter: { type: '==', property: 'trangthai', value: 1 }, symbolizer: { externalGraphic: '/icons/pin.png', graphicWidth: 24, graphicHeight: 32 } },
        ]),
        cauHinhHienThi: [{ name: 'MaVan', alias: 'Mã van', showcollapse: '1' }, { name: 'GhiChu', alias: 'Ghi chú', showcollapse: '0' }],
        cauHinhMoRong: JSON.stringify({ choPhepHover: true }),
      }),
      layer({
        maLopBanDo: 7, tenLopBanDo: 'Đường ống', lopDuLieu: 'duongong', kieuKhongGian: 'LINESTRING', nhom: '20', mucXemNhoNhat: 5, mucXemLonNhat: 20,
        kieuTrinhBay: style([{ title: 'Ống chính', symbolizer: { strokeColor: '#1565c0', strokeWidth: 3 } }]),
        cauHinhNhan: { mucHienThi: '14,20', dangChu: 'bold', coChuHienThi: 12, kieuChuHienThi: 'Arial', mauHienThi: '#000000', mauVien: '#ffffff', doTrongSuot: 1, viTriDoc: 'middle', viTriNgang: 'center', x: 0, y: -8 },
      }),
      layer({
        maLopBanDo: 9, tenLopBanDo: 'Vùng cấp nước', lopDuLieu: 'vungcap', kieuKhongGian: 'POLYGON', mucXemNhoNhat: 5, mucXemLonNhat: 12,
        dieuKienLoc: "maTinh in (N'01') and ten like N'%Đông''s%'",
        kieuTrinhBay: style([
          { title: 'Vùng 1', filter: { type: '==', property: 'vung', value: 1 }, symbolizer: { fillColor: '#a5d6a7', fillOpacity: 0.5, strokeColor: '#2e7d32', strokeWidth: 1 } },
          { title: 'Vùng 2', filter: { type: '==', property: 'vung', value: 2 }, symbolizer: { fillColor: '#ffcc80', fillOpacity: 0.5, strokeColor: '#ef6c00', strokeWidth: 1, strokeDashstyle: 'dash' } },
        ]),
      }),
      layer({ maLopBanDo: 11, tenLopBanDo: 'Khách hàng', lopDuLieu: 'khachhang', kieuKhongGian: 'DATA' }),
      layer({ maLopBanDo: 13, tenLopBanDo: 'Biểu đồ sản lượng', kieuKhongGian: 'CHART', maLopDuLieu: '11', kieuTrinhBay: JSON.stringify({ typechart: 'pie', series: [{ field: 'sanluong', label: { field: 'ten' } }], axes: [] }) }),
      layer({ maLopBanDo: 14, tenLopBanDo: 'Đồng hồ', lopDuLieu: 'donghonuoc', kieuKhongGian: 'point', nhom: '20' }),
      layer({ maLopBanDo: 15, tenLopBanDo: 'Trụ cứu hoả', lopDuLieu: 'trucuuhoa', cauHinhMoRong: JSON.stringify({ hienThiMacDinh: false }) }),
      layer({ maLopBanDo: 16, tenLopBanDo: 'Hố ga', lopDuLieu: 'hoga', hienThi: false, cauHinhMoRong: '{hienThiMacDinh: true' }),
      layer({ maLopBanDo: 17, tenLopBanDo: 'Ảnh vệ tinh cũ', kieuKhongGian: 'POINT', laLopNen: undefined, duongDan: tiles('googlesat') }),
    ],
  };
}

/** The label style of map BD01's parcels and streets: levels 10 to 18. */
export const BD01_LABELS = {
  mucHienThi: '10,18', dangChu: 'bold', coChuHienThi: 12, kieuChuHienThi: 'DejaVu Sans', mauHienThi: '#000000', mauVien: '#ffffff',
  doTrongSuot: 1, viTriDoc: 'middle', viTriNgang: 'center', x: 0, y: 0,
};

/** The map fields of the BD maps: white, zoom 0 to 22, home at zoom 15. */
const cadastralHead = (code: string, tenBanDo: string, moTa: string, UUID: string): Row => ({
  mauNenMacDinh: '#FFFFFF', cauHinhMoRong: '', maBanDo: code, tenBanDo, moTa,
  loaiBanDo: 'BDCD', nguoiTao: 'quantri', nguoiCapNhat: 'quantri', ngayTao: '/Date(1700000000000)/', ngayCapNhat: '/Date(1700003600000)/',
  bieuDo: null, khungNhinHienTai: { x: 105.85, y: 21.03, level: 15 }, vungBaoNhoNhat: null, vungBaoLonNhat: extent, vungBaoGioiHan: extent,
  mucXemNhoNhat: 0, mucXemLonNhat: 22, UUID,
});

/** Map BD01's stations: red circles with a blue outline, rule 0 (`a` = 1) the green icon "icons/v.png". */
export const BD01_STATION_DEFAULT = { typeStyle: 'GRAPHIC', graphicName: 'circle', pointRadius: 6, fillColor: '#ff0000', fillOpacity: 1, strokeColor: '#0000ff', strokeOpacity: 1, strokeWidth: 1 };

/** Map "BD01": data layers near 105.85, 21.03 (polygons, hidden poles, lines; four more for the identify tests; hidden stations last). */
export function mapBD01(): Row {
  const on = { mucXemNhoNhat: null, mucXemLonNhat: null, maBanDo: 'BD01' };
  return {
    ...cadastralHead('BD01', 'Bản đồ địa chính mẫu', 'Bản đồ thửa đất và đường phố của máy chủ giả lập', '6f1c2a4e-0c12-4d7e-9d1b-0000000bd001'),
    cacLopBanDo: [
      layer({
        ...on, maLopBanDo: 12, tenLopBanDo: 'Thửa đất', lopDuLieu: 'thuadat', kieuKhongGian: 'POLYGON', thuTuHienThi: 1,
        kieuTrinhBay: style([
          { title: 'Thửa loại 1', filter: { type: '==', property: 'a', value: 1 }, symbolizer: { fillColor: '#00ff00', fillOpacity: 1, strokeColor: '#000000', strokeWidth: 1 } },
        ], { fillColor: '#0000ff', fillOpacity: 1 }),
        cauHinhNhan: BD01_LABELS,
      }),
      layer({
        ...on, maLopBanDo: 3, tenLopBanDo: 'Cột điện', lopDuLieu: 'cotdien', kieuKhongGian: 'POINT', hienThi: false, thuTuHienThi: 2,
        kieuTrinhBay: style([], { typeStyle: 'GRAPHIC', graphicName: 'circle', pointRadius: 4, fillColor: '#3388ff', fillOpacity: 1, strokeColor: '#3388ff', strokeOpacity: 1 }),
      }),
      layer({
        ...on, maLopBanDo: 7, tenLopBanDo: 'Đường phố', lopDuLieu: 'duongpho', kieuKhongGian: 'LINESTRING', thuTuHienThi: 3,
        kieuTrinhBay: style([
          { title: 'Đường chính', filter: { type: '==', property: 'a', value: 1 }, symbolizer: { strokeColor: '#ff0000', strokeWidth: 2 } },
          { title: 'Đường nhánh', filter: { type: '==', property: 'a', value: 2 }, symbolizer: { strokeColor: '#ff0000', strokeWidth: 2, strokeDashstyle: 'dashdot' } },
        ], { strokeColor: '#000000', strokeWidth: 1 }),
        cauHinhNhan: BD01_LABELS,
      }),
      // Hidden until a test shows them: a multipolygon layer, a point and a line layer, a layer without highlighting.
      layer({ ...on, maLopBanDo: 13, tenLopBanDo: 'Khu đất', lopDuLieu: 'khudat', kieuKhongGian: 'MULTIPOLYGON', hienThi: false, thuTuHienThi: 4 }),
      layer({ ...on, maLopBanDo: 14, tenLopBanDo: 'Trụ nước', lopDuLieu: 'trunuoc', kieuKhongGian: 'POINT', hienThi: false, thuTuHienThi: 5 }),
      layer({ ...on, maLopBanDo: 15, tenLopBanDo: 'Ống nước', lopDuLieu: 'ongnuoc', kieuKhongGian: 'LINESTRING', hienThi: false, thuTuHienThi: 6 }),
      layer({
        ...on, maLopBanDo: 16, tenLopBanDo: 'Ranh giới', lopDuLieu: 'ranhgioi', kieuKhongGian: 'POLYGON', thuTuHienThi: 7,
        cauHinhMoRong: JSON.stringify({ hienThiHightLinght: 0, hienThiMacDinh: false }),
      }),
      layer({
        ...on, maLopBanDo: 20, tenLopBanDo: 'Trạm đo', lopDuLieu: 'tramdo', kieuKhongGian: 'POINT', hienThi: false, thuTuHienThi: 8,
        kieuTrinhBay: style([
          { title: 'Trạm chính', filter: { type: '==', property: 'a', value: 1 }, symbolizer: { externalGraphic: 'icons/v.png', graphicWidth: 16, graphicHeight: 16, graphicXOffset: -8, graphicYOffset: -8 } },
        ], BD01_STATION_DEFAULT),
      }),
    ],
  };
}

const HOVER_ON = JSON.stringify({ choPhepHover: true });

/**
 * Map "BD02", for the hover tests: a street layer, parcels, a boundary layer without hover permission
 * (hidden), pipes and stations (hidden); every other layer may hover. Only pinned cells hold items.
 * The hidden layers say so in their settings, which replace `hienThi`.
 */
export function mapBD02(): Row {
  const on = { mucXemNhoNhat: null, mucXemLonNhat: null, maBanDo: 'BD02', cauHinhMoRong: HOVER_ON };
  return {
    ...cadastralHead('BD02', 'Bản đồ thử di chuột', 'Bản đồ thử tô sáng khi di chuột của máy chủ giả lập', '6f1c2a4e-0c12-4d7e-9d1b-0000000bd002'),
    cacLopBanDo: [
      layer({
        ...on, maLopBanDo: 7, tenLopBanDo: 'Đường phố', lopDuLieu: 'duongthu', kieuKhongGian: 'LINESTRING', thuTuHienThi: 1,
        kieuTrinhBay: style([{ title: 'Đường chính', symbolizer: { strokeColor: '#ff0000', strokeWidth: 2 } }], { strokeColor: '#000000', strokeWidth: 1 },
          { strokeColor: '#0000ff', strokeWidth: 5 }),
        cauHinhNhan: BD01_LABELS,
      }),
      layer({
        ...on, maLopBanDo: 12, tenLopBanDo: 'Thửa đất', lopDuLieu: 'thuathu', kieuKhongGian: 'POLYGON', thuTuHienThi: 2,
        kieuTrinhBay: style([
          { title: 'Thửa loại 1', symbolizer: { fillColor: '#00ff00', fillOpacity: 1, strokeColor: '#000000', strokeWidth: 1 } },
          { title: 'Thửa mờ', symbolizer: { fillColor: '#00ff00', fillOpacity: 0.25, strokeOpacity: 0.5, strokeWidth: 3 } },
        ], { fillColor: '#0000ff', fillOpacity: 1 }, { fillColor: '#ffff00', strokeColor: '#ff00ff', fillOpacity: 0.9, strokeWidth: 9 }),
        cauHinhNhan: BD01_LABELS,
      }),
      layer({
        ...on, maLopBanDo: 16, tenLopBanDo: 'Ranh giới', lopDuLieu: 'ranhthu', kieuKhongGian: 'POLYGON', hienThi: false, thuTuHienThi: 3,
        cauHinhMoRong: JSON.stringify({ hienThiMacDinh: false }),
        kieuTrinhBay: style([], { fillColor: '#888888', fillOpacity: 0.2 }, { fillColor: '#ffff00', fillOpacity: 0.5 }),
      }),
      layer({
        ...on, maLopBanDo: 15, tenLopBanDo: 'Ống nước', lopDuLieu: 'ongthu', kieuKhongGian: 'LINESTRING', thuTuHienThi: 4,
        kieuTrinhBay: style([{ title: 'Ống', symbolizer: { strokeColor: '#0000ff', strokeWidth: 2 } }], { strokeColor: '#000000', strokeWidth: 1 },
          { strokeColor: '#0000ff', strokeWidth: 5 }),
      }),
      layer({
        ...on, maLopBanDo: 20, tenLopBanDo: 'Trạm đo', lopDuLieu: 'tramthu', kieuKhongGian: 'POINT', hienThi: false, thuTuHienThi: 5,
        cauHinhMoRong: JSON.stringify({ choPhepHover: true, hienThiMacDinh: false }),
        kieuTrinhBay: style([
          { title: 'Trạm chính', symbolizer: { externalGraphic: 'icons/v.png', graphicWidth: 16, graphicHeight: 16, graphicXOffset: -8, graphicYOffset: -8 } },
        ], BD01_STATION_DEFAULT, { pointRadius: 8 }),
      }),
    ],
  };
}

/** The configurations the vector-tile service knows, by map code. */
export const VECTOR_MAPS: Record<string, () => Row> = { 12: () => map12(''), BD01: mapBD01, BD02: mapBD02 };

/** The user's maps as the map list answers them: a map without a code is valued by its name. */
export const MAP_LIST = [
  { maBanDo: 12, tenBanDo: 'Cấp thoát nước mẫu' },
  { maBanDo: '', tenBanDo: 'Trống mã' },
  { maBanDo: 'BD01', tenBanDo: 'Bản đồ địa chính mẫu' },
];

/** The maps shared with the user: S1 is map 12 with its second base map shown as well. */
export const SHARED_MAPS = [{ Link: 'S1', Title: 'Bản đồ chia sẻ S1' }];

export function mapS1(host: string): Row {
  const m = map12(host);
  const layers = (m.cacLopBanDo as Row[]).map((l) => (l.maLopBanDo === 2 ? { ...l, hienThi: true } : l));
  return { ...m, cacLopBanDo: layers };
}

/** A reply delay (ms) per map code, for the tests; none until set. */
const replyDelays = new Map<string, number>();

export function setMapReplyDelay(code: string, ms: number): void {
  if (ms > 0) replyDelays.set(code, ms); else replyDelays.delete(code);
}

export function mapReplyDelay(code: string): number { return replyDelays.get(code) ?? 0; }

export function resetMapReplyDelays(): void { replyDelays.clear(); }
