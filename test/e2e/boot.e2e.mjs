import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** A text of the engine's own script. */
const ENGINE_TEXT = 'Exception loading sqlite3 module';
/** The browser's hint that every function of a script runs as the page loads. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

export const tests = [
  {
    name: 'the page loads and shows the sign-in screen',
    async fn({ withApp }) {
      await withApp({ name: 'boot' }, async (app) => {
        await app.page.locator('#login_Container').waitFor({ state: 'visible', timeout: 15000 });
        await app.screenshot('login');
      });
    },
  },
  {
    // The browser keeps the compiled code of the modules a worker imports between starts, never of
    // the worker's first script: the engine's script must be one of the former.
    name: 'the database worker\'s first script is small and imports the engine\'s script, a chunk of its own',
    async fn({ stack }) {
      const page = readFileSync(path.join(stack.distDir, 'index.html'), 'utf8');
      const workerFile = /new Worker\(new URL\("\.\/([^"]+)"/.exec(page)?.[1];
      assert.ok(workerFile, 'the page starts the database worker');
      const worker = readFileSync(path.join(stack.distDir, workerFile), 'utf8');
      assert.ok(!worker.includes(ENGINE_TEXT), 'the engine\'s script is not in the worker\'s first script');
      assert.ok(worker.length < 64 * 1024, `the worker's first script is ${worker.length} bytes`);
      const chunks = [...worker.matchAll(/import\(`\.\/([^`]+\.js)`\)|import\("\.\/([^"]+\.js)"\)|from\s*["']\.\/([^"']+\.js)["']/g)].map((m) => m[1] ?? m[2] ?? m[3]);
      const dir = path.dirname(path.join(stack.distDir, workerFile));
      assert.ok(chunks.some((c) => readFileSync(path.join(dir, c), 'utf8').includes(ENGINE_TEXT)), `a chunk the worker imports holds the engine (${chunks.join(', ')})`);
    },
  },
  {
    // The start script's functions all run at start: the browser compiles them while the script
    // streams in, off the page's thread. Those of the chunks that load later are compiled as called.
    name: 'of the phone page\'s scripts its start script alone tells the browser to compile all of it as it streams in',
    async fn({ stack }) {
      const page = readFileSync(path.join(stack.distDir, 'index.html'), 'utf8');
      const start = /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(page)?.[1];
      assert.ok(start, 'the page names its start script');
      assert.ok(readFileSync(path.join(stack.distDir, start), 'utf8').startsWith(`${COMPILE_HINT}\n`), `${start} starts with the hint`);
      const hinted = readdirSync(path.join(stack.distDir, 'assets')).filter((f) => f.endsWith('.js') && readFileSync(path.join(stack.distDir, 'assets', f), 'utf8').includes(COMPILE_HINT));
      // Besides it, only the lookup pages' map client, which their page asks for whole beside its own.
      const lookup = readFileSync(path.join(stack.distDir, 'tracuu.html'), 'utf8');
      const asked = [...lookup.matchAll(/<link rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1]);
      const others = hinted.filter((f) => f !== path.basename(start));
      assert.ok(hinted.includes(path.basename(start)), 'the start script is hinted');
      assert.equal(others.length, 1, `one other hinted script: ${others.join(', ')}`);
      assert.ok(asked.includes(others[0]), `${others[0]} is the lookup page's map client`);
    },
  },
  {
    // Each is a text of a platform module that nothing before a usable sign-in calls: they come
    // with the later screens' chunks.
    name: 'the page\'s start script holds none of the platform modules the sign-in never calls',
    async fn({ stack }) {
      const page = readFileSync(path.join(stack.distDir, 'index.html'), 'utf8');
      const start = readFileSync(path.join(stack.distDir, /<script type="module"[^>]*src="\.\/([^"]+)"/.exec(page)[1]), 'utf8');
      const later = readdirSync(path.join(stack.distDir, 'assets')).filter((f) => f.endsWith('.js')).map((f) => readFileSync(path.join(stack.distDir, 'assets', f), 'utf8'));
      for (const [module, text] of [['camera', 'Chưa chọn ảnh'], ['video', 'Chưa quay video'], ['printer', 'Không thể làm sạch nội dung in']]) {
        assert.ok(!start.includes(text), `the start script holds the ${module} module`);
        assert.ok(later.some((code) => code.includes(text)), `a chunk holds the ${module} module`);
      }
    },
  },
];
