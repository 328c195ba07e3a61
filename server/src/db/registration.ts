import type { Db } from './index';

/** Name registration of sign-in: when the number last verified a code, and the names it registers. */
export function registrationQueries(db: Db) {
  const verifiedAt = db.prepare<[string], { id: number; verified_at: number | null; password_hash: string | null }>(
    'SELECT id, verified_at, password_hash FROM users WHERE mobile_no = ?',
  );
  const setName = db.prepare<[string, string, number, number]>(
    'UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?',
  );

  return {
    /** When the number's user last verified a code; null when it never did (or has no account). */
    verifiedAt(mobileNo: string): number | null {
      const row = verifiedAt.get(mobileNo);
      return row?.password_hash ? row.verified_at : null;
    },
    setName(userId: number, firstName: string, lastName: string, now: number): void {
      setName.run(firstName, lastName, now, userId);
    },
  };
}
