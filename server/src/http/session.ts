import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { fullName, toUser, type User } from '../domain/users';
import { forbidden, HttpError } from './errors';
import type { RefusalReason } from '@common';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session rule. */
    sessionUser: User | null;
  }
  interface FastifyContextConfig {
    /** false: the route answers without a session (sign-in, sign-out, the public banners). */
    signedIn?: boolean;
  }
}

export const SESSION_COOKIE = 'sid';

/** First value of a cookie; tolerant of the app's hand-built header ("a=1;b=2", no spaces). */
export function readCookie(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return undefined;
}

export function isSecure(request: FastifyRequest, ctx: AppContext): boolean {
  return request.protocol === 'https' || (ctx.settings.publicUrl?.startsWith('https:') ?? false);
}

/**
 * The ERP's login cookies: the session first, then its companions for the client. Max-Age beside Expires: a
 * browser counts it from its own clock, so a client whose clock differs from ours keeps the session as long.
 */
export function loginCookies(user: User, sid: string, expiresAt: number, now: number, secure: boolean): string[] {
  const maxAge = Math.max(0, Math.floor((expiresAt - now) / 1000));
  const attributes = `Expires=${new Date(expiresAt).toUTCString()}; Max-Age=${maxAge}; Path=/; SameSite=Lax${secure ? '; Secure' : ''}`;
  const companion = (name: string, value: string) => `${name}=${encodeURIComponent(value)}; ${attributes}`;
  return [
    `${SESSION_COOKIE}=${sid}; ${attributes}; HttpOnly`,
    companion('system_user', 'no'),
    companion('full_name', fullName(user)),
    companion('user_id', user.mobileNo),
    companion('user_image', ''),
  ];
}

export function setLoginCookies(
  reply: FastifyReply,
  request: FastifyRequest,
  ctx: AppContext,
  user: User,
  sid: string,
  expiresAt: number,
): void {
  reply.header('set-cookie', loginCookies(user, sid, expiresAt, ctx.clock.now(), isSecure(request, ctx)));
}

/** Sign-out: the session cookie and its companions, expired. */
export function setLogoutCookies(reply: FastifyReply, request: FastifyRequest, ctx: AppContext, httpOnly: readonly string[] = []): void {
  const attributes = `Expires=${new Date(0).toUTCString()}; Max-Age=0; Path=/; SameSite=Lax${isSecure(request, ctx) ? '; Secure' : ''}`;
  const names = [SESSION_COOKIE, 'system_user', 'full_name', 'user_id', 'user_image', ...httpOnly];
  const hidden = new Set([SESSION_COOKIE, ...httpOnly]);
  reply.header(
    'set-cookie',
    names.map((name) => `${name}=; ${attributes}${hidden.has(name) ? '; HttpOnly' : ''}`),
  );
}

/**
 * The session rule of a scope: each of its routes answers 403 JSON unless the request carries a live session,
 * or its config says `signedIn: false`. It runs before the parameters are checked, so a stranger learns nothing
 * of them.
 */
export function requireSessions(scope: FastifyInstance, ctx: AppContext): void {
  scope.addHook('preValidation', async (request) => {
    if (request.routeOptions.config.signedIn === false) return;
    const sid = readCookie(request.headers.cookie, SESSION_COOKIE);
    const row = sid ? await ctx.sessions.userRowOf(sid) : null;
    // The reason tells the app to renew the session, where another 403 (a method not offered) would not.
    if (!row) {
      throw new HttpError(403, 'PermissionError', 'Not signed in, or the session has expired. Please log in again.', {
        reason: { code: 'no_session' } satisfies RefusalReason,
      });
    }
    request.sessionUser = toUser(row);
  });
}

/** The signed-in user of a route under the session rule. */
export function currentUser(request: FastifyRequest): User {
  if (!request.sessionUser) throw forbidden('Not signed in');
  return request.sessionUser;
}
