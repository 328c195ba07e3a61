import { randomBytes } from 'node:crypto';
import type { Data } from '../db/data';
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

  async open(userId: number): Promise<OpenedSession> {
    const now = this.clock.now();
    const sid = randomBytes(32).toString('base64url');
    const expiresAt = now + this.lifetimeMs;
    await this.data.transaction(async (tx) => {
      await tx.sessions.removeExpired(now);
      await tx.sessions.insert(sha256(sid), userId, now, expiresAt);
    });
    return { sid, expiresAt };
  }

  /** The user id of a live session, or null. */
  async userOf(sid: string): Promise<number | null> {
    if (!isSid(sid)) return null;
    return (await this.data.sessions.live(sha256(sid), this.clock.now()))?.user_id ?? null;
  }

  /** Ends one session (sign-out); false when there was none. */
  async close(sid: string): Promise<boolean> {
    return isSid(sid) && (await this.data.sessions.remove(sha256(sid)));
  }
}

/** Ends every session of the user, on every phone (a stolen sid with them); returns how many were live. */
export function revokeSessions(data: Data, userId: number, now: number): Promise<number> {
  return data.transaction(async (tx) => {
    await tx.sessions.removeExpired(now);
    // The devices that verified a code lose their standing too: names and the exemption from the number's lock.
    await tx.registration.removeProofsOf(userId);
    return tx.sessions.removeOfUser(userId);
  });
}
