// The app shell: start-up, server configuration, sign-in, home screen and the helpers every screen
// calls. Loading it registers the handlers and hooks the start-up waves (early.ts, which the start
// loads alone); the app's start routine shows the sign-in screen and runs the shell's
// document-ready wiring.
import './early';
import './signin';
import { installSettingsScreen } from './settingsScreen';
import './home';
import './formList';
import { fillSyncHooks } from '../Sync/hooks';
import './FilterProvider';
import { callBackProgress } from './helpers';

export { shellState, resetShellState } from './state';
export { shellHooks, fillShellHooks, resetShellHooks, type ShellHooks, type ShellMapServices } from './hooks';
export { restoreServerConfig } from './serverConfig';
export { showSignInFields } from './loginScreen';
export { On_ReOpenGPS, clearWatch, onPositionSuccess, onPositionError, GetOrganizationCode_TOLBEK } from './position';
export { userLogIn, checkAuthentication, On_CreatPopUpOrg, On_CreatPopUpOrgSetting, On_CancelPop_up_organization, on_ChoiceOrganization } from './signin';

// The settings screen's before-show; its screen cannot show before this module is here.
installSettingsScreen();

// The store sits below the shell: it reaches the sync progress through its hooks (the filter store
// fills its own slot).
fillSyncHooks({ callBackProgress });


// Tests start from one reset of the whole subsystem.
export { resetShell } from './reset';
