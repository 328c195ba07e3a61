// Reading decoded JSON by checking it, never by casting: a value is a map, a list of maps, or nothing.
// A reply's maps are read by the keys its schema in common/replies/ names (`mapOf<OrderAmount>(...)`): a key
// the schema does not have is a type error here, so the app and the back end cannot drift apart unseen. The
// values are still checked where they are read; the schemas are types only and never reach the bundle.
import type { Static, TSchema } from 'typebox';

/** A string-keyed map decoded from, or shaped like, the server's JSON (offer records, display sections). */
export type JsonMap = Record<string, unknown>;

type KeysOf<T> = T extends unknown ? keyof T : never;

/** A decoded map of the record type T (every member of a union): its keys, each value unchecked. */
export type Fields<T = JsonMap> = { [K in KeysOf<T>]?: unknown };

/** The payload a reply schema carries under "message". */
export type MessageOf<Schema extends TSchema> = Static<Schema> extends { message: infer Message } ? Message : never;

/** The records of a list type. */
export type EntryOf<List> = List extends readonly (infer Entry)[] ? Entry : never;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a map, else undefined. */
export function mapOf<T = JsonMap>(value: unknown): Fields<T> | undefined {
  return isMap(value) ? (value as Fields<T>) : undefined;
}

/** The value when it is a map; otherwise a TypeError naming what was expected. */
export function requireMap<T = JsonMap>(value: unknown, what: string): Fields<T> {
  if (!isMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value as Fields<T>;
}

/** The maps of a list, in order, anything else left out; [] for a value that is no list. */
export function mapsIn<T = JsonMap>(value: unknown): Fields<T>[] {
  return Array.isArray(value) ? (value.filter(isMap) as Fields<T>[]) : [];
}

/** A list whose every entry is a map, or undefined. */
export function mapList<T = JsonMap>(value: unknown): Fields<T>[] | undefined {
  return Array.isArray(value) && value.every(isMap) ? (value as Fields<T>[]) : undefined;
}
