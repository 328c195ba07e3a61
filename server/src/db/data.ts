import type { Db } from './index';
import { pendingMigrations } from './migrate';
import { appSettingQueries } from './appSettings';
import { deviceQueries } from './devices';
import { filterQueries } from './filters';
import { itemQueries } from './items';
import { limitQueries } from './limits';
import { offerQueries, type OfferCache } from './offers';
import { bannerQueries } from './banners';
import { otpQueries } from './otp';
import { notificationQueries } from './notifications';
import { contractQueries } from './contracts';
import { credentialQueries } from './credentials';
import { orderQueries } from './orders';
import { paymentQueries } from './payments';
import { walletQueries } from './wallet';
import { requestQueries } from './requests';
import { registrationQueries } from './registration';
import { kycQueries, salonQueries } from './salons';
import { sessionQueries } from './sessions';
import { userQueries } from './users';
import { settle, sqlOnSqlite, type Sql } from './sql';

/** One subject per file beside this one, each written once for both databases. */
export function subjects(db: Sql, offers: OfferCache) {
  return {
    users: userQueries(db),
    sessions: sessionQueries(db),
    credentials: credentialQueries(db),
    otp: otpQueries(db),
    limits: limitQueries(db),
    appSettings: appSettingQueries(db),
    devices: deviceQueries(db),
    notifications: notificationQueries(db),
    requests: requestQueries(db),
    registration: registrationQueries(db),
    salons: salonQueries(db),
    kyc: kycQueries(db),
    items: itemQueries(db),
    filters: filterQueries(db),
    offers: offerQueries(db, offers),
    banners: bannerQueries(db),
    orders: orderQueries(db),
    payments: paymentQueries(db),
    wallet: walletQueries(db),
    contracts: contractQueries(db),
  };
}

/** Every query the server makes, each answered by a promise, whichever database holds the data. */
export type Subjects = ReturnType<typeof subjects>;

export interface TransactionOptions {
  /**
   * The write takes its own row locks (order placement): on PostgreSQL it runs in READ COMMITTED instead of
   * SERIALIZABLE. SQLite's transactions are serial either way.
   */
  rowLocks?: boolean;
}

export interface Data extends Subjects {
  readonly engine: 'sqlite' | 'postgres';
  /** The SQLite database, for what only SQLite has (online backup); null on PostgreSQL. */
  readonly sqlite: Db | null;
  /**
   * Runs fn in one transaction and resolves once it is committed; a throw rolls it back. fn must use the `tx`
   * it is given, not the outer object, and must await nothing but tx's queries: on PostgreSQL it may run again
   * after a serialization failure. Inside fn, tx.transaction is a savepoint.
   */
  transaction<T>(fn: (tx: Data) => Promise<T>, options?: TransactionOptions): Promise<T>;
  /** The names of the numbered migrations this database has not had; throws when it cannot be reached. */
  pendingMigrations(): Promise<string[]>;
  close(): Promise<void>;
}

/**
 * Holds SQLite's one connection for a transaction: statements of other requests wait until it is committed,
 * else they would run inside it (a transaction's body awaits, and other requests' steps run in between).
 */
class Turn {
  private held: Promise<void> | null = null;

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    while (this.held) await this.held;
    let release!: () => void;
    this.held = new Promise((resolve) => (release = resolve));
    try {
      return await fn();
    } finally {
      this.held = null;
      release();
    }
  }

  statement<T>(fn: () => T): Promise<T> {
    return this.held ? this.held.then(() => this.statement(fn)) : settle(fn);
  }
}

/** The data layer on SQLite: the statements are synchronous, a transaction holds the one connection. */
export function createData(db: Db): Data {
  const offers: OfferCache = { entry: null };
  const turn = new Turn();
  let savepoints = 0;

  const inside: Data = {
    // Inside the transaction every statement runs at once: the transaction holds the connection.
    ...subjects(sqlOnSqlite(db), offers),
    engine: 'sqlite',
    sqlite: db,
    async transaction(fn) {
      const name = `sp${++savepoints}`;
      db.exec(`SAVEPOINT ${name}`);
      try {
        const value = await fn(inside);
        db.exec(`RELEASE ${name}`);
        return value;
      } catch (error) {
        // An I/O error may have ended the whole transaction already.
        if (db.inTransaction) db.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw error;
      }
    },
    pendingMigrations: async () => pendingMigrations(db),
    close: () => Promise.reject(new Error('a transaction cannot close the database')),
  };

  return {
    // Each statement waits while another request's transaction holds the connection.
    ...subjects(
      sqlOnSqlite(db, (fn) => turn.statement(fn)),
      offers,
    ),
    engine: 'sqlite',
    sqlite: db,
    // The write lock is taken at the start: a transaction that read first could not write once another
    // process (an operator command) had committed.
    transaction: (fn) =>
      turn.exclusive(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const value = await fn(inside);
          db.exec('COMMIT');
          return value;
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw error;
        }
      }),
    pendingMigrations: () => turn.statement(() => pendingMigrations(db)),
    async close() {
      await turn.exclusive(async () => db.close());
    },
  };
}
