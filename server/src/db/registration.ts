import type { Db } from './index';

export interface SignInProofRow {
  proof_hash: string;
  user_id: number;
  created_at: number;
  names_until: number;
  expires_at: number;
  /** The credential the verification made; the proof ends with it. */
  credential_id: number | null;
}

/** Sign-in after a verified code: the proof the verifying client holds, and the names it registers. */
export function registrationQueries(db: Db) {
  const setName = db.prepare<[string, string, number, number]>(
    'UPDATE users SET first_name = ?, last_name = ?, updated_at = ? WHERE id = ?',
  );
  const insertProof = db.prepare<[string, number, number, number, number, number]>(
    'INSERT INTO sign_in_proofs (proof_hash, user_id, credential_id, created_at, names_until, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const liveProof = db.prepare<[string, number], SignInProofRow>('SELECT * FROM sign_in_proofs WHERE proof_hash = ? AND expires_at > ?');
  const removeProofsOf = db.prepare<[number]>('DELETE FROM sign_in_proofs WHERE user_id = ?');
  const removeProof = db.prepare<[string]>('DELETE FROM sign_in_proofs WHERE proof_hash = ?');
  const removeExpiredProofs = db.prepare<[number]>('DELETE FROM sign_in_proofs WHERE expires_at <= ?');

  return {
    setName(userId: number, firstName: string, lastName: string, now: number): void {
      setName.run(firstName, lastName, now, userId);
    },
    /** The proof of one device's verification; the number's other devices keep theirs. Expired proofs go. */
    addProof(proofHash: string, userId: number, credentialId: number, now: number, namesUntil: number, expiresAt: number): void {
      removeExpiredProofs.run(now);
      insertProof.run(proofHash, userId, credentialId, now, namesUntil, expiresAt);
    },
    liveProof: (proofHash: string, now: number): SignInProofRow | undefined => liveProof.get(proofHash, now),
    removeProof: (proofHash: string): void => void removeProof.run(proofHash),
    removeProofsOf: (userId: number): void => void removeProofsOf.run(userId),
  };
}
