// The one-time code as the app sends it and the back end checks it: what the user typed, blanks dropped.
// The verified code is also the session password, so both ends must agree on it exactly.

/** The code without white space anywhere (" 123 456" is "123456"). */
export function codeWithoutBlanks(typed: string): string {
  return typed.replace(/\s+/g, '');
}
