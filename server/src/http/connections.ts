// Time limits and the connection cap: a client that stalls is answered 408 and let go, and a flood of sockets
// cannot take every descriptor of the process.
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'node:http';
import type { ConnectionLimits } from '../edgeSettings';

/** Keep-alive connections are recycled after this many requests, so no one socket stays forever. */
const REQUESTS_PER_SOCKET = 1000;
const DROP_LOG_EVERY_MS = 60_000;

/** Fastify's options for the limits; `http` goes to Node's server next to the app's own http options. */
export function connectionOptions(limits: ConnectionLimits) {
  // Node looks for late requests at this pace (30 s by default, which would double a short limit).
  const checkEveryMs = Math.max(25, Math.min(1000, Math.floor(limits.requestTimeoutMs / 4)));
  const http: ServerOptions = {
    // The request head carries the cart, so it may take as long as the whole request.
    headersTimeout: limits.requestTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    connectionsCheckingInterval: checkEveryMs,
  };
  return {
    requestTimeout: limits.requestTimeoutMs,
    // A socket that sends and reads nothing is closed; a little after the 408 of a late request, not before it.
    connectionTimeout: limits.requestTimeoutMs + 2 * checkEveryMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    maxRequestsPerSocket: REQUESTS_PER_SOCKET,
    http,
  };
}

/** Sockets beyond the cap are closed as they arrive; the operator hears of it at most once a minute. */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  app.server.maxConnections = limits.maxConnections;
  let dropped = 0;
  let loggedAt = -Infinity;
  app.server.on('drop', () => {
    dropped++;
    const now = Date.now();
    if (now - loggedAt < DROP_LOG_EVERY_MS) return;
    loggedAt = now;
    app.log.warn({ dropped, maxConnections: limits.maxConnections }, 'connection cap reached: new connections are being closed');
    dropped = 0;
  });
}
