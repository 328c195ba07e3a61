import { fromPaise, roundTo2, toPaise } from '@common';
import { insertedId, sql, type Sql } from './sql';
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

const ofUser = sql<[number], SalonRow>(
  `SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id
   WHERE us.user_id = ? ORDER BY us.linked_at, s.id`,
);
const ofUserByCustomer = sql<[number, string], SalonRow>(
  `SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id WHERE us.user_id = ? AND s.customer = ?`,
);
const ofUserByBsrn = sql<[number, string], SalonRow>(
  `SELECT s.* FROM salons s JOIN user_salons us ON us.salon_id = s.id WHERE us.user_id = ? AND s.bsrn = ?`,
);
const byId = sql<[number], SalonRow>('SELECT * FROM salons WHERE id = ?');
const byCustomer = sql<[string], SalonRow>('SELECT * FROM salons WHERE customer = ?');
const byBsrn = sql<[string], SalonRow>('SELECT * FROM salons WHERE bsrn = ?');
const all = sql<[], SalonRow>('SELECT * FROM salons ORDER BY id');
const insert = sql<ReturnType<typeof salonValues>, { id: number }>(
  `INSERT INTO salons (customer, bsrn, address_line1, address_line2, city, pincode, balance, credit, contract, order_limit, created_at)
   VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
);
const link = sql<[number, number, number]>(
  'INSERT INTO user_salons (user_id, salon_id, linked_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
);
// One statement: the sum is the database's, so moves racing on PostgreSQL's pool all count.
const adjustBalance = sql<[number, string], { balance: number }>(
  'UPDATE salons SET balance = balance + ? WHERE customer = ? RETURNING balance',
);

export function salonQueries(db: Sql) {
  const salonRow = async (found: Promise<SalonRow | undefined>) => SALON_AMOUNTS.read(await found);
  return {
    /** The salons linked to the user, in the order they were linked. */
    ofUser: async (userId: number): Promise<SalonRow[]> => (await db.all(ofUser, userId)).map(SALON_AMOUNTS.read),
    /** The salon with this customer name when it is linked to the user; undefined otherwise. */
    ofUserByCustomer: (userId: number, customer: string): Promise<SalonRow | undefined> =>
      salonRow(db.get(ofUserByCustomer, userId, customer)),
    ofUserByBsrn: (userId: number, bsrn: string): Promise<SalonRow | undefined> => salonRow(db.get(ofUserByBsrn, userId, bsrn)),
    byId: (id: number): Promise<SalonRow | undefined> => salonRow(db.get(byId, id)),
    byCustomer: (customer: string): Promise<SalonRow | undefined> => salonRow(db.get(byCustomer, customer)),
    byBsrn: (bsrn: string): Promise<SalonRow | undefined> => salonRow(db.get(byBsrn, bsrn)),
    all: async (): Promise<SalonRow[]> => (await db.all(all)).map(SALON_AMOUNTS.read),
    insert: async (salon: NewSalon, now: number): Promise<number> => insertedId(await db.get(insert, ...salonValues(salon, now))),
    /** Gives the user the salon; linking twice changes nothing. */
    async link(userId: number, salonId: number, now: number): Promise<void> {
      await db.run(link, userId, salonId, now);
    },
    /**
     * Adds delta rupees (negative to debit), to the paisa, to the wallet and returns the new balance; undefined
     * for an unknown customer. Call it inside the transaction of the write.
     */
    async adjustBalance(customer: string, delta: number): Promise<number | undefined> {
      const row = await db.get(adjustBalance, toPaise(delta), customer);
      return row && fromPaise(row.balance);
    },
  };
}

const kycByName = sql<[string], KycRow>('SELECT * FROM kyc_records WHERE name = ?');
// PostgreSQL's "C": SQLite compares text byte by byte, whatever the database's locale.
const pendingFor = sql<[string], KycRow>({
  sqlite: 'SELECT * FROM kyc_records WHERE mobile_no = ? AND linked_user_id IS NULL ORDER BY filed_at, name',
  postgres: 'SELECT * FROM kyc_records WHERE mobile_no = ? AND linked_user_id IS NULL ORDER BY filed_at, name COLLATE "C"',
});
const ofMobile = sql<[string], KycRow>({
  sqlite: 'SELECT * FROM kyc_records WHERE mobile_no = ? ORDER BY filed_at, name',
  postgres: 'SELECT * FROM kyc_records WHERE mobile_no = ? ORDER BY filed_at, name COLLATE "C"',
});
const kycInsert = sql<[string, string, number, string, number]>(
  'INSERT INTO kyc_records (name, mobile_no, salon_id, owner_name, filed_at) VALUES (?, ?, ?, ?, ?)',
);
const markLinked = sql<[number, number, string]>(
  'UPDATE kyc_records SET linked_user_id = ?, linked_at = ? WHERE name = ? AND linked_user_id IS NULL',
);

export function kycQueries(db: Sql) {
  return {
    byName: (name: string): Promise<KycRow | undefined> => db.get(kycByName, name),
    /** KYC records filed for the number and not yet linked to anyone. */
    pendingFor: (mobileNo: string): Promise<KycRow[]> => db.all(pendingFor, mobileNo),
    ofMobile: (mobileNo: string): Promise<KycRow[]> => db.all(ofMobile, mobileNo),
    async insert(record: { name: string; mobileNo: string; salonId: number; ownerName?: string }, now: number): Promise<void> {
      await db.run(kycInsert, record.name, record.mobileNo, record.salonId, record.ownerName ?? '', now);
    },
    /** Returns false when the record was already linked. */
    markLinked: async (name: string, userId: number, now: number): Promise<boolean> => (await db.run(markLinked, userId, now, name)) > 0,
  };
}
