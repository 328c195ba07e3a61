import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import type { ItemRow } from '../db/items';
import { startTestApp, type TestApp } from '../testing';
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
  function orderIn(state: OrderState): string {
    const order = t.data.orders.latest(1000).find((row) => orderState(row) === state);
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

  it.each(transitions)('%s, then %s: %s', (from, step, to) => {
    const name = orderIn(from);
    if (to === 'refused') {
      expect(() => run(step, name)).toThrow(Conflict);
      expect(orderState(t.data.orders.byName(name)!)).toBe(from);
      return;
    }
    const after = run(step, name);
    expect(orderState(after)).toBe(to);
    if (to === 'dispatched') {
      expect(after).toMatchObject({ status: 'Completed', is_delivered: 0, tracking_number: 'https://tracking.example.com/quellora/AWB42' });
      // Goods travel with their invoice.
      expect(after.website_invoice).toMatch(/^SINV-/);
    }
  });

  it('gives the stock back when the operator cancels, and refuses unknown orders and odd tracking addresses', () => {
    const name = orderIn('placed');
    const lines = t.data.orders.lines(t.data.orders.byName(name)!.id);
    const before = lines.map((line) => t.data.items.byCode(line.item_code)!.stock_balance);
    cancelOrder(t.data, t.clock, name);
    expect(lines.map((line) => t.data.items.byCode(line.item_code)!.stock_balance)).toEqual(
      before.map((stock, i) => stock + lines[i].stock_taken),
    );

    expect(() => invoiceOrder(t.data, t.clock, 'SAL-ORD-2025-99999')).toThrow(NotFound);
    expect(() => dispatchOrder(t.data, t.clock, orderIn('invoiced'), 'javascript:alert(1)')).toThrow(Invalid);
  });
});

describe('the catalogue the order check resolves free products in', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await startTestApp();
  });
  afterEach(async () => t.close());

  const stockOf = (items: ItemRow[], code: string) => items.find((item) => item.item_code === code)?.stock_balance;

  it('follows stock changes row by row, and members and order whole, also when another connection writes', () => {
    const cache = new CatalogueCache(t.data);
    const before = cache.get();
    const [first, second, third] = before;
    t.data.items.adjustStock(second.item_code, -1);
    const afterOrder = cache.get();
    expect(stockOf(afterOrder, second.item_code)).toBe(second.stock_balance - 1);
    // The rows that did not change are the very rows read before.
    expect(afterOrder[0]).toBe(first);
    expect(afterOrder).toHaveLength(before.length);

    const other = openDatabase(t.settings.dbFile);
    try {
      other.prepare('UPDATE items SET stock_balance = 7 WHERE item_code = ?').run(third.item_code);
      expect(stockOf(cache.get(), third.item_code)).toBe(7);
      other.prepare('UPDATE items SET disabled = 1 WHERE item_code = ?').run(first.item_code);
      expect(cache.get().map((item) => item.item_code)).toEqual(t.data.items.catalogue().map((item) => item.item_code));
      expect(stockOf(cache.get(), first.item_code)).toBeUndefined();
    } finally {
      other.close();
    }
  });
});
