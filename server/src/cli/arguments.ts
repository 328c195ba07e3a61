// Reading the arguments and option values the commands take; a wrong one is a wrong command line.
import { MOBILE_PATTERN } from '@common';
import type { Data } from '../db/data';
import { CommandError, UsageError, type Parsed } from './command';

/**
 * Trims before checking, so a value of spaces counts as empty and surrounding spaces do not use up
 * the limit.
 */
export function text(name: string, value: string, maxLength = 140): string {
  const trimmed = value.trim();
  if (trimmed === '') throw new UsageError(`${name} must not be empty`);
  if (trimmed.length > maxLength) throw new UsageError(`${name} is longer than ${maxLength} characters`);
  return trimmed;
}

/**
 * Gives undefined for an option that is absent or a bare flag. An empty value is refused by text,
 * not treated as absent.
 */
export function optionText(input: Parsed, name: string, maxLength = 140): string | undefined {
  const value = input.options.get(name);
  return typeof value === 'string' ? text(`--${name}`, value, maxLength) : undefined;
}

/**
 * Returns the number as typed, prefix included.
 */
export function mobile(value: string): string {
  if (!MOBILE_PATTERN.test(value)) throw new UsageError(`"${value}" is not a mobile number (10 to 12 digits, optionally after +9 or 09)`);
  return value;
}

export function amount(name: string, value: string): number {
  // The pattern must come first: Number would turn an empty string into 0 and accept 1e3. "12,50"
  // fails on its comma.
  if (!/^-?\d{1,9}(?:\.\d{1,2})?$/.test(value))
    throw new UsageError(`${name} must be an amount in rupees such as 2500 or -150.50, got "${value}"`);
  return Number(value);
}

export function wholeNumber(name: string, value: string, min: number, max: number): number {
  const n = Number(value);
  // "1e2" converts to 100, but is refused for not being plain digits. Both bounds are allowed.
  if (!/^\d+$/.test(value) || n < min || n > max)
    throw new UsageError(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

export function yesNo(name: string, value: string): boolean {
  if (/^(1|yes|true)$/i.test(value)) return true;
  if (/^(0|no|false)$/i.test(value)) return false;
  throw new UsageError(`${name} must be yes or no, got "${value}"`);
}

/** The account of the number as typed; a number without one cannot be carried out. */
export async function accountOf(data: Data, number: string) {
  // A malformed number throws UsageError here, before any lookup, and so ends in code 2 instead of
  // 1.
  const user = await data.users.byMobile(mobile(number));
  if (!user) throw new CommandError(`no account has the number ${number}`);
  return user;
}

/** The --limit of a listing. */
export const limitOption = { value: 'count', help: 'at most this many (default 50)' };

export function limitOf(input: Parsed): number {
  const limit = optionText(input, 'limit');
  // The default of 50 is repeated in the help text of limitOption; change both together.
  return limit === undefined ? 50 : wholeNumber('--limit', limit, 1, 10_000);
}
