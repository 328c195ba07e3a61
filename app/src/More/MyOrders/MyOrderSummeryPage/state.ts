// One past order: its paid lines and, per offer, its free lines at the order's own rates, named and pictured
// from the current catalogue, its amounts, the progress graphic, and cancellation while it has no invoice yet.
import { lineAmount, parseDoubleText, roundTo2, StringRemoveNull, textForm } from '@common';
import { env } from '@app/platform/env';
import { settings } from '@app/settings';
import { routeNames } from '@app/platform/navigation';
import { ProductObject } from '@app/Model/ProductObject';
import { appTitle, showAlert, showAlertWithAction1, showAlertWithAction2 } from '@app/Globle/GlobleMethod/alerts';
import { salesOrderCancel } from '@app/Globle/GlobleMethod/orderHistory';
import { productListAllOnline } from '@app/Globle/GlobleMethod/products';
import { cookiesGenerateWithData } from '@app/Globle/GlobleMethod/session';
import { sessionEnded } from '../../MorePage/accountEnded';
import { GlobleMethod, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import { redraw } from '@app/Globle/redraw';
import { screen } from '@app/Globle/screens';
import type { Screen } from '@app/platform/navigation';
import { contactusPageScreen } from '../../contactusPage/state';
import { isDelivered, isHeld, paymentTexts, refundText, wholeNumberOf } from '../orderRecord';

export type SectionType = 'paid' | 'free' | 'label';

/** A section of the line list; "offer_text" only on free sections. */
export interface SummarySection {
  type: SectionType;
  items: ProductObject[];
  offer_text?: string;
}

export type StatusImage = 'assets/status1.png' | 'assets/status2.png' | 'assets/status3.png';

export const MyOrderSummeryPage = {
  /** The order shown. */
  order: {} as JsonMap,
  cartDisplayData: [] as SummarySection[],
  /** A cancellation is under way: the loader replaces the lines. */
  cancelOrder: false,
  buttonTitle: 'Need Help ?',
  /** The progress graphic; null for a cancelled or a held order, which shows none. */
  statusImage: null as StatusImage | null,
  itemTotal: 0,
  gst: 0,
  specialDiscount: 0,
  invoiceAmount: 0,
  walletUsed: 0,
  netPayable: 0,
  /** Counts the builds of the line list, so each build draws a new list with its own counts. */
  linesVersion: 0,
};

export const texts = {
  cancel: 'Cancel Order',
  help: 'Need Help ?',
  confirmCancel: 'Are you sure you want to cancel your order?',
  productsFailed: 'Product loading fail. Try it again',
  productsLoading: 'Product list loading...',
  failed: 'There is some issue. Please try again.',
} as const;

export const progressCaptions = ['Confirmed', 'Dispatched', 'Delivered'] as const;

/** A fresh summary screen for the order; the module's variables start over for it. */
export function myOrderSummeryScreen(order: JsonMap): Screen {
  const page = MyOrderSummeryPage;
  page.order = order;
  page.cartDisplayData = [];
  page.cancelOrder = false;
  page.buttonTitle = texts.help;
  page.statusImage = null;
  return screen('MyOrderSummeryPage', { order });
}

/** The order's lines: "items" when it is a list of records. */
export function itemRecords(order: JsonMap): JsonMap[] {
  const items = order.items;
  if (!Array.isArray(items)) return [];
  return items.filter((item): item is JsonMap => typeof item === 'object' && item !== null && !Array.isArray(item));
}

export function isFreeLine(item: JsonMap): boolean {
  return (wholeNumberOf(item.is_free) ?? 0) !== 0;
}

/** The ordered quantity, cut to a whole number; 0 when "qty" is not a number. */
export function orderedQty(item: JsonMap): number {
  try {
    return Math.trunc(parseDoubleText(textForm(item.qty)));
  } catch {
    return 0;
  }
}

/** A number the line carries ("rate": 450 or "450.0"); undefined when it has none (an older back end). */
function lineNumber(item: JsonMap, key: string): number | undefined {
  const value = item[key];
  if (value === undefined || value === null) return undefined;
  try {
    return parseDoubleText(textForm(value));
  } catch {
    return undefined;
  }
}

// Rows whose product is no longer in the catalogue: only what the order says of them is known.
const orderOnly = new WeakSet<ProductObject>();

/** The row has no catalogue product behind it (no pack, MRP or picture to show). */
export const isOrderOnly = (product: ProductObject): boolean => orderOnly.has(product);

/**
 * The line as it was ordered: a copy of the catalogue product (name, picture, pack, MRP) where it is still
 * there, else the order's name or code; the ordered quantity, and the order's own rate when it sends one.
 */
function lineProduct(line: JsonMap, catalogue: readonly ProductObject[]): ProductObject {
  const code = textForm(line.item_code);
  const found = catalogue.find((product) => product.code === code);
  const copy = new ProductObject();
  if (found) {
    copy.clone(found);
  } else {
    copy.code = code;
    copy.name = StringRemoveNull(line.item_name) || code;
    // No picture: the record's form of an empty picture path.
    copy.imageThumbnil = settings.baseAddress;
    orderOnly.add(copy);
  }
  copy.qty = orderedQty(line);
  const rate = lineNumber(line, 'rate');
  if (rate !== undefined) {
    copy.offerPrice = rate;
    copy.offerPriceRounded = roundTo2(rate);
  }
  return copy;
}

/** One paid section, one free section per offer in order of first occurrence, then the two label sections. */
export function summarySections(order: JsonMap, catalogue: readonly ProductObject[]): SummarySection[] {
  const items = itemRecords(order);
  const paid = items.filter((item) => !isFreeLine(item));
  const free = items.filter(isFreeLine);
  const sections: SummarySection[] = [{ type: 'paid', items: paid.map((line) => lineProduct(line, catalogue)) }];
  const groups = new Map<string, JsonMap[]>();
  for (const line of free) {
    const offer = textForm(line.offer);
    const group = groups.get(offer);
    if (group) group.push(line);
    else groups.set(offer, [line]);
  }
  for (const [offer, lines] of groups)
    sections.push({ type: 'free', items: lines.map((line) => lineProduct(line, catalogue)), offer_text: offer });
  sections.push({ type: 'label', items: [] }, { type: 'label', items: [] });
  return sections;
}

/** An amount of the order read from its text form; a value that is not a number shows as 0. */
function amountOf(order: JsonMap, key: string): number {
  try {
    return parseDoubleText(textForm(order[key]));
  } catch {
    env().log.log(`Order amount "${key}" is not a number`);
    return 0;
  }
}

export function calculateAmount(): void {
  const page = MyOrderSummeryPage;
  const order = page.order;
  page.itemTotal = amountOf(order, 'total');
  page.gst = amountOf(order, 'total_taxes_and_charges');
  page.specialDiscount = amountOf(order, 'discount_amount');
  page.invoiceAmount = amountOf(order, 'grand_total');
  page.walletUsed = amountOf(order, 'wallet_balance_used');
  page.netPayable = amountOf(order, 'net_payable');
}

/** The action button's caption and the progress graphic of an order. */
export function statusBlock(order: JsonMap): { buttonTitle: string; image: StatusImage | null } {
  const invoice = order.website_invoice;
  let buttonTitle: string = texts.help;
  if (invoice === undefined || invoice === null || invoice === '') buttonTitle = texts.cancel;
  let image: StatusImage | null;
  if (order.status === 'Completed') {
    buttonTitle = texts.help;
    image = isDelivered(order) ? 'assets/status3.png' : 'assets/status2.png';
  } else {
    image = 'assets/status1.png';
  }
  if (order.status === 'Cancelled') {
    buttonTitle = texts.help;
    image = null;
  }
  // A held order goes nowhere: no step of the way is shown. Its owner may still cancel it.
  if (isHeld(order)) image = null;
  return { buttonTitle, image };
}

/** What the summary says of the order's payment: held because it failed, and the money due back or refunded. */
export function paymentNotes(order: JsonMap): string[] {
  const refund = refundText(order);
  return [...(isHeld(order) ? [paymentTexts.held] : []), ...(refund === null ? [] : [refund])];
}

export function OrderStatus(): void {
  const block = statusBlock(MyOrderSummeryPage.order);
  MyOrderSummeryPage.buttonTitle = block.buttonTitle;
  MyOrderSummeryPage.statusImage = block.image;
}

export function initial(): void {
  const page = MyOrderSummeryPage;
  page.cancelOrder = false;
  page.cartDisplayData = summarySections(page.order, GlobleMethod.allProductList);
  page.linesVersion += 1;
  calculateAmount();
  OrderStatus();
  redraw();
}

/**
 * The full catalogue, then the lines. A refused load may be an expired session: it is renewed once and the
 * load tried again; a renewal the back end refuses sends the user to sign in, as the panel for missing data does.
 */
export async function loadAllProducast(): Promise<void> {
  let loaded: boolean;
  try {
    loaded = (await productListAllOnline()).ok;
    if (!loaded) {
      const renewal = await renewSession();
      if (renewal === 'refused') {
        await sessionEnded(() => void env().nav.push(screen('LoginPage')));
        return;
      }
      if (renewal === 'renewed') loaded = (await productListAllOnline()).ok;
    }
  } catch {
    // No reply: the loading text stays until the user leaves.
    return;
  }
  if (loaded) {
    initial();
    return;
  }
  showAlertWithAction1(undefined, texts.productsFailed, () => {
    env().ui.closeAlert();
    void loadAllProducast();
  });
}

async function renewSession(): Promise<'renewed' | 'refused' | 'failed'> {
  try {
    return (await cookiesGenerateWithData()).ok ? 'renewed' : 'refused';
  } catch {
    // The login request carries the credentials, so the error itself is not logged.
    env().log.log('Session renewal failed');
    return 'failed';
  }
}

export function myOrderSummeryPageCreated(): void {
  if (GlobleMethod.allProductList.length > 0) initial();
  else void loadAllProducast();
}

/** The paid line's amount: `offerPrice` (the order's rate) times `qty`, two decimals, as the order's line holds it. */
export function lineAmountText(product: ProductObject): string {
  return lineAmount(product.qty, product.offerPrice).toFixed(2);
}

/** Closes the summary only if it is still the screen on top; the user may have left it meanwhile. */
function closeIfShown(entryKey: number | undefined, value: unknown): void {
  const nav = env().nav;
  if (nav.stack[nav.stack.length - 1]?.key === entryKey) nav.pop(value);
}

async function cancelNow(entryKey: number | undefined): Promise<void> {
  const page = MyOrderSummeryPage;
  const order = page.order;
  page.cancelOrder = true;
  redraw();
  let cancelled: boolean;
  try {
    cancelled = (await salesOrderCancel(textForm(order.name))).ok;
  } catch {
    // No reply: the loader stays until the user leaves with the back image.
    return;
  }
  if (cancelled) {
    closeIfShown(entryKey, true);
    return;
  }
  showAlert(undefined, appTitle, texts.failed);
  // Another order may have been opened meanwhile; its lines are not this request's to touch.
  if (page.order !== order) return;
  page.cancelOrder = false;
  redraw();
}

/** The action button: the cancellation dialog while the order can be cancelled, otherwise the contact screen. */
export function needHelp(): void {
  const { nav, ui } = env();
  if (MyOrderSummeryPage.buttonTitle !== texts.cancel) {
    void nav.push(contactusPageScreen());
    return;
  }
  const entryKey = nav.stack[nav.stack.length - 1]?.key;
  showAlertWithAction2(
    undefined,
    texts.confirmCancel,
    '',
    'Yes',
    () => {
      ui.closeAlert();
      void cancelNow(entryKey);
    },
    'No',
    () => ui.closeAlert(),
  );
}

/** The back image: closes with true, so the history loads again. */
export function backTapped(): void {
  env().nav.pop(true);
}

export function logoTapped(): void {
  env().nav.pushNamedRemovingAll(routeNames.dashboard);
}
