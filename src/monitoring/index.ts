// Water-quality monitoring: stations, their current values against the limits, the station map;
// and the dashboards.
// What the app needs of them before this module loads is in early.ts, loaded first.
import './early';
// The station map draws on the map screens' modules: the map screens come whole with it.
import '../Map/index';
import '../Form/index';
import { registerHandlers } from '../platform/dispatch';
import { registerScreen } from '../platform/ui';
import { FOOTER_CAPTION_ID } from '../shell/home';
import { OnClick_GoToPage, OnShow_Loading } from './datasets';
import {
  HOME_PAGE_ID, OnClick_BackListQuanTrac, OnClick_ChangeQuanTrac, OnClick_Refresh_QuanTrac, OnClick_Tram_QT,
  On_ViewAllCollectionQuanTrac, On_ViewCollectionQuanTrac, On_filterCollectionQuanTrac,
} from './stations';
import { OnClick_ViewMap_Quantrac_Detail, On_ViewMap_QT } from './stationMap';
import {
  OnClick_SearchThoigianlaymauQT, OnClick_ViewHistory_QuanTrac, OnClick_openPopup_FilterQuanTrac, On_CancelPopup_ChonThoigianlaymau,
  On_Change_Quantrac_Thoigianlaymau,
} from './history';
import './dashboard';
import { OnClick_GhiMau_Quantrac, On_ChangeViewEditItemMode_QuanTrac, On_DeleteRecordQT, On_SaveDataQuanTrac } from './sampleEntry';

registerHandlers({
  OnClick_ViewHistory_QuanTrac, OnClick_openPopup_FilterQuanTrac, On_CancelPopup_ChonThoigianlaymau, On_Change_Quantrac_Thoigianlaymau,
  OnClick_SearchThoigianlaymauQT, OnClick_GhiMau_Quantrac, On_ChangeViewEditItemMode_QuanTrac, On_SaveDataQuanTrac, On_DeleteRecordQT,
}, 'monitoring/index');

registerHandlers({
  On_ViewCollectionQuanTrac, On_ViewAllCollectionQuanTrac, OnClick_ChangeQuanTrac, OnClick_Refresh_QuanTrac,
  OnClick_BackListQuanTrac, On_filterCollectionQuanTrac, OnClick_Tram_QT, OnClick_GoToPage, OnShow_Loading,
  On_ViewMap_QT, OnClick_ViewMap_Quantrac_Detail,
}, 'monitoring/index');

// The home's organisation caption on the monitoring home as well.
registerScreen({
  id: HOME_PAGE_ID, owner: 'monitoring', beforeShow: () => {
    const caption = document.getElementById('formQuanTrac_caption');
    if (caption) caption.textContent = document.getElementById(FOOTER_CAPTION_ID)?.textContent ?? '';
  },
});

export { GetOrganizationCode_TOLBEK, formatDateQuanTrac } from './datasets';
export { getColor_Element_QT } from './limits';

// Tests start from one reset of the whole subsystem.
export { resetMonitoring } from './reset';

export { OnClick_ViewDashboard, resetDashboard } from './dashboard';
