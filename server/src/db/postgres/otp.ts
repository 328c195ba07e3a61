import type { Async } from '../async';
import type { OtpRow, otpQueries } from '../otp';
import { changes, one, type Queryable } from './queryable';

export function otpQueriesPg(q: Queryable): Async<ReturnType<typeof otpQueries>> {
  return {
    get: (mobileNo: string) => one<OtpRow>(q, 'SELECT * FROM otp_codes WHERE mobile_no = $1', [mobileNo]),
    async put(mobileNo: string, codeHash: string, sentAt: number, expiresAt: number) {
      await changes(
        q,
        `INSERT INTO otp_codes (mobile_no, code_hash, sent_at, expires_at, attempts) VALUES ($1, $2, $3, $4, 0)
         ON CONFLICT (mobile_no) DO UPDATE SET
           code_hash = excluded.code_hash, sent_at = excluded.sent_at, expires_at = excluded.expires_at, attempts = 0`,
        [mobileNo, codeHash, sentAt, expiresAt],
      );
    },
    async countAttempt(mobileNo: string, codeHash: string) {
      await changes(q, 'UPDATE otp_codes SET attempts = attempts + 1 WHERE mobile_no = $1 AND code_hash = $2', [mobileNo, codeHash]);
    },
    removeIf: async (mobileNo: string, codeHash: string) =>
      (await changes(q, 'DELETE FROM otp_codes WHERE mobile_no = $1 AND code_hash = $2', [mobileNo, codeHash])) > 0,
  };
}
