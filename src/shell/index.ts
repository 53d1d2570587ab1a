// The app shell: start-up, server configuration, sign-in, home screen and the helpers every screen
// calls. Loading it registers the handlers and hooks the start-up waves; the app's start routine
// shows the sign-in screen and runs the shell's document-ready wiring.
import { fillPlatformHooks } from '../platform/hooks';
import { registerHandlers } from '../platform/dispatch';
import { changePage } from '../platform/ui';
import './signin';
import { installSettingsScreen } from './settingsScreen';
import './home';
import './formList';
import { LOGIN_PAGE_ID } from './loginScreen';
import { On_Bind_DataConfig, On_CancelConfigServer, On_ClosePopup_Choice_Config, On_ConfigServer } from './serverConfig';
import { byPassLogin, documentReady, installStartup, onBackKeyDown } from './startup';
import { GetOrganizationCode_TOLBEK, On_ReOpenGPS } from './position';
import { UserProvider } from '../Sync/UserProvider';
import { fillSyncHooks } from '../Sync/hooks';
import './FilterProvider';
import { callBackProgress } from './helpers';

export { shellState, resetShellState } from './state';
export { shellHooks, fillShellHooks, resetShellHooks, type ShellHooks, type ShellMapServices } from './hooks';
export { restoreServerConfig } from './serverConfig';
export { showSignInFields } from './loginScreen';
export { On_ReOpenGPS, clearWatch, onPositionSuccess, onPositionError, GetOrganizationCode_TOLBEK } from './position';
export { userLogIn, checkAuthentication, On_CreatPopUpOrg, On_CreatPopUpOrgSetting, On_CancelPop_up_organization, on_ChoiceOrganization } from './signin';

registerHandlers({
  On_ConfigServer,
  On_Bind_DataConfig,
  On_ClosePopup_Choice_Config: (popupId: unknown, key: unknown) => On_ClosePopup_Choice_Config(popupId, key),
  On_CancelConfigServer,
  byPassLogin,
  onBackKeyDown,
  On_ReOpenGPS,
  GetOrganizationCode_TOLBEK,
  // The settings screen's "Đăng xuất" row.
  On_SignOut: () => UserProvider.signOut(),
}, 'shell/index');

fillPlatformHooks({ start: () => {
  changePage(LOGIN_PAGE_ID, { transition: 'none' });
  documentReady();
  installSettingsScreen();
} });

// The store sits below the shell: it reaches the sync progress through its hooks (the filter store
// fills its own slot).
fillSyncHooks({ callBackProgress });

installStartup();

// Tests start from one reset of the whole subsystem.
export { resetShell } from './reset';
