import type { Data } from '../db/data';
import type { BackoffRule, WindowRule } from '../db/limits';
import type { Clock } from '../domain/clock';

// Expired counters are removed at most this often per process, by the first count after.
const SWEEP_EVERY_MS = 10 * 60_000;

/**
 * The rate limits' counters, kept in the database: every process behind a balancer counts the same tries, and a
 * restart forgets none. Windows are timed by the back end's clock; each count sweeps the expired counters first
 * when it is time.
 */
export class LimitCounters {
  private nextSweep = 0;

  constructor(
    private readonly data: Data,
    private readonly clock: Clock,
  ) {}

  async countInWindow(name: string, key: string, rule: WindowRule): Promise<boolean> {
    return this.data.limits.countInWindow(name, key, await this.sweptNow(), rule);
  }

  windowWait(name: string, key: string, rule: WindowRule): Promise<number> {
    return this.data.limits.windowWait(name, key, this.clock.now(), rule);
  }

  async countFailure(name: string, key: string, rule: BackoffRule): Promise<boolean> {
    return this.data.limits.countFailure(name, key, await this.sweptNow(), rule);
  }

  failureWait(name: string, key: string, rule: BackoffRule): Promise<number> {
    return this.data.limits.failureWait(name, key, this.clock.now(), rule);
  }

  forgive(name: string, key: string): Promise<void> {
    return this.data.limits.forgive(name, key);
  }

  reset(name: string, key: string): Promise<void> {
    return this.data.limits.reset(name, key);
  }

  private async sweptNow(): Promise<number> {
    const now = this.clock.now();
    if (now >= this.nextSweep) {
      this.nextSweep = now + SWEEP_EVERY_MS;
      await this.data.limits.sweep(now);
    }
    return now;
  }
}

/** So many actions per key in a window that begins at the key's first action. */
export class RateLimiter {
  private readonly rule: WindowRule;

  /** name tells this limit's counters from the others'; each limit has its own. */
  constructor(
    private readonly counters: LimitCounters,
    private readonly name: string,
    limit: number,
    windowMs: number,
  ) {
    this.rule = { allowed: limit, windowMs };
  }

  /** Milliseconds until the key may act again; 0 when it may now. Counts nothing. */
  async blockedFor(key: string): Promise<number> {
    return this.counters.windowWait(this.name, key, this.rule);
  }

  /** Counts one action, allowed or not. */
  async record(key: string): Promise<void> {
    await this.counters.countInWindow(this.name, key, { ...this.rule, allowed: Number.MAX_SAFE_INTEGER });
  }

  /** Counts one action when allowed; returns the wait in ms when the key is over its limit (nothing counted). */
  async take(key: string): Promise<number> {
    if (await this.counters.countInWindow(this.name, key, this.rule)) return 0;
    // The window may have ended in between: the action still was not counted, so it waits a moment.
    return Math.max(1, await this.blockedFor(key));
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

const DAY_MS = 24 * 60 * 60_000;

/**
 * Failed attempts per key within a day (counted from the key's first failure): a few free, then a pause that
 * doubles after each further failure, and none at all beyond the daily cap.
 */
export class FailureBackoff {
  private readonly rule: BackoffRule;

  constructor(
    private readonly counters: LimitCounters,
    private readonly name: string,
    limits: BackoffLimits,
  ) {
    const perDay = Number.isFinite(limits.perDay) ? limits.perDay : null;
    this.rule = { windowMs: DAY_MS, free: limits.freeFailures, pauseMs: limits.pauseMs, maxPauseMs: limits.maxPauseMs, perDay };
  }

  /** Milliseconds until the key may try again; 0 when it may now. */
  async blockedFor(key: string): Promise<number> {
    return this.counters.failureWait(this.name, key, this.rule);
  }

  /**
   * When the key may try now, counts the try as a failure at once (so parallel tries cannot slip through
   * before any has failed) and returns 0; `forgive` takes it back when it succeeds. Otherwise the wait.
   */
  async take(key: string): Promise<number> {
    if (await this.counters.countFailure(this.name, key, this.rule)) return 0;
    // As a window's: refused, so never a wait of 0.
    return Math.max(1, await this.blockedFor(key));
  }

  /** Takes back one counted try that did not fail. */
  async forgive(key: string): Promise<void> {
    await this.counters.forgive(this.name, key);
  }

  async reset(key: string): Promise<void> {
    await this.counters.reset(this.name, key);
  }
}
