// A cart continued after the app was closed keeps the free products chosen for it, as long as the offers the
// back end answers now still allow them; otherwise the user is asked to choose again and nothing stale is sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgetAccount } from '@app/Globle/accountData';
import { CartPage, texts as cartTexts } from '@app/Order/CartPage/state';
import { continueTapped, credit } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { GlobleMethod, resetAllVariables } from '@app/Globle/GlobleMethod/variables';
import type { ProductObject } from '@app/Model/ProductObject';
import { useTestOffers } from '@server/testing/offers';
import { openSeam, type Seam } from './harness';
import {
  ASHA,
  checkout,
  chooseSalon,
  fillOffers,
  leaveOfferScreen,
  openCart,
  placedOrderName,
  proceed,
  selectOffers,
  signIn,
  typeQuantities,
} from './road';

const SALON = 'Asha Beauty Lounge';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
  // Ten T-A reach "Q Buy 5" (three free pieces) and "A Brand & Value" (free products worth 700).
  await useTestOffers(seam.server.data);
  seam.app.nav.goHome();
  await seam.idle();
});
afterAll(() => seam.close());

/** The app closed and opened again: what it held in memory starts over, its stores keep what they hold. */
async function restart(): Promise<void> {
  resetAllVariables();
  forgetAccount();
  seam.app.nav.goHome();
  await seam.idle();
}

/** The cart's free sections: offer, and the pieces of each product. */
function freeSections(): [unknown, [string | undefined, number][]][] {
  return GlobleMethod.cartNormalDisplayData
    .filter((section) => section.type === 'free')
    .map((section) => [section.name, (section.items as ProductObject[]).map((p) => [p.code, p.qtyOffer])]);
}

/** A cart of ten T-A with every offer's free products chosen, then the app closed. */
async function chosenThenClosed(): Promise<ReturnType<typeof freeSections>> {
  await chooseSalon(seam, SALON);
  await typeQuantities(seam, { 'T-A': 10 });
  await proceed(seam);
  await selectOffers(seam);
  expect(await fillOffers(seam)).toEqual([]);
  await leaveOfferScreen(seam);
  const chosen = freeSections();
  expect(chosen.map(([offer]) => offer)).toEqual(['Q Buy 5', 'A Brand & Value']);
  await restart();
  return chosen;
}

/** The order placed by credit: its free lines as offer, product and pieces. */
async function placedFreeLines(): Promise<[string, string, number][]> {
  credit();
  await seam.idle();
  const name = placedOrderName();
  if (name === null) throw new Error(`No order placed: ${JSON.stringify(seam.alerts().map((alert) => alert.message))}`);
  const order = (await seam.server.data.orders.byName(name))!;
  const lines = await seam.server.data.orders.lines(order.id);
  continueTapped();
  await seam.idle();
  return lines.filter((line) => line.is_free === 1).map((line) => [line.offer, line.item_code, line.qty]);
}

/** The free sections as the order's lines name them. */
const asLines = (sections: ReturnType<typeof freeSections>) =>
  sections.flatMap(([offer, items]) => items.map(([code, qty]) => [String(offer).replace(/&/g, 'and'), code, qty]));

describe('a cart continued after a restart', () => {
  it.each<[string, () => Promise<void>]>([
    [
      '"Continue" on the Order tab, then "Proceed To Buy"',
      async () => {
        await chooseSalon(seam, SALON, 'Continue');
        expect(ProductPage.itemsAll.find((p) => p.code === 'T-A')!.qty).toBe(10);
        await proceed(seam);
      },
    ],
    ['the cart icon', () => openCart(seam)],
  ])('through %s keeps its free products, and the order carries them', async (_road, continueCart) => {
    const chosen = await chosenThenClosed();
    await continueCart();
    expect(seam.top()).toBe('CartPage');
    expect(freeSections()).toEqual(chosen);
    expect(seam.alerts()).toEqual([]);
    await checkout(seam);
    expect(seam.top()).toBe('PaymentPage');
    expect(await placedFreeLines()).toEqual(asLines(chosen));
  });

  it('asks for the free products again when the offers no longer allow those chosen, and sends none of them', async () => {
    await chosenThenClosed();
    // Meanwhile T-F2, chosen in both offers, ran out.
    const stock = (await seam.server.data.items.byCode('T-F2'))!.stock_balance;
    await seam.server.data.items.adjustStock('T-F2', -stock);

    await chooseSalon(seam, SALON, 'Continue');
    await proceed(seam);
    expect(seam.alerts().map((alert) => alert.message)).toEqual([cartTexts.freeChoicesChanged]);
    await seam.tapAlert('OK');
    expect(freeSections()).toEqual([]);
    await checkout(seam);
    expect(seam.alerts().map((alert) => alert.title)).toEqual([cartTexts.selectAllOffers]);
    await seam.tapAlert('Ok');
    expect(seam.top()).toBe('CartPage');

    await selectOffers(seam);
    expect(await fillOffers(seam)).toEqual([]);
    await leaveOfferScreen(seam);
    const chosenAgain = freeSections();
    expect(CartPage.offerSelected).toBe(true);
    await checkout(seam);
    const lines = await placedFreeLines();
    expect(lines).toEqual(asLines(chosenAgain));
    expect(lines.map(([, code]) => code)).not.toContain('T-F2');
  });
});
