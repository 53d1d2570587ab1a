// The stand-in server's lifetime in tests, on free ports.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createDevServer, type DevServer, type DevServerOptions } from './server';

/** One server for every test of the file: started before the first, closed after the last. */
export function serverForFile(options: DevServerOptions = {}): () => DevServer {
  let server: DevServer | null = null;
  beforeAll(async () => { server = await createDevServer({ port: 0, ...options }); });
  afterAll(async () => { await server?.close(); });
  return () => {
    if (!server) throw new Error('the stand-in server is not running');
    return server;
  };
}

/** Starts servers that are closed after the test that started them. */
export function serversPerTest(): (options?: DevServerOptions) => Promise<DevServer> {
  const servers: DevServer[] = [];
  afterEach(async () => {
    while (servers.length) await servers.pop()!.close();
  });
  return async (options = {}) => {
    const s = await createDevServer({ port: 0, ...options });
    servers.push(s);
    return s;
  };
}
