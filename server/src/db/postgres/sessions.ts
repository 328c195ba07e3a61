import type { Async } from '../async';
import type { SessionRow, sessionQueries } from '../sessions';
import { changes, one, type Queryable } from './queryable';

export function sessionQueriesPg(q: Queryable): Async<ReturnType<typeof sessionQueries>> {
  return {
    async insert(sidHash: string, userId: number, credentialId: number | null, now: number, expiresAt: number) {
      await changes(q, 'INSERT INTO sessions (sid_hash, user_id, credential_id, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)', [
        sidHash,
        userId,
        credentialId,
        now,
        expiresAt,
      ]);
    },
    live: (sidHash: string, now: number) =>
      one<SessionRow>(q, 'SELECT * FROM sessions WHERE sid_hash = $1 AND expires_at > $2', [sidHash, now]),
    byHash: (sidHash: string) => one<SessionRow>(q, 'SELECT * FROM sessions WHERE sid_hash = $1', [sidHash]),
    async removeExpired(now: number) {
      await changes(q, 'DELETE FROM sessions WHERE expires_at <= $1', [now]);
    },
    remove: async (sidHash: string) => (await changes(q, 'DELETE FROM sessions WHERE sid_hash = $1', [sidHash])) > 0,
    removeOfUser: (userId: number) => changes(q, 'DELETE FROM sessions WHERE user_id = $1', [userId]),
    removeOfCredential: (credentialId: number) => changes(q, 'DELETE FROM sessions WHERE credential_id = $1', [credentialId]),
  };
}
