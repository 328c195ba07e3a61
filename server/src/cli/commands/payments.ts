import { fromPaise, indiaIsoDay, rupeeText, toPaise } from '@common';
import type { PaymentListing } from '../../db/payments';
import { limitOf, limitOption } from '../arguments';
import { UsageError, type Command } from '../command';
import { table } from '../output';

/** A payment's status as the operator reads it: a refund with its day, a pending one not to pay back before it settles. */
function paymentStatus(payment: PaymentListing): string {
  if (payment.payment_state === 'failed') return payment.order_name === '' ? 'failed (nothing due)' : 'failed';
  if (payment.status === 'refunded' && payment.refunded_at !== null) return `refunded ${indiaIsoDay(payment.refunded_at)}`;
  // Money the wallet gateway had not settled may never arrive: check it before paying it back.
  if (payment.status === 'refund_due' && payment.payment_state === 'pending') return 'refund_due (not settled)';
  return payment.status;
}

/** What became of a payment: the order it paid, or why none stands on it. */
function paymentUse(payment: PaymentListing): string {
  return payment.order_name === '' ? `no order: ${payment.reason}` : `order ${payment.order_name}`;
}

export const payments: Command = {
  name: 'payments',
  synopsis: '',
  summary: 'lists online payments, newest first: the order each paid, or why no order could use it',
  options: {
    'due-back': { help: 'only the money due back: payments of cancelled orders and payments no order could use' },
    unused: { help: 'only the payments no order could use, refunded or not' },
    limit: limitOption,
  },
  minArgs: 0,
  maxArgs: 0,
  async run(input, deps) {
    const limit = limitOf(input);
    const dueBack = input.options.has('due-back');
    const unused = input.options.has('unused');
    if (dueBack && unused) throw new UsageError('give --due-back or --unused, not both');
    const { payments: query } = deps.data;
    const payments = await (dueBack ? query.dueBack(limit) : unused ? query.unused(limit) : query.latest(limit));
    if (payments.length === 0) {
      deps.out(dueBack ? 'No payments are due back.' : unused ? 'No payments went unused.' : 'No payments.');
      return;
    }
    const rows = payments.map((payment) => [
      indiaIsoDay(payment.created_at),
      payment.gateway,
      payment.reference,
      payment.customer,
      rupeeText(payment.amount),
      paymentStatus(payment),
      paymentUse(payment),
    ]);
    for (const line of table([['date', 'gateway', 'reference', 'salon', 'amount', 'status', 'used for'], ...rows])) deps.out(line);
    if (dueBack) {
      // Added in paise: a sum of rupees drifts (0.1 + 0.2), and the amount text shows every digit.
      const total = fromPaise(payments.reduce((sum, payment) => sum + toPaise(payment.amount), 0));
      deps.out(
        `${rupeeText(total)} due back in ${payments.length} payment${payments.length === 1 ? '' : 's'}; refund each through its gateway, then: npm run admin -- refunded <reference>`,
      );
    }
  },
};
