// Tests: the shell's state as on a freshly loaded page, in one call.
import { resetFilters } from './FilterProvider';
import { resetFormList } from './formList';
import { resetHome } from './home';
import { resetSettingsScreen } from './settingsScreen';
import { resetStartupWiring } from './startup';
import { resetShellState } from './state';

/** The shell's state and form history, the record filters, the form list's timers, the home tiles shown, the settings screen and the start-up wiring. */
export function resetShell(): void {
  resetShellState();
  resetFilters();
  resetFormList();
  resetHome();
  resetSettingsScreen();
  resetStartupWiring();
}
