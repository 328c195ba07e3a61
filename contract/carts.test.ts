// Carts that the app shows as valid must be carts the back end takes, at the figures the app showed.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CartPage, addTocart as addPaid } from '@app/Order/CartPage/state';
import { candidatesOf } from '@app/Order/cartOfferPage/state';
import { continueTapped, credit, cashODelivery } from '@app/Order/PaymentPage/state';
import { backTapped, ProductPage } from '@app/Order/ProductPage/state';
import { SalonListPage, salonTapped } from '@app/Order/SalonListPage/state';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import type { ProductObject } from '@app/Model/ProductObject';
import { useTestOffers } from '@server/testing/offers';
import { openSeam, type Seam } from './harness';
import {
  ASHA,
  checkout,
  chooseSalon,
  fillOffers,
  leaveOfferScreen,
  placedOrderName,
  proceed,
  product,
  selectOffers,
  signIn,
  tapFree,
  typeQuantities,
  workedOutOffer,
} from './road';

const CREDIT_SALON = 'Asha Beauty Lounge';
const CONTRACT_SALON = 'Verma Hair Studio';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

const data = () => seam.server.data;

/** The order the confirmation names, as the back end wrote it, with its lines. */
async function writtenOrder() {
  const name = placedOrderName();
  if (name === null) throw new Error(`No order placed; alerts: ${JSON.stringify(seam.alerts().map((a) => a.message))}`);
  const order = (await data().orders.byName(name))!;
  return { order, lines: await data().orders.lines(order.id) };
}

async function payCash(): Promise<void> {
  cashODelivery();
  await seam.tapAlert('Yes');
}

async function payCredit(): Promise<void> {
  credit();
  await seam.idle();
}

/** Back to the dashboard after an order, as "Continue" does. */
async function home(): Promise<void> {
  continueTapped();
  await seam.idle();
}

/** A product of the page with stock enough, on no offer, at least this dear. */
function plainProduct(stock: number, above = 0): ProductObject {
  const found = ProductPage.itemsAll.find((p) => p.stock >= stock && !p.preOrder && p.availableOffer === '' && p.offerPrice > above);
  if (!found) throw new Error('No plain product');
  return found;
}

describe('a cart carried to another salon', () => {
  it("keeps only its quantities, on the new salon's own records; what that salon does not sell leaves, and the user is told", async () => {
    await chooseSalon(seam, CREDIT_SALON);
    const verma = (await data().salons.byCustomer(CONTRACT_SALON))!;
    const contractList = await data().items.contractList(verma.id);
    const shared = contractList.find((e) => /^\d+\+\d+$/.test(e.availableOffer) && e.item.pre_order === 0 && e.item.stock_balance >= 60)!;
    const [every, free] = shared.availableOffer.split('+').map(Number);
    // Enough for the contract salon's minimum order of 5,000 before GST.
    const qty = every * Math.ceil(5200 / (every * shared.price));
    const notSold = ProductPage.itemsAll.find(
      (p) => !contractList.some((e) => e.item.item_code === p.code) && p.stock >= 5 && !p.preOrder,
    )!;
    await typeQuantities(seam, { [shared.item.item_code]: qty, [notSold.code!]: 3 });
    expect(product(shared.item.item_code).offerPrice).not.toBe(shared.price);

    // Back to the chooser under the product page, and the contract salon this time.
    backTapped();
    await seam.idle();
    expect(seam.top()).toBe('SalonListPage');
    await salonTapped(SalonListPage.items.find((salon) => salon.name === CONTRACT_SALON)!);
    await seam.idle();

    expect(GlobleMethod.cartNormal.map((line) => [line.code, line.qty, line.offerPrice, line.availableOffer])).toEqual([
      [shared.item.item_code, qty, shared.price, shared.availableOffer],
    ]);
    expect(seam.notices()).toContain(`Not sold to ${CONTRACT_SALON}, removed from the cart: ${notSold.name}.`);

    await proceed(seam);
    expect(seam.top()).toBe('CartPageContract');
    const freeSection = GlobleMethod.cartNormalDisplayData.find((section) => section.type === 'free')!;
    expect((freeSection.items as ProductObject[]).map((p) => [p.code, p.qtyOffer])).toEqual([
      [shared.item.item_code, (qty / every) * free],
    ]);
    await checkout(seam);
    await payCash();
    const { lines } = await writtenOrder();
    expect(lines.map((line) => [line.item_code, line.qty, line.is_free, line.rate])).toEqual([
      [shared.item.item_code, qty, 0, shared.price],
      [shared.item.item_code, (qty / every) * free, 1, shared.item.standard_rate],
    ]);
    await home();
  });
});

describe('stock shared by paid and free lines', () => {
  it('refuses a free piece of a product whose stock the paid line takes, and the order goes through', async () => {
    await chooseSalon(seam, CREDIT_SALON);
    const code = 'TS-BDW-041';
    const stock = product(code).stock;
    expect(stock).toBeGreaterThan(5);
    // All of it paid: Grooming Week 3+1 gives one free piece per three, its own products among the free ones.
    await typeQuantities(seam, { [code]: stock });
    await proceed(seam);
    await selectOffers(seam);
    const grooming = workedOutOffer('Grooming Week 3+1');
    expect(grooming.maxfreeitems).toBe(Math.floor(stock / 3));
    tapFree(grooming, code);
    await seam.idle();
    expect(seam.alerts().map((alert) => alert.message)).toEqual([`Available stock is ${stock}`]);
    await seam.tapAlert('OK');
    expect(candidatesOf(grooming).find((p) => p.code === code)!.qtyOffer).toBe(0);

    expect(await fillOffers(seam)).toEqual([]);
    await leaveOfferScreen(seam);
    await checkout(seam);
    await payCredit();
    const { lines } = await writtenOrder();
    expect(lines.filter((line) => line.item_code === code).map((line) => [line.qty, line.is_free])).toEqual([[stock, 0]]);
    await home();
  });
});

describe('offer replies', () => {
  it('are used only for the lines they were asked for', async () => {
    await chooseSalon(seam, CREDIT_SALON);
    const p = plainProduct(40, 100);
    await typeQuantities(seam, { [p.code!]: 20 });
    await proceed(seam);
    expect(CartPage.offerLoaded).toBe(true);

    // Two taps on plus; the reply for 21 pieces arrives after the one for 22.
    const replies = seam.http.hold((request) => request.url.includes('FlutterFindOffers'));
    addPaid(GlobleMethod.cartNormal[0], true);
    await seam.idle();
    addPaid(GlobleMethod.cartNormal[0], true);
    await seam.idle();
    expect(replies.count()).toBe(2);
    replies.release(1);
    await seam.idle();
    replies.release(0);
    replies.stop();
    await seam.idle();

    const shown = { gst: CartPage.gst, invoiceAmount: CartPage.invoiceAmount, netPayableRounded: CartPage.netPayableRounded };
    if (CartPage.offerFound) {
      await selectOffers(seam);
      expect(await fillOffers(seam)).toEqual([]);
      await leaveOfferScreen(seam);
    }
    await checkout(seam);
    await payCredit();
    const { order } = await writtenOrder();
    expect(GlobleMethod.orderAmount).toBe(shown.netPayableRounded);
    expect([order.total_taxes_and_charges, order.grand_total]).toEqual([shown.gst, shown.invoiceAmount]);
    await home();
  });
});

describe('the free products listed', () => {
  it('are read afresh after an order took the last piece of one', async () => {
    // One piece left of a scalp tonic, the free product of Monsoon Care.
    const tonic = 'VR-TON-011';
    const item = (await data().items.byCode(tonic))!;
    await data().items.adjustStock(tonic, 1 - item.stock_balance);

    const monsoonCart = async () => {
      await chooseSalon(seam, CREDIT_SALON);
      await typeQuantities(seam, { 'QP-SHA-051': 10 });
      await proceed(seam);
      await selectOffers(seam);
      return workedOutOffer('Monsoon Care 10+1');
    };

    const first = await monsoonCart();
    expect(candidatesOf(first).map((p) => p.code)).toContain(tonic);
    tapFree(first, tonic);
    await leaveOfferScreen(seam);
    await checkout(seam);
    await payCredit();
    expect((await writtenOrder()).lines.find((line) => line.is_free === 1)?.item_code).toBe(tonic);
    expect((await data().items.byCode(tonic))!.stock_balance).toBe(0);
    await home();

    const second = await monsoonCart();
    expect(candidatesOf(second).map((p) => p.code)).not.toContain(tonic);
    await home();
  });
});

describe('a long cart', () => {
  it('of 200 lines is priced and ordered', async () => {
    await chooseSalon(seam, CREDIT_SALON);
    const lines = ProductPage.itemsAll.filter((p) => p.stock >= 5 && !p.preOrder).slice(0, 200);
    expect(lines).toHaveLength(200);
    await typeQuantities(seam, Object.fromEntries(lines.map((p) => [p.code!, 1])));
    await proceed(seam);
    expect(CartPage.offerLoaded).toBe(true);
    expect(seam.alerts()).toEqual([]);
    await selectOffers(seam);
    expect(await fillOffers(seam)).toEqual([]);
    await leaveOfferScreen(seam);
    await checkout(seam);
    await payCredit();
    const { order, lines: written } = await writtenOrder();
    expect(written.filter((line) => line.is_free === 0)).toHaveLength(200);
    expect(order.grand_total).toBe(CartPage.invoiceAmount);
    await home();
  });
});

describe('stock counted in every offer', () => {
  // A small catalogue whose figures can be followed by hand: T-A at 100, T-B at 200, T-F1 one piece in stock.
  beforeAll(async () => {
    await useTestOffers(data(), [
      {
        name: 'Q Last Piece',
        apply_based_on: 'Quantity',
        offer_text: 'Buy 5 T-B, get T-F1 free',
        slabs: [{ ordered: '5', free: '1' }],
        items: [{ type: 'Item', option: 'T-B' }],
        freeItems: [{ type: 'Item', free_option: 'T-F1', qty: 0 }],
      },
      {
        name: 'Q One',
        apply_based_on: 'Quantity',
        offer_text: 'Buy 5 T-A, get 1 free',
        slabs: [{ ordered: '5', free: '1' }],
        items: [{ type: 'Item', option: 'T-A' }],
        freeItems: [
          { type: 'Item', free_option: 'T-F1', qty: 0 },
          { type: 'Item', free_option: 'T-F2', qty: 0 },
        ],
      },
    ]);
    // A fresh dashboard reads the catalogue with the test products.
    seam.app.nav.goHome();
    await seam.idle();
  });

  it('is no offer when the paid lines take the only free piece there is', async () => {
    await chooseSalon(seam, CREDIT_SALON);
    await typeQuantities(seam, { 'T-B': 5, 'T-F1': 1 });
    await proceed(seam);
    expect(GlobleMethod.offerListNormalSales.map((offer) => offer.name)).toEqual([]);
    await checkout(seam);
    await payCredit();
    expect((await writtenOrder()).lines.map((line) => [line.item_code, line.qty, line.is_free])).toEqual([
      ['T-B', 5, 0],
      ['T-F1', 1, 0],
    ]);
    await home();
  });

  it('refuses the last piece a second time in another offer', async () => {
    await data().items.adjustStock('T-F1', 1);
    await chooseSalon(seam, CREDIT_SALON);
    await typeQuantities(seam, { 'T-A': 5, 'T-B': 5 });
    await proceed(seam);
    await selectOffers(seam);
    tapFree(workedOutOffer('Q Last Piece'), 'T-F1');
    tapFree(workedOutOffer('Q One'), 'T-F1');
    await seam.idle();
    expect(seam.alerts().map((alert) => alert.message)).toEqual(['Available stock is 1']);
    await seam.tapAlert('OK');
    tapFree(workedOutOffer('Q One'), 'T-F2');
    await leaveOfferScreen(seam);
    await checkout(seam);
    await payCredit();
    expect((await writtenOrder()).lines.filter((line) => line.is_free === 1).map((line) => [line.item_code, line.offer])).toEqual([
      ['T-F1', 'Q Last Piece'],
      ['T-F2', 'Q One'],
    ]);
    await home();
  });
});

beforeEach(() => {
  // Each case starts from the dashboard, whatever the one before left open.
  for (const alert of [...seam.app.ui.state.alerts]) seam.app.ui.closeAlert(alert.id);
});

describe('free products whose MRP has more than two decimals', () => {
  // T-F2's MRP as existing data may hold it: the app shows and sends it to two decimals, 350.0.
  beforeAll(async () => {
    await useTestOffers(data());
    await seam.server.sql.run('UPDATE items SET standard_rate = ? WHERE item_code = ?', 349.999, 'T-F2');
    seam.app.nav.goHome();
    await seam.idle();
  });

  it('are taken by the back end at the MRP the app shows, within quantity and value allowances', async () => {
    await chooseSalon(seam, CREDIT_SALON);
    // Ten T-A: three free pieces of "Q Buy 5" and free products worth 700 of "A Brand & Value".
    await typeQuantities(seam, { 'T-A': 10 });
    await proceed(seam);
    await selectOffers(seam);
    expect(candidatesOf(workedOutOffer('A Brand & Value')).find((p) => p.code === 'T-F2')!.standaradRate).toBe(350);
    expect(await fillOffers(seam)).toEqual([]);
    await leaveOfferScreen(seam);
    await checkout(seam);
    await payCredit();
    const { lines } = await writtenOrder();
    expect(lines.filter((line) => line.is_free === 1).map((line) => [line.item_code, line.qty, line.rate, line.offer])).toEqual([
      ['T-F2', 2, 350, 'Q Buy 5'],
      ['T-F3', 1, 80, 'Q Buy 5'],
      ['T-F2', 2, 350, 'A Brand and Value'],
    ]);
    await home();
  });

  it("are taken on a contract salon's N+M lines at the MRP the app shows", async () => {
    const verma = (await data().salons.byCustomer(CONTRACT_SALON))!;
    const entry = (await data().items.contractList(verma.id)).find(
      (e) => /^\d+\+\d+$/.test(e.availableOffer) && e.item.pre_order === 0 && e.item.stock_balance >= 60,
    )!;
    const mrp = entry.item.standard_rate;
    await seam.server.sql.run('UPDATE items SET standard_rate = ? WHERE item_code = ?', mrp + 0.004, entry.item.item_code);
    try {
      await chooseSalon(seam, CONTRACT_SALON);
      const [every, free] = entry.availableOffer.split('+').map(Number);
      const qty = every * Math.ceil(5200 / (every * entry.price));
      await typeQuantities(seam, { [entry.item.item_code]: qty });
      await proceed(seam);
      await checkout(seam);
      await payCash();
      const { lines } = await writtenOrder();
      expect(lines.map((line) => [line.qty, line.is_free, line.rate])).toEqual([
        [qty, 0, entry.price],
        [(qty / every) * free, 1, mrp],
      ]);
      await home();
    } finally {
      await seam.server.sql.run('UPDATE items SET standard_rate = ? WHERE item_code = ?', mrp, entry.item.item_code);
    }
  });
});
