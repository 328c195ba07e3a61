import Type from 'typebox';
import type { AppContext } from '../../context';
import { CONTACT_SUBJECTS, DEMO_TYPES } from '../../domain/requests';
import { ownSalon } from '../../domain/access';
import { envelope } from '../../http/envelope';
import { OneOf, Text, type Routes } from '../../http/parameters';
import { currentUser } from '../../http/session';
import { methodsOf } from '../methodPath';

const method = methodsOf('erpnext.quellora_direct');

// A message of blanks only is still a message; an empty one is not. It may run over several lines.
const CONTACT = { querystring: Type.Object({ lead_type: OneOf(CONTACT_SUBJECTS), message: Text(5000, { minLength: 1, lines: true }) }) };
const DEMO = { querystring: Type.Object({ customer: Text(140), demo_type: OneOf(DEMO_TYPES) }) };

/** Queries to customer service and demo bookings. */
export function registerRequests(methods: Routes, ctx: AppContext): void {
  methods.post(method('contactUs'), { schema: CONTACT }, async (request) => {
    const user = currentUser(request);
    await ctx.data.requests.addContactQuery(user.id, request.query.lead_type, request.query.message, ctx.clock.now());
    return envelope({ status: '200' });
  });

  methods.post(method('saveDemoRequest'), { schema: DEMO }, async (request) => {
    const user = currentUser(request);
    const salon = await ownSalon(ctx.data, user.id, request.query.customer);
    await ctx.data.requests.addDemoRequest(user.id, salon.id, request.query.demo_type, ctx.clock.now());
    return envelope({ status: '200' });
  });
}
