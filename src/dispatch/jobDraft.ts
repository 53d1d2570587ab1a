// The open job as the job page holds it: loaded from the business service's job, changed by the
// page's controls, sent from here. What the user leaves alone goes back exactly as it came.
import type { JobHeld } from './jobHeld';
import { PRIORITIES, type Job, type JobAttach, type JobFile, type OrgCodes, type Person } from './jobData';
import { jobInstant, type JobEntries } from './newJob';

/** A job's date and time entries as the page shows them. */
export type JobDates = Pick<JobEntries, 'startDay' | 'startTime' | 'endDay' | 'endTime'>;

export interface JobDraft {
  /** The job as the service sent it. */
  job: Job;
  /** Plain text, as typed. */
  title: string;
  /** Markup, kept as received until the user edits it. */
  description: string;
  /** Markup, kept as received until the user edits it or picks a place. */
  address: string;
  /** The status chip's code. */
  status: string;
  /** The date entries drawn from the job's instants; entries still equal to them send the instants as received. */
  dates: JobDates;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A loaded job as a draft; `day` and `time` write an instant as the page's entries do. */
export function draftOfJob(job: Job, day: (ms: unknown) => string, time: (ms: unknown) => string): JobDraft {
  return {
    job,
    title: text(job.title),
    description: text(job.description),
    address: text(job.address),
    status: typeof job.status === 'string' ? job.status : '',
    dates: { startDay: day(job.startDate), startTime: time(job.startDate), endDay: day(job.endDate), endTime: time(job.endDate) },
  };
}

function instant(stored: unknown, drawn: [string, string], entered: [string, string]): number | null {
  const same = drawn[0] === entered[0] && drawn[1] === entered[1];
  if (same && typeof stored === 'number' && Number.isFinite(stored)) return stored;
  return jobInstant(entered[0], entered[1]);
}

export interface JobBodyParts {
  held: JobHeld;
  /** The page's date entries as they stand. */
  dates: JobDates;
  codes: OrgCodes;
  attach: readonly JobAttach[];
  fileattach: readonly JobFile[];
}

/** The job as the save sends it, in the business service's member order. */
export function dispatchOfDraft(draft: JobDraft, parts: JobBodyParts): Record<string, unknown> {
  const { held, dates: e, codes } = parts;
  const assignee = held.single;
  const person = (p: Person) => ({ email: p.email, name: p.name });
  const d = draft.dates;
  return {
    assignTo: assignee && typeof assignee.email === 'string' ? { email: assignee.email, name: text(assignee.name) } : null,
    groupID: held.group.value,
    groupName: held.group.name,
    priority: held.level.value || PRIORITIES[0],
    labels: '',
    form: { formID: held.type.value, name: held.type.name },
    description: draft.description,
    startDate: instant(draft.job.startDate, [d.startDay, d.startTime], [e.startDay, e.startTime]),
    endDate: instant(draft.job.endDate, [d.endDay, d.endTime], [e.endDay, e.endTime]),
    isNotified: true,
    title: draft.title,
    long: held.place.lng,
    lat: held.place.lat,
    address: draft.address,
    attach: parts.attach.map((a) => ({ recID: a.recID, title: a.title })),
    fileattach: parts.fileattach.map((f) => ({ fileName: f.fileName, fileSize: f.fileSize, fileExt: f.fileExt, fileUrl: f.fileUrl })),
    projectID: held.project.value,
    projectName: held.project.name,
    orgcode: codes.orgcode,
    serviceid: codes.serviceid,
    relates: [...(held.many ?? []).map(person), ...(held.report ?? []).map((p) => ({ ...person(p), type: '1' }))],
  };
}
