// The exchange's worker script in Node, a worker thread (see syncExchange.ts).
import { useStreamClient } from '../platform/http';
import { nodeOpenStream } from '../platform/nodeHttp';
import { threadScope } from '../platform/nodeThreads';
import { serveExchange, type ExchangeScope } from './syncExchange';

// The answer comes through Node's own client, as a browser's fetch is its own.
useStreamClient(nodeOpenStream);
serveExchange(threadScope() as unknown as ExchangeScope);
