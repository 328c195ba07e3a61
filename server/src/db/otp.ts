import type { Db } from './index';

export interface OtpRow {
  mobile_no: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
}

export function otpQueries(db: Db) {
  const get = db.prepare<[string], OtpRow>('SELECT * FROM otp_codes WHERE mobile_no = ?');
  const put = db.prepare<[string, string, number, number]>(
    `INSERT INTO otp_codes (mobile_no, code_hash, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT (mobile_no) DO UPDATE SET
       code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
  );
  const countAttempt = db.prepare<[string, string]>('UPDATE otp_codes SET attempts = attempts + 1 WHERE mobile_no = ? AND code_hash = ?');
  const removeIf = db.prepare<[string, string]>('DELETE FROM otp_codes WHERE mobile_no = ? AND code_hash = ?');

  return {
    get: (mobileNo: string): OtpRow | undefined => get.get(mobileNo),
    put(mobileNo: string, codeHash: string, sentAt: number, expiresAt: number): void {
      put.run(mobileNo, codeHash, sentAt, expiresAt);
    },
    countAttempt(mobileNo: string, codeHash: string): void {
      countAttempt.run(mobileNo, codeHash);
    },
    /** Removes the code only while it is still the given one (a newer code stays). Returns whether it did. */
    removeIf: (mobileNo: string, codeHash: string): boolean => removeIf.run(mobileNo, codeHash).changes > 0,
  };
}
