// Time facility, so that timers and dates can be driven by tests.
import { indiaDayOf, type CalendarDay } from '@common';

export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** Today as India counts it, by this clock: the day the app's dates are, wherever the phone is. */
export function indiaToday(clock: Clock): CalendarDay {
  return indiaDayOf(clock.now().getTime());
}

type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }
  setTimeout(fn: () => void, ms: number): unknown {
    return globalThis.setTimeout(fn, ms);
  }
  clearTimeout(handle: unknown): void {
    globalThis.clearTimeout(handle as TimerHandle);
  }
  setInterval(fn: () => void, ms: number): unknown {
    return globalThis.setInterval(fn, ms);
  }
  clearInterval(handle: unknown): void {
    globalThis.clearInterval(handle as TimerHandle);
  }
}

interface FakeTimer {
  id: number;
  due: number;
  fn: () => void;
  /** Repeat period for intervals. */
  every?: number;
}

/** Tests: time stands still until advance() moves it, firing due timers in order. */
export class FakeClock implements Clock {
  private time: number;
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(start: Date | number) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.time);
  }
  setTimeout(fn: () => void, ms: number): unknown {
    return this.add(fn, ms);
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer.id !== handle);
  }
  setInterval(fn: () => void, ms: number): unknown {
    return this.add(fn, ms, Math.max(1, ms));
  }
  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.length;
  }

  /** Moves time forward by ms, running every timer that falls due, earliest first. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = this.timers.reduce<FakeTimer | null>(
        (first, timer) => (timer.due <= end && (!first || timer.due < first.due) ? timer : first),
        null,
      );
      if (!next) break;
      this.time = next.due;
      if (next.every !== undefined) next.due += next.every;
      else this.timers = this.timers.filter((timer) => timer !== next);
      next.fn();
    }
    this.time = end;
  }

  /** The clock set by hand to the instant: set forward, the timers that fall due run; set back, they wait longer. */
  setTo(ms: number): void {
    if (ms >= this.time) this.advance(ms - this.time);
    else this.time = ms;
  }

  private add(fn: () => void, ms: number, every?: number): number {
    const id = this.nextId++;
    this.timers.push({ id, due: this.time + Math.max(0, ms), fn, every });
    return id;
  }
}
