// The cart of a contract salon: paid lines and the free pieces of each product's N+M rule, the order's tax
// lines from the offer request, the totals without a special discount, and checkout.
import { contractFreeQty, orderTotals, piecesLeft, type RefusalReason } from '@common';
import { appTitle, showAlert } from '../../Globle/GlobleMethod/alerts';
import { cartGst, cartItemTotal, findCartOffers, offerIssueLog, type CartOffers } from '../../Globle/GlobleMethod/cart';
import { fixOrderAmounts, setCart, setCartSections, setTaxLines } from '../../Globle/GlobleMethod/cartState';
import { success } from '../../Globle/GlobleMethod/request';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { redraw } from '../../Globle/redraw';
import { retryWithBackoff, screenScope, type RetryScope } from '../../Globle/retry';
import { screen } from '../../Globle/screens';
import { ProductObject } from '../../Model/ProductObject';
import { env } from '../../platform/env';
import { emptyTotals, minimumOrderText, orderLimit, storeCartLines } from '../CartPage/state';
import { cartToToday } from '../cartToToday';
import { reasonText } from '../refusals';
import { holdsAccountData } from '../../Globle/accountData';

/** Module `CartPageContract`'s variables at process start. */
function newCartPageContractState() {
  return {
    /** The tax lines have arrived. */
    offerLoaded: false,
    /** The special discount stays 0: a contract salon has no slab offers. */
    ...emptyTotals(),
  };
}

/** Module `CartPageContract`'s variables. */
export const CartPageContract = newCartPageContractState();

// Sign-out puts it back to its start values.
holdsAccountData('CartPageContract', CartPageContract, newCartPageContractState);

export const gstCalculationText = 'GST Calculation...';
export const gstIssueText = 'There is issue in GST calculation. Trying again..';

/** A free section for a contract line: a copy of the product carrying the free pieces. */
function freeSection(line: ProductObject, free: number): JsonMap {
  const copy = new ProductObject();
  copy.clone(line);
  copy.qtyOffer = free;
  return { offer_text: line.availableOffer, name: line.availableOffer, items: [copy], type: 'free' };
}

/** The N+M pieces of a line, as far as the stock left after the paid pieces goes (pre-order items wait for stock). */
export function contractFreePieces(line: ProductObject): number {
  const free = contractFreeQty(line.availableOffer, line.qty);
  return Math.min(free, piecesLeft(line, line.qty));
}

/** The sections: the paid lines, one free section per line whose N+M rule gives pieces, the footer. */
export function contractSections(lines: readonly ProductObject[]): JsonMap[] {
  const sections: JsonMap[] = [{ items: GlobleMethod.cartNormal, type: 'paid' }];
  for (const line of lines) {
    const free = contractFreePieces(line);
    if (free !== 0) sections.push(freeSection(line, free));
  }
  sections.push({ items: [], type: 'label' });
  return sections;
}

/** Opening: every time from the cart lines the product page handed over. */
export function cartPageContractOpened(scope: RetryScope = screenScope()): void {
  setCartSections(contractSections(GlobleMethod.cartNormal));
  void loadOffers(scope);
  calculateGST();
}

/**
 * The order's tax lines. A failed request is asked again after a growing pause while "GST Calculation..."
 * shows, with "Try Again" after five failures in a row; it stops when the screen closes.
 */
export async function loadOffers(scope: RetryScope): Promise<void> {
  CartPageContract.offerLoaded = false;
  redraw();
  // A refusal with a reason is an answer: asking again would be refused again.
  const answer = await retryWithBackoff<CartOffers | { refused: RefusalReason }>(
    async () => {
      const reply = await findCartOffers(GlobleMethod.selectedSalon, GlobleMethod.cartNormal);
      if (reply.ok) return reply;
      env().log.log(offerIssueLog(reply.failure));
      return typeof reply.failure === 'object' ? success(reply.failure) : reply;
    },
    { scope, alertMessage: gstIssueText },
  );
  if (answer === null) return;
  if ('refused' in answer) {
    await cartRefused(answer.refused, scope);
    return;
  }
  setTaxLines(answer.order);
  CartPageContract.offerLoaded = true;
  calculateGST();
}

/**
 * The cart's lines are not today's: they take today's records (or lose the products no longer sold), the user is
 * told, and the cart starts again; an empty cart goes back to the dashboard.
 */
async function cartRefused(reason: RefusalReason, scope: RetryScope): Promise<void> {
  const changed = await cartToToday(reason);
  if (!scope.open) return;
  showAlert(undefined, appTitle, reasonText(reason));
  if (!changed) return;
  const lines = GlobleMethod.itemsAllGloble.filter((product) => product.qty !== 0);
  setCart(lines);
  await storeCartLines(lines);
  if (lines.length === 0) {
    env().nav.goHome();
    return;
  }
  cartPageContractOpened(scope);
}

/** The totals, GST only once the tax lines are there; never a special discount. */
export function calculateGST(): void {
  const itemTotal = cartItemTotal(GlobleMethod.cartNormal);
  const gst = CartPageContract.offerLoaded ? cartGst(GlobleMethod.gstListNormalSales) : 0;
  Object.assign(CartPageContract, orderTotals(itemTotal, gst, 0, GlobleMethod.selectedSalon?.balance ?? Number.NaN));
  redraw();
}

/** "Checkout": the minimum order value, then the amount fixed and the payment screen. */
export function checkout(): void {
  const limit = orderLimit();
  if (CartPageContract.invoiceAmount < limit) {
    showAlert(undefined, '', minimumOrderText(limit));
    return;
  }
  fixOrderAmounts(CartPageContract.netPayableRounded, CartPageContract.specialDiscount);
  void env().nav.push(screen('PaymentPage'));
}

export function backTapped(): void {
  env().nav.pop();
}
