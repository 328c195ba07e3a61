import { beforeEach, describe, expect, it } from 'vitest';
import { restoreOrder } from '../../DashboardPage/state';
import { choicesFor, storedFreeChoices, type FreeChoices } from '../../Globle/GlobleMethod/freeChoices';
import { settle, type MethodReply } from '../../Globle/GlobleMethod/testing';
import { localStore, storeKeys } from '../../Globle/GlobleMethod/store';
import { GlobleMethod, type JsonMap } from '../../Globle/GlobleMethod/variables';
import { manualScope } from '../../Globle/retry';
import type { ProductObject } from '../../Model/ProductObject';
import type { TestPlatform } from '../../platform/testing';
import { addTocart as addFree, candidatesOf, goback, serviceCallStart } from '../cartOfferPage/state';
import { product } from '../ProductPage/testing';
import { addTocart, CartPage, cartPageOpened, checkout, offerRowState, texts } from './state';
import { lastAlert, line, offer, offersReply, openScreen, resetGlobals, salon, stackNames, tapAlert, type OfferFields } from './testing';

beforeEach(() => {
  resetGlobals();
  Object.assign(CartPage, { offerLoaded: false, offerFound: false, offerSelected: false, specialDiscount: 0 });
});

// Ten A bring "Q": one free piece per five, of F1 or F2.
const quantityOffer = (fields: OfferFields = {}) =>
  offer('Q', {
    items: ['A'],
    free: [
      ['F1', 0],
      ['F2', 0],
    ],
    ...fields,
  });
const catalogue = (fields: { f1Stock?: number } = {}) => [product('F1', { stock: fields.f1Stock ?? 5 }), product('F2')];

/** A free product as the offer screen puts it into the cart. */
function freePiece(code: string, qty: number): ProductObject {
  const p = product(code);
  p.qtyOffer = qty;
  return p;
}

/** What the offer screen stored for a cart of ten A with two F1 of "Q". */
const chosenForTenA = (): FreeChoices => choicesFor(salon(), [line('A', 10)], [{ name: 'Q', chosen: [freePiece('F1', 2)] }]);

/** The cart of a continued order: its lines, the choices read back with it, and the offers the back end answers now. */
function continuedCart(choices: FreeChoices, reply: MethodReply, lines = [line('A', 10)]): TestPlatform {
  const t = openScreen('CartPage', { FlutterFindOffers: reply });
  void localStore.setCartFreeChoices(JSON.stringify(choices));
  GlobleMethod.allProductList = catalogue();
  GlobleMethod.cartNormal = lines;
  GlobleMethod.continuedFreeChoices = choices;
  cartPageOpened();
  return t;
}

const freeSections = () =>
  GlobleMethod.cartNormalDisplayData
    .filter((section) => section.type === 'free')
    .map((section) => [section.name, section.apply, (section.items as ProductObject[]).map((p) => `${p.code} x${p.qtyOffer}`)]);

const stored = (t: TestPlatform) => t.store.entries.get(storeKeys.cartFreeChoices);

describe('the free choices of a cart', () => {
  it('are stored with the cart when the offer screen is left, and read back when the order is continued', async () => {
    const t = openScreen('cartOfferPage');
    GlobleMethod.cartNormal = [line('A', 10)];
    GlobleMethod.allProductList = catalogue();
    GlobleMethod.offerListNormalDisplay = [quantityOffer(), offer('Other', { items: ['Z'], free: [['F2', 0]] })];
    await serviceCallStart(manualScope());
    const f1 = candidatesOf(GlobleMethod.allOfferData[0]).find((p) => p.code === 'F1')!;
    addFree(f1, true);
    addFree(f1, true);
    goback();
    await settle();
    expect(JSON.parse(String(stored(t)))).toEqual({
      cart: '{"customer":"Glow Studio","bsrn":"BS100","items":[{"item_code":"A","qty":"10","is_free":0,"rate":"100.0"}]}',
      offers: [
        { name: 'Q', items: [{ code: 'F1', qty: 2 }] },
        { name: 'Other', items: [] },
      ],
    });

    GlobleMethod.continuedFreeChoices = null;
    await localStore.setCartList([line('A', 10).toString()]);
    await restoreOrder();
    const continued = (): FreeChoices | null => GlobleMethod.continuedFreeChoices;
    expect(continued()).toEqual(await storedFreeChoices());
    expect(continued()?.offers[0]).toEqual({ name: 'Q', items: [{ code: 'F1', qty: 2 }] });
  });
});

describe('a continued cart', () => {
  it('shows the free products chosen before when the offers still allow them, and goes on to payment', async () => {
    const t = continuedCart(chosenForTenA(), offersReply([18], [quantityOffer({ slabs: [['5', '1']] })]));
    expect(offerRowState()).toBe('loading');
    await settle();
    expect(freeSections()).toEqual([['Q', 'yes', ['F1 x2']]]);
    expect(t.ui.state.alerts).toEqual([]);
    expect([CartPage.offerLoaded, CartPage.offerSelected, GlobleMethod.offerPage]).toEqual([true, true, true]);
    expect(GlobleMethod.continuedFreeChoices).toBeNull();
    expect(stored(t)).toBeDefined();
    checkout();
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'CartPage', 'PaymentPage']);
  });

  it.each<[string, JsonMap[], ProductObject[], string]>([
    ['the chosen product ran out', [quantityOffer()], catalogue({ f1Stock: 0 }), texts.freeChoicesChanged],
    ['the allowance is smaller now', [quantityOffer({ slabs: [['10', '1']] })], catalogue(), texts.freeChoicesChanged],
    ['the product is no free product of the offer now', [quantityOffer({ free: [['F2', 0]] })], catalogue(), texts.freeChoicesChanged],
    [
      'another offer applies as well',
      [quantityOffer(), offer('New', { items: ['A'], free: [['F2', 0]] })],
      catalogue(),
      texts.freeChoicesChanged,
    ],
    ['no offer with free products applies', [], catalogue(), texts.freeChoicesEnded],
  ])('drops them and says so when %s; checkout then asks for the offers', async (_case, offers, products, message) => {
    const t = continuedCart(chosenForTenA(), offersReply([18], offers));
    GlobleMethod.allProductList = products;
    await settle();
    expect(lastAlert(t)).toMatchObject({ title: 'Quellora Direct', message });
    tapAlert(t, 'OK');
    expect(freeSections()).toEqual([]);
    expect([CartPage.offerLoaded, CartPage.offerSelected, GlobleMethod.offerPage]).toEqual([true, false, false]);
    expect(stored(t)).toBeUndefined();
    checkout();
    if (offers.length > 0) expect(lastAlert(t)?.title).toBe(texts.selectAllOffers);
    else expect(stackNames(t)).toContain('PaymentPage');
  });

  it('takes them whatever order the product page lists the lines in', async () => {
    const choices = choicesFor(salon(), [line('A', 10), line('B', 1)], [{ name: 'Q', chosen: [freePiece('F1', 2)] }]);
    const t = continuedCart(choices, offersReply([18], [quantityOffer()]), [line('B', 1), line('A', 10)]);
    await settle();
    expect(t.ui.state.alerts).toEqual([]);
    expect(freeSections()).toEqual([['Q', 'yes', ['F1 x2']]]);
  });

  it('drops them without a word when its lines changed on the product page', async () => {
    const t = continuedCart(chosenForTenA(), offersReply([18], [quantityOffer()]), [line('A', 11)]);
    await settle();
    expect(t.ui.state.alerts).toEqual([]);
    expect(freeSections()).toEqual([]);
    expect(offerRowState()).toBe('select');
    expect(stored(t)).toBeUndefined();
  });

  it('takes them on the secondary offer chosen, with the primary offer that came along', async () => {
    const secondary = (name: string) => offer(name, { items: ['A'], free: [['F2', 0]], secondary: 1 });
    const primary = offer('P', { items: ['A'], free: [['F1', 0]], primary: 1 });
    const choices = choicesFor(
      salon(),
      [line('A', 10)],
      [
        { name: 'S2', chosen: [freePiece('F2', 2)] },
        { name: 'P', chosen: [freePiece('F1', 2)] },
      ],
    );
    const t = continuedCart(choices, offersReply([], [secondary('S1'), secondary('S2'), primary]));
    await settle();
    expect(t.ui.state.alerts).toEqual([]);
    expect(freeSections()).toEqual([
      ['S2', 'yes', ['F2 x2']],
      ['P', 'yes', ['F1 x2']],
    ]);
  });

  it('a line changed in the cart drops them, as the offers start again', async () => {
    const t = continuedCart(chosenForTenA(), offersReply([18], [quantityOffer()]), [line('A', 10, { stock: 20 })]);
    await settle();
    expect(freeSections()).toHaveLength(1);
    addTocart(GlobleMethod.cartNormal[0], true);
    await settle();
    expect(stored(t)).toBeUndefined();
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'CartPage']);
    expect(GlobleMethod.offerPage).toBe(false);
  });

  it('a cart opened afresh in the same run keeps none stored', async () => {
    const t = continuedCart(chosenForTenA(), offersReply([18], [quantityOffer()]));
    GlobleMethod.continuedFreeChoices = null;
    cartPageOpened();
    await settle();
    expect(freeSections()).toEqual([]);
    expect(stored(t)).toBeUndefined();
  });
});
