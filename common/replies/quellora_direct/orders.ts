// Orders: the payment methods of an amount, the amount check, placing, the history, cancelling, the wallet total.
import Type, { type Static } from 'typebox';
import { PAYMENT_METHODS } from '../../paymentMethods';
import { Envelope, Exact, Flag, IsoDay, Rupees, StatusText } from '../shapes';

/** 1 for each method the salon may pay this amount with. */
export const PaymentMethodFlags = Exact(
  Object.fromEntries(PAYMENT_METHODS.map((method) => [method, Flag])) as Record<(typeof PAYMENT_METHODS)[number], typeof Flag>,
);
export type PaymentMethodFlags = Static<typeof PaymentMethodFlags>;

export const PaymentMethodsReply = Envelope(Type.Array(PaymentMethodFlags));

export const OrderAmount = Exact({
  customer: Type.String(),
  total: Rupees,
  total_taxes_and_charges: Rupees,
  discount_amount: Rupees,
  grand_total: Rupees,
  wallet_balance: Rupees,
  wallet_balance_used: Rupees,
  net_payable: Rupees,
  /** net_payable rounded to the rupee: what an online payment takes. */
  amount_to_pay: Rupees,
});
export type OrderAmount = Static<typeof OrderAmount>;

export const OrderAmountReply = Envelope(Exact({ status: StatusText('200'), data: OrderAmount }));

export const PlacedOrderReply = Envelope(Exact({ status: StatusText('200'), data: Exact({ name: Type.String() }) }));

export const OrderLine = Exact({
  item_code: Type.String(),
  qty: Type.Number(),
  is_free: Flag,
  offer: Type.String(),
  item_name: Type.String(),
  rate: Type.Number(),
  amount: Rupees,
});

/** An order as the history and the order summary read it, with its online payment and any amount due back. */
export const OrderRecord = Exact({
  name: Type.String(),
  transaction_date: IsoDay,
  base_rounded_total: Rupees,
  status: Type.String(),
  is_delivered: Flag,
  tracking_number: Type.String(),
  website_invoice: Type.String(),
  total: Rupees,
  total_taxes_and_charges: Rupees,
  discount_amount: Rupees,
  grand_total: Rupees,
  wallet_balance_used: Rupees,
  net_payable: Rupees,
  customer: Type.String(),
  payment_type: Type.String(),
  /** Orders paid by cheque only: the day the cheque falls due. */
  cheque_due_date: Type.Optional(IsoDay),
  items: Type.Array(OrderLine),
  payment_gateway: Type.Union([Type.Literal('razorpay'), Type.Literal('paytm'), Type.Literal('')]),
  payment_reference: Type.String(),
  payment_state: Type.Union([Type.Literal('paid'), Type.Literal('pending'), Type.Literal('failed'), Type.Literal('')]),
  paid_online: Rupees,
  due_back_amount: Rupees,
  due_back_state: Type.Union([Type.Literal('due'), Type.Literal('refunded'), Type.Literal('')]),
  refund_date: Type.String(),
});
export type OrderRecord = Static<typeof OrderRecord>;

export const OrderListReply = Envelope(Type.Array(OrderRecord));

/** What became of an order key: placed, with its order, or not placed, after which the key places nothing. */
export const OrderOfKeyReply = Envelope(
  Type.Union([
    Exact({ status: Type.Literal('placed'), data: OrderRecord }),
    Exact({ status: Type.Literal('not_placed'), data: Type.Null() }),
  ]),
);

export const CancelOrderReply = Envelope(Exact({ status: StatusText('200'), data: Exact({ name: Type.String(), status: Type.String() }) }));

/** The item codes the salon paid for before. */
export const BoughtBeforeReply = Envelope(Exact({ data: Type.Array(Type.String()) }));

/** The wallet balances of all the user's salons together. */
export const BalanceReply = Envelope(Exact({ data: Rupees }));
