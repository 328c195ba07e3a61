// "Order Again": the paid lines of a past order into the cart of its salon, at the salon's catalogue as it
// is today (price, stock, offers), held to the product page's cart rules; what cannot be had as ordered is
// named in one alert, then the cart screen takes over as on any other road.
import { dateText, parseIsoDay, StringRemoveNull, textForm } from '@common';
import { appTitle, showAlert } from '@app/Globle/GlobleMethod/alerts';
import { setCartItems, setOfferPage, setSelectedSalon } from '@app/Globle/GlobleMethod/cartState';
import {
  productListAllOnline,
  productListFromStore,
  productListOnline,
  productListOnlineSpecificSalon,
} from '@app/Globle/GlobleMethod/products';
import type { Result } from '@app/Globle/GlobleMethod/request';
import { salonListOffline } from '@app/Globle/GlobleMethod/salons';
import { localStore } from '@app/Globle/GlobleMethod/store';
import { GlobleMethod, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import { redraw } from '@app/Globle/redraw';
import { screen } from '@app/Globle/screens';
import { ProductObject } from '@app/Model/ProductObject';
import type { SalonObject } from '@app/Model/SalonObject';
import { storeCart, takeableQty } from '@app/Order/ProductPage/cartLines';
import { settleKeptOrder } from '@app/Order/unsettled';
import { env } from '@app/platform/env';
import { isFreeLine, itemRecords, orderedQty, texts } from './state';

export const orderAgainTexts = {
  button: 'Order Again',
  working: 'Please wait...',
  paymentType: 'Payment Type: ',
  chequeDue: (date: string) => `, dated ${date}`,
  replaceCart: 'Your cart has products already. Order Again puts the products of this order in their place.',
  replace: 'Replace',
  keep: 'Cancel',
  noSalon: 'The salon of this order is not in your salon list any more.',
  nothingLeft: 'None of the products of this order can be ordered now.',
} as const;

/** Lines that could not go into the cart as ordered: gone ones by name, short ones with what there is. */
export function changedLinesText(gone: readonly string[], short: readonly string[]): string {
  const parts = ['Not all of this order could go into the cart.'];
  if (gone.length > 0) parts.push(`No longer available: ${gone.join(', ')}.`);
  if (short.length > 0) parts.push(`Less in stock than ordered: ${short.join(', ')}.`);
  return parts.join(' ');
}

/** A run is under way: the button waits. */
export const OrderAgain = { busy: false };

export interface OrderAgainLines {
  /** Copies of the salon's catalogue records with the quantities the cart can take. */
  lines: ProductObject[];
  /** Names of the products the salon cannot have at all now. */
  gone: string[];
  /** "Name have of ordered" for the products with less in stock than ordered. */
  short: string[];
}

/** The ordered pieces per product code, in order of first occurrence; a code ordered twice is one line. */
function orderedByCode(order: JsonMap): Map<string, number> {
  const wanted = new Map<string, number>();
  for (const line of itemRecords(order)) {
    if (isFreeLine(line)) continue;
    const code = textForm(line.item_code);
    const qty = orderedQty(line);
    if (qty > 0) wanted.set(code, (wanted.get(code) ?? 0) + qty);
  }
  return wanted;
}

/**
 * The order's paid lines on the salon's catalogue: today's record of each product, as much as the cart
 * rules let it take. `names` (the full item list) names products the salon's catalogue no longer holds.
 */
export function orderAgainLines(order: JsonMap, catalogue: readonly ProductObject[], names: readonly ProductObject[]): OrderAgainLines {
  const wanted = orderedByCode(order);
  const records = new Map<string, ProductObject>();
  for (const product of catalogue)
    if (product.code !== undefined && wanted.has(product.code) && !records.has(product.code)) records.set(product.code, product);
  const result: OrderAgainLines = { lines: [], gone: [], short: [] };
  for (const [code, ordered] of wanted) {
    const record = records.get(code);
    const qty = record ? takeableQty(record, ordered) : 0;
    const name = record?.name ?? names.find((product) => product.code === code)?.name ?? code;
    if (record === undefined || qty === 0) {
      result.gone.push(name);
      continue;
    }
    if (qty < ordered) result.short.push(`${name} ${qty} of ${ordered}`);
    const line = new ProductObject();
    line.clone(record);
    line.qty = qty;
    result.lines.push(line);
  }
  return result;
}

/** The order's salon among the user's salons, loading the list when it is not held yet. */
async function salonOf(customer: string): Promise<SalonObject | undefined> {
  const find = () => GlobleMethod.salonList.find((salon) => salon.name === customer);
  if (find() === undefined) {
    try {
      await salonListOffline();
    } catch {
      // No reply: the salon stays unknown.
    }
  }
  return find();
}

/** Something is in the cart, held or stored. */
async function cartHasLines(): Promise<boolean> {
  if (GlobleMethod.cartNormal.length > 0) return true;
  const stored = await localStore.getCartList();
  return stored !== null && stored.length > 0;
}

function replaceConfirmed(): Promise<boolean> {
  const ui = env().ui;
  return new Promise((resolve) => {
    const answer = (replace: boolean) => () => {
      ui.closeAlert(id);
      resolve(replace);
    };
    const id = ui.showAlert({
      title: appTitle,
      message: orderAgainTexts.replaceCart,
      buttons: [
        { label: orderAgainTexts.replace, action: answer(true) },
        { label: orderAgainTexts.keep, action: answer(false) },
      ],
    });
  });
}

async function asked(call: () => Promise<Result<ProductObject[]>>): Promise<ProductObject[] | null> {
  try {
    const result = await call();
    return result.ok ? result.value : null;
  } catch {
    return null;
  }
}

/**
 * The salon's catalogue as it is now: a contract salon's own list, else a fresh download, else (no network)
 * the stored copy; null when there is none. Stock the stored copy shows too high is caught at the order.
 */
async function todaysCatalogue(salon: SalonObject): Promise<ProductObject[] | null> {
  if (salon.contract === 1) return asked(() => productListOnlineSpecificSalon(salon.bsrn));
  const online = await asked(productListOnline);
  if (online !== null && online.length > 0) return online;
  try {
    return await productListFromStore();
  } catch {
    return null;
  }
}

/** The salon selected and stored as the chooser does, the lines as the cart, and its screen opened. */
async function openCart(salon: SalonObject, lines: ProductObject[]): Promise<void> {
  setSelectedSalon(salon);
  await localStore.setSelectedSalon(salon.toString());
  await storeCart(lines);
  setCartItems([...lines]);
  // The cart asks for today's offers on these lines.
  setOfferPage(false);
  void env().nav.push(screen(salon.contract === 1 ? 'CartPageContract' : 'CartPage'));
}

/**
 * A fresh catalogue drops the full item list the summary is drawn with: it is read again, so the summary
 * under the cart shows its lines when the user comes back to it.
 */
function keepFullList(): void {
  if (GlobleMethod.allProductList.length > 0) return;
  productListAllOnline().then(
    () => redraw(),
    () => env().log.log('Full item list not loaded again'),
  );
}

async function orderAgainNow(order: JsonMap, salon: SalonObject): Promise<void> {
  // Names of products the salon no longer has, taken before a fresh catalogue drops the full list.
  const names = GlobleMethod.allProductList;
  const catalogue = await todaysCatalogue(salon);
  keepFullList();
  if (catalogue === null) {
    showAlert(undefined, appTitle, texts.productsFailed);
    return;
  }
  const again = orderAgainLines(order, catalogue, names);
  if (again.lines.length === 0) {
    showAlert(undefined, appTitle, orderAgainTexts.nothingLeft);
    return;
  }
  await openCart(salon, again.lines);
  if (again.gone.length > 0 || again.short.length > 0) showAlert(undefined, appTitle, changedLinesText(again.gone, again.short));
}

/** The button: a cart that holds other lines is replaced only when the user says so. */
export async function orderAgainTapped(order: JsonMap): Promise<void> {
  if (OrderAgain.busy) return;
  OrderAgain.busy = true;
  redraw();
  try {
    await settleKeptOrder();
    const salon = await salonOf(StringRemoveNull(order.customer));
    if (salon === undefined) {
      showAlert(undefined, appTitle, orderAgainTexts.noSalon);
      return;
    }
    if ((await cartHasLines()) && !(await replaceConfirmed())) return;
    await orderAgainNow(order, salon);
  } catch (error) {
    env().log.log('Order again failed', { error: error instanceof Error ? error.message : String(error) });
    showAlert(undefined, appTitle, texts.failed);
  } finally {
    OrderAgain.busy = false;
    redraw();
  }
}

/** Offered for an order with at least one paid line. */
export function canOrderAgain(order: JsonMap): boolean {
  return orderedByCode(order).size > 0;
}

/** "Payment Type: " and the order's kind, with a cheque's date ("Cheque 30Days, dated 31 January 2027"); "" without a kind. */
export function paymentText(order: JsonMap): string {
  const paymentType = StringRemoveNull(order.payment_type);
  if (paymentType === '') return '';
  const due = typeof order.cheque_due_date === 'string' ? parseIsoDay(order.cheque_due_date) : null;
  return `${orderAgainTexts.paymentType}${paymentType}${due ? orderAgainTexts.chequeDue(dateText(due, 'dd MMMM yyyy')) : ''}`;
}
