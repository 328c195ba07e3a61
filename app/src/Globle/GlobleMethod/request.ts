// Every server request goes through here: the address form, the default headers and the reply rules.
import { env } from '../../platform/env';
import type { HttpResponse } from '../../platform/http';
import { settings } from '../../settings';
import { constant } from '../constant';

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
  return env().http.send({
    method: request.method,
    url: methodAddress(request.name, request.params),
    ...(request.defaultHeaders ? { headers: { ...constant.headerss } } : request.cookie ? { headers: { Cookie: request.cookie } } : {}),
    ...(request.form ? { form: request.form } : {}),
  });
}

export type MethodResult =
  | { ok: true; response: HttpResponse; reply: unknown }
  | { ok: false; response: HttpResponse };

/**
 * The shared reply rules: only 200 succeeds, and its body is decoded. A transport failure or a 200 body
 * that is not JSON rejects; any other status resolves with ok false and nothing decoded.
 */
export async function callMethod(request: MethodRequest): Promise<MethodResult> {
  const response = await sendMethod(request);
  if (response.status !== 200) return { ok: false, response };
  return { ok: true, response, reply: decodeReply(response.body) };
}

export function decodeReply(body: string): unknown {
  return JSON.parse(body);
}

/** The envelope's "message" (undefined when absent); a reply that is not an object is an error. */
export function replyMessage(reply: unknown): unknown {
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new TypeError('Reply is not a JSON object');
  }
  return (reply as Record<string, unknown>).message;
}
