// The tax invoice of an invoiced order: every figure as the order holds it, nothing worked out again but
// the rounding the app shows "Net Payable Rounded" with.
import { dartNumberText, intText, roundHalfAwayFromZero, rupeeText } from '@common';
import type { Data } from '../../db/data';
import type { OrderLineRow, OrderRow, OrderTaxRow } from '../../db/orders';
import type { SalonRow } from '../../db/salons';
import { Conflict } from '../errors';
import { orderState, ownOrder } from '../orders';
import { CONTENT_WIDTH, fileName, finish, heading, newDocument, parties, row, rule, TOTALS, type Column, type Doc } from './pdf';

export interface RenderedDocument {
  fileName: string;
  pdf: Buffer;
}

const LINES: readonly Column[] = [
  { x: 0, width: CONTENT_WIDTH - 250 },
  { x: CONTENT_WIDTH - 240, width: 50, align: 'right' },
  { x: CONTENT_WIDTH - 180, width: 80, align: 'right' },
  { x: CONTENT_WIDTH - 90, width: 90, align: 'right' },
];

function salonLines(salon: SalonRow): string[] {
  const place = [salon.city, salon.pincode].filter((part) => part !== '').join(' ');
  return [`BSRN: ${salon.bsrn}`, salon.address_line1, salon.address_line2, place];
}

function orderFacts(doc: Doc, order: OrderRow): void {
  row(doc, TWO_HALVES, [`Invoice No: ${order.website_invoice}`, `Order No: ${order.name}`], { bold: true });
  row(doc, TWO_HALVES, [`Date: ${order.transaction_date}`, `Payment: ${order.payment_type}`]);
  doc.moveDown(0.5);
}

const TWO_HALVES: readonly Column[] = [
  { x: 0, width: CONTENT_WIDTH / 2 },
  { x: CONTENT_WIDTH / 2, width: CONTENT_WIDTH / 2, align: 'right' },
];

function lineTable(doc: Doc, lines: readonly OrderLineRow[]): void {
  rule(doc);
  row(doc, LINES, ['Item', 'Qty', 'Rate', 'Amount'], { bold: true });
  rule(doc);
  for (const line of lines.filter((entry) => entry.is_free === 0)) {
    row(doc, LINES, [`${line.item_name} (${line.item_code})`, intText(line.qty), dartNumberText(line.rate), dartNumberText(line.amount)]);
  }
  const free = lines.filter((entry) => entry.is_free !== 0);
  if (free.length > 0) {
    rule(doc);
    row(doc, LINES, ['Free Items', '', '', ''], { bold: true });
    for (const line of free) {
      const caption = line.offer === '' ? `${line.item_name} (${line.item_code})` : `${line.item_name} (${line.item_code}), ${line.offer}`;
      row(doc, LINES, [caption, intText(line.qty), 'Free', dartNumberText(0)]);
    }
  }
  rule(doc);
}

function totals(doc: Doc, order: OrderRow, taxes: readonly OrderTaxRow[]): void {
  row(doc, TOTALS, ['Item Total', rupeeText(order.total)]);
  for (const tax of taxes) row(doc, TOTALS, [tax.description, rupeeText(tax.amount)]);
  row(doc, TOTALS, ['GST', rupeeText(order.total_taxes_and_charges)]);
  row(doc, TOTALS, ['Special Discount', `(-) ${rupeeText(order.discount_amount)}`]);
  row(doc, TOTALS, ['Invoice Amount', rupeeText(order.grand_total)], { bold: true });
  row(doc, TOTALS, ['Rounded Total', rupeeText(order.rounded_total)]);
  row(doc, TOTALS, ['Wallet Used', `(-) ${rupeeText(order.wallet_balance_used)}`]);
  row(doc, TOTALS, ['Net Payable', rupeeText(order.net_payable)]);
  row(doc, TOTALS, ['Net Payable Rounded', `₹ ${intText(roundHalfAwayFromZero(order.net_payable))}`], { bold: true });
}

export async function renderInvoice(order: OrderRow, salon: SalonRow, lines: readonly OrderLineRow[], taxes: readonly OrderTaxRow[]) {
  const doc = newDocument(`Tax Invoice ${order.website_invoice}`);
  heading(doc, 'TAX INVOICE');
  parties(doc, `Bill To: ${salon.customer}`, salonLines(salon));
  orderFacts(doc, order);
  lineTable(doc, lines);
  totals(doc, order, taxes);
  return finish(doc);
}

/** The tax invoice of one of the user's salons' orders; refused for another's order and before it is invoiced. */
export async function taxInvoice(data: Data, userId: number, orderName: string): Promise<RenderedDocument> {
  const order = await ownOrder(data, userId, orderName);
  const state = orderState(order);
  if (state === 'cancelled') throw new Conflict(`Order ${orderName} is cancelled`);
  // Placed or held, an order has none yet.
  if (!order.website_invoice) throw new Conflict(`Order ${orderName} has no tax invoice yet`);
  const salon = (await data.salons.byId(order.salon_id))!;
  const pdf = await renderInvoice(order, salon, await data.orders.lines(order.id), await data.orders.taxes(order.id));
  return { fileName: fileName(order.website_invoice), pdf };
}
