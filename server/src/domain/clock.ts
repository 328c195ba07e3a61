/** Time source in milliseconds since the epoch; tests hand in one they can move. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** The real clock, or, given a start instant (test mode's QUELLORA_CLOCK_START), one set to it that runs on from there. */
export function clockStartingAt(start: number | null, real: Clock = systemClock): Clock {
  if (start === null) return real;
  const offset = start - real.now();
  return { now: () => real.now() + offset };
}

export class ManualClock implements Clock {
  constructor(private time: number) {}
  now(): number {
    return this.time;
  }
  advance(ms: number): void {
    this.time += ms;
  }
}
