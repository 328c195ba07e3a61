// Writing a planned order: the order with its lines, taxes and stock, then wallet and payment.
import { fiscalYearOf, readIsoDay, roundHalfAwayFromZero, roundTo2 } from '@common';
import type { Data } from '../../db/data';
import { ORDER_STATUS, type OrderRow } from '../../db/orders';
import type { GatewayName } from '../../db/payments';
import type { VerifiedPayment } from '../payments';
import type { OrderPlan } from './plan';
import type { OrderInput } from './request';

/** Writes the planned order in the caller's transaction: order, lines, taxes, stock, wallet and payment. */
export async function writeOrder(
  data: Data,
  user: { id: number },
  input: Pick<OrderInput, 'transactionDate' | 'paymentType'> & { orderKey?: string | null },
  plan: OrderPlan,
  payment: VerifiedPayment | null,
  now: number,
): Promise<OrderRow> {
  const { salon, priced, totals } = plan;
  // An item whose take is 0 yields no stock change; a take of 3 becomes a delta of -3. The list
  // goes into the same insert call as the order, its lines and its taxes.
  const taken = [...plan.stock.values()].filter(({ take }) => take > 0).map(({ item, take }) => ({ code: item.item_code, delta: -take }));
  // The insert comes first because the wallet record and the payment below both need order.id. An
  // invoiceAmount of 1234.56 is kept as grand_total and gives a rounded_total of 1235.
  const order = await data.orders.insert(
    {
      user_id: user.id,
      salon_id: salon.id,
      customer: salon.customer,
      bsrn: salon.bsrn,
      transaction_date: input.transactionDate,
      fiscal_year: fiscalYearOf(readIsoDay(input.transactionDate)).text,
      status: ORDER_STATUS.placed,
      payment_type: input.paymentType,
      total: priced.itemTotal,
      total_taxes_and_charges: priced.gst,
      discount_amount: roundTo2(totals.specialDiscount),
      grand_total: totals.invoiceAmount,
      rounded_total: roundHalfAwayFromZero(totals.invoiceAmount),
      wallet_balance_used: totals.walletUsed,
      net_payable: roundTo2(totals.netPayable),
      order_key: input.orderKey ?? null,
    },
    plan.lines,
    priced.taxes.map((tax) => ({ account_head: tax.account_head, description: tax.description, amount: tax.amount })),
    now,
    taken,
  );
  // An order that uses no wallet money leaves both the balance and the wallet history untouched.
  // With 250 used, the balance moves by -250 and the record carries -250 with the balance that
  // adjustBalance returned, so the adjustment has to run before the record.
  if (totals.walletUsed !== 0) {
    const balance = (await data.salons.adjustBalance(salon.customer, -totals.walletUsed))!;
    await data.wallet.record({
      salon_id: salon.id,
      order_id: order.id,
      amount: -totals.walletUsed,
      reason: 'order',
      balance_after: balance,
      created_at: now,
    });
  }
  // Without a payment no payment row is written. A state of 'paid' is stored as it is, and any
  // other state is stored as 'pending'.
  if (payment) {
    await data.payments.insertPayment(
      {
        order_id: order.id,
        gateway: payment.gateway as GatewayName,
        reference: payment.reference,
        gateway_order_id: payment.gatewayOrderId,
        amount: payment.amount,
        status: payment.state === 'paid' ? 'paid' : 'pending',
      },
      now,
    );
  }
  return order;
}
