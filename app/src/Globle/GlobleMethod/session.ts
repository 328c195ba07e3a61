// The server session: silent login with the stored credentials, the hand-kept cookie jar (this module is the
// one writer of the jar and the "Cookie" header), the probe.
import { env } from '../../platform/env';
import type { HttpResponse } from '../../platform/http';
import { settings } from '../../settings';
import { refusalReason, StringRemoveNull } from '@common';
import { constant } from '../constant';
import { failure, sendMethod, success, type Result } from './request';
import { localStore } from './store';

/** The methods this file calls. */
export const sessionMethods = {
  login: 'login',
  logout: 'logout',
} as const;

export { StringRemoveNull };

/** The back end's cookie for the device that verified the code: the name screen and the login show it. */
export const deviceCookie = 'verified_device';

/** Why a renewal failed: nothing was sent for want of a number or code, or the back end refused the login. */
export type RenewalFailure = 'no credentials' | 'refused';

/**
 * Session renewal with the stored number and one-time code; the reply body is not read. Rejects on a
 * transport failure or a 200 without cookies.
 */
export async function cookiesGenerateWithData(): Promise<Result<void, RenewalFailure>> {
  const number = await localStore.getPhoneNumber();
  const code = await localStore.getOtp();
  if (!number || !code) return failure('no credentials');
  // Other clients' failed logins for the number do not hold back the device that verified its code; the
  // browser sends that cookie itself.
  const proof = env().http.managesCookies ? null : await localStore.getDeviceProof();
  // Credentials in the body, never in the address, where proxies and server logs would keep them.
  const response = await sendMethod({
    method: 'POST',
    name: sessionMethods.login,
    form: { usr: number, pwd: code },
    defaultHeaders: false,
    ...(proof ? { cookie: `${deviceCookie}=${proof}` } : {}),
  });
  if (response.status !== 200) return failure('refused');
  // The browser keeps the session cookie itself and hides set-cookie from scripts.
  if (!env().http.managesCookies) updateCookie(response);
  return success(undefined);
}

/** The stored sign-in was refused while an order was on its way: the user has to sign in again. */
export class SessionRefused extends Error {
  constructor() {
    super('The session ended and the stored sign-in was refused');
    this.name = 'SessionRefused';
  }
}

/** A 403 that says the request had no live session (not one of a method the account may not use). */
function sessionRefusal(response: HttpResponse): boolean {
  try {
    return refusalReason(JSON.parse(response.body))?.code === 'no_session';
  } catch {
    return false;
  }
}

/**
 * Sends a request of the order step; one answered 403 (its session expired, or ended meanwhile) is sent once more
 * after the session is renewed with the stored code. Rejects with SessionRefused when the renewal is refused.
 */
export async function sendRenewing(send: () => Promise<HttpResponse>): Promise<HttpResponse> {
  const first = await send();
  if (first.status !== 403 || !sessionRefusal(first)) return first;
  env().log.log('Session ended at the order step: renewed');
  if (!(await cookiesGenerateWithData()).ok) throw new SessionRefused();
  return send();
}

/**
 * Ends the session on the back end, with the default headers as they are now. Never rejects and reads no
 * reply, so sign-out goes on whatever the network does.
 */
export async function logoutSession(): Promise<void> {
  try {
    await sendMethod({ method: 'POST', name: sessionMethods.logout, defaultHeaders: true });
  } catch {
    // Signed out here whatever the back end heard.
  }
}

/** Takes the cookies of a login reply into the jar and rebuilds the "Cookie" header. */
export function updateCookie(response: HttpResponse): void {
  const setCookie = response.headers['set-cookie'];
  if (setCookie === undefined) throw new Error('Login reply without set-cookie header');
  for (const piece of setCookie.split(',')) {
    for (const fragment of piece.split(';')) _setCookie(fragment);
  }
  constant.headerss.Cookie = _generateCookieHeader();
}

/** Stores one "name=value" fragment; attributes without a value and values containing "=" are dropped. */
export function _setCookie(fragment: string): void {
  if (fragment === '') return;
  const parts = fragment.split('=');
  if (parts.length !== 2) return;
  const name = parts[0].trim();
  if (name === 'path' || name === 'expires') return;
  constant.cookies.set(name, parts[1]);
}

/** The jar and the "Cookie" header as at process start (tests; sign-out keeps them, the next login overwrites them). */
export function forgetCookies(): void {
  constant.cookies.clear();
  delete constant.headerss.Cookie;
}

export function _generateCookieHeader(): string {
  return [...constant.cookies].map(([name, value]) => `${name}=${value}`).join(';');
}

/** Any HTTP reply from the probe address means connected; only a failed request means offline. */
export async function isConnected(): Promise<boolean> {
  const { http, log } = env();
  try {
    const response = await http.send({ method: 'GET', url: settings.probeAddress });
    log.log(response.status === 200 ? 'Success connected' : `Success not connected ${response.status}`);
    return true;
  } catch {
    return false;
  }
}

export function errorMessage(): void {
  env().log.log('********************Error****************\nUser Settings Not Update');
}

/** A server picture path (it begins with "/") as a full address. */
export function imageAddress(path: unknown): string {
  return settings.baseAddress + StringRemoveNull(path);
}
