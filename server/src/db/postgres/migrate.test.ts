import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../index';
import { migrate, migrationsDir } from '../migrate';
import { migratePostgres, postgresMigrationsDir } from './migrate';
import { createPool, type PgPool } from './pool';
import { migrationsUpTo } from '../../testing/upgrade';
import { freshDatabase, withoutPostgres, type FreshDatabase } from './testing';

const sqlFiles = (dir: string) =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();

type Row = Record<string, unknown>;

interface TableShape {
  columns: Record<string, { type: string; notNull: boolean; default: string | null }>;
  primaryKey: string[];
  unique: string[];
  indexes: string[];
  foreignKeys: string[];
}

// Defaults compared as literals: PostgreSQL adds casts, and the clock default of schema_migrations is each engine's own.
function literal(value: string | null): string | null {
  if (value === null) return null;
  if (/now/.test(value)) return 'now';
  return value.replace(/::[a-z ]+$/, '');
}

const pgTypeFamily: Record<string, string> = { bigint: 'INTEGER', integer: 'INTEGER', 'double precision': 'REAL', text: 'TEXT' };

function sqliteSchema(db: Db): Record<string, TableShape> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  const shapes: Record<string, TableShape> = {};
  for (const table of tables) {
    const info = db.pragma(`table_info(${table})`) as {
      name: string;
      type: string;
      notnull: number;
      dflt_value: string | null;
      pk: number;
    }[];
    const indexes = db.pragma(`index_list(${table})`) as { name: string; unique: number; origin: string }[];
    const columnsOf = (index: string) => (db.pragma(`index_info(${index})`) as { name: string }[]).map((c) => c.name).join(',');
    const keys = db.pragma(`foreign_key_list(${table})`) as {
      id: number;
      table: string;
      from: string;
      to: string;
      on_update: string;
      on_delete: string;
    }[];
    const foreignKeys = new Map<number, { from: string[]; to: string[]; table: string; rule: string }>();
    for (const key of keys) {
      const entry = foreignKeys.get(key.id) ?? { from: [], to: [], table: key.table, rule: `${key.on_delete}/${key.on_update}` };
      entry.from.push(key.from);
      entry.to.push(key.to);
      foreignKeys.set(key.id, entry);
    }
    shapes[table] = {
      columns: Object.fromEntries(
        info.map((c) => [c.name, { type: c.type, notNull: c.notnull === 1 || c.pk > 0, default: literal(c.dflt_value) }]),
      ),
      primaryKey: info
        .filter((c) => c.pk > 0)
        .sort((a, b) => a.pk - b.pk)
        .map((c) => c.name),
      unique: indexes
        .filter((i) => i.unique && i.origin !== 'pk')
        .map((i) => columnsOf(i.name))
        .sort(),
      indexes: indexes
        .filter((i) => i.origin === 'c')
        .map((i) => `${i.name}(${columnsOf(i.name)})`)
        .sort(),
      foreignKeys: [...foreignKeys.values()].map((k) => `${k.from.join(',')}->${k.table}(${k.to.join(',')}) ${k.rule}`).sort(),
    };
  }
  return shapes;
}

const PG_RULES: Record<string, string> = { a: 'NO ACTION', r: 'RESTRICT', c: 'CASCADE', n: 'SET NULL', d: 'SET DEFAULT' };

async function postgresSchema(pool: PgPool): Promise<Record<string, TableShape>> {
  const columns = await pool.query<{
    table_name: string;
    column_name: string;
    data_type: string;
    is_nullable: string;
    column_default: string | null;
  }>(
    `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
     WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
  );
  const indexes = await pool.query<{
    table: string;
    index: string;
    primary: boolean;
    unique: boolean;
    constraint: boolean;
    columns: string[];
  }>(
    `SELECT t.relname AS table, i.relname AS index, x.indisprimary AS primary, x.indisunique AS unique,
       EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = x.indexrelid) AS constraint,
       array(SELECT a.attname::text FROM unnest(x.indkey) WITH ORDINALITY k(attnum, ord)
             JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum ORDER BY k.ord) AS columns
     FROM pg_index x JOIN pg_class i ON i.oid = x.indexrelid JOIN pg_class t ON t.oid = x.indrelid
     WHERE t.relnamespace = 'public'::regnamespace`,
  );
  const keys = await pool.query<{ table: string; ref: string; cols: string[]; ref_cols: string[]; del: string; upd: string }>(
    `SELECT c.conrelid::regclass::text AS table, c.confrelid::regclass::text AS ref, c.confdeltype AS del, c.confupdtype AS upd,
       array(SELECT a.attname::text FROM unnest(c.conkey) WITH ORDINALITY k(n, o)
             JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = k.n ORDER BY k.o) AS cols,
       array(SELECT a.attname::text FROM unnest(c.confkey) WITH ORDINALITY k(n, o)
             JOIN pg_attribute a ON a.attrelid = c.confrelid AND a.attnum = k.n ORDER BY k.o) AS ref_cols
     FROM pg_constraint c WHERE c.contype = 'f' AND c.connamespace = 'public'::regnamespace`,
  );
  const shapes: Record<string, TableShape> = {};
  for (const c of columns.rows) {
    shapes[c.table_name] ??= { columns: {}, primaryKey: [], unique: [], indexes: [], foreignKeys: [] };
    shapes[c.table_name].columns[c.column_name] = {
      type: pgTypeFamily[c.data_type] ?? c.data_type,
      notNull: c.is_nullable === 'NO',
      default: literal(c.column_default),
    };
  }
  for (const i of indexes.rows) {
    const shape = shapes[i.table];
    if (i.primary) shape.primaryKey = i.columns;
    else if (i.unique) shape.unique.push(i.columns.join(','));
    if (!i.constraint) shape.indexes.push(`${i.index}(${i.columns.join(',')})`);
  }
  for (const k of keys.rows) {
    shapes[k.table].foreignKeys.push(`${k.cols.join(',')}->${k.ref}(${k.ref_cols.join(',')}) ${PG_RULES[k.del]}/${PG_RULES[k.upd]}`);
  }
  for (const shape of Object.values(shapes)) {
    shape.unique.sort();
    shape.indexes.sort();
    shape.foreignKeys.sort();
  }
  return shapes;
}

const byJson = (rows: Row[]) => rows.map((row) => JSON.stringify(row, Object.keys(row).sort())).sort();

describe('PostgreSQL migration files', () => {
  it('carry the numbers and names of the SQLite ones', () => {
    expect(sqlFiles(postgresMigrationsDir)).toEqual(sqlFiles(migrationsDir));
  });
});

describe.skipIf(withoutPostgres())('PostgreSQL migrations', () => {
  let database: FreshDatabase;
  let pools: PgPool[];
  let sqlite: Db;
  const pool = () => {
    const created = createPool(database.url, { max: 2 });
    pools.push(created);
    return created;
  };

  beforeEach(async () => {
    database = await freshDatabase();
    pools = [];
    sqlite = openDatabase(':memory:');
    migrate(sqlite);
  });

  afterEach(async () => {
    sqlite.close();
    await Promise.all(pools.map((p) => p.end()));
    await database.drop();
  });

  it('applies each migration once when two processes start together, and records it', async () => {
    const files = sqlFiles(postgresMigrationsDir);
    const [first, second] = await Promise.all([migratePostgres(pool()), migratePostgres(pool())]);
    expect([...first, ...second].sort()).toEqual(files);
    expect(await migratePostgres(pool())).toEqual([]);

    const recorded = await pool().query('SELECT version, name FROM schema_migrations ORDER BY version');
    expect(recorded.rows.map((row) => row.name)).toEqual(files);
    expect(recorded.rows.map((row) => row.version)).toEqual(files.map((name) => Number(name.slice(0, 3))));
  });

  it('leaves nothing behind of a migration that fails, and frees the lock for the next process', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quellora-migrate-pg-'));
    try {
      writeFileSync(join(dir, '001_bad.sql'), 'CREATE TABLE half (id integer); INSERT INTO missing VALUES (1);');
      await expect(migratePostgres(pool(), dir)).rejects.toThrow(/001_bad.sql failed: relation "missing" does not exist/);
      const other = pool();
      expect((await other.query("SELECT to_regclass('half') AS t")).rows).toEqual([{ t: null }]);
      expect((await other.query('SELECT COUNT(*) AS n FROM schema_migrations')).rows).toEqual([{ n: 0 }]);
      rmSync(join(dir, '001_bad.sql'));
      writeFileSync(join(dir, '001_good.sql'), 'CREATE TABLE whole (id integer);');
      expect(await migratePostgres(other, dir)).toEqual(['001_good.sql']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('gives the tables, columns, keys, indexes and first rows that SQLite has after its migrations', async () => {
    const pg = pool();
    await migratePostgres(pg);
    const expected = sqliteSchema(sqlite);
    expect(await postgresSchema(pg)).toEqual(expected);

    for (const table of Object.keys(expected).filter((name) => name !== 'schema_migrations')) {
      const { rows } = await pg.query(`SELECT * FROM ${table}`);
      expect(byJson(rows), table).toEqual(byJson(sqlite.prepare(`SELECT * FROM ${table}`).all() as Row[]));
    }
  });

  const item = (code: string) =>
    `INSERT INTO items (item_code, item_name, brand, item_group, category, standard_rate, offer_price) VALUES ('${code}', 'n', 'b', 'g', 'c', 10, 8)`;
  const steps: [string, string][] = [
    ['an item added', item('A')],
    ['another item added', item('B')],
    ['a price changed', "UPDATE items SET offer_price = 7 WHERE item_code = 'A'"],
    ['an item re-sorted', "UPDATE items SET sort_order = 5 WHERE item_code = 'B'"],
    ['an item disabled', "UPDATE items SET disabled = 1 WHERE item_code = 'A'"],
    ['an update that sets change_seq itself', "UPDATE items SET change_seq = 100, item_name = 'm' WHERE item_code = 'B'"],
    ['an insert that conflicts and does nothing', `${item('A')} ON CONFLICT (item_code) DO NOTHING`],
    [
      'a contract price added',
      "INSERT INTO salons (customer, bsrn, created_at) VALUES ('S', 'R', 1); INSERT INTO contract_items (salon_id, item_id, offer_price) VALUES (1, 1, 5)",
    ],
    ['an item deleted with its contract price', "DELETE FROM items WHERE item_code = 'A'"],
    [
      'an offer and its slab added',
      "INSERT INTO offers (name, apply_based_on, offer_text) VALUES ('O', 'Quantity', 't'); INSERT INTO offer_slabs (offer, idx, ordered, free) VALUES ('O', 0, '5', '1')",
    ],
    ['an offer renamed, its slab following', "UPDATE offers SET name = 'P' WHERE name = 'O'"],
  ];
  const snapshot = `SELECT 'catalogue' AS what, version, layout FROM catalogue_version
    UNION ALL SELECT 'offers', version, 0 FROM offers_version
    UNION ALL SELECT item_code, change_seq, id FROM items`;

  it('stamps catalogue versions and change_seq as SQLite does', async () => {
    const pg = pool();
    await migratePostgres(pg);
    for (const [what, sql] of steps) {
      sqlite.exec(sql);
      await pg.query(sql);
      const { rows } = await pg.query(snapshot);
      expect(byJson(rows), what).toEqual(byJson(sqlite.prepare(snapshot).all() as Row[]));
    }
  });

  it('makes the password of each account at 009 its first device credential, with its sessions and proof, as SQLite does', async () => {
    const fixture = `
      INSERT INTO users (mobile_no, password_hash, created_at, updated_at) VALUES ('9876543210', 'h1', 1, 4);
      INSERT INTO users (mobile_no, created_at, updated_at) VALUES ('9123456780', 2, 2);
      INSERT INTO users (mobile_no, password_hash, created_at, updated_at) VALUES ('9000000001', 'h3', 3, 7);
      UPDATE users SET verified_at = NULL WHERE mobile_no = '9000000001';
      INSERT INTO sessions (sid_hash, user_id, created_at, expires_at) VALUES ('s1', 1, 5, 50), ('s2', 1, 6, 60), ('s3', 2, 6, 60);
      INSERT INTO sign_in_proofs (proof_hash, user_id, created_at, names_until, expires_at) VALUES ('p1', 1, 4, 5, 40);`;
    const old = openDatabase(':memory:');
    const [earlier, earlierPg] = [migrationsUpTo(migrationsDir, 9), migrationsUpTo(postgresMigrationsDir, 9)];
    try {
      migrate(old, earlier.dir);
      old.exec(fixture);
      migrate(old);
      const pg = pool();
      await migratePostgres(pg, earlierPg.dir);
      await pg.query(fixture);
      await migratePostgres(pg);

      const queries = {
        credentials: 'SELECT id, user_id, code_hash, verified_at, last_login_at FROM device_credentials',
        sessions: 'SELECT sid_hash, user_id, credential_id FROM sessions',
        proofs: 'SELECT proof_hash, credential_id FROM sign_in_proofs',
        users: 'SELECT * FROM users',
      };
      const onSqlite = Object.fromEntries(Object.entries(queries).map(([what, sql]) => [what, byJson(old.prepare(sql).all() as Row[])]));
      expect(onSqlite).toEqual({
        credentials: byJson([
          { id: 1, user_id: 1, code_hash: 'h1', verified_at: 4, last_login_at: null },
          { id: 2, user_id: 3, code_hash: 'h3', verified_at: 7, last_login_at: null },
        ]),
        sessions: byJson([
          { sid_hash: 's1', user_id: 1, credential_id: 1 },
          { sid_hash: 's2', user_id: 1, credential_id: 1 },
          { sid_hash: 's3', user_id: 2, credential_id: null },
        ]),
        proofs: byJson([{ proof_hash: 'p1', credential_id: 1 }]),
        users: byJson([
          { id: 1, mobile_no: '9876543210', first_name: null, last_name: null, created_at: 1, updated_at: 4 },
          { id: 2, mobile_no: '9123456780', first_name: null, last_name: null, created_at: 2, updated_at: 2 },
          { id: 3, mobile_no: '9000000001', first_name: null, last_name: null, created_at: 3, updated_at: 7 },
        ]),
      });
      for (const [what, sql] of Object.entries(queries)) expect(byJson((await pg.query(sql)).rows), what).toEqual(onSqlite[what]);
    } finally {
      old.close();
      earlier.remove();
      earlierPg.remove();
    }
  });

  it('refuses the rows SQLite refuses', async () => {
    const pg = pool();
    await migratePostgres(pg);
    const refused = [
      "INSERT INTO generated_pictures (path, title, layout, colour) VALUES ('p', 't', 'wide', '#12345')",
      "INSERT INTO generated_pictures (path, title, layout, colour) VALUES ('p', 't', 'wide', '#12345g')",
      "INSERT INTO branding_options (field_name, option) VALUES ('Hardware Type', 'a,b')",
      "INSERT INTO banners (kind, image, square_image) VALUES ('offer', 'i', 's')",
      "INSERT INTO tax_accounts (account_head, description, share) VALUES ('x', 'y', 1.5)",
      "UPDATE app_versions SET live_version = '2.0' WHERE platform = 'web'",
      "UPDATE app_versions SET live_version = NULL WHERE platform = 'ios'",
      "UPDATE app_versions SET update_required = 2 WHERE platform = 'android'",
      "INSERT INTO app_versions (platform, live_version, update_detail) VALUES ('windows', '1.0', 'x')",
    ];
    for (const sql of refused) {
      expect(() => sqlite.exec(sql), sql).toThrow();
      await expect(pg.query(sql), sql).rejects.toThrow(/violates check constraint/);
    }
    const accepted = "INSERT INTO generated_pictures (path, title, layout, colour) VALUES ('p', 't', 'wide', '#12ab5F')";
    sqlite.exec(accepted);
    await pg.query(accepted);
  });
});
