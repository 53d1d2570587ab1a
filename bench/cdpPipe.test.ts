/*
 * Runs `launchWithPipe` against a small Node script that plays the browser, and checks how the
 * launched process and its pending calls end. The script and the profiles share one temporary
 * directory, removed after the last case. One case lets the browser end by itself, one ends the
 * process that launched it, and one closes it in the ordinary way. The last two look the pid up in
 * the system's process table instead of relying on what the launcher reports.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launchWithPipe } from './cdpPipe.mjs';

// A stand-in for Chromium: it writes its DevTools port file into its profile, then answers nothing on
// the pipe, and ends after a moment or lives on, as FAKE_CHROMIUM says.
const dir = mkdtempSync(path.join(tmpdir(), 'welmora-cdp-'));
const fake = path.join(dir, 'chromium');
// The shebang names the Node binary running the tests, so the script starts without a `node` on
// the PATH.
writeFileSync(fake, `#!${process.execPath}
const fs = require('node:fs');
const profile = process.argv.find((a) => a.startsWith('--user-data-dir=')).slice('--user-data-dir='.length);
fs.mkdirSync(profile, { recursive: true });
fs.writeFileSync(profile + '/DevToolsActivePort', '9\\n/devtools/browser/x\\n');
if (process.env.FAKE_CHROMIUM === 'ends') setTimeout(() => process.exit(0), 300); else setInterval(() => undefined, 1000);
`);
chmodSync(fake, 0o755);
/**
 * Signal 0 delivers nothing: the call only checks that the pid can be signalled, and throws when
 * no such process exists.
 */
const alive = (pid: number): boolean => { try { process.kill(pid, 0); return true; } catch { return false; } };

describe('the bench\'s own Chromium', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('fails a call still waiting when it ends, and one made after', async () => {
    process.env.FAKE_CHROMIUM = 'ends';
    try {
      const b = await launchWithPipe(fake, path.join(dir, 'p1'), []);
      // Sent while the fake still runs, about 300 ms before its exit, so it is the end that
      // rejects it; the next call starts with the process already gone.
      await expect(b.send('Browser.getVersion')).rejects.toThrow(/ended/);
      await expect(b.send('Browser.getVersion')).rejects.toThrow(/ended/);
      await b.close();
    } finally { delete process.env.FAKE_CHROMIUM; }
  });

  it('is killed when the process that started it ends without closing it', () => {
    const script = `const m = await import(${JSON.stringify(path.resolve('bench/cdpPipe.mjs'))});
      const b = await m.launchWithPipe(${JSON.stringify(fake)}, ${JSON.stringify(path.join(dir, 'p2'))}, []);
      console.log(b.pid); process.exit(3);`;
    let pid = 0;
    try {
      // Exit code 3 makes `execFileSync` throw, and the printed pid is read from the error's
      // `stdout`. Had the script not failed, `pid` would stay 0 and the check below would fail.
      execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' });
    } catch (e) {
      pid = Number(String((e as { stdout: string }).stdout).trim());
    }
    expect(pid).toBeGreaterThan(0);
    try {
      const until = Date.now() + 3000;
      // The kill may land slightly after the parent's exit, hence up to 3 s of polling.
      while (alive(pid) && Date.now() < until) execFileSync('sleep', ['0.05']);
      expect(alive(pid)).toBe(false);
    } finally { if (alive(pid)) process.kill(pid, 'SIGKILL'); }
  });

  it('closes the one it started', async () => {
    const b = await launchWithPipe(fake, path.join(dir, 'p3'), []);
    try {
      expect(alive(b.pid!)).toBe(true);
      await b.close();
      expect(alive(b.pid!)).toBe(false);
    } finally { if (alive(b.pid!)) process.kill(b.pid!, 'SIGKILL'); }
  });
});
