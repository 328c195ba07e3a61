import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { methodPath, signIn, startTestApp, type TestApp } from '../../testing';
import { ASHA } from '../../testing/offers';

const ASHAS_SALON = 'Asha Beauty Lounge';
const GLOW = 'Glow & Go Unisex Salon';
const RAVIS_SALON = "Ravi's Men Grooming Studio";
const BOUGHT_BEFORE = methodPath('erpnext.quellora_direct.boughtBefore');

let t: TestApp;
let cookie: string;

beforeAll(async () => {
  t = await startTestApp();
  cookie = await signIn(t, ASHA);
});
afterAll(() => t.close());

const ask = (query: Record<string, string>) => t.app.inject({ method: 'GET', url: BOUGHT_BEFORE, query, headers: { cookie } });

/** The salon's order lines with their order's status, read straight from the tables. */
const linesOf = (customer: string) =>
  t.sql.all<{ item_code: string; status: string; is_free: number; order_id: number }>(
    'SELECT l.item_code, o.status, l.is_free, l.order_id FROM sales_order_items l JOIN sales_orders o ON o.id = l.order_id WHERE o.customer = ?',
    customer,
  );

describe('boughtBefore', () => {
  it("answers the codes the salon paid for, once each, leaving out cancelled orders' and free lines' codes", async () => {
    const lines = await linesOf(ASHAS_SALON);
    const kept = lines.filter((line) => line.status !== 'Cancelled' && line.is_free === 0);
    const onlyCancelled = lines.filter((line) => line.status === 'Cancelled' && !kept.some((k) => k.item_code === line.item_code));
    expect(onlyCancelled.length).toBeGreaterThan(0);
    // A free line of a kept order, for a product the salon never paid for.
    const freeCode = (await t.sql.get<{ item_code: string }>(
      'SELECT item_code FROM items WHERE item_code NOT IN (SELECT item_code FROM sales_order_items) ORDER BY item_code LIMIT 1',
    ))!.item_code;
    await t.sql.run(
      `INSERT INTO sales_order_items (order_id, idx, item_code, item_name, qty, is_free, rate, amount, offer, stock_taken)
       VALUES (?, 99, ?, 'Free sample', 1, 1, 0, 0, 'Sample offer', 1)`,
      kept[0].order_id,
      freeCode,
    );

    const reply = await ask({ customer: ASHAS_SALON });
    expect(reply.statusCode).toBe(200);
    const codes: string[] = reply.json().message.data;
    expect(codes).toEqual([...new Set(kept.map((line) => line.item_code))].sort());
    expect(codes).not.toContain(freeCode);
    for (const line of onlyCancelled) expect(codes).not.toContain(line.item_code);
  });

  it('answers an empty list once every order of the salon is cancelled', async () => {
    expect((await linesOf(GLOW)).length).toBeGreaterThan(0);
    await t.sql.run("UPDATE sales_orders SET status = 'Cancelled' WHERE customer = ?", GLOW);
    expect((await ask({ customer: GLOW })).json()).toEqual({ message: { data: [] } });
  });

  it.each([
    ["another user's salon", { customer: RAVIS_SALON }, 403],
    ['a salon that does not exist', { customer: 'No Such Salon' }, 403],
    ['no salon named', {}, 400],
  ])('refuses %s', async (_what, query, status) => {
    const reply = await ask(query);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ exc_type: expect.any(String), message: expect.any(String) });
  });
});
