/** A payload's type with its literals kept ("200" stays "200") and nothing read-only, as the reply schemas type it. */
type Payload<T> = T extends string | number | boolean | null | undefined ? T : { -readonly [K in keyof T]: Payload<T[K]> };

/** Every reply of a server method carries its payload under "message". */
export function envelope<const T>(payload: T): { message: Payload<T> } {
  return { message: payload as Payload<T> };
}
