import type { Db } from './index';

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

export function userQueries(db: Db) {
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile_no = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare<[string, string | null, string | null, number, number]>(
    'INSERT INTO users (mobile_no, first_name, last_name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
  );
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');

  return {
    byMobile: (mobileNo: string): UserRow | undefined => byMobile.get(mobileNo),
    byId: (id: number): UserRow | undefined => byId.get(id),
    insert(user: NewUser, now: number): number {
      const result = insert.run(...userValues(user), now, now);
      return Number(result.lastInsertRowid);
    },
    count: (): number => count.get()?.n ?? 0,
  };
}
