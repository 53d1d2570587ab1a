/*
 * Runs uploads and downloads against a real HTTP server on the loopback address, whose paths each
 * give one kind of answer: success, a large file, 304, a stalled reply or an error. The helpers
 * turn the callback interface into promises that resolve for success and failure alike, together
 * with the progress reported. Tests then compare the result, the error code and what is left in
 * the file store. The server's address is known only once it listens, so nothing may use `base`
 * before the set-up has run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { files, setFileBackend } from './files';
import { TransferErrorCode, download, upload, type TransferError, type TransferProgress, type UploadResult } from './transfer';

let server: Server;
let base = '';
/**
 * Holds the latest request to /up, overwritten by the next one.
 */
let lastUpload: { headers: Record<string, unknown>; body: Buffer } | null = null;
const blob = Buffer.alloc(200_000, 7);

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    // Answers only after the whole request body has arrived, so `lastUpload` is complete before
    // the client sees a reply.
    req.on('end', () => {
      if (req.url === '/up') {
        lastUpload = { headers: req.headers, body: Buffer.concat(chunks) };
        res.end('{"saved":true}');
      } else if (req.url === '/file.mbtiles') {
        res.setHeader('Content-Length', String(blob.length));
        res.end(blob);
      } else if (req.url === '/same') {
        res.statusCode = 304; res.end();
      } else if (req.url === '/slow') {
        // Sends one byte and holds the reply open for three seconds, which leaves time to abort in
        // the middle of a transfer.
        res.write('x'); setTimeout(() => res.end('y'), 3000);
      } else {
        // Every other path ends here; the tests use /err for it.
        res.statusCode = 500; res.end('boom');
      }
    });
  });
  // Port 0 lets the system choose a free port, which is read back for `base`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// `close` waits for open connections, such as those of the aborted /slow requests, so they are
// dropped first.
afterAll(() => new Promise<void>((r) => { server.closeAllConnections(); server.close(() => r()); }));
beforeEach(() => { setFileBackend(); });

/**
 * Never rejects on a transfer error: exactly one of `ok` and `err` is set, and `progress` holds
 * the reports made until then.
 */
function up(path: string, url: string, opts = {}) {
  return new Promise<{ ok?: UploadResult; err?: TransferError; progress: TransferProgress[] }>((resolve) => {
    const progress: TransferProgress[] = [];
    upload(path, url, opts, (ok) => resolve({ ok, progress }), (err) => resolve({ err, progress }), (p) => progress.push(p));
  });
}
function down(url: string, path: string) {
  return new Promise<{ path?: string; err?: TransferError; progress: TransferProgress[] }>((resolve) => {
    const progress: TransferProgress[] = [];
    download(url, path, (e) => resolve({ path: e.fullPath, progress }), (err) => resolve({ err, progress }), (p) => progress.push(p));
  });
}

/**
 * Finds a port with no listener by opening one and closing it again. The number must be read
 * before the close, as the address is gone afterwards.
 */
async function closedPort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((r) => s.close(() => r()));
  return port;
}

describe('upload', () => {
  it('sends the form fields and one file part', async () => {
    // The bytes 0xff 0xd8 aren't valid UTF-8, so passing the file through text anywhere on the way
    // would change them and fail the last check.
    await files.write('temp:/IMG_1.jpg', new Uint8Array([0xff, 0xd8, 0x01, 0x02]));
    const r = await up('temp:/IMG_1.jpg', base + '/up', {
      fileKey: 'file', fileName: 'anh 1.jpg', mimeType: 'image/jpeg',
      params: { clientid: 'abc', note: 'Nước' }, headers: { 'X-Token': 't1' },
    });
    // `bytesSent` is the file's 4 bytes, not the size of the multipart body with its fields and
    // boundaries.
    expect(r.ok).toEqual({ responseCode: 200, response: '{"saved":true}', bytesSent: 4 });
    expect(r.progress.at(-1)).toMatchObject({ loaded: 4, total: 4 });
    const { headers, body } = lastUpload!;
    expect(headers['x-token']).toBe('t1');
    // Lets the platform's own parser decode the multipart body. The original content type is
    // needed because it carries the boundary; the address is never contacted.
    const form = await new Request('http://x/', { method: 'POST', headers: { 'content-type': String(headers['content-type']) }, body: new Uint8Array(body) }).formData();
    expect(form.get('clientid')).toBe('abc');
    expect(form.get('note')).toBe('Nước');
    const part = form.get('file') as File;
    expect(part.name).toBe('anh 1.jpg');
    expect(part.type).toBe('image/jpeg');
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([0xff, 0xd8, 0x01, 0x02]);
  });

  // The addresses are functions because this table is built before the server starts, when `base`
  // is still empty.
  it.each([
    ['a missing file', 'temp:/none.jpg', () => base + '/up', TransferErrorCode.FILE_NOT_FOUND_ERR],
    ['a path outside its root', 'temp:/../x.jpg', () => base + '/up', TransferErrorCode.FILE_NOT_FOUND_ERR],
    ['not a url', 'temp:/a.jpg', () => 'not a url', TransferErrorCode.INVALID_URL_ERR],
    ['a non-http address', 'temp:/a.jpg', () => 'file:///etc/passwd', TransferErrorCode.INVALID_URL_ERR],
  ])('fails %s', async (_n, path, url, code) => {
    // The file exists in every row, so the two address rows can't fail merely for want of a file.
    await files.write('temp:/a.jpg', 'x');
    expect((await up(path, url())).err?.code).toBe(code);
  });

  it('fails a closed port with a connection error', async () => {
    await files.write('temp:/a.jpg', 'x');
    const port = await closedPort();
    // The status is null because no HTTP answer came, unlike the 500 of the next test.
    expect((await up('temp:/a.jpg', `http://127.0.0.1:${port}/up`)).err).toMatchObject({ code: TransferErrorCode.CONNECTION_ERR, http_status: null });
  });

  it('fails a server error with its status and body', async () => {
    await files.write('temp:/a.jpg', 'x');
    expect((await up('temp:/a.jpg', base + '/err')).err).toMatchObject({ code: 3, http_status: 500, body: 'boom' });
  });

  it('can be cancelled', async () => {
    await files.write('temp:/a.jpg', 'x');
    const r = await new Promise<TransferError>((resolve) => {
      // Aborts in the same turn that started the upload. If it succeeded all the same, the empty
      // object has no code and the check fails instead of hanging.
      const h = upload('temp:/a.jpg', base + '/slow', {}, () => resolve({} as TransferError), resolve);
      h.abort();
    });
    expect(r.code).toBe(TransferErrorCode.ABORT_ERR);
  });
});

describe('download', () => {
  it('writes the file with progress up to the total', async () => {
    const r = await down(base + '/file.mbtiles', 'persistent:/mbTile/file.mbtiles');
    expect(r.path).toBe('persistent:/mbTile/file.mbtiles');
    // The total comes from the Content-Length header, so the last report reads 200000 of 200000.
    expect(r.progress.at(-1)).toEqual({ loaded: blob.length, total: blob.length, lengthComputable: true });
    expect((await files.readBytes('persistent:/mbTile/file.mbtiles')).length).toBe(blob.length);
  });

  it.each([
    ['/same', TransferErrorCode.NOT_MODIFIED_ERR, 304],
    ['/err', TransferErrorCode.CONNECTION_ERR, 500],
  ])('fails %s with code %i', async (p, code, status) => {
    expect((await down(base + p, 'persistent:/x')).err).toMatchObject({ code, http_status: status });
    // An error's body, such as "boom", must not end up saved under the target path.
    expect(await files.exists('persistent:/x')).toBe(false);
  });

  it('refuses a bad address or target before fetching', async () => {
    expect((await down('nope', 'persistent:/x')).err?.code).toBe(TransferErrorCode.INVALID_URL_ERR);
    // The address is valid here, so the failure comes from the target alone, which climbs out of
    // its root.
    expect((await down(base + '/file.mbtiles', 'persistent:/../x')).err?.code).toBe(TransferErrorCode.FILE_NOT_FOUND_ERR);
  });

  it('is cancelled by its handle and leaves no file', async () => {
    const r = await new Promise<TransferError>((resolve) => {
      // The first progress report triggers the abort, while the server still holds back the second
      // byte. `h` is set only once `download` has returned, so this relies on progress never being
      // reported synchronously.
      const h = download(base + '/slow', 'persistent:/s', () => resolve({} as TransferError), resolve, () => h.abort());
    });
    expect(r.code).toBe(TransferErrorCode.ABORT_ERR);
    expect(await files.exists('persistent:/s')).toBe(false);
  });
});
