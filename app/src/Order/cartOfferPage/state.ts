// The offer application screen: each offer's free allowance from its slabs and the cart, its free candidates,
// the free pieces the user picks within the allowance, and on leaving the cart's display sections.
import {
  applyOfferOrNot,
  canTake,
  dartNumberText,
  freePieces,
  freeValue,
  perItemLimit,
  qualifyingQuantity,
  quantityAllowance,
  roundTo2,
  slabDecimal,
  slabWhole,
  textForm,
  valueAllowance,
  type FreeRule,
  type QualifyingRule,
  type SlabRecord,
} from '@common';
import { appTitle, showAlert } from '../../Globle/GlobleMethod/alerts';
import { cartGst, cartItemTotal, sectionItems } from '../../Globle/GlobleMethod/cart';
import { choicesFor, storeFreeChoices, type OfferChoice } from '../../Globle/GlobleMethod/freeChoices';
import { freeItemsOfferForm, removeDuplicateOffers, startLoadingOffers } from '../../Globle/GlobleMethod/offers';
import {
  insertWorkedOutOffer,
  setCartSections,
  setOfferPage,
  setOffersToWorkOut,
  setWorkedOutOffers,
} from '../../Globle/GlobleMethod/cartState';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { redraw } from '../../Globle/redraw';
import { screenScope, type RetryScope } from '../../Globle/retry';
import { screen } from '../../Globle/screens';
import type { ProductObject } from '../../Model/ProductObject';
import { env } from '../../platform/env';

/** Module `cartOfferPage`'s variables. */
export const cartOfferPage = {
  /** The offer being worked out: the record of offerListNormalDisplay itself. */
  dictProcessedOffer: {} as JsonMap,
  offerLoadingIndex: 0,
  /** Next number handed out by assignUniqueIndex. */
  UniqueIndex: 0,
  /** Every offer is worked out: sections, totals and "Proceed" show. */
  loadDataCompleted: false,
  totalMaxFreeItem: 0,
  itemTotal: 0,
  gst: 0,
  /** Free pieces chosen over all offers. */
  totalItems: 0,
  /** Their value at list price. */
  totalAmount: 0,
};

export const loadingOffersText = 'Loading Offers...';
export const perItemLimitText = (limit: number) =>
  `Maximum ${limit} free item allowed. So you cannot add this item more but you can add another item with lower MRP.`;

/** Client key of an offer that gives nothing on this screen (another basis, or slabs that cannot be read). */
export const notApplicableKey = 'notapplicable';

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The offer's free candidates ("itemsnew"). */
export function candidatesOf(offer: JsonMap): ProductObject[] {
  return Array.isArray(offer.itemsnew) ? (offer.itemsnew as ProductObject[]) : [];
}

function listOf<T>(offer: JsonMap, key: string): T[] {
  const list = offer[key];
  return Array.isArray(list) ? (list.filter(isMap) as T[]) : [];
}

export const isNotApplicable = (offer: JsonMap): boolean => offer[notApplicableKey] === 'yes';

/** Numbers every free product of every offer in order; each offer gets a new list and its old one is emptied. */
export function assignUniqueIndex(list: readonly JsonMap[]): JsonMap[] {
  cartOfferPage.UniqueIndex = 0;
  return list.map((offer) => {
    if (!Array.isArray(offer.itemsnew)) return offer;
    const old = offer.itemsnew as ProductObject[];
    for (const product of old) product.uniqueIndex = cartOfferPage.UniqueIndex++;
    offer.itemsnew = [...old];
    old.length = 0;
    return offer;
  });
}

/** Opening the screen: from scratch, with the offers of offerListNormalDisplay. */
export async function serviceCallStart(scope: RetryScope = screenScope()): Promise<void> {
  cartOfferPage.loadDataCompleted = false;
  setWorkedOutOffers([]);
  cartOfferPage.UniqueIndex = 0;
  await loadOffers(scope);
}

export async function loadOffers(scope: RetryScope): Promise<void> {
  setOffersToWorkOut(assignUniqueIndex(removeDuplicateOffers(GlobleMethod.offerListNormalDisplay)));
  if (GlobleMethod.offerListNormalDisplay.length === 0) {
    goback();
    return;
  }
  cartOfferPage.offerLoadingIndex = 0;
  redraw();
  await loadAllOffer(scope);
}

/** The offers worked out as the screen works them out, without showing it; false when the scope closed first. */
async function workOutOffers(offers: readonly JsonMap[], scope: RetryScope): Promise<boolean> {
  cartOfferPage.loadDataCompleted = false;
  setWorkedOutOffers([]);
  setOffersToWorkOut(assignUniqueIndex(removeDuplicateOffers(offers)));
  if (GlobleMethod.offerListNormalDisplay.length === 0) return true;
  cartOfferPage.offerLoadingIndex = 0;
  await loadAllOffer(scope);
  return cartOfferPage.loadDataCompleted;
}

/** Works the offers out one after another; each starts once the previous one's candidates are stored. */
export async function loadAllOffer(scope: RetryScope): Promise<void> {
  const offers = GlobleMethod.offerListNormalDisplay;
  for (;;) {
    const index = cartOfferPage.offerLoadingIndex;
    if (index === offers.length) {
      env().log.log('loaded done');
      insertWorkedOutOffer(index - 1, { ...cartOfferPage.dictProcessedOffer });
      setWorkedOutOffers(assignUniqueIndex(GlobleMethod.allOfferData));
      cartOfferPage.loadDataCompleted = true;
      cartBuild();
      redraw();
      return;
    }
    if (index !== 0) insertWorkedOutOffer(index - 1, { ...cartOfferPage.dictProcessedOffer });
    const offer = offers[index];
    cartOfferPage.dictProcessedOffer = offer;
    offer.totalitem = 0;
    offer.totalamount = 0;
    delete offer[notApplicableKey];
    if (workOutAllowance(offer)) {
      const found = await startLoadingOffers(offer, freeItemsOfferForm, scope);
      if (found === null || !scope.open) return;
    }
    cartOfferPage.offerLoadingIndex = index + 1;
  }
}

/** The allowance by the offer's basis; false (and marked not applicable) when the offer can give nothing here. */
function workOutAllowance(offer: JsonMap): boolean {
  try {
    if (offer.apply_based_on === 'Quantity') {
      getMaxSlotApplicableQty(offer);
      return true;
    }
    if (offer.apply_based_on === 'Amount' && getMaxSlotApplicableAmount(offer)) return true;
  } catch (error) {
    env().log.log('Offer slabs not readable', {
      offer: textForm(offer.name),
      error: error instanceof Error ? error.message : String(error),
    });
  }
  // Shown as not applicable rather than holding the screen in its loader.
  offer[notApplicableKey] = 'yes';
  offer.maxfreeitems = 0;
  offer.apply = 'no';
  offer.itemsnew = [];
  return false;
}

/** Pieces of the cart that count for the offer: each line once per rule naming its code. */
export function findTotalItemForOffer(offer: JsonMap): number {
  return qualifyingQuantity(listOf<QualifyingRule>(offer, 'items'), GlobleMethod.cartNormal);
}

export function getMaxSlotApplicableQty(offer: JsonMap): void {
  const allowance = quantityAllowance(listOf<SlabRecord>(offer, 'slabs'), findTotalItemForOffer(offer));
  cartOfferPage.totalMaxFreeItem = allowance;
  offer.maxfreeitems = allowance;
  offer.apply = 'no';
}

/** The cart's item total and GST, each to two decimals. */
export function calculateAmount(): void {
  cartOfferPage.itemTotal = cartItemTotal(GlobleMethod.cartNormal);
  cartOfferPage.gst = cartGst(GlobleMethod.gstListNormalSales);
}

/** The "free" of the last slab the order value reaches (the first slab's when none), as sent; false without slabs. */
export function getMaxSlotApplicableAmount(offer: JsonMap): boolean {
  calculateAmount();
  const allowance = valueAllowance(listOf<SlabRecord>(offer, 'slabs'), cartOfferPage.itemTotal + cartOfferPage.gst);
  if (allowance === undefined) return false;
  // Read once here, so a text that is no number fails now and not on the first tap.
  slabDecimal(allowance);
  offer.maxfreeitems = allowance;
  offer.apply = 'no';
  return true;
}

function reEvaluate(offer: JsonMap): void {
  offer.apply = applyOfferOrNot(offer.apply_based_on, offer.maxfreeitems, candidatesOf(offer)) ? 'yes' : 'no';
}

/** Plus (increase true) or minus on a free product row, found by its number among all offers. */
export function addTocart(product: ProductObject, increase: boolean): void {
  const offer = GlobleMethod.allOfferData.find((o) => candidatesOf(o).some((p) => p.uniqueIndex === product.uniqueIndex));
  const p = offer && candidatesOf(offer).find((candidate) => candidate.uniqueIndex === product.uniqueIndex);
  if (!offer || !p) return;
  changeFree(offer, p, increase);
  cartBuild();
  redraw();
}

/** Pieces of the product the order takes already: its paid line and its free pieces in every offer. */
export function piecesTaken(code: string | undefined): number {
  let pieces = 0;
  for (const line of GlobleMethod.cartNormal) if (line.code === code) pieces += line.qty;
  for (const offer of GlobleMethod.allOfferData) {
    for (const candidate of candidatesOf(offer)) if (candidate.code === code) pieces += candidate.qtyOffer;
  }
  return pieces;
}

/** Why one more free piece of p is refused, and whether the refusal re-evaluates the offer; null when it is taken. */
function plusRefusal(offer: JsonMap, p: ProductObject): { message: string; reEvaluates: boolean } | null {
  const candidates = candidatesOf(offer);
  const basis = offer.apply_based_on;
  const allowanceText = textForm(offer.maxfreeitems);
  if (!canTake(p, piecesTaken(p.code) + 1)) return { message: `Available stock is ${p.stock}`, reEvaluates: false };
  if (basis === 'Quantity' && slabWhole(offer.maxfreeitems) < freePieces(candidates) + 1) {
    return { message: `Maximum ${allowanceText} free item allowed`, reEvaluates: false };
  }
  if (basis === 'Amount' && freeValue(candidates) + p.standaradRate > slabDecimal(offer.maxfreeitems)) {
    return { message: `Maximum ₹ ${allowanceText} free item allowed`, reEvaluates: true };
  }
  if (basis === 'Quantity' || basis === 'Amount') {
    const limit = perItemLimit(listOf<FreeRule>(offer, 'free_items'), p.code ?? '');
    if (limit !== 0 && p.qtyOffer >= limit) return { message: perItemLimitText(limit), reEvaluates: true };
  }
  return null;
}

function changeFree(offer: JsonMap, p: ProductObject, increase: boolean): void {
  if (!increase) {
    if (p.qtyOffer < 1) return;
    p.qtyOffer -= 1;
    reEvaluate(offer);
    return;
  }
  const refusal = plusRefusal(offer, p);
  if (refusal) {
    showAlert(undefined, appTitle, refusal.message);
    if (refusal.reEvaluates) reEvaluate(offer);
    return;
  }
  p.qtyOffer += 1;
  reEvaluate(offer);
}

/** Pieces of a candidate taken as that many plus taps would take them; false at the first the rules refuse. */
function takeFreePieces(offer: JsonMap, code: string, pieces: number): boolean {
  const p = candidatesOf(offer).find((candidate) => candidate.code === code);
  if (!p) return false;
  for (let taken = 0; taken < pieces; taken++) {
    if (plusRefusal(offer, p) !== null) return false;
    p.qtyOffer += 1;
    reEvaluate(offer);
  }
  return true;
}

/**
 * Free pieces chosen before (a continued cart's) taken again on the offers worked out afresh, under the rules
 * of the plus taps: the cart's sections, or null when the offers no longer allow the choice (other offers to
 * work out, a product no longer a candidate, beyond a limit or the stock, an allowance no longer used up).
 */
export async function reapplyFreeChoices(
  choices: readonly OfferChoice[],
  offers: readonly JsonMap[],
  scope: RetryScope,
): Promise<JsonMap[] | null> {
  if (!(await workOutOffers(offers, scope))) return null;
  const worked = GlobleMethod.allOfferData;
  if (worked.length !== choices.length || worked.some((offer, i) => textForm(offer.name) !== choices[i].name)) return null;
  for (const [i, offer] of worked.entries()) {
    const { items } = choices[i];
    for (const item of items) if (!takeFreePieces(offer, item.code, item.qty)) return null;
    // Pieces were chosen because they used the allowance up; they must again.
    if (items.length > 0 && offer.apply !== 'yes') return null;
  }
  cartBuild();
  return offerSections();
}

/** Per offer the free pieces and their list-price value; over all offers the same. */
export function cartBuild(): void {
  let items = 0;
  let amount = 0;
  for (const offer of GlobleMethod.allOfferData) {
    const candidates = candidatesOf(offer);
    let value = 0;
    for (const product of candidates) value += product.qtyOffer * product.standaradRate;
    const pieces = freePieces(candidates);
    offer.totalitem = pieces;
    offer.totalamount = value;
    items += pieces;
    amount += value;
  }
  cartOfferPage.totalItems = items;
  cartOfferPage.totalAmount = amount;
}

/**
 * The cart's sections: the paid section, one free section per offer (its chosen products when the allowance is
 * used up, none otherwise) and the label sections.
 */
function offerSections(): JsonMap[] {
  const sections: JsonMap[] = [{ items: GlobleMethod.cartNormal, type: 'paid' }];
  for (const offer of GlobleMethod.allOfferData) {
    if (isNotApplicable(offer)) continue;
    offer.items = offer.apply === 'yes' ? candidatesOf(offer).filter((product) => product.qtyOffer !== 0) : [];
    offer.type = 'free';
    sections.push(offer);
  }
  sections.push({ items: [], type: 'label' });
  if (GlobleMethod.allOfferData.length > 0) sections.push({ items: [], type: 'label' });
  return sections;
}

/**
 * Leaving (back arrow and "Proceed"): the sections go to the cart, and the free products chosen are stored
 * with the cart's lines; then a new cart in this screen's place.
 */
export function goback(): void {
  setCartSections(offerSections());
  const chosen = GlobleMethod.allOfferData.map((offer) => ({
    name: offer.name,
    chosen: isNotApplicable(offer) ? [] : sectionItems(offer),
  }));
  void storeFreeChoices(choicesFor(GlobleMethod.selectedSalon, GlobleMethod.cartNormal, chosen));
  setOfferPage(true);
  void env().nav.replace(screen('CartPage'));
}

export function logoTapped(): void {
  env().nav.goHome();
}

// ---- texts ----

/** Two decimals in the shortest form (120.5, 120.0). */
export const amountText = (value: number): string => dartNumberText(roundTo2(value));

export function totalsText(): { product: string; amount: string } {
  return {
    product: `Total Product: ${cartOfferPage.totalItems}`,
    amount: `Total Amount: ₹ ${amountText(cartOfferPage.totalAmount)}`,
  };
}

/** The right side of an offer's header; nothing for other bases. */
export function allowanceTexts(offer: JsonMap): { allowance: string; amount: string } | null {
  if (isNotApplicable(offer)) return { allowance: 'Not applicable', amount: '' };
  const amount = `Amount: ₹ ${amountText(typeof offer.totalamount === 'number' ? offer.totalamount : 0)}`;
  if (offer.apply_based_on === 'Quantity') return { allowance: `Free Item Allowed: ${textForm(offer.maxfreeitems)}`, amount };
  if (offer.apply_based_on === 'Amount') return { allowance: `Free Item Upto: ₹ ${textForm(offer.maxfreeitems)}`, amount };
  return null;
}
