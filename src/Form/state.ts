// App-wide working state of the form editor, shared with the job, monitoring and meter-reading
// screens that reuse the form engine. One object, field names as the rest of the app uses them.
import { historyView } from '../platform/ui';
import type { FormElement } from './elementTypes';

/** The record editor's page. */
export const EDITOR_PAGE = 'viewEditItemApp';

/** One node of the classification tree as flattened for the pop-up. */
export interface ClassificationEntry {
  /** parent's label, "" at the first level */
  parenttext: string;
  /** the node's label */
  value: string;
  /** parent's id, "" at the first level */
  parentvalue: string;
  /** the node's id */
  id: string;
  /** position in the flattened list; children point at their parent by it, so equal labels stay apart */
  index: number;
  /** position of the parent, -1 at the first level */
  parentindex: number;
}

export type RepeatableHistoryEntry =
  | { kind: 'record'; itemID: string | null }
  | { kind: 'job'; jobID: string }
  | { kind: 'subrecord'; label: string; key: string; id: string | null }
  | { kind: 'meter'; itemID: string | null; title: string };

/** A stored or new record as the editor holds it; its shape belongs to the store. */
export type EditorRecord = Record<string, unknown> & {
  repeatableData?: Record<string, SubRecord[]>;
};

export type SubRecord = Record<string, unknown> & {
  _id?: string;
  parentID?: string | null;
};

export interface FormState {
  currentRecord: EditorRecord | null;
  repeatableElements: Record<string, FormElement> | null;
  repeatableData: Record<string, SubRecord[]>;
  repeatableLevelID: string[];
  repeatableID: string | null;
  currentRepeatableKey: string | null;
  repeatableHistoryEvent: RepeatableHistoryEntry[];
  modeCreated: '' | 'addNewMode';
  currentimage: HTMLElement | null;
  arrayClassifications: ClassificationEntry[];
  currentClassificationChoice_Value: string[];
  currentClassificationChoice_Text: string[];
  elementID: string;
  xym: unknown;
  lotuyen: string | null;
  lotuyenPrevious: string | null;
  controlTrackingID: string | null;
  thisTraffic: unknown;
  trafficLon: number | null;
  trafficLat: number | null;
  /** A save of the editor is being written. */
  saving: boolean;
  /** A sub-record's save is being written. */
  savingItem: boolean;
}

function initialState(): FormState {
  return {
    currentRecord: null,
    repeatableElements: null,
    repeatableData: {},
    repeatableLevelID: [],
    repeatableID: null,
    currentRepeatableKey: null,
    repeatableHistoryEvent: [],
    modeCreated: '',
    currentimage: null,
    arrayClassifications: [],
    currentClassificationChoice_Value: [],
    currentClassificationChoice_Text: [],
    elementID: '',
    xym: null,
    lotuyen: null,
    lotuyenPrevious: null,
    controlTrackingID: null,
    thisTraffic: null,
    trafficLon: null,
    trafficLat: null,
    saving: false,
    savingItem: false,
  };
}

export const formState: FormState = initialState();

// The sub-record pages' trail is kept in the app's back history.
historyView(formState, 'repeatableHistoryEvent', 'subrecordPages', []);

/** Back to the state of a freshly loaded page (tests, sign-out). */
export function resetFormState(): void {
  Object.assign(formState, initialState());
}
