// What the dashboard hands the product page through the salon chooser: a typed search, or the products of a
// tapped offer. Each is taken once, by the next product page that fills its list.
import type { ProductObject } from '../../Model/ProductObject';
import { GlobleMethod } from './variables';

export function handOverSearch(text: string): void {
  GlobleMethod.strSearchProduct = text;
  GlobleMethod.searchProduct = true;
}

export function handOverOfferItems(items: ProductObject[]): void {
  GlobleMethod.offerDisplyedItems = items;
  GlobleMethod.clickOnOffer = true;
}

/** The search waiting for the product page, now taken; null when none waits. */
export function takeSearch(): string | null {
  if (!GlobleMethod.searchProduct) return null;
  GlobleMethod.searchProduct = false;
  return GlobleMethod.strSearchProduct;
}

/** The offer's products waiting for the product page, now taken; null when none wait. */
export function takeOfferItems(): ProductObject[] | null {
  if (!GlobleMethod.clickOnOffer) return null;
  GlobleMethod.clickOnOffer = false;
  return GlobleMethod.offerDisplyedItems;
}
