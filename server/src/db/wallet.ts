import type { Db } from './index';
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

/** The wallet's ledger; the balance itself lives on the salon (S1's salons.adjustBalance moves it). */
export function walletQueries(db: Db) {
  const insert = db.prepare(
    `INSERT INTO wallet_ledger (salon_id, order_id, amount, reason, balance_after, created_at)
     VALUES (@salon_id, @order_id, @amount, @reason, @balance_after, @created_at)`,
  );
  const ofSalon = db.prepare<[number], WalletEntryRow>('SELECT * FROM wallet_ledger WHERE salon_id = ? ORDER BY id');
  const ofOrder = db.prepare<[number], WalletEntryRow>('SELECT * FROM wallet_ledger WHERE order_id = ? ORDER BY id');

  return {
    record(entry: Omit<WalletEntryRow, 'id'>): void {
      insert.run(LEDGER_AMOUNTS.write(entry));
    },
    ofSalon: (salonId: number): WalletEntryRow[] => ofSalon.all(salonId).map(LEDGER_AMOUNTS.read),
    ofOrder: (orderId: number): WalletEntryRow[] => ofOrder.all(orderId).map(LEDGER_AMOUNTS.read),
  };
}
