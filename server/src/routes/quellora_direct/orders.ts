import { markRepeatedOrder } from '../../http/metrics';
import Type from 'typebox';
import { addDays, chequeDueDays, isoDayText, readIsoDay, roundTo2 } from '@common';
import type { AppContext } from '../../context';
import type { OrderLineRow, OrderRow } from '../../db/orders';
import type { PaymentRow } from '../../db/payments';
import { orderPaymentFields } from '../../domain/refunds';
import { DomainError } from '../../domain/errors';
import {
  cancelOrderOfUser,
  orderDeps,
  orderOfKey,
  parseAmount,
  parseItemObject,
  parseOrderKey,
  parsePaymentType,
  parseTransactionDate,
  placeOrder,
  planOrder,
  placedUnderKey,
  refusedWithPayment,
  type OrderInput,
  type PlacedOrder,
} from '../../domain/orders';
import { methodsForAmount } from '../../domain/paymentMethods';
import { requireCurrentApp } from '../../domain/appVersions';
import { REPORTED_APP, reportedApp } from '../api';
import { ownSalon } from '../../domain/access';
import { envelope } from '../../http/envelope';
import { badRequest } from '../../http/errors';
import { JsonText, Text, type Routes } from '../../http/parameters';
import { currentUser } from '../../http/session';
import { methodsOf } from '../methodPath';
import {
  BalanceReply,
  BoughtBeforeReply,
  CancelOrderReply,
  OrderAmountReply,
  OrderListReply,
  OrderOfKeyReply,
  PaymentMethodsReply,
  PlacedOrderReply,
} from '@common/replies';
import { replies } from '../../http/replies';

const method = methodsOf('erpnext.quellora_direct');
const PRIVATE = { cache: 'none' } as const;

const PAYMENT_METHODS = { querystring: Type.Object({ name: Text(140), orderamount: Text(32) }), response: replies(PaymentMethodsReply) };
// Declared in the order the refusals name them.
const ORDER_AMOUNT = {
  querystring: Type.Object({
    item_object: JsonText(100_000),
    payment_type: Type.Optional(Text(32)),
    discount: Text(32),
    customer_code: Text(140),
    amount: Text(32),
    transaction_date: Type.Optional(Text(16)),
    ...REPORTED_APP,
  }),
  response: replies(OrderAmountReply),
};
const SALES_ORDER = {
  querystring: Type.Object({
    item_object: JsonText(100_000),
    transaction_date: Text(16),
    payment_type: Text(32),
    discount: Text(32),
    customer_code: Text(140),
    amount: Text(32),
    payment_id: Type.Optional(Text(64)),
    payment_order_id: Type.Optional(Text(64)),
    amount_to_pay: Type.Optional(Text(32)),
    order_key: Type.Optional(Text(64)),
    ...REPORTED_APP,
  }),
  response: replies(PlacedOrderReply),
};
const CANCEL = { querystring: Type.Object({ order_id: Text(140) }), response: replies(CancelOrderReply) };
const ORDER_OF_KEY = { querystring: Type.Object({ order_key: Text(64) }), response: replies(OrderOfKeyReply) };
const BOUGHT_BEFORE = { querystring: Type.Object({ customer: Text(140) }), response: replies(BoughtBeforeReply) };

/** "cheque_due_date" (yyyy-MM-dd) for an order paid by cheque; nothing for the other kinds. */
function chequeDue(order: Pick<OrderRow, 'payment_type' | 'transaction_date'>): { cheque_due_date?: string } {
  const days = chequeDueDays(order.payment_type);
  return days === null ? {} : { cheque_due_date: isoDayText(addDays(readIsoDay(order.transaction_date), days)) };
}

/** An order as the history and the order summary read it, with its online payment and any amount due back. */
export function orderRecord(order: OrderRow, lines: readonly OrderLineRow[], payments: readonly PaymentRow[]) {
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
    customer: order.customer,
    payment_type: order.payment_type,
    // A cheque's date, from the order's own date and kind: the owner sees when it falls due.
    ...chequeDue(order),
    // The line's own figures follow the keys older apps read: the summary prices the order as it was placed.
    items: lines.map((line) => ({
      item_code: line.item_code,
      qty: line.qty,
      is_free: line.is_free,
      offer: line.offer,
      item_name: line.item_name,
      rate: line.rate,
      amount: line.amount,
    })),
    ...orderPaymentFields(payments),
  };
}

export function registerOrders(methods: Routes, ctx: AppContext): void {
  const deps = orderDeps(ctx);

  /** The methods the salon may pay an amount with; the app reads the first record, 1 enables a method. */
  methods.get(method('getCustomerPaymentMethod'), { schema: PAYMENT_METHODS, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    const salon = await ownSalon(ctx.data, user.id, request.query.name);
    const amount = parseAmount('orderamount', request.query.orderamount);
    if (amount < 0) throw badRequest('orderamount must not be negative');
    return envelope([methodsForAmount(await ctx.data.payments.methodsFor(salon.customer), amount, ctx.payments)]);
  });

  /**
   * What the order of these lines comes to now, with the amount to pay after today's wallet balance: the app
   * asks before it takes an online payment. The same checks as the order itself; nothing is written.
   */
  methods.get(method('getSalesOrderAmount'), { schema: ORDER_AMOUNT, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    const { query } = request;
    // An outdated app, or a phone whose date the order would be refused for, is stopped here, before it pays.
    await requireCurrentApp(ctx.data, ctx.webRelease, reportedApp(query));
    if (query.transaction_date !== undefined) parseTransactionDate(query.transaction_date, ctx.clock.now());
    const plan = await planOrder(deps, user, {
      lines: parseItemObject(query.item_object),
      paymentType: query.payment_type === undefined ? null : parsePaymentType(query.payment_type),
      discount: parseAmount('discount', query.discount),
      customer: query.customer_code,
      amount: parseAmount('amount', query.amount),
    });
    const { salon, priced, totals } = plan;
    return envelope({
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
    });
  });

  methods.post(method('save_sales_order2'), { schema: SALES_ORDER, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    const { query } = request;
    let input: OrderInput;
    try {
      input = {
        lines: parseItemObject(query.item_object),
        transactionDate: parseTransactionDate(query.transaction_date, ctx.clock.now()),
        paymentType: parsePaymentType(query.payment_type),
        discount: parseAmount('discount', query.discount),
        customer: query.customer_code,
        amount: parseAmount('amount', query.amount),
        amountToPay: query.amount_to_pay === undefined ? null : parseAmount('amount_to_pay', query.amount_to_pay),
        paymentId: query.payment_id ?? '',
        paymentOrderId: query.payment_order_id ?? '',
        orderKey: parseOrderKey(query.order_key),
      };
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
      // Sent again under its key (days later, from a phone whose clock is wrong): the order the first one placed.
      const first = await placedUnderKey(ctx.data, user, query.order_key);
      if (first) return envelope({ status: '200', data: { name: first.name } });
      // A paid request that cannot be read as an order: its payment is kept as due back all the same.
      if (!query.payment_id) throw error;
      const paid = {
        paymentType: query.payment_type,
        paymentId: query.payment_id,
        paymentOrderId: query.payment_order_id ?? '',
        customer: query.customer_code,
      };
      throw await refusedWithPayment(deps, user, paid, error);
    }
    // A paid order passed the check before its payment: refused now, its money would stand on no order.
    if (input.paymentId === '') await requireCurrentApp(ctx.data, ctx.webRelease, reportedApp(query));
    let placed: PlacedOrder;
    try {
      placed = await placeOrder(deps, user, input);
    } catch (error) {
      const due = error instanceof DomainError ? error.details?.payment_due_back : undefined;
      if (due)
        request.log.warn(
          { customer: input.customer, paymentType: input.paymentType, dueBack: due },
          'order refused after its payment: payment due back',
        );
      throw error;
    }
    const { order, repeated } = placed;
    const fields = { order: order.name, customer: order.customer, paymentType: order.payment_type };
    // A repeated key is answered as its first request was.
    if (repeated) markRepeatedOrder(request);
    request.log.info(fields, repeated ? 'order key sent again: answered with its order' : 'sales order placed');
    return envelope({ status: '200', data: { name: order.name } });
  });

  /**
   * What became of the order sent with this key, asked by an app whose order reply was lost: "placed" with the
   * order as the history gives it, or "not_placed", after which that key places nothing.
   */
  methods.post(method('getSalesOrderOfKey'), { schema: ORDER_OF_KEY, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    const orderKey = parseOrderKey(request.query.order_key)!;
    const order = await orderOfKey(deps, user, orderKey);
    request.log.info({ order: order?.name ?? null }, order ? 'order key asked after: placed' : 'order key asked after: given up');
    if (!order) return envelope({ status: 'not_placed', data: null });
    const record = orderRecord(order, await ctx.data.orders.lines(order.id), await ctx.data.payments.paymentsOfOrder(order.id));
    return envelope({ status: 'placed', data: record });
  });

  /** The orders of the user's salons, newest first. */
  methods.get(method('getSalesOrderList'), { schema: { response: replies(OrderListReply) }, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    const orders = await ctx.data.orders.ofUser(user.id);
    const lines = await ctx.data.orders.linesOfUser(user.id);
    const payments = await ctx.data.payments.ofUserOrders(user.id);
    return envelope(orders.map((order) => orderRecord(order, lines.get(order.id) ?? [], payments.get(order.id) ?? [])));
  });

  methods.post(method('cancelOrder'), { schema: CANCEL, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    const order = await cancelOrderOfUser(ctx.data, ctx.clock, user.id, request.query.order_id);
    request.log.info({ order: order.name }, 'sales order cancelled by the salon');
    return envelope({ status: '200', data: { name: order.name, status: order.status } });
  });

  /** The items the user's own salon paid for before, for the product page's "Bought before" marks. */
  methods.get(method('boughtBefore'), { schema: BOUGHT_BEFORE, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    const salon = await ownSalon(ctx.data, user.id, request.query.customer);
    return envelope({ data: await ctx.data.orders.boughtItemCodes(salon.id) });
  });

  /** The wallet balances of all the user's salons together. */
  methods.get(method('getBalance'), { schema: { response: replies(BalanceReply) }, config: PRIVATE }, async (request) => {
    const user = currentUser(request);
    const total = (await ctx.data.salons.ofUser(user.id)).reduce((sum, salon) => sum + salon.balance, 0);
    return envelope({ data: roundTo2(total) });
  });
}
