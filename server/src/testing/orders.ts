// Orders as the app builds them, for tests, the crash test and the benchmark: the cart is priced through
// FlutterFindOffers and totalled with common/'s arithmetic, and the order request carries what the app sends.
import {
  dartNumberText,
  dateText,
  indiaDayOf,
  itemTotal,
  jsonString,
  orderTotals,
  roundTo2,
  specialDiscount,
  type OrderTotals,
} from '@common';
import { methodPath } from '../routes/methodPath';

/** One request to the server: in-process (inject) or over HTTP. */
export type Caller = (
  method: 'GET' | 'POST',
  path: string,
  query: Record<string, string>,
) => Promise<{ status: number; json: () => unknown }>;

export interface CartLine {
  code: string;
  qty: number;
  /** The salon's rate, as the product list gives it. */
  rate: number;
}

export interface FreeOrderLine {
  code: string;
  qty: number;
  /** The list price. */
  rate: number;
  offer: string;
}

export interface Quote {
  /** The order's parameters but payment_type and payment_id. */
  params: Record<string, string>;
  totals: OrderTotals;
  /** The offers FlutterFindOffers found. */
  offers: Record<string, unknown>[];
}

/** The item object text: paid lines, then free lines; quoted numbers in their shortest form with ".0". */
export function itemObject(paid: readonly CartLine[], free: readonly FreeOrderLine[] = []): string {
  const lines = [
    ...paid.map((line) => `{"item_code":${jsonString(line.code)},"qty":"${line.qty}","is_free":0,"rate":"${dartNumberText(line.rate)}"}`),
    ...free.map(
      (line) =>
        `{"item_code":${jsonString(line.code)},"qty":"${line.qty}","is_free":1,"rate":"${dartNumberText(line.rate)}","offer":${jsonString(line.offer.replace(/&/g, 'and'))}}`,
    ),
  ];
  return `[${lines.join(',')}]`;
}

/** "2025-1-6": the app's date form, for the given day in India. */
export function appDate(ms: number): string {
  return dateText(indiaDayOf(ms), 'yyyy-M-d');
}

/** Prices the cart as the cart screen does and returns the order's parameters. */
export async function quote(
  call: Caller,
  salon: { customer: string; bsrn: string; balance: number },
  paid: readonly CartLine[],
  free: readonly FreeOrderLine[],
  now: number,
): Promise<Quote> {
  const orderObj = `{"customer":${jsonString(salon.customer)},"bsrn":${jsonString(salon.bsrn)},"items":[${paid
    .map((line) => `{"item_code":${jsonString(line.code)},"qty":"${line.qty}","is_free":0,"rate":"${dartNumberText(line.rate)}"}`)
    .join(',')}]}`;
  const reply = await call('POST', methodPath('erpnext.flutter_offer.FlutterFindOffers'), { order_obj: orderObj });
  if (reply.status !== 200) throw new Error(`FlutterFindOffers answered ${reply.status}: ${JSON.stringify(reply.json())}`);
  const message = (reply.json() as { message: { order: { amount: number }[]; data: Record<string, unknown>[] | null } }).message;
  let amount = 0;
  for (const line of paid) amount += line.qty * line.rate;
  const total = itemTotal(paid);
  const gst = roundTo2(message.order.reduce((sum, tax) => sum + tax.amount, 0));
  const offers = message.data ?? [];
  const discount = specialDiscount(offers as never, total + gst);
  const totals = orderTotals(total, gst, discount, salon.balance);
  return {
    params: {
      item_object: itemObject(paid, free),
      transaction_date: appDate(now),
      discount: dartNumberText(discount),
      customer_code: salon.customer,
      amount: dartNumberText(amount),
    },
    totals,
    offers,
  };
}

export const SAVE_ORDER = methodPath('erpnext.quellora_direct.save_sales_order2');
