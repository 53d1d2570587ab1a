/*
 * Builds a PNG in memory for each request: the route reads the size from the query, `plainPng`
 * lays out the pixel rows, and `chunk` frames each part with its length and the checksum that
 * `crc32` takes from a table computed once at load.
 */
import type { FastifyInstance } from 'fastify';
import { deflateSync } from 'node:zlib';
import type { DevRouteOptions } from './options';

// A stand-in for the static map image service: a plain PNG of the asked size for any query.
export const STATIC_MAP_PATH = '/staticmap';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The checksum covers the type and the data but not the length, so these two are joined first.
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A light-grey RGB image. */
export function plainPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; header[9] = 2;
  const row = Buffer.alloc(1 + width * 3, 0xdd);
  // Each row starts with its filter byte; 0 means unfiltered, and the grey fill must not remain
  // there.
  row[0] = 0;
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header), chunk('IDAT', deflateSync(pixels)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

export default async function staticMapRoutes(app: FastifyInstance, opts: DevRouteOptions): Promise<void> {
  void opts.state;
  app.get<{ Querystring: Record<string, string | undefined> }>(STATIC_MAP_PATH, async (req, reply) => {
    const m = /^(\d{1,4})x(\d{1,4})$/.exec(req.query.size ?? '');
    // Caps at 2048 and lifts 0 to 1: "9999x0" gives 2048 by 1.
    const width = m ? Math.min(Number(m[1]), 2048) || 1 : 320;
    const height = m ? Math.min(Number(m[2]), 2048) || 1 : 133;
    return reply.type('image/png').send(plainPng(width, height));
  });
}
