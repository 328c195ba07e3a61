/*
 * Stores two kinds of request from signed-in users, a message to customer service and a demo
 * booking for a salon. Both check the chosen type against a fixed list, write one row stamped with
 * the context's clock and answer with a bare status.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { CONTACT_SUBJECTS, DEMO_TYPES } from '../../domain/requests';
import { requireOwnSalon } from '../../http/access';
import { envelope, requiredParam } from '../../http/envelope';
import { badRequest } from '../../http/errors';
import { currentUser, requireSession } from '../../http/session';

const PREFIX = '/api/method/erpnext.quellora_direct.';

/**
 * Returns the value itself when the list holds it, so the check can wrap the parameter read. The
 * match is exact, including case, and the refusal names the accepted values.
 */
function oneOf(name: string, value: string, allowed: string[]): string {
  if (!allowed.includes(value)) throw badRequest(`${name} must be one of: ${allowed.join(', ')}`);
  return value;
}

/** Queries to customer service and demo bookings. */
export function registerRequests(app: FastifyInstance, ctx: AppContext): void {
  app.post(`${PREFIX}contactUs`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    const leadType = oneOf('lead_type', requiredParam(request, 'lead_type', { maxLength: 64 }), CONTACT_SUBJECTS);
    // A message of blanks only is still a message; an empty one is not.
    const message = requiredParam(request, 'message', { maxLength: 5000 });
    if (message === '') throw badRequest('message must not be empty');
    ctx.data.requests.addContactQuery(user.id, leadType, message, ctx.clock.now());
    return reply.send(envelope({ status: '200' }));
  });

  app.post(`${PREFIX}saveDemoRequest`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    // The salon must belong to the user; the row then stores the id of the salon found, not the
    // customer code that was posted.
    const salon = requireOwnSalon(ctx, user, requiredParam(request, 'customer', { maxLength: 140 }));
    const demoType = oneOf('demo_type', requiredParam(request, 'demo_type', { maxLength: 32 }), DEMO_TYPES);
    ctx.data.requests.addDemoRequest(user.id, salon.id, demoType, ctx.clock.now());
    return reply.send(envelope({ status: '200' }));
  });
}
