// Requests that change something must come from the app's own pages or from a client that is no browser page at
// all (the phone's native HTTP, the operator's tools): a page of another origin cannot use the user's cookies.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { forbidden } from './errors';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A GET that changes state (the wallet checksum service begins a transaction): checked like a POST. */
    changesState?: boolean;
  }
}

/** The phone app's web view (iOS, Android); its native HTTP sends no Origin at all. */
export const PHONE_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

const READ_ONLY_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/** Host and port as an origin of that scheme writes them (default port left out). */
function hostAs(protocol: string, host: string): string | null {
  try {
    return new URL(`${protocol}//${host}`).host;
  } catch {
    return null;
  }
}

/**
 * The Origin is the app's own when it is the public address, where one is set; otherwise when it names the host
 * the request was sent to, as its Host header says (never a forwarded host: the client may have written that). The
 * scheme is left out of the host comparison: behind a proxy that ends TLS the server itself may see plain http.
 */
function isOwnOrigin(origin: string, request: FastifyRequest, publicOrigin: string | null): boolean {
  if (PHONE_ORIGINS.includes(origin)) return true;
  if (publicOrigin !== null) return origin === publicOrigin;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    // "null" (sandboxed frames, data: pages, redirects) and anything malformed.
    return false;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin) return false;
  const own = hostAs(url.protocol, request.headers.host ?? '');
  return own !== null && own !== '' && url.host === own;
}

/** Why the request is refused, or null when it may go on. */
export function foreignSource(request: FastifyRequest, publicOrigin: string | null): string | null {
  const { origin } = request.headers;
  if (origin !== undefined) return isOwnOrigin(origin, request, publicOrigin) ? null : `Requests from ${origin} are not accepted`;
  // Without an Origin (a GET, older browsers) the browser still says where the request comes from.
  const site = request.headers['sec-fetch-site'];
  if (site === 'cross-site' || site === 'same-site') return 'Requests from other sites are not accepted';
  return null;
}

export function registerOriginCheck(app: FastifyInstance, ctx: AppContext): void {
  const publicOrigin = ctx.settings.publicUrl === null ? null : new URL(ctx.settings.publicUrl).origin;
  app.addHook('onRequest', (request, _reply, done) => {
    if (READ_ONLY_METHODS.has(request.method) && !request.routeOptions.config?.changesState) {
      done();
      return;
    }
    const refused = foreignSource(request, publicOrigin);
    done(refused === null ? undefined : forbidden(refused));
  });
}
