// Generated carts, built through the app's screens against the real back end: for each one the app's verdict
// (can it check out, what it shows, what it charges) and the back end's (is the order taken, what it writes)
// must be the same, or both must refuse for the same reason.
import { CartPage } from '@app/Order/CartPage/state';
import { CartPageContract } from '@app/Order/CartPageContract/state';
import { candidatesOf } from '@app/Order/cartOfferPage/state';
import {
  cashODelivery,
  cheque,
  continueTapped,
  credit,
  logoTapped,
  onlinePayment,
  orderStates,
  PaymentPage,
  paytm,
} from '@app/Order/PaymentPage/state';
import { ProductPage, plusTapped, quantityTyped } from '@app/Order/ProductPage/state';
import { fixOrderAmounts } from '@app/Globle/GlobleMethod/cartState';
import { placeOrder } from '@app/Globle/GlobleMethod/orders';
import { GlobleMethod, type JsonMap } from '@app/Globle/GlobleMethod/variables';
import type { ProductObject } from '@app/Model/ProductObject';
import type { ItemRow } from '@server/db/items';
import type { OrderLineRow, OrderRow } from '@server/db/orders';
import type { Seam } from './harness';
import {
  ASHA,
  checkout,
  chooseSalon,
  fillOffers,
  leaveOfferScreen,
  placedOrderName,
  proceed,
  RAVI,
  selectOffers,
  signIn,
  signOut,
} from './road';

/** A small seeded generator (mulberry32): the same seed gives the same cart. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)];
const between = (rng: Rng, low: number, high: number) => low + Math.floor(rng() * (high - low + 1));

/** The salons of the two demo numbers: credit with a wallet, without credit, contract, a negative and an empty wallet. */
const SALONS: Record<string, readonly string[]> = {
  [ASHA]: ['Asha Beauty Lounge', 'Glow & Go Unisex Salon', 'Verma Hair Studio'],
  [RAVI]: ["Ravi's Men Grooming Studio", 'Shear Magic Salon'],
};
const WALLETS = [0, 0, 125.5, 350.5, 2500, 20000, -1850.75, -40];

/** Which number builds the cart of a seed: blocks of 200 seeds per number, so sign-ins stay few. */
export const userOfSeed = (seed: number) => (Math.floor(seed / 200) % 2 === 0 ? ASHA : RAVI);

/** Products that bring offers about, by how the demo catalogue groups them. */
const THEMES: ((item: ItemRow) => boolean)[] = [
  (item) => item.available_offer === 'Monsoon Care 10+1',
  (item) => item.available_offer === 'Colour Carnival 12+2',
  (item) => item.available_offer === 'Grooming Week 3+1',
  (item) => item.item_group === 'Skin Care',
  (item) => item.item_group === 'Hair Care',
  (item) => item.category === 'Massage Oil' || item.category === 'Body Scrub' || item.category === 'Facial Kit',
  (item) => item.brand === 'Salonique Essentials',
  () => true,
];

interface Shown {
  itemTotal: number;
  gst: number;
  specialDiscount: number;
  invoiceAmount: number;
  walletUsed: number;
  netPayable: number;
  orderAmount: number;
}

export interface CartResult {
  seed: number;
  salon: string;
  outcome: 'placed' | 'both refused' | 'empty' | 'disagreement';
  /** What the app and the back end said, when they differ. */
  detail?: string;
}

const cents = (value: number) => Math.round(value * 100);

async function stockSnapshot(seam: Seam): Promise<Map<string, number>> {
  const rows = await seam.server.sql.all<{ item_code: string; stock_balance: number }>('SELECT item_code, stock_balance FROM items');
  return new Map(rows.map((row) => [row.item_code, row.stock_balance]));
}

export interface Differential {
  run(seed: number): Promise<CartResult>;
}

/** Runs generated carts on one seam; the back end's stock is put back as seeded before each cart. */
export async function differential(seam: Seam): Promise<Differential> {
  const seeded = await stockSnapshot(seam);
  const setStock = (code: string, stock: number) =>
    seam.server.sql.run('UPDATE items SET stock_balance = ? WHERE item_code = ?', stock, code);
  let user: string | null = null;

  // Only what a cart changed is written back.
  const restoreStock = async () => {
    const now = await stockSnapshot(seam);
    for (const [code, stock] of seeded) if (now.get(code) !== stock) await setStock(code, stock);
  };

  async function signInAs(mobile: string): Promise<void> {
    if (user === mobile) return;
    if (user !== null) {
      seam.app.nav.goHome();
      await seam.idle();
      await signOut(seam);
      // Past the window of code requests per number; the phone's clock goes along, so the order dates stay today's.
      const window = seam.server.settings.limits.otpWindowMs;
      seam.server.clock.advance(window);
      await seam.advance(window);
    }
    await signIn(seam, mobile);
    user = mobile;
  }

  /** What the back end sells the salon, with its price. */
  async function saleable(customer: string): Promise<{ item: ItemRow; price: number }[]> {
    const salon = (await seam.server.data.salons.byCustomer(customer))!;
    if (salon.contract === 1)
      return (await seam.server.data.items.contractList(salon.id)).map((entry) => ({ item: entry.item, price: entry.price }));
    return (await seam.server.data.items.catalogue()).map((item) => ({ item, price: item.offer_price }));
  }

  /** The cart's lines: a theme's products and a few others, quantities from one piece to stock and beyond. */
  async function planLines(rng: Rng, customer: string): Promise<{ code: string; qty: number; stockEdge: number | null }[]> {
    const items = await saleable(customer);
    const theme = pick(rng, THEMES);
    const themed = items.filter((entry) => theme(entry.item));
    const pool = themed.length > 0 ? themed : items;
    const count = rng() < 0.1 ? between(rng, 12, 30) : between(rng, 1, 7);
    const chosen = new Map<string, { code: string; qty: number; stockEdge: number | null }>();
    for (let i = 0; i < count; i++) {
      const { item, price } = pick(rng, rng() < 0.75 ? pool : items);
      if (chosen.has(item.item_code)) continue;
      // Enough pieces now and then to reach slabs and minimum orders; pre-order items without bound.
      let qty = rng() < 0.3 ? between(rng, 8, 30) : between(rng, 1, 6);
      if (price < 200 && rng() < 0.3) qty *= 3;
      if (item.pre_order === 1 && rng() < 0.1) qty = pick(rng, [500, 99_999, 100_000, 100_001]);
      let stockEdge: number | null = null;
      if (item.pre_order === 0) {
        const r = rng();
        if (r < 0.15) stockEdge = qty;
        else if (r < 0.25) stockEdge = Math.max(0, qty - between(rng, 1, 3));
        else if (r < 0.3) stockEdge = qty + 1;
      }
      chosen.set(item.item_code, { code: item.item_code, qty, stockEdge });
    }
    return [...chosen.values()];
  }

  /** The back end as the cart will meet it: stock with edges, the salon's wallet, free products running short. */
  async function prepareBackEnd(rng: Rng, customer: string, lines: readonly { code: string; stockEdge: number | null }[]): Promise<void> {
    await restoreStock();
    for (const line of lines) if (line.stockEdge !== null) await setStock(line.code, line.stockEdge);
    // Now and then the free products of the offers are short too.
    if (rng() < 0.2) {
      for (const item of await seam.server.data.items.catalogue()) {
        if ((item.category === 'Scalp Tonic' || item.brand === 'Salonique Essentials' || item.category === 'Developer') && rng() < 0.3) {
          const stock = between(rng, 0, 2);
          await setStock(item.item_code, stock);
        }
      }
    }
    const salon = (await seam.server.data.salons.byCustomer(customer))!;
    const wallet = pick(rng, WALLETS);
    await seam.server.data.salons.adjustBalance(customer, wallet - salon.balance);
  }

  /** Types the quantities; a refusal beyond stock is answered, as a user would, with the stock itself. */
  async function typeLines(rng: Rng, lines: readonly { code: string; qty: number }[]): Promise<void> {
    for (const line of lines) {
      const product = ProductPage.itemsAll.find((p) => p.code === line.code);
      if (!product) continue;
      if (line.qty <= 3 && rng() < 0.5) for (let i = 0; i < line.qty; i++) plusTapped(product);
      else quantityTyped(product, String(line.qty));
      await seam.idle();
      if (seam.alerts().length > 0) {
        const message = seam.alerts()[0].message;
        await seam.tapAlert('OK');
        const stock = /^Available stock is (-?\d+)$/.exec(message);
        if (stock && Number(stock[1]) > 0 && rng() < 0.7) {
          quantityTyped(product, stock[1]);
          await seam.idle();
        }
        while (seam.alerts().length > 0) await seam.tapAlert('OK');
      }
    }
  }

  const contract = () => GlobleMethod.selectedSalon?.contract === 1;

  function shownTotals(): Shown {
    const page = contract() ? CartPageContract : CartPage;
    return {
      itemTotal: page.itemTotal,
      gst: page.gst,
      specialDiscount: page.specialDiscount,
      invoiceAmount: page.invoiceAmount,
      walletUsed: page.walletUsed,
      netPayable: page.netPayable,
      orderAmount: page.netPayableRounded,
    };
  }

  /** The lines the app would send: paid lines, then each offer's free lines. */
  function appLines(): string[] {
    const lines: string[] = [];
    for (const section of GlobleMethod.cartNormalDisplayData) {
      const items = (section.items as ProductObject[] | undefined) ?? [];
      if (section.type === 'paid') for (const p of items) lines.push(`${p.code} ${p.qty} paid ${p.offerPrice}`);
      if (section.type === 'free') {
        for (const p of items)
          if (p.qtyOffer > 0) lines.push(`${p.code} ${p.qtyOffer} free ${String(section.name).replaceAll('&', 'and')}`);
      }
    }
    return lines;
  }

  /** The last reply of a back-end method, for the report. */
  function lastReply(method: string): string {
    const reply = [...seam.http.replies].reverse().find((entry) => entry.url.includes(method));
    return reply ? `${reply.status} ${reply.body.slice(0, 300)}` : 'no reply';
  }

  const hasPaymentTile = () =>
    PaymentPage.cashOption || PaymentPage.creditOption || PaymentPage.chequeOption || PaymentPage.onlineOption || PaymentPage.paytmOption;

  /** Pays with one of the methods the payment screen offers; resolves with the payment type chosen. */
  async function pay(rng: Rng): Promise<string | null> {
    const tiles: [string, () => Promise<string | null>][] = [];
    if (PaymentPage.cashOption) tiles.push(['cash', async () => (cashODelivery(), await seam.tapAlert('Yes'), 'Cash')]);
    if (PaymentPage.creditOption) tiles.push(['credit', async () => (credit(), await seam.idle(), 'Credit')]);
    if (PaymentPage.chequeOption) {
      tiles.push([
        'cheque',
        async () => {
          cheque();
          const choices = seam
            .alerts()[0]
            .buttons.map((b) => b.label)
            .filter((label) => label !== 'Cancel' && label !== 'No');
          const label = pick(rng, choices);
          await seam.tapAlert(label);
          const types: Record<string, string> = {
            Yes: 'Cheque',
            'Current Date Cheque': 'Cheque',
            'PDC 15 Days': 'Cheque 15Days',
            'PDC 30 Days': 'Cheque 30Days',
            'PDC 60 Days': 'Cheque 60Days',
          };
          return types[label];
        },
      ]);
    }
    if (PaymentPage.onlineOption) {
      tiles.push([
        'card',
        async () => {
          void onlinePayment();
          await seam.idle();
          if (!seam.app.ui.state.sheet) return null;
          await seam.answerSheet('Payment succeeds');
          return 'Online Razor';
        },
      ]);
    }
    if (PaymentPage.paytmOption) {
      tiles.push([
        'wallet',
        async () => {
          void paytm();
          await seam.idle();
          if (!seam.app.ui.state.sheet) return null;
          const pending = rng() < 0.3;
          await seam.answerSheet(pending ? 'Payment pending' : 'Payment succeeds');
          return pending ? 'PaytmPending' : 'Paytm';
        },
      ]);
    }
    if (tiles.length === 0) return null;
    return pick(rng, tiles)[1]();
  }

  /** The invoice's lines against its totals: the paid lines add up to the item total, the GST lines to the GST. */
  async function invoiceLinesWrong(order: OrderRow, lines: readonly OrderLineRow[]): Promise<string[]> {
    const wrong: string[] = [];
    const paid = lines.filter((line) => line.is_free === 0);
    const linesSum = paid.reduce((sum, line) => sum + cents(line.amount), 0);
    if (linesSum !== cents(order.total)) wrong.push(`invoice lines add up to ${linesSum / 100}, item total ${order.total}`);
    const taxes = await seam.server.data.orders.taxes(order.id);
    const taxSum = taxes.reduce((sum, tax) => sum + cents(tax.amount), 0);
    if (taxSum !== cents(order.total_taxes_and_charges))
      wrong.push(`GST lines add up to ${taxSum / 100}, GST ${order.total_taxes_and_charges}`);
    return wrong;
  }

  /** The placed order against what the app showed and sent; what differs, or null. */
  async function compareWritten(shown: Shown, sent: string[], paymentType: string): Promise<string | null> {
    const name = placedOrderName()!;
    const order = (await seam.server.data.orders.byName(name))!;
    const lines = await seam.server.data.orders.lines(order.id);
    const written = lines.map((line) =>
      line.is_free ? `${line.item_code} ${line.qty} free ${line.offer}` : `${line.item_code} ${line.qty} paid ${line.rate}`,
    );
    const pairs: [string, number, number][] = [
      ['item total', order.total, shown.itemTotal],
      ['GST', order.total_taxes_and_charges, shown.gst],
      ['special discount', order.discount_amount, shown.specialDiscount],
      ['invoice amount', order.grand_total, shown.invoiceAmount],
      ['wallet used', order.wallet_balance_used, shown.walletUsed],
      ['net payable', order.net_payable, shown.netPayable],
    ];
    const wrong = pairs.filter(([, a, b]) => cents(a) !== cents(b)).map(([what, a, b]) => `${what}: written ${a}, shown ${b}`);
    wrong.push(...(await invoiceLinesWrong(order, lines)));
    if (GlobleMethod.orderAmount !== shown.orderAmount) wrong.push(`charged ${GlobleMethod.orderAmount}, shown ${shown.orderAmount}`);
    if (order.payment_type !== paymentType) wrong.push(`payment type written ${order.payment_type}, chosen ${paymentType}`);
    if (written.join(' | ') !== sent.join(' | ')) wrong.push(`lines written ${written.join(' | ')}; sent ${sent.join(' | ')}`);
    const [payment] = await seam.server.data.payments.paymentsOfOrder(order.id);
    if (payment && cents(payment.amount) !== cents(shown.orderAmount)) wrong.push(`paid ${payment.amount}, shown ${shown.orderAmount}`);
    return wrong.length === 0 ? null : wrong.join('; ');
  }

  async function run(seed: number): Promise<CartResult> {
    const rng = random(seed);
    await signInAs(userOfSeed(seed));
    const customer = pick(rng, SALONS[userOfSeed(seed)]);
    const result = (outcome: CartResult['outcome'], detail?: string): CartResult => ({ seed, salon: customer, outcome, detail });
    const lines = await planLines(rng, customer);
    await prepareBackEnd(rng, customer, lines);
    // A fresh dashboard reads the salons and the catalogue as they are now.
    seam.app.nav.goHome();
    await seam.idle();
    await chooseSalon(seam, customer);
    await typeLines(rng, lines);
    if (GlobleMethod.cartNormal.length === 0) return result('empty');

    await proceed(seam);
    const loaded = contract() ? CartPageContract.offerLoaded : CartPage.offerLoaded;
    if (!loaded) return result('disagreement', `the cart was not priced: ${lastReply('FlutterFindOffers')}`);
    if (!contract() && CartPage.offerFound) {
      const secondaries = GlobleMethod.offerListNormalSales.filter((offer) => offer.secondary_offer === 1);
      await selectOffers(seam, secondaries.length > 0 ? String(pick(rng, secondaries).name) : undefined);
      const left = await fillOffers(seam);
      if (left.length > 0) {
        const offers = left.map((name) => describeOffer(GlobleMethod.allOfferData.find((o) => o.name === name)!));
        return result('disagreement', `the back end sent offers no choice can use up: ${offers.join('; ')}`);
      }
      await leaveOfferScreen(seam);
    }
    const shown = shownTotals();
    const sent = appLines();
    await checkout(seam);

    if (seam.top() !== 'PaymentPage') {
      // The app refuses the cart: the back end, sent the same order, must refuse it for the same reason.
      const reason = seam
        .alerts()
        .map((alert) => alert.title || alert.message)
        .join(' | ');
      while (seam.alerts().length > 0) await seam.tapAlert(seam.alerts()[0].buttons[0].label);
      fixOrderAmounts(GlobleMethod.orderAmount, shown.specialDiscount);
      const placed = await placeOrder(customer, 'Cash');
      const answer = lastReply('save_sales_order2');
      logoTapped();
      await seam.idle();
      if (placed.ok) return result('disagreement', `the app refused (${reason}), the back end took the order`);
      if (!answer.includes(JSON.stringify(reason).slice(1, -1)))
        return result('disagreement', `the app refused (${reason}), the back end: ${answer}`);
      return result('both refused');
    }

    if (PaymentPage.orderState !== orderStates.tiles)
      return result('disagreement', `no payment methods: ${lastReply('getCustomerPaymentMethod')}`);
    if (!hasPaymentTile()) {
      // Nothing the salon may pay this amount with (cash from two lakh, the gateways beyond a crore).
      fixOrderAmounts(GlobleMethod.orderAmount, shown.specialDiscount);
      const placed = await placeOrder(customer, 'Cash');
      logoTapped();
      await seam.idle();
      return !placed.ok ? result('both refused') : result('disagreement', 'no payment method was offered, the back end took a cash order');
    }
    const paymentType = await pay(rng);
    await seam.idle();
    if (paymentType === null)
      return result(
        'disagreement',
        `no payment could be made: ${seam
          .alerts()
          .map((a) => a.message)
          .join(' | ')}`,
      );
    if (placedOrderName() === null) {
      const alerts = seam
        .alerts()
        .map((alert) => alert.message)
        .join(' | ');
      while (seam.alerts().length > 0) await seam.tapAlert(seam.alerts()[0].buttons[0].label);
      logoTapped();
      await seam.idle();
      return result(
        'disagreement',
        `the app showed the cart as valid (${paymentType}), the back end refused: ${alerts} ${lastReply('save_sales_order2')}`,
      );
    }
    const difference = await compareWritten(shown, sent, paymentType);
    continueTapped();
    await seam.idle();
    return difference === null ? result('placed') : result('disagreement', difference);
  }

  return { run };
}

function describeOffer(offer: JsonMap): string {
  const candidates = candidatesOf(offer).map(
    (p) => `${p.code} @${p.standaradRate} stock ${p.stock}${p.preOrder ? ' pre' : ''} taken ${p.qtyOffer}`,
  );
  return `${String(offer.name)} (${String(offer.apply_based_on)}, allowance ${String(offer.maxfreeitems)}; ${candidates.join(', ')})`;
}
