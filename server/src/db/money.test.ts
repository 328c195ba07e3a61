/*
 * Checks that amounts stored as floating-point rupees survive the upgrade to integer paise. The
 * fixture writes the same list of figures into each table with amounts, row n holding the nth
 * figure, and the upgraded store is then read in two ways: raw columns through SQL, compared with
 * toPaise, and rupees through the data layer, compared with roundTo2. The tests share one store,
 * which works because none of them leaves a row changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roundTo2, toPaise } from '@common';
import type { TestData } from '../testing';
import { testEngine } from '../testing/postgres';
import { startUpgradedTestData } from '../testing/upgrade';

// Rupees as the tables held them in floating point, among them the ones each engine's own rounding gets wrong:
// SQLite's round() takes 0.49999999999999994 paise to 1, PostgreSQL rounds the halves of a double to even (0.125)
// and reads a double cast to numeric by 15 digits (0.285 * 100 is 28.499999999999996).
const RUPEES = [1099.5, 450, -1850.75, 0.07, 0.125, -0.125, 0.285, 1.005, 8.675, 99.999, 0.004999999999999999, -0.001];

/** One row in every table with amounts for each of the rupee figures, written as the release before paise did. */
async function fixture(sql: TestData['sql']): Promise<void> {
  // The user gets id 1 from the empty table; the orders and unused payments below name it
  // literally.
  await sql.run("INSERT INTO users (mobile_no, created_at, updated_at) VALUES ('9000000001', 1, 1)");
  for (const [i, rupees] of RUPEES.entries()) {
    const n = i + 1;
    // Padded because some tables are keyed by this text and later read back in its order:
    // unpadded, "PTM-10" would sort before "PTM-2" and the rows would no longer line up with
    // RUPEES.
    const key = String(n).padStart(5, '0');
    // The salon's id is generated, and the rows below take it to be n, so the salons have to go in
    // one at a time, in the order of the figures.
    await sql.run('INSERT INTO salons (customer, bsrn, balance, created_at) VALUES (?, ?, ?, 1)', `Salon ${n}`, `B${n}`, rupees);
    await sql.run(
      `INSERT INTO sales_orders (id, name, user_id, salon_id, customer, bsrn, transaction_date, fiscal_year, status, payment_type,
         total, total_taxes_and_charges, discount_amount, grand_total, rounded_total, wallet_balance_used, net_payable,
         created_at, updated_at)
       VALUES (?, ?, 1, ?, ?, ?, '2026-05-04', '2026-2027', 'To Deliver and Bill', 'Cash', ?, ?, ?, ?, ?, ?, ?, 1, 1)`,
      n,
      `SAL-ORD-2026-${key}`,
      n,
      `Salon ${n}`,
      `B${n}`,
      ...Array<number>(7).fill(rupees),
    );
    // The rate has three decimals on purpose: it is a price, not an amount, and must come through
    // the upgrade unrounded.
    await sql.run(
      "INSERT INTO sales_order_items (order_id, idx, item_code, item_name, qty, is_free, rate, amount) VALUES (?, 0, 'A', 'A', 1, 0, 349.999, ?)",
      n,
      rupees,
    );
    await sql.run(
      "INSERT INTO sales_order_taxes (order_id, idx, account_head, description, amount) VALUES (?, 0, 'CGST', 'CGST', ?)",
      n,
      rupees,
    );
    await sql.run(
      "INSERT INTO payments (order_id, gateway, reference, amount, status, created_at, updated_at) VALUES (?, 'razorpay', ?, ?, 'paid', 1, 1)",
      n,
      `pay_${n}`,
      rupees,
    );
    await sql.run(
      `INSERT INTO unused_payments (user_id, customer, gateway, reference, amount, payment_state, reason, created_at, updated_at)
       VALUES (1, ?, 'razorpay', ?, ?, 'paid', 'The stock went', 1, 1)`,
      `Salon ${n}`,
      `unused_${n}`,
      rupees,
    );
    await sql.run(
      "INSERT INTO wallet_ledger (salon_id, order_id, amount, reason, balance_after, created_at) VALUES (?, ?, ?, 'order', ?, 1)",
      n,
      n,
      rupees,
      rupees,
    );
    await sql.run(
      'INSERT INTO paytm_transactions (order_id, cust_id, amount, created_at) VALUES (?, ?, ?, 1)',
      `PTM-${key}`,
      `Salon ${n}`,
      rupees,
    );
    await sql.run(
      "INSERT INTO sandbox_payments (id, gateway, amount, status, created_at, updated_at) VALUES (?, 'paytm', ?, 'success', 1, 1)",
      `sbx_${key}`,
      rupees,
    );
  }
}

// Every amount column, by the key its rows are numbered with.
const AMOUNT_COLUMNS: [table: string, key: string, columns: string[]][] = [
  [
    'sales_orders',
    'id',
    ['total', 'total_taxes_and_charges', 'discount_amount', 'grand_total', 'rounded_total', 'wallet_balance_used', 'net_payable'],
  ],
  ['sales_order_items', 'order_id', ['amount']],
  ['sales_order_taxes', 'order_id', ['amount']],
  ['payments', 'id', ['amount']],
  ['unused_payments', 'id', ['amount']],
  ['wallet_ledger', 'id', ['amount', 'balance_after']],
  ['salons', 'id', ['balance']],
  ['paytm_transactions', 'order_id', ['amount']],
  ['sandbox_payments', 'id', ['amount']],
];

describe('amounts kept in rupees before they were kept in paise', () => {
  let store: TestData;
  beforeAll(async () => {
    // The rows have to be in place before the amounts are converted, so the fixture is handed over
    // to run during the set-up, not called afterwards.
    store = await startUpgradedTestData(15, fixture);
  });
  afterAll(() => store.close());

  it.each(AMOUNT_COLUMNS)('are converted in %s, rounded as common/ rounds, halves away from zero', async (table, key, columns) => {
    // Ordering by the key puts row i beside RUPEES[i]; the comparison below goes by position
    // alone.
    const rows = await store.sql.all<Record<string, number>>(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY ${key}`);
    // For example 0.125 rupees is 12.5 paise and must be stored as 13, and -0.125 as -13.
    for (const column of columns) expect(rows.map((row) => row[column])).toEqual(RUPEES.map(toPaise));
    // A SQLite column can hold a real among integers, and 13.0 reads back in JavaScript as plain
    // 13, so the comparison above would miss it; typeof() tells them apart. A PostgreSQL column
    // has one type for all its rows.
    if (testEngine !== 'sqlite') return;
    for (const column of columns)
      expect(await store.sql.all(`SELECT DISTINCT typeof(${column}) AS t FROM ${table}`)).toEqual([{ t: 'integer' }]);
  });

  it('are read as rupees to the paisa, the prices beside them as they were', async () => {
    const { data } = store;
    for (const [i, rupees] of RUPEES.entries()) {
      const n = i + 1;
      const order = (await data.orders.byId(n))!;
      expect([order.total, order.grand_total, order.net_payable]).toEqual(Array(3).fill(roundTo2(rupees)));
      // Had the rate been converted along with the amount, it would come back as 350 instead of
      // 349.999.
      expect(await data.orders.lines(n)).toMatchObject([{ rate: 349.999, amount: roundTo2(rupees) }]);
      expect((await data.salons.byId(n))!.balance).toBe(roundTo2(rupees));
      expect(await data.wallet.ofOrder(n)).toMatchObject([{ amount: roundTo2(rupees), balance_after: roundTo2(rupees) }]);
      expect((await data.payments.paytmByOrder(`PTM-${String(n).padStart(5, '0')}`))!.amount).toBe(roundTo2(rupees));
    }
    // Summed in paise, exactly: the orders of a year.
    const salon = (await data.salons.byCustomer('Salon 1'))!;
    // Each salon has a single order, so the year's sum for Salon 1 is the first figure, 109950
    // paise read as 1099.5.
    expect(await data.orders.purchasesInYear(salon.id, '2026-2027')).toBe(1099.5);
  });

  it('refuse a fraction of a paisa', async () => {
    // 1099.5 was a valid amount in rupees, the very one this payment began with; as paise it has
    // half a paisa too many.
    await expect(store.sql.run('UPDATE payments SET amount = ? WHERE id = 1', 1099.5)).rejects.toThrow();
    // The refused update must leave the converted value as it was: 1099.5 rupees, 109950 paise.
    expect((await store.sql.get<{ amount: number }>('SELECT amount FROM payments WHERE id = 1'))!.amount).toBe(109950);
  });
});
