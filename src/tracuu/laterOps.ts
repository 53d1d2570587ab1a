// The operations of the lookup modules that load after a page's map has first drawn its tiles, by
// page: declared at start, so that a call of one before they are in waits for them.
import type { OpName } from '../lookupframe/frame/operations';

/**
 * declareLookupFeatures hands both lists to declareLaterOps with a single loader, whichever page
 * is open. A name used by both pages stands in both lists, as addMaker does, while LayCayDVHC is
 * only under QH and fnLayDuAn only under DA. The OpName type rejects a name that is not a known
 * operation, but it cannot notice one left out, so an operation added to a later module must be
 * entered by hand under each page that calls it. Names are sorted by character code, capitals
 * first.
 */
export const LATER_OPS: { QH: readonly OpName[]; DA: readonly OpName[] } = {
  QH: [
    'LayCayDVHC', 'OnChangeFile', 'addFeatureCSHT', 'addLayerTileImage', 'addMaker', 'changeTabCSHT', 'downloadCL',
    'fitVung', 'fnAddLayerVector', 'fnGetLinkShare', 'fnGhiGopY', 'fnHighLight', 'fnQuyHoachLienQuanThuaDat',
    'fnRemoveBanDoGiay', 'fnResetCSHT', 'fnRowBookmarkQHXD', 'fnSetStyleFeatureCSHT', 'fnShowKetQuaByViTri',
    'fnShowPageHomeQHXD_DiaBan', 'fnShowThuaDatQuyHoach', 'fnTimKiemTheoToThua', 'fnZoomFitDuongBao', 'hightLineQHDC',
    'loadThongTinQHChiTiet', 'onBookMarkSubmit', 'onChangeBanVe', 'onChangeGroupBanVe', 'onChonNut',
    'onClickBackInfo', 'onClickBookmarkList', 'onClickCSHT', 'onClickDeleteBookmark', 'onClickHisThuaDat',
    'onClickKhoangCach', 'onClickPhanNhom', 'onClickQHByMaDoiTuong', 'onClickQHByMaLienKet', 'onClickRowBookmark',
    'onClickRowCSHT', 'onClickTaiLieu', 'onClickTongHopPhanNhom', 'onClickXemThemBanVe', 'onCopyLink',
    'onDinhViLoGioi', 'onEnterSoTo', 'onPhanAnh', 'onQuyHoachDieuChinh', 'onShareSubmit', 'onShowBookmark',
    'onShowDoAnQuyHoach', 'onShowGopY', 'onShowShare', 'onSoToSoThua', 'onTimKiemCSHT', 'onTimKiemKhuVucNay',
    'onTimKiemThemCSHT', 'onTinhHuyenXa', 'onViTriDoAn', 'removeFeatureCSHT', 'showDuongBao', 'showTaiLieuPhapLy',
    'taiTaiLieuThuaDat', 'timKiemByThuaDat', 'upAnhPhanAnh',
  ],
  DA: [
    'addFeatureCSHT', 'addLayerTileImage', 'addMaker', 'changeTabCSHT', 'downloadCL', 'fnAddLayerVector',
    'fnGetLinkShare', 'fnGhiGopY', 'fnHighLight', 'fnLayDuAn', 'fnLayKhuCumCN', 'fnLayODat', 'fnLaySoLieuTongHop',
    'fnRemoveBanDoGiay', 'fnResetCSHT', 'fnRowBookmarkQHXD', 'fnSetStyleFeatureCSHT', 'fnShowKetQuaByViTri',
    'fnShowKetQuaByViTri_old', 'fnShowThuaDatQuyHoach', 'fnTimKiemTheoToThua', 'fnViewKhuCN', 'fnXemChiTietDuAn',
    'fnXemChiTietKhuCN', 'fnXemChiTietODat', 'fnZoomFitDuongBao', 'laySoLieuTongHop', 'loadThongTinQHChiTiet',
    'onBookMarkSubmit', 'onChangeAnhQuetDAQH', 'onChangeHinhThucDauTu', 'onChangeKhuCongNghiep',
    'onChangeTinhTrangHoatDong', 'onClickBackInfo', 'onClickBookmarkList', 'onClickButtonDongChiTietDuAnXucTienDT',
    'onClickButtonDongChiTietKhuCN', 'onClickButtonDongChiTietODat', 'onClickButtonSearchCSHT',
    'onClickButtonSearchDuAn', 'onClickButtonTimKiemDuAnNangCao', 'onClickButtonTimKiemKhuCNNangCao', 'onClickCSHT',
    'onClickDeleteBookmark', 'onClickHisThuaDat', 'onClickKhoangCach', 'onClickPhanNhom', 'onClickQHByMaDoiTuong',
    'onClickRowBookmark', 'onClickRowCSHT', 'onClickRowDuAn', 'onClickRowDuAnDauTu', 'onClickRowODat',
    'onClickTaiLieu', 'onClickTongHopPhanNhom', 'onCopyLink', 'onDinhViLoGioi', 'onDuAnDauTu', 'onEnterSoTo',
    'onPhanAnh', 'onShareSubmit', 'onShowBookmark', 'onShowShare', 'onSoToSoThua', 'onTimKiemCSHT', 'onTimKiemDuAn',
    'onTimKiemKhuCongNghiep', 'onTimKiemKhuVucNay', 'onTimKiemODat', 'onTimKiemThemCSHT', 'onTimKiemTheoDuAn',
    'onXemViTriYKien', 'onYKienChiTiet', 'openLienKet', 'removeFeatureCSHT', 'showDuongBao', 'showThongTinDuAnDauTu',
    'taiTaiLieuThuaDat', 'timKiemByThuaDat', 'upAnhPhanAnh',
  ],
};
