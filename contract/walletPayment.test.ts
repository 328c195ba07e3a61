// A wallet payment through the app's screens against the real back end while others ask the checksum
// service for wallet transactions in the payer's number: they are turned away, and the payer's own paid
// transaction places the order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dartNumberText, rupeeText } from '@common';
import { orderStates, PaymentPage, paytm } from '@app/Order/PaymentPage/state';
import { ProductPage } from '@app/Order/ProductPage/state';
import { checksumPath } from '@app/Globle/GlobleMethod/orders';
import { settings } from '@app/settings';
import { signIn as signInElsewhere } from '@server/testing';
import { openSeam, type Seam } from './harness';
import { ASHA, checkout, chooseSalon, placedOrderName, proceed, RAVI, shownTotals, signIn, typeQuantities } from './road';

const SALON = 'Glow & Go Unisex Salon';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
  await signIn(seam, ASHA);
});
afterAll(() => seam.close());

const walletOrdersOf = async (custId: string) =>
  (
    await seam.server.sql.all<{ order_id: string }>('SELECT order_id FROM paytm_transactions WHERE cust_id = ? ORDER BY created_at', custId)
  ).map((row) => row.order_id);

/** A checksum request from some other client: no session of Asha's, her number as the customer. */
async function foreignChecksum(orderId: string, amount: string, cookie: string | null): Promise<{ status: number; body: unknown }> {
  const query = new URLSearchParams({
    orderId,
    amount,
    custId: ASHA,
    callbackUrl: `https://securegw.paytm.in/theia/paytmCallback?ORDER_ID=${orderId}`,
  });
  const response = await fetch(`${settings.baseAddress}${checksumPath}?${query}`, {
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
  });
  return { status: response.status, body: await response.json() };
}

describe('a wallet payment', () => {
  it("is placed after five checksum requests in the payer's number by others, which begin nothing", async () => {
    await chooseSalon(seam, SALON);
    const line = ProductPage.itemsAll.find(
      (p) => p.stock >= 40 && !p.preOrder && p.availableOffer === '' && p.offerPrice > 300 && p.offerPrice < 1000,
    )!;
    await typeQuantities(seam, { [line.code!]: Math.ceil(3000 / line.offerPrice) });
    await proceed(seam);
    const { netPayableRounded } = shownTotals();
    await checkout(seam);
    expect(seam.top()).toBe('PaymentPage');
    expect(PaymentPage.orderState).toBe(orderStates.tiles);

    void paytm();
    await seam.idle();
    // The app has begun its transaction; the sandbox wallet's sheet waits for the payer.
    expect(seam.app.ui.state.sheet?.message).toContain(rupeeText(netPayableRounded));
    const own = PaymentPage.payTMOrderID;
    expect(await walletOrdersOf(ASHA)).toEqual([own]);

    const ravi = await signInElsewhere(seam.server, RAVI);
    const amount = dartNumberText(netPayableRounded);
    const foreign = [];
    for (let i = 0; i < 5; i++) foreign.push(await foreignChecksum(`PAYTMpush00${i}`, amount, i % 2 === 0 ? null : ravi));
    expect(foreign.map((reply) => reply.status)).toEqual([403, 403, 403, 403, 403]);
    for (const reply of foreign) expect(reply.body).toMatchObject({ exc_type: 'PermissionError', message: expect.any(String) });
    expect(await walletOrdersOf(ASHA)).toEqual([own]);

    await seam.answerSheet('Payment succeeds');
    const name = placedOrderName();
    expect(name, JSON.stringify(seam.alerts())).not.toBeNull();
    const order = (await seam.server.data.orders.byName(name!))!;
    expect(order).toMatchObject({ customer: SALON, payment_type: 'Paytm' });
    expect(await seam.server.data.payments.paymentsOfOrder(order.id)).toMatchObject([
      { gateway: 'paytm', gateway_order_id: own, amount: netPayableRounded, status: 'paid' },
    ]);
  });
});
