import type { FastifyInstance } from 'fastify';
import type { Outbox } from '../domain/sms';
import { envelope, requiredParam } from './envelope';
import { notFound } from './errors';

/** Demo and test only: the last code sent to a number, for the person or test that plays the phone. */
export function registerDevOutbox(app: FastifyInstance, outbox: Outbox): void {
  app.get('/api/dev/outbox', (request, reply) => {
    const phoneNo = requiredParam(request, 'phoneNo', { maxLength: 32 });
    const code = outbox.lastCode(phoneNo);
    if (code === undefined) throw notFound('No code has been sent to this number');
    return reply.header('cache-control', 'no-store').send(envelope({ code }));
  });
}
