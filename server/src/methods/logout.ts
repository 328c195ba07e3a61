import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { readCookie, SESSION_COOKIE, setLogoutCookies } from '../http/session';
import { DEVICE_COOKIE, proofOf } from '../http/signInProof';

/** Sign-out: ends the session the sid cookie names, if any, and clears the cookies. */
export function registerLogout(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/method/logout', async (request, reply) => {
    const sid = readCookie(request.headers.cookie, SESSION_COOKIE);
    if (sid) ctx.sessions.close(sid);
    ctx.signInProofs.forget(proofOf(request));
    setLogoutCookies(reply, request, ctx, [DEVICE_COOKIE]);
    // Signed out already, or never signed in: the same answer, so the app need not care.
    return reply.header('cache-control', 'no-store').send({ message: 'Logged Out' });
  });
}
