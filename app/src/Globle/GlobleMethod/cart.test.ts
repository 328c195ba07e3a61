import { describe, expect, it } from 'vitest';
import { FormatException } from '@common';
import { createTestPlatform } from '../../platform/testing';
import { cartGst, cartOfferReply, DoubleAmountWithRounded, findCartOffers, loadingOffers } from './cart';
import { callsTo, fakeBackend, queryOf, replyJson, testBase, transportFailure, type MethodReply } from './testing';

describe('DoubleAmountWithRounded', () => {
  it.each<[unknown, number]>([
    ['1,250.5', 1250.5],
    ['19.6226', 19.62],
    ['981.13', 981.13],
    [null, 0],
    ['', 0],
    ['null', 0],
  ])('%s gives %d', (text, expected) => {
    expect(DoubleAmountWithRounded(text)).toBe(expected);
  });

  it('refuses a text that is no number', () => {
    expect(() => DoubleAmountWithRounded('12 rupees')).toThrow(FormatException);
  });
});

describe('the offer reply', () => {
  it.each<[string, unknown, ReturnType<typeof cartOfferReply>]>([
    [
      'tax lines and offers',
      { message: { order: [{ amount: 9 }], data: [{ name: 'Q' }] } },
      { order: [{ amount: 9 }], offers: [{ name: 'Q' }] },
    ],
    ['no tax lines', { message: { data: [] } }, { order: [], offers: [] }],
    ['"data" null', { message: { order: [], data: null } }, undefined],
    ['"data" neither null nor a list', { message: { order: [], data: { name: 'Q' } } }, undefined],
    ['no "message" object', { message: 'False' }, undefined],
  ])('%s', (_case, reply, expected) => {
    expect(cartOfferReply(reply)).toEqual(expected);
  });

  const platform = (reply: MethodReply) =>
    createTestPlatform({ baseAddress: testBase, http: fakeBackend({ online: true, methods: { FlutterFindOffers: reply } }) });

  it('sends the order object in the query and decodes the reply once', async () => {
    const t = platform(replyJson({ message: { order: [{ amount: 18 }], data: [] } }));
    await expect(loadingOffers('{"customer":"S & Co"}')).resolves.toEqual({ ok: true, value: { order: [{ amount: 18 }], offers: [] } });
    const [call] = callsTo(t.http.calls, 'FlutterFindOffers');
    expect(call.method).toBe('POST');
    expect(queryOf(call).order_obj).toBe('{"customer":"S & Co"}');
  });

  it.each<[string, MethodReply, string]>([
    ['a refusal', replyJson({}, 417), 'failed'],
    ['a transport failure', transportFailure, 'failed'],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }, 'failed'],
    ['a 200 without offer data', replyJson({ message: { order: [], data: null } }), 'no data'],
  ])('the cart tells %s apart', async (_case, reply, expected) => {
    platform(reply);
    await expect(findCartOffers(undefined, [])).resolves.toEqual({ ok: false, failure: expected });
  });

  it('sums the tax amounts to two decimals', () => {
    expect(cartGst([{ amount: 81.125 }, { amount: 0.0 }])).toBe(81.13);
    expect(cartGst([{ amount: '40.5' }, { amount: null }])).toBe(40.5);
    expect(cartGst(undefined)).toBe(0);
  });
});
