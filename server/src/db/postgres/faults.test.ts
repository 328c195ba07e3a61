// The database going away under the pool: no connection error ends the process, a broken client is never used
// again, and what failed says that the database is away or busy rather than that the request was wrong.
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isStorageFailure } from '../../http/errors';
import { DatabaseUnavailableError } from '../unavailable';
import { createPostgresData } from './data';
import { unavailability } from './faults';
import { migratePostgres } from './migrate';
import { createPool, type PgPool } from './pool';
import { freshDatabase, withoutPostgres, type FreshDatabase } from './testing';

const coded = (code: string, message = 'failed') => Object.assign(new Error(message), { code });

describe('failures of the connection', () => {
  it.each([
    ['the server shutting down (a restart)', coded('57P01', 'terminating connection due to administrator command'), 'away'],
    ['the server still starting', coded('57P03', 'the database system is starting up'), 'away'],
    ['a connection exception', coded('08006'), 'away'],
    ['the server refusing the socket', coded('ECONNREFUSED'), 'away'],
    ['the socket cut', coded('ECONNRESET'), 'away'],
    ['the connection ended under a query', new Error('Connection terminated unexpectedly'), 'away'],
    ['a client that broke, used again', new Error('Client has encountered a connection error and is not queryable'), 'away'],
    ['too many clients', coded('53300', 'sorry, too many clients already'), 'busy'],
    ['no pooled connection free in time', new Error('timeout exceeded when trying to connect'), 'busy'],
    ['a unique key taken', coded('23505'), null],
    ['the disk full', coded('53100', 'could not extend file'), null],
    ['a serialization failure', coded('40001'), null],
    ['no error at all', 'text', null],
  ])('%s: %s', (_case, error, reason) => {
    expect(unavailability(error)).toBe(reason);
  });

  it('counts too many clients as the database busy, not as its disk failing', () => {
    expect(isStorageFailure(coded('53300', 'sorry, too many clients already'))).toBe(false);
    expect(isStorageFailure(coded('53100', 'could not extend file'))).toBe(true);
  });
});

describe.skipIf(withoutPostgres())('the database going away under the pool', () => {
  let database: FreshDatabase;
  let admin: PgPool;
  const pools: PgPool[] = [];
  const pool = (settings: Parameters<typeof createPool>[1]) => {
    const created = createPool(database.url, settings);
    pools.push(created);
    return created;
  };
  const name = () => new URL(database.url).pathname.slice(1);

  /** Ends every session on the test database but the admin's, as a restart does, and waits until they are gone. */
  async function terminateSessions(): Promise<void> {
    await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name()]);
    for (;;) {
      const { rows } = await admin.query('SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [
        name(),
      ]);
      if (rows[0].n === 0) return;
    }
  }

  beforeEach(async () => {
    database = await freshDatabase();
    // On the test database itself, so that its sessions can be counted from inside.
    admin = createPool(database.url, { max: 1 });
    await migratePostgres(admin);
  });

  afterEach(async () => {
    await Promise.all(pools.splice(0).map((p) => p.end()));
    await admin.end();
    await database.drop();
  });

  it('fails a transaction whose connection ends under it as the database away, and serves the next on a new connection', async () => {
    const data = createPostgresData(pool({ max: 1 }));
    const failed = data.transaction(async (tx) => {
      await tx.users.byMobile('9876543210');
      await terminateSessions();
      return tx.users.byMobile('9876543210');
    });
    await expect(failed).rejects.toBeInstanceOf(DatabaseUnavailableError);
    await expect(failed).rejects.toMatchObject({ reason: 'away' });
    // The one pooled connection broke: had it gone back to the pool, this would fail too.
    expect(await data.transaction((tx) => tx.users.byMobile('9876543210'))).toBeUndefined();
    expect(await data.users.byMobile('9876543210')).toBeUndefined();
  });

  it('fails a statement on a pooled connection the server ended as the database away, then goes on', async () => {
    const data = createPostgresData(pool({ max: 1 }));
    await data.users.byMobile('9876543210');
    await terminateSessions();
    const [first] = await Promise.allSettled([data.users.byMobile('9876543210')]);
    // The idle connection's end may be heard before the statement (it is then made anew) or under it.
    if (first.status === 'rejected') expect(first.reason).toBeInstanceOf(DatabaseUnavailableError);
    expect(await data.users.byMobile('9876543210')).toBeUndefined();
  });

  it('survives the migration connection ending while it waits for the lock', async () => {
    const holder = await admin.connect();
    try {
      await holder.query('SELECT pg_advisory_lock($1::bigint)', ['7158206443022751027']);
      // Its failure is taken at once: it comes while the test is still ending the connection.
      const waiting = migratePostgres(pool({ max: 1 })).then(
        () => null,
        (error: unknown) => error,
      );
      for (;;) {
        const { rows } = await holder.query(
          "SELECT COUNT(*) AS n FROM pg_locks WHERE locktype = 'advisory' AND NOT granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())",
        );
        if (rows[0].n > 0) break;
      }
      await holder.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()', [name()]);
      expect(await waiting).toBeInstanceOf(Error);
      await holder.query('SELECT pg_advisory_unlock($1::bigint)', ['7158206443022751027']);
    } finally {
      holder.release();
    }
    expect(await migratePostgres(pool({ max: 1 }))).toEqual([]);
  });

  it('answers a database full of clients, or a pool with none free, as the database busy', async () => {
    const role = `quellora_full_${Math.random().toString(36).slice(2, 8)}`;
    await admin.query(`CREATE ROLE ${pg.escapeIdentifier(role)} LOGIN CONNECTION LIMIT 0`);
    try {
      const url = new URL(database.url);
      url.username = role;
      const full = createPostgresData(createPool(url.toString(), { max: 1 }));
      await expect(full.users.byMobile('9876543210')).rejects.toMatchObject({ reason: 'busy' });
      await expect(full.transaction((tx) => tx.users.byMobile('9876543210'))).rejects.toMatchObject({ reason: 'busy' });
      await full.close();
    } finally {
      await admin.query(`DROP ROLE ${pg.escapeIdentifier(role)}`);
    }

    const data = createPostgresData(pool({ max: 1, connectTimeoutMs: 100 }));
    let entered!: () => void;
    let leave!: () => void;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    const gate = new Promise<void>((resolve) => (leave = resolve));
    const held = data.transaction(async (tx) => {
      await tx.users.byMobile('9876543210');
      entered();
      await gate;
    });
    await inside;
    await expect(data.users.byMobile('9876543210')).rejects.toMatchObject({ reason: 'busy' });
    leave();
    await held;
  });
});
