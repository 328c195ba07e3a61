// Every server request goes through here: the address form, the default headers and the reply rules.
import { env } from '../../platform/env';
import type { HttpRequest, HttpResponse } from '../../platform/http';
import { settings } from '../../settings';
import { constant } from '../constant';
import { requireMap } from './json';

/** Query parameters in sending order. */
export type QueryParams = Record<string, string> | ReadonlyArray<readonly [string, string]>;

/** "?k=v&k2=v2", each value percent-encoded so "&", "=", "#", "+" and spaces stay inside it; "" when none. */
export function queryString(params?: QueryParams): string {
  const pairs = params === undefined ? [] : Array.isArray(params) ? params : Object.entries(params);
  if (pairs.length === 0) return '';
  return '?' + pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/** "/api/method/<dotted name>" with its query. */
export function methodPath(name: string, params?: QueryParams): string {
  return `/api/method/${name}${queryString(params)}`;
}

export function methodAddress(name: string, params?: QueryParams): string {
  return settings.baseAddress + methodPath(name, params);
}

export interface MethodRequest {
  method: 'GET' | 'POST';
  /** Dotted back-end name, e.g. "erpnext.flutter_items.FlutterItemList", or "login". */
  name: string;
  params?: QueryParams;
  /** Send `headerss` (every signed-in request); the sign-in requests go without. */
  defaultHeaders: boolean;
  /** The few requests with a form body. */
  form?: Record<string, string>;
  /** A "Cookie" header for a request without the default headers (the proof of a verified code). */
  cookie?: string;
}

/** Sends the request; rejects on a transport failure, resolves with any status. */
export function sendMethod(request: MethodRequest): Promise<HttpResponse> {
  return sendForAccount({
    method: request.method,
    url: methodAddress(request.name, request.params),
    ...(request.defaultHeaders ? { headers: { ...constant.headerss } } : request.cookie ? { headers: { Cookie: request.cookie } } : {}),
    ...(request.form ? { form: request.form } : {}),
  });
}

/**
 * The account a request is asked for. Sign-out ends it: its requests in flight are given up, and a reply that
 * still arrives is dropped, so nothing asked for one account lands in the screens, the store or the cookie jar
 * of the next.
 */
interface AccountTurn {
  ended: boolean;
  readonly abort: AbortController;
}

let turn: AccountTurn = { ended: false, abort: new AbortController() };

/** What a request of an account that signed out meanwhile rejects with: no failure to tell anyone about. */
export class AccountEnded extends Error {
  constructor() {
    super('Signed out while the request was under way');
    this.name = 'AccountEnded';
  }
}

export function isAccountEnded(error: unknown): error is AccountEnded {
  return error instanceof AccountEnded;
}

/** Sign-out: every request of the account in flight is given up and its replies dropped; new requests start afresh. */
export function endAccount(): void {
  const ended = turn;
  turn = { ended: false, abort: new AbortController() };
  ended.ended = true;
  ended.abort.abort(new AccountEnded());
}

/** A mark of the account signed in now; `ended` turns true at its sign-out (for work that spans several requests). */
export function currentAccount(): { readonly ended: boolean } {
  return turn;
}

/** After a wait that is not a request (the store, a worker): goes on only while the account is still signed in. */
export function stillSignedIn(account: { readonly ended: boolean }): void {
  if (account.ended) throw new AccountEnded();
}

/** Sends through the platform's client for the account signed in now (see endAccount). */
export async function sendForAccount(request: HttpRequest): Promise<HttpResponse> {
  const asked = turn;
  let response: HttpResponse;
  try {
    response = await env().http.send({ ...request, signal: asked.abort.signal });
  } catch (error) {
    throw asked.ended ? new AccountEnded() : error;
  }
  if (asked.ended) throw new AccountEnded();
  return response;
}

/** What a server function gives: its reply decoded into typed records, or why there are none. */
export type Result<T, F = Refusal> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: F };

/** A reply without what was asked: a status other than 200, or a 200 that lacks the records (status 200). */
export interface Refusal {
  status: number;
}

export function success<T>(value: T): { readonly ok: true; readonly value: T } {
  return { ok: true, value };
}

export function failure<F>(reason: F): { readonly ok: false; readonly failure: F } {
  return { ok: false, failure: reason };
}

export function refused(status: number): { readonly ok: false; readonly failure: Refusal } {
  return failure({ status });
}

/**
 * The shared reply rules: only 200 succeeds, and its body is decoded and handed to read, whose undefined
 * means the 200 lacks what was asked. A transport failure, or a 200 body that is not JSON, rejects; any
 * other status is refused with nothing decoded.
 */
export async function callMethod<T>(request: MethodRequest, read: (reply: unknown) => T | undefined): Promise<Result<T>> {
  const response = await sendMethod(request);
  if (response.status !== 200) return refused(response.status);
  const value = read(decodeReply(response.body));
  return value === undefined ? refused(200) : success(value);
}

/**
 * For replies that only say yes or no: a 200 whose decoded reply passes accept succeeds, one that does not
 * is refused with status 200. Rejects as callMethod does.
 */
export async function checkMethod(request: MethodRequest, accept: (reply: unknown) => boolean): Promise<Result<void>> {
  const result = await callMethod(request, (reply) => (accept(reply) ? true : undefined));
  return result.ok ? success(undefined) : result;
}

/** For requests whose reply body is not read: succeeds on a 200. A transport failure rejects. */
export async function deliverMethod(request: MethodRequest): Promise<Result<void>> {
  const response = await sendMethod(request);
  return response.status === 200 ? success(undefined) : refused(response.status);
}

export function decodeReply(body: string): unknown {
  return JSON.parse(body);
}

/** The envelope's "message" (undefined when absent); a reply that is not an object is an error. */
export function replyMessage(reply: unknown): unknown {
  return requireMap(reply, 'Reply').message;
}
