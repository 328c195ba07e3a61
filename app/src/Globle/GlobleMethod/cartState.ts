// The order being built, the one writer of its variables: the salon, the cart lines and the product page's
// list they come from, the display sections, the tax lines and offers the back end gave for them, and the
// amounts fixed at checkout.
import type { ProductObject } from '../../Model/ProductObject';
import type { SalonObject } from '../../Model/SalonObject';
import type { FreeChoices } from './freeChoices';
import type { JsonMap } from './json';
import { GlobleMethod } from './variables';

/** Set by the salon chooser, or when a saved cart is continued. */
export function setSelectedSalon(salon: SalonObject): void {
  GlobleMethod.selectedSalon = salon;
}

/** The products that carry a quantity, in list order. */
export function setCart(lines: ProductObject[]): void {
  GlobleMethod.cartNormal = lines;
}

export function clearCart(): void {
  GlobleMethod.cartNormal = [];
  GlobleMethod.continuedFreeChoices = null;
}

/** The placed order is gone: its lines and sections, whichever way the user leaves the confirmation. */
export function orderPlaced(): void {
  GlobleMethod.cartNormal = [];
  GlobleMethod.cartNormalDisplayData = [];
  GlobleMethod.continuedFreeChoices = null;
}

/** A saved cart is continued with the free choices stored for it; its cart takes them once it has its offers. */
export function setContinuedFreeChoices(choices: FreeChoices | null): void {
  GlobleMethod.continuedFreeChoices = choices;
}

/** The product page's full list, handed to the cart itself (not a copy): quantities change through both. */
export function setCartItems(list: ProductObject[]): void {
  GlobleMethod.itemsAllGloble = list;
}

/** The bin on a cart line: the product leaves the list in place, and so the product page's list too. */
export function removeCartItem(product: ProductObject): void {
  const index = GlobleMethod.itemsAllGloble.indexOf(product);
  if (index !== -1) GlobleMethod.itemsAllGloble.splice(index, 1);
}

/** Display sections: "type" ("paid", "free", "label") and "items"; a free section is the offer record. */
export function setCartSections(sections: JsonMap[]): void {
  GlobleMethod.cartNormalDisplayData = sections;
}

/** The offer screen built the sections: the next cart shows them instead of asking for offers again. */
export function setOfferPage(fromOfferScreen: boolean): void {
  GlobleMethod.offerPage = fromOfferScreen;
}

export function setTaxLines(lines: JsonMap[]): void {
  GlobleMethod.gstListNormalSales = lines;
}

/** The offers that apply to the present cart. */
export function setCartOffers(offers: JsonMap[]): void {
  GlobleMethod.offerListNormalSales = offers;
}

/** The offers the offer application screen is to work out. */
export function setOffersToWorkOut(offers: JsonMap[]): void {
  GlobleMethod.offerListNormalDisplay = offers;
}

/** The offers with their worked-out slabs on the offer screen. */
export function setWorkedOutOffers(offers: JsonMap[]): void {
  GlobleMethod.allOfferData = offers;
}

export function insertWorkedOutOffer(index: number, offer: JsonMap): void {
  GlobleMethod.allOfferData.splice(index, 0, offer);
}

/** Checkout: the net amount payable, rounded, and the special discount the order is sent with. */
export function fixOrderAmounts(orderAmount: number, specialDiscount: number): void {
  GlobleMethod.orderAmount = orderAmount;
  GlobleMethod.salesOrderSpecialDiscount = specialDiscount;
}

/** The back end's amount for an online payment, which may differ from the cart's when the wallet moved. */
export function setOrderAmount(amount: number): void {
  GlobleMethod.orderAmount = amount;
}
