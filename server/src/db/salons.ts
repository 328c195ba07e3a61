import { fromPaise, roundTo2, toPaise } from '@common';
import type { Db } from './index';
import { moneyColumns } from './money';

export interface SalonRow {
  id: number;
  customer: string;
  bsrn: string;
  address_line1: string;
  address_line2: string;
  city: string;
  pincode: string;
  balance: number;
  credit: number;
  contract: number;
  order_limit: number;
  created_at: number;
}

export interface NewSalon {
  customer: string;
  bsrn: string;
  addressLine1?: string;
  addressLine2?: string;
  city?: string;
  pincode?: string;
  balance?: number;
  credit?: boolean;
  contract?: boolean;
  orderLimit?: number;
}

export interface KycRow {
  name: string;
  mobile_no: string;
  salon_id: number;
  owner_name: string;
  filed_at: number;
  linked_user_id: number | null;
  linked_at: number | null;
}

/** The wallet balance, stored in paise. */
export const SALON_AMOUNTS = moneyColumns('balance');

/** customer, bsrn, address_line1, address_line2, city, pincode, balance, credit, contract, order_limit, created_at as stored. */
export function salonValues(
  salon: NewSalon,
  now: number,
): [string, string, string, string, string, string, number, number, number, number, number] {
  return [
    salon.customer,
    salon.bsrn,
    salon.addressLine1 ?? '',
    salon.addressLine2 ?? '',
    salon.city ?? '',
    salon.pincode ?? '',
    toPaise(salon.balance ?? 0),
    salon.credit ? 1 : 0,
    salon.contract ? 1 : 0,
    roundTo2(salon.orderLimit ?? 0),
    now,
  ];
}

export function salonQueries(db: Db) {
  const ofUser = db.prepare<[number], SalonRow>(
    `SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id
     WHERE us.user_id = ? ORDER BY us.linked_at, s.id`,
  );
  const ofUserByCustomer = db.prepare<[number, string], SalonRow>(
    `SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id WHERE us.user_id = ? AND s.customer = ?`,
  );
  const ofUserByBsrn = db.prepare<[number, string], SalonRow>(
    `SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id WHERE us.user_id = ? AND s.bsrn = ?`,
  );
  const byId = db.prepare<[number], SalonRow>('SELECT * FROM salons WHERE id = ?');
  const byCustomer = db.prepare<[string], SalonRow>('SELECT * FROM salons WHERE customer = ?');
  const byBsrn = db.prepare<[string], SalonRow>('SELECT * FROM salons WHERE bsrn = ?');
  const all = db.prepare<[], SalonRow>('SELECT * FROM salons ORDER BY id');
  const insert = db.prepare<[string, string, string, string, string, string, number, number, number, number, number]>(
    `INSERT INTO salons (customer, bsrn, address_line1, address_line2, city, pincode, balance, credit, contract, order_limit, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const link = db.prepare<[number, number, number]>(
    'INSERT INTO user_salons (user_id, salon_id, linked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const adjustBalance = db.prepare<[number, string], { balance: number }>(
    'UPDATE salons SET balance = balance + ? WHERE customer = ? RETURNING balance',
  );

  return {
    /** The salons linked to the user, in the order they were linked. */
    ofUser: (userId: number): SalonRow[] => ofUser.all(userId).map(SALON_AMOUNTS.read),
    /** The salon with this customer name when it is linked to the user; undefined otherwise. */
    ofUserByCustomer: (userId: number, customer: string): SalonRow | undefined =>
      SALON_AMOUNTS.read(ofUserByCustomer.get(userId, customer)),
    ofUserByBsrn: (userId: number, bsrn: string): SalonRow | undefined => SALON_AMOUNTS.read(ofUserByBsrn.get(userId, bsrn)),
    byId: (id: number): SalonRow | undefined => SALON_AMOUNTS.read(byId.get(id)),
    byCustomer: (customer: string): SalonRow | undefined => SALON_AMOUNTS.read(byCustomer.get(customer)),
    byBsrn: (bsrn: string): SalonRow | undefined => SALON_AMOUNTS.read(byBsrn.get(bsrn)),
    all: (): SalonRow[] => all.all().map(SALON_AMOUNTS.read),
    insert(salon: NewSalon, now: number): number {
      const result = insert.run(...salonValues(salon, now));
      return Number(result.lastInsertRowid);
    },
    /** Gives the user the salon; linking twice changes nothing. */
    link(userId: number, salonId: number, now: number): void {
      link.run(userId, salonId, now);
    },
    /**
     * Adds delta rupees (negative to debit), to the paisa, to the wallet and returns the new balance; undefined
     * for an unknown customer. Call it inside the transaction of the write.
     */
    adjustBalance(customer: string, delta: number): number | undefined {
      const row = adjustBalance.get(toPaise(delta), customer);
      return row && fromPaise(row.balance);
    },
  };
}

export function kycQueries(db: Db) {
  const byName = db.prepare<[string], KycRow>('SELECT * FROM kyc_records WHERE name = ?');
  const pendingFor = db.prepare<[string], KycRow>(
    'SELECT * FROM kyc_records WHERE mobile_no = ? AND linked_user_id IS NULL ORDER BY filed_at, name',
  );
  const ofMobile = db.prepare<[string], KycRow>('SELECT * FROM kyc_records WHERE mobile_no = ? ORDER BY filed_at, name');
  const insert = db.prepare<[string, string, number, string, number]>(
    'INSERT INTO kyc_records (name, mobile_no, salon_id, owner_name, filed_at) VALUES (?, ?, ?, ?, ?)',
  );
  const markLinked = db.prepare<[number, number, string]>(
    'UPDATE kyc_records SET linked_user_id = ?, linked_at = ? WHERE name = ? AND linked_user_id IS NULL',
  );

  return {
    byName: (name: string): KycRow | undefined => byName.get(name),
    /** KYC records filed for the number and not yet linked to anyone. */
    pendingFor: (mobileNo: string): KycRow[] => pendingFor.all(mobileNo),
    ofMobile: (mobileNo: string): KycRow[] => ofMobile.all(mobileNo),
    insert(record: { name: string; mobileNo: string; salonId: number; ownerName?: string }, now: number): void {
      insert.run(record.name, record.mobileNo, record.salonId, record.ownerName ?? '', now);
    },
    /** Returns false when the record was already linked. */
    markLinked: (name: string, userId: number, now: number): boolean => markLinked.run(userId, now, name).changes > 0,
  };
}
