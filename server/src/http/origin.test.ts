// A page of another origin must not change anything with the user's cookies; the app's own pages, the phone
// and clients that are no browser page may.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONTACT_SUBJECTS } from '../domain/requests';
import { startTestApp, methodPath, signIn, type TestApp } from '../testing';
import { ASHA } from '../testing/offers';
import { CHECKSUM_PATH } from '../routes/payments';

const CONTACT = methodPath('erpnext.quellora_direct.contactUs');
const CANCEL = methodPath('erpnext.quellora_direct.cancelOrder');

/** Behind a trusted proxy, without a public address. */
let t: TestApp;
/** The same with its public address set. */
let behindProxy: TestApp;
let cookie: string;
let proxiedCookie: string;
let ashaId: number;
beforeAll(async () => {
  t = await startTestApp({ settings: { trustProxy: ['10.0.0.5'] } });
  behindProxy = await startTestApp({ settings: { publicUrl: 'https://shop.example.test', trustProxy: ['10.0.0.5'] } });
  cookie = await signIn(t, ASHA);
  proxiedCookie = await signIn(behindProxy, ASHA);
  ashaId = (await t.data.users.byMobile(ASHA))!.id;
});
afterAll(async () => {
  await t.close();
  await behindProxy.close();
});

/** A contact query as a page would post it; inject sends Host: localhost:80 unless told otherwise. */
function contact(app: TestApp, headers: Record<string, string>, remoteAddress?: string) {
  return app.app.inject({
    method: 'POST',
    url: CONTACT,
    query: { lead_type: CONTACT_SUBJECTS[0], message: 'Do you stock the new serum?' },
    headers: { cookie: app === t ? cookie : proxiedCookie, ...headers },
    remoteAddress,
  });
}

async function expectAnswer(app: TestApp, headers: Record<string, string>, status: number, remoteAddress?: string) {
  const queries = async () => (await app.data.requests.contactQueriesOf(ashaId)).length;
  const before = await queries();
  const reply = await contact(app, headers, remoteAddress);
  expect(reply.statusCode, reply.body).toBe(status);
  expect(await queries()).toBe(status === 200 ? before + 1 : before);
  if (status === 403) {
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toMatchObject({ exc_type: 'PermissionError', message: expect.stringMatching(/not accepted/) });
  }
}

describe('state-changing requests and where they come from', () => {
  it.each([
    ["no browser origin (the phone's native HTTP, tools)", {}, 200],
    ["the app's own origin (default port left out)", { origin: 'http://localhost' }, 200],
    ["the app's own origin at an address and port", { origin: 'http://127.0.0.1:8080', host: '127.0.0.1:8080' }, 200],
    ["the app's own origin, host in capitals", { origin: 'http://localhost:8080', host: 'LOCALHOST:8080' }, 200],
    ["the app's own origin over https behind a proxy that ends TLS", { origin: 'https://localhost:8443', host: 'localhost:8443' }, 200],
    ['the iOS web view', { origin: 'capacitor://localhost' }, 200],
    ['the Android web view', { origin: 'https://localhost' }, 200],
    ['a same-origin fetch without Origin', { 'sec-fetch-site': 'same-origin' }, 200],
    ['a navigation the user started', { 'sec-fetch-site': 'none' }, 200],
    ['another port of the same host', { origin: 'http://localhost:8081', host: 'localhost:8080' }, 403],
    ['another site', { origin: 'https://evil.example' }, 403],
    ['an opaque origin (sandboxed frame, data: page)', { origin: 'null' }, 403],
    ['a web view origin with a port', { origin: 'https://localhost:9000' }, 403],
    ['another scheme on the same host', { origin: 'file://localhost' }, 403],
    ['an origin with a path', { origin: 'http://localhost/x' }, 403],
    ['an origin no browser writes (default port spelled out)', { origin: 'http://localhost:80' }, 403],
    ['a cross-site request without Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a same-site request without Origin', { 'sec-fetch-site': 'same-site' }, 403],
    ['a forwarded host from a client that is no proxy', { origin: 'https://evil.example', 'x-forwarded-host': 'evil.example' }, 403],
  ])('%s: %s', async (_case, headers, status) => {
    await expectAnswer(t, headers, status);
  });

  it.each([
    ['the public address', { origin: 'https://shop.example.test' }, 200],
    ['the phone app', { origin: 'capacitor://localhost' }, 200],
    ['no browser origin', {}, 200],
    ['a sibling of the public address', { origin: 'https://evil.shop.example.test' }, 403],
    ['the public host over plain http', { origin: 'http://shop.example.test' }, 403],
    ['the host the request was sent to, which is not the public address', { origin: 'http://localhost' }, 403],
    [
      'a host the trusted proxy forwards as the client wrote it',
      { origin: 'https://evil.example', host: 'shop.example.test', 'x-forwarded-host': 'evil.example' },
      403,
    ],
  ])('with the public address set, behind the trusted proxy, %s: %s', async (_case, headers, status) => {
    await expectAnswer(behindProxy, headers, status, '10.0.0.5');
  });

  it('believes no forwarded host without the public address either, not even from the trusted proxy', async () => {
    const headers = { origin: 'https://app.example.test', host: '127.0.0.1:8080', 'x-forwarded-host': 'app.example.test' };
    for (const peer of ['10.0.0.5', '203.0.113.5']) await expectAnswer(t, headers, 403, peer);
  });

  it('refuses a cancellation from another origin and leaves the order as it was', async () => {
    const order = (await t.data.orders.ofUser(ashaId)).find((row) => row.status !== 'Cancelled')!;
    const refused = await t.app.inject({
      method: 'POST',
      url: CANCEL,
      query: { order_id: order.name },
      headers: { cookie, origin: 'http://localhost:5174' },
    });
    expect(refused.statusCode).toBe(403);
    expect((await t.data.orders.byName(order.name))!.status).toBe(order.status);
  });

  it.each([
    ['the session login', 'POST', methodPath('login')],
    ['a code request', 'POST', methodPath('erpnext.quellora_direct.SendSMSByMobile')],
    ['a sandbox payment', 'POST', '/api/sandbox/payments'],
    ['the wallet checksum service, a GET that begins a transaction', 'GET', CHECKSUM_PATH],
    ['the same as HEAD', 'HEAD', CHECKSUM_PATH],
    ['a path that does not exist', 'POST', methodPath('nothing.here')],
  ] as const)('refuses %s from another site', async (_case, method, url) => {
    const reply = await t.app.inject({ method, url, headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } });
    expect(reply.statusCode).toBe(403);
    const bare = await t.app.inject({ method, url, headers: { 'sec-fetch-site': 'cross-site' } });
    expect(bare.statusCode).toBe(403);
  });

  it.each([
    ['the dashboard images', methodPath('erpnext.quellora_direct.getDashboardImageDetails')],
    ['the terms page', '/policy'],
  ])('lets another site read %s (the browser keeps the reply from it)', async (_case, url) => {
    const reply = await t.app.inject({ url, headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' } });
    expect(reply.statusCode).toBe(200);
  });
});
