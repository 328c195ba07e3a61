// Version names compared part by part, so that 2.10 is newer than 2.9.

import { FormatException } from './numberText';

const isNumberPart = (part: string) => /^\d+$/.test(part);

function versionParts(version: string): string[] {
  const parts = version.split('.');
  for (const part of parts) {
    if (!isNumberPart(part)) {
      throw new FormatException(`Invalid version ${JSON.stringify(version)}: part ${JSON.stringify(part)} is not a number`);
    }
  }
  return parts.map(stripZeros);
}

function stripZeros(digits: string): string {
  return digits.replace(/^0+(?=\d)/, '');
}

function compareDigits(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The text is a version name this system compares: whole numbers separated by dots ("1.4", "2.10.1"). */
export function isVersionName(text: string): boolean {
  return text.split('.').every(isNumberPart);
}

/**
 * -1 when a is older than b, 1 when newer, 0 when equal. Parts are whole numbers; missing parts count as 0
 * ("2.10" equals "2.10.0"). A part that is not a number throws a FormatException.
 */
export function compareVersions(a: string, b: string): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const c = compareDigits(pa[i] ?? '0', pb[i] ?? '0');
    if (c !== 0) return c < 0 ? -1 : 1;
  }
  return 0;
}

/** The version name cut to major.minor for display and comparison: "2.10.1" -> "2.10", "3" -> "3.0". */
export function majorMinor(versionName: string): string {
  // Only the two parts used must be numbers; "1.2.3-beta" still gives "1.2".
  const [major, minor] = versionName.split('.');
  const used = minor === undefined ? major : `${major}.${minor}`;
  const [ma, mi = '0'] = versionParts(used);
  return `${ma}.${mi}`;
}
