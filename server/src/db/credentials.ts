import { insertedId, sql, type Sql } from './sql';

/** What one verification of a code left: the code's salted hash, which signs that device in. */
export interface CredentialRow {
  id: number;
  user_id: number;
  code_hash: string;
  verified_at: number;
  /** The last login the code opened; null before the first. */
  last_login_at: number | null;
}

/** A credential as the operator sees it: no hash. */
export interface CredentialListing {
  id: number;
  verified_at: number;
  last_login_at: number | null;
  live_sessions: number;
}

// Newest verification first: the order logins try them in, and the order the cap keeps.
export const NEWEST_FIRST = 'ORDER BY verified_at DESC, id DESC';

const insert = sql<[number, string, number], { id: number }>(
  'INSERT INTO device_credentials (user_id, code_hash, verified_at) VALUES (?, ?, ?) RETURNING id',
);
const ofUser = sql<[number], CredentialRow>(`SELECT * FROM device_credentials WHERE user_id = ? ${NEWEST_FIRST}`);
const keepNewest = sql<[number, number, number]>(
  `DELETE FROM device_credentials WHERE user_id = ?
     AND id NOT IN (SELECT id FROM device_credentials WHERE user_id = ? ${NEWEST_FIRST} LIMIT ?)`,
);
const markUsed = sql<[number, number]>('UPDATE device_credentials SET last_login_at = ? WHERE id = ?');
const remove = sql<[number]>('DELETE FROM device_credentials WHERE id = ?');
const removeOfUser = sql<[number]>('DELETE FROM device_credentials WHERE user_id = ?');
const listing = sql<[number, number], CredentialListing>(
  `SELECT id, verified_at, last_login_at,
     (SELECT COUNT(*) FROM sessions s WHERE s.credential_id = device_credentials.id AND s.expires_at > ?) AS live_sessions
   FROM device_credentials WHERE user_id = ? ${NEWEST_FIRST}`,
);

export function credentialQueries(db: Sql) {
  return {
    insert: async (userId: number, codeHash: string, now: number): Promise<number> =>
      insertedId(await db.get(insert, userId, codeHash, now)),
    ofUser: (userId: number): Promise<CredentialRow[]> => db.all(ofUser, userId),
    /** Removes all but the user's newest count credentials, with their sessions and proofs; returns how many went. */
    keepNewest: (userId: number, count: number): Promise<number> => db.run(keepNewest, userId, userId, count),
    /** Records a login; false when the credential no longer exists. */
    markUsed: async (id: number, now: number): Promise<boolean> => (await db.run(markUsed, now, id)) > 0,
    /** Removes the credential with its sessions and proofs; false when there was none. */
    remove: async (id: number): Promise<boolean> => (await db.run(remove, id)) > 0,
    /** Every credential of the user, with their sessions and proofs; returns how many. */
    removeOfUser: (userId: number): Promise<number> => db.run(removeOfUser, userId),
    listing: (userId: number, now: number): Promise<CredentialListing[]> => db.all(listing, now, userId),
  };
}
