// App-wide state of the shell, set up when the scripts load and kept for the life of the page.
// The three server addresses belong to the store, whose request functions are built on them;
// they are reachable here under the same names so the shell's code reads as one piece.
import type { GeoPosition } from '../platform/geolocation';
import { historyView } from '../platform/ui';
import { syncState } from '../Sync/state';

export interface FormHistory {
  formID: string;
  name: string;
  path?: string | null;
  record?: { itemID: string; typeCall: unknown; title: string };
}

export interface ShellState {
  latLocate: number | null;
  longLocate: number | null;
  lastGPSTracking: GeoPosition | null;
  watchID: number | null;
  Tolbek_db_serviceid: string;
  Tolbek_db_orgCode: string;
  type_form: string;
  history_form: boolean;
  history_form_data: FormHistory | null;
  /** Copy of `history_form_data` taken when returning through the form history. */
  history_clone: FormHistory | null;
  typeApp: string | number | null;
  /** The last tag the form list was loaded with; the form search reuses it. */
  formListTag: string | number | null | undefined;
  formName: string | null;
  pageIndex: number;
  pageCount: number;
  /** Push-notification id; nothing registers for one, so it stays empty. */
  clientGMC: string | null;
  /** Delegated to the store's state. */
  tolbekHost: string;
  serviceBussiness: string;
  imageBussiness: string;
}

type OwnState = Omit<ShellState, 'tolbekHost' | 'serviceBussiness' | 'imageBussiness'>;

function initialState(): OwnState {
  return {
    latLocate: null,
    longLocate: null,
    lastGPSTracking: null,
    watchID: null,
    Tolbek_db_serviceid: 'gsv_data',
    Tolbek_db_orgCode: '',
    type_form: 'thuong',
    history_form: false,
    history_form_data: null,
    history_clone: null,
    typeApp: '',
    formListTag: '',
    formName: null,
    pageIndex: 0,
    pageCount: 20,
    clientGMC: null,
  };
}

export const shellState = initialState() as ShellState;

for (const name of ['tolbekHost', 'serviceBussiness', 'imageBussiness'] as const) {
  Object.defineProperty(shellState, name, {
    enumerable: true,
    get: () => syncState[name],
    set: (v: string) => { syncState[name] = v; },
  });
}

// The form history (the form a copy came from, and the way back to it) is kept in the app's back history.
historyView(shellState, 'history_form', 'formHistory.active', false);
historyView(shellState, 'history_form_data', 'formHistory.data', null);
historyView(shellState, 'history_clone', 'formHistory.clone', null);

/** Back to the state of a freshly loaded page; the addresses are reset with the store's state. */
export function resetShellState(): void {
  Object.assign(shellState, initialState());
}
