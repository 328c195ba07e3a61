// Reading reply values as text.

/**
 * The text form of a decoded JSON value: texts as they are, null/missing as "null", true/false, numbers in
 * their shortest form (integers plain: 12, 12.5). A decoded JSON 12.0 is the number 12, so it reads "12".
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? String(value);
}

/** "" for null, missing and the texts "null", "Null", "NULL"; the value's text form otherwise. */
export function StringRemoveNull(value: unknown): string {
  const text = textForm(value);
  return text === 'null' || text === 'Null' || text === 'NULL' ? '' : text;
}
