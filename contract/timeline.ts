// A stateful property test over time: random sequences of what salon owners do (sign in and out, build a cart,
// pay in cash, by cheque, on credit, by card or wallet, order again, open a summary) and of what happens around
// them (replies lost, kept back or arriving late, prices, stock, products, wallets and credit changed by the brand,
// wallet payments left pending and ended later, orders shipped, sessions ended, another phone signing in, the clock
// running to India's midnight, the phone abroad), through the app's own screen operations against the real back
// end. After every step the invariants below must hold.
import fc from 'fast-check';
import {
  addDays,
  dartNumberText,
  fromPaise,
  indiaDayOf,
  indiaIsoDay,
  indiaMidnight,
  itemTotal,
  refusalReason,
  roundTo2,
  rupeeText,
  type RefusalReason,
} from '@common';
import { historyTapped, notificationTapped } from '@app/DashboardPage/state';
import { localStore, storeKeys } from '@app/Globle/GlobleMethod/store';
import { GlobleMethod, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import { openWallet } from '@app/More/MorePage/state';
import { MyOrderSummeryPage, myOrderSummeryScreen } from '@app/More/MyOrders/MyOrderSummeryPage/state';
import { orderAgainTapped } from '@app/More/MyOrders/MyOrderSummeryPage/orderAgain';
import { CartPage } from '@app/Order/CartPage/state';
import { cashODelivery, cheque, credit, onlinePayment, orderStates, PaymentPage, paytm } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { reasonText } from '@app/Order/refusals';
import type { HttpRequest } from '@app/platform/http';
import { ORDER_STATUS } from '@server/db/orders';
import { dispatchOrder, invoiceOrder, orderState } from '@server/domain/orders';
import { heldNotice, PAYMENT_CHECK_MS } from '@server/domain/pendingPayments';
import { ordersOf, toMethod, type Seam } from './harness';
import {
  ASHA,
  checkout,
  chooseSalon,
  fillOffers,
  leaveOfferScreen,
  proceed,
  RAVI,
  selectOffers,
  signIn,
  signOut,
  typeQuantities,
} from './road';

export type Number_ = typeof ASHA | typeof RAVI;

/** The ordinary salon each number orders for. */
const SALON_OF: Record<Number_, string> = { [ASHA]: 'Asha Beauty Lounge', [RAVI]: "Ravi's Men Grooming Studio" };
const OTHER: Record<Number_, Number_> = { [ASHA]: RAVI, [RAVI]: ASHA };

/** What the test knows of the world: who is signed in, where the app stands, the last order placed. */
export interface Model {
  signedIn: Number_ | null;
  atPayment: boolean;
  lastOrder: { number: Number_; name: string } | null;
}

export interface Real {
  seam: Seam;
  /** The customers each number's salons are, as the back end links them. */
  salonsOf: Record<Number_, string[]>;
  /** Products the brand withdrew during the run, sold again at the next run's start. */
  withdrawn: Set<string>;
  /** What the steps came to, over all runs: for the report of how much the test exercised. */
  tally: Map<string, number>;
}

function tally(real: Real, what: string): void {
  real.tally.set(what, (real.tally.get(what) ?? 0) + 1);
}

type Command = fc.AsyncCommand<Model, Real>;

/** The payment screen's state now (read afresh after each step). */
const paymentState = (): number => PaymentPage.orderState;
const alertTexts = (seam: Seam) => seam.alerts().map((alert) => alert.message || alert.title);

function fail(message: string): never {
  throw new Error(message);
}

/** Closes whatever alerts are open, by their first button (OK, Try Again ...), until none is left or ten taps. */
async function dismissAlerts(seam: Seam): Promise<void> {
  for (let i = 0; i < 10 && seam.alerts().length > 0; i++) {
    const alert = seam.alerts()[seam.alerts().length - 1];
    await seam.tapAlert(alert.buttons[0].label);
  }
  while (seam.alerts().length > 0) seam.app.ui.closeAlert();
}

// ---- the invariants --------------------------------------------------------------------------------------------

/** Nothing of the other number is visible or stored; signed out, nothing of anyone. */
async function accountsApart(model: Model, real: Real): Promise<void> {
  const { seam } = real;
  const own = model.signedIn ? new Set(real.salonsOf[model.signedIn]) : new Set<string>();
  const foreign = model.signedIn ? real.salonsOf[OTHER[model.signedIn]] : [...real.salonsOf[ASHA], ...real.salonsOf[RAVI]];
  for (const salon of GlobleMethod.salonList) if (!own.has(salon.name)) fail(`${salon.name} is in the salon list of ${model.signedIn}`);
  for (const order of GlobleMethod.orderHistoryList) {
    if (!own.has(String(order.customer))) fail(`An order of ${String(order.customer)} is in the history of ${model.signedIn}`);
  }
  const stored = String((await localStore.getSalonList()) ?? '');
  for (const name of foreign)
    if (stored.includes(JSON.stringify(name).slice(1, -1))) fail(`${name} is in the stored salon list of ${model.signedIn}`);
  if (!model.signedIn && seam.app.store.entries.has(storeKeys.phoneNumber)) fail('A number is stored after sign-out');
}

/** No screen waits without end: once the app is idle, a payment screen or a cart still working shows an alert to act on. */
function noEndlessWait(real: Real): void {
  const { seam } = real;
  if (seam.alerts().length > 0) return;
  const paying = PaymentPage.orderState === orderStates.placing || PaymentPage.orderState === orderStates.connecting;
  if (seam.top() === 'PaymentPage' && paying) fail(`The payment screen waits (state ${PaymentPage.orderState}) with nothing to act on`);
  if (seam.top() === 'CartPage' && !CartPage.offerLoaded) fail('The cart waits for its offers with nothing to act on');
}

/**
 * Every charge the gateway settled belongs to exactly one order or one entry due back to the payer, unless the
 * phone still holds it to send again (its order unanswered, its owner signed out by the brand).
 */
async function chargesAccounted(real: Real): Promise<void> {
  const { seam } = real;
  const charges = await seam.server.sql.all<{ id: string; used: number; due: number }>(
    `SELECT sp.id,
       (SELECT COUNT(*) FROM payments p WHERE p.reference = sp.id) AS used,
       (SELECT COUNT(*) FROM unused_payments u WHERE u.reference = sp.id) AS due
     FROM sandbox_payments sp WHERE sp.status = 'success'`,
  );
  const held = String(seam.app.store.entries.get(storeKeys.orderKey) ?? '');
  for (const charge of charges) {
    const places = Number(charge.used) + Number(charge.due);
    if (places === 1 || (places === 0 && held.includes(charge.id))) continue;
    fail(`The charge ${charge.id} belongs to ${charge.used} orders and ${charge.due} entries due back`);
  }
}

/**
 * The books add up to the paisa (amounts are read in paise): every order's lines make its item total, its GST lines
 * its GST, and its invoice amount and net payable follow from them, so its invoice adds up; every salon's ledger
 * runs from entry to entry into the balance the salon has, so its statements add up; and no order whose online
 * payment failed or is still pending was invoiced or dispatched.
 */
async function booksAddUp(real: Real): Promise<void> {
  const { sql } = real.seam.server;
  const orders = await sql.all<Record<string, number | string>>(
    `SELECT name, total, total_taxes_and_charges AS gst, discount_amount AS discount, grand_total, wallet_balance_used AS wallet,
       net_payable, rounded_total, lines, taxes FROM (
       SELECT o.*,
         (SELECT COALESCE(SUM(amount), 0) FROM sales_order_items i WHERE i.order_id = o.id AND i.is_free = 0) AS lines,
         (SELECT COALESCE(SUM(amount), 0) FROM sales_order_taxes t WHERE t.order_id = o.id) AS taxes
       FROM sales_orders o) AS o
     WHERE lines <> total OR taxes <> total_taxes_and_charges OR grand_total <> total - discount_amount + total_taxes_and_charges
       OR net_payable <> grand_total - wallet_balance_used OR rounded_total % 100 <> 0 OR ABS(rounded_total - grand_total) > 50`,
  );
  if (orders.length > 0) fail(`Orders that do not add up (paise): ${JSON.stringify(orders)}`);
  const ledger = await sql.all<Record<string, number>>(
    `SELECT salon_id, id, amount, balance_after, before FROM (
       SELECT salon_id, id, amount, balance_after, LAG(balance_after) OVER (PARTITION BY salon_id ORDER BY id) AS before FROM wallet_ledger
     ) AS w WHERE before IS NOT NULL AND balance_after - amount <> before`,
  );
  if (ledger.length > 0) fail(`Ledger entries that do not follow the one before (paise): ${JSON.stringify(ledger)}`);
  const balances = await sql.all<Record<string, number | string>>(
    `SELECT s.customer, s.balance, w.balance_after FROM salons s
       JOIN wallet_ledger w ON w.id = (SELECT MAX(id) FROM wallet_ledger WHERE salon_id = s.id)
     WHERE w.balance_after <> s.balance`,
  );
  if (balances.length > 0) fail(`Salons whose balance is not their ledger's last (paise): ${JSON.stringify(balances)}`);
  const shipped = await sql.all<{ name: string; status: string }>(
    `SELECT o.name, p.status FROM sales_orders o JOIN payments p ON p.order_id = o.id
     WHERE p.status IN ('failed', 'pending') AND (o.website_invoice <> '' OR o.status = ?)`,
    ORDER_STATUS.completed,
  );
  if (shipped.length > 0) fail(`Orders invoiced or dispatched unpaid: ${JSON.stringify(shipped)}`);
}

export async function invariants(model: Model, real: Real): Promise<void> {
  await accountsApart(model, real);
  noEndlessWait(real);
  await chargesAccounted(real);
  await booksAddUp(real);
}

// ---- what the owner does ---------------------------------------------------------------------------------------

const signInCommand = (number: Number_): Command => ({
  check: (m) => m.signedIn === null,
  async run(m, r) {
    await signIn(r.seam, number);
    m.signedIn = number;
    m.atPayment = false;
    await invariants(m, r);
  },
  toString: () => `signIn(${number})`,
});

/**
 * Sign-out, plainly or while the dashboard, the orders, notifications and wallet still load (their replies kept
 * back), then the other number signs in and the first number's replies arrive.
 */
const signOutCommand = (midFlight: boolean): Command => ({
  check: (m) => m.signedIn !== null,
  async run(m, r) {
    const { seam } = r;
    const first = m.signedIn!;
    if (!midFlight) {
      await dismissAlerts(seam);
      await signOut(seam);
      m.signedIn = null;
      m.atPayment = false;
      await invariants(m, r);
      return;
    }
    const slow = ['getSalesOrderList', 'getNotification', 'customerWiseWalletList', 'getBalance', 'login'];
    const firstsOnly = (request: HttpRequest) => slow.some((name) => toMethod(name)(request)) && request.form?.usr !== OTHER[first];
    const hold = seam.http.hold(firstsOnly);
    try {
      await dismissAlerts(seam);
      seam.app.nav.goHome();
      historyTapped();
      notificationTapped();
      openWallet();
      await seam.idle();
      await signOut(seam);
      hold.stop();
      await signIn(seam, OTHER[first]);
    } finally {
      hold.stop();
    }
    await seam.idle();
    m.signedIn = OTHER[first];
    m.atPayment = false;
    await invariants(m, r);
  },
  toString: () => `signOut(${midFlight ? 'while loading, then the other number' : 'plainly'})`,
});

/** The plain products (no offer, in stock, not pre-order) of the product page, as many as asked from a start. */
function plainProducts(start: number, n: number) {
  const plain = ProductPage.itemsAll.filter(
    (p) => p.stock >= 30 && !p.preOrder && p.availableOffer === '' && p.offerPrice > 200 && p.offerPrice < 2000,
  );
  if (plain.length === 0) return [];
  return Array.from({ length: n }, (_, i) => plain[(start + i) % plain.length]).filter((p, i, all) => all.indexOf(p) === i);
}

/** A cart of the number's salon with one to three plain products, worked through the offers to the payment tiles. */
const checkoutCommand = (start: number, lines: number, rupees: number): Command => ({
  check: (m) => m.signedIn !== null,
  async run(m, r) {
    const { seam } = r;
    await dismissAlerts(seam);
    seam.app.nav.goHome();
    await seam.idle();
    await dismissAlerts(seam);
    await chooseSalon(seam, SALON_OF[m.signedIn!]);
    await dismissAlerts(seam);
    if (seam.top() !== 'ProductPage') fail(`No product page after choosing the salon: ${seam.top()}`);
    const products = plainProducts(start, lines);
    await typeQuantities(
      seam,
      Object.fromEntries(products.map((p) => [p.code!, Math.max(1, Math.min(20, Math.ceil(rupees / lines / p.offerPrice)))])),
    );
    await proceed(seam);
    await dismissAlerts(seam);
    if (seam.top() === 'CartPage' && CartPage.offerFound) {
      await selectOffers(seam);
      await fillOffers(seam);
      await leaveOfferScreen(seam);
    }
    if (seam.top() === 'CartPage') await checkout(seam);
    m.atPayment = seam.top() === 'PaymentPage' && PaymentPage.orderState === orderStates.tiles;
    tally(r, m.atPayment ? 'checkouts at the payment tiles' : 'checkouts stopped before payment');
    await invariants(m, r);
  },
  toString: () => `checkout(${lines} lines from ${start}, about ₹ ${rupees})`,
});

type Fault = 'none' | 'lose the reply' | 'lose the reply and the question' | 'time out before arriving';
type Way = 'cash' | 'credit' | 'cheque';

/** The reason of the last order reply the app got since the mark. */
function lastOrderReason(seam: Seam, mark: number): RefusalReason | null {
  const reply = [...seam.http.replies].reverse().find((entry) => entry.seq >= mark && entry.url.includes('save_sales_order2'));
  if (!reply || reply.lost || reply.status === 200) return null;
  try {
    return refusalReason(JSON.parse(reply.body));
  } catch {
    return null;
  }
}

/**
 * Pays with a way the tiles offer, under a network fault. Whatever the fault, one checkout places at most one
 * order, the screen ends in a result or an alert, a refusal with a reason is told in the app's words, and a placed
 * order is dated India's day by the back end's clock.
 */
const payCommand = (way: Way, fault: Fault): Command => ({
  check: (m) => m.signedIn !== null && m.atPayment,
  async run(m, r) {
    const { seam } = r;
    const salon = SALON_OF[m.signedIn!];
    if (seam.top() !== 'PaymentPage' || PaymentPage.orderState !== orderStates.tiles) {
      m.atPayment = false;
      return;
    }
    const before = await ordersOf(seam, salon);
    const undo: (() => void)[] = [];
    let stranded: { release: () => void; stop: () => void } | null = null;
    if (fault === 'lose the reply') undo.push(seam.lose(toMethod('save_sales_order2')).stop);
    if (fault === 'lose the reply and the question') {
      undo.push(seam.lose(toMethod('save_sales_order2')).stop);
      undo.push(seam.lose(toMethod('getSalesOrderOfKey'), 2).stop);
    }
    if (fault === 'time out before arriving') {
      stranded = seam.http.strand(toMethod('save_sales_order2'));
      undo.push(stranded.stop);
    }
    const asked = seam.http.sent.length;
    const replied = seam.http.repliesSoFar;
    try {
      if (way === 'cash' && PaymentPage.cashOption) {
        cashODelivery();
        await seam.tapAlert('Yes');
      } else if (way === 'credit' && PaymentPage.creditOption) {
        credit();
        await seam.idle();
      } else if (way === 'cheque' && PaymentPage.chequeOption) {
        cheque();
        await seam.idle();
        await seam.tapAlert(seam.alerts()[seam.alerts().length - 1].buttons[0].label);
      } else return;
      // Retries of the question after the lost ones: the pauses pass.
      for (let i = 0; i < 3 && paymentState() === orderStates.placing; i++) await seam.advance(5_000);
    } finally {
      for (const stop of undo) stop();
    }
    noEndlessWait(r);
    stranded?.release();
    await seam.idle();
    const placed = (await ordersOf(seam, salon)) - before;
    if (placed > 1) fail(`One checkout placed ${placed} orders`);
    if (paymentState() === orderStates.done) {
      if (placed !== 1) fail(`The app shows order ${PaymentPage.orderResponse?.number} placed, the back end has ${placed} new`);
      const order = (await seam.server.data.orders.byName(PaymentPage.orderResponse!.number))!;
      if (order.transaction_date !== indiaIsoDay(seam.server.clock.now())) {
        fail(`Order ${order.name} is dated ${order.transaction_date}, India's day is ${indiaIsoDay(seam.server.clock.now())}`);
      }
      for (const request of seam.http.sent.slice(asked).filter(toMethod('save_sales_order2'))) {
        const sent = new URL(request.url).searchParams.get('transaction_date')!;
        const { year: y, month: mo, day: d } = indiaDayOf(seam.app.clock.now().getTime());
        if (sent !== `${y}-${mo}-${d}`) fail(`The app sent the date ${sent}; India's day on its clock is ${y}-${mo}-${d}`);
      }
      m.lastOrder = { number: m.signedIn!, name: order.name };
      m.atPayment = false;
      tally(r, `orders placed (${fault})`);
    } else {
      if (placed !== 0) fail(`The back end placed an order the app does not show (state ${paymentState()})`);
      const reason = lastOrderReason(seam, replied);
      tally(r, reason ? `refusals: ${reason.code}` : `not placed (${fault}): ${alertTexts(seam).join(' | ')}`);
      // A new amount to pay is put to the owner to agree to; the other reasons are told in their words.
      const told =
        reason?.code === 'amount_changed'
          ? alertTexts(seam).some((text) => text.includes(rupeeText(reason.amount)))
          : reason !== null && alertTexts(seam).includes(reasonText(reason));
      if (reason && !told) {
        fail(`The refusal ${reason.code} was not told in the app's words: ${JSON.stringify(alertTexts(seam))}`);
      }
      await dismissAlerts(seam);
      m.atPayment = seam.top() === 'PaymentPage' && PaymentPage.orderState === orderStates.tiles;
    }
    await invariants(m, r);
  },
  toString: () => `pay(${way}, ${fault})`,
});

type CardFault = 'none' | 'lose the order reply' | 'time the order out' | 'session expires' | 'brand ends the sessions' | 'wallet moves';

/**
 * Taps a gateway's tile and agrees to a new amount if one is put first: the amount its sheet shows, or null when no
 * sheet opened (a refusal or a question instead, answered, and the invariants checked).
 */
async function openSheet(m: Model, r: Real, tile: () => Promise<void>): Promise<string | undefined | null> {
  const { seam } = r;
  void tile();
  await seam.idle();
  if (seam.alerts().some((alert) => alert.buttons.some((button) => button.label === 'Continue'))) await seam.tapAlert('Continue');
  const sheet = seam.app.ui.state.sheet;
  if (!sheet) {
    await dismissAlerts(seam);
    m.atPayment = seam.top() === 'PaymentPage' && paymentState() === orderStates.tiles;
    await invariants(m, r);
    return null;
  }
  return /₹ (\d+(?:\.\d+)?)/.exec(sheet.message ?? '')?.[1];
}

/**
 * Pays by card while something happens under the sheet. The amount charged is the one the sheet showed, and it is
 * used by one order, kept as due back, or still held by the phone for its owner to send again.
 */
const cardCommand = (fault: CardFault): Command => ({
  check: (m) => m.signedIn !== null && m.atPayment,
  async run(m, r) {
    const { seam } = r;
    if (seam.top() !== 'PaymentPage' || paymentState() !== orderStates.tiles || !PaymentPage.onlineOption) return;
    const salon = SALON_OF[m.signedIn!];
    const before = await ordersOf(seam, salon);
    const shown = await openSheet(m, r, onlinePayment);
    if (shown === null) return;
    const undo: (() => void)[] = [];
    if (fault === 'lose the order reply') undo.push(seam.lose(toMethod('save_sales_order2')).stop);
    if (fault === 'time the order out') undo.push(seam.http.strand(toMethod('save_sales_order2')).stop);
    if (fault === 'session expires') await seam.server.sql.run('DELETE FROM sessions');
    if (fault === 'brand ends the sessions') await seam.world.endSessions(m.signedIn!);
    if (fault === 'wallet moves') await seam.world.setWallet(salon, 0);
    try {
      await seam.answerSheet('Payment succeeds');
      for (let i = 0; i < 3 && paymentState() === orderStates.placing; i++) await seam.advance(5_000);
    } finally {
      for (const stop of undo) stop();
    }
    await seam.idle();
    const charged = await seam.server.sql.get<{ amount: number }>(
      "SELECT amount FROM sandbox_payments WHERE gateway = 'razorpay' ORDER BY created_at DESC, rowid DESC LIMIT 1",
    );
    // The sandbox keeps amounts in paise, as every money column is stored.
    const chargedRupees = charged ? fromPaise(charged.amount) : undefined;
    if (shown !== undefined && chargedRupees !== undefined && dartNumberText(chargedRupees) !== shown) {
      fail(`The sheet showed ₹ ${shown}, ${rupeeText(chargedRupees)} was charged`);
    }
    const placed = (await ordersOf(seam, salon)) - before;
    if (placed > 1) fail(`One card payment placed ${placed} orders`);
    if (fault === 'brand ends the sessions') {
      if (seam.top() !== '/LoginPage') fail(`The brand ended the sessions under the sheet, the app shows ${seam.top()}`);
      m.signedIn = null;
      m.atPayment = false;
    } else if (paymentState() === orderStates.done) {
      m.lastOrder = { number: m.signedIn!, name: PaymentPage.orderResponse!.number };
      m.atPayment = false;
    } else {
      m.atPayment = seam.top() === 'PaymentPage' && paymentState() === orderStates.tiles;
    }
    tally(r, `card payments (${fault}): ${placed === 1 ? 'placed' : 'not placed'}`);
    await dismissAlerts(seam);
    await invariants(m, r);
  },
  toString: () => `payByCard(${fault})`,
});

type WalletFault = 'none' | 'pending, then paid' | 'pending, then failed' | 'lose the order reply';

/**
 * Pays with the wallet. A payment the gateway left pending is asked about again on the back end's schedule; when
 * it fails, its order is held and its owner told. The charged amount is the one the sheet showed.
 */
const walletCommand = (fault: WalletFault): Command => ({
  check: (m) => m.signedIn !== null && m.atPayment,
  async run(m, r) {
    const { seam } = r;
    if (seam.top() !== 'PaymentPage' || paymentState() !== orderStates.tiles || !PaymentPage.paytmOption) return;
    const salon = SALON_OF[m.signedIn!];
    const before = await ordersOf(seam, salon);
    const shown = await openSheet(m, r, paytm);
    if (shown === null) return;
    const lost = fault === 'lose the order reply' ? seam.lose(toMethod('save_sales_order2')) : null;
    try {
      await seam.answerSheet(fault.startsWith('pending') ? 'Payment pending' : 'Payment succeeds');
      for (let i = 0; i < 3 && paymentState() === orderStates.placing; i++) await seam.advance(5_000);
    } finally {
      lost?.stop();
    }
    await seam.idle();
    const charged = await seam.server.sql.get<{ id: string; amount: number }>(
      "SELECT id, amount FROM sandbox_payments WHERE gateway = 'paytm' ORDER BY created_at DESC, rowid DESC LIMIT 1",
    );
    if (shown !== undefined && charged && dartNumberText(fromPaise(charged.amount)) !== shown) {
      fail(`The wallet sheet showed ₹ ${shown}, ${rupeeText(fromPaise(charged.amount))} was taken`);
    }
    const placed = (await ordersOf(seam, salon)) - before;
    if (placed > 1) fail(`One wallet payment placed ${placed} orders`);
    if (paymentState() === orderStates.done) {
      const order = (await seam.server.data.orders.byName(PaymentPage.orderResponse!.number))!;
      m.lastOrder = { number: m.signedIn!, name: order.name };
      m.atPayment = false;
      if (fault.startsWith('pending') && charged) {
        await seam.world.gatewayEnds(charged.id, fault === 'pending, then paid' ? 'success' : 'failure');
        await seam.passTime(PAYMENT_CHECK_MS);
        const state = orderState((await seam.server.data.orders.byName(order.name))!);
        const expected = fault === 'pending, then paid' ? 'placed' : 'held';
        if (state !== expected) fail(`Order ${order.name}'s wallet payment ended (${fault}), the order is ${state}`);
        if (state === 'held') {
          const told = await seam.server.data.notifications.forUser(order.user_id);
          if (!told.some((notice) => notice.title === heldNotice.title && notice.message.includes(order.name))) {
            fail(`Order ${order.name} is held and its owner was not told`);
          }
        }
      }
    } else {
      m.atPayment = seam.top() === 'PaymentPage' && paymentState() === orderStates.tiles;
    }
    tally(r, `wallet payments (${fault}): ${placed === 1 ? 'placed' : 'not placed'}`);
    await dismissAlerts(seam);
    await invariants(m, r);
  },
  toString: () => `payByWallet(${fault})`,
});

/**
 * The brand invoices and dispatches the newest order of the number's salon, as the operator's commands do: an order
 * whose payment failed or is still pending is refused (the invariants check that nothing unpaid went out).
 */
const shipCommand = (): Command => ({
  check: (m) => m.lastOrder !== null,
  async run(m, r) {
    const { seam } = r;
    const order = (await seam.server.data.orders.byName(m.lastOrder!.name))!;
    const steps = seam.server.app.ctx;
    try {
      if (orderState(order) === 'placed') await invoiceOrder(steps, order.name);
      await dispatchOrder(steps, order.name, `https://tracking.example.com/quellora/${order.id}`);
      tally(r, 'orders shipped');
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!/is held|is pending|pending|is cancelled|cannot be dispatched/.test(message)) throw error;
      tally(r, `orders not shipped: ${message.replace(/SAL-ORD-\S+ /, '')}`);
    }
    await invariants(m, r);
  },
  toString: () => 'brandShipsTheLastOrder()',
});

/** Order Again of the last order of the signed-in number: a new order, never the old one answered again. */
const orderAgainCommand = (): Command => ({
  check: (m) => m.signedIn !== null && m.lastOrder?.number === m.signedIn,
  async run(m, r) {
    const { seam } = r;
    await dismissAlerts(seam);
    seam.app.nav.goHome();
    await seam.idle();
    const order = (await seam.server.data.orders.byName(m.lastOrder!.name))!;
    const lines = await seam.server.data.orders.lines(order.id);
    const tapped = orderAgainTapped({
      customer: order.customer,
      items: lines.map((l) => ({ item_code: l.item_code, qty: l.qty, is_free: l.is_free, offer: l.offer })),
    });
    await seam.idle();
    // A cart held already is replaced only when the user says so.
    if (alertTexts(seam).some((text) => text.startsWith('Your cart has products already'))) await seam.tapAlert('Replace');
    await tapped;
    await seam.idle();
    await dismissAlerts(seam);
    if (seam.top() === 'CartPage' && CartPage.offerFound) {
      await selectOffers(seam);
      await fillOffers(seam);
      await leaveOfferScreen(seam);
    }
    if (seam.top() === 'CartPage') await checkout(seam);
    m.atPayment = seam.top() === 'PaymentPage' && PaymentPage.orderState === orderStates.tiles;
    await invariants(m, r);
  },
  toString: () => 'orderAgain()',
});

/** The order summary of the newest order in the history adds up, line by line, to the order's own item total. */
const summaryCommand = (): Command => ({
  check: (m) => m.signedIn !== null,
  async run(m, r) {
    const { seam } = r;
    await dismissAlerts(seam);
    seam.app.nav.goHome();
    await seam.idle();
    historyTapped();
    await seam.idle();
    const order: JsonMap | undefined = GlobleMethod.orderHistoryList[0];
    if (order) {
      void seam.app.nav.push(myOrderSummeryScreen(order));
      await seam.idle();
      await dismissAlerts(seam);
      const paid = MyOrderSummeryPage.cartDisplayData.find((section) => section.type === 'paid')?.items ?? [];
      const sum = itemTotal(paid.map((line) => ({ qty: line.qty, rate: line.offerPrice })));
      if (sum !== Number(order.total)) {
        fail(`The summary of ${String(order.name)} adds up to ${sum}, its item total is ${String(order.total)}`);
      }
    }
    await invariants(m, r);
  },
  toString: () => 'openNewestSummary()',
});

// ---- what happens around the owner -----------------------------------------------------------------------------

type Change = 'price' | 'stock out' | 'stock back' | 'withdraw' | 'wallet' | 'credit';

/** The brand changes a record while the app works: a product of the cart (or of the catalogue), the salon's terms. */
const worldCommand = (change: Change, pick: number, amount: number): Command => ({
  check: () => true,
  async run(m, r) {
    const { seam } = r;
    const inCart = GlobleMethod.cartNormal.map((p) => p.code!);
    const catalogue = await seam.server.data.items.catalogue();
    const code = inCart.length > 0 ? inCart[pick % inCart.length] : catalogue[pick % catalogue.length].item_code;
    const customer = SALON_OF[m.signedIn ?? ASHA];
    const item = (await seam.server.data.items.byCode(code))!;
    switch (change) {
      case 'price':
        await seam.world.setPrices(code, { offerPrice: roundTo2(Math.max(1, item.offer_price * (0.9 + (amount % 21) / 100))) });
        break;
      case 'stock out':
        await seam.world.setStock(code, 0);
        break;
      case 'stock back':
        await seam.world.setStock(code, 500);
        break;
      case 'withdraw':
        if (item.disabled === 0) {
          await seam.world.withdraw(code);
          r.withdrawn.add(code);
        }
        break;
      case 'wallet':
        await seam.world.setWallet(customer, amount % 3 === 0 ? 0 : (amount % 5000) + 100);
        break;
      case 'credit':
        await seam.world.setCredit(customer, amount % 2 === 0);
        break;
    }
    await invariants(m, r);
  },
  toString: () => `world(${change}, ${pick}, ${amount})`,
});

/** Another phone signs in with the signed-in number, later signs out again: this one stays signed in throughout. */
const secondDeviceCommand = (): Command => ({
  check: (m) => m.signedIn !== null,
  async run(m, r) {
    const { seam } = r;
    const other = await seam.world.secondDevice(m.signedIn!);
    await dismissAlerts(seam);
    const told = seam.notices().length;
    seam.app.nav.goHome();
    await seam.idle();
    const since = seam.notices().slice(told);
    if (seam.top() !== '/DashboardPage' || since.some((notice) => notice.startsWith('Login expire'))) {
      fail(`A second phone of ${m.signedIn} signed this one out: ${seam.top()} ${since.join(' | ')}`);
    }
    await other.signOut();
    await invariants(m, r);
  },
  toString: () => 'secondDeviceSignsIn()',
});

/** The brand ends every session of the number: the app asks to sign in again at its next start. */
const endSessionsCommand = (): Command => ({
  check: (m) => m.signedIn !== null,
  async run(m, r) {
    const { seam } = r;
    await seam.world.endSessions(m.signedIn!);
    await dismissAlerts(seam);
    seam.app.nav.goHome();
    await seam.idle();
    if (seam.top() !== '/LoginPage') fail(`Sessions and codes ended, the app shows ${seam.top()}`);
    m.signedIn = null;
    m.atPayment = false;
    await invariants(m, r);
  },
  toString: () => 'brandEndsSessions()',
});

/** Time passes to a minute or two either side of India's next midnight, for the phone and the back end alike. */
const clockCommand = (side: 'before' | 'after'): Command => ({
  check: () => true,
  async run(m, r) {
    const { seam } = r;
    const now = seam.server.clock.now();
    const nextMidnight = indiaMidnight(addDays(indiaDayOf(now), 1));
    const target = side === 'before' ? nextMidnight - 2 * 60_000 : nextMidnight + 3 * 60_000;
    await seam.passTime(Math.max(0, target - now));
    await invariants(m, r);
  },
  toString: () => `clockTo(${side} India's midnight)`,
});

/** The phone's own clock runs ahead of India's by hours (set by hand, or never set): the back end's still dates. */
const phoneClockCommand = (hours: number): Command => ({
  check: () => true,
  async run(m, r) {
    await r.seam.advance(hours * 60 * 60_000);
    await invariants(m, r);
  },
  toString: () => `phoneClockAhead(${hours} h)`,
});

const ZONES = ['Asia/Kolkata', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC', 'Europe/London'] as const;

const zoneCommand = (zone: (typeof ZONES)[number]): Command => ({
  check: () => true,
  async run(m, r) {
    r.seam.setZone(zone);
    await invariants(m, r);
  },
  toString: () => `phoneIn(${zone})`,
});

/** Every command the property test draws from, with their weights. */
export function commands(): fc.Arbitrary<Command>[] {
  const number = fc.constantFrom<Number_>(ASHA, RAVI);
  const pay = fc
    .tuple(
      fc.constantFrom<Way>('cash', 'credit', 'cheque'),
      fc.constantFrom<Fault>('none', 'none', 'lose the reply', 'lose the reply and the question', 'time out before arriving'),
    )
    .map(([way, fault]) => payCommand(way, fault));
  const checkout = fc
    .tuple(fc.nat(40), fc.integer({ min: 1, max: 3 }), fc.integer({ min: 2500, max: 7000 }))
    .map(([s, l, a]) => checkoutCommand(s, l, a));
  const card = fc
    .constantFrom<CardFault>(
      'none',
      'lose the order reply',
      'time the order out',
      'session expires',
      'brand ends the sessions',
      'wallet moves',
    )
    .map(cardCommand);
  const wallet = fc
    .constantFrom<WalletFault>('none', 'pending, then paid', 'pending, then failed', 'lose the order reply')
    .map(walletCommand);
  // Paying is drawn most, so that carts reach their orders; the arbitraries' list is the weights.
  return [
    checkout,
    checkout,
    pay,
    pay,
    pay,
    card,
    card,
    wallet,
    fc.constant(null).map(shipCommand),
    number.map(signInCommand),
    fc.boolean().map(signOutCommand),
    fc.constant(null).map(orderAgainCommand),
    fc.constant(null).map(summaryCommand),
    fc
      .tuple(fc.constantFrom<Change>('price', 'stock out', 'stock back', 'withdraw', 'wallet', 'credit'), fc.nat(50), fc.nat(10_000))
      .map(([c, p, a]) => worldCommand(c, p, a)),
    fc.constant(null).map(secondDeviceCommand),
    fc.constant(null).map(endSessionsCommand),
    fc.constantFrom<'before' | 'after'>('before', 'after').map(clockCommand),
    fc.constantFrom(...ZONES).map(zoneCommand),
    fc.integer({ min: 1, max: 20 }).map(phoneClockCommand),
  ];
}

/** The linked salons of both numbers, read once from the back end. */
export async function salonsOf(seam: Seam): Promise<Record<Number_, string[]>> {
  const of = async (mobileNo: string) =>
    (
      await seam.server.sql.all<{ customer: string }>(
        `SELECT s.customer FROM salons s JOIN user_salons us ON us.salon_id = s.id JOIN users u ON u.id = us.user_id WHERE u.mobile_no = ?`,
        mobileNo,
      )
    ).map((row) => row.customer);
  return { [ASHA]: await of(ASHA), [RAVI]: await of(RAVI) } as Record<Number_, string[]>;
}

/** The start of a run: the phone in India on the right time, the products the last run withdrew sold again, the number signed in. */
export async function freshRun(real: Real, number: Number_): Promise<Model> {
  const { seam } = real;
  await dismissAlerts(seam);
  if (seam.app.store.entries.has(storeKeys.phoneNumber)) await signOut(seam);
  seam.setZone('Asia/Kolkata');
  await seam.setPhoneClock(seam.server.clock.now());
  for (const code of real.withdrawn) await seam.server.sql.run('UPDATE items SET disabled = 0 WHERE item_code = ?', code);
  real.withdrawn.clear();
  await signIn(seam, number);
  return { signedIn: number, atPayment: false, lastOrder: null };
}
