import { afterEach, describe, expect, it } from 'vitest';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';
import { quote, SAVE_ORDER, type Caller, type CartLine } from '../testing/orders';
import type { MetricsSettings } from '../metricsSettings';

const ASHA = '9876543210';
const SALON = 'Asha Beauty Lounge';
const TOKEN = 'scraper-token-0123456789';

let t: TestApp;
afterEach(() => t.close());

const start = async (metrics: MetricsSettings, lines?: string[]) => {
  t = await startTestApp({
    settings: { metrics },
    ...(lines ? { log: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } } : {}),
  });
};

const scrape = (headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url: '/metrics', headers });

/** The value of one series, or undefined when the text has none. */
function valueOf(text: string, series: string): number | undefined {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('/metrics', () => {
  it('does not exist unless turned on', async () => {
    await start({ enabled: false, token: null });
    expect((await scrape()).statusCode).toBe(404);
  });

  it('counts requests by method, route pattern and status, never by address or query', async () => {
    await start({ enabled: true, token: null });
    await t.app.inject({ method: 'GET', url: '/files/items/thumb/NO-SUCH-ITEM.png' });
    await t.app.inject({ method: 'POST', url: methodPath('erpnext.quellora_direct.SendSMSByMobile'), query: { phoneNo: ASHA } });
    await t.app.inject({ method: 'GET', url: `/nowhere/${ASHA}?phoneNo=${ASHA}` });

    const reply = await scrape();
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/plain; version=0.0.4; charset=utf-8');
    const text = reply.body;
    expect(valueOf(text, 'quellora_http_requests_total{method="GET",route="/files/items/thumb/:file",status="404"}')).toBe(1);
    expect(
      valueOf(text, 'quellora_http_requests_total{method="POST",route="/api/method/erpnext.quellora_direct.SendSMSByMobile",status="200"}'),
    ).toBe(1);
    expect(valueOf(text, 'quellora_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1);
    expect(valueOf(text, 'quellora_http_request_duration_seconds_count{method="GET",route="unmatched"}')).toBe(1);
    // Prometheus reads labels as a set: prom-client writes le first.
    expect(text).toMatch(/quellora_http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="unmatched"\} 1/);
    expect(text).not.toContain(ASHA);
    expect(text).not.toContain('NO-SUCH-ITEM');
  });

  it("shows the process's own figures beside the app's", async () => {
    await start({ enabled: true, token: null });
    const text = (await scrape()).body;
    for (const [series, type] of [
      ['process_resident_memory_bytes', 'gauge'],
      ['process_cpu_seconds_total', 'counter'],
      ['process_open_fds', 'gauge'],
      ['process_max_fds', 'gauge'],
      ['nodejs_eventloop_lag_seconds', 'gauge'],
      ['nodejs_eventloop_lag_p99_seconds', 'gauge'],
      ['nodejs_heap_size_used_bytes', 'gauge'],
      ['nodejs_gc_duration_seconds', 'histogram'],
    ]) {
      expect(text, series).toContain(`# TYPE ${series} ${type}\n`);
    }
    expect(valueOf(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
    expect(valueOf(text, 'process_open_fds')).toBeGreaterThan(0);
  });

  it('keeps the counts of two apps in one process apart', async () => {
    await start({ enabled: true, token: null });
    const first = t;
    const second = await startTestApp({ settings: { metrics: { enabled: true, token: null } } });
    try {
      await first.app.inject({ method: 'GET', url: '/nowhere' });
      await first.app.inject({ method: 'GET', url: '/nowhere' });
      await second.app.inject({ method: 'GET', url: '/nowhere' });
      const counted = async (app: TestApp) =>
        valueOf(
          (await app.app.inject({ method: 'GET', url: '/metrics' })).body,
          'quellora_http_requests_total{method="GET",route="unmatched",status="404"}',
        );
      expect(await counted(first)).toBe(2);
      expect(await counted(second)).toBe(1);
    } finally {
      await second.close();
    }
  });

  it('counts the orders placed, and those refused by reason', async () => {
    await start({ enabled: true, token: null });
    const cookie = await signIn(t, ASHA);
    const call: Caller = async (method, url, query) => {
      const reply = await t.app.inject({ method, url, query, headers: { cookie } });
      return { status: reply.statusCode, json: () => reply.json() };
    };
    const salon = (await t.data.salons.byCustomer(SALON))!;
    const items = (await t.data.items.catalogue())
      .filter((item) => item.pre_order === 0 && item.stock_balance >= 50 && item.available_offer === '')
      .slice(0, 3);
    const lines: CartLine[] = [];
    for (const item of items) lines.push({ code: item.item_code, qty: 5, rate: (await t.data.items.priceFor(SALON, item.item_code))! });
    const { params } = await quote(call, salon, lines, [], t.clock.now());
    const order = { ...params, payment_type: 'Cash', payment_id: '' };
    const place = (query: Record<string, string>, headers: Record<string, string> = { cookie }) =>
      t.app.inject({ method: 'POST', url: SAVE_ORDER, query, headers });

    expect((await place(order)).statusCode).toBe(200);
    expect((await place(order)).statusCode).toBe(200);
    expect((await place(order, {})).statusCode).toBe(403);
    expect((await place({ ...order, amount: '1.0' })).statusCode).toBe(400);
    await t.sql.run('UPDATE items SET stock_balance = 1 WHERE item_code = ?', items[0].item_code);
    expect((await place(order)).statusCode).toBe(409);

    const text = (await scrape()).body;
    expect(valueOf(text, 'quellora_orders_placed_total')).toBe(2);
    expect(valueOf(text, 'quellora_orders_refused_total{reason="forbidden"}')).toBe(1);
    expect(valueOf(text, 'quellora_orders_refused_total{reason="invalid"}')).toBe(1);
    expect(valueOf(text, 'quellora_orders_refused_total{reason="conflict"}')).toBe(1);
  });

  it('wants the bearer token when one is set, and never logs it', async () => {
    const log: string[] = [];
    await start({ enabled: true, token: TOKEN }, log);
    for (const authorization of [undefined, 'Bearer wrong-token-0123456789', `Basic ${TOKEN}`, `Bearer ${TOKEN}x`, TOKEN]) {
      const reply = await scrape(authorization === undefined ? {} : { authorization });
      expect(reply.statusCode, authorization).toBe(401);
      expect(reply.headers['www-authenticate']).toBe('Bearer');
      expect(reply.json()).toMatchObject({ exc_type: 'AuthenticationError', request_id: expect.any(String) });
    }
    const reply = await scrape({ authorization: `Bearer ${TOKEN}` });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('quellora_http_requests_total{method="GET",route="/metrics",status="401"} 5');
    expect(log.join('')).not.toContain(TOKEN);
  });
});
