import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testSettings } from '../settings';
import { startTestApp, methodPath, type TestApp } from '../testing';
import { contentSecurityPolicy } from './securityHeaders';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp({ seed: false });
});
afterAll(() => t.close());

/** The policy as directive name -> its sources. */
function policyOf(header: unknown): Map<string, string[]> {
  expect(typeof header).toBe('string');
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

const get = (url: string) => t.app.inject({ url, headers: { accept: 'text/html' } });

describe('security headers', () => {
  it.each(['/', '/policy', '/DashboardPage', methodPath('erpnext.quellora_direct.getDashboardImageDetails'), methodPath('nothing.here')])(
    '%s says nosniff, its referrer policy and what it may load',
    async (url) => {
      const reply = await get(url);
      expect(reply.headers['x-content-type-options']).toBe('nosniff');
      expect(reply.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const policy = policyOf(reply.headers['content-security-policy']);
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('script-src')).toEqual(["'self'", 'https://checkout.razorpay.com', 'https://securegw.paytm.in']);
      expect(policy.get('script-src-attr')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('base-uri')).toEqual(["'self'"]);
      expect(policy.get('frame-src')).toEqual(["'self'", 'https:', 'http:']);
      // No https public address: nothing to upgrade to.
      expect(policy.has('upgrade-insecure-requests')).toBe(false);
    },
  );

  it('lets only the app frame its pages', async () => {
    const reply = await get('/');
    expect(policyOf(reply.headers['content-security-policy']).get('frame-ancestors')).toEqual(["'self'"]);
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  it('lets the app frame the terms page on the phone too', async () => {
    const reply = await get('/policy');
    expect(reply.statusCode).toBe(200);
    expect(policyOf(reply.headers['content-security-policy']).get('frame-ancestors')).toEqual([
      "'self'",
      'capacitor://localhost',
      'https://localhost',
    ]);
    expect(reply.headers['x-frame-options']).toBeUndefined();
  });

  it.each([
    ['a picture', '/files/video_thumbnail.svg', 'cross-origin'],
    ["the app's artwork", '/assets/logoTran.png', 'cross-origin'],
    ['a server method', methodPath('erpnext.quellora_direct.getDashboardImageDetails'), 'same-origin'],
    ['the app', '/', 'same-origin'],
  ])('%s may be embedded by: %s', async (_case, url, policy) => {
    expect((await get(url)).headers['cross-origin-resource-policy']).toBe(policy);
  });

  it("keeps a payment window's way back to the app", async () => {
    expect((await get('/')).headers['cross-origin-opener-policy']).toBe('same-origin-allow-popups');
  });
});

describe('contentSecurityPolicy', () => {
  it('names the configured wallet host and upgrades requests behind an https address', () => {
    const settings = testSettings({
      publicUrl: 'https://shop.example.test',
      payments: {
        gateway: 'live',
        razorpay: null,
        paytm: { mid: 'MID', merchantKey: '0123456789abcdef', website: 'DEFAULT', host: 'https://securegw-stage.paytm.in/' },
      },
    });
    const directives = contentSecurityPolicy(settings);
    expect(directives['script-src']).toEqual(["'self'", 'https://checkout.razorpay.com', 'https://securegw-stage.paytm.in']);
    expect(directives['connect-src']).toContain('https://securegw-stage.paytm.in');
    expect(directives['upgrade-insecure-requests']).toEqual([]);
  });
});
