import { sql, type Sql } from './sql';
import { moneyColumns } from './money';

export interface WalletEntryRow {
  id: number;
  salon_id: number;
  order_id: number | null;
  amount: number;
  reason: string;
  balance_after: number;
  created_at: number;
}

/** A ledger entry's amounts, stored in paise. */
export const LEDGER_AMOUNTS = moneyColumns('amount', 'balance_after');

const insert = sql<[Omit<WalletEntryRow, 'id'>]>(
  `INSERT INTO wallet_ledger (salon_id, order_id, amount, reason, balance_after, created_at)
   VALUES (@salon_id, @order_id, @amount, @reason, @balance_after, @created_at)`,
);
const ofSalon = sql<[number], WalletEntryRow>('SELECT * FROM wallet_ledger WHERE salon_id = ? ORDER BY id');
const ofOrder = sql<[number], WalletEntryRow>('SELECT * FROM wallet_ledger WHERE order_id = ? ORDER BY id');

/** The wallet's ledger; the balance itself lives on the salon (S1's salons.adjustBalance moves it). */
export function walletQueries(db: Sql) {
  return {
    async record(entry: Omit<WalletEntryRow, 'id'>): Promise<void> {
      await db.run(insert, LEDGER_AMOUNTS.write(entry));
    },
    ofSalon: async (salonId: number): Promise<WalletEntryRow[]> => (await db.all(ofSalon, salonId)).map(LEDGER_AMOUNTS.read),
    ofOrder: async (orderId: number): Promise<WalletEntryRow[]> => (await db.all(ofOrder, orderId)).map(LEDGER_AMOUNTS.read),
  };
}
