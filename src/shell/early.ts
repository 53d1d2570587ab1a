// What the start needs of the shell before the rest of it loads (once the sign-in or the greeting
// is up): the start-up waves, the sign-in screen and its server configuration, the position watch,
// and the store's configuration (which startup.ts waits for). The shell's other handlers are declared at start
// (lazySubsystems.ts) and come with its index.ts.
import { fillPlatformHooks } from '../platform/hooks';
import { registerHandlers } from '../platform/dispatch';
import { changePage } from '../platform/ui';
import { UserProvider } from '../Sync/UserProvider';
import { LOGIN_PAGE_ID } from './loginScreen';
import { On_Bind_DataConfig, On_CancelConfigServer, On_ClosePopup_Choice_Config, On_ConfigServer } from './serverConfig';
import { byPassLogin, documentReady, installStartup, onBackKeyDown } from './startup';
import { GetOrganizationCode_TOLBEK, On_ReOpenGPS } from './position';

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
} });

installStartup();
