// The cart rules the product page holds a line to, for any road that puts lines into the cart.
import { MAX_LINE_QTY, piecesLeft } from '@common';
import { setCart } from '../../Globle/GlobleMethod/cartState';
import { localStore } from '../../Globle/GlobleMethod/store';
import type { ProductObject } from '../../Model/ProductObject';
import { env } from '../../platform/env';

/** What of `wanted` pieces the cart can take: at most the line limit, and what is in stock unless on pre-order. */
export function takeableQty(product: Pick<ProductObject, 'stock' | 'preOrder'>, wanted: number): number {
  return Math.min(wanted, MAX_LINE_QTY, piecesLeft(product, 0));
}

/** The lines become `cartNormal` and, when there is at least one, the stored cart; a refused write is logged. */
export async function storeCart(lines: ProductObject[]): Promise<void> {
  setCart(lines);
  try {
    if (lines.length > 0) await localStore.setCartList(lines.map((line) => line.toString()));
  } catch (error) {
    env().log.log('Cart not stored', { error: error instanceof Error ? error.message : String(error) });
  }
}
