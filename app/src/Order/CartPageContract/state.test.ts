import { beforeEach, describe, expect, it } from 'vitest';
import { callsTo, replyJson, settle, transportFailure, type MethodReply } from '../../Globle/GlobleMethod/testing';
import { GlobleMethod } from '../../Globle/GlobleMethod/variables';
import { screenScope } from '../../Globle/retry';
import type { ProductObject } from '../../Model/ProductObject';
import type { TestPlatform } from '../../platform/testing';
import { lastAlert, line, offersReply, openScreen, resetGlobals, salon, stackNames, tapAlert } from '../CartPage/testing';
import { CartPageContract, cartPageContractOpened, checkout, contractSections, gstIssueText } from './state';

beforeEach(() => {
  resetGlobals();
  GlobleMethod.selectedSalon = salon({ contract: 1, orderLimit: 5000 });
  Object.assign(CartPageContract, { offerLoaded: false, gst: 0 });
});

function openContract(lines: ProductObject[], reply: MethodReply): TestPlatform {
  const t = openScreen('CartPageContract', { FlutterFindOffers: reply });
  GlobleMethod.cartNormal = lines;
  cartPageContractOpened(screenScope(t.nav));
  return t;
}

const requests = (t: TestPlatform) => callsTo(t.http.calls, 'FlutterFindOffers');
const freeSections = () => GlobleMethod.cartNormalDisplayData.filter((section) => section.type === 'free');

describe('free pieces of the N+M rule', () => {
  it.each<[string, number, number | null, { stock?: number; preOrder?: boolean }]>([
    ['10+1', 25, 2, {}],
    ['10+1', 9, null, {}],
    ['3+2', 7, 4, {}],
    ['10+1+1', 25, null, {}],
    ['no plus', 25, null, {}],
    ['', 25, null, {}],
    ['0+1', 25, null, {}],
    // The free pieces come out of the same stock as the paid ones.
    ['10+1', 25, 1, { stock: 26 }],
    ['10+1', 25, null, { stock: 25 }],
    ['10+1', 25, 2, { stock: 0, preOrder: true }],
  ])('"%s" with %i pieces', (rule, qty, free, stock) => {
    const sections = contractSections([line('A', qty, { offer: rule, stock: 100, ...stock })]);
    expect(sections.map((s) => s.type)).toEqual(free === null ? ['paid', 'label'] : ['paid', 'free', 'label']);
    if (free !== null) {
      const [copy] = sections[1].items as ProductObject[];
      expect(copy.qtyOffer).toBe(free);
      expect(sections[1]).toMatchObject({ offer_text: rule, name: rule, type: 'free' });
    }
  });

  it('gives two lines with rules two free sections, in cart order, before the footer; the paid section is the cart', () => {
    const lines = [line('A', 20, { offer: '10+1', stock: 50 }), line('B', 5), line('C', 6, { offer: '3+2', stock: 50 })];
    GlobleMethod.cartNormal = lines;
    const sections = contractSections(lines);
    expect(sections.map((s) => s.name ?? s.type)).toEqual(['paid', '10+1', '3+2', 'label']);
    expect(sections[0].items).toBe(lines);
    const [copyA] = sections[1].items as ProductObject[];
    expect([copyA.code, copyA.qtyOffer, copyA === lines[0], lines[0].qtyOffer]).toEqual(['A', 2, false, 0]);
  });
});

describe('the tax request and the totals', () => {
  it('shows GST once the tax lines arrive; a wallet above the invoice leaves 0 to pay; never a discount', async () => {
    GlobleMethod.selectedSalon = salon({ contract: 1, balance: 5000, orderLimit: 1000 });
    GlobleMethod.salesOrderSpecialDiscount = 44.62;
    const t = openContract([line('A', 11, { price: 100, offer: '10+1', stock: 50 })], offersReply([99, 99], []));
    expect(CartPageContract.offerLoaded).toBe(false);
    expect([CartPageContract.itemTotal, CartPageContract.gst]).toEqual([1100, 0]);
    await settle();
    expect(CartPageContract.offerLoaded).toBe(true);
    expect([CartPageContract.gst, CartPageContract.specialDiscount, CartPageContract.invoiceAmount]).toEqual([198, 0, 1298]);
    expect([CartPageContract.walletUsed, CartPageContract.netPayable, CartPageContract.netPayableRounded]).toEqual([1298, 0, 0]);
    expect(freeSections()).toHaveLength(1);

    checkout();
    expect([GlobleMethod.orderAmount, GlobleMethod.salesOrderSpecialDiscount]).toEqual([0, 0]);
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'CartPageContract', 'PaymentPage']);
  });

  it('refuses an invoice below the minimum order value', async () => {
    const t = openContract([line('A', 1, { price: 4000 })], offersReply([100], []));
    await settle();
    checkout();
    expect(lastAlert(t)).toMatchObject({ title: '', message: 'Minimum order value should be ₹ 5000.0 or more' });
    expect(stackNames(t)).toEqual(['/DashboardPage', 'ProductPage', 'CartPageContract']);
  });

  it.each<[string, MethodReply, string]>([
    ['a refusal', { status: 502, body: '' }, 'issue in offer loading'],
    ['a transport failure', transportFailure, 'issue in offer loading'],
    ['"data" null', offersReply([10], null), 'issue in offer loading data is null'],
  ])('after %s asks again after 1 s, 2 s, 4 s, 8 s, then offers "Try Again"', async (_case, failure, logLine) => {
    let answer = failure;
    const t = openContract([line('A', 60, { price: 100 })], (request) => (typeof answer === 'function' ? answer(request) : answer));
    const start = t.clock.now().getTime();
    const times: number[] = [];
    for (let second = 0; second < 40; second++) {
      await settle();
      while (times.length < requests(t).length) times.push(t.clock.now().getTime() - start);
      t.clock.advance(1000);
    }
    expect(times).toEqual([0, 1000, 3000, 7000, 15000]);
    expect(t.logs.texts().filter((text) => text === logLine)).toHaveLength(5);
    expect(lastAlert(t)).toMatchObject({ title: 'Quellora Direct', message: gstIssueText });
    expect(lastAlert(t)?.buttons.map((b) => b.label)).toEqual(['Try Again']);
    expect(CartPageContract.offerLoaded).toBe(false);

    answer = offersReply([20], []);
    tapAlert(t, 'Try Again');
    await settle();
    expect(t.ui.state.alerts).toEqual([]);
    expect([CartPageContract.offerLoaded, CartPageContract.gst]).toEqual([true, 20]);
  });

  it('stops asking when the screen closes', async () => {
    const t = openContract([line('A', 60)], { status: 500, body: '' });
    await settle();
    t.clock.advance(1000);
    await settle();
    expect(requests(t)).toHaveLength(2);
    t.nav.pop();
    for (let second = 0; second < 60; second++) {
      t.clock.advance(1000);
      await settle();
    }
    expect(requests(t)).toHaveLength(2);
    expect(t.clock.pending).toBe(0);
    expect(t.ui.state.alerts).toEqual([]);
  });

  it('uses the tax lines only: offers in "data" are ignored', async () => {
    const reply = replyJson({
      message: { order: [{ amount: 12.5 }], data: [{ name: 'Q', apply_based_on: 'Discount', slabs: [{ ordered: '0', free: '99' }] }] },
    });
    openContract([line('A', 1, { price: 100 })], reply);
    await settle();
    expect([CartPageContract.gst, CartPageContract.specialDiscount, CartPageContract.invoiceAmount]).toEqual([12.5, 0, 112.5]);
  });
});
