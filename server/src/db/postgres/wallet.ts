import type { Async } from '../async';
import { LEDGER_AMOUNTS, type walletQueries, type WalletEntryRow } from '../wallet';
import { all, changes, type Queryable } from './queryable';

export function walletQueriesPg(q: Queryable): Async<ReturnType<typeof walletQueries>> {
  return {
    async record(written: Omit<WalletEntryRow, 'id'>) {
      const entry = LEDGER_AMOUNTS.write(written);
      await changes(
        q,
        `INSERT INTO wallet_ledger (salon_id, order_id, amount, reason, balance_after, created_at) VALUES ($1, $2, $3, $4, $5, $6)`,
        [entry.salon_id, entry.order_id, entry.amount, entry.reason, entry.balance_after, entry.created_at],
      );
    },
    ofSalon: async (salonId: number) =>
      (await all<WalletEntryRow>(q, 'SELECT * FROM wallet_ledger WHERE salon_id = $1 ORDER BY id', [salonId])).map(LEDGER_AMOUNTS.read),
    ofOrder: async (orderId: number) =>
      (await all<WalletEntryRow>(q, 'SELECT * FROM wallet_ledger WHERE order_id = $1 ORDER BY id', [orderId])).map(LEDGER_AMOUNTS.read),
  };
}
