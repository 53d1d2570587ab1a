// The asset lookup: the map chooser and the asset map screen, loaded with their first use.
import '../mapclient/fw/fw.css';
import './taisan.css';
import { registerHandlers } from '../platform/dispatch';
import { onPageShow } from '../platform/ui';
import '../Map/index';
import '../Form/index';
import './early';
import { On_ChoiceLopBanDo, On_ClearChoiceLopBanDo, On_filterLopBanDo, On_ViewTaiSan, OnChoiceFieldChangeLopBanDo, onClick_DSLopBanDo } from './chooser';
import { IdentifyCallBack, onClick_ThongTin } from './details';
import {
  onChangeRadiusLayerTS, onClick_TimKiemKhongGian, onInputRadiusTS, onkeypress_SearchTaiSan, onTapResultTS, onThucHienTimKiemKG,
} from './search';
import {
  Click_CollExpandThongTinTS, onClick_GPS, onFoldGroupTS, onFoldSectionTS, onSelectTabTS, onShowAssetPage, onTapBaseMapTS,
  onTapLayerTS, onToggleSidePanelTS, screenHooks,
} from './screen';
import { PAGE_ID, mapOpeningHooks } from './state';
import { initControl, onClick_CongCuTS, onClick_DoChieuCao, onClick_DoChieuDai, onClick_DoDienTich, onPickToolTS } from './tools';
import { drawSideTabs, loadVanDeTrenTaiSan, onMapOpeningDVHC, onSelectSideTabTS } from './dvhc';

export { MSG_NO_NETWORK } from './state';
export * from './screen';
export * from './chooser';
export * from './details';
export * from './search';
export * from './tools';
export * from './dvhc';

// `screen.ts` reads this hook when a `featureinfo` event arrives, so filling it after the imports
// is early enough. Left null, taps on the map would be dropped without a message, because the call
// there is optional.
screenHooks.featureInfo = IdentifyCallBack;

// The shorthand keys are the names that drawn markup carries, such as
// `data-on-click="onTapLayerTS"` in the layer rows. Renaming a function here also changes its
// registered name, so the strings in the markup must change with it.
registerHandlers({
  On_ViewTaiSan, onClick_DSLopBanDo, OnChoiceFieldChangeLopBanDo, On_ChoiceLopBanDo, On_ClearChoiceLopBanDo, On_filterLopBanDo,
  Click_CollExpandThongTinTS, onClick_GPS, onFoldGroupTS, onFoldSectionTS, onSelectTabTS, onTapBaseMapTS, onTapLayerTS,
  onToggleSidePanelTS, IdentifyCallBack, onClick_ThongTin, onClick_TimKiemKhongGian, onChangeRadiusLayerTS, onInputRadiusTS,
  onThucHienTimKiemKG, onTapResultTS, onkeypress_SearchTaiSan,
  onClick_CongCuTS, onPickToolTS, onClick_DoDienTich, onClick_DoChieuDai, onClick_DoChieuCao, onSelectSideTabTS, loadVanDeTrenTaiSan,
}, 'TaiSan/index');

// Every map opening makes the map's tools anew, clears the unit filter and loads the unit tree.
mapOpeningHooks.push(() => initControl(), (map) => onMapOpeningDVHC(map));

// The guard lets this module be imported where no DOM exists. With each show of the page the map
// area is sized again from the current window and panel state, since either may have changed since
// the map was opened.
if (typeof document !== 'undefined') onPageShow(PAGE_ID, () => { drawSideTabs(); onShowAssetPage(); });
