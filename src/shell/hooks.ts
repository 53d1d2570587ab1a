// The slots through which the shell reaches the subsystems above it: the record list and quick add
// of the form engine, the meter-reading list, and the map screens' services of the settings screen.
// The subsystem that owns each one fills it at load from its index.ts.

/** What the settings screen and the start-up need of the map screens. */
export interface ShellMapServices {
  /** Replaces the live map's base layer; an empty address takes it off. Without a live map only the settings change. */
  swapBaseLayer(code: string, url: string): void;
  /** Lets the live map measure its container again. */
  resizeLiveMap(): void;
  /** Fits the map containers to the window, then the live map. */
  resizeContentArea(): void;
  /** Removes the downloaded offline map files. */
  clearOfflineLayers(): void;
  /** Downloads a layer's file into the offline map folder. */
  downloadLayer(url: unknown, layerId: unknown): void;
}

export interface ShellHooks {
  /** The form engine's record list of a form; `historyFlag` keeps the list's own history. */
  openRecordList: ((formId: unknown, historyFlag?: unknown) => void) | null;
  /** The form card's quick add. */
  quickAddRecord: ((formId: unknown, name: unknown, button?: unknown) => void) | null;
  /** The record list's filter search. */
  searchRecordsByFilter: (() => void) | null;
  /** The meter-reading list of a form. */
  openMeterReading: (formId: unknown, name: unknown, path: unknown, returnFlag?: unknown) => void;
  map: ShellMapServices;
}

function unfilled(name: string): () => void {
  return () => { console.error(`Không tìm thấy hàm xử lý "${name}"`); };
}

function defaults(): ShellHooks {
  return {
    openRecordList: null,
    quickAddRecord: null,
    searchRecordsByFilter: null,
    openMeterReading: unfilled('OnClick_ChangeWaterApp'),
    map: {
      swapBaseLayer: () => undefined,
      resizeLiveMap: () => undefined,
      resizeContentArea: () => undefined,
      clearOfflineLayers: unfilled('ClearDirectory'),
      downloadLayer: unfilled('DownloadFile'),
    },
  };
}

export const shellHooks: ShellHooks = defaults();

/** Fills slots; what is not named keeps what it had. */
export function fillShellHooks(slots: Partial<ShellHooks>): void {
  Object.assign(shellHooks, slots);
}

/** Tests: every slot back to its default. */
export function resetShellHooks(): void {
  Object.assign(shellHooks, defaults());
}
