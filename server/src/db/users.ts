import { insertedId, sql, type Sql } from './sql';

/** An account: a mobile number and its names. Its sign-in codes are its device credentials. */
export interface UserRow {
  id: number;
  mobile_no: string;
  first_name: string | null;
  last_name: string | null;
  created_at: number;
  updated_at: number;
}

export interface NewUser {
  mobileNo: string;
  firstName?: string | null;
  lastName?: string | null;
}

/** mobile_no, first_name, last_name as stored: what is not given is null. */
export function userValues(user: NewUser): [string, string | null, string | null] {
  return [user.mobileNo, user.firstName ?? null, user.lastName ?? null];
}

const byMobile = sql<[string], UserRow>('SELECT * FROM users WHERE mobile_no = ?');
const byId = sql<[number], UserRow>('SELECT * FROM users WHERE id = ?');
const insert = sql<[string, string | null, string | null, number, number], { id: number }>(
  'INSERT INTO users (mobile_no, first_name, last_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
);
const count = sql<[], { n: number }>('SELECT COUNT(*) AS n FROM users');

export function userQueries(db: Sql) {
  return {
    byMobile: (mobileNo: string): Promise<UserRow | undefined> => db.get(byMobile, mobileNo),
    byId: (id: number): Promise<UserRow | undefined> => db.get(byId, id),
    insert: async (user: NewUser, now: number): Promise<number> => insertedId(await db.get(insert, ...userValues(user), now, now)),
    count: async (): Promise<number> => (await db.get(count))?.n ?? 0,
  };
}
