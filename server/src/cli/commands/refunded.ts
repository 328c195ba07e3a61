/*
 * Records that money due back for a payment has been returned; the refund itself is made
 * elsewhere. The reference is looked up at one gateway or both, among payments of orders and
 * payments no order used, and each hit carries its own way to be marked. Only a single hit that is
 * still due back is marked, in the same transaction as the lookup.
 */
import { rupeeText } from '@common';
import type { Data } from '../../db/data';
import type { GatewayName, PaymentRow } from '../../db/payments';
import { optionText, text } from '../arguments';
import { CommandError, UsageError, type Command } from '../command';

/**
 * Serves as the list to search, the check of --gateway and its help text.
 */
const GATEWAYS: GatewayName[] = ['razorpay', 'paytm'];

/**
 * One shape for both kinds of payment, so that the command can check and mark a hit without
 * knowing which kind it is.
 */
interface ReferencedPayment {
  gateway: GatewayName;
  amount: number;
  status: PaymentRow['status'];
  /** A payment no order used that the gateway failed after all: nothing is due back. */
  failed: boolean;
  /** false when it was not due back any more. */
  markRefunded(): Promise<boolean>;
}

/** The payments, of orders and those no order could use, that the gateways know by the reference. */
async function paymentsOfReference(
  data: Data,
  gateways: readonly GatewayName[],
  reference: string,
  now: number,
): Promise<ReferencedPayment[]> {
  // Gathers every hit instead of stopping at the first, so that the caller can tell an ambiguous
  // reference from a unique one.
  const found: ReferencedPayment[] = [];
  for (const gateway of gateways) {
    const ofOrder = await data.payments.paymentByReference(gateway, reference);
    if (ofOrder) {
      const { amount, status } = ofOrder;
      // The closure holds the row's id and the matching update; nothing is written until the
      // command calls it.
      found.push({ gateway, amount, status, failed: false, markRefunded: () => data.payments.markRefunded(ofOrder.id, now) });
    }
    const unused = await data.payments.unusedByReference(gateway, reference);
    if (unused) {
      const { amount, status } = unused;
      const failed = unused.payment_state === 'failed';
      found.push({ gateway, amount, status, failed, markRefunded: () => data.payments.markUnusedRefunded(unused.id, now) });
    }
  }
  return found;
}

export const refunded: Command = {
  name: 'refunded',
  synopsis: '<reference>',
  summary: 'records that a payment due back has been refunded through its gateway',
  options: { gateway: { value: GATEWAYS.join('|'), help: "the payment's gateway, when the reference alone does not tell" } },
  minArgs: 1,
  maxArgs: 1,
  async run(input, deps) {
    const reference = text('reference', input.args[0], 64);
    const gatewayOption = optionText(input, 'gateway');
    if (gatewayOption !== undefined && !(GATEWAYS as string[]).includes(gatewayOption)) {
      throw new UsageError(`--gateway must be one of ${GATEWAYS.join(', ')}, got "${gatewayOption}"`);
    }
    // Without the option both gateways are searched; naming one narrows the search when a
    // reference exists at each.
    const gateways = gatewayOption === undefined ? GATEWAYS : [gatewayOption as GatewayName];
    const now = deps.now();
    const done = await deps.data.transaction(async (tx) => {
      const found = await paymentsOfReference(tx, gateways, reference, now);
      if (found.length === 0) throw new CommandError(`no payment has the reference ${reference}`);
      if (found.length > 1)
        throw new CommandError(`payments of ${found.map((f) => f.gateway).join(' and ')} have the reference ${reference}: give --gateway`);
      const [payment] = found;
      // Tested before the status, so that a failed payment is never marked refunded whatever its
      // status says.
      if (payment.failed) throw new CommandError(`the payment ${reference} failed at its gateway: nothing is due back`);
      // The update runs only when the status read is refund_due, and its own answer is checked as
      // well: false means the payment was no longer due back.
      if (payment.status !== 'refund_due' || !(await payment.markRefunded())) {
        throw new CommandError(`the payment ${reference} is ${payment.status}, not due back`);
      }
      return payment;
    });
    deps.out(`${done.gateway} payment ${reference} of ${rupeeText(done.amount)}: refunded.`);
  },
};
