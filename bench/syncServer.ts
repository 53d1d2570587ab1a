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

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  if (line.trim() !== 'stats') return;
  const syncMs = server.log.filter((e) => e.path.toLowerCase().endsWith(SYNC_PATH.toLowerCase())).map((e) => e.ms);
  process.stdout.write(JSON.stringify({ syncMs, maxRSS: process.resourceUsage().maxRSS * 1024 }) + '\n');
});
lines.on('close', stop);

process.stdout.write(JSON.stringify({ businessUrl: server.businessUrl, token: signIn.businessToken }) + '\n');
