// The GIS host as the asset screen's tests see it: replies by path, held back on demand.
import { vi } from 'vitest';

type Ok = (reply: unknown, status: string, info: unknown) => void;
type Fail = (info: unknown, status: string, err: unknown) => void;

export interface Pending { path: string; ok?: Ok | null; fail?: Fail | null }

export const gis = {
  requests: [] as string[],
  replies: new Map<string, unknown>(),
  failing: new Set<string>(),
  held: new Set<string>(),
  pending: [] as Pending[],
  reset(): void {
    this.requests = [];
    this.replies.clear();
    this.failing.clear();
    this.held.clear();
    this.pending = [];
  },
  answer(p: Pending): void {
    const key = p.path.split('?')[0]!;
    if (this.failing.has(key) || !this.replies.has(key)) p.fail?.({ status: 500 }, 'error', null);
    else p.ok?.(structuredClone(this.replies.get(key)), 'success', {});
  },
  /** Answers the held request of `path` (the path without its query). */
  release(path: string): void {
    const i = this.pending.findIndex((p) => p.path.split('?')[0] === path);
    if (i < 0) throw new Error(`nothing held for ${path}`);
    const [p] = this.pending.splice(i, 1);
    this.answer(p!);
  },
};

export const fakeGet = vi.fn((path: string, _data?: unknown, ok?: Ok | null, fail?: Fail | null) => {
  gis.requests.push(path);
  const p = { path, ok, fail };
  if (gis.held.has(path.split('?')[0]!)) gis.pending.push(p);
  else gis.answer(p);
});
