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
