import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testDatabaseUrl } from '../db/postgres/testing';
import { methodPath, startTestApp, type TestApp } from '../testing';
import { testEngine } from '../testing/postgres';

let t: TestApp;
let lines: string[];

beforeEach(async () => {
  lines = [];
  t = await startTestApp({ log: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
});
afterEach(() => t.close());

// A probe is no browser page, but one that looks like another site's must pass all the same.
const FOREIGN = { origin: 'https://elsewhere.example', 'sec-fetch-site': 'cross-site' };

describe('health probes', () => {
  it.each(['GET', 'HEAD'] as const)('answer %s without a session, from anywhere, and log nothing per probe', async (method) => {
    const health = await t.app.inject({ method, url: '/healthz', headers: FOREIGN });
    const ready = await t.app.inject({ method, url: '/readyz', headers: FOREIGN });
    expect([health.statusCode, ready.statusCode]).toEqual([200, 200]);
    expect(health.headers['content-type']).toMatch(/^application\/json/);
    expect(health.headers['cache-control']).toBe('no-store');
    if (method === 'GET') {
      expect(health.json()).toEqual({ status: 'ok' });
      expect(ready.json()).toEqual({ status: 'ready', checks: { database: 'ok', migrations: 'ok' } });
    }
    expect(lines).toEqual([]);
  });

  it('says not ready, and which migrations are missing, when the database lacks some', async () => {
    await t.sql.run('DELETE FROM schema_migrations WHERE version >= 7');
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({
      status: 'not ready',
      checks: { database: 'ok', migrations: expect.stringMatching(/^not applied: 007_\w+\.sql, 008_\w+\.sql/) },
      request_id: ready.headers['x-request-id'],
    });
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it('says not ready when the database cannot be reached, and logs why without telling the prober', async () => {
    // Ready first, so the database goes away under connections the app holds.
    expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    await loseDatabase();
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ status: 'not ready', checks: { database: 'cannot be reached', migrations: 'unknown' } });
    expect(ready.body).not.toMatch(/connection|sqlite|postgres/i);
    expect(lines.join('')).toContain('readiness: the database cannot be reached');
    expect((await t.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
  });

  it.skipIf(testEngine !== 'postgres')(
    'answers 503 with Retry-After while PostgreSQL is away, logged as such, and serves again when it is back',
    async () => {
      const dashboard = () => t.app.inject({ method: 'GET', url: methodPath('erpnext.quellora_direct.getDashboardImageDetails') });
      expect((await dashboard()).statusCode).toBe(200);
      await loseDatabase();
      const away = await dashboard();
      expect(away.statusCode).toBe(503);
      expect(Number(away.headers['retry-after'])).toBeGreaterThan(0);
      expect(away.json()).toMatchObject({ exc_type: 'ServiceUnavailableError', message: expect.stringMatching(/try again/) });
      expect(lines.join('')).toContain('the database is unavailable');
      expect(lines.join('')).not.toMatch(/disk full|Internal server error/);

      await allowConnections(true);
      expect((await t.app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
      expect((await dashboard()).statusCode).toBe(200);
    },
  );
});

/** SQLite's file closed under the app; PostgreSQL taking no new sessions and ending the app's, as a server going down does. */
async function loseDatabase(): Promise<void> {
  if (testEngine === 'sqlite') {
    t.data.sqlite!.close();
    return;
  }
  await allowConnections(false, true);
}

/** PostgreSQL taking new sessions of the test's database or not; ending those it has, if asked. */
async function allowConnections(allow: boolean, terminate = false): Promise<void> {
  const name = new URL(t.settings.databaseUrl!).pathname.slice(1);
  const admin = new pg.Client({ connectionString: testDatabaseUrl });
  await admin.connect();
  try {
    await admin.query(`ALTER DATABASE ${pg.escapeIdentifier(name)} ALLOW_CONNECTIONS ${allow}`);
    if (terminate) await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
  } finally {
    await admin.end();
  }
}
