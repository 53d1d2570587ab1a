// The exchange's worker script (see syncExchange.ts).
import { serveExchange, type ExchangeScope } from './syncExchange';

serveExchange(self as unknown as ExchangeScope);
