// Water meter reading: the route list, the meter list of a route and the block-meter pop-up. The
// module has no home tile; the hidden water layout of the home page and the form history reach it.
import { registerHandlers } from '../platform/dispatch';
import { fillShellHooks } from '../shell/hooks';
import { showNotBuilt } from '../shell/notBuilt';
import { GetDongHoCon_Theo_DongHoCha, On_CaculateMeter_Popup, On_View_DetaiLaBlock } from './blockMeter';
import { CheckisNaN, On_Caculate, On_checkNullString } from './meterMath';
import {
  checkFormLaBlock, On_BackFormAppListWater, On_ChoiceItemFilterBlock, On_ClickFilter_FullTextSeachWaterApp, On_ClickFilterWaterApp_Item,
  On_ClickRouteWater, On_LoadDataFormWater, On_LoadDataItemWater, On_ReSortDataGPSWaterApp, On_ReSortDataTitleWaterApp,
  On_SeachDataByFilterWaterApp, On_SyncDataWaterApp, OnClick_ChangeWaterApp, scrollBottomPageWaterApp, startScanQrCode, wireWaterSearchFields,
} from './meterList';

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

// The reading page is not in this build yet.
registerHandlers({ On_ChangeViewEditItemWaterAppMode: () => showNotBuilt('Ghi chỉ số') }, { owner: 'WaterApp/index', standIn: true });

fillShellHooks({ openMeterReading: OnClick_ChangeWaterApp });
if (typeof document !== 'undefined') wireWaterSearchFields(document);

export { OnClick_ChangeWaterApp };
