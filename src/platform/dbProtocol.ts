// Messages between the page's database bridge and its worker.
import type { DbEngine } from './engine';
import type { SpareBuffers } from './packedBatch';
export interface WorkerRequest { id: number; op: string; args: unknown[] }
export type WorkerReply = ({ id: number; ok: unknown } | { id: number; err: { code: number; message: string } }) & {
  /** The buffers of a packed batch, handed back for the next one. */
  spare?: SpareBuffers;
};
/** What a running task tells the page before its reply (its progress). */
export interface WorkerTaskEvent { id: number; event: unknown }

/**
 * A task module's entry, run in the worker on an open database: `handle` is the page's handle of it,
 * which nothing else uses until the task has ended; `emit` sends the page an event; `quotaRefused`
 * tells whether the storage quota refused a write since the task began.
 */
export interface WorkerTaskContext<J = unknown> {
  engine: DbEngine;
  handle: number;
  job: J;
  emit(event: unknown): void;
  quotaRefused(): boolean;
}
export type WorkerTask = (ctx: WorkerTaskContext) => Promise<unknown>;

const TASKS = '__welmoraWorkerTasks';
/**
 * A task module, once loaded in the worker, registers its task under its name here (a worker's
 * module keeps no exports in the build).
 */
export function registerWorkerTask<J>(name: string, task: (ctx: WorkerTaskContext<J>) => Promise<unknown>): void {
  const g = globalThis as unknown as Record<string, Record<string, WorkerTask> | undefined>;
  (g[TASKS] ??= {})[name] = task as WorkerTask;
}
/** The task registered under `name`, if its module has been loaded. */
export function registeredWorkerTask(name: string): WorkerTask | null {
  return (globalThis as unknown as Record<string, Record<string, WorkerTask> | undefined>)[TASKS]?.[name] ?? null;
}
/** The error code of a task whose module could not be loaded (nothing of it ran). */
export const TASK_UNAVAILABLE = -2;
/** The worker's first message: the pool is in use ("opfs"), missing ("none") or held by another tab. */
export interface WorkerStart {
  mode: 'opfs' | 'none' | 'locked';
  reason?: string;
  /** When the engine was ready, in milliseconds since the epoch (`performance.timeOrigin` based): where its start went. */
  engineReadyAt?: number;
}

/** Where the previous build kept whole database images, and where the pool lives. */
export const IMAGE_DB = 'welmora-sqlite';
export const IMAGE_STORE = 'files';
export const POOL_DIR = '.welmora-sqlite';
/** Held by the tab that has the database open. */
export const DB_LOCK = 'welmora-collector-database';

/**
 * The database worker started by the page's first small script, before the big one has loaded:
 * its first word, once it came, and whether it failed to load.
 */
export interface EarlyWorker { worker: Worker; word: WorkerStart | null; failed: boolean }
export const EARLY_WORKER = '__welmoraDbWorker';
