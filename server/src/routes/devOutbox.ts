import Type from 'typebox';
import type { Outbox } from '../domain/sms';
import { envelope } from '../http/envelope';
import { notFound } from '../http/errors';
import { Text, type Routes } from '../http/parameters';
import { OutboxReply } from '@common/replies';
import { replies } from '../http/replies';

const LAST_CODE = { querystring: Type.Object({ phoneNo: Text(32) }), response: replies(OutboxReply) };

/** Demo and test only: the last code sent to a number, for the person or test that plays the phone. */
export function registerDevOutbox(routes: Routes, outbox: Outbox): void {
  routes.get('/api/dev/outbox', { schema: LAST_CODE, config: { cache: 'none' } }, async (request) => {
    const code = outbox.lastCode(request.query.phoneNo);
    if (code === undefined) throw notFound('No code has been sent to this number');
    return envelope({ code });
  });
}
