// Money rounding: the one place where amounts are rounded, shared by the app and the server.

/** Rounds to the nearest whole number, halves away from zero (2.5 -> 3, -2.5 -> -3). Never returns -0. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) throw new RangeError(`Cannot round ${String(x)}`);
  // Math.round is exact for positive values (no floor(x + 0.5) drift); mirror it for negatives.
  const r = x < 0 ? -Math.round(-x) : Math.round(x);
  return r === 0 ? 0 : r;
}

/** Two decimals: x * 100, rounded half away from zero, / 100, all in double precision (1.005 -> 1.0). */
export function roundTo2(x: number): number {
  return roundHalfAwayFromZero(x * 100) / 100;
}
