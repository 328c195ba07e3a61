// Demo payment methods, contracts and order history: for each demo number a few past orders, one in each
// state the app shows (confirmed, invoiced, dispatched with tracking, delivered, cancelled). The orders are
// written and moved on by the domain's own order operations, as the app's orders and the operator's commands are.
// Runs inside the demo seed's transaction, after the catalogue and the offers.
import {
  contractFreeQty,
  DAY_MS,
  fiscalYearOf,
  fiscalYearStarting,
  indiaDayOf,
  indiaIsoDay,
  indiaMidnight,
  isoDayText,
  listPrice,
  orderTotals,
  PAYMENT_METHODS,
} from '@common';
import type { Data } from '../db/data';
import type { ItemRow } from '../db/items';
import type { PaymentMethodFlags } from '../db/payments';
import type { SalonRow } from '../db/salons';
import type { Clock } from '../domain/clock';
import { priceOrder, recomputeSpecialDiscount, type FreeLine } from '../domain/offers';
import { cancelOrder, deliverOrder, dispatchOrder, invoiceOrder, orderLines, writeOrder } from '../domain/orders';
import { gatewayOf, methodFlags, type PaymentType } from '../domain/paymentMethods';
import { NO_GATEWAYS, type VerifiedPayment } from '../domain/payments';

/** Per demo salon; the others take the default (cash and current-date cheques). */
export const DEMO_PAYMENT_METHODS: Record<string, PaymentMethodFlags> = {
  'Asha Beauty Lounge': methodFlags(PAYMENT_METHODS),
  'Glow & Go Unisex Salon': methodFlags(['paid', 'cash_on_delivery', 'current_day_cheque', 'paytm']),
  'Verma Hair Studio': methodFlags(['paid', 'cash_on_delivery', 'current_day_cheque', 'pdc_15_days', 'pdc30days']),
  "Ravi's Men Grooming Studio": methodFlags(['cash_on_delivery', 'current_day_cheque', 'pdc60days', 'paytm']),
  'Shear Magic Salon': methodFlags(['paid', 'cash_on_delivery']),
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
  {
    customer: 'Asha Beauty Lounge',
    mobileNo: '9876543210',
    daysAgo: 41,
    paymentType: 'Credit',
    lines: [
      [3, 6],
      [17, 4],
      [42, 2],
    ],
    state: 'delivered',
  },
  {
    customer: 'Asha Beauty Lounge',
    mobileNo: '9876543210',
    daysAgo: 23,
    paymentType: 'Cash',
    lines: [
      [8, 3],
      [55, 2],
    ],
    state: 'cancelled',
  },
  {
    customer: 'Glow & Go Unisex Salon',
    mobileNo: '9876543210',
    daysAgo: 9,
    paymentType: 'Cheque',
    lines: [
      [21, 5],
      [64, 3],
    ],
    state: 'delivered',
  },
  {
    customer: 'Asha Beauty Lounge',
    mobileNo: '9876543210',
    daysAgo: 5,
    paymentType: 'Online Razor',
    lines: [
      [12, 4],
      [30, 6],
      [77, 2],
    ],
    state: 'dispatched',
  },
  {
    customer: 'Asha Beauty Lounge',
    mobileNo: '9876543210',
    daysAgo: 2,
    paymentType: 'Cash',
    lines: [
      [5, 4],
      [26, 2],
    ],
    state: 'invoiced',
  },
  {
    customer: 'Glow & Go Unisex Salon',
    mobileNo: '9876543210',
    daysAgo: 1,
    paymentType: 'Cash',
    lines: [
      [33, 6],
      [48, 4],
    ],
    state: 'placed',
  },
  {
    customer: 'Verma Hair Studio',
    mobileNo: '9876543210',
    daysAgo: 60,
    paymentType: 'Cheque 30Days',
    lines: [
      [0, 40],
      [1, 24],
      [2, 30],
      [4, 36],
    ],
    state: 'delivered',
  },
  {
    customer: 'Verma Hair Studio',
    mobileNo: '9876543210',
    daysAgo: 18,
    paymentType: 'Cheque 15Days',
    lines: [
      [5, 30],
      [6, 20],
      [7, 24],
    ],
    state: 'delivered',
  },
  {
    customer: 'Verma Hair Studio',
    mobileNo: '9876543210',
    daysAgo: 3,
    paymentType: 'Cheque',
    lines: [
      [8, 20],
      [9, 12],
    ],
    state: 'placed',
  },
  {
    customer: "Ravi's Men Grooming Studio",
    mobileNo: '9123456780',
    daysAgo: 30,
    paymentType: 'Credit',
    lines: [
      [90, 6],
      [101, 4],
    ],
    state: 'delivered',
  },
  {
    customer: "Ravi's Men Grooming Studio",
    mobileNo: '9123456780',
    daysAgo: 4,
    paymentType: 'Paytm',
    lines: [
      [95, 5],
      [120, 3],
    ],
    state: 'dispatched',
  },
  { customer: "Ravi's Men Grooming Studio", mobileNo: '9123456780', daysAgo: 1, paymentType: 'Cash', lines: [[110, 8]], state: 'placed' },
];

/** Carrier tracking pages of the demo (the app opens them in its web view). */
const trackingUrl = (seed: number) => `https://tracking.example.com/quellora/AWB${String(7_100_000_000 + seed * 7919)}`;

/** Items a demo order can take: in stock enough, not waiting for stock. */
async function orderable(data: Data, salon: SalonRow): Promise<ItemRow[]> {
  const items = salon.contract ? (await data.items.contractList(salon.id)).map((entry) => entry.item) : await data.items.catalogue();
  return items.filter((item) => item.pre_order === 0 && item.stock_balance >= 60);
}

/** The payment a demo order was paid with online; null for the offline methods. */
function demoPayment(type: PaymentType, index: number, amount: number): VerifiedPayment | null {
  const gateway = gatewayOf(type);
  if (!gateway) return null;
  const number = String(index).padStart(3, '0');
  return gateway === 'paytm'
    ? { gateway, reference: `2026${String(index).padStart(16, '0')}`, gatewayOrderId: `PAYTMdemo${number}`, amount, state: 'paid' }
    : { gateway, reference: `pay_DemoHistory${number}`, gatewayOrderId: '', amount, state: 'paid' };
}

const clockAt = (ms: number): Clock => ({ now: () => ms });
// A step of the history never lies after the seed's now (the contract salon's orders may be placed at now itself).
const stepClock = (created: number, days: number, now: number): Clock => clockAt(Math.min(now, created + days * DAY_MS));

async function seedOrder(data: Data, entry: HistoricOrder, index: number, now: number): Promise<void> {
  const salon = await data.salons.byCustomer(entry.customer);
  const user = await data.users.byMobile(entry.mobileNo);
  if (!salon || !user) return;
  const items = await orderable(data, salon);
  if (items.length === 0) return;
  const paid = entry.lines.map(([position, qty]) => ({ item_code: items[position % items.length].item_code, qty }));
  const unique = [...new Map(paid.map((line) => [line.item_code, line])).values()];
  const priced = await priceOrder(data, salon, unique);
  // The contract salon's N+M pieces come free.
  const free: FreeLine[] = priced.lines.flatMap((line) => {
    const qty = contractFreeQty(line.availableOffer, line.qty);
    return qty > 0 ? [{ item_code: line.item.item_code, qty, rate: listPrice(line.item.standard_rate), offer: line.availableOffer }] : [];
  });

  let created = now - entry.daysAgo * DAY_MS;
  // The contract's purchases belong to this fiscal year's summary.
  if (salon.contract) created = Math.min(now, Math.max(created, indiaMidnight(fiscalYearOf(indiaDayOf(now)).first) + DAY_MS));
  // History: the wallet balances of the demo are what is left after these orders.
  const totals = orderTotals(priced.itemTotal, priced.gst, await recomputeSpecialDiscount(data, priced), 0);
  const plan = { salon, priced, free, totals, ...(await orderLines(data, priced, free)) };
  const payment = demoPayment(entry.paymentType, index, totals.netPayableRounded);
  const order = await writeOrder(
    data,
    user,
    { transactionDate: indiaIsoDay(created), paymentType: entry.paymentType },
    plan,
    payment,
    created,
  );

  const later = stepClock(created, 1, now);
  if (entry.state === 'cancelled') {
    await cancelOrder(data, later, order.name);
    return;
  }
  if (entry.state === 'placed') return;
  // The history's payments are settled: no gateway is asked.
  const steps = { data, clock: later, payments: NO_GATEWAYS };
  await invoiceOrder(steps, order.name);
  if (entry.state === 'invoiced') return;
  await dispatchOrder(steps, order.name, trackingUrl(order.id));
  if (entry.state === 'delivered') await deliverOrder(data, stepClock(created, 3, now), order.name);
}

export async function seedOrders(data: Data, now: number): Promise<void> {
  for (const [customer, methods] of Object.entries(DEMO_PAYMENT_METHODS)) {
    if (await data.salons.byCustomer(customer)) await data.payments.setMethods(customer, methods);
  }

  const contract = await data.salons.byCustomer(DEMO_CONTRACT.customer);
  if (contract) {
    // This fiscal year and the next, the first two the app offers.
    const thisYear = fiscalYearOf(indiaDayOf(now));
    for (const year of [thisYear, fiscalYearStarting(thisYear.startYear + 1)]) {
      const start = year.startYear;
      await data.contracts.set({
        salon_id: contract.id,
        fiscal_year: year.text,
        contract_no: `QD/AC/${start}-${String(start + 1).slice(2)}/${String(contract.id).padStart(4, '0')}`,
        valid_from: isoDayText(year.first),
        valid_to: isoDayText(year.last),
        total_contract_value: DEMO_CONTRACT.value,
      });
    }
  }

  for (const [index, entry] of DEMO_ORDERS.entries()) await seedOrder(data, entry, index, now);
}
