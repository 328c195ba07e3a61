import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../../common';
import { cartGst, cartOfferReply, DoubleAmountWithRounded } from './cart';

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
    ['tax lines and offers', { message: { order: [{ amount: 9 }], data: [{ name: 'Q' }] } }, { ok: true, order: [{ amount: 9 }], offers: [{ name: 'Q' }] }],
    ['no tax lines', { message: { data: [] } }, { ok: true, order: [], offers: [] }],
    ['"data" null', { message: { order: [], data: null } }, { ok: false, reason: 'no data' }],
    ['"data" neither null nor a list', { message: { order: [], data: { name: 'Q' } } }, { ok: false, reason: 'no data' }],
    ['no "message" object', { message: 'False' }, { ok: false, reason: 'no data' }],
  ])('%s', (_case, reply, expected) => {
    expect(cartOfferReply(reply)).toEqual(expected);
  });

  it('sums the tax amounts to two decimals', () => {
    expect(cartGst([{ amount: 81.125 }, { amount: 0.0 }])).toBe(81.13);
    expect(cartGst([{ amount: '40.5' }, { amount: null }])).toBe(40.5);
    expect(cartGst(undefined)).toBe(0);
  });
});
