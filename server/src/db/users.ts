import type { Db } from './index';

export interface UserRow {
  id: number;
  mobile_no: string;
  first_name: string | null;
  last_name: string | null;
  password_hash: string | null;
  created_at: number;
  updated_at: number;
  /** When the password (the last verified code) was set; null before any verification. */
  verified_at: number | null;
}

export interface NewUser {
  mobileNo: string;
  firstName?: string | null;
  lastName?: string | null;
  passwordHash?: string | null;
}

/** mobile_no, first_name, last_name, password_hash as stored: what is not given is null. */
export function userValues(user: NewUser): [string, string | null, string | null, string | null] {
  return [user.mobileNo, user.firstName ?? null, user.lastName ?? null, user.passwordHash ?? null];
}

export function userQueries(db: Db) {
  const byMobile = db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile_no = ?');
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  const insert = db.prepare<[string, string | null, string | null, string | null, number, number]>(
    `INSERT INTO users (mobile_no, first_name, last_name, password_hash, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const setPassword = db.prepare<[string, number, number]>('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users');

  return {
    byMobile: (mobileNo: string): UserRow | undefined => byMobile.get(mobileNo),
    byId: (id: number): UserRow | undefined => byId.get(id),
    insert(user: NewUser, now: number): number {
      const result = insert.run(...userValues(user), now, now);
      return Number(result.lastInsertRowid);
    },
    setPassword(id: number, passwordHash: string, now: number): void {
      setPassword.run(passwordHash, now, id);
    },
    count: (): number => count.get()?.n ?? 0,
  };
}
