// The payment an online order stands on: checked with its gateway, or kept as due back when the order is refused.
import { rupeeText } from '@common';
import type { Data } from '../../db/data';
import { Conflict, DomainError, Invalid, PaymentMissing } from '../errors';
import { gatewayOf } from '../paymentMethods';
import { GatewayError, WALLET_ORDER_ID, type PaymentGateways, type VerifiedPayment } from '../payments';
import type { PlaceOrderDeps } from './deps';
import type { PaymentOfOrder } from './request';

/** The payment behind an online order: known to the gateway, the payer's, settled as the type claims, not used before. */
export async function checkPayment(
  gateways: PaymentGateways,
  data: Data,
  input: PaymentOfOrder,
  payerMobile: string,
): Promise<VerifiedPayment> {
  const { paymentType: type, paymentId: reference, paymentOrderId: orderId } = input;
  const gateway = gatewayOf(type)!;
  if (reference === '') throw new PaymentMissing(`${type} needs payment_id, the gateway's payment reference`);
  if (reference.length > 64) throw new Invalid('payment_id is not a payment reference');
  if (gateway === 'paytm') {
    // The gateway is asked about this one wallet order only: older apps that do not name it are refused.
    if (orderId === '') throw new PaymentMissing(`${type} needs payment_order_id, the wallet order id the payment was begun with`);
    if (!WALLET_ORDER_ID.test(orderId)) throw new Invalid('payment_order_id must be 1 to 50 letters, digits or @ . _ -');
  }
  const used = await data.payments.paymentByReference(gateway, reference);
  if (used) throw new Conflict('This payment has already been used for another order');
  const unused = await data.payments.unusedByReference(gateway, reference);
  // The same refused order sent again: the same answer.
  if (unused) throw dueBackRefusal(new Conflict(unused.reason), unused);
  if (gateway === 'paytm' && (await data.payments.gatewayOrderUsed(gateway, orderId)))
    throw new Conflict('This payment has already been used for another order');
  let payment: VerifiedPayment | undefined;
  try {
    payment =
      gateway === 'razorpay' ? await gateways.card?.verify(reference) : await gateways.wallet?.verify(reference, orderId, payerMobile);
  } catch (error) {
    if (error instanceof GatewayError) throw new GatewayError(`The payment could not be checked: ${error.message}`);
    throw error;
  }
  if (!payment) throw new PaymentMissing('The payment gateway knows no such payment of yours');
  const settled = type === 'PaytmPending' ? payment.state === 'paid' || payment.state === 'pending' : payment.state === 'paid';
  if (!settled) throw new PaymentMissing(`The payment is ${payment.state}, not paid`);
  if (await data.payments.gatewayOrderUsed(gateway, payment.gatewayOrderId))
    throw new Conflict('This payment has already been used for another order');
  return payment;
}

/**
 * A refused order whose payment no order stands on: the reply says so, with the amount that is due back,
 * so that the app can tell the payer the money was not used.
 */
function dueBackRefusal(refusal: DomainError, payment: { amount: number }): DomainError {
  const due = `The payment of ${rupeeText(payment.amount)} was not used for an order and is due back to the payer`;
  return refusal.restated(`${refusal.message}. ${due}.`, {
    ...refusal.details,
    payment_due_back: { amount: payment.amount, status: 'refund_due', reason: refusal.message },
  });
}

/**
 * The order of a confirmed payment was refused: the payment is recorded as due back, unless an order stands
 * on it after all (a twin request that won). Returns what to throw.
 */
export async function keepUnusedPayment(
  deps: PlaceOrderDeps,
  user: { id: number },
  input: PaymentOfOrder,
  payment: VerifiedPayment,
  error: unknown,
): Promise<unknown> {
  const { data, clock } = deps;
  const reason = error instanceof DomainError ? error.message : 'The order could not be written';
  const kept = await data.transaction(async (tx) => {
    await tx.payments.lockReference(payment.gateway, payment.reference);
    if (await tx.payments.paymentByReference(payment.gateway, payment.reference)) return false;
    await tx.payments.insertUnused(
      {
        user_id: user.id,
        salon_id: (await tx.salons.ofUserByCustomer(user.id, input.customer))?.id ?? null,
        customer: input.customer,
        gateway: payment.gateway,
        reference: payment.reference,
        gateway_order_id: payment.gatewayOrderId,
        amount: payment.amount,
        payment_state: payment.state === 'paid' ? 'paid' : 'pending',
        reason,
      },
      clock.now(),
    );
    return true;
  });
  // A fault of ours stays a 500; the payment is kept all the same.
  return kept && error instanceof DomainError ? dueBackRefusal(error, payment) : error;
}

/** The payment checked as a new order's would be; null when it is no payment to keep (unknown, unpaid, used). */
export async function paymentToKeep(deps: PlaceOrderDeps, input: PaymentOfOrder, payerMobile: string): Promise<VerifiedPayment | null> {
  try {
    return await checkPayment(deps.payments, deps.data, input, payerMobile);
  } catch (error) {
    if (error instanceof DomainError) return null;
    throw error;
  }
}
