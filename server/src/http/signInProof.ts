import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { isSecure, readCookie } from './session';

/** The cookie that carries a verifying client's proof (the app's hand-kept jar keeps it like the others). */
export const DEVICE_COOKIE = 'verified_device';

/** Max-Age rather than Expires: an expiry date's comma would split the cookie in the app's jar. */
export function setProofCookie(reply: FastifyReply, request: FastifyRequest, ctx: AppContext, proof: string, maxAgeMs: number): void {
  const secure = isSecure(request, ctx) ? '; Secure' : '';
  reply.header('set-cookie', `${DEVICE_COOKIE}=${proof}; Max-Age=${Math.floor(maxAgeMs / 1000)}; Path=/; SameSite=Lax; HttpOnly${secure}`);
}

export function proofOf(request: FastifyRequest): string | undefined {
  return readCookie(request.headers.cookie, DEVICE_COOKIE);
}
