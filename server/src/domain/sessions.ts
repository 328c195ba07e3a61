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

  open(userId: number): OpenedSession {
    const now = this.clock.now();
    const sid = randomBytes(32).toString('base64url');
    const expiresAt = now + this.lifetimeMs;
    this.data.transaction(() => {
      this.data.sessions.removeExpired(now);
      this.data.sessions.insert(sha256(sid), userId, now, expiresAt);
    });
    return { sid, expiresAt };
  }

  /** The user id of a live session, or null. */
  userOf(sid: string): number | null {
    if (!isSid(sid)) return null;
    return this.data.sessions.live(sha256(sid), this.clock.now())?.user_id ?? null;
  }

  /** Ends one session (sign-out); false when there was none. */
  close(sid: string): boolean {
    return isSid(sid) && this.data.sessions.remove(sha256(sid));
  }
}

/** Ends every session of the user, on every phone (a stolen sid with them); returns how many were live. */
export function revokeSessions(data: Data, userId: number, now: number): number {
  return data.transaction(() => {
    data.sessions.removeExpired(now);
    // The devices that verified a code lose their standing too: names and the exemption from the number's lock.
    data.registration.removeProofsOf(userId);
    return data.sessions.removeOfUser(userId);
  });
}
