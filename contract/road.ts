// What a user does, tap by tap, through the app's own screen operations (see harness.ts).
import { cartTapped, orderTapped } from '@app/DashboardPage/state';
import { setMobileNumber, submit } from '@app/Login/LoginPage/state';
import { NamePage, setFirstName, setLastName, start } from '@app/Login/NamePage/state';
import { setCode, verify } from '@app/Login/OTPPage/state';
import { moreTiles } from '@app/More/MorePage/state';
import { CartPage, checkout as cartCheckout, _navigateAndDisplaySelection } from '@app/Order/CartPage/state';
import { CartPageContract, checkout as contractCheckout } from '@app/Order/CartPageContract/state';
import { addTocart as addFree, candidatesOf, goback } from '@app/Order/cartOfferPage/state';
import { orderStates, PaymentPage } from '@app/Order/PaymentPage/state';
import { proceedToBuy, ProductPage, quantityTyped } from '@app/Order/ProductPage/state';
import { SalonListPage, salonTapped } from '@app/Order/SalonListPage/state';
import { gotoOfferPage, secondaryOfferPage } from '@app/Order/secondaryOfferPage/state';
import { GlobleMethod, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import type { ProductObject } from '@app/Model/ProductObject';
import { accept } from '@app/WebPage/state';
import type { Seam } from './harness';

export const ASHA = '9876543210';
export const RAVI = '9123456780';
export const NEW_NUMBER = '9000000001';

/** The number screen and the terms page: the code screen opens, and the code the back end sent comes back. */
export async function upToCode(seam: Seam, mobileNo: string): Promise<string> {
  // A code a moment ago for the same number would have to wait out the resend pause.
  seam.server.clock.advance(seam.server.settings.limits.otpResendPauseMs);
  seam.app.nav.restartSignIn();
  await seam.idle();
  setMobileNumber(mobileNo);
  await submit();
  await seam.idle();
  if (seam.top() !== 'WebPage') throw new Error(`No terms page after the number: ${seam.top()} ${seam.notices().join(' | ')}`);
  accept();
  await seam.idle();
  if (seam.top() !== 'OTPPage') throw new Error(`No code screen after the terms: ${seam.top()}`);
  return seam.codeFor(mobileNo);
}

/** From the number screen to the dashboard with its loading done. */
export async function signIn(seam: Seam, mobileNo: string, names = { first: 'Meera', last: 'Sundar' }): Promise<void> {
  setCode(await upToCode(seam, mobileNo));
  await verify();
  await seam.idle();
  if (seam.top() !== 'NamePage') throw new Error(`Code not verified: ${seam.notices().join(' | ')}`);
  if (NamePage.txtFirstName === '') setFirstName(names.first);
  if (NamePage.txtLastName === '') setLastName(names.last);
  await start();
  await seam.idle();
  if (seam.top() !== '/DashboardPage') throw new Error(`Not on the dashboard after sign-in: ${seam.top()}`);
}

/** The Order tab, then the salon of that name in the chooser; a stored cart is continued or dropped. */
export async function chooseSalon(
  seam: Seam,
  customer: string,
  storedCart: 'Continue' | 'Create new order' = 'Create new order',
): Promise<void> {
  const tapped = orderTapped();
  await seam.idle();
  if (seam.app.ui.state.sheet) await seam.answerSheet(storedCart);
  await tapped;
  await seam.idle();
  if (seam.top() === 'ProductPage') return;
  const salon = SalonListPage.items.find((s) => s.name === customer);
  if (!salon) throw new Error(`${customer} is not in the chooser: ${SalonListPage.items.map((s) => s.name).join(', ')}`);
  await salonTapped(salon);
  await seam.idle();
}

/** The product of that code on the product page. */
export function product(code: string): ProductObject {
  const found = ProductPage.itemsAll.find((p) => p.code === code);
  if (!found) throw new Error(`${code} is not on the product page`);
  return found;
}

/** Types the quantities into the product page's fields. */
export async function typeQuantities(seam: Seam, quantities: Record<string, number>): Promise<void> {
  for (const [code, qty] of Object.entries(quantities)) quantityTyped(product(code), String(qty));
  await seam.idle();
}

/** "Proceed To Buy", with the cart's offer request answered. */
export async function proceed(seam: Seam): Promise<void> {
  await proceedToBuy();
  await seam.idle();
}

/** "Select Offer", then the secondary offer of that name when the chooser opens. */
export async function selectOffers(seam: Seam, secondary?: string): Promise<void> {
  _navigateAndDisplaySelection();
  await seam.idle();
  if (seam.top() === 'secondaryOfferPage') {
    const chosen = secondaryOfferPage.totalSecondaryOffers.find(
      (o) => o.name === (secondary ?? secondaryOfferPage.totalSecondaryOffers[0]?.name),
    );
    if (!chosen) throw new Error(`No secondary offer ${secondary}`);
    gotoOfferPage(chosen);
    await seam.idle();
  }
}

/** The offers on the offer screen, by name. */
export function workedOutOffer(name: string): JsonMap {
  const offer = GlobleMethod.allOfferData.find((o) => o.name === name);
  if (!offer) throw new Error(`${name} is not on the offer screen: ${GlobleMethod.allOfferData.map((o) => o.name).join(', ')}`);
  return offer;
}

/** Plus on a free candidate of an offer, as often as asked. */
export function tapFree(offer: JsonMap, code: string, times = 1): void {
  const candidate = candidatesOf(offer).find((p) => p.code === code);
  if (!candidate) throw new Error(`${code} is no free candidate of ${String(offer.name)}`);
  for (let i = 0; i < times; i++) addFree(candidate, true);
}

/** "Proceed" on the offer screen: back to a new cart with the free sections. */
export async function leaveOfferScreen(seam: Seam): Promise<void> {
  goback();
  await seam.idle();
}

/** "Proceed To Payment" or "Checkout", with the payment methods loaded. */
export async function checkout(seam: Seam): Promise<void> {
  if (seam.top() === 'CartPageContract') contractCheckout();
  else cartCheckout();
  await seam.idle();
}

/** The cart's figures as shown. */
export function shownTotals(): {
  itemTotal: number;
  gst: number;
  specialDiscount: number;
  invoiceAmount: number;
  walletUsed: number;
  netPayableRounded: number;
} {
  const page = GlobleMethod.selectedSalon?.contract === 1 ? CartPageContract : CartPage;
  const { itemTotal, gst, specialDiscount, invoiceAmount, walletUsed, netPayableRounded } = page;
  return { itemTotal, gst, specialDiscount, invoiceAmount, walletUsed, netPayableRounded };
}

/** The order number on the confirmation, or null while there is none. */
export function placedOrderName(): string | null {
  if (PaymentPage.orderState !== orderStates.done) return null;
  return PaymentPage.orderResponse?.number ?? null;
}

export async function openCart(seam: Seam): Promise<void> {
  await cartTapped();
  await seam.idle();
}

/** "Sign Out" in the More menu. */
export async function signOut(seam: Seam): Promise<void> {
  moreTiles.find((tile) => tile.title === 'Sign Out')!.action();
  await seam.idle();
}

/** A free candidate as the user sees it on the offer screen. */
interface Candidate {
  product: ProductObject;
  /** Paise. */
  price: number;
  /** Pieces that can still be taken: stock left after the order's other lines, and the per-item limit. */
  room: number;
}

const paise = (rupees: number) => Math.round(rupees * 100);

/** The per-item limit of the offer's item rules for the code; 0 for none. */
function limitOf(offer: JsonMap, code: string): number {
  let limit = 0;
  for (const rule of (offer.free_items as JsonMap[] | undefined) ?? []) {
    const ruleCode = rule.item_code ?? (/^items?$/i.test(String(rule.type)) ? rule.free_option : undefined);
    if (ruleCode !== undefined && String(ruleCode) === code) limit = Number(rule.qty) || 0;
  }
  return limit;
}

/** Pieces of the code the order takes outside this offer: paid lines and other offers' free pieces. */
function takenElsewhere(offer: JsonMap, code: string): number {
  let pieces = 0;
  for (const line of GlobleMethod.cartNormal) if (line.code === code) pieces += line.qty;
  for (const other of GlobleMethod.allOfferData) {
    if (other === offer) continue;
    for (const p of candidatesOf(other)) if (p.code === code) pieces += p.qtyOffer;
  }
  return pieces;
}

function candidates(offer: JsonMap): Candidate[] {
  return candidatesOf(offer).map((product) => {
    const stockLeft = product.preOrder ? Number.POSITIVE_INFINITY : product.stock - takenElsewhere(offer, product.code ?? '');
    const limit = limitOf(offer, product.code ?? '');
    return { product, price: paise(product.standaradRate), room: Math.max(0, limit > 0 ? Math.min(limit, stockLeft) : stockLeft) };
  });
}

/**
 * Pieces per candidate that use a value allowance up: the most value at list price within the allowance,
 * found by trying every count (small carts, small allowances); used up when nothing more fits after it.
 */
function valueChoice(allowance: number, list: readonly Candidate[]): number[] | null {
  const best = new Map<number, number[]>([[0, list.map(() => 0)]]);
  list.forEach((candidate, index) => {
    for (const [sum, counts] of [...best]) {
      for (let n = 1; n <= candidate.room && sum + n * candidate.price <= allowance; n++) {
        const next = sum + n * candidate.price;
        if (!best.has(next))
          best.set(
            next,
            counts.map((c, i) => (i === index ? c + n : c)),
          );
      }
    }
  });
  const top = Math.max(...best.keys());
  const cheapest = Math.min(...list.map((c) => c.price));
  return top === allowance || allowance - top < cheapest ? best.get(top)! : null;
}

/**
 * On the offer screen, takes free pieces as a user who wants everything the offers give: each offer's
 * allowance used up where a choice within the stock can do it. Returns the offers it could not use up.
 */
export async function fillOffers(seam: Seam): Promise<string[]> {
  const left: string[] = [];
  for (const offer of GlobleMethod.allOfferData) {
    const list = candidates(offer);
    if (offer.apply_based_on === 'Quantity') {
      let wanted = Number(offer.maxfreeitems);
      for (const candidate of list) {
        const take = Math.min(wanted, candidate.room);
        if (take > 0) tapFree(offer, candidate.product.code!, take);
        wanted -= take;
      }
    } else if (offer.apply_based_on === 'Amount') {
      const counts = list.length > 0 ? valueChoice(paise(Number(offer.maxfreeitems)), list) : [];
      counts?.forEach((n, index) => n > 0 && tapFree(offer, list[index].product.code!, n));
    }
    await seam.idle();
    while (seam.alerts().length > 0) await seam.tapAlert(seam.alerts()[seam.alerts().length - 1].buttons[0].label);
    if (offer.apply !== 'yes') left.push(String(offer.name));
  }
  return left;
}
