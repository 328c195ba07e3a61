// Time limits and the connection caps: a client that stalls is answered 408 and let go, a flood of sockets
// cannot take every descriptor of the process, and one address cannot take every connection from the others.
import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from 'node:http';
import { BlockList, isIPv4, type Socket } from 'node:net';
import { NAMED_PROXY_RANGES, type ConnectionLimits, type TrustProxy } from '../edgeSettings';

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

/** A warning at most once a minute, with how many times it happened since the last one. */
function everyMinute(warn: (dropped: number) => void): () => void {
  let dropped = 0;
  let loggedAt = -Infinity;
  return () => {
    dropped++;
    const now = Date.now();
    if (now - loggedAt < DROP_LOG_EVERY_MS) return;
    loggedAt = now;
    warn(dropped);
    dropped = 0;
  };
}

/** Whether a peer is one of the trusted proxies, which carry many clients' connections and so have no cap of their own. */
export function proxyPeers(trustProxy: TrustProxy): (address: string) => boolean {
  if (trustProxy === false) return () => false;
  const list = new BlockList();
  for (const entry of trustProxy.flatMap((name) => (Object.hasOwn(NAMED_PROXY_RANGES, name) ? NAMED_PROXY_RANGES[name] : [name]))) {
    const [address, prefix] = entry.split('/');
    const family = isIPv4(address) ? 'ipv4' : 'ipv6';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => list.check(address, isIPv4(address) ? 'ipv4' : 'ipv6');
}

/** Closes a client's sockets beyond its share; the count of each address falls as its sockets close. */
function capPerAddress(app: FastifyInstance, limits: ConnectionLimits, isProxy: (address: string) => boolean): void {
  const open = new Map<string, number>();
  const refused = everyMinute((dropped) =>
    app.log.warn(
      { dropped, maxConnectionsPerAddress: limits.maxConnectionsPerAddress },
      'connection cap per address reached: new connections from that address are being closed',
    ),
  );
  app.server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left === 0) open.delete(address);
      else open.set(address, left);
    });
    if (count > limits.maxConnectionsPerAddress) {
      refused();
      socket.destroy();
    }
  });
}

/** Sockets beyond the caps are closed as they arrive; the operator hears of it at most once a minute. */
export function capConnections(app: FastifyInstance, limits: ConnectionLimits, trustProxy: TrustProxy): void {
  app.server.maxConnections = limits.maxConnections;
  app.server.on(
    'drop',
    everyMinute((dropped) =>
      app.log.warn({ dropped, maxConnections: limits.maxConnections }, 'connection cap reached: new connections are being closed'),
    ),
  );
  capPerAddress(app, limits, proxyPeers(trustProxy));
}
