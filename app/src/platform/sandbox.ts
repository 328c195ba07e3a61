// The reference back end's sandbox payments: the sandbox checkouts make a payment there and end it, so that
// the back end can check the payment reference an order arrives with, as it would with a real gateway.
import { settings } from '../settings';
import { env } from './env';
import type { SandboxPaymentReply } from '@common/replies';
import type { Static } from 'typebox';

/** A sandbox payment (its amount in rupees), with the wallet's result map once a wallet payment has ended. */
export type SandboxPayment = Static<typeof SandboxPaymentReply>['message'];

export type SandboxOutcome = 'success' | 'failure' | 'pending';

async function post(path: string): Promise<SandboxPayment> {
  const response = await env().http.send({ method: 'POST', url: `${settings.baseAddress}${path}` });
  let reply: unknown;
  try {
    reply = JSON.parse(response.body);
  } catch {
    throw new Error(`The sandbox answered ${response.status}`);
  }
  const message = (reply as { message?: unknown } | null)?.message;
  if (response.status !== 200) throw new Error(typeof message === 'string' ? message : `The sandbox answered ${response.status}`);
  if (typeof message !== 'object' || message === null || typeof (message as SandboxPayment).id !== 'string') {
    throw new Error('The sandbox answered without a payment');
  }
  return message as SandboxPayment;
}

/** amount: rupees in decimal text ("124.0"); orderId: the wallet order id the checksum service was given. */
export function createSandboxPayment(payment: {
  gateway: 'razorpay' | 'paytm';
  amount: string;
  orderId?: string;
}): Promise<SandboxPayment> {
  const query = new URLSearchParams({ gateway: payment.gateway, amount: payment.amount });
  if (payment.orderId !== undefined) query.set('order_id', payment.orderId);
  return post(`/api/sandbox/payments?${query.toString()}`);
}

export function settleSandboxPayment(id: string, outcome: SandboxOutcome): Promise<SandboxPayment> {
  return post(`/api/sandbox/payments/${encodeURIComponent(id)}/${outcome}`);
}
