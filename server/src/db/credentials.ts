import type { Db } from './index';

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

export function credentialQueries(db: Db) {
  const insert = db.prepare<[number, string, number]>('INSERT INTO device_credentials (user_id, code_hash, verified_at) VALUES (?, ?, ?)');
  const ofUser = db.prepare<[number], CredentialRow>(`SELECT * FROM device_credentials WHERE user_id = ? ${NEWEST_FIRST}`);
  const keepNewest = db.prepare<[number, number, number]>(
    `DELETE FROM device_credentials WHERE user_id = ?
       AND id NOT IN (SELECT id FROM device_credentials WHERE user_id = ? ${NEWEST_FIRST} LIMIT ?)`,
  );
  const markUsed = db.prepare<[number, number]>('UPDATE device_credentials SET last_login_at = ? WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM device_credentials WHERE id = ?');
  const removeOfUser = db.prepare<[number]>('DELETE FROM device_credentials WHERE user_id = ?');
  const listing = db.prepare<[number, number], CredentialListing>(
    `SELECT id, verified_at, last_login_at,
       (SELECT COUNT(*) FROM sessions s WHERE s.credential_id = device_credentials.id AND s.expires_at > ?) AS live_sessions
     FROM device_credentials WHERE user_id = ? ${NEWEST_FIRST}`,
  );

  return {
    insert: (userId: number, codeHash: string, now: number): number => Number(insert.run(userId, codeHash, now).lastInsertRowid),
    ofUser: (userId: number): CredentialRow[] => ofUser.all(userId),
    /** Removes all but the user's newest count credentials, with their sessions and proofs; returns how many went. */
    keepNewest: (userId: number, count: number): number => keepNewest.run(userId, userId, count).changes,
    /** Records a login; false when the credential no longer exists. */
    markUsed: (id: number, now: number): boolean => markUsed.run(now, id).changes > 0,
    /** Removes the credential with its sessions and proofs; false when there was none. */
    remove: (id: number): boolean => remove.run(id).changes > 0,
    /** Every credential of the user, with their sessions and proofs; returns how many. */
    removeOfUser: (userId: number): number => removeOfUser.run(userId).changes,
    listing: (userId: number, now: number): CredentialListing[] => listing.all(now, userId),
  };
}
