// A cart built on an older catalogue that the back end refused: its lines take today's records (prices, stock)
// from a fresh catalogue, and the products no longer sold leave it, before its offers are asked for again. The
// carts rebuild themselves afterwards.
import type { RefusalReason } from '@common';
import { removeCartItem } from '../Globle/GlobleMethod/cartState';
import { productListOnline, productListOnlineSpecificSalon } from '../Globle/GlobleMethod/products';
import type { Result } from '../Globle/GlobleMethod/request';
import { GlobleMethod } from '../Globle/GlobleMethod/variables';
import type { ProductObject } from '../Model/ProductObject';
import { env } from '../platform/env';

/** The salon's catalogue as the back end has it now; null when it could not be had. */
async function todaysCatalogue(): Promise<ProductObject[] | null> {
  const salon = GlobleMethod.selectedSalon;
  let result: Result<ProductObject[]>;
  try {
    result = salon?.contract === 1 ? await productListOnlineSpecificSalon(salon.bsrn) : await productListOnline();
  } catch (error) {
    env().log.log('Catalogue not reloaded for the cart', { error: error instanceof Error ? error.message : String(error) });
    return null;
  }
  return result.ok ? result.value : null;
}

/** The cart's lines (the product page's list records with a quantity) take today's records, quantities kept. */
function takeRecords(today: readonly ProductObject[]): void {
  const byCode = new Map(today.map((product) => [product.code, product]));
  for (const line of GlobleMethod.itemsAllGloble) {
    const fresh = line.qty > 0 ? byCode.get(line.code) : undefined;
    if (!fresh) continue;
    const { qty } = line;
    line.clone(fresh);
    line.qty = qty;
  }
}

/**
 * Answers a refusal of the cart's figures: today's records (prices, stock) from a fresh catalogue, or the products
 * no longer sold taken out. True when the cart changed and is to be rebuilt; false when the reason is none of these
 * or today's catalogue could not be had (the caller then offers to try again). The caller tells the user.
 */
export async function cartToToday(reason: RefusalReason): Promise<boolean> {
  if (reason.code === 'not_sold') {
    const gone = new Set(reason.items.map((item) => item.item_code));
    for (const line of GlobleMethod.itemsAllGloble.filter((product) => gone.has(product.code ?? ''))) removeCartItem(line);
  } else if (reason.code === 'prices_changed' || reason.code === 'stock_short') {
    const today = await todaysCatalogue();
    if (today === null) return false;
    takeRecords(today);
  } else {
    return false;
  }
  return true;
}
