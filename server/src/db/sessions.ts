import { sql, type Sql } from './sql';
import type { UserRow } from './users';

export interface SessionRow {
  sid_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
  /** The device credential whose login opened it; null only for sessions older than credentials. */
  credential_id: number | null;
}

const insert = sql<[string, number, number | null, number, number]>(
  'INSERT INTO sessions (sid_hash, user_id, credential_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
);
const live = sql<[string, number], SessionRow>('SELECT * FROM sessions WHERE sid_hash = ? AND expires_at > ?');
// The session and its user in one read: every signed-in request asks it.
const liveUser = sql<[string, number], UserRow>(
  'SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.sid_hash = ? AND s.expires_at > ?',
);
const byHash = sql<[string], SessionRow>('SELECT * FROM sessions WHERE sid_hash = ?');
const removeExpired = sql<[number]>('DELETE FROM sessions WHERE expires_at <= ?');
const remove = sql<[string]>('DELETE FROM sessions WHERE sid_hash = ?');
const removeOfUser = sql<[number]>('DELETE FROM sessions WHERE user_id = ?');
const removeOfCredential = sql<[number]>('DELETE FROM sessions WHERE credential_id = ?');

export function sessionQueries(db: Sql) {
  return {
    async insert(sidHash: string, userId: number, credentialId: number | null, now: number, expiresAt: number): Promise<void> {
      await db.run(insert, sidHash, userId, credentialId, now, expiresAt);
    },
    live: (sidHash: string, now: number): Promise<SessionRow | undefined> => db.get(live, sidHash, now),
    /** The user of the live session. */
    liveUser: (sidHash: string, now: number): Promise<UserRow | undefined> => db.get(liveUser, sidHash, now),
    /** The session, live or expired, while its row is kept. */
    byHash: (sidHash: string): Promise<SessionRow | undefined> => db.get(byHash, sidHash),
    async removeExpired(now: number): Promise<void> {
      await db.run(removeExpired, now);
    },
    /** True when there was such a session. */
    remove: async (sidHash: string): Promise<boolean> => (await db.run(remove, sidHash)) > 0,
    /** Every session of the user, live or expired; returns how many. */
    removeOfUser: (userId: number): Promise<number> => db.run(removeOfUser, userId),
    /** Every session the credential opened, live or expired; returns how many. */
    removeOfCredential: (credentialId: number): Promise<number> => db.run(removeOfCredential, credentialId),
  };
}
