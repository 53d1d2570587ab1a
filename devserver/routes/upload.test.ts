/*
 * Runs the upload and file-view routes over real HTTP against one dev server shared by the whole
 * file. Before each test the state is reset and the stored "Files" folder removed, so a test can
 * compare the complete list of files and upload records. Uploads go through one form helper, and
 * their effects are read back from the answer, the disk, the state's records or the view address.
 * The delay and answer hooks are keyed to the state's data, so they must be set after the reset.
 */
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevServer, type DevServer } from '../server';
import { confinedPath, setUploadAnswer, setUploadDelay, uploadsIdle } from './upload';

let server: DevServer;

beforeAll(async () => { server = await createDevServer(); });
afterAll(async () => { await server.close(); });
beforeEach(() => {
  server.reset();
  setUploadAnswer(server.state, 'done');
  // With force, a folder that does not exist yet is no error, as before the first upload.
  rmSync(join(server.state.filesDir(), 'Files'), { recursive: true, force: true });
});

/**
 * Posts the form and reads status and text together, so one toEqual covers both. No content type
 * is set by hand: fetch has to add the multipart boundary itself.
 */
function send(fields: Record<string, string>, fileName = 'a.jpg', withFile = true): Promise<{ status: number; body: string }> {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  if (withFile) form.append('file', new Blob(['xyz'], { type: 'image/jpeg' }), fileName);
  return fetch(server.imageUrl + '/mobileupload', { method: 'POST', body: form }).then(async (r) => ({ status: r.status, body: await r.text() }));
}

/**
 * A complete, valid form; each case overrides only the fields it is about. The empty fileType
 * makes the route file the upload under "Images".
 */
const base = { id: '1', localpath: 'appdata:/a.jpg', recordid: 'rec1', fieldname: 'anh', repeatname: '', repeatid: '', fileType: '', orgid: 'org-a' };

function allFiles(dir: string): string[] {
  // A refused upload may leave no folder at all, which counts as no files.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true }).filter((d) => d.isFile()).map((d) => join(d.parentPath, d.name));
}

describe('POST /mobileupload', () => {
  // The third case traces as follows: the key "../../etc/x" is joined to "_a.jpg", then each slash
  // becomes "_", giving the single segment ".._.._etc_x_a.jpg". Its dots are harmless there
  // because the segment is not made of dots alone.
  it.each([
    ['a plain photo', {}, 'a.jpg', 'Files/org-a/Images/rec1/anh_a.jpg'],
    ['a sub-record video', { fileType: 'Video', repeatname: 'ds', repeatid: 's1' }, 'c.mp4', 'Files/org-a/Video/rec1/ds/s1/anh_c.mp4'],
    ['unsafe characters in a key become "_"', { fieldname: '../../etc/x' }, 'a.jpg', 'Files/org-a/Images/rec1/.._.._etc_x_a.jpg'],
    ['a picked name with folders keeps its last segment', {}, '../../../evil.jpg', 'Files/org-a/Images/rec1/anh_evil.jpg'],
  ])('stores %s inside the files folder', async (_n, over, name, rel) => {
    expect(await send({ ...base, ...over }, name)).toEqual({ status: 200, body: 'done' });
    const root = resolve(server.state.filesDir());
    // Comparing the full listing also catches a second, stray file under the root, not just a
    // missing one.
    expect(allFiles(root)).toEqual([join(root, ...rel.split('/'))]);
    const res = await fetch(`${server.imageUrl}/viewimage?url=${encodeURIComponent(rel)}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('xyz');
  });

  // The four cases stop at different checks: ".." and the empty sub-record id are unusable path
  // segments, the empty organisation counts as a missing field, and "org-x" fails the organisation
  // lookup.
  it.each([
    ['a record id of dots', { recordid: '..' }],
    ['a sub-record without its id', { repeatname: 'ds', repeatid: '' }],
    ['no organisation', { orgid: '' }],
    ['an unknown organisation', { orgid: 'org-x' }],
  ])('refuses %s without "done" and stores nothing', async (_n, over) => {
    const r = await send({ ...base, ...over });
    expect(r.status).toBe(400);
    expect(r.body).not.toMatch(/done/i);
    expect(allFiles(server.state.filesDir())).toEqual([]);
  });

  it('refuses a request without the file part', async () => {
    const r = await send(base, 'a.jpg', false);
    expect(r.status).toBe(400);
    expect(r.body).not.toMatch(/done/i);
  });
});

describe('the upload delay of the test hooks', () => {
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the delay is
  // cleared then, not beforehand.
  beforeEach(() => () => setUploadDelay(server.state, 0));

  it('answers a delayed upload after the wait', async () => {
    setUploadDelay(server.state, 150);
    const t0 = Date.now();
    expect(await send(base)).toEqual({ status: 200, body: 'done' });
    // The bound sits 10 ms under the delay, because timer and wall clock may round differently.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(server.state.data.uploads).toHaveLength(1);
  });

  it('keeps nothing of an upload whose client left during the wait', async () => {
    setUploadDelay(server.state, 300);
    const form = new FormData();
    for (const [k, v] of Object.entries(base)) form.append(k, v);
    form.append('file', new Blob(['xyz'], { type: 'image/jpeg' }), 'a.jpg');
    const ctl = new AbortController();
    const sent = fetch(server.imageUrl + '/mobileupload', { method: 'POST', body: form, signal: ctl.signal });
    // The abort at 100 ms falls inside the 300 ms wait, so the handler wakes to a destroyed socket
    // and returns before reading the body.
    setTimeout(() => ctl.abort(), 100);
    await expect(sent).rejects.toThrow();
    // The client's rejection comes while the handler is still waiting. Without this line the two
    // empty checks would pass before the server had decided anything.
    await uploadsIdle(server.state);
    expect(server.state.data.uploads).toEqual([]);
    expect(allFiles(server.state.filesDir())).toEqual([]);
  });
});

describe('a reset of the stand-in', () => {
  it('forgets the planned answers, the delay and the stored files', async () => {
    expect(await send(base)).toEqual({ status: 200, body: 'done' });
    const rel = 'Files/org-a/Images/rec1/anh_a.jpg';
    expect((await fetch(`${server.imageUrl}/viewimage?url=${rel}`)).status).toBe(200);
    setUploadAnswer(server.state, 'nodone');
    setUploadDelay(server.state, 5000);
    server.reset();
    expect((await fetch(`${server.imageUrl}/viewimage?url=${rel}`)).status).toBe(404);
    const t0 = Date.now();
    expect(await send(base)).toEqual({ status: 200, body: 'done' });
    // A surviving 5000 ms delay would break this bound, and a surviving "nodone" plan would
    // already have changed the body above.
    expect(Date.now() - t0).toBeLessThan(4000);
    expect(server.state.data.uploads).toHaveLength(1);
  });
});

describe('GET /viewimage', () => {
  // "Other/a.jpg" and "../Files/a.jpg" fail the required "Files/" prefix; the rest pass it but
  // contain an empty or dots-only segment. All are answered 400, while a well-formed address
  // without a file gets 404.
  it.each([
    ['Files/../../etc/passwd'],
    ['Files/org-a/./x.jpg'],
    ['../Files/a.jpg'],
    ['Other/a.jpg'],
    ['Files//a.jpg'],
  ])('refuses %s', async (url) => {
    const res = await fetch(`${server.imageUrl}/viewimage?url=${encodeURIComponent(url)}`);
    expect(res.status).toBe(400);
  });

  it('answers 404 for a file that was never stored', async () => {
    const res = await fetch(`${server.imageUrl}/viewimage?url=Files/org-a/Images/r/none.jpg`);
    expect(res.status).toBe(404);
  });

  it('confinedPath never leaves its root', () => {
    expect(confinedPath('/srv/files', ['Files', '..'])).toBeNull();
    // The slashes inside one segment are replaced, not split on, so "a/../.." becomes the plain
    // name "a_.._.." under the root.
    expect(confinedPath('/srv/files', ['a/../..'])).toBe(resolve('/srv/files', 'a_.._..'));
  });
});
