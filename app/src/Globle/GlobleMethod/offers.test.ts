import { beforeEach, describe, expect, it } from 'vitest';
import { ProductObject } from '../../Model/ProductObject';
import { createTestPlatform, type HttpHandler } from '../../platform/testing';
import { manualScope } from '../retry';
import { callsTo, fakeBackend, queryOf, replyJson, settle, testBase, transportFailure, type MethodReply } from './testing';
import {
  dashboardOfferForm,
  freeItemsOfferForm,
  getItemsFromProductList,
  offerItemFilter,
  offerListDashboard,
  removeDuplicateOffers,
  startLoadingOffers,
} from './offers';
import { storeKeys } from './store';
import { GlobleMethod, resetVariables, type JsonMap } from './variables';

function product(code: string, fields: Partial<ProductObject> = {}): ProductObject {
  return Object.assign(new ProductObject(), { code, name: `Product ${code}`, stock: 5, ...fields });
}

function catalogueRow(code: string, stock: number, preOrder = '0'): JsonMap {
  return {
    item_code: code,
    item_name: `Item ${code}`,
    offer_price: '100',
    standard_rate: '120',
    stock_balance: String(stock),
    pre_order: preOrder,
  };
}

function platform(methods: Record<string, MethodReply>) {
  return createTestPlatform({ baseAddress: testBase, http: fakeBackend({ online: true, methods }) });
}

const names = (list: readonly JsonMap[]) => list.map((offer) => offer.name);
const codes = (list: readonly ProductObject[] | null) => (list ?? []).map((p) => p.code);

beforeEach(() => {
  resetVariables('dashboardOffers');
  resetVariables('catalogue');
});

describe('offerListDashboard', () => {
  it('stores the body as received, then builds three top offers and the further tiles with slab pictures', async () => {
    const data = [
      ...['A', 'B', 'C', 'D', 'E'].map((name) => ({ name, top_offer: '1', image: `/${name}.png`, android_image: null })),
      { name: 'F', top_offer: 0, image: '/f.png', slab1: '/f1.png', slab2: '', slab3: '/f3.png' },
    ];
    const body = JSON.stringify({ message: { data } });
    const t = platform({ getOfferListDashboard: { status: 200, body } });
    const result = await offerListDashboard();
    expect(result).toEqual({ ok: true, value: GlobleMethod.offerList });
    expect(t.store.entries.get(storeKeys.dashboardOffers)).toBe(body);
    expect(names(GlobleMethod.arrTopOffer)).toEqual(['A', 'B', 'C']);
    expect(GlobleMethod.offerListDashboardArray.map((tile) => [tile.name, tile.square_image])).toEqual([
      ['D', '/D.png'],
      ['E', '/E.png'],
      ['F', '/f.png'],
      ['F', '/f1.png'],
      ['F', '/f3.png'],
    ]);
    expect(names(GlobleMethod.offerList)).toEqual(['D', 'E', 'F', 'F', 'F', 'A', 'B', 'C']);
    expect(t.logs.texts()).toContain('Offer List Loaded');
  });

  it('a status other than 200 is refused and changes neither the lists nor the stored copy', async () => {
    GlobleMethod.arrTopOffer = [{ name: 'kept' }];
    const t = platform({ getOfferListDashboard: replyJson({ message: 'no' }, 403) });
    await expect(offerListDashboard()).resolves.toEqual({ ok: false, failure: { status: 403 } });
    expect(names(GlobleMethod.arrTopOffer)).toEqual(['kept']);
    expect(t.journal).toEqual([]);
  });

  it('a 200 that is not JSON fails before the stored copy is touched', async () => {
    const t = platform({ getOfferListDashboard: { status: 200, body: '<html>' } });
    await expect(offerListDashboard()).rejects.toThrow();
    expect(t.journal).toEqual([]);
  });
});

describe('removeDuplicateOffers', () => {
  it('keeps the first offer of each name, in order, even when the later one differs', () => {
    const first = { name: 'X', offer_text: 'first' };
    const list = [first, { name: 'Y' }, { name: 'X', offer_text: 'second' }, { name: 'Z' }, { name: 'Y' }];
    const kept = removeDuplicateOffers(list);
    expect(names(kept)).toEqual(['X', 'Y', 'Z']);
    expect(kept[0]).toBe(first);
    expect(list).toHaveLength(5);
  });
});

describe('offerItemFilter', () => {
  const rule = (type: string, option: string) => ({ type, option });
  it.each([
    ['brand rules make one condition', [rule('Brand', 'B1'), rule('brand', 'B2')], '[["brand","in",["B1","B2"]]]'],
    ['category rules likewise', [rule('Category', 'Hair'), rule('Category', 'Skin')], '[["category","in",["Hair","Skin"]]]'],
    ['item_group rules likewise', [rule('item_group', 'G'), rule('Item_Group', 'H')], '[["item_group","in",["G","H"]]]'],
    ['one Item Group rule', [rule('Item Group', 'G')], '[["item_group","in",["G"]]]'],
    [
      'two Item Group rules make two conditions',
      [rule('Item Group', 'G'), rule('Item Group', 'H')],
      '[["item_group","in",["G"]],["item_group","in",["H"]]]',
    ],
    ['another field', [rule('product for', 'Salon')], '[["product_for","in",["Salon"]]]'],
    ['quotes and backslashes are escaped', [rule('Brand', 'Say "hi" \\ bye')], '[["brand","in",["Say \\"hi\\" \\\\ bye"]]]'],
    ['no rules', [], '[]'],
  ])('%s', (_case, rules, filter) => {
    expect(offerItemFilter(rules, 'option')).toEqual({ itemRules: false, filter });
  });

  it.each(['Item', 'items', 'ITEM'])('a rule of type %s is an item rule and adds nothing to the filter', (type) => {
    expect(offerItemFilter([rule(type, 'C1')], 'option')).toEqual({ itemRules: true, filter: '[]' });
  });

  it("reads the option under the caller's key", () => {
    expect(offerItemFilter([{ type: 'Brand', free_option: 'B9', option: 'no' }], 'free_option').filter).toBe('[["brand","in",["B9"]]]');
  });
});

describe('getItemsFromProductList', () => {
  it('copies the matched products in catalogue order, each once, with their quantities', () => {
    const a = product('A', { qty: 2 });
    const source = [a, product('B'), product('C')];
    const result = getItemsFromProductList(source, [{ item_code: 'C' }, { item_code: 'A' }, { item_code: 'C' }, { item_code: 'Z' }]);
    expect(codes(result)).toEqual(['A', 'C']);
    expect(result[0]).not.toBe(a);
    expect(result[0]).toEqual(a);
  });
});

describe('startLoadingOffers', () => {
  it('item rules are matched by code without a request; the rules keep their item_code', async () => {
    const t = platform({});
    GlobleMethod.productList = [product('A'), product('B'), product('C')];
    const offer: JsonMap = {
      name: 'Q',
      items: [
        { type: 'Item', option: 'C' },
        { type: 'item', option: 'A' },
      ],
    };
    const items = await startLoadingOffers(offer, dashboardOfferForm, manualScope());
    expect(codes(items)).toEqual(['A', 'C']);
    expect(offer.itemsnew).toBe(items);
    expect((offer.items as JsonMap[]).map((r) => r.item_code)).toEqual(['C', 'A']);
    expect(t.http.calls).toEqual([]);
  });

  it('field rules ask the item lookup with the filter; the dashboard keeps out-of-stock products', async () => {
    const t = platform({ itemListFilter: replyJson({ message: [{ item_code: 'B' }, { item_code: 'A' }] }) });
    GlobleMethod.productList = [product('A', { stock: 0 }), product('B'), product('C')];
    const offer: JsonMap = {
      name: 'Q',
      items: [
        { type: 'Brand', option: 'B1' },
        { type: 'Brand', option: 'B2' },
      ],
    };
    const items = await startLoadingOffers(offer, dashboardOfferForm, manualScope());
    expect(codes(items)).toEqual(['A', 'B']);
    const [call] = callsTo(t.http.calls, 'itemListFilter');
    expect(call.method).toBe('POST');
    expect(queryOf(call).filters).toBe('[["brand","in",["B1","B2"]]]');
  });

  it('free items come from allProductList, loaded first when empty, in stock or on pre-order only', async () => {
    const t = platform({
      FlutterItemListAll: replyJson({ message: [catalogueRow('A', 0), catalogueRow('B', 3), catalogueRow('C', 0, '1')] }),
      itemListFilter: replyJson({ message: [{ item_code: 'A' }, { item_code: 'B' }, { item_code: 'C' }] }),
    });
    const offer: JsonMap = { name: 'F', free_items: [{ type: 'Category', free_option: 'Hair', qty: 0 }] };
    const items = await startLoadingOffers(offer, freeItemsOfferForm, manualScope());
    expect(codes(items)).toEqual(['B', 'C']);
    expect(callsTo(t.http.calls, 'FlutterItemListAll')).toHaveLength(1);
    expect(queryOf(callsTo(t.http.calls, 'itemListFilter')[0]).filters).toBe('[["category","in",["Hair"]]]');
  });

  it('a failed lookup is tried again after 1 s, then 2 s; a closed screen ends the attempts', async () => {
    let answers = 0;
    const lookup: HttpHandler = () => {
      answers += 1;
      return answers < 3 ? replyJson({}, 502) : replyJson({ message: [{ item_code: 'A' }] });
    };
    const t = platform({ itemListFilter: lookup });
    GlobleMethod.productList = [product('A')];
    const offer: JsonMap = { name: 'Q', items: [{ type: 'Brand', option: 'B1' }] };
    const resolving = startLoadingOffers(offer, dashboardOfferForm, manualScope());
    await settle();
    expect(answers).toBe(1);
    t.clock.advance(999);
    await settle();
    expect(answers).toBe(1);
    t.clock.advance(1);
    await settle();
    expect(answers).toBe(2);
    t.clock.advance(2000);
    await settle();
    expect(codes(await resolving)).toEqual(['A']);
    expect(t.logs.texts().filter((line) => line === 'issue in offer loading')).toHaveLength(2);

    const scope = manualScope();
    const t2 = platform({ itemListFilter: transportFailure });
    const closed = startLoadingOffers({ name: 'Q', items: [{ type: 'Brand', option: 'B1' }] }, dashboardOfferForm, scope);
    await settle();
    scope.close();
    await expect(closed).resolves.toBeNull();
    t2.clock.advance(60_000);
    await settle();
    expect(callsTo(t2.http.calls, 'itemListFilter')).toHaveLength(1);
  });
});
