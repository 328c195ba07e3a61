// Demo payment methods, contracts and order history: for each demo number a few past orders, one in each
// state the app shows (confirmed, invoiced, dispatched with tracking, delivered, cancelled).
// Runs inside the demo seed's transaction, after the catalogue and the offers.
import { contractFreeQty, orderTotals, roundHalfAwayFromZero, roundTo2 } from '../../../common';
import type { Data } from '../db/data';
import type { ItemRow } from '../db/items';
import { invoiceName, ORDER_STATUS, type NewOrderLine } from '../db/orders';
import type { PaymentMethodFlags } from '../db/payments';
import type { SalonRow } from '../db/salons';
import { indiaDay } from '../domain/indiaTime';
import { fiscalYearOf } from '../domain/orders';
import { priceOrder, recomputeSpecialDiscount } from '../domain/offers';
import type { PaymentType } from '../domain/paymentMethods';

const DAY_MS = 24 * 60 * 60_000;

const ALL: PaymentMethodFlags = { paid: 1, cash_on_delivery: 1, current_day_cheque: 1, pdc_15_days: 1, pdc30days: 1, pdc60days: 1, paytm: 1 };
const flags = (on: (keyof PaymentMethodFlags)[]): PaymentMethodFlags =>
  Object.fromEntries(Object.keys(ALL).map((key) => [key, on.includes(key as keyof PaymentMethodFlags) ? 1 : 0])) as unknown as PaymentMethodFlags;

/** Per demo salon; the others take the default (cash and current-date cheques). */
export const DEMO_PAYMENT_METHODS: Record<string, PaymentMethodFlags> = {
  'Asha Beauty Lounge': ALL,
  'Glow & Go Unisex Salon': flags(['paid', 'cash_on_delivery', 'current_day_cheque', 'paytm']),
  'Verma Hair Studio': flags(['paid', 'cash_on_delivery', 'current_day_cheque', 'pdc_15_days', 'pdc30days']),
  "Ravi's Men Grooming Studio": flags(['cash_on_delivery', 'current_day_cheque', 'pdc60days', 'paytm']),
  'Shear Magic Salon': flags(['paid', 'cash_on_delivery']),
};

/** The contract salon's yearly purchase undertaking. */
export const DEMO_CONTRACT = { customer: 'Verma Hair Studio', value: 300000 };

interface HistoricOrder {
  customer: string;
  mobileNo: string;
  daysAgo: number;
  paymentType: PaymentType;
  /** Catalogue positions and quantities (the contract salon: positions in its own list). */
  lines: [position: number, qty: number][];
  state: 'placed' | 'invoiced' | 'dispatched' | 'delivered' | 'cancelled';
}

export const DEMO_ORDERS: HistoricOrder[] = [
  { customer: 'Asha Beauty Lounge', mobileNo: '9876543210', daysAgo: 41, paymentType: 'Credit', lines: [[3, 6], [17, 4], [42, 2]], state: 'delivered' },
  { customer: 'Asha Beauty Lounge', mobileNo: '9876543210', daysAgo: 23, paymentType: 'Cash', lines: [[8, 3], [55, 2]], state: 'cancelled' },
  { customer: 'Glow & Go Unisex Salon', mobileNo: '9876543210', daysAgo: 9, paymentType: 'Cheque', lines: [[21, 5], [64, 3]], state: 'delivered' },
  { customer: 'Asha Beauty Lounge', mobileNo: '9876543210', daysAgo: 5, paymentType: 'Online Razor', lines: [[12, 4], [30, 6], [77, 2]], state: 'dispatched' },
  { customer: 'Asha Beauty Lounge', mobileNo: '9876543210', daysAgo: 2, paymentType: 'Cash', lines: [[5, 4], [26, 2]], state: 'invoiced' },
  { customer: 'Glow & Go Unisex Salon', mobileNo: '9876543210', daysAgo: 1, paymentType: 'Cash', lines: [[33, 6], [48, 4]], state: 'placed' },
  { customer: 'Verma Hair Studio', mobileNo: '9876543210', daysAgo: 60, paymentType: 'Cheque 30Days', lines: [[0, 40], [1, 24], [2, 30], [4, 36]], state: 'delivered' },
  { customer: 'Verma Hair Studio', mobileNo: '9876543210', daysAgo: 18, paymentType: 'Cheque 15Days', lines: [[5, 30], [6, 20], [7, 24]], state: 'delivered' },
  { customer: 'Verma Hair Studio', mobileNo: '9876543210', daysAgo: 3, paymentType: 'Cheque', lines: [[8, 20], [9, 12]], state: 'placed' },
  { customer: "Ravi's Men Grooming Studio", mobileNo: '9123456780', daysAgo: 30, paymentType: 'Credit', lines: [[90, 6], [101, 4]], state: 'delivered' },
  { customer: "Ravi's Men Grooming Studio", mobileNo: '9123456780', daysAgo: 4, paymentType: 'Paytm', lines: [[95, 5], [120, 3]], state: 'dispatched' },
  { customer: "Ravi's Men Grooming Studio", mobileNo: '9123456780', daysAgo: 1, paymentType: 'Cash', lines: [[110, 8]], state: 'placed' },
];

/** The first day of the April-to-March year a day falls in. */
function fiscalYearStart(isoDate: string): string {
  return `${fiscalYearOf(isoDate).slice(0, 4)}-04-01`;
}

/** Carrier tracking pages of the demo (the app opens them in its web view). */
const trackingUrl = (seed: number) => `https://tracking.example.com/quellora/AWB${String(7_100_000_000 + seed * 7919)}`;

/** Items a demo order can take: in stock enough, not waiting for stock. */
function orderable(data: Data, salon: SalonRow): ItemRow[] {
  const items = salon.contract ? data.items.contractList(salon.id).map((entry) => entry.item) : data.items.catalogue();
  return items.filter((item) => item.pre_order === 0 && item.stock_balance >= 60);
}

function seedOrder(data: Data, entry: HistoricOrder, index: number, now: number): void {
  const salon = data.salons.byCustomer(entry.customer);
  const user = data.users.byMobile(entry.mobileNo);
  if (!salon || !user) return;
  const items = orderable(data, salon);
  if (items.length === 0) return;
  const paid = entry.lines.map(([position, qty]) => ({ item_code: items[position % items.length].item_code, qty }));
  const unique = [...new Map(paid.map((line) => [line.item_code, line])).values()];
  const priced = priceOrder(data, salon, unique);

  let created = now - entry.daysAgo * DAY_MS;
  // The contract's purchases belong to this fiscal year's summary.
  if (salon.contract) created = Math.min(now, Math.max(created, Date.parse(fiscalYearStart(indiaDay(now))) + DAY_MS));
  const date = indiaDay(created);
  const discount = recomputeSpecialDiscount(data, priced);
  // History: the wallet balances of the demo are what is left after these orders.
  const totals = orderTotals(priced.itemTotal, priced.gst, discount, 0);

  // A cancelled order gave its stock back.
  const taken = (qty: number) => (entry.state === 'cancelled' ? 0 : qty);
  const lines: NewOrderLine[] = priced.lines.map((line) => ({
    item_code: line.item.item_code,
    item_name: line.item.item_name,
    qty: line.qty,
    is_free: 0,
    rate: line.rate,
    amount: roundTo2(line.qty * line.rate),
    offer: '',
    stock_taken: taken(line.qty),
  }));
  for (const line of priced.lines) {
    const free = contractFreeQty(line.availableOffer, line.qty);
    if (free > 0) {
      lines.push({
        item_code: line.item.item_code,
        item_name: line.item.item_name,
        qty: free,
        is_free: 1,
        rate: line.item.standard_rate,
        amount: 0,
        offer: line.availableOffer,
        stock_taken: taken(free),
      });
    }
  }
  const order = data.orders.insert(
    {
      user_id: user.id,
      salon_id: salon.id,
      customer: salon.customer,
      bsrn: salon.bsrn,
      transaction_date: date,
      fiscal_year: fiscalYearOf(date),
      status: ORDER_STATUS.placed,
      payment_type: entry.paymentType,
      total: priced.itemTotal,
      total_taxes_and_charges: priced.gst,
      discount_amount: roundTo2(discount),
      grand_total: totals.invoiceAmount,
      rounded_total: roundHalfAwayFromZero(totals.invoiceAmount),
      wallet_balance_used: totals.walletUsed,
      net_payable: roundTo2(totals.netPayable),
    },
    lines,
    priced.taxes.map((tax) => ({ account_head: tax.account_head, description: tax.description, amount: tax.amount })),
    created,
  );
  for (const line of lines) if (line.stock_taken > 0) data.items.adjustStock(line.item_code, -line.stock_taken);

  if (entry.paymentType === 'Online Razor' || entry.paymentType === 'Paytm') {
    data.payments.insertPayment(
      {
        order_id: order.id,
        gateway: entry.paymentType === 'Paytm' ? 'paytm' : 'razorpay',
        reference: entry.paymentType === 'Paytm' ? `2026${String(index).padStart(16, '0')}` : `pay_DemoHistory${String(index).padStart(3, '0')}`,
        gateway_order_id: entry.paymentType === 'Paytm' ? `PAYTMdemo${String(index).padStart(3, '0')}` : '',
        amount: totals.netPayableRounded,
        status: 'paid',
      },
      created,
    );
  }

  const later = created + DAY_MS;
  if (entry.state === 'cancelled') {
    data.orders.setStatus(order.id, ORDER_STATUS.cancelled, later);
    return;
  }
  if (entry.state === 'placed') return;
  data.orders.setInvoice(order.id, invoiceName(order.id, date.slice(0, 4)), later);
  if (entry.state === 'invoiced') return;
  data.orders.setDispatched(order.id, trackingUrl(order.id), later);
  if (entry.state === 'delivered') data.orders.setDelivered(order.id, later + 2 * DAY_MS);
}

export function seedOrders(data: Data, now: number): void {
  for (const [customer, methods] of Object.entries(DEMO_PAYMENT_METHODS)) {
    if (data.salons.byCustomer(customer)) data.payments.setMethods(customer, methods);
  }

  const contract = data.salons.byCustomer(DEMO_CONTRACT.customer);
  if (contract) {
    // This fiscal year, and the one the app offers first (it starts at the calendar year).
    const today = indiaDay(now);
    const years = new Set([fiscalYearOf(today), `${today.slice(0, 4)}-${Number(today.slice(0, 4)) + 1}`]);
    for (const year of years) {
      const start = Number(year.slice(0, 4));
      data.contracts.set({
        salon_id: contract.id,
        fiscal_year: year,
        contract_no: `QD/AC/${start}-${String(start + 1).slice(2)}/${String(contract.id).padStart(4, '0')}`,
        valid_from: `${start}-04-01`,
        valid_to: `${start + 1}-03-31`,
        total_contract_value: DEMO_CONTRACT.value,
      });
    }
  }

  DEMO_ORDERS.forEach((entry, index) => seedOrder(data, entry, index, now));
}
