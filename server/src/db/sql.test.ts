import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from './index';
import { sql, sqlOnSqlite, translatePlaceholders } from './sql';

describe('placeholders translated for PostgreSQL', () => {
  it.each([
    ['positional, in order', 'SELECT * FROM t WHERE a = ? AND b IN (?, ?)', 'SELECT * FROM t WHERE a = $1 AND b IN ($2, $3)', null],
    [
      'named, the same name twice one parameter',
      'UPDATE t SET x = @now, y = @now WHERE id = @id',
      'UPDATE t SET x = $1, y = $1 WHERE id = $2',
      ['now', 'id'],
    ],
    ['casts and `$n` written for PostgreSQL kept', 'SELECT @v::bigint, $9::text', 'SELECT $1::bigint, $9::text', ['v']],
    [
      'quoted text and identifiers untouched',
      `SELECT '?', 'it''s @me', "a?b" FROM t WHERE c = ?`,
      `SELECT '?', 'it''s @me', "a?b" FROM t WHERE c = $1`,
      null,
    ],
    ['comments untouched', 'SELECT 1 -- why? @x\nFROM t /* ? */ WHERE a = ?', 'SELECT 1 -- why? @x\nFROM t /* ? */ WHERE a = $1', null],
    ['an @ operator with no name after it untouched', 'SELECT @ 5', 'SELECT @ 5', null],
  ])('%s', (_name, text, postgres, names) => {
    expect(translatePlaceholders(text)).toEqual({ postgres, names });
  });

  it('refuses a statement mixing ? and @name', () => {
    expect(() => translatePlaceholders('SELECT ? , @a')).toThrow(/mixes/);
  });

  it('keeps both forms of a statement that differs, and says so when one runs where it has no form', async () => {
    const both = sql({ sqlite: 'SELECT ? AS v', postgres: 'SELECT ?::text AS v' });
    expect(both).toMatchObject({ sqlite: 'SELECT ? AS v', postgres: 'SELECT $1::text AS v' });
    const db = openDatabase(':memory:');
    try {
      await expect(sqlOnSqlite(db).get(sql({ postgres: 'SELECT pg_backend_pid()' }))).rejects.toThrow(
        /PostgreSQL statement was run on SQLite/,
      );
    } finally {
      db.close();
    }
  });
});

describe("SQLite's statements", () => {
  it('are prepared once per connection, however often they run', async () => {
    const db = openDatabase(':memory:');
    try {
      const prepare = vi.spyOn(db, 'prepare');
      const square = sql<[number, number], { v: number }>('SELECT ? * ? AS v');
      const [first, second] = [sqlOnSqlite(db), sqlOnSqlite(db)];
      expect(await first.get(square, 3, 3)).toEqual({ v: 9 });
      expect(await second.get(square, 4, 4)).toEqual({ v: 16 });
      expect(await first.all(square, 5, 5)).toEqual([{ v: 25 }]);
      expect(prepare).toHaveBeenCalledTimes(1);
    } finally {
      db.close();
    }
  });

  it('in a batch are written all or none', async () => {
    const db = openDatabase(':memory:');
    try {
      db.exec('CREATE TABLE t (v INTEGER NOT NULL)');
      const insert = sql<[number | null]>('INSERT INTO t (v) VALUES (?)');
      const onDb = sqlOnSqlite(db);
      await expect(
        onDb.batch((now) => {
          now.run(insert, 1);
          now.run(insert, null);
        }),
      ).rejects.toThrow(/NOT NULL/);
      expect(db.prepare('SELECT COUNT(*) AS n FROM t').get()).toEqual({ n: 0 });
    } finally {
      db.close();
    }
  });
});
