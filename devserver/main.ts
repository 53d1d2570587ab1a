// Runs the stand-in servers: npx tsx devserver/main.ts [--port N] [--data FILE] [--test-hooks]
import { parseArgs } from 'node:util';
import { resolve } from 'node:path';
import { createDevServer } from './server';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    data: { type: 'string' },
    'test-hooks': { type: 'boolean', default: false },
  },
});

/**
 * The option wins over the environment variable, which wins over 8090. Text such as "abc" becomes
 * NaN and is refused by the integer test below, while 0 is accepted.
 */
const port = Number(values.port ?? process.env.DEVSERVER_PORT ?? 8090);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Cổng không hợp lệ: ${values.port ?? process.env.DEVSERVER_PORT}`);
  process.exit(1);
}

/**
 * A relative data path is taken from the working directory.
 */
const server = await createDevServer({
  port,
  dataFile: values.data ? resolve(values.data) : undefined,
  testHooks: values['test-hooks'],
});
console.log(`Máy chủ GIS:        ${server.gisUrl}`);
console.log(`Dịch vụ nghiệp vụ:  ${server.businessUrl}`);
console.log(`Dịch vụ hình ảnh:   ${server.imageUrl}`);
if (server.state.dataFile) console.log(`Dữ liệu lưu tại:    ${server.state.dataFile}`);

/**
 * Shared by both signals, so a second Ctrl+C does not close the server twice; a failed close exits
 * with 1.
 */
let stopping = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    if (stopping) return;
    stopping = true;
    server.close().then(() => process.exit(0), () => process.exit(1));
  });
}
