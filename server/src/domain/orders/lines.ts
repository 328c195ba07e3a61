// An order's lines as written and the stock each item gives.
import { canTake, lineAmount, type RefusalReason, type RefusedItem } from '@common';
import type { ItemRow } from '../../db/items';
import { stockOf } from '../catalogue';
import type { NewOrderLine } from '../../db/orders';
import { Conflict, Invalid, refusedItem } from '../errors';
import type { FreeLine, PricedOrder } from '../offers';

/** What an order takes: per item code, pieces out of stock; and its lines as they are written. */
export interface StockAndLines {
  stock: Map<string, { item: ItemRow; take: number }>;
  lines: NewOrderLine[];
}

const paidPieces = (priced: PricedOrder) => priced.lines.map((line) => ({ item_code: line.item.item_code, qty: line.qty }));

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
): StockAndLines {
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
