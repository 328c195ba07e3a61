// Orders' transactions: side by side on PostgreSQL, batched into one commit on SQLite.
import type { Data } from '../../db/data';

/**
 * Runs the writes that arrive together in one transaction, each in a savepoint of its own: a commit costs
 * more than an order, and under load many orders wait for the same turn of the event loop. A write that
 * throws is rolled back alone; every caller hears of its own write only once the whole batch is committed.
 */
export class GroupCommit {
  private queue: { fn: (tx: Data) => Promise<unknown>; resolve: (value: never) => void; reject: (error: unknown) => void }[] = [];

  constructor(private readonly data: Data) {}

  run<T>(fn: (tx: Data) => Promise<T>): Promise<T> {
    // PostgreSQL commits orders side by side, each holding only its own rows.
    if (this.data.engine !== 'sqlite') return this.data.transaction(fn, { rowLocks: true });
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => void this.flush());
      this.queue.push({ fn, resolve: resolve as (value: never) => void, reject });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      await this.data.transaction(async (tx) => {
        for (const job of batch) {
          try {
            outcomes.push({ ok: true, value: await tx.transaction(job.fn) });
          } catch (error) {
            // A full disk or an I/O error rolls back the whole batch: the jobs after it must not commit alone.
            if (!tx.sqlite?.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) job.resolve(outcome.value as never);
      else job.reject(outcome.error);
    });
  }
}
