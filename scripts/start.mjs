// npm start: builds the app against the local stand-in servers, then serves both on loopback.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';

/**
 * The repository folder, one above scripts/. Relative paths from the environment and the build
 * commands start here, wherever the script is called from.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const host = '127.0.0.1';

function port(name, fallback) {
  const value = process.env[name] ?? String(fallback);
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1 || n > 65535) {
    console.error(`${name} không hợp lệ: ${value}`);
    process.exit(1);
  }
  return n;
}

const devPort = port('DEVSERVER_PORT', 8090);
const appPort = port('PORT', 8080);
const dataFile = resolve(root, process.env.DEVSERVER_DATA ?? '.devserver-data.json');
// The browser tests build into a folder of their own, so that runs side by side do not share dist/.
const dist = resolve(root, process.env.APP_DIST_DIR ?? 'dist');

/**
 * Runs a command in the repository folder with its output shown here. The promise resolves only on
 * exit code 0; a command that cannot start, another code or a signal rejects it. Windows needs the
 * shell because npx is a .cmd script there.
 */
function run(cmd, args, env) {
  return new Promise((ok, fail) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('error', fail);
    child.on('exit', (code, signal) => (code === 0 ? ok() : fail(new Error(`${cmd} ${args.join(' ')}: ${signal ?? code}`))));
  });
}

// The order matters: the app's build empties dist, so the demo, which goes into a folder inside
// it, has to be built second.
try {
  await run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'], { ...process.env, VITE_TOLBEK_HOST: `http://${host}:${devPort}`, VITE_ROUTE_SERVICE_URL: `http://${host}:${devPort}/route/v1`, VITE_GEOCODER_URL: `http://${host}:${devPort}/maps/api/geocode/json` });
  // The map framework's demo page, served beside the app.
  await run('npx', ['vite', 'build', '--config', 'src/mapclient/demo/vite.config.ts', '--outDir', join(dist, 'mapclient-demo'), '--emptyOutDir'], { ...process.env, VITE_TOLBEK_HOST: `http://${host}:${devPort}` });
} catch (err) {
  console.error(`Không dựng được ứng dụng: ${err.message}`);
  process.exit(1);
}
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`Không thấy ${join(dist, 'index.html')} sau khi dựng ứng dụng.`);
  process.exit(1);
}

// Lets Node load TypeScript from here on. The server modules are .ts files, so they are imported
// dynamically after this call; static imports would be resolved before it runs.
register();
const { createDevServer } = await import('../devserver/server.ts');
const { demoAccounts } = await import('../devserver/demo-accounts.ts');
const { setStaticHeaders } = await import('../devserver/staticHeaders.ts');

const dev = await createDevServer({ port: devPort, host, dataFile });
const web = Fastify({ logger: false });
await web.register(fastifyStatic, { root: dist, index: ['index.html'], cacheControl: false, setHeaders: setStaticHeaders });
try {
  await web.listen({ port: appPort, host });
} catch (err) {
  await dev.close();
  console.error(`Không mở được cổng ${appPort}: ${err.message}`);
  process.exit(1);
}

console.log('');
console.log(`Ứng dụng:           http://${host}:${appPort}/`);
console.log(`Bản đồ mẫu:         http://${host}:${appPort}/mapclient-demo/`);
console.log(`Trang tra cứu:      http://${host}:${appPort}/tracuu.html`);
console.log(`Đăng nhập khách:    http://${host}:${appPort}/jsmobile.html   (đơn vị DVA, khách hàng kh01 / kh01)`);
console.log(`Máy chủ GIS:        ${dev.gisUrl}`);
console.log(`Dịch vụ nghiệp vụ:  ${dev.businessUrl}`);
console.log(`Dịch vụ hình ảnh:   ${dev.imageUrl}`);
console.log(`Dữ liệu lưu tại:    ${dataFile}`);
console.log('Tài khoản mẫu (e-mail / mật khẩu):');
for (const a of demoAccounts) console.log(`  ${a.email} / ${a.password}    (${a.note})`);
console.log('Nhấn Ctrl-C để dừng.');

/**
 * Set by the first signal, so that a second Ctrl-C does not start closing again.
 */
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    // allSettled waits for both servers even if closing one fails, so the process still exits.
    Promise.allSettled([web.close(), dev.close()]).then(() => process.exit(0));
  });
}
