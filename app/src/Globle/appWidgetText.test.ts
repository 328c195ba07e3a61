import { describe, expect, it } from 'vitest';
import { cellMiddleTexts, netPayableRoundedText, netPayableText, outOfStockMode, tableFooterRows } from './appWidgetText';

describe('outOfStockMode', () => {
  it.each([
    [0, false, 'outOfStock'],
    [0, true, 'preOrder'],
    [-2, true, 'preOrder'],
    [1, false, 'inStock'],
    [1, true, 'inStock'],
  ])('stock %s, pre-order %s -> %s', (stock, preOrder, mode) => {
    expect(outOfStockMode({ stock, preOrder })).toBe(mode);
  });
});

describe('cellMiddleTexts', () => {
  it('writes prices with a decimal and the pack size as a whole number', () => {
    expect(
      cellMiddleTexts({
        name: 'Argan Oil Serum',
        weight: 250,
        weightUOM: 'ml',
        standaradRate: 250,
        offerPriceRounded: 212.5,
        stock: 3,
        preOrder: false,
      }),
    ).toEqual({ name: 'Argan Oil Serum', pack: 'Pack: 250 ml', mrp: 'MRP: ₹ 250.0', rate: 'Rate: ₹ 212.5' });
  });
});

describe('net payable texts', () => {
  it.each([
    [149.6, '149.6', '150'],
    [123.5, '123.5', '124'],
    [123, '123.0', '123'],
    [123.49, '123.49', '123'],
    [123.456, '123.46', '123'],
    [0.125, '0.13', '0'],
    [99.995, '100.0', '100'],
  ])('%s -> "Net Payable" %s, rounded %s', (amount, text, rounded) => {
    expect(netPayableText(amount)).toBe(text);
    expect(netPayableRoundedText(amount)).toBe(rounded);
  });
});

describe('tableFooterRows', () => {
  it('lists the rows in order with their lines, rows 1 to 5 unrounded', () => {
    const rows = tableFooterRows({
      itemTotal: 1000,
      gst: 180.456,
      specialDiscount: 30.5,
      invoiceAmount: 1149.956,
      walletUsed: 0,
      netPayable: 1149.956,
    });
    expect(rows.map((row) => (row.kind === 'line' ? '---' : `${row.left} | ${row.right}`))).toEqual([
      'Item Total | ₹ 1000.0',
      'GST | ₹ 180.456',
      'Special Discount | (-) ₹ 30.5',
      '---',
      'Invoice Amount | ₹ 1149.956',
      '---',
      'Wallet Used | (-) ₹ 0.0',
      '---',
      'Net Payable | ₹ 1149.96',
      'Net Payable Rounded | ₹ 1150',
      '---',
    ]);
  });
});
