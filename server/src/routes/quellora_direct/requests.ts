import Type from 'typebox';
import { CONTACT_MESSAGE_MAX_LENGTH } from '@common';
import type { AppContext } from '../../context';
import { addContactQuery, addDemoRequest, CONTACT_SUBJECTS, DEMO_TYPES } from '../../domain/requests';
import { ownSalon } from '../../domain/access';
import { envelope } from '../../http/envelope';
import { OneOf, Text, type Routes } from '../../http/parameters';
import { currentUser } from '../../http/session';
import { methodsOf } from '../methodPath';
import { RequestKey } from '../requestKey';
import { ContactReply, DemoRequestReply } from '@common/replies';
import { replies } from '../../http/replies';

const method = methodsOf('erpnext.quellora_direct');

// A message of blanks only is still a message; an empty one is not. It may run over several lines.
const CONTACT = {
  querystring: Type.Object({
    lead_type: OneOf(CONTACT_SUBJECTS),
    message: Text(CONTACT_MESSAGE_MAX_LENGTH, { minLength: 1, lines: true }),
    request_key: RequestKey,
  }),
  response: replies(ContactReply),
};
const DEMO = {
  querystring: Type.Object({ customer: Text(140), demo_type: OneOf(DEMO_TYPES), request_key: RequestKey }),
  response: replies(DemoRequestReply),
};

/** Queries to customer service and demo bookings; a request sent again under its key is stored once. */
export function registerRequests(methods: Routes, ctx: AppContext): void {
  methods.post(method('contactUs'), { schema: CONTACT }, async (request) => {
    const { lead_type, message, request_key } = request.query;
    const sender = { userId: currentUser(request).id, key: request_key ?? null };
    await addContactQuery(ctx.data, sender, lead_type, message, ctx.clock.now());
    return envelope({ status: '200' });
  });

  methods.post(method('saveDemoRequest'), { schema: DEMO }, async (request) => {
    const { customer, demo_type, request_key } = request.query;
    const user = currentUser(request);
    const salon = await ownSalon(ctx.data, user.id, customer);
    await addDemoRequest(ctx.data, { userId: user.id, key: request_key ?? null }, salon.id, demo_type, ctx.clock.now());
    return envelope({ status: '200' });
  });
}
