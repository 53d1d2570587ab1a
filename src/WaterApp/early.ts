// What the app needs of meter reading before its module loads with the first of its screens: the
// shell's meter list of a form and the sub-record history's meter entry, both of which load it.
// The module's index.ts fills the real slots.
import { callHandler } from '../platform/dispatch';
import { fillFormHooks } from '../Form/hooks';
import { fillShellHooks } from '../shell/hooks';

fillShellHooks({ openMeterReading: (...args) => { void callHandler('OnClick_ChangeWaterApp', ...args); } });
fillFormHooks({ openMeterReading: (itemID, mode, title) => { void callHandler('On_ChangeViewEditItemWaterAppMode', itemID, mode, title); } });
