import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, replyJson } from '../../platform/testing';
import { settings } from '../../settings';
import { constant } from '../constant';
import { callMethod, methodAddress } from './request';

describe('method address', () => {
  it.each(['a&b', 'x=y', 'part#2', '1+1', 'two words', 'B&B = "Salon" #1 + spa', '[["brand","in",["B1"]]]'])(
    'a value with %j reaches the server whole',
    (value) => {
      const address = methodAddress('erpnext.api_qd.itemListFilter', { filters: value, next: 'z' });
      const url = new URL(address);
      expect(url.origin + url.pathname).toBe(`${settings.baseAddress}/api/method/erpnext.api_qd.itemListFilter`);
      expect([...url.searchParams]).toEqual([
        ['filters', value],
        ['next', 'z'],
      ]);
    },
  );

  it('keeps the parameter order and leaves out "?" without parameters', () => {
    expect(methodAddress('m.f', [['b', '2'], ['a', '1 2']])).toBe(`${settings.baseAddress}/api/method/m.f?b=2&a=1%202`);
    expect(methodAddress('m.f')).toBe(`${settings.baseAddress}/api/method/m.f`);
  });
});

describe('reply rules', () => {
  beforeEach(() => {
    constant.headerss.Cookie = 'sid=s1';
  });

  it('200 with JSON: decoded; the default headers go when asked', async () => {
    const t = createTestPlatform({ http: () => replyJson({ message: [1, 2] }) });
    const result = await callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true });
    expect(result.ok && result.reply).toEqual({ message: [1, 2] });
    expect(t.http.calls[0].headers).toEqual({ 'content-type': 'application/x-www-form-urlencoded', Cookie: 'sid=s1' });
  });

  it('without default headers nothing is sent in the header map', async () => {
    const t = createTestPlatform({ http: () => replyJson({ message: 'True' }) });
    await callMethod({ method: 'POST', name: 'm.f', defaultHeaders: false });
    expect(t.http.calls[0].headers).toBeUndefined();
  });

  it.each([403, 404, 500])('status %i: not ok, body not decoded', async (status) => {
    createTestPlatform({ http: () => ({ status, body: '<html>' }) });
    const result = await callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true });
    expect(result.ok).toBe(false);
  });

  it('200 that is not JSON rejects', async () => {
    createTestPlatform({ http: () => ({ status: 200, body: '<html>' }) });
    await expect(callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true })).rejects.toThrow(SyntaxError);
  });

  it('a transport failure rejects', async () => {
    createTestPlatform({
      http: () => {
        throw new Error('ECONNREFUSED');
      },
    });
    await expect(callMethod({ method: 'GET', name: 'm.f', defaultHeaders: true })).rejects.toThrow('ECONNREFUSED');
  });
});
