import type { Clock } from '../domain/clock';

interface Window {
  start: number;
  count: number;
}

const SWEEP_ABOVE = 10_000;

/** Fixed-window counter per key, in memory (one server process). */
export class RateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly clock: Clock,
  ) {}

  private current(key: string, now: number): Window | undefined {
    const window = this.windows.get(key);
    if (window && now - window.start >= this.windowMs) {
      this.windows.delete(key);
      return undefined;
    }
    return window;
  }

  /** Milliseconds until the key may act again; 0 when it may now. Counts nothing. */
  blockedFor(key: string): number {
    const now = this.clock.now();
    const window = this.current(key, now);
    return window && window.count >= this.limit ? window.start + this.windowMs - now : 0;
  }

  record(key: string): void {
    const now = this.clock.now();
    const window = this.current(key, now);
    if (window) window.count++;
    else {
      if (this.windows.size >= SWEEP_ABOVE) this.sweep(now);
      this.windows.set(key, { start: now, count: 1 });
    }
  }

  /** Counts one action when allowed; returns the wait in ms when the key is over its limit (nothing counted). */
  take(key: string): number {
    const wait = this.blockedFor(key);
    if (wait === 0) this.record(key);
    return wait;
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (now - window.start >= this.windowMs) this.windows.delete(key);
    }
  }
}

export interface BackoffLimits {
  /** Failures that cost no pause. */
  freeFailures: number;
  /** Pause after the first failure beyond the free ones; it doubles with each further one. */
  pauseMs: number;
  maxPauseMs: number;
  /** Failures within a day; beyond them the key waits for the day to end. */
  perDay: number;
}

interface FailureDay {
  start: number;
  failures: number;
  last: number;
}

const DAY_MS = 24 * 60 * 60_000;

/**
 * Failed attempts per key within a day (counted from the key's first failure), in memory: a few free, then
 * a pause that doubles after each further failure, and none at all beyond the daily cap.
 */
export class FailureBackoff {
  private readonly days = new Map<string, FailureDay>();

  constructor(
    private readonly limits: BackoffLimits,
    private readonly clock: Clock,
  ) {}

  private current(key: string, now: number): FailureDay | undefined {
    const day = this.days.get(key);
    if (day && now - day.start >= DAY_MS) {
      this.days.delete(key);
      return undefined;
    }
    return day;
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  blockedFor(key: string): number {
    const now = this.clock.now();
    const day = this.current(key, now);
    if (!day) return 0;
    if (day.failures >= this.limits.perDay) return day.start + DAY_MS - now;
    const beyond = day.failures - this.limits.freeFailures;
    if (beyond <= 0) return 0;
    const pause = Math.min(this.limits.pauseMs * 2 ** (beyond - 1), this.limits.maxPauseMs);
    return Math.max(0, day.last + pause - now);
  }

  /**
   * When the key may try now, counts the try as a failure at once (so parallel tries cannot slip through
   * before any has failed) and returns 0; `forgive` takes it back when it succeeds. Otherwise the wait.
   */
  take(key: string): number {
    const wait = this.blockedFor(key);
    if (wait > 0) return wait;
    const now = this.clock.now();
    const day = this.current(key, now);
    if (day) {
      day.failures++;
      day.last = now;
    } else {
      if (this.days.size >= SWEEP_ABOVE) this.sweep(now);
      this.days.set(key, { start: now, failures: 1, last: now });
    }
    return 0;
  }

  /** Takes back one counted try that did not fail. */
  forgive(key: string): void {
    const day = this.days.get(key);
    if (!day) return;
    day.failures--;
    if (day.failures <= 0) this.days.delete(key);
  }

  reset(key: string): void {
    this.days.delete(key);
  }

  private sweep(now: number): void {
    for (const [key, day] of this.days) {
      if (now - day.start >= DAY_MS) this.days.delete(key);
    }
  }
}
