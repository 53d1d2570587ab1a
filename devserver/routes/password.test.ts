/*
 * Checks the password change through Fastify's inject, without a network request. Each test starts
 * a fresh server, signs in directly on its state and sends the PUT with the business token from
 * that sign-in. Afterwards the state is asked which passwords and tokens still work, so the effect
 * is checked as well as the reply.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { demoAccounts } from '../demo-accounts';
import { MSG_BAD_BASIC } from '../state';
import { MSG_BAD_PASSWORD_BODY, MSG_EMPTY_NEW_PASSWORD, MSG_WRONG_CURRENT_PASSWORD } from './password';

const URL_PATH = '/collectorservices/Users/Current/Password';
const [NV1] = demoAccounts;
const basic = (email: string, token: string) => 'Basic ' + Buffer.from(`${email}:${token}`, 'utf8').toString('base64');

let server: DevServer | null = null;
// Clearing the variable keeps a later test that fails before creating its server from closing this
// one again.
afterEach(async () => { await server?.close(); server = null; });

async function start() {
  server = await createDevServer({ port: 0 });
  const signIn = server.state.signIn(NV1.email, NV1.password)!;
  // The token defaults to the one from this sign-in, so a put after a successful change sends the
  // revoked token unless another is given. A string body goes out as it is: '{' stays broken JSON,
  // where stringifying would make it a valid JSON string.
  const put = (body: unknown, token = signIn.businessToken) => server!.app.inject({
    method: 'PUT', url: URL_PATH, headers: { authorization: basic(NV1.email, token), 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { signIn, put };
}

describe('PUT /Users/Current/Password', () => {
  // Refusals meant for the user are 200 with result false, malformed bodies 400. A null reply
  // means only the status is compared.
  it.each([
    ['a wrong current password', { currentpassword: 'nope', newpassword: 'x' }, 200, { result: false, message: MSG_WRONG_CURRENT_PASSWORD }],
    ['an empty new password', { currentpassword: NV1.password, newpassword: '' }, 200, { result: false, message: MSG_EMPTY_NEW_PASSWORD }],
    ['a body without the fields', { currentpassword: NV1.password }, 400, { result: false, message: MSG_BAD_PASSWORD_BODY }],
    ['a body that is not JSON', '{', 400, null],
  ])('refuses %s and keeps password and token', async (_label, body, status, reply) => {
    const { signIn, put } = await start();
    const res = await put(body);
    expect(res.statusCode).toBe(status);
    if (reply) expect(res.json()).toEqual(reply);
    // A refusal must return before the hash is replaced and the tokens are revoked; these two
    // lines fail if that order changes.
    expect(server!.state.signIn(NV1.email, NV1.password)).not.toBeNull();
    expect(server!.state.accountForToken('business', signIn.businessToken, NV1.email)).not.toBeNull();
  });

  it('refuses a request without the business token', async () => {
    const { put } = await start();
    // The body is valid and the current password right, so the 401 can come only from the token.
    const res = await put({ currentpassword: NV1.password, newpassword: 'x' }, 'not-a-token');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ result: false, message: MSG_BAD_BASIC });
  });

  it('changes the password exactly as sent, hands out a new token and revokes the old one', async () => {
    const { signIn, put } = await start();
    // The outer spaces are deliberate: trimming anywhere on the way would make the trimmed sign-in
    // below succeed and the exact one fail.
    const next = ' mới #2 ';
    const res = await put({ currentpassword: NV1.password, newpassword: next });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ result: true });
    // 48 hex digits, that is 24 bytes.
    expect(body.newservice).toMatch(/^[0-9a-f]{48}$/);
    expect(server!.state.accountForToken('business', signIn.businessToken, NV1.email)).toBeNull();
    expect(server!.state.accountForToken('business', body.newservice, NV1.email)?.email).toBe(NV1.email);
    // The old token is refused from now on, the new one accepted.
    expect((await put({ currentpassword: next, newpassword: 'y' })).statusCode).toBe(401);
    expect(server!.state.signIn(NV1.email, NV1.password)).toBeNull();
    expect(server!.state.signIn(NV1.email, next.trim())).toBeNull();
    expect(server!.state.signIn(NV1.email, next)).not.toBeNull();
  });
});
