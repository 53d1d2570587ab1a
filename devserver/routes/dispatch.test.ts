/*
 * Sub-record lists are sent to the job route over HTTP, then read back from the server's state
 * through jobRepeatableData. One server serves the whole file, and a reset before each test clears
 * what the previous one stored. The credentials are rebuilt after that reset, so the order inside
 * beforeEach matters.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { jobRepeatableData, MSG_BAD_REPEAT_BODY } from './dispatch';

let server: DevServer;
let auth = '';

beforeAll(async () => { server = await createDevServer(); });
afterAll(async () => { await server.close(); });
beforeEach(() => {
  server.reset();
  const nv1 = server.state.findAccount('nv1@demo.vn')!;
  // Basic credentials pair the e-mail with a freshly issued business token in the password's
  // place.
  auth = 'Basic ' + Buffer.from(`nv1@demo.vn:${server.state.issueToken('business', nv1)}`).toString('base64');
});

/**
 * Pass null to send no credentials; undefined would bring the default back.
 */
function put(id: string, body: unknown, authorization: string | null = auth) {
  return fetch(`${server.businessUrl}/Dispatchs/${id}/MobileRepeat`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: await r.json() }));
}

describe('PUT /Dispatchs/:id/MobileRepeat', () => {
  it('keeps one list per repeatable key, the latest replacing the one before; a reset forgets them', async () => {
    expect(await put('job1', { repeatid: 'ra', repeatdata: [{ _id: 'a1' }] })).toEqual({ status: 200, body: { result: true, message: '' } });
    await put('job1', { repeatid: 'rb', repeatdata: [{ _id: 'b1', parentID: 'a1' }] });
    await put('job1', { repeatid: 'ra', repeatdata: [] });
    // The empty list replaces a1 but the key ra stays, and rb is untouched by the second write to
    // ra.
    expect(jobRepeatableData(server.state, 'job1')).toEqual({ ra: [], rb: [{ _id: 'b1', parentID: 'a1' }] });
    server.reset();
    // The lists are tied to the identity of the state's data object, so this holds only while a
    // reset puts a new object there.
    expect(jobRepeatableData(server.state, 'job1')).toEqual({});
  });

  it.each([
    ['no key', { repeatdata: [] }],
    ['a list that is not one', { repeatid: 'ra', repeatdata: { _id: 'a1' } }],
    ['items that are not objects', { repeatid: 'ra', repeatdata: ['a1'] }],
  ])('refuses %s', async (_n, body) => {
    expect(await put('job1', body)).toEqual({ status: 400, body: { result: false, message: MSG_BAD_REPEAT_BODY } });
  });

  it('refuses a request without the business account', async () => {
    expect((await put('job1', { repeatid: 'ra', repeatdata: [] }, null)).status).toBe(401);
    // The status alone would not show that nothing was stored before the refusal.
    expect(jobRepeatableData(server.state, 'job1')).toEqual({});
  });
});
