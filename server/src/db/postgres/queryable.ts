import type pg from 'pg';

/** A pool (one statement, committed alone) or a client inside a transaction. */
export interface Queryable {
  query<R extends pg.QueryResultRow = pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
}

/** The first row, or undefined, as better-sqlite3's get() gives it. */
export async function one<R extends pg.QueryResultRow>(q: Queryable, text: string, values: unknown[] = []): Promise<R | undefined> {
  return (await q.query<R>(text, values)).rows[0];
}

/** Every row. */
export async function all<R extends pg.QueryResultRow>(q: Queryable, text: string, values: unknown[] = []): Promise<R[]> {
  return (await q.query<R>(text, values)).rows;
}

/** How many rows the statement wrote, as better-sqlite3's run().changes. */
export async function changes(q: Queryable, text: string, values: unknown[] = []): Promise<number> {
  return (await q.query(text, values)).rowCount ?? 0;
}

/** The id an `INSERT … RETURNING id` wrote, as better-sqlite3's run().lastInsertRowid. */
export async function insertedId(q: Queryable, text: string, values: unknown[] = []): Promise<number> {
  const row = await one<{ id: number }>(q, text, values);
  if (!row) throw new Error('the insert returned no id');
  return row.id;
}
