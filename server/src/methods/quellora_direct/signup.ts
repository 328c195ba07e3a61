/*
 * Reads and sets the name of the user behind a mobile number, for the step after the code has been
 * verified. Both routes go through userAllowed, which limits tries per address and demands either
 * the proof cookie or a live session of that very number. No session is required up front, since a
 * new user gives a name before logging in.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../../context';
import { isNewUser, toUser } from '../../domain/users';
import { envelope, requiredParam } from '../../http/envelope';
import { badRequest, forbidden, HttpError, tooManyRequests } from '../../http/errors';
import { RateLimiter } from '../../http/rateLimit';
import { readCookie, SESSION_COOKIE } from '../../http/session';
import { proofOf } from '../../http/signInProof';
import { MOBILE_PATTERN } from '../quellora_direct';

const PREFIX = '/api/method/erpnext.quellora_direct.';

const NAME_MAX = 140;

function mobile(request: FastifyRequest, name: string): string {
  const value = requiredParam(request, name, { maxLength: 32 });
  // MOBILE_PATTERN comes from the module that itself imports this one. It must be read inside a
  // function, as here, because at load time the constant may not be initialised yet.
  if (!MOBILE_PATTERN.test(value)) throw badRequest(`${name} must be a mobile number: 10 to 12 digits, optionally after +9 or 09`);
  return value;
}

function personName(request: FastifyRequest, name: string): string {
  // The length limit is given to requiredParam before the trim, so surrounding blanks count
  // towards it.
  const value = requiredParam(request, name, { maxLength: NAME_MAX }).trim();
  if (value === '') throw badRequest(`${name} must not be blank`);
  return value;
}

/** The app reads "message" -> "status" of the registration reply, so its refusals carry one too. */
function asSignupRefusal(error: unknown): unknown {
  // Errors with a body of their own and errors that are no HttpError pass unchanged; the others
  // get their status repeated as text, a 403 as "403".
  if (!(error instanceof HttpError) || error.body) return error;
  return new HttpError(error.statusCode, error.excType, error.message, { message: { status: String(error.statusCode), message: error.message } }, error.headers);
}

export function registerSignup(app: FastifyInstance, ctx: AppContext): void {
  const { otpVerifiesPerAddress, otpWindowMs } = ctx.settings.limits;
  // Takes its limits from the code verification settings but is an instance of its own, so tries
  // here and verifications are counted apart. The two routes below share it.
  const perAddress = new RateLimiter(otpVerifiesPerAddress, otpWindowMs, ctx.clock);

  /**
   * The user of the number, when the request may speak for it: it comes from the client that just verified
   * the number's code (the proof cookie of the verification, within NAME_WINDOW_MS) or carries a live
   * session of the number; 403 otherwise.
   */
  function userAllowed(request: FastifyRequest, mobileNo: string) {
    const wait = perAddress.take(request.ip);
    if (wait > 0) throw tooManyRequests('Too many requests from this address. Try again later.', wait);
    const row = ctx.data.users.byMobile(mobileNo);
    const verifiedHere = row !== undefined && ctx.signInProofs.namesUserOf(proofOf(request)) === row.id;
    const sid = readCookie(request.headers.cookie, SESSION_COOKIE);
    const sessionOfNumber = row !== undefined && sid !== undefined && ctx.sessions.userOf(sid) === row.id;
    // An unknown number gets the same refusal as one the client has not proved, so the answer does
    // not tell which numbers have an account.
    if (!row || !(verifiedHere || sessionOfNumber)) throw forbidden('Verify the code sent to this number first.');
    return toUser(row);
  }

  app.get(`${PREFIX}getUserByName`, async (request, reply) => {
    // The number is parsed before userAllowed is called, so a malformed one is refused without
    // taking a try from the address.
    const user = userAllowed(request, mobile(request, 'name'));
    const payload = isNewUser(user)
      ? { message: 'User Data Not Available' }
      : { data: { first_name: user.firstName, last_name: user.lastName } };
    return reply.header('cache-control', 'no-store').send(envelope(payload));
  });

  app.post(`${PREFIX}userSignup`, async (request, reply) => {
    try {
      const phoneNo = mobile(request, 'phoneNo');
      const firstName = personName(request, 'firstName');
      const lastName = personName(request, 'lastName');
      // Runs after the name checks, so a blank name costs no try, and before the write, which uses
      // the id of the user it returns.
      const user = userAllowed(request, phoneNo);
      ctx.data.registration.setName(user.id, firstName, lastName, ctx.clock.now());
      return reply.header('cache-control', 'no-store').send(envelope({ status: '200' }));
    } catch (error) {
      throw asSignupRefusal(error);
    }
  });
}
