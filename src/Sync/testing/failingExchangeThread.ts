// An exchange's worker thread that fails once the database has stored its first records' batch
// in the lent transaction: by an exception nobody catches, or, with EXCHANGE_THREAD_FAILS=exit,
// by ending its thread.
import { threadScope } from '../../platform/nodeThreads';
import type { LendPort } from '../../platform/dbLend';
import { serveExchange, type ExchangeScope } from '../syncExchange';

const scope = threadScope() as unknown as ExchangeScope;
serveExchange(scope);
const serve = scope.onmessage!;
scope.onmessage = (e) => {
  const port: LendPort = e.data.port;
  const send = port.postMessage.bind(port);
  let failAt = -1;
  port.postMessage = (m: unknown, transfer?: Transferable[]) => {
    const call = m as { id: number; op: string; args: [number, { sqls: string[] }] };
    if (failAt < 0 && call.op === 'runPacked' && call.args[1].sqls.some((s) => s.startsWith('INSERT INTO "Records"'))) failAt = call.id;
    send(m, transfer);
  };
  // Heard before the exchange's own engine hears it.
  port.addEventListener('message', (ev) => {
    if ((ev.data as { id?: number })?.id !== failAt) return;
    if (process.env.EXCHANGE_THREAD_FAILS === 'exit') process.exit(70);
    throw new Error('the exchange broke');
  });
  serve(e);
};
