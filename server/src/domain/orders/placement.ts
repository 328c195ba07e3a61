// Placing an order: checked, paid for and written once; a refused order's confirmed payment kept as due back.
import { type RefusalReason, rupeeText } from '@common';
import type { OrderRow } from '../../db/orders';
import { Conflict, DomainError, NotAllowed } from '../errors';
import { gatewayOf, isPaymentType } from '../paymentMethods';
import type { VerifiedPayment } from '../payments';
import type { PlacedOrder, PlaceOrderDeps } from './deps';
import { ownKeyedOrder, writeOnce } from './orderKeys';
import { checkPayment, keepUnusedPayment, paymentToKeep } from './payment';
import { planLocked } from './plan';
import type { OrderInput } from './request';
import { writeOrder } from './write';

/**
 * An order request refused before it could be read as an order (a date, an amount or a list it cannot take) that
 * names a payment: once the gateway confirms the payment is the payer's, it is kept as due back, as a refused
 * order's is, so no charge is left on nobody's books. Returns what to throw.
 */
export async function refusedWithPayment(
  deps: PlaceOrderDeps,
  user: { id: number; mobileNo: string },
  request: { paymentType: string; paymentId: string; paymentOrderId: string; customer: string },
  error: DomainError,
): Promise<unknown> {
  const { paymentType } = request;
  if (request.paymentId === '' || !isPaymentType(paymentType) || gatewayOf(paymentType) === null) return error;
  const input = { ...request, paymentType };
  const payment = await paymentToKeep(deps, input, user.mobileNo);
  return payment ? keepUnusedPayment(deps, user, input, payment, error) : error;
}

/**
 * A repeated key gets the order it placed. A payment other than the one that order stands on (the user paid
 * again after the reply was lost) is no order's: it is kept as due back.
 */
async function repeatedOrder(
  deps: PlaceOrderDeps,
  user: { id: number; mobileNo: string },
  input: OrderInput,
  first: OrderRow,
  payment: VerifiedPayment | null,
): Promise<PlacedOrder> {
  const gateway = gatewayOf(input.paymentType);
  if (gateway && input.paymentId !== '') {
    const own = await deps.data.payments.paymentsOfOrder(first.id);
    if (!own.some((paid) => paid.gateway === gateway && paid.reference === input.paymentId)) {
      const second = payment ?? (await paymentToKeep(deps, input, user.mobileNo));
      if (second) await keepUnusedPayment(deps, user, input, second, new Conflict(`Order ${first.name} was placed already`));
    }
  }
  return { order: first, repeated: true };
}

/**
 * Checks and writes the order: order, lines, stock, wallet and payment in one transaction. An order key sent
 * before by the same user gets the order it placed, written once.
 */
export async function placeOrder(deps: PlaceOrderDeps, user: { id: number; mobileNo: string }, input: OrderInput): Promise<PlacedOrder> {
  const { data, clock, payments } = deps;
  const gateway = gatewayOf(input.paymentType);
  if (gateway && !(gateway === 'razorpay' ? payments.card : payments.wallet)) {
    throw new NotAllowed(`${input.paymentType} payments are not offered`);
  }
  // A retry finds its order before anything is checked: the stock it took is gone, its payment is used.
  const first = await ownKeyedOrder(data, user, input.orderKey);
  if (first) return repeatedOrder(deps, user, input, first, null);
  if (!gateway) {
    return writeOnce(deps, user, input.orderKey, async (tx) =>
      writeOrder(tx, user, input, await planLocked(deps, tx, user, input), null, clock.now()),
    );
  }
  // The money is taken before the order arrives: once the payment is confirmed, a refusal keeps it as due back.
  let payment: VerifiedPayment;
  try {
    payment = await checkPayment(payments, data, input, user.mobileNo);
  } catch (error) {
    // A twin request may have placed the order with this payment meanwhile.
    const twin = await ownKeyedOrder(data, user, input.orderKey);
    if (twin) return repeatedOrder(deps, user, input, twin, null);
    throw error;
  }
  let placed: PlacedOrder;
  try {
    placed = await writeOnce(deps, user, input.orderKey, async (tx) => {
      // Checked now that nothing else can write: another order may have moved the wallet or the stock meanwhile.
      const plan = await planLocked(deps, tx, user, input);
      await tx.payments.lockReference(payment.gateway, payment.reference);
      const toPay = plan.totals.netPayableRounded;
      if (payment.amount !== toPay) {
        throw new Conflict(`The amount to pay is now ${rupeeText(toPay)}, not the ${rupeeText(payment.amount)} paid`, {
          reason: { code: 'amount_changed', amount: toPay } satisfies RefusalReason,
        });
      }
      // A wallet order begun for another amount is not this order's payment, whatever the gateway reports.
      const begun = payment.gateway === 'paytm' ? await tx.payments.paytmByOrder(payment.gatewayOrderId) : undefined;
      if (begun && begun.amount !== toPay) {
        throw new Conflict(`The wallet payment was begun for ${rupeeText(begun.amount)}, not the ${rupeeText(toPay)} to pay`);
      }
      if (await tx.payments.paymentByReference(payment.gateway, payment.reference)) {
        throw new Conflict('This payment has already been used for another order');
      }
      return writeOrder(tx, user, input, plan, payment, clock.now());
    });
  } catch (error) {
    throw await keepUnusedPayment(deps, user, input, payment, error);
  }
  return placed.repeated ? repeatedOrder(deps, user, input, placed.order, payment) : placed;
}
