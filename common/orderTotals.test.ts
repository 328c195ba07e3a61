/*
 * Pins down the money arithmetic of an order: line amounts, their item total, and the invoice,
 * wallet share and payable amount that follow. The tables fix the order of rounding, since
 * rounding each line before adding can differ from rounding the finished sum. A negative wallet
 * balance counts as nothing, and the wallet never pays more than the invoice.
 */
import { describe, expect, it } from 'vitest';
import { itemTotal, lineAmount, orderTotals } from './orderTotals';
import { roundTo2, toPaise } from './rounding';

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
    // Compared within a tolerance, because subtracting decimals can leave a tiny binary remainder.
    expect(totals.netPayable).toBeCloseTo(net, 9);
    expect(totals.netPayableRounded).toBe(rounded);
  });

  it('takes the unrounded wallet share before rounding, as the cart does', () => {
    // The invoice 120.004 is paid by the wallet whole: nothing is left to pay, although it shows as 120.0.
    const totals = orderTotals(100.004, 20, 0, 500);
    expect(totals).toMatchObject({ invoiceAmount: 120, walletUsed: 120, netPayableRounded: 0 });
    // Subtracting a wallet share already rounded to 120 would leave 0.004 here.
    expect(totals.netPayable).toBe(0);
  });
});

describe('itemTotal', () => {
  const linesOf = (text: string) =>
    text.split(', ').map((line) => {
      const [qty, rate] = line.split(' x ').map(Number);
      return { qty, rate };
    });

  it.each([
    // lines -> each line's amount, the item total, and what rounding the unrounded sum gave instead
    ['1 x 10.004, 1 x 10.004', [10, 10], 20, 20.01],
    ['1 x 10.025, 1 x 10.025', [10.03, 10.03], 20.06, 20.05],
    ['2 x 349.999, 1 x 0.125', [700, 0.13], 700.13, 700.12],
    ['1 x 1.116, 1 x 1.116, 1 x 1.116, 1 x 1.116, 1 x 1.116', [1.12, 1.12, 1.12, 1.12, 1.12], 5.6, 5.58],
    ['1 x 0.1, 1 x 0.2', [0.1, 0.2], 0.3, 0.3],
    ['3 x 33.333', [100], 100, 100],
    ['25 x 87.288, 30 x 141.949', [2182.2, 4258.47], 6440.67, 6440.67],
  ] as const)('%s: lines %j, item total %d (the unrounded sum rounded: %d)', (text, amounts, total, totalFirst) => {
    const lines = linesOf(text);
    expect(lines.map((line) => lineAmount(line.qty, line.rate))).toEqual(amounts);
    expect(itemTotal(lines)).toBe(total);
    // Added in paise, because sums of decimals drift: 0.1 + 0.2 is not exactly 0.3.
    expect(amounts.reduce((sum, amount) => sum + toPaise(amount), 0)).toBe(toPaise(total));
    // Shows what the other order gives: 10.004 twice is 20.008, which rounds to 20.01, while the
    // rounded lines add up to 20.
    expect(roundTo2(lines.reduce((sum, line) => sum + line.qty * line.rate, 0))).toBe(totalFirst);
  });

  it('is 0 without lines', () => {
    expect(itemTotal([])).toBe(0);
  });
});
