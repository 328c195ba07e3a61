// Which client address the server believes: X-Forwarded-For counts only when the trusted proxy itself sends it.
import { afterEach, describe, expect, it } from 'vitest';
import { loadSettings, type Limits } from '../settings';
import { methodPath, startTestApp, type TestApp } from '../testing';

const CLIENT = '203.0.113.5';
const OTHER_CLIENT = '203.0.113.77';
const FORGED = '198.51.100.1';
const REAL = '192.0.2.44';

/** QUELLORA_TRUST_PROXY read as the server reads it at start. */
const trusting = (value: string | undefined) => loadSettings({ QUELLORA_MODE: 'test', QUELLORA_TRUST_PROXY: value }).trustProxy;

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function appTrusting(value: string | undefined, limits: Partial<Limits> = {}): Promise<TestApp> {
  t = await startTestApp({ seed: false, settings: { trustProxy: trusting(value), limits: limits as Limits } });
  t.app.get('/test/peer', (request) => ({ ip: request.ip, protocol: request.protocol }));
  return t;
}

describe('the client address behind QUELLORA_TRUST_PROXY', () => {
  it.each([
    // setting, the peer that connects, the X-Forwarded-For it sends, the address the server believes
    ['unset', undefined, CLIENT, FORGED, CLIENT],
    ['true, forged by a client that is no proxy', 'true', CLIENT, FORGED, CLIENT],
    ['true, through the proxy on this machine', 'true', '127.0.0.1', REAL, REAL],
    ['true, a forged entry before the one the proxy added', 'true', '127.0.0.1', `${FORGED}, ${REAL}`, REAL],
    ['an address, forged by another client', '10.0.0.5', CLIENT, FORGED, CLIENT],
    ['an address, through that proxy', '10.0.0.5', '10.0.0.5', REAL, REAL],
    ['a range, through two proxies in it', '10.0.0.0/8, 127.0.0.1', '10.1.2.3', `${FORGED}, ${REAL}, 10.9.9.9`, REAL],
    ['an IPv6 range, through a proxy in it', 'fd00::/8', 'fd00::1', REAL, REAL],
  ])('%s', async (_case, value, peer, forwarded, believed) => {
    const app = (await appTrusting(value)).app;
    const reply = await app.inject({ url: '/test/peer', remoteAddress: peer, headers: { 'x-forwarded-for': forwarded } });
    expect(reply.json().ip).toBe(believed);
  });

  it.each([
    ['a client that is no proxy', CLIENT, 'http'],
    ['the trusted proxy', '127.0.0.1', 'https'],
  ])('X-Forwarded-Proto from %s (%s): the scheme is %s', async (_case, peer, protocol) => {
    const app = (await appTrusting('true')).app;
    const reply = await app.inject({ url: '/test/peer', remoteAddress: peer, headers: { 'x-forwarded-proto': 'https' } });
    expect(reply.json().protocol).toBe(protocol);
  });

  it('keeps the per-address limit of a client that writes a new X-Forwarded-For each time', async () => {
    const app = (await appTrusting('true', { otpSendsPerAddress: 3 })).app;
    const send = (peer: string, forwarded: string, n: number) =>
      app.inject({
        method: 'POST',
        url: methodPath('erpnext.quellora_direct.SendSMSByMobile'),
        query: { phoneNo: `980000000${n}` },
        remoteAddress: peer,
        headers: { 'x-forwarded-for': forwarded },
      });
    for (let n = 1; n <= 3; n++) expect((await send(CLIENT, `198.51.100.${n}`, n)).statusCode).toBe(200);
    const fourth = await send(CLIENT, '198.51.100.4', 4);
    expect(fourth.statusCode).toBe(429);
    expect(fourth.json().exc_type).toBe('TooManyRequestsError');
    // Another client keeps its own allowance, and so does a real client behind the proxy.
    expect((await send(OTHER_CLIENT, FORGED, 5)).statusCode).toBe(200);
    expect((await send('127.0.0.1', REAL, 6)).statusCode).toBe(200);
  });
});
