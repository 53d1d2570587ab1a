// The organisation's map layers, as synchronised into `Layers`, and where an offline layer's file
// was downloaded to.
import { convertToObjectArray } from './conversions';
import { TABLE_LAYERS, database, readRows } from './FormProvider';

export interface LayerRow {
  _id: string;
  name: string | null;
  /** `type` (OfflineMbtiles, TileXYZ, OfflineLytrinh) and `value` (the layer's address) */
  layerType: { type?: string; value?: string; [k: string]: unknown } | null;
  localPath: string | null;
  bounds: string | null;
  minZoom: string | null;
  maxZoom: string | null;
  /** stays text: 'true' or 'false' */
  isDeleted: string;
  [column: string]: unknown;
}

function toLayer(row: Record<string, unknown>): LayerRow {
  return convertToObjectArray(TABLE_LAYERS, [row])[0] as LayerRow;
}

type Text = string | null | undefined;

export class gLayer {
  getAll(callback: (rows: LayerRow[]) => void): void {
    readRows('LayerProvider.getAll', "SELECT * FROM Layers WHERE isDeleted = 'false'", [], (rows) => callback(rows.map(toLayer)));
  }

  /** By id only, deleted or not; null when no layer has it. */
  getByID(_id: string, callback: (row: LayerRow | null) => void): void {
    readRows('LayerProvider.getByID', 'SELECT * FROM Layers WHERE _id = ?', [_id], (rows) => callback(rows.length ? toLayer(rows[0]!) : null));
  }

  /**
   * Records the downloaded file of an offline layer and the extent read from it (the tile store's
   * metadata texts; null for a chainage route file). The callback runs once the row is stored.
   */
  updateLocalPath(_id: string, localPath: string, bounds: Text, maxZoom: Text, minZoom: Text, callback?: () => void): void {
    const d = database();
    const where = 'LayerProvider.updateLocalPath';
    if (!d) { console.error(`${where}: database not open`); return; }
    d.transaction(
      (tx) => tx.executeSql(
        'UPDATE Layers SET localPath = ?, bounds = ?, maxZoom = ?, minZoom = ? WHERE _id = ?',
        [localPath, bounds ?? null, maxZoom ?? null, minZoom ?? null, _id],
        undefined,
        (_tx, err) => { console.error(`${where}:`, err.message); return true; },
      ),
      (err) => console.error(`${where}:`, err.message),
      () => callback?.(),
    );
  }
}

export const LayerProvider = new gLayer();
