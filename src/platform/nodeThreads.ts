// Node's threads, in the shapes the app uses in a browser: a worker thread as a browser's worker
// (its messages, its failure), the worker thread's own side as a worker's `self`, and the engine in
// the main thread lending an open database to a worker thread as the database's worker lends it to
// another worker of the page (`dbLend.ts`). Node only: the browser build never imports this.
import { Buffer } from 'node:buffer';
import { fileURLToPath } from 'node:url';
import { Worker as ThreadWorker, parentPort } from 'node:worker_threads';
import { LocalEngine } from './engine';
import { serveLend, type LendPort } from './dbLend';
import type { WorkerReply } from './dbProtocol';
import { SQL_QUOTA_ERR } from './quota';

/** Whether the storage quota refused a write of a lent call (its own failure, or one of its batch's). */
function refusedByQuota(reply: WorkerReply): boolean {
  if ('err' in reply) return reply.err.code === SQL_QUOTA_ERR;
  return Array.isArray(reply.ok) && reply.ok.some((r: unknown) => !!r && typeof r === 'object' && 'err' in r && (r as { err: { code?: unknown } }).err.code === SQL_QUOTA_ERR);
}

/**
 * The engine in this thread, able to lend an open database to a worker thread: the worker's calls
 * come over the port and run here, in order, while the database's own queue waits. The database
 * keeps its page cache while lent, as when this thread writes the same rows itself: with the
 * lend's small cache a large transaction's pages spill while it runs.
 */
export class LendingEngine extends LocalEngine {
  private readonly lends = new Map<number, () => void>();
  private nextLend = 1;

  async lend(handle: number, port: MessagePort, onLent: (lend: number) => void): Promise<{ quota: boolean }> {
    const n = this.nextLend++;
    const taken = new Promise<void>((r) => { this.lends.set(n, r); });
    onLent(n);
    let quota = false;
    try {
      await serveLend(this, handle, port as unknown as LendPort, taken, (reply) => { if (refusedByQuota(reply)) quota = true; }, true);
    } finally {
      this.lends.delete(n);
    }
    return { quota };
  }

  takeBack(lend: number): void { this.lends.get(lend)?.(); }
}

/**
 * The script a worker thread runs: a TypeScript source is bundled, once in the process, with the
 * modules it imports (Node runs the app from its sources, as a browser's build bundles each
 * worker): a thread loading the sources one by one through the loader took about 200 ms to start.
 * Asked early (`prepareThreadScript`), it is ready by the first thread's start.
 */
const bundles = new Map<string, Promise<URL>>();
function runnable(script: URL): Promise<URL> {
  if (script.protocol !== 'file:' || !script.pathname.endsWith('.ts')) return Promise.resolve(script);
  let made = bundles.get(script.href);
  if (!made) {
    made = import('esbuild').then(async ({ build }) => {
      const out = await build({ entryPoints: [fileURLToPath(script)], bundle: true, format: 'esm', platform: 'node', target: 'node20', write: false, logLevel: 'silent' });
      return new URL(`data:text/javascript;base64,${Buffer.from(out.outputFiles[0].contents).toString('base64')}`);
    });
    made.catch(() => bundles.delete(script.href));
    bundles.set(script.href, made);
  }
  return made;
}

/** Makes `script` ready for the threads that will run it (see `runnable`), without waiting. */
export function prepareThreadScript(script: URL): void {
  void runnable(script).catch(() => undefined);
}

/** This process's options for a thread, less the loaders: the thread runs a script that needs none. */
function threadOptions(): string[] {
  const out: string[] = [];
  const argv = process.execArgv;
  for (let i = 0; i < argv.length; i++) {
    if (/^--(import|loader|experimental-loader|require)$/.test(argv[i]) || argv[i] === '-r') { i++; continue; }
    if (/^--(import|loader|experimental-loader|require)=/.test(argv[i])) continue;
    out.push(argv[i]);
  }
  return out;
}

type Listener = (e: { data?: unknown; message?: string }) => void;

/**
 * A worker thread running `script`, with a browser worker's calls: its messages come as events
 * with `data`; a failure (an exception it did not catch, a script that does not load, a thread
 * that does not start) or an end it was not asked for comes once as an `error` event with a
 * message. Messages posted before the thread is up wait for it.
 */
export function threadWorker(script: URL, name: string): Worker {
  const listeners = { message: [] as Listener[], error: [] as Listener[] };
  let thread: ThreadWorker | null = null;
  const waiting: Array<[unknown, Transferable[] | undefined]> = [];
  let over = false;
  const fail = (message: string) => {
    if (over) return;
    over = true;
    void thread?.terminate();
    for (const l of listeners.error) l({ message });
  };
  runnable(script).then((url) => {
    if (over) return;
    let t: ThreadWorker;
    // A start Node refuses (a flag of this process a thread may not have) throws here.
    try { t = new ThreadWorker(url, { name, execArgv: threadOptions() }); } catch (e) { fail(`the worker thread did not start: ${(e as Error)?.message ?? String(e)}`); return; }
    thread = t;
    t.on('message', (data: unknown) => { if (!over) for (const l of listeners.message) l({ data }); });
    // An exception ends the thread; its messages posted before it may still be on their way, and Node
    // hands every one over before the thread's exit: the failure is told then, after them.
    let thrown: string | null = null;
    t.on('error', (e: Error) => { thrown ??= e?.message ?? String(e); });
    t.on('exit', (code: number) => fail(thrown ?? `the worker thread ended (code ${code})`));
    for (const [m, transfer] of waiting.splice(0)) t.postMessage(m, transfer as never);
  }, (e: unknown) => fail(`the worker thread's script did not load: ${(e as Error)?.message ?? String(e)}`));
  return {
    addEventListener(type: 'message' | 'error', l: Listener) { if (type in listeners) listeners[type].push(l); },
    postMessage(m: unknown, transfer?: Transferable[]) { if (thread) thread.postMessage(m, transfer as never); else waiting.push([m, transfer]); },
    terminate() { over = true; void thread?.terminate(); },
  } as unknown as Worker;
}

/** The worker thread's side of its messages with the thread that started it, as a worker's `self`. */
export function threadScope<In, Out>(): { postMessage(m: Out, transfer?: Transferable[]): void; onmessage: ((e: MessageEvent<In>) => void) | null } {
  const port = parentPort;
  if (!port) throw new Error('not in a worker thread');
  const scope: { postMessage(m: Out, transfer?: Transferable[]): void; onmessage: ((e: MessageEvent<In>) => void) | null } = {
    postMessage: (m, transfer) => port.postMessage(m, transfer as never),
    onmessage: null,
  };
  port.on('message', (data: In) => scope.onmessage?.({ data } as MessageEvent<In>));
  return scope;
}
