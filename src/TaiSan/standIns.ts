// The search and identify buttons of the asset page until their screens are built: they say so.
// The screens that bring them replace this file.
import { dialogs } from '../platform/dialogs';
import { registerHandlers } from '../platform/dispatch';
import { notBuiltText } from '../shell/notBuilt';
import { endTools } from './tools';

const say = (feature: string) => dialogs.alert(notBuiltText(feature), undefined, 'Thông báo', 'Ok');

/** The identify button ends the map tools, then says the details are still to come. */
export function onClick_ThongTin(): void { endTools(); say('Xem thông tin tài sản'); }
export function onClick_TimKiemKhongGian(): void { say('Tìm kiếm quanh vị trí'); }
/** The search box on Enter, and its magnifier. */
export function onkeypress_SearchTaiSan(evt?: unknown): void {
  if (evt instanceof KeyboardEvent && evt.key !== 'Enter') return;
  say('Tìm kiếm tài sản');
}

registerHandlers({ onClick_ThongTin, onClick_TimKiemKhongGian, onkeypress_SearchTaiSan }, 'TaiSan/standIns');
