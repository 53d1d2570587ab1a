// The stand-in of the first-synchronisation benchmark, in a process of its own so that building the
// 10,000-record answer does not count in the phone's memory. Prints one JSON line with its address
// and a business token, then answers each "stats" line on stdin with its sync timings and peak RSS.
// Stops when stdin closes or on SIGTERM.
import { createInterface } from 'node:readline';
import { createDevServer } from '../devserver/server';
import { SYNC_PATH } from '../devserver/routes/sync';
import { syncBenchRecords } from './syncRecords';

const server = await createDevServer({ port: 0 });
server.state.data.records = syncBenchRecords(server.state.data.records);
const signIn = server.state.signIn('nv1@demo.vn', 'Mk#1 +&x');
if (!signIn) throw new Error('benchmark account refused');

let stopping = false;
function stop(): void {
  if (stopping) return;
  stopping = true;
  server.close().then(() => process.exit(0), () => process.exit(1));
}
process.on('SIGTERM', stop);
process.on('SIGINT', stop);

// The time from each synchronisation request until its response headers are sent: the answer is
// built by then, and what follows (reading, parsing, storing) is the phone's. Node sends the headers
// with the first write of the body (here the whole answer, encoded by that write), so they leave
// when that write returns.
const headersMs: number[] = [];
server.app.server.on('request', (req, res) => {
  if (req.method === 'OPTIONS' || !(req.url ?? '').toLowerCase().split('?')[0].endsWith(SYNC_PATH.toLowerCase())) return;
  const t0 = performance.now();
  let sent = false;
  for (const name of ['write', 'end'] as const) {
    const original = res[name] as (...a: unknown[]) => unknown;
    (res as unknown as Record<string, unknown>)[name] = function (this: typeof res, ...args: unknown[]) {
      const r = original.apply(this, args);
      if (!sent && res.headersSent) { sent = true; headersMs.push(performance.now() - t0); }
      return r;
    };
  }
});

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line.trim() !== 'stats') return;
  const syncMs = server.log.filter((e) => e.path.toLowerCase().endsWith(SYNC_PATH.toLowerCase())).map((e) => e.ms);
  process.stdout.write(JSON.stringify({ syncMs, headersMs, maxRSS: process.resourceUsage().maxRSS * 1024 }) + '\n');
});
lines.on('close', stop);

process.stdout.write(JSON.stringify({ gisUrl: server.gisUrl, businessUrl: server.businessUrl, token: signIn.businessToken }) + '\n');
