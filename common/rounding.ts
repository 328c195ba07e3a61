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

/**
 * Rupees as whole paise, rounded as roundTo2 rounds: the exact form amounts are stored and added up in.
 * Refuses an amount whose paise a number cannot count exactly.
 */
export function toPaise(rupees: number): number {
  const paise = roundHalfAwayFromZero(rupees * 100);
  if (!Number.isSafeInteger(paise)) throw new RangeError(`${rupees} rupees cannot be counted in exact paise`);
  return paise;
}

/** Whole paise as rupees: the number nearest the amount, the one roundTo2 gives ("1099.5" for 109950). */
export function fromPaise(paise: number): number {
  return paise / 100;
}
