// A Chromium started by the bench itself, reachable two ways: the DevTools pipe, spoken here with
// nothing but the calls a measurement makes (no protocol domain is enabled), and a DevTools port
// that Playwright connects to for the steps around the measurement. Playwright enables the Network
// domain on every page and worker it is attached to, and the inspector then keeps a copy of each
// response body in the renderer (about 15 MB of a 25 MB answer read in a worker, against 8 MB
// with no inspector): a memory figure is taken with Playwright disconnected, so that copy is in
// neither the idle size nor the peak.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// Playwright's own switches for a browser it launches (those that shape the page's work), so that a
// browser started here runs as the bench's others do.
const PLAYWRIGHT_LIKE = [
  '--disable-field-trial-config', '--disable-background-networking', '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows', '--disable-back-forward-cache', '--disable-breakpad',
  '--disable-component-extensions-with-background-pages', '--disable-component-update', '--no-default-browser-check',
  '--disable-default-apps', '--disable-dev-shm-usage', '--disable-extensions', '--disable-hang-monitor',
  '--disable-ipc-flooding-protection', '--disable-popup-blocking', '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding', '--force-color-profile=srgb', '--metrics-recording-only', '--no-first-run',
  '--password-store=basic', '--use-mock-keychain', '--no-service-autorun', '--disable-search-engine-choice-screen',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,OptimizationHints,NetworkTimeServiceQuerying',
  '--headless', '--hide-scrollbars', '--mute-audio',
];

/** Starts Chromium on `profile`; resolves with its pipe client and its DevTools address for Playwright. */
export async function launchWithPipe(executable, profile, args) {
  const proc = spawn(executable, [...PLAYWRIGHT_LIKE, ...args, `--user-data-dir=${profile}`, '--remote-debugging-pipe', '--remote-debugging-port=0', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const out = proc.stdio[3], input = proc.stdio[4];
  let next = 1;
  const waiting = new Map();
  let gone = null;
  // This Chromium alone, killed if the bench's process ends (an error, a signal) before close().
  const killOnExit = () => { if (proc.exitCode === null && proc.signalCode === null) proc.kill('SIGKILL'); };
  process.once('exit', killOnExit);
  const kill = () => { process.off('exit', killOnExit); killOnExit(); };
  // Once it has ended (or could not start), every call still waiting fails instead of hanging.
  const end = (why) => {
    gone ??= why;
    process.off('exit', killOnExit);
    for (const w of waiting.values()) w.reject(new Error(`${w.method}: ${gone}`));
    waiting.clear();
  };
  proc.once('error', (e) => end(`Chromium did not start: ${e.message}`));
  proc.once('exit', () => end('Chromium has ended'));
  out.on('error', () => undefined); // a write after its end: the call is failed by end() above
  let rest = '';
  input.on('data', (chunk) => {
    rest += chunk.toString('utf8');
    for (let at = rest.indexOf('\0'); at >= 0; at = rest.indexOf('\0')) {
      const m = JSON.parse(rest.slice(0, at));
      rest = rest.slice(at + 1);
      const w = m.id !== undefined && waiting.get(m.id);
      if (!w) continue;
      waiting.delete(m.id);
      if (m.error) w.reject(new Error(`${w.method}: ${m.error.message}`)); else w.resolve(m.result);
    }
  });
  const exited = new Promise((r) => proc.once('exit', r));
  /** One protocol call, on the browser or on `sessionId`. */
  const send = (method, params = {}, sessionId) => new Promise((resolve, reject) => {
    if (gone) { reject(new Error(`${method}: ${gone}`)); return; }
    const id = next++;
    waiting.set(id, { resolve, reject, method });
    out.write(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }) + '\0');
  });
  const portFile = path.join(profile, 'DevToolsActivePort');
  for (let i = 0; !existsSync(portFile) || !readFileSync(portFile, 'utf8').includes('\n'); i++) {
    if (i > 600 || gone) { kill(); throw new Error(`Chromium did not open its DevTools port${gone ? `: ${gone}` : ''}`); }
    await new Promise((r) => setTimeout(r, 50));
  }
  const [port, wsPath] = readFileSync(portFile, 'utf8').split('\n');
  return {
    pid: proc.pid,
    send,
    cdpUrl: `ws://127.0.0.1:${port.trim()}${wsPath.trim()}`,
    /** Attaches to the page showing `url` (a prefix); its session id. */
    async attachPage(url) {
      const { targetInfos } = await send('Target.getTargets');
      const t = targetInfos.find((x) => x.type === 'page' && x.url.startsWith(url));
      if (!t) throw new Error(`no page at ${url}`);
      return (await send('Target.attachToTarget', { targetId: t.targetId, flatten: true })).sessionId;
    },
    /** Evaluates `expression` in the page of `sessionId`, awaiting a promise; its value. */
    async evaluate(sessionId, expression) {
      const r = await send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
      if (r.exceptionDetails) throw new Error(`in the page: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
      return r.result.value;
    },
    /** A mouse click at (x, y) of the page, as a user's. */
    async click(sessionId, x, y) {
      await send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y }, sessionId);
      await send('Input.dispatchMouseEvent', { type: 'mousePressed', x, y, button: 'left', clickCount: 1 }, sessionId);
      await send('Input.dispatchMouseEvent', { type: 'mouseReleased', x, y, button: 'left', clickCount: 1 }, sessionId);
    },
    async close() {
      // Asked to close, given 5 s to end (answered or not), then killed.
      send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
      kill();
      if (proc.pid !== undefined) await exited;
    },
  };
}
