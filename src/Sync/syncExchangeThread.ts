// The exchange's worker script in Node, a worker thread (see syncExchange.ts).
import { threadScope } from '../platform/nodeThreads';
import { serveExchange, type ExchangeScope } from './syncExchange';

serveExchange(threadScope() as unknown as ExchangeScope);
