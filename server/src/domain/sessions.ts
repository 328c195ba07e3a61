import { randomBytes } from 'node:crypto';
import type { Data } from '../db/data';
import type { Clock } from './clock';
import { sha256 } from './hashing';

export interface OpenedSession {
  sid: string;
  expiresAt: number;
}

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
    if (!/^[\w-]{43}$/.test(sid)) return null;
    return this.data.sessions.live(sha256(sid), this.clock.now())?.user_id ?? null;
  }
}
