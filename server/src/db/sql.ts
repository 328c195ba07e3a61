// One statement text for both databases. A statement is written in SQLite's form (`?` or `@name` placeholders) and
// translated to PostgreSQL's (`$1`, `$2` …) once, where it is defined, never per call. A statement that truly differs
// carries both texts side by side. The subjects run their statements through a `Sql`: SQLite's prepares each
// statement once per connection and keeps it; PostgreSQL's sends the translated text through the pool or the
// transaction's client.
import type { Statement as PreparedStatement } from 'better-sqlite3';
import type { Db } from './index';

/**
 * The two texts of a statement that differs between the databases (the PostgreSQL one may use `$n` itself), or the
 * one text of a statement only one of them runs.
 */
export interface DialectText {
  sqlite?: string;
  postgres?: string;
}

/** A statement of parameters P (one object for named ones) giving rows R. */
export interface Statement<P extends unknown[] = unknown[], R = unknown> {
  /** null: the statement has no form on that database. */
  readonly sqlite: string | null;
  readonly postgres: string | null;
  /** The named parameters in the order of PostgreSQL's `$1`, `$2` …; null when they are positional. */
  readonly names: readonly string[] | null;
  /** Only for the type checker: what the statement takes and gives. */
  readonly shape?: { params: P; row: R };
}

const NAME_START = /[A-Za-z_]/;
const NAME_PART = /[A-Za-z0-9_]/;

/** The end of the quoted text or comment that starts at i, or i when none starts there. */
function skipLiteral(text: string, i: number): number {
  const c = text[i];
  if (c === "'" || c === '"') {
    let j = i + 1;
    while (j < text.length && text[j] !== c) j++;
    return j + 1;
  }
  if (c === '-' && text[i + 1] === '-') {
    const end = text.indexOf('\n', i);
    return end === -1 ? text.length : end;
  }
  if (c === '/' && text[i + 1] === '*') {
    const end = text.indexOf('*/', i + 2);
    return end === -1 ? text.length : end + 2;
  }
  return i;
}

/** SQLite's placeholders as PostgreSQL's; quoted text and comments are left as they are. */
export function translatePlaceholders(text: string): { postgres: string; names: string[] | null } {
  let out = '';
  let positional = 0;
  const names: string[] = [];
  for (let i = 0; i < text.length;) {
    const end = skipLiteral(text, i);
    if (end > i) {
      out += text.slice(i, end);
      i = end;
      continue;
    }
    const c = text[i];
    if (c === '?') {
      out += `$${++positional}`;
      i++;
    } else if (c === '@' && NAME_START.test(text[i + 1] ?? '')) {
      let j = i + 1;
      while (j < text.length && NAME_PART.test(text[j])) j++;
      const name = text.slice(i + 1, j);
      // The same name twice is one parameter, as on SQLite.
      const index = names.includes(name) ? names.indexOf(name) : names.push(name) - 1;
      out += `$${index + 1}`;
      i = j;
    } else {
      out += c;
      i++;
    }
  }
  if (positional > 0 && names.length > 0) throw new Error(`a statement mixes ? and @name placeholders: ${text}`);
  return { postgres: out, names: names.length > 0 ? names : null };
}

/** A statement, translated for PostgreSQL here, once. */
export function sql<P extends unknown[] = [], R = never>(text: string | DialectText): Statement<P, R> {
  const both = typeof text === 'string' ? { sqlite: text, postgres: text } : text;
  const translated = both.postgres === undefined ? null : translatePlaceholders(both.postgres);
  return { sqlite: both.sqlite ?? null, postgres: translated?.postgres ?? null, names: translated?.names ?? null };
}

/** What the subjects run their statements with; each answer comes as a promise. */
interface Runs {
  get<P extends unknown[], R>(statement: Statement<P, R>, ...params: P): Promise<R | undefined>;
  all<P extends unknown[], R>(statement: Statement<P, R>, ...params: P): Promise<R[]>;
  /** How many rows the statement wrote. */
  run<P extends unknown[]>(statement: Statement<P, unknown>, ...params: P): Promise<number>;
}

/** SQLite's statements run at once, for a batch. */
export interface SyncSql {
  get<P extends unknown[], R>(statement: Statement<P, R>, ...params: P): R | undefined;
  all<P extends unknown[], R>(statement: Statement<P, R>, ...params: P): R[];
  run<P extends unknown[]>(statement: Statement<P, unknown>, ...params: P): number;
}

export interface SqliteSql extends Runs {
  readonly dialect: 'sqlite';
  /**
   * Runs fn's statements one after the other in one transaction (inside the caller's, a savepoint), with no other
   * request's statement between them: SQLite's form of what PostgreSQL does in one statement.
   */
  batch<T>(fn: (db: SyncSql) => T): Promise<T>;
}

export interface PostgresSql extends Runs {
  readonly dialect: 'postgres';
}

export type Sql = SqliteSql | PostgresSql;

// Each connection's prepared statements, kept for as long as the statement is (dynamic ones come and go).
const prepared = new WeakMap<Db, WeakMap<Statement, PreparedStatement>>();

function preparedOn(db: Db, statement: Statement): PreparedStatement {
  let cache = prepared.get(db);
  if (!cache) prepared.set(db, (cache = new WeakMap()));
  let ready = cache.get(statement);
  if (!ready) {
    if (statement.sqlite === null) throw new Error(`a PostgreSQL statement was run on SQLite: ${statement.postgres}`);
    cache.set(statement, (ready = db.prepare(statement.sqlite)));
  }
  return ready;
}

/** SQLite's statements on db, prepared once; they run at once, and `run` decides when (the data layer's turn). */
export function syncSqlOn(db: Db): SyncSql {
  return {
    get: (statement, ...params) => preparedOn(db, statement).get(...params) as never,
    all: (statement, ...params) => preparedOn(db, statement).all(...params) as never,
    run: (statement, ...params) => preparedOn(db, statement).run(...params).changes,
  };
}

/** fn's result, or its throw, as a promise. */
export function settle<T>(fn: () => T): Promise<T> {
  try {
    return Promise.resolve(fn());
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * The subjects' Sql on SQLite. Each statement goes through `run`, which the data layer uses to hold statements back
 * while another request's transaction holds the connection; by default it runs them at once.
 */
export function sqlOnSqlite(db: Db, run: <T>(fn: () => T) => Promise<T> = settle): SqliteSql {
  const now = syncSqlOn(db);
  // Made once: better-sqlite3 runs it as a transaction, or as a savepoint inside one.
  const inTransaction = db.transaction(<T>(fn: (db: SyncSql) => T): T => fn(now));
  return {
    dialect: 'sqlite',
    get: (statement, ...params) => run(() => now.get(statement, ...params)),
    all: (statement, ...params) => run(() => now.all(statement, ...params)),
    run: (statement, ...params) => run(() => now.run(statement, ...params)),
    batch: (fn) => run(() => inTransaction(fn) as ReturnType<typeof fn>),
  };
}

/** The id an `INSERT … RETURNING id` wrote. */
export function insertedId(row: { id: number } | undefined): number {
  if (!row) throw new Error('the insert returned no id');
  return row.id;
}

/** Statements built from a request's shape (fields, value counts), each translated once and kept while it is used. */
export class StatementShapes<P extends unknown[], R> {
  private readonly shapes = new Map<string, Statement<P, R>>();

  constructor(private readonly limit = 256) {}

  statement(text: string | DialectText): Statement<P, R> {
    const key = typeof text === 'string' ? text : `${text.sqlite}\n${text.postgres}`;
    let statement = this.shapes.get(key);
    if (!statement) {
      if (this.shapes.size >= this.limit) this.shapes.clear();
      statement = sql<P, R>(text);
      this.shapes.set(key, statement);
    }
    return statement;
  }
}
