import { defineConfig } from 'vitest/config';

// Unit and server tests run in Node; the browser tests in e2e/ run under Playwright.
export default defineConfig({
  test: {
    include: ['common/**/*.test.ts', 'app/src/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
  },
});
