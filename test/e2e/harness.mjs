// Browser test harness: starts its own stand-in servers and the built app on free ports, launches
// Debian's Chromium through playwright-core and saves a screenshot of each screen a test walks.
import assert from 'node:assert/strict';
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const root = path.resolve(here, '../..');
export const resultsDir = path.join(root, 'test-results');

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch { /* not on PATH */ }
  }
  throw new Error('Chromium not found: put chromium on PATH or set CHROMIUM_PATH');
}

let browserPromise = null;
export function getBrowser() {
  if (!browserPromise) {
    const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync'];
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    browserPromise = chromium.launch({ executablePath: findChromium(), headless: true, args });
  }
  return browserPromise;
}

export async function closeBrowser() {
  if (browserPromise) { const b = await browserPromise; browserPromise = null; await b.close(); }
}

/** A loopback port that nobody listened on a moment ago. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => { const { port } = s.address(); s.close(() => resolve(port)); });
  });
}

/**
 * Opens a fresh browser context (empty storage) on the app (or on `url`, another build of it); `touch`: as a phone;
 * `timezoneId`: the phone's zone (the users' own unless a test needs another); `userAgent`: the browser's.
 * Service workers are blocked, so no test sees a build kept from before, unless `serviceWorkers: 'allow'`.
 */
export async function openApp(stack, { name = 'app', viewport = { width: 412, height: 860 }, url = stack.appUrl, touch = false, timezoneId = process.env.TZ || 'Asia/Ho_Chi_Minh', serviceWorkers = 'block', userAgent = undefined } = {}) {
  const browser = await getBrowser();
  const context = await browser.newContext({
    viewport, locale: 'vi-VN', timezoneId, geolocation: { latitude: 10.7769, longitude: 106.7009 }, permissions: ['geolocation'], serviceWorkers,
    // A phone: touch events and the page's own viewport width.
    ...(touch ? { hasTouch: true, isMobile: true } : {}),
    ...(userAgent ? { userAgent } : {}),
  });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  page.on('console', (m) => { if (m.type() === 'error') errors.push(new Error(m.text())); });
  await page.goto(url);
  let shot = 0;
  return {
    page, context, errors,
    /** `options` go to Playwright's screenshot (`fullPage`, `clip`, …). */
    async screenshot(label, options = {}) {
      mkdirSync(resultsDir, { recursive: true });
      shot += 1;
      const file = path.join(resultsDir, `${name}-${String(shot).padStart(2, '0')}-${label}.png`);
      await page.screenshot({ fullPage: false, ...options, path: file });
      return file;
    },
    async close() { await context.close(); },
  };
}

/**
 * Opens the app as `openApp` does, hands it to `walk`, and closes it whatever happened. A walk that
 * ends without failing still fails when the page logged an error, other than those `allowErrors`
 * matches; `checkErrors: false` leaves the errors to the walk.
 */
export async function withApp(stack, { allowErrors = null, checkErrors = true, ...options } = {}, walk) {
  const app = await openApp(stack, options);
  try {
    const result = await walk(app);
    if (checkErrors) {
      const errors = app.errors.map(String).filter((e) => !(allowErrors && allowErrors.test(e)));
      assert.deepEqual(errors, [], 'the page logged errors');
    }
    return result;
  } finally {
    await app.close();
  }
}
