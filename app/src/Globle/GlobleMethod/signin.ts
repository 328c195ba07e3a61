// The sign-in requests: send a code, verify it, look the number's names up, register them. They go without
// the default headers, and each reply's body is read whatever its status. The back end answers the
// name requests only for the client that verified the code: the browser keeps the verification's cookie
// itself, elsewhere the jar takes it and the name requests send it.
import { parseIntText } from '@common';
import { env } from '../../platform/env';
import { constant } from '../constant';
import { mapOf, requireMap, type Fields, type MessageOf } from './json';
import { failure, refused, sendMethod, success, type Refusal, type Result } from './request';
import { updateCookie } from './session';
import type { ErrorReply, SendCodeReply, SignupReply, UserNameReply, VerifyCodeReply } from '@common/replies';
import type { Static } from 'typebox';

/** The names of a known number, as the lookup answers them. */
type UserNames = Extract<MessageOf<typeof UserNameReply>, { data: unknown }>['data'];

/** The methods this file calls. */
export const signInMethods = {
  sendCode: 'erpnext.quellora_direct.SendSMSByMobile',
  verifyCode: 'erpnext.quellora_direct.VerifyOTPCode',
  names: 'erpnext.quellora_direct.getUserByName',
  signUp: 'erpnext.quellora_direct.userSignup',
} as const;

/** A code request the back end refused; wait is its reason when it asks the user to wait (429), in its words. */
export interface CodeRefusal extends Refusal {
  wait?: string;
}

/**
 * Asks the back end to send a one-time code by SMS to the number: refused when the back end refused the
 * number ("False"). Any other failure (a server fault) is not a sent code either and rejects.
 */
export async function sendSMSByMobile(phoneNo: string): Promise<Result<void, CodeRefusal>> {
  const response = await sendMethod({
    method: 'POST',
    name: signInMethods.sendCode,
    params: { phoneNo },
    defaultHeaders: false,
  });
  env().log.log(`OTP Sending Response--${response.body}`);
  if (isRefusal(response.body)) return failure({ status: response.status, ...waitReason(response.status, response.body) });
  if (response.status !== 200) throw new Error(`Code request answered ${response.status}`);
  return success(undefined);
}

/** The reason beside "False" ("_error_message") of a refusal that asks to wait: a resend pause, a limit per hour. */
function waitReason(status: number, body: string): { wait?: string } {
  const reason = mapOf<ErrorReply>(JSON.parse(body))?._error_message;
  return status === 429 && typeof reason === 'string' && reason.trim() !== '' ? { wait: reason } : {};
}

/**
 * Has the back end check the code for the number: refused with the reply's "message" -> "status" unless that
 * is 200. The code travels in the body, never in the address. A verified code's reply carries the device's
 * proof, which the jar takes.
 */
export async function verifyOTPCode(phoneNo: string, code: string): Promise<Result<void>> {
  const { http, log } = env();
  const response = await sendMethod({
    method: 'POST',
    name: signInMethods.verifyCode,
    form: { phoneNo, OTPCode: code },
    defaultHeaders: false,
  });
  if (!http.managesCookies && response.headers['set-cookie'] !== undefined) updateCookie(response);
  log.log(`OTP Response--${response.body}`);
  const status = replyStatus(response.body);
  log.log(`OTP Status Code--${status}`);
  return status === 200 ? success(undefined) : refused(status);
}

/** The jar's cookies, for the name requests; none where the runtime keeps them. */
function jarCookie(): { cookie?: string } {
  const cookie = constant.headerss.Cookie;
  return cookie ? { cookie } : {};
}

export interface RegisteredNames {
  firstName: string;
  lastName: string;
}

export const unknownUserText = 'User Data Not Available';

/** A name from the reply: a text, or "" for null. */
function nameText(data: Fields<UserNames>, key: keyof UserNames): string {
  const value = data[key];
  if (value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Reply "data" -> "${key}" is not a text`);
  return value;
}

function registeredNames(message: Fields<MessageOf<typeof UserNameReply>>): RegisteredNames | null {
  try {
    const data = requireMap<UserNames>(message.data, 'Reply "data"');
    return { firstName: nameText(data, 'first_name'), lastName: nameText(data, 'last_name') };
  } catch {
    // A known user without readable names: nothing to fill in.
    return null;
  }
}

/**
 * The first and last name registered for the number; null for a new user or names that cannot be read.
 * Rejects when the reply is not an object with a "message" object.
 */
export async function getUserByName(phoneNo: string): Promise<Result<RegisteredNames | null>> {
  const log = env().log;
  const response = await sendMethod({
    method: 'GET',
    name: signInMethods.names,
    params: { name: phoneNo },
    defaultHeaders: false,
    ...jarCookie(),
  });
  log.log(`User data Response--${response.body}`);
  const message = requireMap<MessageOf<typeof UserNameReply>>(
    requireMap<Static<typeof UserNameReply>>(JSON.parse(response.body), 'Reply').message,
    'Reply "message"',
  );
  if (message.message === unknownUserText) {
    log.log('This is new user');
    return success(null);
  }
  return success(registeredNames(message));
}

/** Registers (or re-registers) the names for the number, the fields in this order; refused unless the reply's status is 200. */
export async function userSignup(phoneNo: string, firstName: string, lastName: string): Promise<Result<void>> {
  const response = await sendMethod({
    method: 'POST',
    name: signInMethods.signUp,
    form: { phoneNo, firstName, lastName },
    defaultHeaders: false,
    ...jarCookie(),
  });
  env().log.log(`User data save response--${response.body}`);
  const status = replyStatus(response.body);
  return status === 200 ? success(undefined) : refused(status);
}

/** The replies whose "message" -> "status" is read: the code verified, the names registered, or their refusals. */
type StatusReplies = typeof VerifyCodeReply | typeof SignupReply | typeof ErrorReply;

type StatusReply = MessageOf<typeof VerifyCodeReply | typeof SignupReply> | Extract<ErrorReply['message'], object>;

/** "message" -> "status" of a reply body as an integer; throws when the body is not JSON or lacks it. */
export function replyStatus(body: string): number {
  const message = requireMap<StatusReply>(requireMap<Static<StatusReplies>>(JSON.parse(body), 'Reply').message, 'Reply "message"');
  const status = message.status;
  if (typeof status !== 'string') throw new TypeError('Reply "message" -> "status" is not a text');
  return parseIntText(status);
}

/** Whether a reply body refuses the request: its "message" is "False". Throws when the body is not JSON. */
export function isRefusal(body: string): boolean {
  return mapOf<ErrorReply | Static<typeof SendCodeReply>>(JSON.parse(body))?.message === 'False';
}
