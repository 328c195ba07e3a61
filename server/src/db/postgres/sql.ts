import type { PostgresSql, Statement } from '../sql';
import type { Queryable } from './queryable';

/** The values of a statement's parameters in `$n` order: named ones are read off the one object given. */
function values(statement: Statement, params: unknown[]): unknown[] {
  if (!statement.names) return params;
  const named = params[0] as Record<string, unknown>;
  return statement.names.map((name) => named[name]);
}

/** The subjects' Sql on PostgreSQL: the statements' translated texts, sent through the pool or a transaction's client. */
export function sqlOnPostgres(q: Queryable): PostgresSql {
  const query = (statement: Statement, params: unknown[]) => {
    if (statement.postgres === null) throw new Error(`a SQLite statement was run on PostgreSQL: ${statement.sqlite}`);
    return q.query(statement.postgres, values(statement, params));
  };
  return {
    dialect: 'postgres',
    get: async (statement, ...params) => (await query(statement, params)).rows[0] as never,
    all: async (statement, ...params) => (await query(statement, params)).rows as never,
    run: async (statement, ...params) => (await query(statement, params)).rowCount ?? 0,
  };
}
