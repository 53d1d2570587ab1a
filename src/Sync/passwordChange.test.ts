// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../../devserver/server';
import type { SQLDatabase } from '../platform/db';
import { network } from '../platform/device';
import { MemoryDialogs, setDialogs } from '../platform/dialogs';
import { syncState } from './state';
import { MSG_PASSWORD_CHANGED } from './passwordChange';
import { Pellnor_ajax } from './request';
import { UserProvider, sync_info } from './UserProvider';
import { connectToServer, signedIn } from './testing/server';
import { openAppStore, query } from './testing/storeFixture';

/**
 * The password holds `#`, `+`, `&` and a space, characters that URL or form encoding would change.
 */
const NV1 = { email: 'nv1@demo.vn', password: 'Mk#1 +&x' };
let server: DevServer;
let dialogs: MemoryDialogs;
let dbh: SQLDatabase;

/**
 * Looks every 10 ms and throws at the deadline, so a callback that does not come fails at the wait
 * itself; a condition that already holds returns without a pause.
 */
async function until(check: () => boolean, ms = 8000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Outcome { success: number; ended: number }

/**
 * Waits for `ended` because a refused or unanswered change never calls `success`. After an
 * accepted one `changePass` calls `success` and then `ended` in the same turn, so both counts are
 * settled here.
 */
async function change(current: string, next: string): Promise<Outcome> {
  const o: Outcome = { success: 0, ended: 0 };
  UserProvider.changePass(current, next, () => { o.success += 1; }, () => { o.ended += 1; });
  await until(() => o.ended > 0);
  return o;
}

/**
 * The raw text of the column, so that a test can compare the stored sign-in character for
 * character.
 */
const storedUser = async () => (await query(dbh, 'SELECT json_user FROM Info_User'))[0]?.json_user as string | undefined;

beforeEach(async () => {
  server = await connectToServer();
  dialogs = setDialogs(new MemoryDialogs());
  dbh = await openAppStore();
  await signedIn(NV1.email, NV1.password, 8000);
  // The sign-in's own dialogs are dropped, since the tests compare the whole recorded list.
  dialogs.clear();
});

afterEach(async () => {
  network.set(null);
  await server.close();
});

describe('changePass', () => {
  it('takes the new token at once: memory, stored sign-in, both descriptors, the next request and synchronisation', async () => {
    const before = JSON.parse((await storedUser())!);
    const oldToken = UserProvider.currentuser!.token.service;
    const out = await change(NV1.password, 'Mới #1 ');
    expect(out).toEqual({ success: 1, ended: 1 });
    expect(dialogs.recorded).toEqual([expect.objectContaining({ kind: 'alert', message: MSG_PASSWORD_CHANGED, title: 'Thông báo', buttons: ['Ok'] })]);
    const token = UserProvider.currentuser!.token.service;
    expect(token).not.toBe(oldToken);
    expect(server.state.accountForToken('business', oldToken, NV1.email)).toBeNull();
    expect(syncState.SYNCDATA.sync_info.tokenkey).toBe(token);
    expect(sync_info.info.tokenkey).toBe(token);
    // Only the token changed in the stored sign-in.
    await until(() => true);
    const after = JSON.parse((await storedUser())!);
    expect(after.token.service).toBe(token);
    // The token is blanked on both sides, so every other field of the stored sign-in has to match.
    expect({ ...after, token: null }).toEqual({ ...before, token: null });
    expect(await storedUser()).not.toContain(NV1.password);

    let status = 0;
    // The current password is wrong on purpose: the account stays as it is, and the service puts
    // this refusal in the body, not in the status, so 200 speaks for the new token.
    Pellnor_ajax('PUT', '/Users/Current/Password', JSON.stringify({ currentpassword: 'wrong', newpassword: 'x' }),
      (_r, _t, info) => { status = info.status; }, (info) => { status = info.status; }, false);
    await until(() => status !== 0);
    expect(status).toBe(200);

    let synced: boolean | null = null;
    const lines: string[] = [];
    UserProvider.beginSync((m) => { lines.push(m); }, () => { synced = true; });
    // The timeout is swallowed so that the checks on the log and the progress lines, which tell
    // more, fail first.
    await until(() => synced !== null).catch(() => undefined);
    expect(server.log.filter((l) => l.path.endsWith('/Mobile/Datasync') && l.method === 'POST').map((l) => l.status)).toEqual([200, 200]);
    expect(lines).toContain('Đồng bộ thành công!!!');
    expect(synced).toBe(true);
  });

  it('a refusal shows the service message, keeps the stored sign-in as it was and does not call back success', async () => {
    const before = await storedUser();
    const oldToken = UserProvider.currentuser!.token.service;
    const out = await change('not my password', 'x');
    expect(out).toEqual({ success: 0, ended: 1 });
    expect(dialogs.recorded.map((d) => [d.kind, d.message, d.title])).toEqual([['alert', 'Mật khẩu hiện tại không đúng', 'Thông báo']]);
    expect(UserProvider.currentuser!.token.service).toBe(oldToken);
    // The stored sign-in is written asynchronously; the pause gives an unwanted rewrite time to
    // land before the comparison.
    await new Promise((r) => setTimeout(r, 50));
    expect(await storedUser()).toBe(before);
  });

  it('without an answer shows nothing and keeps the old token', async () => {
    const oldToken = UserProvider.currentuser!.token.service;
    // With the server gone the request ends in its error callback, which calls `ended` and shows
    // nothing.
    await server.close();
    const out = await change(NV1.password, 'x');
    expect(out).toEqual({ success: 0, ended: 1 });
    expect(dialogs.recorded).toEqual([]);
    expect(UserProvider.currentuser!.token.service).toBe(oldToken);
    // `afterEach` closes `server`, so a running one takes the place of the one closed above.
    server = await createDevServer({ port: 0 });
  });

  it('sends both passwords exactly as typed', async () => {
    // Spaces at both ends would be lost to trimming, and `&`, `#` and `+` to form encoding.
    const next = '  có dấu & # + ';
    await change(NV1.password, next);
    // Asks the server's state directly, past the client, so the check cannot pass merely because
    // both requests altered the password alike.
    expect(server.state.signIn(NV1.email, next)).not.toBeNull();
  });
});
