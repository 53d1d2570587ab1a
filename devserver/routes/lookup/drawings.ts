// Drawing bounds and drawing tiles, the document store and the PDF viewer page of the GIS host.
import type { FastifyInstance } from 'fastify';
import { png } from './png';

export const DRAWINGS_PREFIX = '/tracuu/drawings';
/**
 * Letters and digits of any script pass, so Vietnamese file names work. An empty part fails, which
 * turns away doubled and trailing slashes.
 */
const SAFE_NAME = /^[\p{L}\p{N}_. -]{1,80}$/u;
/** A path part that names a file or folder inside the store: no "." or "..", no separators. */
const safePart = (raw: string) => {
  // Decoding comes before the checks, so an escaped slash or ".." is judged in its plain form. A
  // malformed escape makes decodeURIComponent throw and counts as a bad name, not a server error.
  let p: string;
  try { p = decodeURIComponent(raw); } catch { return false; }
  return p !== '.' && p !== '..' && SAFE_NAME.test(p);
};
const KNOWN = new Set(['HS12|qhsdd.png', 'HS12|giaothong.png', 'HS|BV1|a.png']);

export function boundsOf(file: string, drawing: string, name: string): string {
  // An empty drawing code gives the two-part key: HS12 and qhsdd.png become "HS12|qhsdd.png". With
  // drawing BV1 the key has three parts, as in "HS|BV1|a.png".
  const key = drawing ? `${file}|${drawing}|${name}` : `${file}|${name}`;
  return KNOWN.has(key) ? JSON.stringify({ bounds: '105.83,21.02,105.85,21.04', minzoom: 12, maxzoom: 19 }) : '';
}

/**
 * Diagonal stripes take 3 of every 32 pixels. Since 256 is a multiple of 32, they run on unbroken
 * from tile to tile.
 */
const TILE = png(256, 256, (x, y) => ((x + y) % 32 < 3 ? [180, 30, 30, 200] : [255, 240, 200, 90]));
const PDF = '%PDF-1.1\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj 2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n';

export async function drawingRoutes(app: FastifyInstance): Promise<void> {
  app.get(`${DRAWINGS_PREFIX}/drscache/getboundsbyimage`, async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    return reply.type('text/plain; charset=utf-8').send(boundsOf(q.mahoso ?? '', q.mabanve ?? '', q.namefile ?? ''));
  });
  app.get('/tracuu/resthost/DRSCache/*', async (req, reply) => {
    const parts = String((req.params as Record<string, string>)['*'] ?? '').split('/');
    // QHA/HS12/qhsdd.png/14/1/2.png has six parts; five is the least accepted. Every accepted path
    // gets the same tile.
    if (parts.length < 5 || !parts.every(safePart)) return reply.code(404).send();
    return reply.type('image/png').send(TILE);
  });
  app.get('/tracuu/resthost/content/*', async (req, reply) => {
    const path = String((req.params as Record<string, string>)['*'] ?? '');
    if (!path.split('/').every(safePart)) return reply.code(404).send();
    return path.endsWith('.pdf') ? reply.type('application/pdf').send(PDF) : reply.type('text/plain; charset=utf-8').send(`Tài liệu mẫu: ${decodeURIComponent(path)}`);
  });
  app.get('/tracuu/resthost/PDFViewer/web/viewer.html', async (_req, reply) => reply.type('text/html; charset=utf-8')
    .send('<!doctype html><meta charset="utf-8"><title>PDF</title><p>Trình xem PDF mẫu</p>'));
}
