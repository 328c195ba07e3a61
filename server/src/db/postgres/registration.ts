/*
 * Stores a user's name and the short-lived sign-in proofs kept by hash. Adding a proof also clears
 * out expired ones, and looking one up ignores those past their time, so an expired proof does not
 * count even while its row still exists.
 */
import type { Async } from '../async';
import type { SignInProofRow, registrationQueries } from '../registration';
import { changes, one, type Queryable } from './queryable';

export function registrationQueriesPg(q: Queryable): Async<ReturnType<typeof registrationQueries>> {
  return {
    async setName(userId: number, firstName: string, lastName: string, now: number) {
      await changes(q, 'UPDATE users SET first_name = $1, last_name = $2, updated_at = $3 WHERE id = $4', [
        firstName,
        lastName,
        now,
        userId,
      ]);
    },
    // Two statements, as on SQLite: the caller's transaction makes them one.
    async addProof(proofHash: string, userId: number, credentialId: number, now: number, namesUntil: number, expiresAt: number) {
      // Removes expired proofs of all users, not just this one. At now 5000 a proof with
      // expires_at 5000 goes and one with 5001 stays, the same boundary liveProof uses.
      await changes(q, 'DELETE FROM sign_in_proofs WHERE expires_at <= $1', [now]);
      await changes(
        q,
        'INSERT INTO sign_in_proofs (proof_hash, user_id, credential_id, created_at, names_until, expires_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [proofHash, userId, credentialId, now, namesUntil, expiresAt],
      );
    },
    // Checks only expires_at; names_until comes back in the row for the caller to compare.
    liveProof: (proofHash: string, now: number) =>
      one<SignInProofRow>(q, 'SELECT * FROM sign_in_proofs WHERE proof_hash = $1 AND expires_at > $2', [proofHash, now]),
    async removeProof(proofHash: string) {
      await changes(q, 'DELETE FROM sign_in_proofs WHERE proof_hash = $1', [proofHash]);
    },
    async removeProofsOf(userId: number) {
      await changes(q, 'DELETE FROM sign_in_proofs WHERE user_id = $1', [userId]);
    },
  };
}
