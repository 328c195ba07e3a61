/*
 * Handles sign-in by one-time code for the app: one route sends a code to a mobile number, the
 * other checks the code the user types. Registering it also mounts the notification, request,
 * dashboard, order, salon and sign-up routes. Both handlers pass the address limit before they
 * read a parameter, then hand the number to ctx.otp, and their outer catch reshapes refusals into
 * the form the app reads for that call. A verified code clears the number's login failures and
 * sets the proof cookie that login and sign-up later look up.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { codeWithoutBlanks } from '../../../common';
import type { AppContext } from '../context';
import { normalisedMobile } from '../domain/mobileNumber';
import { SmsError } from '../domain/sms';
import { envelope, requiredParam } from '../http/envelope';
import { badRequest, HttpError, tooManyRequests } from '../http/errors';
import { setProofCookie } from '../http/signInProof';
import { registerNotifications } from './quellora_direct/notifications';
import { registerRequests } from './quellora_direct/requests';
import { registerDashboard } from './quellora_direct/dashboard';
import { registerOrders } from './quellora_direct/orders';
import { registerSalons } from './quellora_direct/salons';
import { registerSignup } from './quellora_direct/signup';

const PREFIX = '/api/method/erpnext.quellora_direct.';

/** The numbers the app accepts: optional "+9" or "09", then 10 to 12 digits. */
export const MOBILE_PATTERN = /^(?:[+0]9)?[0-9]{10,12}$/;

/**
 * Returns the number as the client spelled it, so callers pass it through normalisedMobile before
 * using it as a limiter key.
 */
function mobileParam(request: FastifyRequest): string {
  const phoneNo = requiredParam(request, 'phoneNo', { maxLength: 32 });
  // The optional prefix takes two characters of the number: "+910000000000" matches as "+9"
  // followed by the 11 digits "10000000000".
  if (!MOBILE_PATTERN.test(phoneNo)) {
    throw badRequest('phoneNo must be a mobile number: 10 to 12 digits, optionally after +9 or 09');
  }
  return phoneNo;
}

/** The app reads only "message" = "False" as a refusal, so every refusal says that; the reason goes beside it. */
function asSendRefusal(error: unknown): unknown {
  // Errors that are no HttpError pass through unchanged, so an unexpected failure is not dressed
  // up as a refusal.
  if (!(error instanceof HttpError)) return error;
  return new HttpError(error.statusCode, error.excType, 'False', { _error_message: error.message }, error.headers);
}

/** The app reads "message" -> "status" as a number in text, so refusals carry one too. */
function verifyRefusal(statusCode: number, excType: string, text: string, headers?: Record<string, string>): HttpError {
  // The status goes out twice, as the HTTP status and as text in the body: 410 gives { status:
  // "410", message: text }.
  return new HttpError(statusCode, excType, text, { message: { status: String(statusCode), message: text } }, headers);
}

function asVerifyRefusal(error: unknown): unknown {
  // An error that already has a body, as those from verifyRefusal do, keeps it; the plain ones
  // from the limiter and the parameter checks are wrapped here.
  if (!(error instanceof HttpError) || error.body) return error;
  return verifyRefusal(error.statusCode, error.excType, error.message, error.headers);
}

export function registerQuelloraDirect(app: FastifyInstance, ctx: AppContext): void {
  registerNotifications(app, ctx);
  registerRequests(app, ctx);
  registerDashboard(app, ctx);
  registerOrders(app, ctx);
  registerSalons(app, ctx);
  registerSignup(app, ctx);
  const { otpSendsPerNumber, otpSendsPerAddress, otpVerifiesPerAddress } = ctx.limiters;

  app.post(`${PREFIX}SendSMSByMobile`, async (request, reply) => {
    try {
      // Taken before the number is read, so a request with a malformed number still uses up one of
      // the address's tries.
      const addressWait = otpSendsPerAddress.take(request.ip);
      if (addressWait > 0) throw tooManyRequests('Too many code requests from this address. Try again later.', addressWait);
      const phoneNo = mobileParam(request);
      // Every spelling of the number counts as the number.
      const numberWait = otpSendsPerNumber.blockedFor(normalisedMobile(phoneNo));
      if (numberWait > 0) throw tooManyRequests('Too many codes for this number. Try again later.', numberWait);

      let outcome;
      try {
        outcome = await ctx.otp.send(phoneNo);
      } catch (error) {
        // A gateway failure becomes a 502 with a general text, and its reason goes to the log
        // alone. Other errors are rethrown as they are.
        if (!(error instanceof SmsError)) throw error;
        request.log.warn({ reason: error.message }, 'one-time code not sent');
        throw new HttpError(502, 'SMSGatewayError', 'The code could not be sent. Try again later.');
      }
      if (!outcome.sent) {
        // Rounded up, so the client is not told to come back too early: 1500 ms left reads as 2
        // seconds.
        const seconds = Math.ceil(outcome.retryAfterMs / 1000);
        throw tooManyRequests(`A code was sent a moment ago. Wait ${seconds} seconds before asking for another.`, outcome.retryAfterMs);
      }
      // Recorded after the send has succeeded, so a gateway failure or a request made too soon
      // does not use up the number's allowance.
      otpSendsPerNumber.record(normalisedMobile(phoneNo));
      return reply.header('cache-control', 'no-store').send(envelope('True'));
    } catch (error) {
      throw asSendRefusal(error);
    }
  });

  app.post(`${PREFIX}VerifyOTPCode`, async (request, reply) => {
    try {
      const wait = otpVerifiesPerAddress.take(request.ip);
      if (wait > 0) throw tooManyRequests('Too many attempts from this address. Try again later.', wait);
      const phoneNo = mobileParam(request);
      // Blanks are removed by the same function as at login, where this code serves as the
      // password; the two must stay alike or a verified code could fail to sign in.
      const code = codeWithoutBlanks(requiredParam(request, 'OTPCode', { maxLength: 32 }));
      if (code === '') throw badRequest('OTPCode must not be blank');

      const result = await ctx.otp.verify(phoneNo, code);
      switch (result.outcome) {
        case 'verified': {
          // A new password: the guesses at the old one no longer count.
          ctx.limiters.loginFailuresPerNumber.reset(normalisedMobile(phoneNo));
          const { proof, maxAgeMs } = ctx.signInProofs.issue(result.userId);
          setProofCookie(reply, request, ctx, proof, maxAgeMs);
          return reply.header('cache-control', 'no-store').send(envelope({ status: '200', message: 'OTP Verified' }));
        }
        case 'wrong':
          throw verifyRefusal(401, 'AuthenticationError', `The code is not correct. ${result.attemptsLeft} attempts left.`);
        case 'expired':
          throw verifyRefusal(410, 'ExpiredError', 'The code has expired. Ask for a new one.');
        case 'exhausted':
          throw verifyRefusal(429, 'TooManyRequestsError', 'Too many wrong codes. Ask for a new one.');
        case 'none':
          throw verifyRefusal(404, 'DoesNotExistError', 'No code is waiting for this number. Ask for one.');
      }
    } catch (error) {
      throw asVerifyRefusal(error);
    }
  });
}
