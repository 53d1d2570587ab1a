// Small PNG images drawn in code: map tiles and icons of the stand-in.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(b: Buffer): number {
  let r = 0xffffffff;
  for (const x of b) r = CRC_TABLE[(r ^ x) & 255]! ^ (r >>> 8);
  return (r ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgba = [number, number, number, number];

/** An RGBA image of `w` × `h` whose pixels `paint` gives. */
export function png(w: number, h: number, paint: (x: number, y: number) => Rgba): Buffer {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) raw.set(paint(x, y), y * (w * 4 + 1) + 1 + x * 4);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** A map pin 24 × 32 of one colour. */
export function pin(color: Rgba): Buffer {
  return png(24, 32, (x, y) => {
    const dx = x - 11.5, dy = y - 11;
    const head = Math.hypot(dx, dy) < 10;
    const tail = y >= 11 && y < 31 && Math.abs(dx) < (31 - y) * 0.5;
    if (Math.hypot(dx, dy) < 4) return [255, 255, 255, 255];
    return head || tail ? color : [0, 0, 0, 0];
  });
}

/** A tile 256 × 256: a light background of `tint` with a grid. */
export function tile(tint: Rgba, grid: boolean): Buffer {
  return png(256, 256, (x, y) => {
    if (grid && (x % 64 === 0 || y % 64 === 0)) return [180, 190, 200, 255];
    return tint;
  });
}
