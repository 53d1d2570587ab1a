// Cache rules for the built app's files. A file the build names by its content's hash never
// changes under that name, so the browser keeps it without asking again (no round trip before the
// database worker, the engine's WebAssembly or the page's scripts can start). Every other file
// (the pages themselves, files copied as they are) is asked for again each time.
const HASHED = /(^|[\\/])assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** `setHeaders` for @fastify/static (with its own `cacheControl` off). */
export function setStaticHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  res.setHeader('Cache-Control', HASHED.test(filePath) ? 'public, max-age=31536000, immutable' : 'no-cache');
}
