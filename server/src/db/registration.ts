import { sql, type Sql } from './sql';

export interface SignInProofRow {
  proof_hash: string;
  user_id: number;
  created_at: number;
  names_until: number;
  expires_at: number;
  /** The credential the verification made; the proof ends with it. */
  credential_id: number | null;
}

const setName = sql<[string, string, number, number]>('UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?');
const insertProof = sql<[string, number, number, number, number, number]>(
  'INSERT INTO sign_in_proofs (proof_hash, user_id, credential_id, created_at, names_until, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
);
const liveProof = sql<[string, number], SignInProofRow>('SELECT * FROM sign_in_proofs WHERE proof_hash = ? AND expires_at > ?');
const removeProofsOf = sql<[number]>('DELETE FROM sign_in_proofs WHERE user_id = ?');
const removeProof = sql<[string]>('DELETE FROM sign_in_proofs WHERE proof_hash = ?');
const removeExpiredProofs = sql<[number]>('DELETE FROM sign_in_proofs WHERE expires_at <= ?');

/** Sign-in after a verified code: the proof the verifying client holds, and the names it registers. */
export function registrationQueries(db: Sql) {
  return {
    async setName(userId: number, firstName: string, lastName: string, now: number): Promise<void> {
      await db.run(setName, firstName, lastName, now, userId);
    },
    /** The proof of one device's verification; the number's other devices keep theirs. Expired proofs go. */
    // Two statements: the caller's transaction makes them one.
    async addProof(
      proofHash: string,
      userId: number,
      credentialId: number,
      now: number,
      namesUntil: number,
      expiresAt: number,
    ): Promise<void> {
      await db.run(removeExpiredProofs, now);
      await db.run(insertProof, proofHash, userId, credentialId, now, namesUntil, expiresAt);
    },
    liveProof: (proofHash: string, now: number): Promise<SignInProofRow | undefined> => db.get(liveProof, proofHash, now),
    async removeProof(proofHash: string): Promise<void> {
      await db.run(removeProof, proofHash);
    },
    async removeProofsOf(userId: number): Promise<void> {
      await db.run(removeProofsOf, userId);
    },
  };
}
