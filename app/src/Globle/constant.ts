// Module `constant`: device metrics, the session cookie jar and the default request headers.

export const constant = {
  /** Logical screen width, measured once at start-up; screens size their boxes from it. */
  deviceWidth: 0,
  topSpaceFromNavigationbar: 50,
  /** The session cookie jar: a name stored again keeps its place and takes the new value. */
  cookies: new Map<string, string>(),
  /** Sent by every signed-in request; the session adds "Cookie". */
  headerss: { 'content-type': 'application/x-www-form-urlencoded' } as Record<string, string>,
};
