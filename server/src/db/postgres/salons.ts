import { roundTo2 } from '../../../../common';
import type { Async } from '../async';
import { salonValues, type KycRow, type kycQueries, type NewSalon, type SalonRow, type salonQueries } from '../salons';
import { all, changes, insertedId, one, type Queryable } from './queryable';

export function salonQueriesPg(q: Queryable): Async<ReturnType<typeof salonQueries>> {
  const byCustomer = (customer: string) => one<SalonRow>(q, 'SELECT * FROM salons WHERE customer = $1', [customer]);

  return {
    ofUser: (userId: number) =>
      all<SalonRow>(
        q,
        `SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id
         WHERE us.user_id = $1 ORDER BY us.linked_at, s.id`,
        [userId],
      ),
    ofUserByCustomer: (userId: number, customer: string) =>
      one<SalonRow>(q, 'SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id WHERE us.user_id = $1 AND s.customer = $2', [
        userId,
        customer,
      ]),
    ofUserByBsrn: (userId: number, bsrn: string) =>
      one<SalonRow>(q, 'SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id WHERE us.user_id = $1 AND s.bsrn = $2', [
        userId,
        bsrn,
      ]),
    byId: (id: number) => one<SalonRow>(q, 'SELECT * FROM salons WHERE id = $1', [id]),
    byCustomer,
    byBsrn: (bsrn: string) => one<SalonRow>(q, 'SELECT * FROM salons WHERE bsrn = $1', [bsrn]),
    all: () => all<SalonRow>(q, 'SELECT * FROM salons ORDER BY id'),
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
      // Compare and set, so that it holds on a pool as in a transaction: when another write moved the balance after
      // it was read, the update finds no row and the balance is read again. Placement holds the row already.
      for (;;) {
        const row = await byCustomer(customer);
        if (!row) return undefined;
        const balance = roundTo2(row.balance + delta);
        const set = await changes(q, 'UPDATE salons SET balance = $1 WHERE id = $2 AND balance = $3', [balance, row.id, row.balance]);
        if (set > 0) return balance;
      }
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
