// Serves a built app folder and runs the stand-in servers beside it, both on loopback.
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import path from 'node:path';
import { setStaticHeaders } from '../../devserver/staticHeaders.ts';

/**
 * Port 0 lets the system pick a free port, so the url is built from the address that listen
 * reports, with a closing slash.
 */
export async function serveApp({ distDir, port = 0, host = '127.0.0.1' }) {
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: path.resolve(distDir), index: ['index.html'], cacheControl: false, setHeaders: setStaticHeaders });
  const address = await app.listen({ port, host });
  return { url: address.replace('localhost', '127.0.0.1') + '/', close: () => app.close() };
}

export async function startAppServer({ distDir, devserverPort, appPort = 0, dataFile } = {}) {
  const { createDevServer } = await import('../../devserver/server.ts');
  const dev = await createDevServer({ port: devserverPort, dataFile, testHooks: true });
  const app = await serveApp({ distDir, port: appPort });
  return {
    dev,
    appUrl: app.url,
    gisUrl: dev.gisUrl ?? dev.url,
    async close() { await app.close(); await dev.close(); },
  };
}
