// Reading decoded JSON by checking it, never by casting: a value is a map, a list of maps, or nothing.

/** A string-keyed map decoded from, or shaped like, the server's JSON (offer records, display sections). */
export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value when it is a map, else undefined. */
export function mapOf(value: unknown): JsonMap | undefined {
  return isMap(value) ? value : undefined;
}

/** The value when it is a map; otherwise a TypeError naming what was expected. */
export function requireMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** The maps of a list, in order, anything else left out; [] for a value that is no list. */
export function mapsIn(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** A list whose every entry is a map, or undefined. */
export function mapList(value: unknown): JsonMap[] | undefined {
  return Array.isArray(value) && value.every(isMap) ? value : undefined;
}
