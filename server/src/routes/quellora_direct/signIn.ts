// The one-time code: sending it and verifying it. Both count every try of an address before they read it,
// and answer refusals in the form the app reads, so they take the parameter check into their handlers.
import type { FastifyRequest } from 'fastify';
import Type from 'typebox';
import { codeWithoutBlanks } from '@common';
import type { AppContext } from '../../context';
import { normalisedMobile } from '../../domain/mobileNumber';
import { SmsError } from '../../domain/sms';
import { envelope } from '../../http/envelope';
import { badRequest, HttpError, refusalOf, tooManyRequests } from '../../http/errors';
import { checkedParams, MobileNumber, Text, type Routes } from '../../http/parameters';
import { setProofCookie } from '../../http/signInProof';
import { methodsOf } from '../methodPath';
import { SendCodeReply, VerifyCodeReply } from '@common/replies';
import { replies } from '../../http/replies';

const method = methodsOf('erpnext.quellora_direct');

const SEND = { querystring: Type.Object({ phoneNo: MobileNumber }), response: replies(SendCodeReply) };
// A code may come pasted with a tab or line break; its blanks are dropped before it is read.
const VERIFY = {
  querystring: Type.Object({ phoneNo: MobileNumber, OTPCode: Text(32, { lines: true }) }),
  response: replies(VerifyCodeReply),
};
const OPEN = { signedIn: false, cache: 'none' } as const;

/** The app reads only "message" = "False" as a refusal, so every refusal says that; the reason goes beside it. */
function asSendRefusal(error: unknown, request: FastifyRequest): unknown {
  const refusal = refusalOf(error, request);
  if (!refusal) return error;
  return new HttpError(refusal.statusCode, refusal.excType, 'False', { _error_message: refusal.message }, refusal.headers);
}

/** The app reads "message" -> "status" as a number in text, so refusals carry one too. */
function statusRefusal(statusCode: number, excType: string, text: string, headers?: Record<string, string>): HttpError {
  return new HttpError(statusCode, excType, text, { message: { status: String(statusCode), message: text } }, headers);
}

/** Any refusal in that form, unless it brings a body of its own. */
export function asStatusRefusal(error: unknown, request: FastifyRequest): unknown {
  const refusal = refusalOf(error, request);
  if (!refusal || refusal.body) return refusal ?? error;
  return statusRefusal(refusal.statusCode, refusal.excType, refusal.message, refusal.headers);
}

export function registerSignIn(methods: Routes, ctx: AppContext): void {
  const { otpSendsPerNumber, otpSendsPerAddress, otpVerifiesPerAddress } = ctx.limiters;

  methods.post(method('SendSMSByMobile'), { schema: SEND, attachValidation: true, config: OPEN }, async (request) => {
    try {
      const addressWait = await otpSendsPerAddress.take(request.ip);
      if (addressWait > 0) throw tooManyRequests('Too many code requests from this address. Try again later.', addressWait);
      const { phoneNo } = checkedParams(request);
      // Every spelling of the number counts as the number.
      const numberWait = await otpSendsPerNumber.blockedFor(normalisedMobile(phoneNo));
      if (numberWait > 0) throw tooManyRequests('Too many codes for this number. Try again later.', numberWait);

      let outcome;
      try {
        outcome = await ctx.otp.send(phoneNo);
      } catch (error) {
        if (!(error instanceof SmsError)) throw error;
        request.log.warn({ reason: error.message }, 'one-time code not sent');
        throw new HttpError(502, 'SMSGatewayError', 'The code could not be sent. Try again later.');
      }
      if (!outcome.sent) {
        const seconds = Math.ceil(outcome.retryAfterMs / 1000);
        throw tooManyRequests(`A code was sent a moment ago. Wait ${seconds} seconds before asking for another.`, outcome.retryAfterMs);
      }
      await otpSendsPerNumber.record(normalisedMobile(phoneNo));
      return envelope('True');
    } catch (error) {
      throw asSendRefusal(error, request);
    }
  });

  methods.post(method('VerifyOTPCode'), { schema: VERIFY, attachValidation: true, config: OPEN }, async (request, reply) => {
    try {
      const wait = await otpVerifiesPerAddress.take(request.ip);
      if (wait > 0) throw tooManyRequests('Too many attempts from this address. Try again later.', wait);
      const params = checkedParams(request);
      const code = codeWithoutBlanks(params.OTPCode);
      if (code === '') throw badRequest('OTPCode must not be blank');

      const result = await ctx.otp.verify(params.phoneNo, code);
      switch (result.outcome) {
        case 'verified': {
          // A new code signs in: the guesses before it no longer count.
          await ctx.limiters.loginFailuresPerNumber.reset(normalisedMobile(params.phoneNo));
          const { proof, maxAgeMs } = await ctx.signInProofs.issue(result.userId, result.credentialId);
          setProofCookie(reply, request, ctx, proof, maxAgeMs);
          return envelope({ status: '200', message: 'OTP Verified' });
        }
        case 'wrong':
          throw statusRefusal(401, 'AuthenticationError', `The code is not correct. ${result.attemptsLeft} attempts left.`);
        case 'expired':
          throw statusRefusal(410, 'ExpiredError', 'The code has expired. Ask for a new one.');
        case 'exhausted':
          throw statusRefusal(429, 'TooManyRequestsError', 'Too many wrong codes. Ask for a new one.');
        case 'none':
          throw statusRefusal(404, 'DoesNotExistError', 'No code is waiting for this number. Ask for one.');
      }
    } catch (error) {
      throw asStatusRefusal(error, request);
    }
  });
}
