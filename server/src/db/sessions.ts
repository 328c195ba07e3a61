import type { Db } from './index';

export interface SessionRow {
  sid_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export function sessionQueries(db: Db) {
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO sessions (sid_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  const live = db.prepare<[string, number], SessionRow>('SELECT * FROM sessions WHERE sid_hash = ? AND expires_at > ?');
  const removeExpired = db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
  const remove = db.prepare<[string]>('DELETE FROM sessions WHERE sid_hash = ?');
  const removeOfUser = db.prepare<[number]>('DELETE FROM sessions WHERE user_id = ?');

  return {
    insert(sidHash: string, userId: number, now: number, expiresAt: number): void {
      insert.run(sidHash, userId, now, expiresAt);
    },
    live: (sidHash: string, now: number): SessionRow | undefined => live.get(sidHash, now),
    removeExpired(now: number): void {
      removeExpired.run(now);
    },
    /** True when there was such a session. */
    remove: (sidHash: string): boolean => remove.run(sidHash).changes > 0,
    /** Every session of the user, live or expired; returns how many. */
    removeOfUser: (userId: number): number => removeOfUser.run(userId).changes,
  };
}
