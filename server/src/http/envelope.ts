/** Every reply of a server method carries its payload under "message". */
export function envelope<T>(payload: T): { message: T } {
  return { message: payload };
}
