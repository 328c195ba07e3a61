// India keeps one time zone and no daylight saving: UTC+05:30 all year. The salons' days and clocks are India's.
export const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

/** The instant as India's wall clock: read it with the Date's UTC getters. */
export function indiaClock(ms: number): Date {
  return new Date(ms + IST_OFFSET_MS);
}

/** The day in India at the instant, as yyyy-MM-dd. */
export function indiaDay(ms: number): string {
  return indiaClock(ms).toISOString().slice(0, 10);
}
