// The back end refuses a cart or an order because the world moved under it (a price, the stock, a product
// withdrawn, the salon's terms): through the app's screens against the real back end, every refusal is told in
// the app's words naming the product, no screen is left waiting, and the cart takes today's figures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { itemTotal, roundTo2, rupeeText } from '@common';
import { CartPage } from '@app/Order/CartPage/state';
import { cashODelivery, cheque, credit, orderStates, PaymentPage } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import { methodFlags } from '@server/db/payments';
import { openSeam, type Seam, ordersOf } from './harness';
import {
  ASHA,
  checkout,
  chooseSalon,
  fillOffers,
  leaveOfferScreen,
  openCart,
  proceed,
  selectOffers,
  shownTotals,
  signIn,
  typeQuantities,
} from './road';

/**
 * The cases all order for this one salon, so whatever a case changes in its terms reaches the next
 * one unless it is put back. The table of refusals below does that in its finally block.
 */
const SALON = 'Asha Beauty Lounge';

/**
 * One back end and one signed-in app serve the whole file. Prices, stock and withdrawals set by a
 * case stay as they are, so the order of the cases matters, above all for the last one.
 */
let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

/** What the open alerts say: their message, or their title where that holds the text. */
const messages = () => seam.alerts().map((alert) => alert.message || alert.title);
/**
 * Read once the cart is at the payment screen and again after the refusal; an equal value shows
 * that the refused payment wrote no order.
 */
const ordersOfSalon = () => ordersOf(seam, SALON);

/** Plain products of the salon's page (no offer, in stock), a fresh pair for each case. */
let used = 0;
/**
 * The filter runs on the page's present catalogue and the counter moves past the products already
 * handed out, so a price or stock changed by one case does not spoil the next. Eleven carts of two
 * are made in this file, so the counter ends at 22. With too few plain products left, slice
 * returns a shorter list and the cases fail on a missing line.
 */
function plainProducts(n: number) {
  const plain = ProductPage.itemsAll.filter(
    (p) => p.stock >= 40 && !p.preOrder && p.availableOffer === '' && p.offerPrice > 300 && p.offerPrice < 1000,
  );
  const chosen = plain.slice(used, used + n);
  used += n;
  return chosen;
}

/** A cart of two plain products, about ₹ 3,500, on the product page; returns their codes and quantities. */
async function cartOnProductPage(): Promise<{ code: string; name: string; qty: number }[]> {
  // Alerts an earlier case left open are closed first, so that the messages a case compares are
  // its own.
  while (seam.alerts().length > 0) seam.app.ui.closeAlert();
  seam.app.nav.goHome();
  await seam.idle();
  await chooseSalon(seam, SALON);
  // Each line is worth at least 1,800 before GST: at 350 a piece, 1,800 / 350 = 5.14 gives 6
  // pieces. Since prices lie between 300 and 1,000, a quantity is between 2 and 6. That is below
  // the 40 in stock, and above the single piece the short stock case leaves.
  const lines = plainProducts(2).map((p) => ({ code: p.code!, name: p.name!, qty: Math.ceil(1800 / p.offerPrice) }));
  await typeQuantities(seam, Object.fromEntries(lines.map((line) => [line.code, line.qty])));
  return lines;
}

async function atPayment(): Promise<{ code: string; name: string; qty: number }[]> {
  const lines = await cartOnProductPage();
  await proceed(seam);
  // Whether the cart has an offer is known only after proceed. If it has one, the offer screen
  // must be filled and left before checkout.
  if (CartPage.offerFound) {
    await selectOffers(seam);
    await fillOffers(seam);
    await leaveOfferScreen(seam);
  }
  await checkout(seam);
  // The open alerts are given as the failure text, so a cart refused too early shows its reason
  // here and not in a later check.
  expect(seam.top(), JSON.stringify(messages())).toBe('PaymentPage');
  return lines;
}

/** The cart's figures as the back end works them out for its lines now. */
async function backEndTotals(lines: { code: string; qty: number }[]) {
  const priced = [];
  // Rates are read from the back end at the moment of the call, so this must run after the price
  // change. The sum uses the shared itemTotal, and so a difference from the screen comes from the
  // prices or quantities.
  for (const line of lines) priced.push({ qty: line.qty, rate: (await seam.server.data.items.priceFor(SALON, line.code))! });
  return itemTotal(priced);
}

describe('a catalogue older than a price change', () => {
  it('the cart takes today’s prices, says which product changed, and shows figures of one day', async () => {
    const lines = await cartOnProductPage();
    const [changed] = lines;
    const today = roundTo2(ProductPage.itemsAll.find((p) => p.code === changed.code)!.offerPrice + 12.34);
    // The new price is set after the product page loaded and before proceed, so the app still
    // holds the old one when it asks for the cart. Only the first line changes, and the message
    // must name that product alone.
    await seam.world.setPrices(changed.code, { offerPrice: today });
    await proceed(seam);
    expect(messages()).toEqual([
      `The price of ${changed.name} is now ${rupeeText(today)}. Your cart now shows today's prices: please check it and order again.`,
    ]);
    await seam.tapAlert('OK');
    expect(GlobleMethod.cartNormal.find((p) => p.code === changed.code)!.offerPrice).toBe(today);
    expect(shownTotals().itemTotal).toBe(await backEndTotals(lines));
    // After the alert the offers must have loaded too; a cart that took the new price but was
    // still waiting for them would fail here.
    expect(CartPage.offerLoaded).toBe(true);
    if (CartPage.offerFound) {
      await selectOffers(seam);
      await fillOffers(seam);
      await leaveOfferScreen(seam);
    }
    await checkout(seam);
    expect(seam.top()).toBe('PaymentPage');
    cashODelivery();
    await seam.tapAlert('Yes');
    // The corrected cart goes through to a placed order, which shows that the new price is
    // accepted and not refused a second time.
    expect(PaymentPage.orderState).toBe(orderStates.done);
  });
});

describe('a refusal at the payment screen', () => {
  // The order of this tuple is the order of the test's parameters. The text is a function because
  // the product names are known only once the cart is made, and the last member says which screen
  // OK leads to.
  type Case = [
    name: string,
    change: (lines: { code: string; name: string; qty: number }[]) => Promise<void>,
    pay: () => Promise<void>,
    text: (lines: { code: string; name: string; qty: number }[]) => string | RegExp,
    backToCart: boolean,
  ];
  const cash = async () => {
    cashODelivery();
    await seam.tapAlert('Yes');
  };
  const byCredit = async () => {
    credit();
    await seam.idle();
  };
  // Taps whichever button the cheque dialog shows first, so the case does not depend on the kinds
  // of cheque offered.
  const byCheque = async () => {
    cheque();
    await seam.idle();
    await seam.tapAlert(seam.alerts()[0].buttons[0].label);
  };
  const cases: Case[] = [
    [
      'a price moved',
      (l) => seam.world.setPrices(l[0].code, { offerPrice: 777.77 }),
      cash,
      (l) => `The price of ${l[0].name} is now ₹ 777.77. Your cart now shows today's prices: please check it and order again.`,
      true,
    ],
    [
      'two prices moved',
      async (l) => {
        // Both lines move before paying, so one refusal must cover both. The message then names
        // the two products in cart order and quotes no price.
        await seam.world.setPrices(l[0].code, { offerPrice: 701 });
        await seam.world.setPrices(l[1].code, { offerPrice: 702 });
      },
      byCredit,
      (l) =>
        `The prices of ${l[0].name} and ${l[1].name} have changed. Your cart now shows today's prices: please check it and order again.`,
      true,
    ],
    [
      'the stock ran out',
      (l) => seam.world.setStock(l[0].code, 0),
      cash,
      (l) => `${l[0].name} is out of stock. Please change the quantity in your cart.`,
      true,
    ],
    [
      'less stock than ordered',
      (l) => seam.world.setStock(l[1].code, 1),
      byCheque,
      (l) => `Only 1 pieces of ${l[1].name} are in stock. Please change the quantity in your cart.`,
      true,
    ],
    [
      'a product withdrawn',
      (l) => seam.world.withdraw(l[0].code),
      cash,
      (l) => `${l[0].name} is no longer sold and is taken out of your cart.`,
      true,
    ],
    [
      'the minimum order raised',
      () => seam.server.sql.run('UPDATE salons SET order_limit = 100000 WHERE customer = ?', SALON).then(() => undefined),
      cash,
      () => 'Minimum order value should be ₹ 100000.0 or more',
      true,
    ],
    [
      'credit withdrawn',
      () => seam.world.setCredit(SALON, false),
      byCredit,
      () => 'Credit is not offered for this order any more. Please choose another payment method.',
      false,
    ],
    [
      'cash withdrawn',
      async () =>
        seam.server.data.payments.setMethods(
          SALON,
          methodFlags({
            customer: SALON,
            paid: 1,
            cash_on_delivery: 0,
            current_day_cheque: 1,
            pdc_15_days: 0,
            pdc30days: 0,
            pdc60days: 0,
            paytm: 0,
          }),
        ),
      cash,
      () => 'Cash on delivery is not offered for this order any more. Please choose another payment method.',
      false,
    ],
  ];

  it.each(cases)('%s: told in the app’s words, the tiles again, no order', async (_name, change, pay, text, backToCart) => {
    // The salon's row and methods are read before the cart is made, so the finally block has the
    // values from before the case.
    const salonBefore = await seam.server.sql.get<Record<string, unknown>>('SELECT * FROM salons WHERE customer = ?', SALON);
    const methodsBefore = await seam.server.data.payments.methodsFor(SALON);
    const lines = await atPayment();
    const before = await ordersOfSalon();
    try {
      // The change comes when the payment screen is already open, so the refusal can only come
      // from the payment step.
      await change(lines);
      await pay();
      const expected = text(lines);
      // Comparing the whole list means exactly one alert: a second message beside the right one
      // fails the case.
      expect(messages()).toEqual([expected]);
      expect(messages().join(' ')).not.toContain('There is issue in order placing.');
      expect(PaymentPage.orderState).toBe(orderStates.tiles);
      expect(await ordersOfSalon()).toBe(before);
      await seam.tapAlert('OK');
      expect(seam.top()).toBe(backToCart ? 'CartPage' : 'PaymentPage');
      if (backToCart) {
        // More alerts may open once the cart is shown again. They are answered one by one until
        // none is left, and only then are the cart's lines compared.
        while (seam.alerts().length > 0) await seam.tapAlert(seam.alerts()[0].buttons[0].label);
        // The cart shows today's figures: the withdrawn product gone, the prices and stock of today.
        for (const line of GlobleMethod.cartNormal) {
          const item = (await seam.server.data.items.byCode(line.code!))!;
          expect(item.disabled).toBe(0);
          expect(line.stock).toBe(item.stock_balance);
        }
      }
    } finally {
      // Done in finally because a failed check would otherwise leave the minimum at 100,000 or
      // credit off, and the cases after it would fail as well.
      await seam.server.sql.run(
        'UPDATE salons SET order_limit = ?, credit = ?, balance = ? WHERE customer = ?',
        salonBefore!.order_limit,
        salonBefore!.credit,
        salonBefore!.balance,
        SALON,
      );
      if (methodsBefore) await seam.server.data.payments.setMethods(SALON, methodsBefore);
    }
  });
});

describe('a stored cart with a product no longer sold', () => {
  it('names the product once, takes it out, and goes on with the rest', async () => {
    const lines = await cartOnProductPage();
    await seam.world.withdraw(lines[1].code);
    seam.app.nav.goHome();
    await seam.idle();
    await openCart(seam);
    expect(messages()).toEqual([`${lines[1].name} is no longer sold and is taken out of your cart.`]);
    await seam.tapAlert('OK');
    // No alert may follow the first, which proves the withdrawn product is named once and not
    // again when the cart reloads.
    expect(seam.alerts()).toEqual([]);
    expect(GlobleMethod.cartNormal.map((p) => p.code)).toEqual([lines[0].code]);
    expect(CartPage.offerLoaded).toBe(true);
  });
});

describe('a phone whose date is days off', () => {
  // Last: the phone's clock stays ahead from here on.
  it('is told to set its date, in the app’s words, and no order is placed', async () => {
    await atPayment();
    const before = await ordersOfSalon();
    // Three whole days put the phone on another date whatever the hour the test runs. The clock
    // moves only after the payment screen is reached, so the cart itself is made with the right
    // date.
    await seam.advance(3 * 24 * 60 * 60_000);
    cashODelivery();
    await seam.tapAlert('Yes');
    expect(messages()).toEqual(["The date on your phone is not today's date. Please set your phone's date and time, then try again."]);
    expect(PaymentPage.orderState).toBe(orderStates.tiles);
    expect(await ordersOfSalon()).toBe(before);
  });
});
