import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import type { ItemRow } from '../db/items';
import { startTestApp, type TestApp } from '../testing';
import { testEngine } from '../testing/postgres';
import { Conflict, Invalid, NotFound } from './errors';
import {
  CatalogueCache,
  cancelOrder,
  deliverOrder,
  dispatchOrder,
  invoiceOrder,
  orderState,
  parseTransactionDate,
  type OrderState,
} from './orders';

describe("the order's date", () => {
  const at = (instant: string) => Date.parse(instant);

  // The back end's clock dates the order; the app's day must be within a day of India's day by that clock.
  it.each([
    ['the app writes the day without zeros', '2026-3-5', at('2026-03-05T01:30+05:30'), '2026-03-05'],
    ['or with them', '2026-03-05', at('2026-03-05T01:30+05:30'), '2026-03-05'],
    ['a phone a few minutes fast names tomorrow before midnight', '2027-4-1', at('2027-03-31T23:55+05:30'), '2027-03-31'],
    ['a phone a few minutes slow names yesterday after midnight', '2027-3-31', at('2027-04-01T00:05+05:30'), '2027-04-01'],
    ['on the first day of the year', '2027-1-1', at('2027-01-01T00:00+05:30'), '2027-01-01'],
    ['on the leap day', '2028-2-29', at('2028-02-29T12:00+05:30'), '2028-02-29'],
    ["a phone hours wrong, or an older app's UTC day after India's midnight", '2027-1-4', at('2027-01-05T01:00+05:30'), '2027-01-05'],
    ['the day after, at midday', '2026-3-6', at('2026-03-05T12:00+05:30'), '2026-03-05'],
  ])('%s: %s at %s is recorded as %s', (_case, text, now, recorded) => {
    expect(parseTransactionDate(text, now)).toBe(recorded);
  });

  it.each([
    ['two days before', '2026-3-3', at('2026-03-05T01:30+05:30')],
    ['two days after', '2026-3-7', at('2026-03-05T23:30+05:30')],
    ['last year', '2026-4-1', at('2027-04-01T00:15+05:30')],
    ['a day that does not exist', '2026-2-29', at('2026-03-01T00:05+05:30')],
    ['a month that does not exist', '2026-13-1', at('2026-03-05T12:00+05:30')],
    ['the day first', '5-3-2026', at('2026-03-05T12:00+05:30')],
    ['slashes', '2026/3/5', at('2026-03-05T12:00+05:30')],
    ['nothing', '', at('2026-03-05T12:00+05:30')],
  ])('refuses %s (%j)', (_case, text, now) => {
    expect(() => parseTransactionDate(text, now)).toThrow(Invalid);
  });
});

describe('what happens to an order after it is placed', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(() => t.close());

  /** One of the demo history's orders in the given state. */
  async function orderIn(state: OrderState): Promise<string> {
    const order = (await t.data.orders.latest(1000)).find((row) => orderState(row) === state);
    if (!order) throw new Error(`no demo order is ${state}`);
    return order.name;
  }

  type Step = 'invoice' | 'dispatch' | 'deliver' | 'cancel';
  const run = (step: Step, name: string) => {
    const steps = {
      invoice: () => invoiceOrder(t.app.ctx, name),
      dispatch: () => dispatchOrder(t.app.ctx, name, 'https://tracking.example.com/quellora/AWB42'),
      deliver: () => deliverOrder(t.data, t.clock, name),
      cancel: () => cancelOrder(t.data, t.clock, name),
    };
    return steps[step]();
  };

  const transitions: [OrderState, Step, OrderState | 'refused'][] = [
    ['placed', 'invoice', 'invoiced'],
    ['placed', 'dispatch', 'dispatched'],
    ['placed', 'deliver', 'refused'],
    ['placed', 'cancel', 'cancelled'],
    ['invoiced', 'invoice', 'refused'],
    ['invoiced', 'dispatch', 'dispatched'],
    ['invoiced', 'cancel', 'cancelled'],
    ['dispatched', 'deliver', 'delivered'],
    ['dispatched', 'dispatch', 'refused'],
    ['dispatched', 'cancel', 'refused'],
    ['delivered', 'deliver', 'refused'],
    ['delivered', 'cancel', 'refused'],
    ['cancelled', 'invoice', 'refused'],
    ['cancelled', 'dispatch', 'refused'],
    ['cancelled', 'cancel', 'refused'],
  ];

  it.each(transitions)('%s, then %s: %s', async (from, step, to) => {
    const name = await orderIn(from);
    if (to === 'refused') {
      await expect(run(step, name)).rejects.toThrow(Conflict);
      expect(orderState((await t.data.orders.byName(name))!)).toBe(from);
      return;
    }
    const after = await run(step, name);
    expect(orderState(after)).toBe(to);
    if (to === 'dispatched') {
      expect(after).toMatchObject({ status: 'Completed', is_delivered: 0, tracking_number: 'https://tracking.example.com/quellora/AWB42' });
      // Goods travel with their invoice.
      expect(after.website_invoice).toMatch(/^SINV-/);
    }
  });

  it('gives the stock back when the operator cancels, and refuses unknown orders and odd tracking addresses', async () => {
    const name = await orderIn('placed');
    const lines = await t.data.orders.lines((await t.data.orders.byName(name))!.id);
    const stock = async () => {
      const balances: number[] = [];
      for (const line of lines) balances.push((await t.data.items.byCode(line.item_code))!.stock_balance);
      return balances;
    };
    const before = await stock();
    await cancelOrder(t.data, t.clock, name);
    expect(await stock()).toEqual(before.map((balance, i) => balance + lines[i].stock_taken));

    await expect(invoiceOrder(t.app.ctx, 'SAL-ORD-2025-99999')).rejects.toThrow(NotFound);
    await expect(dispatchOrder(t.app.ctx, await orderIn('invoiced'), 'javascript:alert(1)')).rejects.toThrow(Invalid);
  });
});

describe('the catalogue the order check resolves free products in', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(async () => t.close());

  const stockOf = (items: ItemRow[], code: string) => items.find((item) => item.item_code === code)?.stock_balance;

  it('follows stock changes row by row, and members and order whole, also when another connection writes', async () => {
    const cache = new CatalogueCache();
    const before = await cache.get(t.data);
    const [first, second, third] = before;
    await t.data.items.adjustStock(second.item_code, -1);
    const afterOrder = await cache.get(t.data);
    expect(stockOf(afterOrder, second.item_code)).toBe(second.stock_balance - 1);
    // The rows that did not change are the very rows read before.
    expect(afterOrder[0]).toBe(first);
    expect(afterOrder).toHaveLength(before.length);

    // SQLite's second connection to the file; on PostgreSQL the fixture statements are other sessions already.
    const other = testEngine === 'sqlite' ? openDatabase(t.settings.dbFile) : null;
    const write = async (text: string, ...values: unknown[]) => (other ? other.prepare(text).run(...values) : t.sql.run(text, ...values));
    try {
      await write('UPDATE items SET stock_balance = 7 WHERE item_code = ?', third.item_code);
      expect(stockOf(await cache.get(t.data), third.item_code)).toBe(7);
      await write('UPDATE items SET disabled = 1 WHERE item_code = ?', first.item_code);
      expect((await cache.get(t.data)).map((item) => item.item_code)).toEqual(
        (await t.data.items.catalogue()).map((item) => item.item_code),
      );
      expect(stockOf(await cache.get(t.data), first.item_code)).toBeUndefined();
    } finally {
      other?.close();
    }
  });
});
