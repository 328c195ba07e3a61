import type { Db } from './index';

export interface SessionRow {
  sid_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** The device credential whose login opened it; null only for sessions older than credentials. */
  credential_id: number | null;
}

export function sessionQueries(db: Db) {
  const insert = db.prepare<[string, number, number | null, number, number]>(
    'INSERT INTO sessions (sid_hash, user_id, credential_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number], SessionRow>('SELECT * FROM sessions WHERE sid_hash = ? AND expires_at > ?');
  const byHash = db.prepare<[string], SessionRow>('SELECT * FROM sessions WHERE sid_hash = ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE sid_hash = ?');
  const removeOfUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');
  const removeOfCredential = db.prepare<[number]>('DELETE FROM sessions WHERE credential_id = ?');

  return {
    insert(sidHash: string, userId: number, credentialId: number | null, now: number, expiresAt: number): void {
      insert.run(sidHash, userId, credentialId, now, expiresAt);
    },
    live: (sidHash: string, now: number): SessionRow | undefined => live.get(sidHash, now),
    /** The session, live or expired, while its row is kept. */
    byHash: (sidHash: string): SessionRow | undefined => byHash.get(sidHash),
    removeExpired(now: number): void {
      removeExpired.run(now);
    },
    /** True when there was such a session. */
    remove: (sidHash: string): boolean => remove.run(sidHash).changes > 0,
    /** Every session of the user, live or expired; returns how many. */
    removeOfUser: (userId: number): number => removeOfUser.run(userId).changes,
    /** Every session the credential opened, live or expired; returns how many. */
    removeOfCredential: (credentialId: number): number => removeOfCredential.run(credentialId).changes,
  };
}
