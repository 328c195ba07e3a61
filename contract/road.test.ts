// The whole road of each salon kind, through the app's screens against the real back end. The figures are
// worked out by hand from the demo catalogue's prices (GST 18 %, booked half CGST, half SGST):
//   Asha Beauty Lounge (credit, wallet 2,500, minimum 1,000)
//     cart 1: 10 x QP-SHA-051 at 292.373 + 3 x QP-MSK-051 at 438.559 = 4,239.407 -> 4,239.41
//             GST 2 x 381.55 (4,239.407 x 9 %) = 763.10; value 5,002.51: Monsoon Care (13 pieces: 1 free),
//             Value Pack (from 5,000: free worth 300); invoice 5,002.51, wallet 2,500, to pay 2,502.51 -> 2,503
//     cart 2: 6 x NS-MOL-012 at 969.492 + 1 x AS-FKT-012 at 966.102 = 6,783.054 -> 6,783.05
//             GST 2 x 610.47 = 1,220.94; value 8,003.99: Spa Saver 500, Glow Festive 5 % = 400.1995 -> 400.20,
//             the bridal picks (facial kits from 8,000: 1,400) and their bonus (250)
//             invoice 6,783.05 - 900.20 + 1,220.94 = 7,103.79, wallet 0, to pay 7,104
//     cart 3: 4 x AS-FWS-011 at 203.39 = 813.56, GST 2 x 73.22 -> invoice 960.00: below the minimum
//             5 pieces: 1,016.95, GST 2 x 91.53 = 183.06, invoice 1,200.01, to pay 1,200
//   Glow & Go Unisex Salon (no credit, wallet 350.50, minimum 2,000)
//     8 x QP-CON-051 at 313.983 = 2,511.864 -> 2,511.86, GST 2 x 226.07 = 452.14, invoice 2,964.00,
//     wallet 350.50, to pay 2,613.50 -> 2,614; then 7 pieces: 2,197.88 + 2 x 197.81 = 2,593.50 -> 2,594
//   Verma Hair Studio (contract, wallet 1,200, minimum 5,000)
//     20 x QP-SHA-011 at 286.526 (10+1: 2 free) + 3 x QP-CON-041 at 298.221 (3+2: 2 free) = 6,625.183
//     -> 6,625.18, GST 2 x 596.27 = 1,192.54, invoice 7,817.72, wallet 1,200, to pay 6,617.72 -> 6,618
//     then 40 x QP-SHA-011 = 11,461.04 (4 free), GST 2 x 1,031.49 = 2,062.98, invoice 13,524.02, to pay 13,524
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyTapped } from '@app/DashboardPage/state';
import { _navigateAndDisplaySelection } from '@app/More/MyOrders/MyOrderPage/state';
import { MyOrderSummeryPage, needHelp } from '@app/More/MyOrders/MyOrderSummeryPage/state';
import { cashODelivery, cheque, continueTapped, credit, onlinePayment, paytm, PaymentPage } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import type { ProductObject } from '@app/Model/ProductObject';
import { openSeam, type Seam } from './harness';
import {
  ASHA,
  checkout,
  chooseSalon,
  leaveOfferScreen,
  NEW_NUMBER,
  placedOrderName,
  proceed,
  selectOffers,
  shownTotals,
  signIn,
  signOut,
  tapFree,
  typeQuantities,
  workedOutOffer,
} from './road';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
});
afterAll(() => seam.close());

const data = () => seam.server.data;
const placed: Record<string, string> = {};

/** The written order: its figures and lines. */
async function written(name: string) {
  const order = (await data().orders.byName(name))!;
  return {
    figures: [
      order.total,
      order.total_taxes_and_charges,
      order.discount_amount,
      order.grand_total,
      order.wallet_balance_used,
      order.payment_type,
    ],
    lines: (await data().orders.lines(order.id)).map((line) => [line.item_code, line.qty, line.is_free, line.offer]),
  };
}

const figures = () => {
  const shown = shownTotals();
  return [shown.itemTotal, shown.gst, shown.specialDiscount, shown.invoiceAmount, shown.walletUsed, shown.netPayableRounded];
};

async function confirmed(key: string): Promise<void> {
  await seam.idle();
  const name = placedOrderName();
  if (name === null) throw new Error(`No order; alerts: ${JSON.stringify(seam.alerts().map((a) => a.message))}`);
  placed[key] = name;
  continueTapped();
  await seam.idle();
}

/** The cheque dialog's button, then the order. */
async function payCheque(label: string): Promise<void> {
  cheque();
  await seam.tapAlert(label);
}

describe('an ordinary credit salon: Asha Beauty Lounge', () => {
  it('signs in and sees her three salons and the catalogue', async () => {
    await signIn(seam, ASHA);
    expect(GlobleMethod.salonList.map((salon) => salon.name)).toEqual([
      'Asha Beauty Lounge',
      'Glow & Go Unisex Salon',
      'Verma Hair Studio',
    ]);
    await chooseSalon(seam, 'Asha Beauty Lounge');
    expect(ProductPage.itemsAll).toHaveLength((await data().items.catalogue()).length);
  });

  it('orders with a quantity offer and a value offer and pays on credit', async () => {
    await typeQuantities(seam, { 'QP-SHA-051': 10, 'QP-MSK-051': 3 });
    await proceed(seam);
    expect(GlobleMethod.offerListNormalSales.map((offer) => offer.name)).toEqual([
      'Monsoon Care 10+1',
      'Hair Care & Essentials Value Pack',
    ]);
    await selectOffers(seam);
    const monsoon = workedOutOffer('Monsoon Care 10+1');
    const valuePack = workedOutOffer('Hair Care & Essentials Value Pack');
    expect([monsoon.maxfreeitems, valuePack.maxfreeitems]).toEqual([1, '300']);
    tapFree(monsoon, 'VR-TON-021');
    tapFree(valuePack, 'SE-STR-011');
    expect([monsoon.apply, valuePack.apply]).toEqual(['yes', 'yes']);
    await leaveOfferScreen(seam);
    expect(figures()).toEqual([4239.41, 763.1, 0, 5002.51, 2500, 2503]);
    await checkout(seam);
    expect([
      PaymentPage.onlineOption,
      PaymentPage.cashOption,
      PaymentPage.paytmOption,
      PaymentPage.creditOption,
      PaymentPage.chequeOption,
    ]).toEqual([true, true, true, true, true]);
    credit();
    await confirmed('credit');
    expect(await written(placed.credit)).toEqual({
      figures: [4239.41, 763.1, 0, 5002.51, 2500, 'Credit'],
      lines: [
        ['QP-SHA-051', 10, 0, ''],
        ['QP-MSK-051', 3, 0, ''],
        ['VR-TON-021', 1, 1, 'Monsoon Care 10+1'],
        ['SE-STR-011', 1, 1, 'Hair Care and Essentials Value Pack'],
      ],
    });
    expect((await data().salons.byCustomer('Asha Beauty Lounge'))!.balance).toBe(0);
  });

  it('orders with a discount, a percentage and a chosen secondary offer and pays by card', async () => {
    await chooseSalon(seam, 'Asha Beauty Lounge');
    await typeQuantities(seam, { 'NS-MOL-012': 6, 'AS-FKT-012': 1 });
    await proceed(seam);
    expect(CartPageFigures()).toEqual({ specialDiscount: 900.2, secondary: 3 });
    await selectOffers(seam, 'Bridal Season Pick - Facial Kits');
    expect(GlobleMethod.allOfferData.map((offer) => [offer.name, offer.maxfreeitems])).toEqual([
      ['Bridal Season Pick - Facial Kits', '1400'],
      ['Bridal Season Bonus - Waxing Essentials', '250'],
    ]);
    // 1,540 is above 1,400: the dearest kit cannot be had; 972.458's kit at MRP 1,530 neither.
    tapFree(workedOutOffer('Bridal Season Pick - Facial Kits'), 'AS-FKT-011', 3);
    tapFree(workedOutOffer('Bridal Season Pick - Facial Kits'), 'AS-FKT-021');
    tapFree(workedOutOffer('Bridal Season Bonus - Waxing Essentials'), 'SE-STR-011');
    expect(GlobleMethod.allOfferData.map((offer) => [offer.totalamount, offer.apply])).toEqual([
      [1400, 'yes'],
      [220, 'yes'],
    ]);
    await leaveOfferScreen(seam);
    expect(figures()).toEqual([6783.05, 1220.94, 900.2, 7103.79, 0, 7104]);
    await checkout(seam);
    void onlinePayment();
    await seam.idle();
    await seam.answerSheet('Payment succeeds');
    await confirmed('card');
    expect((await written(placed.card)).figures).toEqual([6783.05, 1220.94, 900.2, 7103.79, 0, 'Online Razor']);
    const payment = await data().payments.paymentsOfOrder((await data().orders.byName(placed.card))!.id);
    expect(payment.map((p) => [p.gateway, p.amount, p.status])).toEqual([['razorpay', 7104, 'paid']]);
  });

  it('refuses a cart below the minimum order, then pays a post-dated cheque and cash', async () => {
    await chooseSalon(seam, 'Asha Beauty Lounge');
    await typeQuantities(seam, { 'AS-FWS-011': 4 });
    await proceed(seam);
    expect(shownTotals().invoiceAmount).toBe(960);
    await checkout(seam);
    expect(seam.alerts().map((alert) => alert.message)).toEqual(['Minimum order value should be ₹ 1000.0 or more']);
    await seam.tapAlert('OK');
    seam.app.nav.pop();
    await seam.idle();
    await typeQuantities(seam, { 'AS-FWS-011': 5 });
    await proceed(seam);
    expect(figures()).toEqual([1016.95, 183.06, 0, 1200.01, 0, 1200]);
    await checkout(seam);
    cheque();
    expect(seam.alerts()[0].buttons.map((button) => button.label)).toEqual(['Current Date Cheque', 'PDC 60 Days', 'Cancel']);
    await seam.tapAlert('PDC 60 Days');
    await confirmed('pdc60');

    await chooseSalon(seam, 'Asha Beauty Lounge');
    await typeQuantities(seam, { 'AS-FWS-011': 5 });
    await proceed(seam);
    await checkout(seam);
    cashODelivery();
    await seam.tapAlert('Yes');
    await confirmed('cash');
    expect([(await written(placed.pdc60)).figures[5], (await written(placed.cash)).figures[5]]).toEqual(['Cheque 60Days', 'Cash']);
  });

  it('follows the orders in the history and the summary, and cancels one', async () => {
    historyTapped();
    await seam.idle();
    const names = GlobleMethod.orderHistoryList.map((order) => order.name);
    expect(names.slice(0, 4)).toEqual([placed.cash, placed.pdc60, placed.card, placed.credit]);

    void _navigateAndDisplaySelection(GlobleMethod.orderHistoryList[3]);
    await seam.idle();
    expect(
      MyOrderSummeryPage.cartDisplayData.map((section) => [
        section.type,
        section.offer_text ?? '',
        section.items.map((p: ProductObject) => p.code),
      ]),
    ).toEqual([
      ['paid', '', ['QP-SHA-051', 'QP-MSK-051']],
      ['free', 'Monsoon Care 10+1', ['VR-TON-021']],
      ['free', 'Hair Care and Essentials Value Pack', ['SE-STR-011']],
      ['label', '', []],
      ['label', '', []],
    ]);
    expect([MyOrderSummeryPage.itemTotal, MyOrderSummeryPage.gst, MyOrderSummeryPage.invoiceAmount, MyOrderSummeryPage.walletUsed]).toEqual(
      [4239.41, 763.1, 5002.51, 2500],
    );
    seam.app.nav.pop(true);
    await seam.idle();

    // The cash order: cancelled from its summary while it has no invoice.
    void _navigateAndDisplaySelection(GlobleMethod.orderHistoryList[0]);
    await seam.idle();
    expect(MyOrderSummeryPage.buttonTitle).toBe('Cancel Order');
    needHelp();
    await seam.tapAlert('Yes');
    expect(seam.top()).toBe('MyOrderPage');
    expect(GlobleMethod.orderHistoryList[0]).toMatchObject({ name: placed.cash, status: 'Cancelled' });
    seam.app.nav.goHome();
    await seam.idle();
  });
});

describe('an ordinary salon without credit: Glow & Go Unisex Salon', () => {
  it('has no credit tile, and pays by wallet gateway, pending and by cheque', async () => {
    const order = async (qty: number) => {
      await chooseSalon(seam, 'Glow & Go Unisex Salon');
      await typeQuantities(seam, { 'QP-CON-051': qty });
      await proceed(seam);
      const shown = figures();
      await checkout(seam);
      return shown;
    };
    expect(await order(8)).toEqual([2511.86, 452.14, 0, 2964, 350.5, 2614]);
    expect([PaymentPage.creditOption, PaymentPage.cashOption, PaymentPage.paytmOption, PaymentPage.onlineOption]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    void paytm();
    await seam.idle();
    await seam.answerSheet('Payment succeeds');
    await confirmed('paytm');

    expect(await order(7)).toEqual([2197.88, 395.62, 0, 2593.5, 0, 2594]);
    void paytm();
    await seam.idle();
    await seam.answerSheet('Payment pending');
    await confirmed('pending');

    await order(7);
    cheque();
    expect(seam.alerts()[0].title).toBe("Are you sure you want to pay by 'Current Date Cheque' on delivery?");
    await seam.tapAlert('Yes');
    await confirmed('cheque');
    const orders = [];
    for (const name of [placed.paytm, placed.pending, placed.cheque]) orders.push(await written(name));
    expect(orders.map((order) => order.figures.slice(3))).toEqual([
      [2964, 350.5, 'Paytm'],
      [2593.5, 0, 'PaytmPending'],
      [2593.5, 0, 'Cheque'],
    ]);
    const payments = [];
    for (const name of [placed.paytm, placed.pending])
      payments.push((await data().payments.paymentsOfOrder((await data().orders.byName(name))!.id))[0]);
    expect(payments.map((p) => [p.gateway, p.amount, p.status])).toEqual([
      ['paytm', 2614, 'paid'],
      ['paytm', 2594, 'pending'],
    ]);
  });
});

describe('a contract salon: Verma Hair Studio', () => {
  it('orders its own list with the N+M pieces and pays post-dated cheques', async () => {
    await chooseSalon(seam, 'Verma Hair Studio');
    await typeQuantities(seam, { 'QP-SHA-011': 20, 'QP-CON-041': 3 });
    await proceed(seam);
    expect(seam.top()).toBe('CartPageContract');
    expect(
      GlobleMethod.cartNormalDisplayData
        .filter((s) => s.type === 'free')
        .map((s) => [s.name, (s.items as ProductObject[]).map((p) => [p.code, p.qtyOffer])]),
    ).toEqual([
      ['10+1', [['QP-SHA-011', 2]]],
      ['3+2', [['QP-CON-041', 2]]],
    ]);
    expect(figures()).toEqual([6625.18, 1192.54, 0, 7817.72, 1200, 6618]);
    await checkout(seam);
    await payCheque('PDC 15 Days');
    await confirmed('pdc15');
    expect(await written(placed.pdc15)).toEqual({
      figures: [6625.18, 1192.54, 0, 7817.72, 1200, 'Cheque 15Days'],
      lines: [
        ['QP-SHA-011', 20, 0, ''],
        ['QP-CON-041', 3, 0, ''],
        ['QP-SHA-011', 2, 1, '10+1'],
        ['QP-CON-041', 2, 1, '3+2'],
      ],
    });

    await chooseSalon(seam, 'Verma Hair Studio');
    await typeQuantities(seam, { 'QP-SHA-011': 40 });
    await proceed(seam);
    expect(figures()).toEqual([11461.04, 2062.98, 0, 13524.02, 0, 13524]);
    await checkout(seam);
    cheque();
    expect(seam.alerts()[0].buttons.map((button) => button.label)).toEqual(['Current Date Cheque', 'PDC 30 Days', 'PDC 15 Days', 'Cancel']);
    await seam.tapAlert('PDC 30 Days');
    await confirmed('pdc30');
    expect((await written(placed.pdc30)).figures[5]).toBe('Cheque 30Days');
  });
});

describe('signing out', () => {
  it('lets a second number sign in to its own salons', async () => {
    await signOut(seam);
    await signIn(seam, NEW_NUMBER);
    expect(GlobleMethod.salonList.map((salon) => salon.name)).toEqual(['Sundar Bridal Studio', 'Sundar Bridal Studio - Satellite']);
  });
});

/** The cart's special discount and how many secondary offers it found. */
function CartPageFigures(): { specialDiscount: number; secondary: number } {
  return {
    specialDiscount: shownTotals().specialDiscount,
    secondary: GlobleMethod.offerListNormalSales.filter((offer) => offer.secondary_offer === 1).length,
  };
}
