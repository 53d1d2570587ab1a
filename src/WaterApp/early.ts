// What the app needs of meter reading before its module loads with the first of its screens (its
// styles come with the other screens' markup, afterStart.ts): the
// shell's meter list of a form and the sub-record history's meter entry, both of which load it.
// The module's index.ts fills the real slots.
import { slotLoadingModule } from '../platform/dispatch';
import { fillFormHooks, formHooks } from '../Form/hooks';
import { fillShellHooks, shellHooks } from '../shell/hooks';

fillShellHooks({ openMeterReading: slotLoadingModule('WaterApp', () => shellHooks.openMeterReading) });
fillFormHooks({ openMeterReading: slotLoadingModule('WaterApp', () => formHooks.openMeterReading) });
