import { describe, expect, it } from 'vitest';
import { orderTotals } from './orderTotals';

describe('orderTotals', () => {
  it.each([
    // item total, GST, discount, balance -> invoice, wallet used, net payable, rounded
    [100, 20, 0, 50, 120, 50, 70, 70],
    [100, 20, 0, 150, 120, 120, 0, 0],
    [100, 20, 0, -20, 120, 0, 120, 120],
    [100, 20, 0, 0, 120, 0, 120, 120],
    [900, 81.13, 44.62, 0, 936.51, 0, 936.51, 937],
    [103.5, 20, 0, 0, 123.5, 0, 123.5, 124],
  ])('item total %d, GST %d, discount %d, wallet %d', (itemTotal, gst, discount, balance, invoice, wallet, net, rounded) => {
    const totals = orderTotals(itemTotal, gst, discount, balance);
    expect(totals.invoiceAmount).toBe(invoice);
    expect(totals.walletUsed).toBe(wallet);
    expect(totals.netPayable).toBeCloseTo(net, 9);
    expect(totals.netPayableRounded).toBe(rounded);
  });

  it('takes the unrounded wallet share before rounding, as the cart does', () => {
    // The invoice 120.004 is paid by the wallet whole: nothing is left to pay, although it shows as 120.0.
    const totals = orderTotals(100.004, 20, 0, 500);
    expect(totals).toMatchObject({ invoiceAmount: 120, walletUsed: 120, netPayableRounded: 0 });
    expect(totals.netPayable).toBe(0);
  });
});
