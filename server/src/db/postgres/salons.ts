import { fromPaise, toPaise } from '@common';
import type { Async } from '../async';
import { SALON_AMOUNTS, salonValues, type KycRow, type kycQueries, type NewSalon, type SalonRow, type salonQueries } from '../salons';
import { all, changes, insertedId, one, type Queryable } from './queryable';

export function salonQueriesPg(q: Queryable): Async<ReturnType<typeof salonQueries>> {
  const salonRow = async (sql: string, values: unknown[]) => SALON_AMOUNTS.read(await one<SalonRow>(q, sql, values));
  const salonRows = async (sql: string, values: unknown[] = []) => (await all<SalonRow>(q, sql, values)).map(SALON_AMOUNTS.read);

  return {
    ofUser: (userId: number) =>
      salonRows(
        `SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id
         WHERE us.user_id = $1 ORDER BY us.linked_at, s.id`,
        [userId],
      ),
    ofUserByCustomer: (userId: number, customer: string) =>
      salonRow('SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id WHERE us.user_id = $1 AND s.customer = $2', [
        userId,
        customer,
      ]),
    ofUserByBsrn: (userId: number, bsrn: string) =>
      salonRow('SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id WHERE us.user_id = $1 AND s.bsrn = $2', [userId, bsrn]),
    byId: (id: number) => salonRow('SELECT * FROM salons WHERE id = $1', [id]),
    byCustomer: (customer: string) => salonRow('SELECT * FROM salons WHERE customer = $1', [customer]),
    byBsrn: (bsrn: string) => salonRow('SELECT * FROM salons WHERE bsrn = $1', [bsrn]),
    all: () => salonRows('SELECT * FROM salons ORDER BY id'),
    insert: (salon: NewSalon, now: number) =>
      insertedId(
        q,
        `INSERT INTO salons (customer, bsrn, address_line1, address_line2, city, pincode, balance, credit, contract, order_limit, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11) RETURNING id`,
        salonValues(salon, now),
      ),
    async link(userId: number, salonId: number, now: number) {
      await changes(q, 'INSERT INTO user_salons (user_id, salon_id, linked_at) VALUES ($1, $2, $3) ON CONFLICT DO NOTHING', [
        userId,
        salonId,
        now,
      ]);
    },
    async adjustBalance(customer: string, delta: number) {
      // One statement: the sum is the database's, so moves racing on the pool all count.
      const row = await one<{ balance: number }>(q, 'UPDATE salons SET balance = balance + $1 WHERE customer = $2 RETURNING balance', [
        toPaise(delta),
        customer,
      ]);
      return row && fromPaise(row.balance);
    },
  };
}

export function kycQueriesPg(q: Queryable): Async<ReturnType<typeof kycQueries>> {
  return {
    byName: (name: string) => one<KycRow>(q, 'SELECT * FROM kyc_records WHERE name = $1', [name]),
    // "C": SQLite compares text byte by byte, whatever the database's locale.
    pendingFor: (mobileNo: string) =>
      all<KycRow>(q, 'SELECT * FROM kyc_records WHERE mobile_no = $1 AND linked_user_id IS NULL ORDER BY filed_at, name COLLATE "C"', [
        mobileNo,
      ]),
    ofMobile: (mobileNo: string) =>
      all<KycRow>(q, 'SELECT * FROM kyc_records WHERE mobile_no = $1 ORDER BY filed_at, name COLLATE "C"', [mobileNo]),
    async insert(record: { name: string; mobileNo: string; salonId: number; ownerName?: string }, now: number) {
      await changes(q, 'INSERT INTO kyc_records (name, mobile_no, salon_id, owner_name, filed_at) VALUES ($1, $2, $3, $4, $5)', [
        record.name,
        record.mobileNo,
        record.salonId,
        record.ownerName ?? '',
        now,
      ]);
    },
    markLinked: async (name: string, userId: number, now: number) =>
      (await changes(q, 'UPDATE kyc_records SET linked_user_id = $1, linked_at = $2 WHERE name = $3 AND linked_user_id IS NULL', [
        userId,
        now,
        name,
      ])) > 0,
  };
}
