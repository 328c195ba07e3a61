// Hostile input at every route of the table: control characters in each declared parameter (query and form
// body), in the texts inside the JSON parameters, in the path and in the cookies. Each is refused with a 4xx
// that says what is wrong, on either database; none may reach a query and fail there.
import type { InjectOptions, RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, startTestApp, type TestApp } from '../testing';
import { ASHA, useTestOffers } from '../testing/offers';
import { appDate } from '../testing/orders';

let t: TestApp;
let cookie: string;
beforeAll(async () => {
  t = await startTestApp();
  await useTestOffers(t.data);
  cookie = await signIn(t, ASHA);
  SAMPLES.transaction_date = appDate(t.clock.now());
});
afterAll(() => t.close());

const SALON = { customer: 'Asha Beauty Lounge', bsrn: 'QD-MH-10231' };

/** The JSON parameters, each with a value its route takes. */
const JSON_SAMPLES: Record<string, unknown> = {
  item_object: [{ item_code: 'T-A', qty: '1', is_free: 0, rate: '100.0' }],
  order_obj: { ...SALON, items: [{ item_code: 'T-A', qty: '1', is_free: 0, rate: '100.0' }] },
  kyc_obj: [{ kyc: 'KYC-2025-00041' }],
  filters: [['brand', 'in', ['Test Brand']]],
  appfilters: [['brand', 'in', ['Test Brand']]],
};

/** A value each parameter's route takes, so that the one hostile parameter is the only thing wrong. */
const SAMPLES: Record<string, string> = {
  ...Object.fromEntries(Object.entries(JSON_SAMPLES).map(([name, value]) => [name, JSON.stringify(value)])),
  usr: ASHA,
  pwd: '123456',
  phoneNo: ASHA,
  custId: ASHA,
  OTPCode: '123456',
  firstName: 'Asha',
  lastName: 'Rao',
  // getUserByName's name has no other parameter beside it, so this is getCustomerPaymentMethod's.
  name: SALON.customer,
  customer: SALON.customer,
  customer_code: SALON.customer,
  bsrn: SALON.bsrn,
  orderamount: '118.0',
  amount: '118.0',
  discount: '0.0',
  payment_type: 'Cash',
  order_key: 'hostile-input-order-key',
  app_platform: 'android',
  app_version: '1.0.0',
  order_id: 'SO-00001',
  orderId: 'ORDER-1',
  gateway: 'razorpay',
  message: 'Hello',
  from_date: '2026-01-01',
  to_date: '2026-01-31',
  fiscal_year: '2026-2027',
  date: '2025-03-05',
  comment: 'No Message',
  year: '2025',
  month: 'March',
  branding: '1',
  hardware: '1',
  heightlocal: '48',
  widthlocal: '36',
  platform: 'android',
  osversion: '14',
  device_name: 'Pixel 8',
  appversion: '1.0',
  token: 'push-token',
};

/** The texts that keep tab, line feed and carriage return (never NUL): a message of several lines, a pasted code. */
const KEEPS_LINE_BREAKS = new Set([
  '/api/method/erpnext.quellora_direct.contactUs message',
  '/api/method/erpnext.quellora_direct.VerifyOTPCode OTPCode',
  '/api/method/login pwd',
]);

const CONTROLS = ['\u0000', '\u0001', '\u0008', '\u000b', '\u001b', '\u001f', '\u007f', '\u0085', '\u009f'];
const LINE_BREAKS = ['\t', '\n', '\r\n'];

interface Declared {
  method: 'GET' | 'POST';
  url: string;
  properties: Record<string, { enum?: string[]; maxLength?: number }>;
}

/** The routes that declare parameters, with those parameters. */
function declaredRoutes(): Declared[] {
  return t.routes.flatMap((route: RouteOptions): Declared[] => {
    const properties = (route.schema?.querystring as { properties?: Declared['properties'] } | undefined)?.properties;
    const method = (['GET', 'POST'] as const).find((name) => name === route.method);
    if (!properties || !method) return [];
    return [{ method, url: route.url, properties }];
  });
}

function sampleOf(name: string, schema: { enum?: string[] }): string {
  return schema.enum?.[0] ?? SAMPLES[name] ?? 'x';
}

/** Every parameter of the route at its sample, one of them replaced. */
function paramsWith(route: Declared, name: string, value: string): Record<string, string> {
  const params = Object.fromEntries(Object.entries(route.properties).map(([key, schema]) => [key, sampleOf(key, schema)]));
  return { ...params, [name]: value };
}

/** Sent in the query, or (a POST) in a form body. */
function requestOf(route: Declared, params: Record<string, string>, inForm: boolean, index: number): InjectOptions {
  // Each request comes from an address of its own, so no limit of the sign-in routes answers in its place.
  const remoteAddress = `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
  if (!inForm) return { method: route.method, url: route.url, query: params, headers: { cookie }, remoteAddress };
  return {
    method: route.method,
    url: route.url,
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(params).toString(),
    remoteAddress,
  };
}

interface Refusal {
  message?: unknown;
  _error_message?: unknown;
}

/** The words of a refusal, in any of the forms the routes answer: a message, "False" beside the reason, or a status object. */
function refusalText(body: Refusal): string {
  if (typeof body._error_message === 'string') return body._error_message;
  if (typeof body.message === 'string') return body.message;
  const inner = body.message as { message?: unknown } | undefined;
  return typeof inner?.message === 'string' ? inner.message : '';
}

interface Answer {
  statusCode: number;
  body: string;
  json(): unknown;
}

/** What is wrong with an answer to a hostile parameter: a fault, or a refusal that does not name the parameter. */
function wrongRefusal(answer: Answer, name: string): string | null {
  if (answer.statusCode < 400 || answer.statusCode >= 500) return `answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`;
  if (answer.statusCode === 400 && !refusalText(answer.json() as Refusal).includes(name))
    return `refused without naming it: ${answer.body.slice(0, 200)}`;
  return null;
}

/** What is wrong with an answer to a text that keeps its line breaks: a fault, or a refusal of its characters. */
function refusedLineBreak(answer: Answer): string | null {
  if (answer.statusCode >= 500 || refusalText(answer.json() as Refusal).includes('control characters'))
    return `answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`;
  return null;
}

const shown = (value: string) => JSON.stringify(value);

describe('hostile input at every route', () => {
  it('refuses control characters in every declared parameter, in the query and in a form body', async () => {
    const wrong: string[] = [];
    let index = 0;
    for (const route of declaredRoutes()) {
      for (const [name, schema] of Object.entries(route.properties)) {
        const sample = sampleOf(name, schema);
        const values = [...CONTROLS.map((control) => `${sample}${control}`), '\u0000', `\u0000${sample}`];
        for (const inForm of route.method === 'POST' ? [false, true] : [false]) {
          for (const value of values) {
            const answer = await t.app.inject(requestOf(route, paramsWith(route, name, value), inForm, index++));
            const problem = wrongRefusal(answer, name);
            if (problem) wrong.push(`${route.method} ${route.url} ${name}=${shown(value)}${inForm ? ' (form)' : ''}: ${problem}`);
          }
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('keeps tab and line breaks only in a message of several lines and in a code', async () => {
    const wrong: string[] = [];
    let index = 1 << 16;
    for (const route of declaredRoutes()) {
      for (const [name, schema] of Object.entries(route.properties)) {
        const keeps = KEEPS_LINE_BREAKS.has(`${route.url} ${name}`);
        for (const lineBreak of LINE_BREAKS) {
          const value = `${sampleOf(name, schema)}${lineBreak}more`;
          const answer = await t.app.inject(requestOf(route, paramsWith(route, name, value), false, index++));
          const problem = keeps ? refusedLineBreak(answer) : wrongRefusal(answer, name);
          if (problem) wrong.push(`${route.method} ${route.url} ${name}=${shown(value)}: ${problem}`);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  it('refuses control characters in the texts inside the JSON parameters, escaped as JSON escapes them', async () => {
    const wrong: string[] = [];
    const seen = new Set<string>();
    let index = 2 << 16;
    for (const route of declaredRoutes()) {
      for (const name of Object.keys(route.properties).filter((key) => Object.hasOwn(JSON_SAMPLES, key))) {
        seen.add(name);
        const texts = textPaths(JSON_SAMPLES[name]).flatMap((path) =>
          ['\u0000', '\u0001', '\n', '\u007f', '\u0085'].map((control) =>
            JSON.stringify(withText(JSON_SAMPLES[name], path, (value) => `${value}${control}`)),
          ),
        );
        // A NUL at the heart of lists nested as deep as the parameter's length allows.
        const depth = Math.floor(((route.properties[name].maxLength ?? 0) - 8) / 2);
        texts.push(`${'['.repeat(depth)}"\\u0000"${']'.repeat(depth)}`);
        for (const text of texts) {
          const answer = await t.app.inject(requestOf(route, paramsWith(route, name, text), false, index++));
          const problem = wrongRefusal(answer, name);
          if (problem) wrong.push(`${route.method} ${route.url} ${name}=${text.slice(0, 200)}: ${problem}`);
        }
      }
    }
    expect(wrong).toEqual([]);
    expect([...seen].sort()).toEqual(Object.keys(JSON_SAMPLES).sort());
  });

  it('answers 400 or 404 to control characters in a path', async () => {
    const wrong: string[] = [];
    const encoded = ['%00', 'a%00.svg', '%00.png', '%01.svg', '%1F', '%7F.svg', '%C2%85.svg'];
    const paths = t.routes.filter((route) => route.method === 'GET' || route.method === 'POST').filter((route) => /[:*]/.test(route.url));
    for (const route of paths) {
      for (const value of encoded) {
        const url = route.url.replace(/:[A-Za-z]+|\*/g, value);
        const answer = await t.app.inject({ method: route.method as 'GET' | 'POST', url, headers: { cookie } });
        if (answer.statusCode !== 400 && answer.statusCode !== 404)
          wrong.push(`${route.method} ${url}: answered ${answer.statusCode} ${answer.body}`);
      }
    }
    expect(paths.length).toBeGreaterThan(0);
    expect(wrong).toEqual([]);
  });

  it('treats a cookie holding control characters as no cookie of ours', async () => {
    const wrong: string[] = [];
    const hostile = ['sid=\u0000', `sid=${'a'.repeat(42)}\u0000`, 'verified_device=\u0000; sid=%00', 'sid=\u007f\u0085'];
    for (const route of declaredRoutes()) {
      for (const header of hostile) {
        const params = Object.fromEntries(Object.entries(route.properties).map(([key, schema]) => [key, sampleOf(key, schema)]));
        const answer = await t.app.inject({ method: route.method, url: route.url, query: params, headers: { cookie: header } });
        if (answer.statusCode >= 500) wrong.push(`${route.method} ${route.url} cookie ${shown(header)}: answered ${answer.statusCode}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});

type TextPath = (string | number)[];

/** Where the texts of a JSON value are. */
function textPaths(value: unknown, at: TextPath = []): TextPath[] {
  if (typeof value === 'string') return [at];
  if (Array.isArray(value)) return value.flatMap((entry, index) => textPaths(entry, [...at, index]));
  if (value !== null && typeof value === 'object') return Object.entries(value).flatMap(([key, entry]) => textPaths(entry, [...at, key]));
  return [];
}

/** A copy of the value with the text at the path changed. */
function withText(value: unknown, path: TextPath, change: (text: string) => string): unknown {
  if (path.length === 0) return change(value as string);
  const [head, ...rest] = path;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, unknown>;
  copy[head] = withText(copy[head], rest, change);
  return copy;
}
