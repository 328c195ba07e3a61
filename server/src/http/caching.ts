// How long the answers of a route may be kept, declared by the route and set here on its answers.
import type { FastifyInstance } from 'fastify';

const CACHE_CONTROL = {
  /** Nothing may keep it, shared cache or browser: a user's account, codes, orders and payments. */
  none: 'no-store',
  /** The user's browser may keep it, and asks again each time (a 304 when nothing changed): the lists. */
  revalidate: 'private, no-cache',
} as const;

declare module 'fastify' {
  interface FastifyContextConfig {
    cache?: keyof typeof CACHE_CONTROL;
  }
}

export function registerCaching(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    const rule = request.routeOptions.config.cache;
    // Refusals are sent without it.
    if (rule && reply.statusCode < 400) reply.header('cache-control', CACHE_CONTROL[rule]);
    done(null, payload);
  });
}
