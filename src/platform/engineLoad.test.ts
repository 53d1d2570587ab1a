/*
 * Checks both halves of loading SQLite's WebAssembly engine: compiling the binary fetched over
 * HTTP, and starting the engine from the promise of a compiled module. The bytes are read from the
 * installed npm package, so a real binary is compiled while `fetch` is stubbed. Each case resets
 * the module registry before importing the engine, and stubs and spies are undone afterwards, so
 * no case sees a load left by another.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The engine is loaded once per module instance, so each case takes a fresh one.
const freshEngine = async () => { vi.resetModules(); return import('./engine'); };
const wasmFile = path.join(path.dirname(createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/package.json')), 'dist/sqlite3.wasm');
const wasmBytes = () => new Uint8Array(readFileSync(wasmFile));

afterEach(() => { vi.unstubAllGlobals(); vi.restoreAllMocks(); });

describe('engine loaded from a module compiled beforehand', () => {
  it('is instantiated from that module and runs statements', async () => {
    const { loadSqlEngine } = await freshEngine();
    const compiled = WebAssembly.compile(wasmBytes());
    // The spy still calls the real function, so the engine does start; it only records which
    // module was passed.
    const instantiate = vi.spyOn(WebAssembly, 'instantiate');
    const sqlite = await loadSqlEngine(undefined, compiled);
    expect(instantiate.mock.calls[0][0]).toBe(await compiled);
    const db = new sqlite.oo1.DB(':memory:', 'c');
    expect(db.selectValue('SELECT 6 * 7')).toBe(42);
    db.close();
  });

  it('fails, rather than waiting for ever, when the compile failed; a later load can succeed', async () => {
    const { loadSqlEngine } = await freshEngine();
    // Both loads use one module instance: if the rejected load were kept in its state, the second
    // would fail too.
    await expect(loadSqlEngine(undefined, Promise.reject(new Error('HTTP 404')))).rejects.toThrow('HTTP 404');
    const sqlite = await loadSqlEngine();
    expect(typeof sqlite.oo1.DB).toBe('function');
  });
});

describe('compileEngineWasm', () => {
  const served = (type: string, status = 200) => vi.fn(async () => new Response(wasmBytes(), { status, headers: { 'Content-Type': type } }));

  it.each([
    ['application/wasm', true],
    // A server that names the type wrongly: streaming refuses it, the bytes are compiled instead.
    ['application/octet-stream', false],
  ])('compiles the file served as %s', async (type, streamed) => {
    const { compileEngineWasm } = await freshEngine();
    const fetchMock = served(type);
    vi.stubGlobal('fetch', fetchMock);
    const m = await compileEngineWasm('/assets/sqlite3.wasm');
    expect(WebAssembly.Module.exports(m).some((e) => e.name === 'sqlite3_open_v2')).toBe(true);
    // Fetched again for its bytes only when streaming refused it.
    expect(fetchMock).toHaveBeenCalledTimes(streamed ? 1 : 2);
    expect(fetchMock).toHaveBeenCalledWith('/assets/sqlite3.wasm', { credentials: 'same-origin' });
  });

  it('fails with the HTTP status when the file is missing', async () => {
    const { compileEngineWasm } = await freshEngine();
    // The body is still the valid binary, so if the status were ignored, compiling the bytes would
    // succeed and this case would fail.
    vi.stubGlobal('fetch', served('text/html', 404));
    await expect(compileEngineWasm('/assets/sqlite3.wasm')).rejects.toThrow('HTTP 404');
  });
});
