// A setting that switches something on or off.
import type { Fail } from './addressSettings';

/** on, 1, true or yes; off, 0, false or no (any letter case); off when unset. */
export function parseSwitch(name: string, value: string | null, fail: Fail): boolean {
  if (value === null || /^(off|0|false|no)$/i.test(value)) return false;
  if (/^(on|1|true|yes)$/i.test(value)) return true;
  throw fail(`${name} must be on or off, got "${value}"`);
}
