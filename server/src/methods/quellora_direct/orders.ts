/*
 * Serves the order side of the app: payment methods for an amount, a price preview, placing,
 * listing and cancelling orders, and the wallet total. Each route requires a session, turns the
 * text parameters into typed values and leaves the pricing and order rules to the domain
 * functions. Preview and placement share one deps object and parse the lines, discount, customer
 * and amount alike, so a client can send the same values to both. Replies carry no-store because
 * they hold account data.
 */
import type { FastifyInstance } from 'fastify';
import { roundTo2 } from '../../../../common';
import type { AppContext } from '../../context';
import type { OrderLineRow, OrderRow } from '../../db/orders';
import {
  cancelOrderOfUser,
  orderDeps,
  parseAmount,
  parseItemObject,
  parsePaymentType,
  parseTransactionDate,
  placeOrder,
  planOrder,
} from '../../domain/orders';
import { methodsForAmount } from '../../domain/paymentMethods';
import { requireOwnSalon } from '../../http/access';
import { envelope, optionalParam, requiredParam } from '../../http/envelope';
import { badRequest, HttpError } from '../../http/errors';
import { currentUser, requireSession } from '../../http/session';

const PREFIX = '/api/method/erpnext.quellora_direct.';

/** An order as the history and the order summary read it. */
export function orderRecord(order: OrderRow, lines: readonly OrderLineRow[]) {
  // The keys are what the app reads and do not all match the columns: base_rounded_total is filled
  // from rounded_total. Renaming a key here changes the reply of the order list.
  return {
    name: order.name,
    transaction_date: order.transaction_date,
    base_rounded_total: order.rounded_total,
    status: order.status,
    is_delivered: order.is_delivered,
    tracking_number: order.tracking_number,
    website_invoice: order.website_invoice,
    total: order.total,
    total_taxes_and_charges: order.total_taxes_and_charges,
    discount_amount: order.discount_amount,
    grand_total: order.grand_total,
    wallet_balance_used: order.wallet_balance_used,
    net_payable: order.net_payable,
    items: lines.map((line) => ({ item_code: line.item_code, qty: line.qty, is_free: line.is_free, offer: line.offer })),
  };
}

export function registerOrders(app: FastifyInstance, ctx: AppContext): void {
  // Built once at registration and used by both planOrder and placeOrder, so the preview and the
  // real order work from the same dependencies.
  const deps = orderDeps(ctx);

  /** The methods the salon may pay an amount with; the app reads the first record, 1 enables a method. */
  app.get(`${PREFIX}getCustomerPaymentMethod`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    // Ownership is settled before the amount is parsed, and the methods are then looked up by the
    // customer code of the salon found, not by the text the client sent.
    const salon = requireOwnSalon(ctx, user, requiredParam(request, 'name', { maxLength: 140 }));
    const amount = parseAmount('orderamount', requiredParam(request, 'orderamount', { maxLength: 32 }));
    // Zero is accepted; the check refuses amounts below it.
    if (amount < 0) throw badRequest('orderamount must not be negative');
    const methods = methodsForAmount(ctx.data.payments.methodsFor(salon.customer), amount, ctx.payments);
    return reply.header('cache-control', 'no-store').send(envelope([methods]));
  });

  /**
   * What the order of these lines comes to now, with the amount to pay after today's wallet balance: the app
   * asks before it takes an online payment. The same checks as the order itself; nothing is written.
   */
  app.get(`${PREFIX}getSalesOrderAmount`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    const paymentType = optionalParam(request, 'payment_type', { maxLength: 32 });
    // The parameters are read in the order written here, so with several bad ones the first
    // decides the error. A missing payment_type is passed on as null, whereas save_sales_order2
    // demands one.
    const plan = planOrder(deps, user, {
      lines: parseItemObject(requiredParam(request, 'item_object', { maxLength: 100_000 })),
      paymentType: paymentType === undefined ? null : parsePaymentType(paymentType),
      discount: parseAmount('discount', requiredParam(request, 'discount', { maxLength: 32 })),
      customer: requiredParam(request, 'customer_code', { maxLength: 140 }),
      amount: parseAmount('amount', requiredParam(request, 'amount', { maxLength: 32 })),
    });
    const { salon, priced, totals } = plan;
    // wallet_balance is what the salon holds now and wallet_balance_used the part this order would
    // take. net_payable keeps two decimals, while amount_to_pay is the rounded figure from the
    // totals, the one to charge online.
    return reply.header('cache-control', 'no-store').send(
      envelope({
        status: '200',
        data: {
          customer: salon.customer,
          total: priced.itemTotal,
          total_taxes_and_charges: priced.gst,
          discount_amount: roundTo2(totals.specialDiscount),
          grand_total: totals.invoiceAmount,
          wallet_balance: salon.balance,
          wallet_balance_used: totals.walletUsed,
          net_payable: roundTo2(totals.netPayable),
          amount_to_pay: totals.netPayableRounded,
        },
      }),
    );
  });

  // Places the order. All parameters are parsed before placeOrder runs, so a malformed one is
  // refused before the order is attempted. The two payment ids may be absent, and the input then
  // holds a text default instead of undefined.
  app.post(`${PREFIX}save_sales_order2`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    const input = {
      lines: parseItemObject(requiredParam(request, 'item_object', { maxLength: 100_000 })),
      transactionDate: parseTransactionDate(requiredParam(request, 'transaction_date', { maxLength: 16 }), ctx.clock.now()),
      paymentType: parsePaymentType(requiredParam(request, 'payment_type', { maxLength: 32 })),
      discount: parseAmount('discount', requiredParam(request, 'discount', { maxLength: 32 })),
      customer: requiredParam(request, 'customer_code', { maxLength: 140 }),
      amount: parseAmount('amount', requiredParam(request, 'amount', { maxLength: 32 })),
      paymentId: optionalParam(request, 'payment_id', { maxLength: 64 }) ?? '',
      paymentOrderId: optionalParam(request, 'payment_order_id', { maxLength: 64 }) ?? '',
    };
    let order: OrderRow;
    try {
      order = await placeOrder(deps, user, input);
    } catch (error) {
      // A refusal may carry payment_due_back in its body when money was already paid for the
      // order. That case is logged with customer and payment type so it can be followed up; the
      // error itself goes on to the client unchanged.
      const due = error instanceof HttpError ? error.body?.payment_due_back : undefined;
      if (due) request.log.warn({ customer: input.customer, paymentType: input.paymentType, dueBack: due }, 'order refused after its payment: payment due back');
      throw error;
    }
    request.log.info({ order: order.name, customer: order.customer, paymentType: order.payment_type }, 'sales order placed');
    return reply.header('cache-control', 'no-store').send(envelope({ status: '200', data: { name: order.name } }));
  });

  /** The orders of the user's salons, newest first. */
  app.get(`${PREFIX}getSalesOrderList`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    const orders = ctx.data.orders.ofUser(user.id);
    // The lines of all the orders are fetched in one call and looked up by order id below, which
    // spares a query per order. An order without lines gets an empty items list.
    const lines = ctx.data.orders.linesOfUser(user.id);
    return reply.header('cache-control', 'no-store').send(envelope(orders.map((order) => orderRecord(order, lines.get(order.id) ?? []))));
  });

  app.post(`${PREFIX}cancelOrder`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    // The user id goes along with the order name, so the domain function can tie the cancellation
    // to the caller. The reply takes its status from the order that function returns.
    const order = cancelOrderOfUser(ctx.data, ctx.clock, user.id, requiredParam(request, 'order_id', { maxLength: 140 }));
    request.log.info({ order: order.name }, 'sales order cancelled by the salon');
    return reply.header('cache-control', 'no-store').send(envelope({ status: '200', data: { name: order.name, status: order.status } }));
  });

  /** The wallet balances of all the user's salons together. */
  app.get(`${PREFIX}getBalance`, { preHandler: requireSession(ctx) }, async (request, reply) => {
    const user = currentUser(request);
    // Summed first and rounded once at the end, which removes floating-point residue: 0.1 + 0.2
    // adds up to 0.30000000000000004 and is sent as 0.3. A user without salons gets 0.
    const total = ctx.data.salons.ofUser(user.id).reduce((sum, salon) => sum + salon.balance, 0);
    return reply.header('cache-control', 'no-store').send(envelope({ data: roundTo2(total) }));
  });
}
