// Field activity outside the job pages: the free check-in, the job rating and timekeeping.
import './fieldActivity.css';
import { registerHandlers } from '../platform/dispatch';
import { fillSyncHooks } from '../Sync/hooks';
import {
  CheckinBound, On_ClearContentCheckin, On_CloseCheckin, captureImageCheckIn, checkInFree, sendWaitingCheckinPhotos,
} from './freeCheckin';
import { ExitDanhGia, SaveDanhGia, showPopup_DanhGia } from './rating';
import { On_ViewTimeKeeping, chamcongClick, distanceTimeClock } from './timekeeping';

registerHandlers({ checkInFree, captureImageCheckIn, CheckinBound, On_ClearContentCheckin, On_CloseCheckin }, 'dispatch/freeCheckin');
registerHandlers({ showPopup_DanhGia, SaveDanhGia, ExitDanhGia }, 'dispatch/rating');
registerHandlers({ On_ViewTimeKeeping, chamcongClick, distanceTimeClock }, 'dispatch/timekeeping');

// "Đồng bộ ảnh" sends the free check-in photos that wait as well.
fillSyncHooks({ waitingUploads: () => sendWaitingCheckinPhotos() });
