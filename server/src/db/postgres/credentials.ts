/*
 * Keeps the device credentials of users in PostgreSQL and lists them with their live sessions.
 * NEWEST_FIRST is shared with the other implementation and also decides which rows keepNewest
 * spares.
 */
import type { Async } from '../async';
import { NEWEST_FIRST, type CredentialListing, type CredentialRow, type credentialQueries } from '../credentials';
import { all, changes, insertedId, type Queryable } from './queryable';

export function credentialQueriesPg(q: Queryable): Async<ReturnType<typeof credentialQueries>> {
  return {
    insert: (userId: number, codeHash: string, now: number) =>
      insertedId(q, 'INSERT INTO device_credentials (user_id, code_hash, verified_at) VALUES ($1, $2, $3) RETURNING id', [
        userId,
        codeHash,
        now,
      ]),
    ofUser: (userId: number) => all<CredentialRow>(q, `SELECT * FROM device_credentials WHERE user_id = $1 ${NEWEST_FIRST}`, [userId]),
    // The subquery picks the rows to keep and the rest of this user's go; the answer is the number
    // deleted. With 5 rows and a count of 3, 2 are deleted; a count of 0 deletes all 5.
    keepNewest: (userId: number, count: number) =>
      changes(
        q,
        `DELETE FROM device_credentials WHERE user_id = $1
           AND id NOT IN (SELECT id FROM device_credentials WHERE user_id = $1 ${NEWEST_FIRST} LIMIT $2)`,
        [userId, count],
      ),
    markUsed: async (id: number, now: number) =>
      (await changes(q, 'UPDATE device_credentials SET last_login_at = $1 WHERE id = $2', [now, id])) > 0,
    remove: async (id: number) => (await changes(q, 'DELETE FROM device_credentials WHERE id = $1', [id])) > 0,
    removeOfUser: (userId: number) => changes(q, 'DELETE FROM device_credentials WHERE user_id = $1', [userId]),
    // A session expiring exactly at now is no longer live, and a credential without sessions gets
    // 0. Here $1 is now, not the user id.
    listing: (userId: number, now: number) =>
      all<CredentialListing>(
        q,
        `SELECT id, verified_at, last_login_at,
           (SELECT COUNT(*) FROM sessions s WHERE s.credential_id = device_credentials.id AND s.expires_at > $1) AS live_sessions
         FROM device_credentials WHERE user_id = $2 ${NEWEST_FIRST}`,
        [now, userId],
      ),
  };
}
