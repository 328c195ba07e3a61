/** Time source in milliseconds since the epoch; tests hand in one they can move. */
export interface Clock {
  now(): number;
  /**
   * Calls `tick` every `ms` by this clock until the returned function is called. Only a clock that keeps its own
   * time has it (the tests' manual clock); the others run on the real timers.
   */
  every?(ms: number, tick: () => void): () => void;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The real clock, or, given a start instant (test mode's QUELLORA_CLOCK_START), one set to it that runs on from there. */
export function clockStartingAt(start: number | null, real: Clock = systemClock): Clock {
  if (start === null) return real;
  const offset = start - real.now();
  return { now: () => real.now() + offset };
}

/** Calls `tick` every `ms` of the clock's time until stopped; a real timer never keeps the process alive. */
export function repeatEvery(clock: Clock, ms: number, tick: () => void): () => void {
  if (clock.every) return clock.every(ms, tick);
  const timer = setInterval(tick, ms);
  timer.unref();
  return () => clearInterval(timer);
}

export class ManualClock implements Clock {
  private timers = new Set<{ ms: number; due: number; tick: () => void }>();

  constructor(private time: number) {}
  now(): number {
    return this.time;
  }
  /** Moves the time on; each timer that fell due meanwhile ticks once, as a late real timer would. */
  advance(ms: number): void {
    this.time += ms;
    for (const timer of [...this.timers]) {
      if (timer.due > this.time || !this.timers.has(timer)) continue;
      timer.due = this.time + timer.ms;
      timer.tick();
    }
  }
  every(ms: number, tick: () => void): () => void {
    const timer = { ms, due: this.time + ms, tick };
    this.timers.add(timer);
    return () => void this.timers.delete(timer);
  }
}
