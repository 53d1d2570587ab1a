/*
 * Tests the HTTP Basic hook at two levels, both by injected requests without a network socket. The
 * first group mounts `requireBasic` on a tiny Fastify app, so the outcome depends on the hook and
 * `DevState` alone. The second builds the whole dev server and checks that the real routes sit
 * behind that hook, apart from the exempt GETs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { DevState, MSG_BAD_BASIC } from '../state';
import { demoAccounts } from '../demo-accounts';
import { accountOf, requireBasic } from './business';
import { BUSINESS_PREFIX } from './index';
import { createDevServer } from '../server';

const apps: FastifyInstance[] = [];
// Apps join the list before their plugins register, so one whose registration fails is closed too.
afterEach(async () => { while (apps.length) await apps.pop()!.close(); });

/** A business host with one checked route and one of the Basic-less plain GETs. */
async function host(state: DevState) {
  const app = Fastify({ logger: false });
  apps.push(app);
  await app.register(async (biz) => {
    // `biz.prefix` is '/collectorservices' here; the hook puts it before each exempt path, since
    // it compares whole request paths.
    biz.addHook('onRequest', requireBasic(state, biz.prefix));
    // `accountOf` throws when the hook stored no account, so a 200 with the e-mail also proves the
    // account was handed over.
    biz.all('/Dispatchs/Mobile', async (req) => ({ result: accountOf(req)?.email ?? null, message: '' }));
    biz.get('/Tolbek/Geoname', async () => ({ result: 'Phường 1', message: '' }));
  }, { prefix: '/collectorservices' });
  return app;
}

const basic = (pair: string) => 'Basic ' + Buffer.from(pair, 'utf8').toString('base64');

describe('HTTP Basic of the business service', () => {
  // WRONG, OTHER and RIGHT stand for headers built inside the test, as tokens exist only after a
  // sign-in; the other values are sent as they are.
  it.each([
    ['no header', undefined, 401],
    ['not Basic', 'Bearer x', 401],
    ['wrong token', 'WRONG', 401],
    ["another account's token", 'OTHER', 401],
    ['the right pair', 'RIGHT', 200],
  ])('%s → %i with {result, message}', async (_label, kind, status) => {
    const state = new DevState();
    const [a, b] = demoAccounts;
    const signA = state.signIn(a.email, a.password)!;
    // The second account's token is a live one, so the OTHER case shows that a token counts only
    // with its own e-mail.
    const signB = state.signIn(b.email, b.password)!;
    const header = kind === 'RIGHT' ? basic(`${a.email}:${signA.businessToken}`)
      : kind === 'WRONG' ? basic(`${a.email}:nope`)
        : kind === 'OTHER' ? basic(`${a.email}:${signB.businessToken}`) : kind;
    const app = await host(state);
    for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
      const res = await app.inject({ method, url: '/collectorservices/Dispatchs/Mobile', headers: header ? { authorization: header } : {} });
      expect(res.statusCode, method).toBe(status);
      expect(res.json()).toEqual(status === 200 ? { result: a.email, message: '' } : { result: false, message: MSG_BAD_BASIC });
      // A `WWW-Authenticate` header would make a browser open its own password prompt.
      expect(res.headers['www-authenticate']).toBeUndefined();
    }
  });

  it('lets the plain GETs that the phone sends without Basic through', async () => {
    const app = await host(new DevState());
    // The query is cut off and the path lower-cased before the exempt list is consulted.
    const res = await app.inject({ method: 'GET', url: '/collectorservices/Tolbek/Geoname?lat=10&lon=106' });
    expect(res.statusCode).toBe(200);
  });
});

describe('the business routes of the stand-in', () => {
  // The 401 rows send an empty body: the hook answers before a handler could reject it, so the
  // status comes from the missing header.
  it.each([
    ['POST', '/Mobile/Datasync', 401],
    ['POST', '/Mobile/DataSyncCloudID', 401],
    ['PUT', '/Users/Current/Password', 401],
    ['PUT', '/Dispatchs/job1/MobileRepeat', 401],
    ['GET', '/Tolbek/Geoname?lat=10.7769&lon=106.7009', 200],
    ['GET', '/tolbek/lytrinh?lat=10&lon=106&routerid=QL1A', 200],
  ] as const)('%s %s without Basic → %i', async (method, path, status) => {
    const server = await createDevServer();
    try {
      const res = await server.app.inject({ method, url: BUSINESS_PREFIX + path, payload: method === 'GET' ? undefined : {} });
      expect(res.statusCode).toBe(status);
      if (status === 401) expect(res.json()).toEqual({ result: false, message: MSG_BAD_BASIC });
    } finally {
      await server.close();
    }
  });
});
