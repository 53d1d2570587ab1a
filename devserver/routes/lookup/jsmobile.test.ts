/*
 * Signs customers in through the HTTP service and checks the organisation list it offers. Requests
 * are injected into the app, so no network address is used.
 */
import { describe, expect, it } from 'vitest';
import { serverForFile } from '../../testing';

const server = serverForFile();

describe('sign-in shell service', () => {
  it('lists organisations with their codes', async () => {
    const r = await server().app.inject({ method: 'GET', url: '/jsmobile/AllOrganizations' });
    expect(r.json().result.map((o: { orgcode: string }) => o.orgcode)).toContain('DVA');
  });

  it.each([
    { body: { userName: 'DVA_kh01', password: 'kh01' }, ok: true },
    { body: { userName: 'DVA_kh01', password: 'kh02' }, ok: false },
    { body: { userName: 'kh01', password: 'kh01' }, ok: false },
  ])('signs $body.userName / $body.password in: $ok', async ({ body, ok }) => {
    const r = await server().app.inject({ method: 'POST', url: '/jsmobile/Mobile/LoginByUserCode', payload: body });
    // A refusal is recognised by the missing `result` member, since the service answers it with a
    // message instead.
    expect(Object.hasOwn(r.json(), 'result')).toBe(ok);
  });
});
