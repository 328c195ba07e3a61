// The cart of an ordinary salon: its lines with their quantities, the offer request (tax lines and offers),
// the special discount of discount and percentage offers, the way to the offer screens, the totals with the
// wallet, and checkout.
import { canTake, MAX_LINE_QTY, orderTotals, specialDiscount, textForm, type OrderTotals } from '@common';
import { appTitle, showAlert } from '../../Globle/GlobleMethod/alerts';
import { cartGst, cartItemTotal, cartOrderObject, findCartOffers, offerIssueLog, sectionItems } from '../../Globle/GlobleMethod/cart';
import {
  fixOrderAmounts,
  removeCartItem,
  setCart,
  setCartItems,
  setCartOffers,
  setCartSections,
  setOfferPage,
  setContinuedFreeChoices,
  setOffersToWorkOut,
  setTaxLines,
} from '../../Globle/GlobleMethod/cartState';
import { choicesBelongTo, forgetFreeChoices, type FreeChoices } from '../../Globle/GlobleMethod/freeChoices';
import { removeDuplicateOffers } from '../../Globle/GlobleMethod/offers';
import { localStore, SalesOrder_ClearLocal } from '../../Globle/GlobleMethod/store';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { redraw } from '../../Globle/redraw';
import { manualScope, screenScope, type RetryScope } from '../../Globle/retry';
import { screen } from '../../Globle/screens';
import type { ProductObject } from '../../Model/ProductObject';
import { env } from '../../platform/env';
import { maxQtyText } from '../ProductPage/state';
import { cartToToday } from '../cartToToday';
import { reapplyFreeChoices } from '../cartOfferPage/state';
import { minimumOrderText, reasonText } from '../refusals';
import { isSecondaryOffer, offersWithSecondary } from '../secondaryOfferPage/state';
import { holdsAccountData } from '../../Globle/accountData';

/** A cart's totals before anything is worked out. */
export const emptyTotals = (): OrderTotals => ({
  itemTotal: 0,
  gst: 0,
  specialDiscount: 0,
  invoiceAmount: 0,
  walletUsed: 0,
  netPayable: 0,
  netPayableRounded: 0,
});

/** Module `CartPage`'s variables at process start. */
function newCartPageState() {
  return {
    /** The offer request has answered. */
    offerLoaded: false,
    /** Offers came back, and some are left after the discount and percentage offers. */
    offerFound: false,
    /** The user has been through the offer screens since the last offer request. */
    offerSelected: false,
    ...emptyTotals(),
  };
}

/** Module `CartPage`'s variables. */
export const CartPage = newCartPageState();

// Sign-out puts it back to its start values.
holdsAccountData('CartPage', CartPage, newCartPageState);

export const texts = {
  offerIssue: 'There is an issue to load offer. Please try it again.',
  noProduct: 'No product in cart',
  offerLoading: 'Offer loading in progress.',
  selectAllOffers: 'Please Select All Offers.',
  freeChoicesChanged: 'The offers for your cart have changed. Please select the free items again.',
  freeChoicesEnded: 'The offers for your cart have changed. The free items chosen before no longer apply.',
};

export { minimumOrderText };

/** Minimum order value when the salon names none. */
export const defaultOrderLimit = 5000;

// Replies that arrive after the cart that asked has closed are dropped: a newer cart owns the variables then.
let cartScope: RetryScope = manualScope();
// Counts the offer requests: free choices worked out for one request are not put on the cart of a newer one.
let offerRequests = 0;

const paidSection = (): JsonMap => ({ items: GlobleMethod.cartNormal, type: 'paid' });
const labelSection = (): JsonMap => ({ items: [], type: 'label' });

/** Opening: from the product page it starts the offers; from the offer screen it shows what that screen built. */
export function cartPageOpened(scope: RetryScope = screenScope()): void {
  cartScope = scope;
  CartPage.offerLoaded = false;
  CartPage.offerSelected = false;
  // Lines restored from the store (the dashboard's cart icon) are not records of an earlier product page's
  // list: they become the list, so that their controls change them.
  const listed = new Set(GlobleMethod.itemsAllGloble);
  if (!GlobleMethod.cartNormal.every((line) => listed.has(line))) setCartItems([...GlobleMethod.cartNormal]);
  if (GlobleMethod.offerPage) {
    CartPage.offerFound = true;
    CartPage.offerLoaded = true;
    CartPage.offerSelected = true;
    redraw();
    return;
  }
  setTaxLines([]);
  // A fresh cart shows no free products, so none stay stored for it (a continued cart's come back below).
  if (GlobleMethod.continuedFreeChoices === null) void forgetFreeChoices();
  calculateAmount(true);
  void loadOffers();
}

/** The offer request: the tax lines and the offers that apply to the lines; a failure offers to try again. */
export async function loadOffers(): Promise<void> {
  const scope = cartScope;
  const request = ++offerRequests;
  setCartOffers([]);
  const asked = cartOrderObject(GlobleMethod.selectedSalon, GlobleMethod.cartNormal);
  const reply = await findCartOffers(GlobleMethod.selectedSalon, GlobleMethod.cartNormal);
  if (!scope.open) return;
  // The lines changed while this reply was on its way: the request for the new lines answers for them.
  if (cartOrderObject(GlobleMethod.selectedSalon, GlobleMethod.cartNormal) !== asked) return;
  if (!reply.ok) {
    env().log.log(offerIssueLog(reply.failure));
    const { failure } = reply;
    if (typeof failure === 'object' && (await cartToToday(failure.refused))) {
      if (!scope.open) return;
      showAlert(undefined, appTitle, reasonText(failure.refused));
      void cartBuild();
      return;
    }
    if (scope.open) offerIssueAlert(typeof failure === 'object' ? reasonText(failure.refused) : texts.offerIssue);
    return;
  }
  const { order, offers } = reply.value;
  setTaxLines(order);
  CartPage.offerLoaded = true;
  if (offers.length > 0) {
    CartPage.offerFound = true;
    CartPage.offerSelected = false;
    setCartOffers(removeDuplicateOffers(offers));
  } else {
    CartPage.offerFound = false;
  }
  calculateAmount(true);
  await continueFreeChoices(scope, request);
}

/** The offers the offer screen works out: all the cart's, unless two or more are secondary and one is chosen. */
const needsSecondaryChoice = (): boolean => GlobleMethod.offerListNormalSales.filter(isSecondaryOffer).length >= 2;

/** The offers that were worked out for the choices: all the cart's, or the secondary offer chosen and its company. */
function offersOfChoices(choices: FreeChoices): JsonMap[] | null {
  const offers = GlobleMethod.offerListNormalSales;
  if (!needsSecondaryChoice()) return [...offers];
  const chosen = offers.find((offer) => isSecondaryOffer(offer) && textForm(offer.name) === choices.offers[0]?.name);
  return chosen ? offersWithSecondary(chosen, offers) : null;
}

/**
 * A continued cart: the free products stored with it are taken again on the offers just answered, as the offer
 * screen takes them, and the cart shows them as it did. Where those offers no longer allow them they are
 * dropped, never sent, and the user is told.
 */
async function continueFreeChoices(scope: RetryScope, request: number): Promise<void> {
  const choices = GlobleMethod.continuedFreeChoices;
  if (choices === null) return;
  setContinuedFreeChoices(null);
  // Chosen for other lines (changed on the product page): the cart works its offers out afresh.
  if (!choicesBelongTo(choices, GlobleMethod.selectedSalon, GlobleMethod.cartNormal)) {
    void forgetFreeChoices();
    return;
  }
  const offers = CartPage.offerFound ? offersOfChoices(choices) : null;
  let sections: JsonMap[] | null = null;
  if (offers !== null) {
    // The row shows "Loading Offers..." and checkout waits while the free products are worked out.
    CartPage.offerLoaded = false;
    redraw();
    sections = await reapplyFreeChoices(choices.offers, offers, scope);
    if (!scope.open) {
      // The cart was left meanwhile: the next one takes them.
      setContinuedFreeChoices(choices);
      return;
    }
    // A line changed meanwhile: its own request answers for the new lines.
    if (request !== offerRequests) return;
    CartPage.offerLoaded = true;
  }
  if (sections !== null) {
    setCartSections(sections);
    setOfferPage(true);
    CartPage.offerSelected = true;
  } else {
    void forgetFreeChoices();
    if (choices.offers.some((offer) => offer.items.length > 0)) {
      showAlert(undefined, appTitle, CartPage.offerFound ? texts.freeChoicesChanged : texts.freeChoicesEnded);
    }
  }
  redraw();
}

function offerIssueAlert(message: string): void {
  const ui = env().ui;
  const id = ui.showAlert({
    title: appTitle,
    message,
    buttons: [
      {
        label: 'Cancel',
        action: () => {
          ui.closeAlert(id);
          cancel();
        },
      },
      {
        label: 'Try Again',
        action: () => {
          ui.closeAlert(id);
          void loadOffers();
        },
      },
    ],
  });
}

const isBenefitOffer = (offer: JsonMap) => offer.apply_based_on === 'Discount' || offer.apply_based_on === 'Percentage';

/**
 * The totals. Discount and percentage offers become the special discount and leave the offer list, so each
 * is applied once per offer request. With rebuild set (and not back from the offer screen) the sections are
 * built anew: the paid lines, the offer row while offers load or are found, and the footer.
 */
export function calculateAmount(rebuild: boolean): void {
  if (rebuild && GlobleMethod.offerPage !== true) {
    const sections = [paidSection(), labelSection()];
    if (!CartPage.offerLoaded || CartPage.offerFound) sections.push(labelSection());
    setCartSections(sections);
  }
  const itemTotal = cartItemTotal(GlobleMethod.cartNormal);
  const gst = cartGst(GlobleMethod.gstListNormalSales);
  const orderValue = itemTotal + gst;
  const discount = specialDiscount(GlobleMethod.offerListNormalSales, orderValue);
  setCartOffers(GlobleMethod.offerListNormalSales.filter((offer) => !isBenefitOffer(offer)));
  if (CartPage.offerLoaded && CartPage.offerFound && GlobleMethod.offerListNormalSales.length === 0) {
    setCartSections([paidSection(), labelSection()]);
    CartPage.offerFound = false;
    CartPage.offerSelected = false;
  }
  Object.assign(CartPage, orderTotals(itemTotal, gst, discount, GlobleMethod.selectedSalon?.balance ?? Number.NaN));
  redraw();
}

/**
 * The line of the tapped product in the product page's full list (`itemsAllGloble`, where quantities are
 * changed): the record itself, or the one with its code (never another of the same name).
 */
function lineOf(product: ProductObject): ProductObject | undefined {
  const items = GlobleMethod.itemsAllGloble;
  return (
    items.find((item) => item === product) ?? (product.code === undefined ? undefined : items.find((item) => item.code === product.code))
  );
}

/** Plus (increase true) or minus on a paid row; a refused change changes nothing, offers included. */
export function addTocart(product: ProductObject, increase: boolean): void {
  const line = lineOf(product);
  if (!line) return;
  if (increase) {
    if (line.qty + 1 > MAX_LINE_QTY) {
      showAlert(undefined, appTitle, maxQtyText);
      return;
    }
    if (!canTake(product, line.qty + 1)) {
      showAlert(undefined, appTitle, `Available stock is ${product.stock}`);
      return;
    }
    line.qty += 1;
  } else {
    if (line.qty - 1 < 0) return;
    line.qty -= 1;
  }
  reloadList();
}

/** The bin: the product leaves the product page's full list itself. */
export function removeFromTocart(product: ProductObject): void {
  const line = lineOf(product);
  if (!line) return;
  removeCartItem(line);
  reloadList();
}

export function reloadList(): void {
  redraw();
  void cartBuild();
}

function resetOffers(): void {
  CartPage.offerLoaded = false;
  CartPage.offerFound = false;
  CartPage.offerSelected = false;
  setTaxLines([]);
  CartPage.specialDiscount = 0;
}

/**
 * The lines with a quantity become cartNormal and are stored, and the offers start again; back from the offer
 * screen, a new cart takes this one's place. With no line left the order is dropped and the dashboard shown.
 */
export async function cartBuild(): Promise<void> {
  const { ui, nav, log } = env();
  const lines = GlobleMethod.itemsAllGloble.filter((product) => product.qty !== 0);
  setCart(lines);
  if (lines.length === 0) {
    try {
      await localStore.setCartList([]);
      await SalesOrder_ClearLocal();
    } catch (error) {
      log.log('Cart not cleared', { error: error instanceof Error ? error.message : String(error) });
    }
    ui.showNotice({ text: texts.noProduct, duration: 'short', place: 'bottom' });
    resetOffers();
    setOfferPage(false);
    nav.goHome();
    return;
  }
  await storeCartLines(lines);
  // A changed line drops the free products chosen for the lines before.
  await forgetFreeChoices();
  resetOffers();
  if (GlobleMethod.offerPage === true) {
    setOfferPage(false);
    void nav.replace(screen('CartPage'));
    return;
  }
  calculateAmount(false);
  void loadOffers();
}

/** The cart's lines kept for a restart; a store that refuses is logged and the cart goes on. */
export async function storeCartLines(lines: readonly ProductObject[]): Promise<void> {
  try {
    await localStore.setCartList(lines.map((line) => line.toString()));
  } catch (error) {
    env().log.log('Cart not stored', { error: error instanceof Error ? error.message : String(error) });
  }
}

/** "Select Offer": the chooser when two or more offers are secondary, else the offer application screen. */
export function _navigateAndDisplaySelection(): void {
  if (!needsSecondaryChoice()) {
    setOffersToWorkOut([...GlobleMethod.offerListNormalSales]);
    void env().nav.replace(screen('cartOfferPage'));
  } else {
    void env().nav.replace(screen('secondaryOfferPage'));
  }
  CartPage.offerSelected = true;
}

/** The salon's minimum order value, 5000 when it names none. */
export function orderLimit(): number {
  const limit = GlobleMethod.selectedSalon?.orderLimit;
  return typeof limit === 'number' && Number.isFinite(limit) ? limit : defaultOrderLimit;
}

/** "Proceed To Payment": the first refusal that applies is shown; otherwise the amount is fixed and paid. */
export function checkout(): void {
  if (!CartPage.offerLoaded) {
    showAlert(undefined, '', texts.offerLoading);
    return;
  }
  const limit = orderLimit();
  if (CartPage.invoiceAmount < limit) {
    showAlert(undefined, '', minimumOrderText(limit));
    return;
  }
  if (CartPage.offerFound && !CartPage.offerSelected) {
    selectAllOfferPopup();
    return;
  }
  if (GlobleMethod.cartNormalDisplayData.some((section) => section.type === 'free' && section.apply === 'no')) {
    selectAllOfferPopup();
    return;
  }
  fixOrderAmounts(CartPage.netPayableRounded, CartPage.specialDiscount);
  void env().nav.push(screen('PaymentPage'));
}

export function selectAllOfferPopup(): void {
  const ui = env().ui;
  const id = ui.showAlert({ title: texts.selectAllOffers, message: '', buttons: [{ label: 'Ok', action: () => ui.closeAlert(id) }] });
}

export function cancel(): void {
  env().nav.goHome();
}

export function addMoreTapped(): void {
  env().nav.pop();
}

// ---- what the list shows ----

export type CartSectionKind = 'paid' | 'free' | 'offerRow' | 'footer';

/** What a section is drawn as: the last label is the footer, a label before it the offer row. */
export function sectionKind(sections: readonly JsonMap[], index: number): CartSectionKind {
  const section = sections[index];
  if (section?.type === 'paid') return 'paid';
  if (section?.type === 'free') return 'free';
  return index === sections.length - 1 ? 'footer' : 'offerRow';
}

export type OfferRowState = 'loading' | 'select' | 'none';

export function offerRowState(): OfferRowState {
  if (!CartPage.offerLoaded) return 'loading';
  return CartPage.offerFound ? 'select' : 'none';
}

export { sectionItems };
