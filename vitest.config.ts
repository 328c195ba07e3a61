import { configDefaults, defineConfig } from 'vitest/config';

const serverTests = 'server/**/*.test.ts';
// Reads what Capacitor's sync generates: run by scripts/shells.mjs after the sync.
const shellTests = 'scripts/shells.test.ts';

// Unit and server tests run in Node; the browser tests in e2e/ run under Playwright. The server suite runs a
// second time on PostgreSQL (npm test gives it a throwaway cluster), less the tests of what only SQLite has.
export default defineConfig({
  // The path aliases (@common, @app/..., @server/...) as the tsconfigs declare them.
  resolve: { tsconfigPaths: true },
  test: {
    environment: 'node',
    pool: 'threads',
    testTimeout: 20000,
    // No test runs at today's date: Date is set to QUELLORA_TEST_NOW, or to a fixed instant.
    setupFiles: ['scripts/testSetup.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'sqlite',
          include: ['common/**/*.test.ts', 'app/src/**/*.test.ts', 'contract/**/*.test.ts', serverTests, 'scripts/**/*.test.ts'],
          exclude: [...configDefaults.exclude, shellTests],
        },
      },
      {
        extends: true,
        test: { name: 'shells', include: [shellTests] },
      },
      {
        extends: true,
        test: {
          name: 'postgres',
          include: [serverTests],
          exclude: [
            // SQLite's own: its file, its online backup, its migrations; the queries' parity tests already run both.
            'server/src/db/data.test.ts',
            'server/src/db/backup.test.ts',
            'server/src/db/migrate.test.ts',
            'server/src/db/postgres/**',
            'server/src/backup.test.ts',
            'server/src/storage.test.ts',
          ],
          env: { QUELLORA_TEST_ENGINE: 'postgres' },
        },
      },
    ],
  },
});
