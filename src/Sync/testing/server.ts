// The app pointed at the stand-in server in tests, and a user signed in through it.
import { expect } from 'vitest';
import { createDevServer, type DevServer, type DevServerOptions } from '../../../devserver/server';
import { loadSqlEngine } from '../../platform/db';
import { network } from '../../platform/device';
import { resetPlatform } from '../../platform/index';
import { resetSync } from '../reset';
import { setSyncAddress, syncState } from '../state';
import { UserProvider } from '../UserProvider';

/**
 * A fresh server with the synchronisation pointed at it: the page framework, storage and the whole
 * store as on a freshly loaded page, the network on Wi-Fi, nobody signed in. The caller closes the server.
 */
export async function connectToServer(options: DevServerOptions = {}): Promise<DevServer> {
  await loadSqlEngine();
  const server = await createDevServer({ port: 0, ...options });
  resetPlatform();
  resetSync();
  network.set('wifi');
  syncState.tolbekHost = server.gisUrl;
  syncState.serviceBussiness = server.businessUrl;
  setSyncAddress();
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
