/*
 * Runs the synchronisation route of a real dev server over HTTP and compares its answers with the
 * state held in the same process. Before each test a server is started and an account signed in;
 * `post` then sends records under that account, and `stored` or `server.state` shows what was
 * kept. The groups cover upserting by `clientid`, the text form of JSON columns, refusals that
 * store nothing, and the rights of a form's supervisor.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import type { Row } from '../state';
import { JSON_COLUMNS, MSG_SYNC_BAD_BODY, MSG_SYNC_FOREIGN_FORM, MSG_SYNC_NOT_MEMBER, MSG_SYNC_VIEW_ONLY, SYNC_PATH } from './sync';

let server: DevServer;
let authorization: string;
let userName: string;

/**
 * Sets both the header and `userName`, because the route answers 403 when the name in `sync_info`
 * differs from the account behind the header. The password slot of the Basic pair carries the
 * business token, not the password.
 */
function signInAs(email: string, password: string): void {
  const signIn = server.state.signIn(email, password)!;
  authorization = 'Basic ' + Buffer.from(`${email}:${signIn.businessToken}`, 'utf8').toString('base64');
  userName = email;
}

beforeEach(async () => {
  server = await createDevServer({ port: 0 });
  signInAs('nv1@demo.vn', 'Mk#1 +&x');
});

afterEach(async () => { await server.close(); });

/**
 * By default a full synchronisation (type 0), whose answer carries `data` with the tables; type 1
 * stores the records in the same way but leaves `data` out.
 */
async function post(records: unknown[], syncType = 0, orgid = 'org-a') {
  const res = await fetch(server.businessUrl + SYNC_PATH, {
    method: 'POST',
    headers: { Authorization: authorization, 'Content-Type': 'application/json' },
    body: JSON.stringify({ sync_info: { userName, orgid, syncType }, changes: { Records: records } }),
  });
  return { status: res.status, body: await res.json() as Record<string, any> };
}

/**
 * `data` and `geom` are sent as JSON text, which the route parses before storing. `viewData` is
 * also the title, so one argument marks both a plain column and a JSON one.
 */
const record = (clientid: string, viewData: string, formID = 'form-f1') => ({
  clientid, formID, title: viewData, isDeleted: 'false',
  data: JSON.stringify({ ma_ho_ga: { type: 'TextField', key: 'a1f0', viewData } }),
  geom: JSON.stringify({ type: 'Point', coordinates: [106.7, 10.78] }),
});

/**
 * Searches across organisations on purpose, so a `clientid` held by two of them gives two rows.
 */
const stored = (clientid: string) => server.state.data.records.filter((r) => r.clientid === clientid);

describe('upsert by clientid', () => {
  it('keeps `_id`s across updates, repeats within one request and replays of the whole request', async () => {
    const fixture = server.state.data.records.find((r) => r.orgid === 'org-a')!;
    const before = server.state.data.records.length;
    // Four entries for three records: 'new-a' comes twice, and the last one names a stored record
    // while carrying a foreign `_id` and `orgid`, which the upsert drops.
    const batch = [record('new-a', 'HG-1'), record('new-b', 'HG-2'), record('new-a', 'HG-1b'),
      { ...record(String(fixture.clientid), 'HG-3'), _id: 'f'.repeat(24), orgid: 'org-b' }];
    const first = await post(batch, 1);
    expect(first.status).toBe(200);
    expect(first.body.ids.map((e: Row) => e.clientid)).toEqual(['new-a', 'new-b', 'new-a', fixture.clientid]);
    expect(first.body.ids[2]._id).toBe(first.body.ids[0]._id);
    expect(first.body.ids[0]._id).toMatch(/^[0-9a-f]{24}$/);
    expect(first.body.ids[3]._id).toBe(fixture._id);
    // The second 'new-a' finds the row that the first one has just added, so it counts as an
    // update: 2 created, 2 updated.
    expect(first.body.sumary).toEqual({ received: 4, created: 2, updated: 2 });
    expect(server.state.data.records).toHaveLength(before + 2);
    expect(stored('new-a')).toHaveLength(1);
    expect((stored('new-a')[0].data as any).ma_ho_ga.viewData).toBe('HG-1b');
    // Members the server keeps are not taken from the phone.
    expect(fixture).toMatchObject({ _id: fixture._id, orgid: 'org-a', title: 'HG-3' });

    const replay = await post(batch, 1);
    expect(replay.body.ids).toEqual(first.body.ids);
    expect(replay.body.sumary).toEqual({ received: 4, created: 0, updated: 4 });
    expect(server.state.data.records).toHaveLength(before + 2);
  });

  it('matches records of the request organisation only', async () => {
    const other = server.state.data.records.find((r) => r.orgid === 'org-b')!;
    // `other` is the live stored row, so a copy taken before the request is needed to notice a
    // change.
    const copy = structuredClone(other);
    const r = await post([record(String(other.clientid), 'HG-A')], 1, 'org-a');
    expect(r.body.sumary.created).toBe(1);
    expect(r.body.ids[0]._id).not.toBe(other._id);
    expect(other).toEqual(copy);
    expect(stored(String(other.clientid)).map((x) => x.orgid).sort()).toEqual(['org-a', 'org-b']);
  });
});

describe('answer of a full synchronisation', () => {
  it('sends every JSON column as the text of the stored value, also after an update', async () => {
    await post([record('new-a', 'HG-1')], 1);
    const check = (data: Record<string, Row[]>) => {
      for (const [table, rows] of Object.entries(data)) {
        const kept = server.state.data[table.toLowerCase() as 'records'].filter((x) => x.orgid === 'org-a');
        // Both sides are filtered from the same collection in the same order, which is what lets
        // the rows be compared by index below.
        expect(rows).toHaveLength(kept.length);
        rows.forEach((row, i) => {
          for (const c of JSON_COLUMNS[table as keyof typeof JSON_COLUMNS]) {
            // Null stays null and an absent column stays absent; other values, plain strings
            // included, must arrive as JSON text.
            const v = kept[i][c];
            expect(row[c]).toBe(v === undefined || v === null ? v : JSON.stringify(v));
          }
        });
      }
    };
    // The first full answer writes out texts that later answers reuse. The update that follows
    // must bring a new text for 'new-a', not the remembered one.
    check((await post([])).body.data);
    const r = await post([record('new-a', 'HG-1 sửa')]);
    check(r.body.data);
    const sent = r.body.data.Records.find((x: Row) => x.clientid === 'new-a');
    expect(JSON.parse(sent.data).ma_ho_ga.viewData).toBe('HG-1 sửa');
  });
});

describe('refusals store nothing', () => {
  // In the first three cases a good record precedes the bad one, so storing records while checking
  // them would leave 'x-1' behind.
  it.each([
    ['a record of another organisation form', [record('x-1', 'a'), record('x-2', 'b', 'form-b1')], 'org-a', 400, `${MSG_SYNC_FOREIGN_FORM}: x-2`],
    ['a JSON column that does not parse', [record('x-1', 'a'), { ...record('x-2', 'b'), data: '{' }], 'org-a', 400, MSG_SYNC_BAD_BODY],
    ['a record without clientid', [record('x-1', 'a'), { ...record('', 'b') }], 'org-a', 400, MSG_SYNC_BAD_BODY],
    ['an organisation the account is not in', [record('x-1', 'a')], 'org-z', 403, MSG_SYNC_NOT_MEMBER],
  ])('%s', async (_label, records, orgid, status, message) => {
    const before = structuredClone(server.state.data.records);
    const r = await post(records, 0, orgid);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ result: false, message });
    expect(server.state.data.records).toEqual(before);
  });
});

describe("a form's supervisor", () => {
  // Runs after the outer hook, so it replaces the default account on the server just started.
  beforeEach(() => signInAs('gs@demo.vn', 'gs'));

  it('cannot write its records: the whole request is refused as the other checks refuse', async () => {
    const before = structuredClone(server.state.data.records);
    // The first record is of a form this account may write; it is refused along with the second,
    // and the message names only 'x-2'.
    const r = await post([record('x-1', 'a', 'form-f2'), record('x-2', 'b', 'form-f1')], 1);
    expect(r).toEqual({ status: 403, body: { result: false, message: `${MSG_SYNC_VIEW_ONLY}: x-2` } });
    expect(server.state.data.records).toEqual(before);
  });

  it('still synchronises, and writes the records of a form it is no supervisor of', async () => {
    // An empty list gives the supervisor check nothing to refuse, so reading the tables stays open
    // to this account.
    const full = await post([]);
    expect(full.status).toBe(200);
    expect(full.body.data.Records.length).toBeGreaterThan(0);
    const r = await post([record('x-1', 'a', 'form-f2')], 1);
    expect([r.status, r.body.sumary]).toEqual([200, { received: 1, created: 1, updated: 0 }]);
  });
});
