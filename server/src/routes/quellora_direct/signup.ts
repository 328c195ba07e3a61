// The name of a number that just verified its code: looked up, and registered by a new user.
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import type { AppContext } from '../../context';
import { isNewUser, toUser, type User } from '../../domain/users';
import { envelope } from '../../http/envelope';
import { badRequest, forbidden, tooManyRequests } from '../../http/errors';
import { checkedParams, MobileNumber, Text, type Routes } from '../../http/parameters';
import { readCookie, SESSION_COOKIE } from '../../http/session';
import { proofOf } from '../../http/signInProof';
import { methodsOf } from '../methodPath';
import { asStatusRefusal } from './signIn';
import { SignupReply, UserNameReply } from '@common/replies';
import { replies } from '../../http/replies';

const method = methodsOf('erpnext.quellora_direct');

const NAME_MAX = 140;

const LOOKUP = { querystring: Type.Object({ name: MobileNumber }), response: replies(UserNameReply) };
const SIGNUP = {
  querystring: Type.Object({ phoneNo: MobileNumber, firstName: Text(NAME_MAX), lastName: Text(NAME_MAX) }),
  response: replies(SignupReply),
};
const OPEN = { signedIn: false, cache: 'none' } as const;

function personName(name: string, value: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw badRequest(`${name} must not be blank`);
  return trimmed;
}

export function registerSignup(methods: Routes, ctx: AppContext): void {
  /**
   * The user of the number, when the request may speak for it: it comes from the client that just verified
   * the number's code (the proof cookie of the verification, within NAME_WINDOW_MS) or carries a live
   * session of the number; 403 otherwise.
   */
  async function userAllowed(request: FastifyRequest, mobileNo: string): Promise<User> {
    const wait = await ctx.limiters.nameRequestsPerAddress.take(request.ip);
    if (wait > 0) throw tooManyRequests('Too many requests from this address. Try again later.', wait);
    const row = await ctx.data.users.byMobile(mobileNo);
    const verifiedHere = row !== undefined && (await ctx.signInProofs.namesUserOf(proofOf(request))) === row.id;
    const sid = readCookie(request.headers.cookie, SESSION_COOKIE);
    const sessionOfNumber = row !== undefined && sid !== undefined && (await ctx.sessions.userOf(sid)) === row.id;
    if (!row || !(verifiedHere || sessionOfNumber)) throw forbidden('Verify the code sent to this number first.');
    return toUser(row);
  }

  methods.get(method('getUserByName'), { schema: LOOKUP, config: OPEN }, async (request) => {
    const user = await userAllowed(request, request.query.name);
    return envelope(
      isNewUser(user) ? { message: 'User Data Not Available' } : { data: { first_name: user.firstName, last_name: user.lastName } },
    );
  });

  // The app reads "message" -> "status" of the registration reply, so its refusals carry one too.
  methods.post(method('userSignup'), { schema: SIGNUP, attachValidation: true, config: OPEN }, async (request) => {
    try {
      const params = checkedParams(request);
      const firstName = personName('firstName', params.firstName);
      const lastName = personName('lastName', params.lastName);
      const user = await userAllowed(request, params.phoneNo);
      await ctx.data.registration.setName(user.id, firstName, lastName, ctx.clock.now());
      return envelope({ status: '200' });
    } catch (error) {
      throw asStatusRefusal(error, request);
    }
  });
}
