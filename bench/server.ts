// The reference back end under load on loopback: the product list of a 5,000-product catalogue and order
// placement, each at 64 connections, against a bare Node HTTP server answering the same bytes from memory.
import autocannon from 'autocannon';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateCatalogue } from '../server/src/seed/catalogue';
import { quote, SAVE_ORDER, type Caller } from '../server/src/ordersTestkit';
import { methodPath, signIn, startTestApp, type TestApp } from '../server/src/testkit';

const CONNECTIONS = 64;
const DURATION_S = 5;
const CATALOGUE = 5000;

interface Figures {
  requestsPerSecond: number;
  p99: number;
  non2xx: number;
}

function run(url: string, options: { method?: 'GET' | 'POST'; headers?: Record<string, string> }, duration: number): Promise<Figures> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: CONNECTIONS, duration, workers: 2, method: options.method ?? 'GET', headers: options.headers ?? {} },
      (error, result) => {
        if (error) reject(error);
        else resolve({ requestsPerSecond: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx });
      },
    );
  });
}

/** A second of warm-up (compilation, caches, the first WAL checkpoints), then the measured run. */
async function load(url: string, options: { method?: 'GET' | 'POST'; headers?: Record<string, string> }): Promise<Figures> {
  await run(url, options, 1);
  return run(url, options, DURATION_S);
}

/** Answers every request with the bytes and headers of one real reply. */
async function bareServer(body: string, contentType: string): Promise<{ server: Server; base: string }> {
  const bytes = Buffer.from(body);
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': contentType, 'content-length': bytes.length });
    response.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

async function compare(name: string, t: TestApp, base: string, path: string, options: { method?: 'GET' | 'POST'; cookie: string }): Promise<void> {
  const headers = { cookie: options.cookie };
  const sample = await t.app.inject({ method: options.method ?? 'GET', url: path, headers });
  if (sample.statusCode !== 200) throw new Error(`${name}: the sample request answered ${sample.statusCode}: ${sample.body.slice(0, 300)}`);
  const bare = await bareServer(sample.body, String(sample.headers['content-type']));
  try {
    const baseline = await load(`${bare.base}${path}`, { method: options.method, headers });
    const subject = await load(`${base}${path}`, { method: options.method, headers });
    console.log(
      `${name} (${CONNECTIONS} connections, ${sample.rawPayload.length} bytes): ` +
        `server ${subject.requestsPerSecond.toFixed(0)} req/s, p99 ${subject.p99} ms` +
        `${subject.non2xx ? ` (${subject.non2xx} not 2xx)` : ''}; ` +
        `bare Node ${baseline.requestsPerSecond.toFixed(0)} req/s, p99 ${baseline.p99} ms; ` +
        `ratio ${(subject.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)}`,
    );
  } finally {
    await new Promise((resolve) => bare.server.close(resolve));
  }
}

export async function serverBench(): Promise<void> {
  const t = await startTestApp();
  try {
    generateCatalogue(t.data, CATALOGUE);
    const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const cookie = await signIn(t, '9876543210');

    // One cart of three paid lines paid in cash, with stock enough for the whole run.
    const salon = t.data.salons.byCustomer('Glow & Go Unisex Salon')!;
    const lines = t.data.items
      .catalogue()
      .filter((item) => item.pre_order === 0 && item.available_offer === '')
      .slice(0, 3)
      .map((item) => ({ code: item.item_code, qty: 2, rate: t.data.items.priceFor(salon.customer, item.item_code)! }));
    for (const line of lines) t.data.items.adjustStock(line.code, 10_000_000);
    const call: Caller = async (method, url, query) => {
      const reply = await t.app.inject({ method, url, query, headers: { cookie } });
      return { status: reply.statusCode, json: () => reply.json() };
    };
    const q = await quote(call, salon, lines, [], t.clock.now());
    const path = `${SAVE_ORDER}?${new URLSearchParams({ ...q.params, payment_type: 'Cash', payment_id: '' })}`;
    await compare('save_sales_order2, 3 lines', t, base, path, { method: 'POST', cookie });
    console.log(`orders written: ${(t.db.prepare('SELECT COUNT(*) AS n FROM sales_orders').get() as { n: number }).n}`);

    await compare(`FlutterItemList, ${t.data.items.count()} products`, t, base, methodPath('erpnext.flutter_items.FlutterItemList'), { cookie });
  } finally {
    await t.close();
  }
}
