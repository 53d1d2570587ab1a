// Water meter reading: the route list, the meter list of a route, the block-meter pop-up, the
// reading page with its save, sub-records, repair requests, price lists and the receipt. The module has no home tile; the hidden water layout of the home
// page and the form history reach it.
// What the app needs of it before this module loads is in early.ts, loaded first.
import './early';
// The reading page draws on the form engine's modules: the form engine comes whole with it.
import '../Form/index';
import { registerHandlers } from '../platform/dispatch';
import { fillShellHooks } from '../shell/hooks';
import { fillFormHooks } from '../Form/hooks';
import { TinhTienHoaDon, TinhTienTheoLuyTien, TinhTienTheoPhanTram, TinhToiThieu } from './billing';
import { On_Load_DanhsachBangGia, On_Print_HoaDonNuoc, On_TinhTien_HoaDon } from './receipt';
import { GetDongHoCon_Theo_DongHoCha, On_CaculateMeter_Popup, On_View_DetaiLaBlock } from './blockMeter';
import { CheckisNaN, On_Caculate, On_checkNullString } from './meterMath';
import {
  checkFormLaBlock, On_BackFormAppListWater, On_ChoiceItemFilterBlock, On_ClickFilter_FullTextSeachWaterApp, On_ClickFilterWaterApp_Item,
  On_ClickRouteWater, On_LoadDataFormWater, On_LoadDataItemWater, On_ReSortDataGPSWaterApp, On_ReSortDataTitleWaterApp,
  On_SeachDataByFilterWaterApp, On_SyncDataWaterApp, OnClick_ChangeWaterApp, scrollBottomPageWaterApp, startScanQrCode, wireWaterSearchFields,
} from './meterList';
import {
  keepTypedValues, On_CaculateMeter, On_ChangeViewEditItemWaterAppMode, On_TypeCurrentMeter, On_changeCurrentMeter, on_BindDataEditModeWaterApp, onCreate_FormBuilderWaterApp,
} from './readingPage';
import { OnClick_BackItemAlert, On_ChangPageAlert, On_ChoiceStatusAlert, On_SaveDataAppAlert } from './repairRequest';
import { OnClick_BackListItemWaterApp, On_SaveDataWaterApp, On_SaveDataWaterAppWithConfig, onCancelRecordWaterApp } from './readingSave';

registerHandlers({
  On_LoadDataFormWater,
  On_BackFormAppListWater,
  On_ClickRouteWater,
  OnClick_ChangeWaterApp,
  On_LoadDataItemWater,
  scrollBottomPageWaterApp,
  On_ReSortDataTitleWaterApp,
  On_ReSortDataGPSWaterApp,
  On_ClickFilterWaterApp_Item,
  On_ChoiceItemFilterBlock,
  On_ClickFilter_FullTextSeachWaterApp,
  On_SeachDataByFilterWaterApp,
  startScanQrCode,
  On_SyncDataWaterApp,
  checkFormLaBlock,
  On_Caculate,
  On_checkNullString,
  CheckisNaN,
  On_View_DetaiLaBlock,
  On_CaculateMeter_Popup,
  GetDongHoCon_Theo_DongHoCha,
}, 'WaterApp/index');

registerHandlers({
  On_ChangeViewEditItemWaterAppMode,
  on_BindDataEditModeWaterApp,
  On_CaculateMeter,
  onCreate_FormBuilderWaterApp,
  On_TypeCurrentMeter,
  On_changeCurrentMeter,
  // Markup hands over the button; the saves take no argument.
  On_SaveDataWaterApp: () => On_SaveDataWaterApp(),
  On_SaveDataWaterAppWithConfig: () => On_SaveDataWaterAppWithConfig(),
  OnClick_BackListItemWaterApp: () => OnClick_BackListItemWaterApp(),
  onCancelRecordWaterApp,
}, 'WaterApp/index');

registerHandlers({
  On_ChangPageAlert: () => On_ChangPageAlert(),
  On_ChoiceStatusAlert,
  On_SaveDataAppAlert: () => On_SaveDataAppAlert(),
  OnClick_BackItemAlert: () => OnClick_BackItemAlert(),
}, 'WaterApp/index');

registerHandlers({
  On_Load_DanhsachBangGia: () => On_Load_DanhsachBangGia(),
  On_TinhTien_HoaDon: () => On_TinhTien_HoaDon(),
  TinhTienHoaDon,
  TinhTienTheoLuyTien,
  TinhTienTheoPhanTram,
  TinhToiThieu,
  On_Print_HoaDonNuoc: () => On_Print_HoaDonNuoc(),
}, 'WaterApp/index');

fillShellHooks({ openMeterReading: OnClick_ChangeWaterApp });
fillFormHooks({
  openMeterReading: (itemID, mode, title) => On_ChangeViewEditItemWaterAppMode(itemID, mode, title),
  leavingMeterReading: keepTypedValues,
});
if (typeof document !== 'undefined') wireWaterSearchFields(document);

export { OnClick_ChangeWaterApp };
