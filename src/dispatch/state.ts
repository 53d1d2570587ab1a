// What the job screens keep in memory for the life of the page.
import { syncState } from '../Sync/state';
import type { Job, Person } from './jobData';

export interface DispatchState {
  /** Job id to Job, for every job a list has shown or the job page loaded; nothing removes entries. */
  dispatchList: Map<string, Job>;
  /** `role` of the latest first-page reply. */
  dataRole: string;
  /** True while a debounced search waits. */
  isRunning: boolean;
  /** The people of the detail card built last. */
  uniqueNames: Person[];
  currentUser(): { email?: string; name?: string; avatar?: string } | null;
}

function initial(): Omit<DispatchState, 'currentUser'> {
  return { dispatchList: new Map(), dataRole: '', isRunning: false, uniqueNames: [] };
}

export const dispatchState: DispatchState = {
  ...initial(),
  currentUser: () => syncState.session.user,
};

export function resetDispatchState(): void {
  Object.assign(dispatchState, initial());
}
