// The records of the last first-page list query as map features, for the record list and the
// record map to read. The list query replaces them; a further page keeps them. Listeners hear of
// every replacement; the features themselves are only built when someone asks for them.
import { featureOf, type MapFeature } from './schemaListKeys';

/** One record as a feature: id and `_id` its `clientid`, its point, status and list title. */
export type RecordFeature = MapFeature;

export interface RecordFeatureCollection {
  type: 'FeatureCollection';
  features: RecordFeature[];
}

/** What a listener is told: the form whose records the features now are (null when emptied). */
export interface RecordSourceChange {
  formId: string | null;
}

export type RecordSourceListener = (change: RecordSourceChange) => void;

function emptyCollection(): RecordFeatureCollection {
  return { type: 'FeatureCollection', features: [] };
}

export class RecordSource {
  private collection: RecordFeatureCollection = emptyCollection();
  /** The list keys' features as JSON text (an array of short feature arrays) until first asked for. */
  private pending: string | null = null;
  private form: string | null = null;
  private readonly listeners = new Set<RecordSourceListener>();

  /** The form of the last query that replaced the features. */
  get formId(): string | null {
    return this.form;
  }

  /** The features of the last first-page query: every record that passed, not only the page. */
  features(): RecordFeatureCollection {
    if (this.pending !== null) {
      const parts = JSON.parse(this.pending) as unknown[][];
      this.collection = { type: 'FeatureCollection', features: parts.map(featureOf) };
      this.pending = null;
    }
    return this.collection;
  }

  /** Called on every replacement; gives back the function that stops it. */
  subscribe(listener: RecordSourceListener): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  /** A list query's features, built already. */
  replace(formId: string | null, collection: RecordFeatureCollection): void {
    this.collection = collection;
    this.pending = null;
    this.changed(formId);
  }

  /** A list query's features as the list keys hold them, joined into one JSON array text. */
  replaceWithText(formId: string | null, json: string): void {
    this.collection = emptyCollection();
    this.pending = json;
    this.changed(formId);
  }

  /** Back to no features, as on a freshly loaded page; listeners stay and are told. */
  clear(): void {
    this.replace(null, emptyCollection());
  }

  private changed(formId: string | null): void {
    this.form = formId;
    const change: RecordSourceChange = { formId };
    // A failing listener must not keep the others, or the list's own callback, from running.
    for (const listener of [...this.listeners]) {
      try {
        listener(change);
      } catch (err) {
        console.error('recordSource listener:', err);
      }
    }
  }
}

/** The one record source of the page. */
export const recordSource = new RecordSource();
