// The sign-in requests: send a code, verify it, look the number's names up, register them. They go without
// the default headers; the screens read each reply's body whatever its status. The back end answers the
// name requests only for the client that verified the code: the browser keeps the verification's cookie
// itself, elsewhere the jar takes it and the name requests send it.
import { parseIntText } from '../../../../common';
import type { HttpResponse } from '../../platform/http';
import { env } from '../../platform/env';
import { constant } from '../constant';
import { sendMethod } from './request';
import { updateCookie } from './session';

const signInModule = 'erpnext.quellora_direct';

/** Asks the back end to send a one-time code by SMS to the number. */
export function sendSMSByMobile(phoneNo: string): Promise<HttpResponse> {
  return sendMethod({ method: 'POST', name: `${signInModule}.SendSMSByMobile`, params: { phoneNo }, defaultHeaders: false });
}

/**
 * Has the back end check the code for the number. The code travels in the body, never in the address. A
 * verified code's reply carries the device's proof, which the jar takes.
 */
export async function verifyOTPCode(phoneNo: string, code: string): Promise<HttpResponse> {
  const response = await sendMethod({
    method: 'POST',
    name: `${signInModule}.VerifyOTPCode`,
    form: { phoneNo, OTPCode: code },
    defaultHeaders: false,
  });
  if (!env().http.managesCookies && response.headers['set-cookie'] !== undefined) updateCookie(response);
  return response;
}

/** The jar's cookies, for the name requests; none where the runtime keeps them. */
function jarCookie(): { cookie?: string } {
  const cookie = constant.headerss.Cookie;
  return cookie ? { cookie } : {};
}

/** The first and last name registered for the number, if any. */
export function getUserByName(phoneNo: string): Promise<HttpResponse> {
  return sendMethod({ method: 'GET', name: `${signInModule}.getUserByName`, params: { name: phoneNo }, defaultHeaders: false, ...jarCookie() });
}

/** Registers (or re-registers) the names for the number; the fields go in this order. */
export function userSignup(phoneNo: string, firstName: string, lastName: string): Promise<HttpResponse> {
  return sendMethod({
    method: 'POST',
    name: `${signInModule}.userSignup`,
    form: { phoneNo, firstName, lastName },
    defaultHeaders: false,
    ...jarCookie(),
  });
}

function asMap(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`${what} is not a JSON object`);
  return value as Record<string, unknown>;
}

/** "message" -> "status" of a reply body as an integer; throws when the body is not JSON or lacks it. */
export function replyStatus(body: string): number {
  const message = asMap(asMap(JSON.parse(body), 'Reply').message, 'Reply "message"');
  const status = message.status;
  if (typeof status !== 'string') throw new TypeError('Reply "message" -> "status" is not a text');
  return parseIntText(status);
}

/** Whether a reply body refuses the request: its "message" is "False". Throws when the body is not JSON. */
export function isRefusal(body: string): boolean {
  const reply: unknown = JSON.parse(body);
  return typeof reply === 'object' && reply !== null && (reply as Record<string, unknown>).message === 'False';
}

/**
 * Has a code sent to the number: true when the back end refused the number ("False"). Any other failure (a
 * server fault) is not a sent code either and throws.
 */
export async function codeRefused(phoneNo: string): Promise<boolean> {
  const response = await sendSMSByMobile(phoneNo);
  env().log.log(`OTP Sending Response--${response.body}`);
  const refused = isRefusal(response.body);
  if (!refused && response.status !== 200) throw new Error(`Code request answered ${response.status}`);
  return refused;
}
