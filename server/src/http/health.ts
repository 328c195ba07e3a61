// Probes for a load balancer or supervisor: /healthz says the process answers, /readyz that it can serve
// (its database answers and has every migration). Outside the session, read-only, and not logged per probe.
import type { FastifyInstance } from 'fastify';

/** The migrations not yet applied; throws when the database cannot be reached. */
export type PendingMigrations = () => string[] | Promise<string[]>;

const PROBE = { logLevel: 'warn', config: { cache: 'none' } } as const;

interface Readiness {
  ready: boolean;
  checks: { database: string; migrations: string };
}

async function readiness(pending: PendingMigrations, log: (error: unknown) => void): Promise<Readiness> {
  let missing: string[];
  try {
    missing = await pending();
  } catch (error) {
    // The reason goes to the log only: probes are public, and it may name files.
    log(error);
    return { ready: false, checks: { database: 'cannot be reached', migrations: 'unknown' } };
  }
  if (missing.length === 0) return { ready: true, checks: { database: 'ok', migrations: 'ok' } };
  return { ready: false, checks: { database: 'ok', migrations: `not applied: ${missing.join(', ')}` } };
}

export function registerHealth(app: FastifyInstance, pending: PendingMigrations): void {
  app.get('/healthz', PROBE, async () => ({ status: 'ok' }));
  app.get('/readyz', PROBE, async (request, reply) => {
    const state = await readiness(pending, (error) => request.log.error({ err: error }, 'readiness: the database cannot be reached'));
    if (state.ready) return { status: 'ready', checks: state.checks };
    return reply.code(503).send({ status: 'not ready', checks: state.checks, request_id: request.id });
  });
}
