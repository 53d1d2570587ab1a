/*
 * Starts one Fastify server that plays the GIS, business and image hosts on a single port, told
 * apart by path prefix. The state is loaded first, then come the log hooks, CORS and the routes;
 * listening is last, and the addresses are built from the port actually bound. Routes, hooks and
 * the returned handle share one state and one log array.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { DevState } from './state';
import { registerRoutes, BUSINESS_PREFIX, IMAGE_PREFIX } from './routes/index';
import { resetVectorTileHooks } from './routes/vectorTiles';
import { resetMapHooks } from './routes/mapclient';

export interface DevServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  fixturesDir?: string;
  dataFile?: string;
  /** Origin allowed by CORS; '*' allows any; by default any loopback origin is reflected. */
  appOrigin?: string;
  /** Exposes GET /__log for browser tests. */
  testHooks?: boolean;
}

export interface RequestLogEntry {
  method: string;
  /** Without the query string: sign-in and file addresses carry secrets there. */
  path: string;
  status: number;
  /** When the request arrived, ISO 8601. */
  time: string;
  ms: number;
}

export interface DevServer {
  url: string;
  gisUrl: string;
  businessUrl: string;
  imageUrl: string;
  app: FastifyInstance;
  state: DevState;
  /** Back to the fixtures, with an empty log. */
  reset(): void;
  /**
   * The live array that the hooks append to, not a snapshot.
   */
  log: RequestLogEntry[];
  close(): Promise<void>;
}

const LOG_KEPT = 10000;
/**
 * URL.hostname keeps the brackets around an IPv6 address, hence the form of the last entry.
 */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    // The port is ignored. Text that does not parse as a URL, such as the origin "null", ends in
    // the catch and is refused.
    return (u.protocol === 'http:' || u.protocol === 'https:') && LOOPBACK_HOSTS.has(u.hostname);
  } catch {
    return false;
  }
}

function corsOrigin(appOrigin: string | undefined) {
  if (appOrigin === '*') return '*';
  return (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) => {
    // Requests without an Origin header, such as those from command-line tools, are let through.
    if (origin === undefined) return cb(null, true);
    cb(null, appOrigin === undefined ? isLoopbackOrigin(origin) : origin === appOrigin);
  };
}

export async function createDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const host = options.host ?? '127.0.0.1';
  const state = new DevState({ fixturesDir: options.fixturesDir, dataFile: options.dataFile });
  // No fastify logger: its request lines would carry query strings and the `url` of every request.
  const app = Fastify({
    logger: false,
    // The app's own paths mix "/gServices" and "/gservices", as the real hosts accept.
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 64 * 1024 * 1024,
  });
  const log: RequestLogEntry[] = [];
  // Keyed weakly by request, so a request that never reaches onResponse leaves no entry behind.
  const started = new WeakMap<object, { time: string; at: number }>();

  // Registered before CORS so that preflights get a start time too. The clock time is for display;
  // the monotonic one measures the duration.
  app.addHook('onRequest', async (req) => {
    started.set(req, { time: new Date().toISOString(), at: performance.now() });
  });
  app.addHook('onResponse', async (req, reply) => {
    const s = started.get(req);
    log.push({
      method: req.method,
      path: (req.raw.url ?? '').split('?')[0],
      status: reply.statusCode,
      time: s?.time ?? new Date().toISOString(),
      ms: s ? Math.round(performance.now() - s.at) : 0,
    });
    // Drops the oldest entries in place, since the handle and /__log hold this same array.
    if (log.length > LOG_KEPT) log.splice(0, log.length - LOG_KEPT);
  });

  await app.register(cors, {
    origin: corsOrigin(options.appOrigin),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'gAuthenticationKey', 'Content-Type'],
    maxAge: 600,
  });

  app.get('/__health', async () => ({ ok: true }));
  if (options.testHooks) {
    app.get('/__log', async () => log);
    app.post('/__reset', async () => { state.reset(); log.length = 0; resetVectorTileHooks(); resetMapHooks(); return { ok: true }; });
  }

  await registerRoutes(app, state);

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (err) {
    // A failed listen, for example on a port in use, returns no handle, so temporary files are
    // cleaned up here.
    state.dispose();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port ?? 0;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    url,
    gisUrl: url,
    businessUrl: url + BUSINESS_PREFIX,
    imageUrl: url + IMAGE_PREFIX,
    app,
    state,
    log,
    reset() {
      state.reset();
      log.length = 0;
      resetVectorTileHooks();
      resetMapHooks();
    },
    async close() {
      // The app closes first, so no request is still using the temporary files when dispose
      // removes them.
      await app.close();
      state.dispose();
    },
  };
}
