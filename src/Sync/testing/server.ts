// The stand-in server in tests: its lifetime around a file or a test, the app pointed at it, and a
// user signed in through it.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { createDevServer, type DevServer, type DevServerOptions } from '../../../devserver/server';
import { loadSqlEngine } from '../../platform/db';
import { network } from '../../platform/device';
import { resetStorage } from '../../platform/storage';
import { resetSyncState, setSyncAddress, syncState } from '../state';
import { DBSYNC } from '../syncEngine';
import { UserProvider } from '../UserProvider';

/** One server on a free port for every test of the file: started before the first, closed after the last. */
export function serverForFile(options: DevServerOptions = {}): () => DevServer {
  let server: DevServer | null = null;
  beforeAll(async () => { server = await createDevServer({ port: 0, ...options }); });
  afterAll(async () => { await server?.close(); });
  return () => {
    if (!server) throw new Error('the stand-in server is not running');
    return server;
  };
}

/** Starts servers on free ports that are closed after the test that started them. */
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

/**
 * A fresh server with the synchronisation pointed at it: sync state, storage and the sync engine
 * forgotten, the network on Wi-Fi, nobody signed in. The caller closes the server.
 */
export async function connectToServer(options: DevServerOptions = {}): Promise<DevServer> {
  await loadSqlEngine();
  const server = await createDevServer({ port: 0, ...options });
  resetSyncState();
  resetStorage();
  DBSYNC.reset();
  network.set('wifi');
  syncState.tolbekHost = server.gisUrl;
  syncState.serviceBussiness = server.businessUrl;
  setSyncAddress();
  Object.assign(UserProvider, { currentuser: null, tokenkeytolbek: null, organizationstolbek: null, currentsetting: null });
  return server;
}

/** Signed in as `email`, organisation A chosen and synchronised: the stored sign-in exists. */
export async function signedIn(email: string, password: string, ms = 10000): Promise<void> {
  const message = await new Promise<string | null>((resolve) => UserProvider.logIn(email, password, resolve));
  expect(message).toBeNull();
  let done = false;
  UserProvider.initSync('org-a', 'Đơn vị A', () => undefined, () => { done = true; });
  const end = Date.now() + ms;
  while (!done) {
    if (Date.now() > end) throw new Error('timed out waiting for the first synchronisation');
    await new Promise((r) => setTimeout(r, 10));
  }
}
