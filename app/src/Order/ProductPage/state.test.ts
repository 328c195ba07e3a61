import { beforeEach, describe, expect, it } from 'vitest';
import { callsTo, fakeBackend, settle, testBase, transportFailure, type MethodReply } from '../../Globle/GlobleMethod/testing';
import { setFilterList } from '../../Globle/GlobleMethod/filters';
import { storeKeys } from '../../Globle/GlobleMethod/store';
import { GlobleMethod, resetAllVariables } from '../../Globle/GlobleMethod/variables';
import { screen } from '../../Globle/screens';
import { ProductObject } from '../../Model/ProductObject';
import { SalonObject } from '../../Model/SalonObject';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { routes } from '../../routes';
import {
  backTapped,
  boughtBeforeCodes,
  boughtBeforeSortTapped,
  cartBuilding,
  dataSetting,
  filterApplyTapped,
  filterBarTapped,
  filterClearAllTapped,
  filterRetryMs,
  minusTapped,
  forgetProductPage,
  noFilterMatchText,
  offerBarTapped,
  plusTapped,
  proceedToBuy,
  productPageOpened,
  ProductPage,
  quantityTyped,
  searchChanged,
  sortBarTapped,
  sortTapped,
  subFilterTapped,
} from './state';
import { catalogueBody, product, productRow, type RowFields } from './testing';

function salon(contract: number): SalonObject {
  return new SalonObject({
    name: 'Glow Studio',
    bsrn: 'BS100',
    credit: 0,
    contract,
    balance: 0,
    titleBSRN: 'BS100\nGlow Studio',
    titleAddress: '',
    titleBalance: '',
    orderLimit: 0,
  });
}

interface Setup {
  methods?: Record<string, MethodReply>;
  store?: Record<string, string | string[]>;
  contract?: number;
}

/** A dashboard with the product page pushed on top of it, the way the salon chooser leaves it. */
function openPlatform({ methods = {}, store = {}, contract = 0 }: Setup = {}): TestPlatform {
  const t = createTestPlatform({
    baseAddress: testBase,
    routes,
    initial: routes['/DashboardPage'](),
    http: fakeBackend({ online: true, methods }),
    store,
  });
  GlobleMethod.selectedSalon = salon(contract);
  void t.nav.push(screen('ProductPage'));
  return t;
}

const codes = (list: { code?: string }[]) => list.map((p) => p.code).join('');
const alertTexts = (t: TestPlatform) => t.ui.state.alerts.map((a) => [a.title, a.message]);
const tap = (t: TestPlatform, label: string) => {
  const alert = t.ui.state.alerts[t.ui.state.alerts.length - 1];
  const button = alert.buttons.find((b) => b.label === label);
  if (!button) throw new Error(`No button ${label}`);
  button.action();
};
const names = (t: TestPlatform) => t.nav.stack.map((entry) => entry.screen.name);
const filterDefinitions = JSON.stringify({
  message: {
    filterprefix: '["disabled","=",0]',
    data: [
      {
        id: 1,
        mainfilter: 'Brand',
        mainfiltermapping: 'brand',
        mainfiltersort: 1,
        subfilter: 'Quellora',
        subfiltermapping: 'Quellora',
        subfiltersort: 1,
      },
      {
        id: 2,
        mainfilter: 'Brand',
        mainfiltermapping: 'brand',
        mainfiltersort: 1,
        subfilter: 'Lumen',
        subfiltermapping: 'Lumen',
        subfiltersort: 2,
      },
    ],
  },
});

beforeEach(() => {
  forgetProductPage();
  resetAllVariables();
  GlobleMethod.offerPage = true;
});

describe('data setting', () => {
  it('puts earlier cart lines in place and the offer products (C, A) first: A, B, C shows C, A, B', async () => {
    const t = openPlatform();
    const catalogue = [product('A'), product('B'), product('C')];
    const line = product('B');
    line.qty = 2;
    GlobleMethod.cartNormal = [line];
    GlobleMethod.clickOnOffer = true;
    GlobleMethod.offerDisplyedItems = [product('C'), product('X'), product('A')];

    await dataSetting(catalogue);

    expect(codes(ProductPage.itemsAll)).toBe('CAB');
    expect(codes(ProductPage.items)).toBe('CAB');
    expect(ProductPage.items.every((p, i) => p === ProductPage.itemsAll[i])).toBe(true);
    expect(ProductPage.itemsAll[2].qty).toBe(2);
    expect(GlobleMethod.clickOnOffer).toBe(false);
    // The page holds copies: the catalogue's records keep quantity 0.
    expect(catalogue.every((p) => p.qty === 0 && !ProductPage.itemsAll.includes(p))).toBe(true);
    expect(codes(GlobleMethod.cartNormal)).toBe('B');
    expect(t.store.entries.get(storeKeys.cartList)).toEqual([ProductPage.itemsAll[2].toString()]);
  });

  it("carries a line's quantity onto this catalogue's record, lowers it to the stock and drops what is not sold", async () => {
    const t = openPlatform();
    // Lines made at another salon: its price and offer text, and plenty of stock then.
    const line = (code: string, qty: number) => Object.assign(product(code, { price: 999, offer: '10+1' }), { qty });
    GlobleMethod.cartNormal = [line('B', 4), line('C', 7), line('Z', 2)];
    await dataSetting([product('A'), product('B', { price: 120, stock: 50 }), product('C', { price: 80, stock: 5 })]);
    expect(ProductPage.itemsAll.map((p) => [p.code, p.qty, p.offerPrice, p.availableOffer])).toEqual([
      ['A', 0, 100, ''],
      ['B', 4, 120, ''],
      ['C', 5, 80, ''],
    ]);
    expect(GlobleMethod.cartNormal.map((p) => p.code)).toEqual(['B', 'C']);
    expect(t.ui.state.notices.map((n) => n.text)).toEqual([
      'Not sold to Glow Studio, removed from the cart: Product Z. Lowered to the stock there is now: Product C 5.',
    ]);
  });

  it('runs a search handed over by the dashboard once', async () => {
    openPlatform();
    GlobleMethod.searchProduct = true;
    GlobleMethod.strSearchProduct = 'SHAM';
    await dataSetting([product('A', { name: 'Dry shampoo' }), product('B', { name: 'Toner' })]);
    expect(ProductPage.showSearchbar).toBe(true);
    expect(ProductPage.searchText).toBe('SHAM');
    expect(codes(ProductPage.items)).toBe('A');
    expect(codes(ProductPage.itemsAll)).toBe('AB');
    expect(GlobleMethod.searchProduct).toBe(false);
  });
});

describe('quantity rules', () => {
  type Step = ['plus'] | ['minus'] | ['type', string];
  it.each<[string, RowFields, number, Step, number, string | null]>([
    ['plus within stock 3', { stock: 3 }, 2, ['plus'], 3, null],
    ['plus beyond stock 3', { stock: 3 }, 3, ['plus'], 3, 'Available stock is 3'],
    ['typing the stock 3', { stock: 3 }, 0, ['type', '3'], 3, null],
    ['typing beyond stock 3', { stock: 3 }, 1, ['type', '4'], 1, 'Available stock is 3'],
    ['plus on pre-order with no stock', { stock: 0, preOrder: true }, 7, ['plus'], 8, null],
    ['typing any amount on pre-order', { stock: 0, preOrder: true }, 0, ['type', '250'], 250, null],
    ['typing 100000 on pre-order', { stock: 0, preOrder: true }, 0, ['type', '100000'], 100000, null],
    [
      'typing beyond 100000 on pre-order',
      { stock: 0, preOrder: true },
      5,
      ['type', '100001'],
      5,
      'At most 100000 pieces of one product can be ordered.',
    ],
    [
      'plus beyond 100000 on pre-order',
      { stock: 0, preOrder: true },
      100000,
      ['plus'],
      100000,
      'At most 100000 pieces of one product can be ordered.',
    ],
    ['minus at 0', { stock: 3 }, 0, ['minus'], 0, null],
    ['minus above 0', { stock: 3 }, 2, ['minus'], 1, null],
    ['typing a negative number', { stock: 3 }, 2, ['type', '-1'], 2, 'Enter valid number.'],
    ['typing the empty text', { stock: 3 }, 2, ['type', ''], 2, null],
    ['typing a decimal', { stock: 3 }, 2, ['type', '1.5'], 2, null],
    ['typing letters', { stock: 3 }, 2, ['type', 'abc'], 2, null],
    ['typing 0', { stock: 3 }, 2, ['type', '0'], 0, null],
  ])('%s', async (_case, fields, start, step, expected, alert) => {
    const t = openPlatform();
    await dataSetting([product('P', fields)]);
    const p = ProductPage.items[0];
    p.qty = start;
    if (step[0] === 'plus') plusTapped(p);
    else if (step[0] === 'minus') minusTapped(p);
    else quantityTyped(p, step[1]);
    await settle();
    expect(p.qty).toBe(expected);
    expect(alertTexts(t)).toEqual(alert === null ? [] : [['Quellora Direct', alert]]);
  });

  it('an accepted change rebuilds the cart and its stored form', async () => {
    const t = openPlatform();
    await dataSetting([product('A'), product('B')]);
    plusTapped(ProductPage.items[1]);
    await settle();
    expect(codes(GlobleMethod.cartNormal)).toBe('B');
    const stored = t.store.entries.get(storeKeys.cartList) as string[];
    expect(ProductObject.fromJson2(JSON.parse(stored[0])).qty).toBe(1);
  });
});

describe('cart building', () => {
  it('rounds the order amount: 3 x 33.333 gives 100.0', async () => {
    openPlatform();
    await dataSetting([product('A', { price: 33.333 }), product('B', { price: 10 })]);
    ProductPage.itemsAll[0].qty = 3;
    await cartBuilding();
    expect(ProductPage.totalAmount).toBe(100);
  });

  it('empties cartNormal when every quantity goes back to 0 and leaves the stored cart as it was', async () => {
    const t = openPlatform();
    await dataSetting([product('A')]);
    plusTapped(ProductPage.items[0]);
    await settle();
    const stored = t.store.entries.get(storeKeys.cartList);
    minusTapped(ProductPage.items[0]);
    await settle();
    expect(GlobleMethod.cartNormal).toEqual([]);
    expect(ProductPage.totalAmount).toBe(0);
    expect(t.store.entries.get(storeKeys.cartList)).toEqual(stored);
  });
});

describe('Proceed To Buy', () => {
  it('stays with "Select atleast one product." when nothing is chosen', async () => {
    const t = openPlatform();
    await dataSetting([product('A')]);
    await proceedToBuy();
    expect(alertTexts(t)).toEqual([['', 'Select atleast one product.']]);
    expect(names(t)).toEqual(['/DashboardPage', 'ProductPage']);
  });

  it.each([
    [0, 'CartPage'],
    [1, 'CartPageContract'],
  ])('for a salon with contract %i opens %s', async (contract, screen) => {
    const t = openPlatform({ contract });
    await dataSetting([product('A')]);
    ProductPage.items[0].qty = 1;
    await proceedToBuy();
    expect(names(t)).toEqual(['/DashboardPage', 'ProductPage', screen]);
    if (screen === 'CartPage') {
      expect(GlobleMethod.offerPage).toBe(false);
      expect(GlobleMethod.itemsAllGloble).toBe(ProductPage.itemsAll);
    }
  });
});

describe('loading', () => {
  it('an ordinary salon fills from the stored catalogue; leaving and coming back keeps the quantities', async () => {
    const t = openPlatform({ store: { [storeKeys.productList]: catalogueBody([productRow('A'), productRow('B')]) } });
    productPageOpened();
    await settle();
    expect(ProductPage.dataAvailable).toBe(true);
    plusTapped(ProductPage.items[1]);
    await settle();
    backTapped();
    await settle();
    expect(names(t)).toEqual(['/DashboardPage']);

    void t.nav.push(screen('ProductPage'));
    productPageOpened();
    await settle();
    expect(ProductPage.itemsAll.map((p) => p.qty)).toEqual([0, 1]);
  });

  it('an ordinary salon without a catalogue shows the empty view', async () => {
    const t = openPlatform({ methods: { FlutterItemList: { status: 403, body: '{}' }, FlutterFiltersList: { status: 403, body: '{}' } } });
    productPageOpened();
    await settle();
    expect(ProductPage.dataAvailable).toBe(false);
    expect(ProductPage.serviceCallDone).toBe(true);
    expect(t.logs.texts()).toContain('Product not loaded');
    expect(callsTo(t.http.calls, 'FlutterItemList')).toHaveLength(2);
  });

  it('a contract salon whose list fails offers "Try Again", which loads it', async () => {
    let status = 500;
    const t = openPlatform({
      contract: 1,
      methods: {
        FlutterItemListSalonWise: () => ({ status, body: catalogueBody([productRow('K')]) }),
        FlutterFiltersList: { status: 500, body: '' },
      },
    });
    productPageOpened();
    await settle();
    expect(alertTexts(t)).toEqual([['Quellora Direct', 'There is issue in product list loading. Trying again..']]);
    expect(ProductPage.dataAvailable).toBe(false);
    status = 200;
    tap(t, 'Try Again');
    await settle();
    expect(t.ui.state.alerts).toEqual([]);
    expect(ProductPage.dataAvailable).toBe(true);
    expect(codes(ProductPage.items)).toBe('K');
  });

  it('a contract salon with no connection gets the same alert', async () => {
    const t = openPlatform({ contract: 1, methods: { FlutterItemListSalonWise: transportFailure, FlutterFiltersList: transportFailure } });
    productPageOpened();
    await settle();
    expect(alertTexts(t)).toEqual([['Quellora Direct', 'There is issue in product list loading. Trying again..']]);
  });
});

describe('filter definitions on opening', () => {
  it('are asked for every 5 seconds while missing, and no more once the page has closed', async () => {
    let status = 500;
    const t = openPlatform({
      store: { [storeKeys.productList]: catalogueBody([productRow('A')]) },
      methods: { FlutterFiltersList: () => ({ status, body: filterDefinitions }) },
    });
    productPageOpened();
    await settle();
    const asked = () => callsTo(t.http.calls, 'FlutterFiltersList').length;
    expect(asked()).toBe(1);
    t.clock.advance(filterRetryMs - 1);
    await settle();
    expect(asked()).toBe(1);
    t.clock.advance(1);
    await settle();
    expect(asked()).toBe(2);

    backTapped();
    await settle();
    t.clock.advance(filterRetryMs * 10);
    await settle();
    expect(asked()).toBe(2);
    expect(t.clock.pending).toBe(0);

    // The next visit asks again, and takes the first main filter once the definitions arrive.
    status = 200;
    void t.nav.push(screen('ProductPage'));
    productPageOpened();
    await settle();
    expect(ProductPage.flagFilterLoad).toBe(true);
    expect(ProductPage.strMainFilter).toBe('Brand');
  });

  it('uses definitions already loaded without asking', async () => {
    const t = openPlatform({ store: { [storeKeys.productList]: catalogueBody([productRow('A')]) } });
    setFilterList(JSON.parse(filterDefinitions).message.data);
    productPageOpened();
    await settle();
    expect(ProductPage.flagFilterLoad).toBe(true);
    expect(callsTo(t.http.calls, 'FlutterFiltersList')).toEqual([]);
  });
});

describe('filter panel', () => {
  async function loaded(codesAnswered: string[] | 'refused') {
    const t = openPlatform({
      methods: {
        FlutterItemListFilters:
          codesAnswered === 'refused'
            ? { status: 417, body: '{}' }
            : { status: 200, body: JSON.stringify({ message: codesAnswered.map((item_code) => ({ item_code })) }) },
      },
    });
    setFilterList(JSON.parse(filterDefinitions).message.data);
    GlobleMethod.filtersPrefix = '["disabled","=",0]';
    ProductPage.flagFilterLoad = true;
    await dataSetting([product('A'), product('B'), product('C')]);
    filterBarTapped();
    return t;
  }

  it('opens on the first main filter and applies the chosen values', async () => {
    const t = await loaded(['C', 'A']);
    expect(ProductPage.strMainFilter).toBe('Brand');
    subFilterTapped(ProductPage.arrSubFilter[1]);
    expect(GlobleMethod.filters.get('Brand')?.total).toBe(1);
    await filterApplyTapped();
    expect(ProductPage.flagFilterShow).toBe(false);
    expect(ProductPage.flagFilterLoading).toBe(false);
    expect(codes(ProductPage.items)).toBe('AC');
    expect(ProductPage.filterCount).toBe(1);
    expect(new URL(t.http.calls[0].url).searchParams.get('appfilters')).toBe('[["brand","in",["Lumen"]],["disabled","=",0]]');
    expect(t.ui.state.alerts).toEqual([]);
  });

  it('CLEAR ALL then APPLY asks for a choice and leaves the filtered list on screen', async () => {
    const t = await loaded(['B']);
    subFilterTapped(ProductPage.arrSubFilter[0]);
    await filterApplyTapped();
    expect(codes(ProductPage.items)).toBe('B');
    filterBarTapped();
    filterClearAllTapped();
    expect(ProductPage.arrSubFilter.every((v) => v.apply === 'no')).toBe(true);
    expect(GlobleMethod.filters.get('Brand')?.total).toBe(0);
    await filterApplyTapped();
    expect(alertTexts(t)).toEqual([['Select atleast one filter.', '']]);
    expect(codes(ProductPage.items)).toBe('B');
    expect(t.http.calls).toHaveLength(1);
  });

  it.each([
    ['no product matches', [] as string[]],
    ['the request is refused', 'refused' as const],
  ])('when %s the list empties and "Clear All" brings every product back', async (_case, answer) => {
    const t = await loaded(answer);
    subFilterTapped(ProductPage.arrSubFilter[0]);
    await filterApplyTapped();
    expect(ProductPage.items).toEqual([]);
    expect(alertTexts(t)).toEqual([['', noFilterMatchText]]);
    tap(t, 'Clear All');
    await settle();
    expect(codes(ProductPage.items)).toBe('ABC');
    expect(t.ui.state.alerts).toEqual([]);
    // The choices in the panel stay.
    expect(ProductPage.arrSubFilter[0].apply).toBe('yes');
  });
});

describe('sort and panels', () => {
  it('sorting an empty list alerts and keeps the panel open; a sort closes it', async () => {
    const t = openPlatform();
    await dataSetting([product('A', { mrp: 10 }), product('B', { mrp: 20 })]);
    sortBarTapped();
    sortTapped('Price - high to low');
    expect(codes(ProductPage.items)).toBe('BA');
    expect(ProductPage.flagSortShow).toBe(false);

    searchChanged('nothing like this');
    sortBarTapped();
    sortTapped('Sort A to Z');
    expect(alertTexts(t)).toEqual([['Quellora Direct', 'There is no product found to sort. Please check your filter option.']]);
    expect(ProductPage.flagSortShow).toBe(true);
  });

  it('keeps at most one panel open, and back closes the offers strip before leaving', async () => {
    const t = openPlatform();
    await dataSetting([product('A')]);
    sortBarTapped();
    offerBarTapped();
    expect([ProductPage.flagOffersShow, ProductPage.flagSortShow, ProductPage.flagFilterShow]).toEqual([true, false, false]);
    backTapped();
    expect(ProductPage.flagOffersShow).toBe(false);
    expect(names(t)).toEqual(['/DashboardPage', 'ProductPage']);
    backTapped();
    expect(names(t)).toEqual(['/DashboardPage']);
  });
});

describe('bought before', () => {
  const bought = (codes: string[]): MethodReply => ({ status: 200, body: JSON.stringify({ message: { data: codes } }) });

  it("opening asks for the selected salon's earlier purchases; the sort puts them first in the list shown", async () => {
    const t = openPlatform({
      methods: {
        FlutterItemList: { status: 200, body: catalogueBody([productRow('A'), productRow('B'), productRow('C'), productRow('D')]) },
        FlutterFiltersList: { status: 200, body: filterDefinitions },
        boughtBefore: bought(['C', 'A', 'Z']),
      },
    });
    productPageOpened();
    await settle();
    expect(callsTo(t.http.calls, 'boughtBefore').map((call) => new URL(call.url).searchParams.get('customer'))).toEqual(['Glow Studio']);
    expect([...boughtBeforeCodes()].sort()).toEqual(['A', 'C', 'Z']);

    searchChanged('product');
    ProductPage.items = ProductPage.items.filter((p) => p.code !== 'A');
    sortBarTapped();
    boughtBeforeSortTapped();
    expect(codes(ProductPage.items)).toBe('CBD');
    expect(ProductPage.flagSortShow).toBe(false);

    // Another salon selected: the marks of this one are not its own.
    GlobleMethod.selectedSalon = Object.assign(salon(0), { name: 'Other Salon' });
    expect(boughtBeforeCodes().size).toBe(0);
  });

  it.each([
    ['a refusal', { status: 403, body: '{"exc_type":"PermissionError"}' } as MethodReply],
    ['no reply', transportFailure],
  ])('after %s the page shows no marks and works on', async (_what, reply) => {
    const t = openPlatform({
      methods: {
        FlutterItemList: { status: 200, body: catalogueBody([productRow('A'), productRow('B')]) },
        FlutterFiltersList: { status: 200, body: filterDefinitions },
        boughtBefore: reply,
      },
    });
    productPageOpened();
    await settle();
    expect(ProductPage.dataAvailable).toBe(true);
    expect(boughtBeforeCodes().size).toBe(0);
    boughtBeforeSortTapped();
    expect(codes(ProductPage.items)).toBe('AB');
    expect(t.ui.state.alerts).toEqual([]);
  });

  it('sorting an empty list alerts as the other sorts do', async () => {
    const t = openPlatform();
    await dataSetting([product('A')]);
    searchChanged('nothing like this');
    sortBarTapped();
    boughtBeforeSortTapped();
    expect(alertTexts(t)).toEqual([['Quellora Direct', 'There is no product found to sort. Please check your filter option.']]);
    expect(ProductPage.flagSortShow).toBe(true);
  });
});
