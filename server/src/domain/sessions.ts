import { randomBytes } from 'node:crypto';
import type { Data } from '../db/data';
import type { UserRow } from '../db/users';
import type { Clock } from './clock';
import { sha256 } from './hashing';

export interface OpenedSession {
  sid: string;
  expiresAt: number;
}

/** 32 random bytes in base64url, as open() makes them. */
const isSid = (sid: string) => /^[\w-]{43}$/.test(sid);

export class Sessions {
  constructor(
    private readonly data: Data,
    private readonly clock: Clock,
    private readonly lifetimeMs: number,
  ) {}

  /** A session of the user, opened with the device credential; null when that credential has just been ended. */
  async open(userId: number, credentialId: number): Promise<OpenedSession | null> {
    const now = this.clock.now();
    const sid = randomBytes(32).toString('base64url');
    const expiresAt = now + this.lifetimeMs;
    const opened = await this.data.transaction(async (tx) => {
      // Signed out or revoked between the code check and now.
      if (!(await tx.credentials.markUsed(credentialId, now))) return false;
      await tx.sessions.removeExpired(now);
      await tx.sessions.insert(sha256(sid), userId, credentialId, now, expiresAt);
      return true;
    });
    return opened ? { sid, expiresAt } : null;
  }

  /** The user id of a live session, or null. */
  async userOf(sid: string): Promise<number | null> {
    if (!isSid(sid)) return null;
    return (await this.data.sessions.live(sha256(sid), this.clock.now()))?.user_id ?? null;
  }

  /** The user of a live session, read with it, or null. */
  async userRowOf(sid: string): Promise<UserRow | null> {
    if (!isSid(sid)) return null;
    return (await this.data.sessions.liveUser(sha256(sid), this.clock.now())) ?? null;
  }

  /**
   * Sign-out: ends the session and the device credential it was opened with, so that device's code signs in
   * no more; the number's other devices stay signed in. False when there was no session.
   */
  async close(sid: string): Promise<boolean> {
    if (!isSid(sid)) return false;
    return this.data.transaction(async (tx) => {
      const row = await tx.sessions.byHash(sha256(sid));
      if (!row) return false;
      if (row.credential_id !== null) await endCredential(tx, row.credential_id);
      await tx.sessions.remove(row.sid_hash);
      return true;
    });
  }
}

/** Ends a credential with its sessions and proofs; returns how many sessions it had. */
async function endCredential(tx: Data, credentialId: number): Promise<number> {
  const sessions = await tx.sessions.removeOfCredential(credentialId);
  // Its proofs go with it (the foreign key cascades).
  await tx.credentials.remove(credentialId);
  return sessions;
}

export interface Revoked {
  /** Live sessions ended. */
  sessions: number;
  /** Device credentials ended: their codes sign in no more. */
  devices: number;
}

/** Ends every session and every device credential of the user, on every phone (a stolen sid or code with them). */
export function revokeSessions(data: Data, userId: number, now: number): Promise<Revoked> {
  return data.transaction(async (tx) => {
    await tx.sessions.removeExpired(now);
    // The devices that verified a code lose their standing too: names and the exemption from the number's lock.
    await tx.registration.removeProofsOf(userId);
    const sessions = await tx.sessions.removeOfUser(userId);
    return { sessions, devices: await tx.credentials.removeOfUser(userId) };
  });
}

/** Ends one device credential of the user with its sessions; the live sessions ended, or null when the user has no such credential. */
export function revokeDevice(data: Data, userId: number, credentialId: number, now: number): Promise<number | null> {
  return data.transaction(async (tx) => {
    if (!(await tx.credentials.ofUser(userId)).some((credential) => credential.id === credentialId)) return null;
    await tx.sessions.removeExpired(now);
    return endCredential(tx, credentialId);
  });
}
