// The slots through which the map screens read the job screens above them: the job list's query,
// the job status texts, the staff of the group data, the open job of the job page and the job
// card's check-in. The job screens fill them from their index.ts; until then the defaults hold.

/** A job as the job maps draw it. */
export interface MapJob {
  _id?: string;
  title?: string | null;
  address?: string | null;
  startDate?: number | string | null;
  endDate?: number | string | null;
  assignTo?: { name?: string | null; email?: string | null } | null;
  status?: unknown;
  lat?: string | number | null;
  long?: string | number | null;
}

/** A track of the business service (a check-in, a timekeeping stamp or a customer visit). */
export interface MapTrack {
  _id?: string;
  email?: string;
  name?: string | null;
  datetime?: number | string | null;
  lat?: string | number | null;
  long?: string | number | null;
  address?: string | null;
  disobj?: { _id?: string; title?: string | null } | 0 | null;
  status?: string;
}

/** A record attached to the open job. */
export interface MapAttachedRecord { title?: string | null; formname?: string | null; lat?: string | number | null; long?: string | number | null }

/** A customer of the open job. */
export interface MapCustomer {
  lat?: string | number | null;
  long?: string | number | null;
  lastcheckin?: number | string | null;
  data?: Record<string, { viewData?: unknown } | undefined> | null;
}

/** The job page's open job, as the location picker and the customer map read it. */
export interface OpenJob {
  id: string;
  job: MapJob | null;
  attachedRecords: MapAttachedRecord[];
  customers: MapCustomer[];
  /** True when the user may change the job's place (the job page's address text is editable). */
  placeEditable: boolean;
}

export interface MapHooks {
  /** The job list's request for its first 25 jobs under its filter and search text (with `orgid`, without `geo`); "" without a job list. */
  jobListPath: () => string;
  /** The job list filter's owner key ("1" mine, "2" assigned by me, "3" related). */
  ownerKey: () => string;
  statusText: (status: unknown) => string;
  /** The organisation's members of the stored group data. */
  staff: () => Array<{ email: string; avatar?: string | null }>;
  /** The job last opened on the job page, or null. */
  openJob: () => OpenJob | null;
  /** The job card's check-in at a job. */
  checkInJob: (id: string) => void;
  /** The place the job pages hold (the position picker starts there). */
  jobPlace: () => JobPlace;
  /** The location picker's choice: a position, with the found address when it looked one up. */
  setJobPlace: (place: { lat: string; lng: string; address?: string }) => void;
}

/** A job's place: position in text degrees and address, "" each when none. */
export interface JobPlace { lat: string; lng: string; address: string }

const JOB_PLACE_FIELD = 'hid_mapGeoLocation';

function field(id: string, name: string): string {
  return document.getElementById(id)?.getAttribute(name) ?? '';
}

function defaults(): MapHooks {
  return {
    // Only the job list knows its query: no list, no jobs.
    jobListPath: () => '',
    ownerKey: () => '',
    statusText: (s) => String(s ?? ''),
    staff: () => [],
    openJob: () => null,
    checkInJob: () => { console.error('Không tìm thấy hàm xử lý "checkInJob"'); },
    jobPlace: () => ({ lat: field(JOB_PLACE_FIELD, 'data-lat'), lng: field(JOB_PLACE_FIELD, 'data-lng'), address: field(JOB_PLACE_FIELD, 'data-address') }),
    setJobPlace: (p) => {
      const f = document.getElementById(JOB_PLACE_FIELD);
      if (!f) return;
      if (p.address !== undefined) f.setAttribute('data-address', p.address);
      f.setAttribute('data-lat', p.lat);
      f.setAttribute('data-lng', p.lng);
    },
  };
}

export const mapHooks: MapHooks = defaults();

/** Fills slots; what is not named keeps what it had. */
export function fillMapHooks(slots: Partial<MapHooks>): void {
  Object.assign(mapHooks, slots);
}

/** Tests: every slot back to its default. */
export function resetMapHooks(): void {
  Object.assign(mapHooks, defaults());
}
