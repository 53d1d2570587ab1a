/*
 * Starts a real Vite development server from the project's own config and checks that a changed
 * screen fragment makes the generated module of later screens stale. The module is transformed
 * once so that it has a cached result, then a file change is announced, and the cached result must
 * be gone.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, describe, expect, it, vi } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
let server: ViteDevServer | null = null;
afterAll(async () => { await server?.close(); });

describe('the development server', () => {
  it('watches the screens\' folders and makes the later screens\' module again once a fragment changes', async () => {
    // Port 0 lets the system choose a free port, so a server already running does not clash.
    server = await createServer({ configFile: join(ROOT, 'vite.config.ts'), server: { port: 0, hmr: false }, logLevel: 'silent' });
    const watcher = server.watcher;
    await vi.waitFor(() => expect(Object.keys(watcher.getWatched())).toEqual(expect.arrayContaining([join(ROOT, 'src/Form/screens'), join(ROOT, 'src/shell/screens')])), { timeout: 10000 });
    const env = server.environments.client;
    await env.transformRequest('virtual:later-screens');
    const mod = env.moduleGraph.getModuleById('\0virtual:later-screens')!;
    expect(mod.transformResult).not.toBeNull();
    // Announces a change without touching the file on disk. The check right after needs the
    // handler to drop the result before `emit` returns.
    server.watcher.emit('all', 'change', join(ROOT, 'src/Form/screens/listItemApp.html'));
    expect(mod.transformResult).toBeNull();
  }, 30000);
});
