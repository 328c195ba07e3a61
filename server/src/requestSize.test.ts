// Long request heads over a real connection: inject skips Node's HTTP parser and its header limit.
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_HEADER_BYTES } from './app';
import { quote, SAVE_ORDER, type CartLine, type Caller } from './testing/orders';
import { methodPath, signIn, startTestApp, type TestApp } from './testing';
import { ASHA } from './testing/offers';

const FIND = methodPath('erpnext.flutter_offer.FlutterFindOffers');

let t: TestApp;
let base: string;
let cookie: string;
beforeAll(async () => {
  t = await startTestApp();
  cookie = await signIn(t, ASHA);
  base = await t.app.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => t.close());

/** The query as the app writes it: every value through encodeURIComponent. */
const queryText = (query: Record<string, string>) =>
  Object.entries(query)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

const sent: number[] = [];
const caller: Caller = async (method, path, query) => {
  const url = `${base}${path}?${queryText(query)}`;
  sent.push(url.length);
  const response = await fetch(url, { method, headers: { cookie } });
  const text = await response.text();
  return { status: response.status, json: () => JSON.parse(text) };
};

/** Writes the text on a fresh connection and gives back all the server answered before it closed. */
function rawExchange(text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const { hostname, port } = new URL(base);
    const socket = connect({ host: hostname, port: Number(port) });
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    // The server may cut the connection while the rest of the request is still on its way.
    socket.on('error', (error) => (answer ? resolve(answer) : reject(error)));
    socket.on('close', () => resolve(answer));
    // Not end(): Node drops a request whose client closed its side before the reply (Connection: close ends it).
    socket.write(text);
  });
}

const salon = async () => (await t.data.salons.byCustomer('Asha Beauty Lounge'))!;

/** 200 lines of demo products in stock, one piece each, at the salon's rates. */
async function bigCart(): Promise<CartLine[]> {
  const { customer } = await salon();
  const items = (await t.data.items.catalogue()).filter((item) => item.pre_order === 0 && item.stock_balance >= 10).slice(0, 200);
  const lines: CartLine[] = [];
  for (const item of items) lines.push({ code: item.item_code, qty: 1, rate: (await t.data.items.priceFor(customer, item.item_code))! });
  expect(lines).toHaveLength(200);
  return lines;
}

/** The same JSON text with blanks before its last character, up to the given length. */
const padded = (json: string, length: number) => `${json.slice(0, -1)}${' '.repeat(length - json.length)}${json.slice(-1)}`;

describe("request heads longer than Node's default 16 KiB", () => {
  it('prices and places a cart of 200 lines sent in the query', async () => {
    sent.length = 0;
    const q = await quote(caller, await salon(), await bigCart(), [], t.clock.now());
    expect(sent[0]).toBeGreaterThan(16 * 1024);
    const placed = await caller('POST', SAVE_ORDER, { ...q.params, payment_type: 'Cash', payment_id: '' });
    expect(placed.status, JSON.stringify(placed.json())).toBe(200);
    expect(sent[1]).toBeGreaterThan(16 * 1024);
    const name = (placed.json() as { message: { data: { name: string } } }).message.data.name;
    expect(await t.data.orders.byName(name)).toBeDefined();
  });

  it('takes an order object and an item object of 100,000 characters, blanks percent-encoded', async () => {
    const q = await quote(caller, await salon(), await bigCart(), [], t.clock.now());
    const { customer, bsrn } = await salon();
    const orderObj = padded(JSON.stringify({ customer, bsrn, items: JSON.parse(q.params.item_object) }), 100_000);
    sent.length = 0;
    const priced = await caller('POST', FIND, { order_obj: orderObj });
    expect(priced.status, JSON.stringify(priced.json())).toBe(200);
    const placed = await caller('POST', SAVE_ORDER, {
      ...q.params,
      item_object: padded(q.params.item_object, 100_000),
      payment_type: 'Cash',
      payment_id: '',
    });
    expect(placed.status, JSON.stringify(placed.json())).toBe(200);
    // Most of each request is the long parameter written three characters to one.
    for (const length of sent) expect(length).toBeGreaterThan(250_000);
  });

  // Just under the limit the handler itself refuses the parameter; beyond it Node's parser does.
  it.each([
    ['under the limit', MAX_HEADER_BYTES - 1024, 400, /order_obj is longer than 100000 characters/],
    ['beyond the limit', MAX_HEADER_BYTES, 431, /header size/],
  ])('answers a head %s with a 4xx and a JSON body', async (_name, length, status, message) => {
    const target = `${FIND}?order_obj=${'a'.repeat(length)}`;
    const answer = await rawExchange(
      `POST ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nCookie: ${cookie}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    );
    const [head, body] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(JSON.parse(body).message).toMatch(message);
  });
});
