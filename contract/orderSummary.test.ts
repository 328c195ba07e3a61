// The order summary against the real back end: its lines are priced as the order was, so they add up to the
// order's item total whatever the catalogue says now, and a product that left the catalogue is still shown.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fromPaise, toPaise } from '@common';
import { historyTapped } from '@app/DashboardPage/state';
import { _navigateAndDisplaySelection } from '@app/More/MyOrders/MyOrderPage/state';
import { lineAmountText, MyOrderSummeryPage } from '@app/More/MyOrders/MyOrderSummeryPage/state';
import { cashODelivery, continueTapped, credit } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { GlobleMethod } from '@app/Globle/GlobleMethod/variables';
import { openSeam, type Seam } from './harness';
import { ASHA, checkout, chooseSalon, placedOrderName, proceed, signIn, typeQuantities } from './road';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

const data = () => seam.server.data;

async function placedOrder() {
  const name = placedOrderName();
  if (name === null) throw new Error(`No order placed: ${JSON.stringify(seam.alerts().map((alert) => alert.message))}`);
  continueTapped();
  await seam.idle();
  const order = (await data().orders.byName(name))!;
  return { name, total: order.total, lines: await data().orders.lines(order.id) };
}

/** The history, then the order's summary, as the taps open them. */
async function openSummary(name: string): Promise<void> {
  historyTapped();
  await seam.idle();
  const record = GlobleMethod.orderHistoryList.find((order) => order.name === name);
  if (!record) throw new Error(`${name} is not in the history`);
  void _navigateAndDisplaySelection(record);
  await seam.idle();
  if (seam.top() !== 'MyOrderSummeryPage') throw new Error(`No summary: ${seam.top()}`);
}

/** The summary's rows: code, name, pieces and the paid line's amount ("Free" for a free one). */
function rows() {
  return MyOrderSummeryPage.cartDisplayData.flatMap((section) =>
    section.items.map((p) => [p.code, p.name, p.qty, section.type === 'paid' ? lineAmountText(p) : 'Free']),
  );
}

/** What the paid rows show, added up to the paisa. */
function paidSum(): number {
  const [paid] = MyOrderSummeryPage.cartDisplayData;
  return fromPaise(paid.items.reduce((sum, p) => sum + toPaise(Number(lineAmountText(p))), 0));
}

describe('the order summary', () => {
  it("of a contract salon prices its lines at the salon's own rates", async () => {
    const verma = (await data().salons.byCustomer('Verma Hair Studio'))!;
    const contract = (await data().items.contractList(verma.id)).filter((e) => e.item.pre_order === 0 && e.item.stock_balance >= 40);
    const [first, second] = contract.filter((e) => e.price !== e.item.offer_price);
    await chooseSalon(seam, 'Verma Hair Studio');
    await typeQuantities(seam, { [first.item.item_code]: 20, [second.item.item_code]: 10 });
    await proceed(seam);
    await checkout(seam);
    cashODelivery();
    await seam.tapAlert('Yes');
    const order = await placedOrder();

    await openSummary(order.name);
    expect(paidSum()).toBe(order.total);
    expect(MyOrderSummeryPage.itemTotal).toBe(order.total);
    expect(rows()).toEqual(
      order.lines.map((line) => [line.item_code, line.item_name, line.qty, line.is_free ? 'Free' : line.amount.toFixed(2)]),
    );
    seam.app.nav.goHome();
    await seam.idle();
  });

  it('keeps the prices the order was placed at, and shows a line whose product left the catalogue', async () => {
    await chooseSalon(seam, 'Asha Beauty Lounge');
    const [dearer, gone, kept] = ProductPage.itemsAll.filter((p) => p.stock >= 20 && !p.preOrder && p.availableOffer === '');
    await typeQuantities(seam, { [dearer.code!]: 3, [gone.code!]: 2, [kept.code!]: 1 });
    await proceed(seam);
    await checkout(seam);
    credit();
    await seam.idle();
    const order = await placedOrder();

    // Later the catalogue moves on: one price goes up, one product is deleted (the full item list, which the
    // summary reads, keeps discontinued products). This seam is the file's own, so nothing is put back.
    await seam.server.sql.run('UPDATE items SET offer_price = offer_price + 12.5 WHERE item_code = ?', dearer.code);
    await seam.server.sql.run('DELETE FROM items WHERE item_code = ?', gone.code);
    // A fresh dashboard drops the catalogue read before, so the summary reads today's.
    seam.app.nav.goHome();
    await seam.idle();
    await openSummary(order.name);
    expect(GlobleMethod.allProductList.some((p) => p.code === gone.code)).toBe(false);
    expect(GlobleMethod.allProductList.find((p) => p.code === dearer.code)!.offerPrice).toBe(dearer.offerPrice + 12.5);
    expect(rows()).toEqual([
      [dearer.code, dearer.name, 3, order.lines[0].amount.toFixed(2)],
      [gone.code, gone.name, 2, order.lines[1].amount.toFixed(2)],
      [kept.code, kept.name, 1, order.lines[2].amount.toFixed(2)],
    ]);
    expect(paidSum()).toBe(order.total);
  });
});
