// The texts and choices behind the screen kit's elements, kept apart from the drawing so Node can test them.
import { canTake, dartNumberText, intText, rupeeText, roundHalfAwayFromZero, roundTo2 } from '@common';

export const rupee = '₹ ';

export const colours = {
  // Used for texts: the accent green #70C600 deepened, as it reads at 2.2:1 on white.
  green: '#467D00',
  text: '#4C5C65',
  grey: '#6E6E6D',
  line: '#C6C6C5',
} as const;

/** The product fields the cell parts read. */
export interface CellProduct {
  name?: string;
  weight: number;
  weightUOM: string;
  standaradRate: number;
  offerPriceRounded: number;
  stock: number;
  preOrder: boolean;
}

export interface CellMiddleTexts {
  name: string;
  pack: string;
  mrp: string;
  rate: string;
}

export function cellMiddleTexts(product: CellProduct): CellMiddleTexts {
  return {
    name: product.name ?? '',
    pack: `Pack: ${intText(Math.trunc(product.weight))} ${product.weightUOM}`,
    mrp: `MRP: ${rupeeText(product.standaradRate)}`,
    rate: `Rate: ${rupeeText(product.offerPriceRounded)}`,
  };
}

export type StockMode = 'inStock' | 'preOrder' | 'outOfStock';

export function outOfStockMode(product: Pick<CellProduct, 'stock' | 'preOrder'>): StockMode {
  if (!canTake(product, 1)) return 'outOfStock';
  return product.stock > 0 ? 'inStock' : 'preOrder';
}

export type FooterRow = { kind: 'row'; left: string; right: string } | { kind: 'line' };

export interface FooterAmounts {
  itemTotal: number;
  gst: number;
  specialDiscount: number;
  invoiceAmount: number;
  walletUsed: number;
  netPayable: number;
}

/** "Net Payable": two decimals, read back as a number, so 123.50 shows as 123.5 and 123.00 as 123.0. */
export function netPayableText(netPayable: number): string {
  return dartNumberText(roundTo2(netPayable));
}

/** "Net Payable Rounded": the amount checkout charges, a whole number, halves away from zero. */
export function netPayableRoundedText(netPayable: number): string {
  return intText(roundHalfAwayFromZero(netPayable));
}

/** The rows of the totals footer in order; the closing line, gap and cell line are drawn by the view. */
export function tableFooterRows(amounts: FooterAmounts): FooterRow[] {
  const row = (left: string, right: string): FooterRow => ({ kind: 'row', left, right });
  const line: FooterRow = { kind: 'line' };
  return [
    row('Item Total', rupeeText(amounts.itemTotal)),
    row('GST', rupeeText(amounts.gst)),
    row('Special Discount', `(-) ${rupeeText(amounts.specialDiscount)}`),
    line,
    row('Invoice Amount', rupeeText(amounts.invoiceAmount)),
    line,
    row('Wallet Used', `(-) ${rupeeText(amounts.walletUsed)}`),
    line,
    row('Net Payable', rupee + netPayableText(amounts.netPayable)),
    row('Net Payable Rounded', rupee + netPayableRoundedText(amounts.netPayable)),
    line,
  ];
}
