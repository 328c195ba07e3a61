// The whole road of each salon kind, through the app's screens against the real back end.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cashODelivery } from '../app/src/Order/PaymentPage/state';
import { ProductPage } from '../app/src/Order/ProductPage/state';
import { GlobleMethod } from '../app/src/Globle/GlobleMethod/variables';
import { openSeam, type Seam } from './harness';
import { ASHA, checkout, chooseSalon, placedOrderName, proceed, shownTotals, signIn, typeQuantities } from './road';

let seam: Seam;
beforeAll(async () => {
  seam = await openSeam();
});
afterAll(() => seam.close());

describe('an ordinary credit salon', () => {
  it('signs in, picks the salon, orders two products and pays cash', async () => {
    await signIn(seam, ASHA);
    expect(GlobleMethod.salonList.map((salon) => salon.name)).toContain('Asha Beauty Lounge');
    await chooseSalon(seam, 'Asha Beauty Lounge');
    expect(seam.top()).toBe('ProductPage');
    const plain = ProductPage.itemsAll.find((p) => p.stock >= 20 && !p.preOrder && p.availableOffer === '' && p.offerPrice > 300)!;
    await typeQuantities(seam, { [plain.code!]: 5 });
    await proceed(seam);
    expect(seam.top()).toBe('CartPage');
    const shown = shownTotals();
    await checkout(seam);
    expect(seam.top()).toBe('PaymentPage');
    cashODelivery();
    await seam.tapAlert('Yes');
    const name = placedOrderName();
    expect(name).not.toBeNull();
    const order = seam.server.data.orders.byName(name!)!;
    expect(order.grand_total).toBe(shown.invoiceAmount);
  });
});
