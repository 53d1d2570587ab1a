// The asset map is not in this build yet: its home tile checks the network, as the real screen
// does, then leads to a page that says so.
import { dialogs } from '../platform/dialogs';
import { network } from '../platform/device';
import { registerHandlers } from '../platform/dispatch';
import { showNotBuilt } from '../shell/notBuilt';
import { storage } from '../platform/storage';

export const MSG_NO_NETWORK =
  'Bạn chưa bật kết nối WIFI hoặc 3G. Vui lòng bật kết nối WIFI hoặc kết nối 3G trước khi thực hiện thao tác này';

export function On_ViewTaiSan(): void {
  if (network.type() === 'none') { dialogs.alert(MSG_NO_NETWORK, undefined, 'Thông báo', 'Ok'); return; }
  showNotBuilt('Tài sản');
}

registerHandlers({ On_ViewTaiSan }, { owner: 'TaiSan/index', standIn: true });

// The map screens' remembered zoom starts at 17 with every start of the app.
storage.local.setItem('levelZoom', '17');
