// Record and sub-record ids in the server's 24-hex-digit form: 4 bytes of seconds since 1970, 5
// random bytes drawn once per page load, and a 3-byte counter that starts at random.

function randomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  crypto.getRandomValues(out);
  return out;
}

const processPart = Array.from(randomBytes(5), (b) => b.toString(16).padStart(2, '0')).join('');
let counter = (() => { const b = randomBytes(3); return (b[0]! << 16) | (b[1]! << 8) | b[2]!; })();

/** A new id; `seconds` only for tests. */
export function newObjectId(seconds: number = Math.floor(Date.now() / 1000)): string {
  counter = (counter + 1) % 0x1000000;
  const time = (seconds >>> 0).toString(16).padStart(8, '0');
  return time + processPart + counter.toString(16).padStart(6, '0');
}
