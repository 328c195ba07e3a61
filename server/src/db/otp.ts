import { sql, type Sql } from './sql';

export interface OtpRow {
  mobile_no: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

const get = sql<[string], OtpRow>('SELECT * FROM otp_codes WHERE mobile_no = ?');
const put = sql<[string, string, number, number]>(
  `INSERT INTO otp_codes (mobile_no, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
   ON CONFLICT (mobile_no) DO UPDATE SET
     code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
);
const countAttempt = sql<[string, string]>('UPDATE otp_codes SET attempts = attempts + 1 WHERE mobile_no = ? AND code_hash = ?');
const removeIf = sql<[string, string]>('DELETE FROM otp_codes WHERE mobile_no = ? AND code_hash = ?');

export function otpQueries(db: Sql) {
  return {
    get: (mobileNo: string): Promise<OtpRow | undefined> => db.get(get, mobileNo),
    async put(mobileNo: string, codeHash: string, sentAt: number, expiresAt: number): Promise<void> {
      await db.run(put, mobileNo, codeHash, sentAt, expiresAt);
    },
    async countAttempt(mobileNo: string, codeHash: string): Promise<void> {
      await db.run(countAttempt, mobileNo, codeHash);
    },
    /** Removes the code only while it is still the given one (a newer code stays). Returns whether it did. */
    removeIf: async (mobileNo: string, codeHash: string): Promise<boolean> => (await db.run(removeIf, mobileNo, codeHash)) > 0,
  };
}
