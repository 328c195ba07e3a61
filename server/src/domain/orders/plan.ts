// Checking an order against the catalogue, the offers, the salon and its payment methods: what is to be written.
import { dartNumberText, orderTotals, type OrderTotals, type RefusalReason, rupeeText } from '@common';
import type { Data } from '../../db/data';
import type { ItemRow } from '../../db/items';
import type { PaymentMethodFlags } from '../../db/payments';
import type { SalonRow } from '../../db/salons';
import { ownSalonByCustomer } from '../access';
import { Conflict, Invalid, NotAllowed } from '../errors';
import {
  applicableOffers,
  checkFreeLines,
  priceOrder,
  recomputeSpecialDiscount,
  refuseChangedRates,
  type FreeLine,
  type PaidLine,
  type PricedOrder,
} from '../offers';
import { methodsForAmount, paymentTypeAllowed } from '../paymentMethods';
import type { PlaceOrderDeps } from './deps';
import { stockAndLines, type StockAndLines } from './lines';
import type { OrderInput, PlanInput } from './request';

export interface OrderPlan extends StockAndLines {
  salon: SalonRow;
  priced: PricedOrder;
  free: FreeLine[];
  totals: OrderTotals;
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
    throw new Invalid(`Minimum order value should be ${rupeeText(salon.order_limit)} or more`, {
      reason: { code: 'minimum_order', minimum: salon.order_limit } satisfies RefusalReason,
    });
  }

  // The owner agreed to an amount: another one (the wallet moved, a cancel gave money back) is asked again.
  if (input.amountToPay != null && input.amountToPay !== totals.netPayableRounded) {
    throw new Conflict(`The amount to pay is now ${rupeeText(totals.netPayableRounded)}, not the ${rupeeText(input.amountToPay)} agreed`, {
      reason: { code: 'amount_changed', amount: totals.netPayableRounded } satisfies RefusalReason,
    });
  }

  const methods = methodsForAmount(reading.methods, totals.netPayableRounded, deps.payments);
  if (input.paymentType !== null && !paymentTypeAllowed(input.paymentType, methods, salon)) {
    throw new NotAllowed(`${input.paymentType} is not a payment method of ${salon.customer} for ${rupeeText(totals.netPayableRounded)}`, {
      reason: { code: 'payment_not_offered', payment_type: input.paymentType } satisfies RefusalReason,
    });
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
export async function planLocked(deps: PlaceOrderDeps, tx: Data, user: { id: number }, input: OrderInput): Promise<OrderPlan> {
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
): Promise<StockAndLines> {
  return stockAndLines(await itemsOf(data, priced, free), priced, free, pieces);
}
