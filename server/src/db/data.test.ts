import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createData } from './data';
import { openDatabase, type Db } from './index';
import { migrate } from './migrate';

describe('transactions beside another process', () => {
  let dir: string;
  let db: Db;
  let other: Db;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quellora-data-'));
    db = openDatabase(join(dir, 'shared.db'));
    migrate(db);
    other = openDatabase(join(dir, 'shared.db'));
    // The other process gives up at once instead of waiting, so the test sees who holds the lock.
    other.pragma('busy_timeout = 0');
  });
  afterEach(() => {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('a transaction that reads and then writes is not undone by another process committing in between', async () => {
    const data = createData(db);
    const count = () => (db.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n;
    const insert = (connection: Db, code: string) =>
      connection
        .prepare(
          "INSERT INTO items (item_code, item_name, brand, item_group, category, standard_rate, offer_price) VALUES (?, 'x', 'b', 'g', 'c', 1, 1)",
        )
        .run(code);
    let otherWrite: unknown = null;
    await data.transaction(async () => {
      const before = count();
      try {
        insert(other, 'FROM-OTHER');
      } catch (error) {
        otherWrite = error;
      }
      insert(db, `OWN-${before}`);
    });
    // The other process waited for the lock (refused at once here), and this transaction's write stands.
    expect(otherWrite).toMatchObject({ code: 'SQLITE_BUSY' });
    expect(db.prepare("SELECT item_code FROM items WHERE item_code LIKE 'OWN-%'").all()).toHaveLength(1);
  });
});

describe('statements beside a transaction', () => {
  it('a query sent while another request holds a transaction waits for its end, and never reads inside it', async () => {
    const db = openDatabase(':memory:');
    migrate(db);
    const data = createData(db);
    const item = { item_code: 'X', item_name: 'x', brand: 'b', item_group: 'g', category: 'c', standard_rate: 1, offer_price: 1 };
    const counted: Promise<number>[] = [];
    const rolledBack = data.transaction(async (tx) => {
      await tx.items.insert(item);
      // Another request asks while this transaction's row is not committed; then this transaction fails.
      counted.push(data.items.count());
      await tx.items.count();
      throw new Error('refused');
    });
    await expect(rolledBack).rejects.toThrow('refused');
    expect(await counted[0]).toBe(0);
    db.close();
  });
});
