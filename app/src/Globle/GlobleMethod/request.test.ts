/*
 * Checks how a method name and its parameters become an address, how a reply's status and body
 * become a result, and what sign-out does to requests still open. Cases that send install a
 * scripted platform first, because sendForAccount takes its client from env() when it sends. The
 * scripted http function supplies the reply, and the recorded calls show what went out.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, replyJson } from '../../platform/testing';
import { settings } from '../../settings';
import { constant } from '../constant';
import { callMethod, deliverMethod, endAccount, isAccountEnded, methodAddress } from './request';

/**
 * Hands the decoded reply back as it is, so a result shows exactly what callMethod passed to its
 * reader.
 */
const whole = (reply: unknown) => reply;

describe('method address', () => {
  it.each(['a&b', 'x=y', 'part#2', '1+1', 'two words', 'B&B = "Salon" #1 + spa', '[["brand","in",["B1"]]]'])(
    'a value with %j reaches the server whole',
    (value) => {
      // The second parameter exposes a leak: "a&b" must go out as filters=a%26b&next=z, while a
      // bare "#" in the value would cut next off.
      const address = methodAddress('erpnext.api_qd.itemListFilter', { filters: value, next: 'z' });
      const url = new URL(address);
      expect(url.origin + url.pathname).toBe(`${settings.baseAddress}/api/method/erpnext.api_qd.itemListFilter`);
      // searchParams reads a bare "+" as a space, so "1+1" comes back unchanged only if it was
      // sent as 1%2B1.
      expect([...url.searchParams]).toEqual([
        ['filters', value],
        ['next', 'z'],
      ]);
    },
  );

  it('keeps the parameter order and leaves out "?" without parameters', () => {
    // Sending b before a shows that pairs are not sorted; %20 shows that a space is not written as
    // "+".
    expect(
      methodAddress('m.f', [
        ['b', '2'],
        ['a', '1 2'],
      ]),
    ).toBe(`${settings.baseAddress}/api/method/m.f?b=2&a=1%202`);
    expect(methodAddress('m.f')).toBe(`${settings.baseAddress}/api/method/m.f`);
  });
});

describe('reply rules', () => {
  beforeEach(() => {
    constant.headerss.Cookie = 'sid=s1';
  });

  it('200 with JSON: decoded and read; the default headers go when asked', async () => {
    const t = createTestPlatform({ http: () => replyJson({ message: [1, 2] }) });
    const result = await callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true }, whole);
    expect(result).toEqual({ ok: true, value: { message: [1, 2] } });
    expect(t.http.calls[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=s1' });
  });

  it('without default headers nothing is sent in the header map', async () => {
    const t = createTestPlatform({ http: () => replyJson({ message: 'True' }) });
    await callMethod({ method: 'POST', name: 'm.f', defaultHeaders: false }, whole);
    // The headers key is left out altogether, not sent as an empty map, when a request has neither
    // default headers nor a cookie.
    expect(t.http.calls[0].headers).toBeUndefined();
  });

  it.each([403, 404, 500])('status %i: refused with that status, body not decoded', async (status) => {
    // This body would make JSON.parse throw, so a resolved refusal proves that the status is
    // tested before any decoding.
    createTestPlatform({ http: () => ({ status, body: '<html>' }) });
    const expected = { ok: false, failure: { status } };
    expect(await callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true }, whole)).toEqual(expected);
    expect(await deliverMethod({ method: 'GET', name: 'm.f', defaultHeaders: true })).toEqual(expected);
  });

  it('a 200 whose reading finds nothing is refused with status 200; a 200 delivers whatever its body', async () => {
    createTestPlatform({ http: () => replyJson({ message: null }) });
    // Only undefined from the reader means "nothing found"; a reader returning null would succeed
    // with the value null.
    expect(await callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true }, () => undefined)).toEqual({
      ok: false,
      failure: { status: 200 },
    });
    expect(await deliverMethod({ method: 'GET', name: 'm.f', defaultHeaders: true })).toEqual({ ok: true, value: undefined });
  });

  it('200 that is not JSON rejects', async () => {
    createTestPlatform({ http: () => ({ status: 200, body: '<html>' }) });
    await expect(callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true }, whole)).rejects.toThrow(SyntaxError);
  });

  it('a transport failure rejects', async () => {
    createTestPlatform({
      http: () => {
        throw new Error('ECONNREFUSED');
      },
    });
    await expect(callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true }, whole)).rejects.toThrow('ECONNREFUSED');
    await expect(deliverMethod({ method: 'GET', name: 'm.f', defaultHeaders: true })).rejects.toThrow('ECONNREFUSED');
  });
});

describe('the account a request is asked for', () => {
  it('sign-out gives the requests in flight up and drops a reply that still comes; the next requests go through', async () => {
    const replies: (() => void)[] = [];
    const signals: (AbortSignal | undefined)[] = [];
    createTestPlatform({
      http: (request) => {
        signals.push(request.signal);
        // The reply is held until the test releases it, and the abort signal is ignored, so an
        // answer can still arrive after sign-out.
        return new Promise((resolve) => replies.push(() => resolve({ status: 200, body: '{"message":"A"}' })));
      },
    });
    const first = callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true }, whole);
    // Yields once before signing out, so that the request is under way and signals[0] and
    // replies[0] are filled.
    await Promise.resolve();
    endAccount();
    expect(signals[0]?.aborted).toBe(true);
    // A good 200 arrives, yet the call rejects: sendForAccount kept the old turn and looks at its
    // ended flag after the wait.
    replies[0]();
    await expect(first).rejects.toSatisfy(isAccountEnded);

    const next = callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true }, whole);
    await Promise.resolve();
    replies[1]();
    expect(await next).toEqual({ ok: true, value: { message: 'A' } });
    // endAccount installs a new turn before aborting the old one, so this request carries a
    // controller that was never aborted.
    expect(signals[1]?.aborted).toBe(false);
  });

  it('a transport failure of an ended account is no failure to report', async () => {
    let fail: (error: Error) => void = () => {};
    createTestPlatform({ http: () => new Promise((_, reject) => (fail = reject)) });
    const asked = deliverMethod({ method: 'POST', name: 'm.f', defaultHeaders: true });
    await Promise.resolve();
    endAccount();
    // Once the turn has ended, the catch in sendForAccount replaces this error with AccountEnded;
    // before sign-out it would pass through unchanged, as ECONNREFUSED does above.
    fail(new Error('socket hang up'));
    await expect(asked).rejects.toSatisfy(isAccountEnded);
  });
});
