// What the shell needs of the form engine before its module loads with the first record list or
// editor: a form card's record list and quick add, and the filter search. Each loads the module,
// whose index.ts fills the real slots.
import { slotLoadingModule } from '../platform/dispatch';
import { fillShellHooks, shellHooks } from '../shell/hooks';

fillShellHooks({
  openRecordList: slotLoadingModule('Form', () => shellHooks.openRecordList),
  quickAddRecord: slotLoadingModule('Form', () => shellHooks.quickAddRecord),
  searchRecordsByFilter: slotLoadingModule('Form', () => shellHooks.searchRecordsByFilter),
});
