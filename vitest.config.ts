import { defineConfig } from 'vitest/config';

// The users' zone, so that a bare `npx vitest run` reads times as `npm test` does.
process.env.TZ ??= 'Asia/Ho_Chi_Minh';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    pool: 'threads',
  },
});
