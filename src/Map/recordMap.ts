// What the map of all records reads: the record source the record list's queries fill. The map
// draws from it when it opens and again on every new list query while it follows it.
import { recordSource, type RecordFeatureCollection } from '../Sync/recordSource';

export type RecordMapDraw = (features: RecordFeatureCollection, formId: string | null) => void;

/** The features the record map shows: those of the last first-page list query. */
export function recordMapFeatures(): RecordFeatureCollection {
  return recordSource.features();
}

/** Draws the current features now and after every list query that replaces them; gives back the stop. */
export function followRecords(draw: RecordMapDraw): () => void {
  draw(recordSource.features(), recordSource.formId);
  return recordSource.subscribe((change) => draw(recordSource.features(), change.formId));
}
