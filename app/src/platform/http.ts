// HTTP client facility: GET and POST with a header map and an optional form body.
import { CapacitorHttp } from '@capacitor/core';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** application/x-www-form-urlencoded body */
  form?: Record<string, string>;
  /** Gives the request up (sign-out): it rejects, and where the runtime can, the reply is never taken in. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Lower-case names; several set-cookie headers joined by "," as the hand-kept jar expects. */
  headers: Record<string, string>;
  body: string;
}

export interface HttpClient {
  /** True where the runtime keeps cookies itself (browser): the hand-kept jar is then not used. */
  readonly managesCookies: boolean;
  /** Rejects on a transport failure; any HTTP status resolves. */
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** Generous limit, so that a dead connection ends like any other transport failure. */
export const defaultTimeoutMs = 60_000;

const formContentType = 'application/x-www-form-urlencoded';

export function formBody(form: Record<string, string>): string {
  return new URLSearchParams(form).toString();
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name);
}

function requestHeaders(request: HttpRequest): Record<string, string> {
  const headers = { ...(request.headers ?? {}) };
  if (request.form && !hasHeader(headers, 'content-type')) headers['content-type'] = formContentType;
  return headers;
}

/** Aborts when either does; AbortSignal.any where the runtime has it (Safari before 17.4 does not). */
function eitherSignal(a: AbortSignal, b: AbortSignal): AbortSignal {
  if (typeof AbortSignal.any === 'function') return AbortSignal.any([a, b]);
  const both = new AbortController();
  for (const signal of [a, b]) {
    if (signal.aborted) both.abort(signal.reason);
    else signal.addEventListener('abort', () => both.abort(signal.reason), { once: true });
  }
  return both.signal;
}

async function fetchSend(
  request: HttpRequest,
  options: { credentials?: RequestCredentials; timeoutMs: number; setCookie: boolean },
): Promise<HttpResponse> {
  const response = await fetch(request.url, {
    method: request.method,
    headers: requestHeaders(request),
    body: request.form ? formBody(request.form) : undefined,
    credentials: options.credentials,
    signal: request.signal ? eitherSignal(request.signal, AbortSignal.timeout(options.timeoutMs)) : AbortSignal.timeout(options.timeoutMs),
  });
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    if (name !== 'set-cookie') headers[name] = value;
  });
  if (options.setCookie) {
    const cookies = response.headers.getSetCookie();
    if (cookies.length > 0) headers['set-cookie'] = cookies.join(',');
  }
  return { status: response.status, headers, body: await response.text() };
}

/** Browser: fetch with the browser's own cookie store (set-cookie stays hidden from scripts). */
export class FetchHttp implements HttpClient {
  readonly managesCookies = true;
  constructor(private readonly timeoutMs = defaultTimeoutMs) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    return fetchSend(request, { credentials: 'same-origin', timeoutMs: this.timeoutMs, setCookie: false });
  }
}

/** Node (tests, tools): undici's fetch; set-cookie headers are handed over for the hand-kept jar. */
export class NodeHttp implements HttpClient {
  readonly managesCookies = false;
  constructor(private readonly timeoutMs = defaultTimeoutMs) {}
  send(request: HttpRequest): Promise<HttpResponse> {
    return fetchSend(request, { timeoutMs: this.timeoutMs, setCookie: true });
  }
}

/** Phone: the native HTTP stack, whose reply headers (set-cookie included) are readable. It cannot be given up: a late reply is dropped by the caller. */
export class NativeHttp implements HttpClient {
  readonly managesCookies = false;
  constructor(private readonly timeoutMs = defaultTimeoutMs) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await CapacitorHttp.request({
      url: request.url,
      method: request.method,
      headers: requestHeaders(request),
      // The native side url-encodes an object for a form content type.
      data: request.form,
      responseType: 'text',
      connectTimeout: this.timeoutMs,
      readTimeout: this.timeoutMs,
    });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.headers ?? {})) {
      const key = name.toLowerCase();
      headers[key] = key in headers ? `${headers[key]},${value}` : String(value);
    }
    const data: unknown = response.data;
    const body = typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: response.status, headers, body };
  }
}
