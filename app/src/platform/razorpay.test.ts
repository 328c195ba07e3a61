import { describe, expect, it } from 'vitest';
import { pluginOutcome } from './razorpay';

describe("the phone plugin's rejections", () => {
  it.each<[string, string, unknown]>([
    [
      'Android: the error as JSON',
      '{"code":"BAD_REQUEST_ERROR","description":"Payment failed","reason":"payment_failed"}',
      { event: 'payment.error', response: { code: 0, message: 'Payment failed' } },
    ],
    [
      'iOS: the data as JSON',
      '{"error":{"code":2,"description":"Payment cancelled by user"}}',
      { event: 'payment.error', response: { code: 2, message: 'Payment cancelled by user' } },
    ],
    [
      'iOS: code and description',
      '2:Payment cancelled by user',
      { event: 'payment.error', response: { code: 2, message: 'Payment cancelled by user' } },
    ],
    ['an external wallet', 'paytm', { event: 'payment.external_wallet', response: { walletName: 'paytm' } }],
    ['anything else', 'Something went wrong', { event: 'payment.error', response: { code: 0, message: 'Something went wrong' } }],
  ])('%s', (_case, message, outcome) => {
    expect(pluginOutcome(message)).toEqual(outcome);
  });
});
