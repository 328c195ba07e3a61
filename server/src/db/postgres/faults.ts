// Which failures of PostgreSQL mean the database is away or full, not that the statement was wrong.
import { DatabaseUnavailableError } from '../unavailable';

// Class 08 (connection exception), and the server shutting down, crashed or still starting (57P01, 57P02, 57P03).
const AWAY_CODE = /^(08[0-9A-Z]{3}|57P0[123])$/;
// too_many_connections: max_connections, or a role's or database's own limit.
const BUSY_CODE = '53300';
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
// pg's own errors carry no code: the connection ended under a query, or a client that broke was used again.
const AWAY_MESSAGE = /^Connection terminated|is not queryable$/;
// pg-pool's, when no connection became free within the connect timeout.
const BUSY_MESSAGE = /^timeout exceeded when trying to connect$/;

/** away or busy for a failure of the connection, null for any other error. */
export function unavailability(error: unknown): 'away' | 'busy' | null {
  if (!(error instanceof Error)) return null;
  const code = (error as { code?: unknown }).code;
  if (code === BUSY_CODE || BUSY_MESSAGE.test(error.message)) return 'busy';
  if (typeof code === 'string' && (AWAY_CODE.test(code) || NETWORK_CODES.has(code))) return 'away';
  return AWAY_MESSAGE.test(error.message) ? 'away' : null;
}

/** The error as the rest of the back end should see it: a DatabaseUnavailableError when the connection failed. */
export function databaseUnavailable(error: unknown): unknown {
  if (error instanceof DatabaseUnavailableError) return error;
  const reason = unavailability(error);
  return reason === null ? error : new DatabaseUnavailableError(reason, { cause: error });
}
