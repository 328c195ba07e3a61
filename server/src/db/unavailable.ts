/**
 * The database is away (restarting, failing over, unreachable) or takes no more clients. Nothing is wrong with the
 * request: the same request may succeed shortly.
 */
export class DatabaseUnavailableError extends Error {
  constructor(
    /** away: no connection could be made or kept; busy: the server or this process's pool has no connection free. */
    readonly reason: 'away' | 'busy',
    options: { cause: unknown },
  ) {
    super(reason === 'away' ? 'the database cannot be reached' : 'the database has no connection free', options);
  }
}
