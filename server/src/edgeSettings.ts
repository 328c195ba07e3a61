// Settings of the HTTP edge: which reverse proxies are believed, and how long and how many connections may stay open.
import { isIP } from 'node:net';

/**
 * false: no proxy, the peer's own address is the client's. Otherwise the proxies' own addresses or CIDR ranges
 * (or proxy-addr's names loopback, linklocal, uniquelocal): forwarded headers are believed only from them, and the
 * client is the first address in the forwarded chain that is not one of them.
 */
export type TrustProxy = false | string[];

export interface ConnectionLimits {
  /** The whole request, head and body, must arrive within this; a slower client gets 408. Also the idle limit. */
  requestTimeoutMs: number;
  /** How long an idle keep-alive connection is kept after a reply. */
  keepAliveTimeoutMs: number;
  /** Sockets open at once; further ones are closed as they come in. */
  maxConnections: number;
  /** Sockets open at once from one client address (trusted proxies excepted); further ones from it are closed. */
  maxConnectionsPerAddress: number;
}

export const defaultConnectionLimits: ConnectionLimits = {
  // A 320 KiB cart in the query over a slow mobile link takes several seconds; 30 s leaves room.
  requestTimeoutMs: 30_000,
  // Longer than the 60 s idle timeout of common proxies and load balancers, so that they close first.
  keepAliveTimeoutMs: 72_000,
  maxConnections: 1000,
  // Room for a salon's devices behind one NAT address, each with a browser's handful of connections.
  maxConnectionsPerAddress: 100,
};

type Fail = (message: string) => Error;

/** The named ranges of QUELLORA_TRUST_PROXY, as proxy-addr (Fastify's) defines them. */
export const NAMED_PROXY_RANGES: Readonly<Record<string, readonly string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function isAddressOrRange(entry: string): boolean {
  if (Object.hasOwn(NAMED_PROXY_RANGES, entry)) return true;
  const slash = entry.indexOf('/');
  if (slash === -1) return isIP(entry) !== 0;
  const version = isIP(entry.slice(0, slash));
  const prefix = entry.slice(slash + 1);
  if (version === 0 || !/^\d{1,3}$/.test(prefix)) return false;
  return Number(prefix) <= (version === 4 ? 32 : 128);
}

const TRUST_PROXY_FORMS =
  "false, true (a proxy on this machine) or a comma list of the proxies' addresses or CIDR ranges (such as 10.0.0.5 or 10.0.0.0/8)";

/** QUELLORA_TRUST_PROXY: unset or false, true (a proxy on this machine), or the proxies' addresses. */
export function parseTrustProxy(value: string | null, fail: Fail): TrustProxy {
  if (value === null || /^(false|no|0)$/i.test(value)) return false;
  // Believing every peer would let any client write its own address: true means the proxy runs on this machine.
  if (/^(true|yes|1)$/i.test(value)) return ['loopback'];
  if (/^\d+$/.test(value)) {
    // A hop count cannot tell the proxy from a client that connects directly and writes the headers itself.
    throw fail(`QUELLORA_TRUST_PROXY takes no number of hops: name the proxies instead, as ${TRUST_PROXY_FORMS}; got "${value}"`);
  }
  const entries = value.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) throw fail(`QUELLORA_TRUST_PROXY must be ${TRUST_PROXY_FORMS}; "${wrong}" is none of these`);
  return entries;
}

/** A whole-number setting from min to max, or the fallback when unset. */
export function whole(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number, fail: Fail): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  const n = Number(value);
  if (!/^\d+$/.test(value) || n < min || n > max) throw fail(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

export function loadConnectionLimits(env: NodeJS.ProcessEnv, fail: Fail): ConnectionLimits {
  const seconds = (name: string, fallbackMs: number) => whole(env, name, fallbackMs / 1000, 1, 3600, fail) * 1000;
  return {
    requestTimeoutMs: seconds('QUELLORA_REQUEST_TIMEOUT_SECONDS', defaultConnectionLimits.requestTimeoutMs),
    keepAliveTimeoutMs: seconds('QUELLORA_KEEP_ALIVE_TIMEOUT_SECONDS', defaultConnectionLimits.keepAliveTimeoutMs),
    maxConnections: whole(env, 'QUELLORA_MAX_CONNECTIONS', defaultConnectionLimits.maxConnections, 1, 1_000_000, fail),
    maxConnectionsPerAddress: whole(
      env,
      'QUELLORA_MAX_CONNECTIONS_PER_ADDRESS',
      defaultConnectionLimits.maxConnectionsPerAddress,
      1,
      1_000_000,
      fail,
    ),
  };
}
