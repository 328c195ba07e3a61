// Control characters in outside text: invisible, they make names and messages that look alike differ, and
// PostgreSQL refuses a NUL in a text outright. Parameters are checked by the schemas' formats below (every text
// parameter has one, see parameters.ts), so a refusal names the parameter; path parameters by the same rule.

// C0 controls, DEL and the C1 controls.
// eslint-disable-next-line no-control-regex -- the characters refused
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// The same less tab, line feed and carriage return: a text of several lines keeps them, as JSON's blanks do.
// eslint-disable-next-line no-control-regex -- the characters refused
const CONTROL_BUT_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

export const holdsControl = (text: string) => CONTROL.test(text);

/** Whether a decoded JSON value has a control character in any of its texts or keys; walked without recursion. */
function jsonHoldsControl(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (holdsControl(next)) return true;
    } else if (Array.isArray(next)) {
      for (const entry of next) pending.push(entry);
    } else if (next !== null && typeof next === 'object') {
      for (const [key, entry] of Object.entries(next)) {
        if (holdsControl(key)) return true;
        pending.push(entry);
      }
    }
  }
  return false;
}

/** A JSON text without control characters, neither written out (JSON's blanks aside) nor as escapes. */
function plainJson(text: string): boolean {
  if (CONTROL_BUT_LINES.test(text)) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON at all: the route's own reading says what is wrong with it.
    return true;
  }
  return !jsonHoldsControl(parsed);
}

export type TextFormat = 'text' | 'lines' | 'json-text';

/** The schema formats of text parameters: what each takes, and what a refusal says after the parameter's name. */
export const TEXT_FORMATS: Record<TextFormat, { validate: (text: string) => boolean; problem: string }> = {
  text: { validate: (text) => !holdsControl(text), problem: 'must not hold control characters' },
  lines: { validate: (text) => !CONTROL_BUT_LINES.test(text), problem: 'must not hold control characters other than tabs and line breaks' },
  'json-text': { validate: plainJson, problem: 'must not hold control characters, written out or as JSON escapes' },
};

export const isTextFormat = (format: unknown): format is TextFormat => typeof format === 'string' && Object.hasOwn(TEXT_FORMATS, format);
