// Values that live as long as the host page, across openings of the lookup routes: maps, layers,
// drawing caches, panel geometry and history lists. One module, reset as a whole.
import type { HistoryEx, HistoryRecord } from '../host/history';
import type { ZoomTable } from '../host/config';

export interface PageWide {
  /** Planning map and its layers (typed by the map client). */
  map: unknown;
  layer_ThongTinQH: unknown;
  layer_HighLight: unknown;
  layer_LineArrow: unknown;
  /** Investment map and its layers. */
  mapDADT: unknown;
  layer_ThongTinDADT: unknown;
  layer_HighLight_DADT: unknown;
  objBoundsBox: Record<string, unknown>;
  objBoundsBox_DADT: Record<string, unknown>;
  arrLayerName: unknown[];
  objLevelQuery: ZoomTable;
  hViewMap: number;
  topCurrent: number;
  topViewInfo: number;
  topStartTouch: number;
  hisDiaDanh: HistoryEx<HistoryRecord> | null;
  hisDiaDanh_DADT: HistoryEx<HistoryRecord> | null;
  hisThuaDat: HistoryEx<HistoryRecord> | null;
  hisToaDo: HistoryEx<HistoryRecord> | null;
  bookmarkQHXD: HistoryEx<HistoryRecord> | null;
  bookmarkDADT: HistoryEx<HistoryRecord> | null;
  /** Whatever a feature keeps for the life of the host page, by its own name. */
  extra: Record<string, unknown>;
}

function fresh(): PageWide {
  return {
    map: null, layer_ThongTinQH: null, layer_HighLight: null, layer_LineArrow: null,
    mapDADT: null, layer_ThongTinDADT: null, layer_HighLight_DADT: null,
    objBoundsBox: {}, objBoundsBox_DADT: {}, arrLayerName: [],
    objLevelQuery: {}, hViewMap: 0, topCurrent: 0, topViewInfo: 0, topStartTouch: 0,
    hisDiaDanh: null, hisDiaDanh_DADT: null, hisThuaDat: null, hisToaDo: null, bookmarkQHXD: null, bookmarkDADT: null,
    extra: {},
  };
}

export const pageWide: PageWide = fresh();

const resets: Array<() => void> = [];

/** A feature's own page-wide values are cleared with the rest. */
export function onPageWideReset(fn: () => void): void { resets.push(fn); }

/** Back to a host page that has just loaded (tests; leaving the host). */
export function resetPageWide(): void {
  for (const fn of resets) fn();
  Object.assign(pageWide, fresh());
}
