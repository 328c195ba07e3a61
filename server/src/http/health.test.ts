import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../testing';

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
    t.db.prepare('DELETE FROM schema_migrations WHERE version >= 7').run();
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
    t.db.close();
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toMatchObject({ status: 'not ready', checks: { database: 'cannot be reached', migrations: 'unknown' } });
    expect(ready.body).not.toMatch(/connection|sqlite/i);
    expect(lines.join('')).toContain('readiness: the database cannot be reached');
  });
});
