// Sales orders: placing one (every figure the app sends is checked against the catalogue, the offers and
// the salon), and the changes an order goes through afterwards: invoice, dispatch, delivery, cancellation.
import {
  calendarDay,
  canTake,
  daysBetween,
  dartNumberText,
  fiscalYearOf,
  FormatException,
  indiaDayOf,
  isoDayText,
  lineAmount,
  MAX_LINE_QTY,
  MAX_ORDER_LINES,
  orderTotals,
  parseDoubleText,
  readIsoDay,
  roundHalfAwayFromZero,
  roundTo2,
  textForm,
  type OrderTotals,
  type RefusalReason,
  type RefusedItem,
} from '../../../common';
import type { AppContext } from '../context';
import type { Data } from '../db/data';
import type { ItemRow, ListVersion } from '../db/items';
import { invoiceName, isOrderKeyTaken, ORDER_STATUS, type NewOrderLine, type OrderRow } from '../db/orders';
import type { GatewayName, PaymentMethodFlags } from '../db/payments';
import type { SalonRow } from '../db/salons';
import { ownSalonByCustomer } from './access';
import { stockOf } from './catalogue';
import type { Clock } from './clock';
import { Conflict, DomainError, Invalid, NotAllowed, NotFound, PaymentMissing, refusedItem } from './errors';
import {
  applicableOffers,
  checkFreeLines,
  priceOrder,
  recomputeSpecialDiscount,
  refuseChangedRates,
  type FreeLine,
  type PaidLine,
  type PricedOrder,
} from './offers';
import { gatewayOf, isPaymentType, methodsForAmount, paymentTypeAllowed, PAYMENT_TYPES, type PaymentType } from './paymentMethods';
import { GatewayError, WALLET_ORDER_ID, type PaymentGateways, type VerifiedPayment } from './payments';
import { orderState } from './orderState';
import { settleOrderPayments, type PendingPaymentDeps } from './pendingPayments';

// ---------------------------------------------------------------------------------------------------
// Reading the request

export interface OrderLineInput {
  item_code: string;
  qty: number;
  is_free: boolean;
  rate: number;
  offer: string;
}

/** What an order's figures are worked out from; the payment type only when one is chosen. */
export interface PlanInput {
  lines: OrderLineInput[];
  paymentType: PaymentType | null;
  discount: number;
  customer: string;
  amount: number;
  /** The net payable, rounded, that the owner saw and agreed to; null when the request does not say (older apps). */
  amountToPay?: number | null;
}

/** What names an order's payment. */
type PaymentOfOrder = Pick<OrderInput, 'paymentType' | 'paymentId' | 'paymentOrderId' | 'customer'>;

export interface OrderInput extends PlanInput {
  /** YYYY-MM-DD. */
  transactionDate: string;
  paymentType: PaymentType;
  /** The gateway's payment reference; '' for offline methods. */
  paymentId: string;
  /** The wallet order id the app began the payment with; '' for the other methods. */
  paymentOrderId: string;
  /** The app's key for this checkout of its cart: sent again, it gets the order it placed. Null when not sent. */
  orderKey: string | null;
}

function decimal(name: string, value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') throw new Invalid(`${name} must be a number in text form`);
  try {
    return parseDoubleText(textForm(value));
  } catch (error) {
    if (error instanceof FormatException) throw new Invalid(`${name} must be a number, got ${JSON.stringify(value)}`);
    throw error;
  }
}

/** The item object: a JSON list of lines with "item_code", "qty", "is_free", "rate" and, for free lines, "offer". */
export function parseItemObject(text: string): OrderLineInput[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new Invalid('item_object must be a JSON list of order lines');
  }
  if (!Array.isArray(list) || list.length === 0) throw new Invalid('item_object must be a non-empty JSON list of order lines');
  if (list.length > MAX_ORDER_LINES) throw new Invalid(`An order has at most ${MAX_ORDER_LINES} lines`);
  return list.map((entry: unknown, index) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry))
      throw new Invalid(`Line ${index + 1} of item_object is not an object`);
    const line = entry as Record<string, unknown>;
    const code = line.item_code;
    if (typeof code !== 'string' || code === '' || code.length > 140)
      throw new Invalid(`item_code of line ${index + 1} must be an item code`);
    const qty = decimal(`qty of ${code}`, line.qty);
    if (!Number.isInteger(qty) || qty < 1 || qty > MAX_LINE_QTY)
      throw new Invalid(`qty of ${code} must be a whole number from 1 to ${MAX_LINE_QTY}`);
    const isFree = textForm(line.is_free);
    if (isFree !== '0' && isFree !== '1') throw new Invalid(`is_free of ${code} must be 0 or 1`);
    const rate = decimal(`rate of ${code}`, line.rate);
    if (rate < 0) throw new Invalid(`rate of ${code} must not be negative`);
    const offer = line.offer === undefined || line.offer === null ? '' : line.offer;
    if (typeof offer !== 'string' || offer.length > 280) throw new Invalid(`offer of ${code} must be the offer's name`);
    if (isFree === '1' && offer === '') throw new Invalid(`The free line of ${code} must name its offer`);
    return { item_code: code, qty, is_free: isFree === '1', rate, offer };
  });
}

/**
 * The order's date: India's day by the back end's clock, as yyyy-MM-dd, whatever the phone says. The app's own day
 * ("2026-3-5", no leading zeros, zeros tolerated) must be a date within a day of it: a phone whose clock is wrong by
 * hours is no reason to refuse an order its date does not decide, while a day further off is no order of today.
 */
export function parseTransactionDate(text: string, now: number): string {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (!match) throw new Invalid('transaction_date must be a date written year-month-day, such as 2026-3-5');
  const sent = calendarDay(Number(match[1]), Number(match[2]), Number(match[3]));
  if (!sent) throw new Invalid(`transaction_date ${text} is not a date`);
  const today = indiaDayOf(now);
  if (Math.abs(daysBetween(today, sent)) > 1) {
    throw new Invalid(`transaction_date ${text} is not today's date in India (${isoDayText(today)})`, {
      reason: { code: 'phone_date', today: isoDayText(today) } satisfies RefusalReason,
    });
  }
  return isoDayText(today);
}

export function parsePaymentType(text: string): PaymentType {
  if (!isPaymentType(text)) throw new Invalid(`payment_type must be one of ${PAYMENT_TYPES.join(', ')}`);
  return text;
}

export function parseAmount(name: string, text: string): number {
  return decimal(name, text);
}

const ORDER_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The app's order key: 16 to 64 letters, digits, "_" or "-"; absent for older apps. */
export function parseOrderKey(text: string | undefined): string | null {
  if (text === undefined) return null;
  if (!ORDER_KEY.test(text)) throw new Invalid('order_key must be 16 to 64 letters, digits, _ or -');
  return text;
}

// ---------------------------------------------------------------------------------------------------
// Checking an order

// More changed rows than this and the catalogue is read again whole.
const PATCH_LIMIT = 256;

/**
 * The catalogue as the offers resolve free products in. A change to a few items (an order's stock) replaces
 * just their rows; a change of the list's members or order reads it again whole.
 */
export class CatalogueCache {
  private at: ListVersion | null = null;
  private items: ItemRow[] = [];
  private positions = new Map<string, number>();

  /** The catalogue as of now, read through `data` (the caller's transaction, when it has one). */
  async get(data: Data): Promise<ItemRow[]> {
    const now = await data.items.listVersion();
    if (this.at?.version === now.version) return this.items;
    if (this.at?.layout !== now.layout || !(await this.patch(data, this.at.version))) await this.readWhole(data);
    return this.items;
  }

  /** Replaces the rows changed after `since`; false when they are too many or the layout moved meanwhile. */
  private async patch(data: Data, since: number): Promise<boolean> {
    const { at, rows } = await data.items.listChanges('catalogue', since, PATCH_LIMIT);
    // Another request may have brought it as far meanwhile.
    if (this.at && this.at.version >= at.version) return true;
    if (rows === null || at.layout !== this.at?.layout) return false;
    const items = [...this.items];
    for (const row of rows) {
      const position = this.positions.get(row.item_code);
      if (position === undefined) return false;
      items[position] = row;
    }
    this.items = items;
    this.at = at;
    return true;
  }

  private async readWhole(data: Data): Promise<void> {
    // The version first: a change landing between the two reads is read again next time.
    const at = await data.items.listVersion();
    const items = await data.items.catalogue();
    // Another request may have read a newer catalogue meanwhile.
    if (this.at && this.at.version > at.version) return;
    this.items = items;
    this.positions = new Map(items.map((item, index) => [item.item_code, index]));
    this.at = at;
  }
}

export interface OrderPlan {
  salon: SalonRow;
  priced: PricedOrder;
  free: FreeLine[];
  totals: OrderTotals;
  /** Per item code, pieces taken out of stock. */
  stock: Map<string, { item: ItemRow; take: number }>;
  lines: NewOrderLine[];
}

const near = (a: number, b: number, tolerance: number) => Math.abs(a - b) <= tolerance;

/** What the order's check reads from the database. While it is written, only stock and wallets may move. */
interface PlanReading {
  salon: SalonRow;
  priced: PricedOrder;
  free: FreeLine[];
  discount: number;
  methods: PaymentMethodFlags | undefined;
  /** Every item the order names, by code. */
  items: ReadonlyMap<string, ItemRow>;
}

/** The refusal's details when the free lines or the discount are not what the offers give now. */
const offersChanged = { reason: { code: 'offers_changed' } satisfies RefusalReason };

/** The checks that read: the salon, rates, amounts, offers, the discount; throws the refusal. */
async function readPlan(deps: PlaceOrderDeps, user: { id: number }, input: PlanInput): Promise<PlanReading> {
  const { data, catalogue } = deps;
  const salon = await ownSalonByCustomer(data, user.id, input.customer);

  const paidInput = input.lines.filter((line) => !line.is_free);
  const freeInput = input.lines.filter((line) => line.is_free);
  if (paidInput.length === 0) throw new Invalid('The order has no paid items');
  const seen = new Set<string>();
  for (const line of paidInput) {
    if (seen.has(line.item_code)) throw new Invalid(`${line.item_code} is on two paid lines`);
    seen.add(line.item_code);
  }

  const paid: PaidLine[] = paidInput.map((line) => ({ item_code: line.item_code, qty: line.qty }));
  const priced = await priceOrder(data, salon, paid);
  refuseChangedRates(priced, paidInput);
  // The app's own unrounded sum, in cart order.
  let amount = 0;
  for (const line of priced.lines) amount += line.qty * line.rate;
  if (!near(amount, input.amount, 1e-6 * Math.max(1, amount))) {
    throw new Invalid(`amount must be the item total ${dartNumberText(amount)}, not ${dartNumberText(input.amount)}`);
  }

  const free: FreeLine[] = freeInput.map((line) => ({ item_code: line.item_code, qty: line.qty, rate: line.rate, offer: line.offer }));
  // Free products are resolved in the catalogue; discount and percentage offers do not need it.
  const catalogueItems = free.length > 0 ? await catalogue.get(data) : [];
  const wrongFree = await checkFreeLines(data, priced, free, { catalogue: catalogueItems });
  if (wrongFree) throw new Invalid(wrongFree, offersChanged);

  const discount = await recomputeSpecialDiscount(data, priced, await applicableOffers(data, priced, { catalogue: catalogueItems }));
  if (!near(discount, input.discount, 0.005)) {
    throw new Invalid(
      `discount must be the special discount ${dartNumberText(discount)} of this order, not ${dartNumberText(input.discount)}`,
      offersChanged,
    );
  }
  const methods = await data.payments.methodsFor(salon.customer);
  return { salon, priced, free, discount, methods, items: await itemsOf(data, priced, free) };
}

/** The checks on stock and wallet, as `salon` and `items` hold them: totals, limits, the payment method, stock. */
function completePlan(
  deps: Pick<PlaceOrderDeps, 'payments'>,
  input: PlanInput,
  reading: PlanReading,
  salon: SalonRow,
  items: ReadonlyMap<string, ItemRow>,
): OrderPlan {
  const { priced, free, discount } = reading;
  const totals = orderTotals(priced.itemTotal, priced.gst, discount, salon.balance);
  if (totals.invoiceAmount <= 0) throw new Invalid('The order has nothing to invoice');
  if (totals.invoiceAmount < salon.order_limit) {
    throw new Invalid(`Minimum order value should be ₹ ${dartNumberText(salon.order_limit)} or more`, {
      reason: { code: 'minimum_order', minimum: salon.order_limit } satisfies RefusalReason,
    });
  }

  // The owner agreed to an amount: another one (the wallet moved, a cancel gave money back) is asked again.
  if (input.amountToPay != null && input.amountToPay !== totals.netPayableRounded) {
    throw new Conflict(
      `The amount to pay is now ₹ ${dartNumberText(totals.netPayableRounded)}, not the ₹ ${dartNumberText(input.amountToPay)} agreed`,
      { reason: { code: 'amount_changed', amount: totals.netPayableRounded } satisfies RefusalReason },
    );
  }

  const methods = methodsForAmount(reading.methods, totals.netPayableRounded, deps.payments);
  if (input.paymentType !== null && !paymentTypeAllowed(input.paymentType, methods, salon)) {
    throw new NotAllowed(
      `${input.paymentType} is not a payment method of ${salon.customer} for ₹ ${dartNumberText(totals.netPayableRounded)}`,
      { reason: { code: 'payment_not_offered', payment_type: input.paymentType } satisfies RefusalReason },
    );
  }

  return { salon, priced, free, totals, ...stockAndLines(items, priced, free, input.lines) };
}

/**
 * Everything about the order that does not need the gateway, against the database as it is now. Throws the
 * refusal; returns what is to be written. Runs again inside the writing transaction.
 */
export async function planOrder(deps: PlaceOrderDeps, user: { id: number }, input: PlanInput): Promise<OrderPlan> {
  const reading = await readPlan(deps, user, input);
  return completePlan(deps, input, reading, reading.salon, reading.items);
}

/**
 * The plan of the order being written, its salon and items locked. The reads come first and the rows are
 * locked after them, so that other orders for the same items wait only while this one writes; when anything
 * but stock and wallet moved meanwhile, or free products are taken (their offers weigh other items' stock),
 * the whole check runs again under the locks.
 */
async function planLocked(deps: PlaceOrderDeps, tx: Data, user: { id: number }, input: OrderInput): Promise<OrderPlan> {
  const txDeps = { ...deps, data: tx };
  const reading = await readPlan(txDeps, user, input);
  const locked = await tx.orders.lockForPlacement(
    input.customer,
    input.lines.map((line) => line.item_code),
  );
  // SQLite: the transaction has held everything since its start.
  if (locked === null) return completePlan(deps, input, reading, reading.salon, reading.items);
  const items = new Map(locked.items.map((item) => [item.item_code, item]));
  if (reading.free.length === 0 && locked.salon && onlyStockAndWalletMoved(reading, locked.salon, items)) {
    return completePlan(deps, input, reading, locked.salon, items);
  }
  return planOrder(txDeps, user, input);
}

/** Equal but for the stock and the wallet (and the change stamp that a stock change moves). */
function onlyStockAndWalletMoved(reading: PlanReading, salon: SalonRow, items: ReadonlyMap<string, ItemRow>): boolean {
  const without = (row: object, moving: readonly string[]) => JSON.stringify(Object.entries(row).filter(([key]) => !moving.includes(key)));
  if (without(salon, ['balance']) !== without(reading.salon, ['balance'])) return false;
  if (items.size !== reading.items.size) return false;
  for (const [code, item] of reading.items) {
    const now = items.get(code);
    if (!now || without(now, ['stock_balance', 'change_seq']) !== without(item, ['stock_balance', 'change_seq'])) return false;
  }
  return true;
}

const paidPieces = (priced: PricedOrder) => priced.lines.map((line) => ({ item_code: line.item.item_code, qty: line.qty }));

/** The items an order names: the paid lines' as priced, the free ones' read. */
async function itemsOf(data: Data, priced: PricedOrder, free: readonly FreeLine[]): Promise<Map<string, ItemRow>> {
  const items = new Map(priced.lines.map((line) => [line.item.item_code, line.item]));
  const missing = free.map((line) => line.item_code).filter((code) => !items.has(code));
  if (missing.length > 0) for (const [code, item] of await data.items.byCodes(missing)) items.set(code, item);
  return items;
}

/** The order's lines and stock as `orderLines` works them out, its items read here. */
export async function orderLines(
  data: Data,
  priced: PricedOrder,
  free: readonly FreeLine[],
  pieces?: readonly { item_code: string; qty: number }[],
): Promise<Pick<OrderPlan, 'stock' | 'lines'>> {
  return stockAndLines(await itemsOf(data, priced, free), priced, free, pieces);
}

/**
 * The order's lines as they are written, paid then free, and what each item gives from stock: every piece,
 * paid or free; pre-order items take what there is and wait for the rest. `pieces` are the lines as they
 * were sent (their order decides which shortage is named first).
 */
export function stockAndLines(
  items: ReadonlyMap<string, ItemRow>,
  priced: PricedOrder,
  free: readonly FreeLine[],
  pieces: readonly { item_code: string; qty: number }[] = [...paidPieces(priced), ...free],
): Pick<OrderPlan, 'stock' | 'lines'> {
  const stock = new Map<string, { item: ItemRow; take: number }>();
  const want = new Map<string, number>();
  for (const line of pieces) want.set(line.item_code, (want.get(line.item_code) ?? 0) + line.qty);
  const short: (RefusedItem & { available: number })[] = [];
  for (const [code, qty] of want) {
    const item = items.get(code);
    if (!item) throw new Invalid(`Item ${code} does not exist`);
    if (!canTake(stockOf(item), qty)) short.push({ ...refusedItem(item), available: Math.max(0, item.stock_balance) });
    stock.set(code, { item, take: Math.min(qty, Math.max(0, item.stock_balance)) });
  }
  if (short.length > 0) {
    throw new Conflict(short.map((item) => `Available stock of ${item.item_name} is ${item.available}`).join('; '), {
      reason: { code: 'stock_short', items: short } satisfies RefusalReason,
    });
  }

  const lines: NewOrderLine[] = [];
  const taken = new Map<string, number>();
  const takeFor = (code: string, qty: number): number => {
    const left = (stock.get(code)?.take ?? 0) - (taken.get(code) ?? 0);
    const take = Math.min(qty, left);
    taken.set(code, (taken.get(code) ?? 0) + take);
    return take;
  };
  priced.lines.forEach((line) => {
    lines.push({
      item_code: line.item.item_code,
      item_name: line.item.item_name,
      qty: line.qty,
      is_free: 0,
      rate: line.rate,
      amount: lineAmount(line.qty, line.rate),
      offer: '',
      stock_taken: takeFor(line.item.item_code, line.qty),
    });
  });
  for (const line of free) {
    const item = stock.get(line.item_code)!.item;
    lines.push({
      item_code: item.item_code,
      item_name: item.item_name,
      qty: line.qty,
      is_free: 1,
      rate: line.rate,
      amount: 0,
      offer: line.offer,
      stock_taken: takeFor(item.item_code, line.qty),
    });
  }
  return { stock, lines };
}

/** The payment behind an online order: known to the gateway, the payer's, settled as the type claims, not used before. */
async function checkPayment(gateways: PaymentGateways, data: Data, input: PaymentOfOrder, payerMobile: string): Promise<VerifiedPayment> {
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
  const due = `The payment of ₹ ${dartNumberText(payment.amount)} was not used for an order and is due back to the payer`;
  return refusal.restated(`${refusal.message}. ${due}.`, {
    ...refusal.details,
    payment_due_back: { amount: payment.amount, status: 'refund_due', reason: refusal.message },
  });
}

/**
 * The order of a confirmed payment was refused: the payment is recorded as due back, unless an order stands
 * on it after all (a twin request that won). Returns what to throw.
 */
async function keepUnusedPayment(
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
  );
  const taken = [...plan.stock.values()].filter(({ take }) => take > 0).map(({ item, take }) => ({ code: item.item_code, delta: -take }));
  if (taken.length > 0) await data.items.adjustStocks(taken);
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

/**
 * Runs the writes that arrive together in one transaction, each in a savepoint of its own: a commit costs
 * more than an order, and under load many orders wait for the same turn of the event loop. A write that
 * throws is rolled back alone; every caller hears of its own write only once the whole batch is committed.
 */
export class GroupCommit {
  private queue: { fn: (tx: Data) => Promise<unknown>; resolve: (value: never) => void; reject: (error: unknown) => void }[] = [];

  constructor(private readonly data: Data) {}

  run<T>(fn: (tx: Data) => Promise<T>): Promise<T> {
    // PostgreSQL commits orders side by side, each holding only its own rows.
    if (this.data.engine !== 'sqlite') return this.data.transaction(fn, { rowLocks: true });
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => void this.flush());
      this.queue.push({ fn, resolve: resolve as (value: never) => void, reject });
    });
  }

  private async flush(): Promise<void> {
    const batch = this.queue;
    this.queue = [];
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      await this.data.transaction(async (tx) => {
        for (const job of batch) {
          try {
            outcomes.push({ ok: true, value: await tx.transaction(job.fn) });
          } catch (error) {
            // A full disk or an I/O error rolls back the whole batch: the jobs after it must not commit alone.
            if (!tx.sqlite?.inTransaction) throw error;
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      for (const job of batch) job.reject(error);
      return;
    }
    batch.forEach((job, index) => {
      const outcome = outcomes[index];
      if (outcome.ok) job.resolve(outcome.value as never);
      else job.reject(outcome.error);
    });
  }
}

export interface PlaceOrderDeps {
  data: Data;
  clock: Clock;
  payments: PaymentGateways;
  catalogue: CatalogueCache;
  commits: GroupCommit;
}

export function orderDeps(ctx: AppContext): PlaceOrderDeps {
  return {
    data: ctx.data,
    clock: ctx.clock,
    payments: ctx.payments,
    catalogue: new CatalogueCache(),
    commits: new GroupCommit(ctx.data),
  };
}

/** An order as placement answers it: `repeated` when its key came before and this is the order it placed then. */
export interface PlacedOrder {
  order: OrderRow;
  repeated: boolean;
}

/** The user's order placed under the key as the request gives it (a malformed key places nothing), or null. */
export async function placedUnderKey(data: Data, user: { id: number }, key: string | undefined): Promise<OrderRow | null> {
  let orderKey: string | null;
  try {
    orderKey = parseOrderKey(key);
  } catch {
    return null;
  }
  return (await ownKeyedOrder(data, user, orderKey)) ?? null;
}

/** The user's order sent with this key, if any. */
async function ownKeyedOrder(data: Data, user: { id: number }, orderKey: string | null): Promise<OrderRow | undefined> {
  if (orderKey === null) return undefined;
  return (await data.orders.byKey(orderKey)).find((order) => order.user_id === user.id);
}

/** The user's order sent with this key. Another user's key is refused without a word about their order. */
async function keyedOrder(data: Data, user: { id: number }, orderKey: string): Promise<OrderRow | undefined> {
  const orders = await data.orders.byKey(orderKey);
  const own = orders.find((order) => order.user_id === user.id);
  if (!own && orders.length > 0) throw new Conflict('This order_key is not one of your orders: start the checkout again');
  return own;
}

/**
 * Writes the order in its transaction unless its key placed one already. The key is held first, so a twin
 * request waits and then finds this one's order; should two inserts still meet, the unique index fails the
 * later and it answers with the earlier's order.
 */
async function writeOnce(
  deps: PlaceOrderDeps,
  user: { id: number },
  orderKey: string | null,
  write: (tx: Data) => Promise<OrderRow>,
): Promise<PlacedOrder> {
  try {
    return await deps.commits.run(async (tx) => {
      if (orderKey !== null) {
        await tx.orders.lockKey(orderKey);
        const first = await keyedOrder(tx, user, orderKey);
        if (first) return { order: first, repeated: true };
        if (await tx.orders.keyGivenUp(orderKey, user.id)) {
          throw new Conflict('This checkout was given up after its reply was lost: start the checkout again', {
            reason: { code: 'checkout_given_up' } satisfies RefusalReason,
          });
        }
      }
      return { order: await write(tx), repeated: false };
    });
  } catch (error) {
    if (orderKey === null || !isOrderKeyTaken(error)) throw error;
    const first = await keyedOrder(deps.data, user, orderKey);
    if (!first) throw error;
    return { order: first, repeated: true };
  }
}

/**
 * What became of the user's order sent with this key, asked after its reply was lost: the order it placed, or
 * null when none was placed, and then none ever will be: the checkout is given up, so the request, should it
 * still be on its way, is refused when it arrives.
 */
export async function orderOfKey(
  deps: Pick<PlaceOrderDeps, 'data' | 'clock'>,
  user: { id: number },
  orderKey: string,
): Promise<OrderRow | null> {
  return deps.data.transaction(async (tx) => {
    await tx.orders.lockKey(orderKey);
    const placed = await keyedOrder(tx, user, orderKey);
    if (placed) return placed;
    await tx.orders.giveUpKey(orderKey, user.id, deps.clock.now());
    return null;
  });
}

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

/** The payment checked as a new order's would be; null when it is no payment to keep (unknown, unpaid, used). */
async function paymentToKeep(deps: PlaceOrderDeps, input: PaymentOfOrder, payerMobile: string): Promise<VerifiedPayment | null> {
  try {
    return await checkPayment(deps.payments, deps.data, input, payerMobile);
  } catch (error) {
    if (error instanceof DomainError) return null;
    throw error;
  }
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
        throw new Conflict(`The amount to pay is now ₹ ${dartNumberText(toPay)}, not the ₹ ${dartNumberText(payment.amount)} paid`, {
          reason: { code: 'amount_changed', amount: toPay } satisfies RefusalReason,
        });
      }
      // A wallet order begun for another amount is not this order's payment, whatever the gateway reports.
      const begun = payment.gateway === 'paytm' ? await tx.payments.paytmByOrder(payment.gatewayOrderId) : undefined;
      if (begun && begun.amount !== toPay) {
        throw new Conflict(`The wallet payment was begun for ₹ ${dartNumberText(begun.amount)}, not the ₹ ${dartNumberText(toPay)} to pay`);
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

// ---------------------------------------------------------------------------------------------------
// After the order: what the operator and the salon may do with it

export { orderState, type OrderState } from './orderState';

/**
 * The app offers cancellation exactly while an order has no invoice and is neither completed nor cancelled: a
 * held order too, whose payment failed, so that its owner gets the wallet and the stock it took back.
 */
export const cancellableByCustomer = (order: OrderRow): boolean => ['placed', 'held'].includes(orderState(order));

async function orderNamed(data: Data, name: string): Promise<OrderRow> {
  const order = await data.orders.byName(name);
  if (!order) throw new NotFound(`No order ${name}`);
  return order;
}

/** The user's order by its number; another salon's order is as unknown as a made-up one. */
export async function ownOrder(data: Data, userId: number, name: string): Promise<OrderRow> {
  const order = await data.orders.byName(name);
  if (!order || !(await data.salons.ofUser(userId)).some((salon) => salon.id === order.salon_id)) {
    throw new NotAllowed("This order is not one of your salons' orders");
  }
  return order;
}

/** Cancels: the wallet gets back what the order took, the stock what the lines took, an online payment is due back. */
async function cancel(data: Data, order: OrderRow, now: number): Promise<OrderRow> {
  const lines = await data.orders.lines(order.id);
  // The rows an order placed meanwhile would lock, in the same order, so that the two cannot deadlock.
  await data.orders.lockForPlacement(
    order.customer,
    lines.map((line) => line.item_code),
  );
  await data.orders.setStatus(order.id, ORDER_STATUS.cancelled, now);
  const back = new Map<string, number>();
  for (const line of lines) if (line.stock_taken > 0) back.set(line.item_code, (back.get(line.item_code) ?? 0) + line.stock_taken);
  if (back.size > 0) await data.items.adjustStocks([...back].map(([code, delta]) => ({ code, delta })));
  const salon = (await data.salons.byId(order.salon_id))!;
  const taken = -(await data.wallet.ofOrder(order.id)).reduce((sum, entry) => sum + entry.amount, 0);
  if (roundTo2(taken) > 0) {
    const balance = (await data.salons.adjustBalance(salon.customer, roundTo2(taken)))!;
    await data.wallet.record({
      salon_id: salon.id,
      order_id: order.id,
      amount: roundTo2(taken),
      reason: 'refund',
      balance_after: balance,
      created_at: now,
    });
  }
  for (const payment of await data.payments.paymentsOfOrder(order.id)) {
    // The gateway refund is the operator's: it needs the gateway's dashboard or a refund call with its keys. A
    // pending payment is due back once its gateway settles it; a failed one never reached the brand.
    if (payment.status === 'paid') await data.payments.setPaymentStatus(payment.id, 'refund_due', now);
  }
  return (await data.orders.byId(order.id))!;
}

/** The salon cancels its own order while it can be cancelled (not another's, and not once it is too late). */
export async function cancelOrderOfUser(data: Data, clock: Clock, userId: number, name: string): Promise<OrderRow> {
  return data.transaction(async (tx) => {
    const order = await ownOrder(tx, userId, name);
    if (!cancellableByCustomer(order)) throw new Conflict(`Order ${name} can no longer be cancelled (${orderState(order)})`);
    return cancel(tx, order, clock.now());
  });
}

/** The operator cancels any order not yet dispatched, an invoiced or a held one included. */
export async function cancelOrder(data: Data, clock: Clock, name: string): Promise<OrderRow> {
  return data.transaction(async (tx) => {
    const order = await orderNamed(tx, name);
    const state = orderState(order);
    if (state !== 'placed' && state !== 'invoiced' && state !== 'held')
      throw new Conflict(`Order ${name} cannot be cancelled once ${state}`);
    return cancel(tx, order, clock.now());
  });
}

/**
 * Goods leave only paid for: the order's pending payments were asked about just before (`unsettled` says why any
 * is still pending); a held order, or one whose payment is still not settled, is refused.
 */
async function refuseUnpaid(tx: Data, order: OrderRow, unsettled: readonly string[]): Promise<void> {
  if (orderState(order) === 'held') {
    throw new Conflict(
      `Order ${order.name} is held: its online payment failed, so it is neither invoiced nor dispatched. Cancel it instead`,
    );
  }
  if ((await tx.payments.paymentsOfOrder(order.id)).some((payment) => payment.status === 'pending')) {
    const why = unsettled.length > 0 ? unsettled.join('; ') : 'its online payment is still pending';
    throw new Conflict(`Order ${order.name} is not paid yet: ${why}. It is neither invoiced nor dispatched until the payment is settled`);
  }
}

/** Issues the tax invoice; from then on the salon can no longer cancel. */
export async function invoiceOrder(deps: PendingPaymentDeps, name: string): Promise<OrderRow> {
  const unsettled = await settleOrderPayments(deps, await orderNamed(deps.data, name));
  return deps.data.transaction(async (tx) => {
    const order = await orderNamed(tx, name);
    const state = orderState(order);
    if (state !== 'placed' && state !== 'held') throw new Conflict(`Order ${name} is ${state}, not waiting for an invoice`);
    await refuseUnpaid(tx, order, unsettled);
    await tx.orders.setInvoice(order.id, invoiceName(order.id, order.transaction_date.slice(0, 4)), deps.clock.now());
    return (await tx.orders.byId(order.id))!;
  });
}

/** Hands the goods to the carrier; the tracking address is the carrier's page for the shipment. */
export async function dispatchOrder(deps: PendingPaymentDeps, name: string, trackingUrl: string): Promise<OrderRow> {
  let url: URL;
  try {
    url = new URL(trackingUrl);
  } catch {
    throw new Invalid('The tracking address must be an http or https address');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Invalid('The tracking address must be an http or https address');
  const unsettled = await settleOrderPayments(deps, await orderNamed(deps.data, name));
  return deps.data.transaction(async (tx) => {
    const order = await orderNamed(tx, name);
    const state = orderState(order);
    if (state !== 'placed' && state !== 'invoiced' && state !== 'held')
      throw new Conflict(`Order ${name} is ${state} and cannot be dispatched`);
    await refuseUnpaid(tx, order, unsettled);
    const now = deps.clock.now();
    // Goods do not travel without their tax invoice.
    if (!order.website_invoice) await tx.orders.setInvoice(order.id, invoiceName(order.id, order.transaction_date.slice(0, 4)), now);
    await tx.orders.setDispatched(order.id, trackingUrl, now);
    return (await tx.orders.byId(order.id))!;
  });
}

export async function deliverOrder(data: Data, clock: Clock, name: string): Promise<OrderRow> {
  return data.transaction(async (tx) => {
    const order = await orderNamed(tx, name);
    if (orderState(order) !== 'dispatched') throw new Conflict(`Order ${name} is ${orderState(order)}, not on its way`);
    await tx.orders.setDelivered(order.id, clock.now());
    return (await tx.orders.byId(order.id))!;
  });
}
