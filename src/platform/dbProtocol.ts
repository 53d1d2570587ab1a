// Messages between the page's database bridge and its worker.
import type { SpareBuffers } from './packedBatch';
export interface WorkerRequest { id: number; op: string; args: unknown[] }
export type WorkerReply = ({ id: number; ok: unknown } | { id: number; err: { code: number; message: string } }) & {
  /** The buffers of a packed batch, handed back for the next one. */
  spare?: SpareBuffers;
};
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
