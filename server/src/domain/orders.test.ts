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
  fiscalYearOf,
  invoiceOrder,
  orderState,
  parseTransactionDate,
  type OrderState,
} from './orders';

describe('dates', () => {
  const now = Date.UTC(2026, 2, 4, 20, 0); // 5 March 2026, 01:30 in India

  it.each([
    ['2026-3-5', '2026-03-05'],
    ['2026-03-05', '2026-03-05'],
    ['2026-3-4', '2026-03-04'],
    ['2026-3-6', '2026-03-06'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseTransactionDate(text, now)).toBe(iso);
  });

  it.each(['2026-3-7', '2026-3-3', '2026-2-29', '2026-13-1', '5-3-2026', '2026/3/5', ''])('refuses %j', (text) => {
    expect(() => parseTransactionDate(text, now)).toThrow();
  });

  it.each([
    ['2026-03-31', '2025-2026'],
    ['2026-04-01', '2026-2027'],
    ['2026-12-20', '2026-2027'],
    ['2027-01-15', '2026-2027'],
  ])('puts %s in the fiscal year %s', (day, year) => {
    expect(fiscalYearOf(day)).toBe(year);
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
      invoice: () => invoiceOrder(t.data, t.clock, name),
      dispatch: () => dispatchOrder(t.data, t.clock, name, 'https://tracking.example.com/quellora/AWB42'),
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

    await expect(invoiceOrder(t.data, t.clock, 'SAL-ORD-2025-99999')).rejects.toThrow(NotFound);
    await expect(dispatchOrder(t.data, t.clock, await orderIn('invoiced'), 'javascript:alert(1)')).rejects.toThrow(Invalid);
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
