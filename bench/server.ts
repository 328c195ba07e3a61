// The reference back end under load on loopback, every figure beside a baseline measured in the same run: the
// product list at 5,000 and 20,000 products against a bare Node server answering the same bytes, a repeat
// start's 304, lists while orders come in, the event loop while a stock change is folded into the list, and
// order placement. The back end and the bare server each run in a child process of their own, so that their CPU
// time is measured apart from the load generator's.
import autocannon from 'autocannon';
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import { monitorEventLoopDelay, type IntervalHistogram } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { createData } from '@server/db/data';
import { openDatabase } from '@server/db/index';
import { listReplyBody } from '@server/domain/catalogue';
import { quote, SAVE_ORDER, type Caller } from '@server/testing/orders';
import { generateCatalogue } from '@server/seed/catalogue';
import { methodPath, signIn, startTestApp } from '@server/testing';

const CONNECTIONS = 64;
// Threads of the load generator. Even with eight it, more than the server, limits requests per second for the
// list on loopback: server CPU per request is the figure that does not depend on it.
const WORKERS = 8;
const DURATION_S = 6;
const SIZES = [5000, 20_000];
const ORDERS_PER_S = 5;
const STALL_ROUNDS = 20;
const LIST = methodPath('erpnext.flutter_items.FlutterItemList');
// What browsers and the phone's HTTP stack send.
const ACCEPT_ENCODING = 'gzip, deflate, br';
const ROLE = 'QD_BENCH_ROLE';

// ---------------------------------------------------------------------------------------------------
// The child processes: the back end, and the bare server. Each answers the parent's questions by message.

type Ops = Record<string, (...args: never[]) => unknown>;

function answerOps(ops: Ops): void {
  process.on('message', (message: { id: number; op: string; args: never[] }) => {
    Promise.resolve()
      .then(() => ops[message.op](...message.args))
      .then(
        (result) => process.send!({ id: message.id, result }),
        (error: unknown) => process.send!({ id: message.id, error: String(error) }),
      );
  });
}

interface AppInfo {
  base: string;
  cookie: string;
  products: number;
  orderPath: string;
  dbFile: string;
  /** An item in the middle of the list, for stock changes. */
  middle: string;
}

async function appChild(products: number): Promise<void> {
  const t = await startTestApp();
  await generateCatalogue(t.data, products);
  const base = await t.app.listen({ host: '127.0.0.1', port: 0 });
  const cookie = await signIn(t, '9876543210');

  // One cart of three paid lines paid in cash, with stock enough for every run.
  const salon = (await t.data.salons.byCustomer('Glow & Go Unisex Salon'))!;
  const lines = [];
  for (const item of (await t.data.items.catalogue()).filter((row) => row.pre_order === 0 && row.available_offer === '').slice(0, 3))
    lines.push({ code: item.item_code, qty: 2, rate: (await t.data.items.priceFor(salon.customer, item.item_code))! });
  for (const line of lines) await t.data.items.adjustStock(line.code, 10_000_000);
  const call: Caller = async (method, url, query) => {
    const reply = await t.app.inject({ method, url, query, headers: { cookie } });
    return { status: reply.statusCode, json: () => reply.json() };
  };
  const q = await quote(call, salon, lines, [], t.clock.now());
  const orderPath = `${SAVE_ORDER}?${new URLSearchParams({ ...q.params, payment_type: 'Cash', payment_id: '' })}`;

  const catalogue = await t.data.items.catalogue();
  const middle = catalogue[Math.floor(catalogue.length / 2)].item_code;
  let delay: IntervalHistogram | null = null;
  answerOps({
    cpu: () => process.cpuUsage(),
    watchEventLoop: () => {
      delay = monitorEventLoopDelay({ resolution: 1 });
      delay.enable();
    },
    longestStallMs: () => {
      delay!.disable();
      return delay!.max / 1e6;
    },
    // What the server did on every change before the list was kept in blocks: read and serialise it whole.
    wholeRebuildMs: async () => {
      const started = performance.now();
      listReplyBody(await t.data.items.catalogue());
      return performance.now() - started;
    },
    ordersWritten: async () => Number((await t.sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM sales_orders'))!.n),
    close: async () => {
      await t.close();
      setImmediate(() => process.exit(0));
    },
  });
  process.send!({
    ready: { base, cookie, products: await t.data.items.count(), orderPath, dbFile: t.settings.dbFile, middle } satisfies AppInfo,
  });
}

function bareChild(): void {
  answerOps({
    cpu: () => process.cpuUsage(),
    /** Answers every request with these bytes and headers. */
    serve: async (body: Uint8Array, headers: Record<string, string>) => {
      const bytes = Buffer.from(body);
      const server = createServer((_request, response) => {
        response.writeHead(200, { ...headers, 'content-length': bytes.length });
        response.end(bytes);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    },
  });
  process.send!({ ready: true });
}

class Child {
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  private constructor(private readonly child: ChildProcess) {
    child.on('message', (message: { id?: number; result?: unknown; error?: string }) => {
      if (message.id === undefined) return;
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined) waiter?.reject(new Error(message.error));
      else waiter?.resolve(message.result);
    });
  }

  static start<Ready>(role: 'app' | 'bare', env: Record<string, string> = {}): Promise<{ child: Child; ready: Ready }> {
    const child = fork(fileURLToPath(import.meta.url), [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, [ROLE]: role, ...env },
      serialization: 'advanced',
    });
    return new Promise((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code) => reject(new Error(`the ${role} process ended (${code}) before it was ready`)));
      child.once('message', (message: { ready: Ready }) => resolve({ child: new Child(child), ready: message.ready }));
    });
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.send({ id, op, args });
    });
  }

  async cpuMicros(): Promise<number> {
    const usage = await this.call<NodeJS.CpuUsage>('cpu');
    return usage.user + usage.system;
  }

  /** Lets the back end remove its database; the bare server is simply ended. */
  async stop(role: 'app' | 'bare'): Promise<void> {
    this.child.removeAllListeners('exit');
    const ended = new Promise<void>((resolve) => this.child.once('exit', () => resolve()));
    if (role === 'app') await this.call('close');
    else this.child.kill('SIGTERM');
    await ended;
  }
}

// ---------------------------------------------------------------------------------------------------
// Load and measurement, in the parent.

interface LoadOptions {
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
}

type Result = Parameters<Parameters<typeof autocannon>[1]>[1];

interface Figures {
  requestsPerSecond: number;
  p99: number;
  non2xx: number;
  /** Server CPU per completed request, µs. */
  cpuPerRequest: number;
  /** Server CPU time over wall time. */
  busy: number;
}

function cannon(url: string, options: LoadOptions, duration: number): Promise<Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      { url, connections: CONNECTIONS, duration, workers: WORKERS, method: options.method ?? 'GET', headers: options.headers ?? {} },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

/** A second of warm-up, then the measured run with the server's CPU time read before and after. */
async function load(server: Child, url: string, options: LoadOptions, alongside?: () => Promise<unknown>): Promise<Figures> {
  await cannon(url, options, 1);
  const cpuBefore = await server.cpuMicros();
  const started = performance.now();
  const [result] = await Promise.all([cannon(url, options, DURATION_S), alongside?.()]);
  const wallMicros = (performance.now() - started) * 1000;
  const cpu = (await server.cpuMicros()) - cpuBefore;
  return {
    requestsPerSecond: result.requests.average,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    cpuPerRequest: cpu / Math.max(1, result.requests.total),
    busy: cpu / wallMicros,
  };
}

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request over HTTP; the body as sent (not decoded). */
function send(url: string, method: 'GET' | 'POST', headers: Record<string, string>, agent?: Agent): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end();
  });
}

/** Every byte of the reply as it came over the wire, head included. */
function wireBytes(base: string, path: string, headers: Record<string, string>): Promise<number> {
  const { hostname, port } = new URL(base);
  const head = [
    `GET ${path} HTTP/1.1`,
    `Host: ${hostname}:${port}`,
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
    'Connection: close',
  ];
  return new Promise((resolve, reject) => {
    let bytes = 0;
    const socket = connect(Number(port), hostname, () => socket.write(`${head.join('\r\n')}\r\n\r\n`));
    socket.on('data', (chunk) => (bytes += chunk.length));
    socket.on('end', () => resolve(bytes));
    socket.on('error', reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Orders at a steady rate for the run's duration, each timed from its sending to its reply. */
async function orderLoop(app: AppInfo): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  const latencies: number[] = [];
  const sent: Promise<void>[] = [];
  try {
    for (let i = 0; i < DURATION_S * ORDERS_PER_S; i++) {
      const started = performance.now();
      sent.push(
        send(`${app.base}${app.orderPath}`, 'POST', { cookie: app.cookie }, agent).then((reply) => {
          if (reply.status !== 200) throw new Error(`an order answered ${reply.status}: ${reply.body.toString().slice(0, 300)}`);
          latencies.push(performance.now() - started);
        }),
      );
      await sleep(1000 / ORDERS_PER_S);
    }
    await Promise.all(sent);
  } finally {
    agent.destroy();
  }
  return latencies;
}

const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
const p99 = (samples: number[]) => [...samples].sort((a, b) => a - b)[Math.max(0, Math.ceil(samples.length * 0.99) - 1)];
const rate = (f: Figures) => `${f.requestsPerSecond.toFixed(0)} req/s, ${f.cpuPerRequest.toFixed(0)} µs server CPU per request`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function withBare<T>(reply: Reply, run: (bare: Child, base: string) => Promise<T>): Promise<T> {
  const { child } = await Child.start<true>('bare');
  try {
    const headers: Record<string, string> = { 'content-type': String(reply.headers['content-type']) };
    if (reply.headers['content-encoding']) headers['content-encoding'] = String(reply.headers['content-encoding']);
    return await run(child, await child.call<string>('serve', reply.body, headers));
  } finally {
    await child.stop('bare');
  }
}

async function listCases(server: Child, app: AppInfo): Promise<void> {
  const name = `FlutterItemList, ${app.products} products`;
  const listHeaders = { cookie: app.cookie, 'accept-encoding': ACCEPT_ENCODING };
  // The first request after the start reads and compresses the whole list.
  await server.call('watchEventLoop');
  const started = performance.now();
  const sample = await send(`${app.base}${LIST}`, 'GET', listHeaders);
  const firstBuild = { ms: performance.now() - started, stall: await server.call<number>('longestStallMs') };
  if (sample.status !== 200 || sample.headers['content-encoding'] !== 'gzip')
    throw new Error(`${name}: the sample answered ${sample.status}, not gzip`);

  const alone = await withBare(sample, async (bare, bareBase) => {
    const baseline = await load(bare, `${bareBase}${LIST}`, { headers: listHeaders });
    const subject = await load(server, `${app.base}${LIST}`, { headers: listHeaders });
    console.log(
      `${name}, gzip ${kb(sample.body.length)}, ${CONNECTIONS} connections: server ${rate(subject)} ` +
        `(busy ${(subject.busy * 100).toFixed(0)}% of a core, p99 ${subject.p99} ms${subject.non2xx ? `, ${subject.non2xx} not 2xx` : ''}); ` +
        `baseline bare Node answering the same bytes ${rate(baseline)} (busy ${(baseline.busy * 100).toFixed(0)}%); ` +
        `ratio ${(subject.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)} req/s, ${(subject.cpuPerRequest / baseline.cpuPerRequest).toFixed(2)}x CPU per request; ` +
        'goal: none of its own (the lists-alone figure of the mixed load below)',
    );
    return subject;
  });

  const repeat = await wireBytes(app.base, LIST, {
    Cookie: app.cookie,
    'Accept-Encoding': ACCEPT_ENCODING,
    'If-None-Match': String(sample.headers.etag),
  });
  const full = await wireBytes(app.base, LIST, { Cookie: app.cookie, 'Accept-Encoding': ACCEPT_ENCODING });
  console.log(
    `${name}, repeat start with the catalogue unchanged (If-None-Match): ${repeat} bytes on the wire (304); ` +
      `baseline the full gzip reply ${full} bytes; ratio ${(repeat / full).toFixed(4)}; goal under 1024 bytes`,
  );

  let latencies: number[] = [];
  const mixed = await load(server, `${app.base}${LIST}`, { headers: listHeaders }, async () => {
    latencies = await orderLoop(app);
  });
  console.log(
    `${name}, lists at ${CONNECTIONS} connections with ${ORDERS_PER_S} orders/s placed alongside: ${mixed.requestsPerSecond.toFixed(0)} req/s, ` +
      `${mixed.cpuPerRequest.toFixed(0)} µs server CPU per list request (the orders' own included); baseline lists alone ${rate(alone)}; ` +
      `ratio ${(mixed.requestsPerSecond / alone.requestsPerSecond).toFixed(2)} req/s, ${(alone.cpuPerRequest / mixed.cpuPerRequest).toFixed(2)} by CPU per request ` +
      '(lists the server could answer with orders, against alone); goal at least 0.9',
  );
  const quiet = await orderLoop(app);
  console.log(
    `${name}, order p99 under that list load: ${p99(latencies).toFixed(1)} ms (${latencies.length} orders, median ${median(latencies).toFixed(1)}); ` +
      `baseline orders at ${ORDERS_PER_S}/s alone ${p99(quiet).toFixed(1)} ms; ratio ${(p99(latencies) / p99(quiet)).toFixed(2)}; goal under 50 ms`,
  );

  await stallCase(server, app, name, listHeaders, firstBuild);
}

/**
 * The back end's longest event-loop stall over list requests that each follow a stock change, against the same
 * requests without one. The changes are written here, through a connection of this process, as another process
 * would: the back end's own commit would add its disk sync to what is measured.
 */
async function stallCase(
  server: Child,
  app: AppInfo,
  name: string,
  headers: Record<string, string>,
  firstBuild: { ms: number; stall: number },
): Promise<void> {
  const writer = createData(openDatabase(app.dbFile));
  const rounds = async (change: boolean) => {
    const stalls: number[] = [];
    for (let i = 0; i < STALL_ROUNDS; i++) {
      if (change) await writer.items.adjustStock(app.middle, 1);
      await server.call('watchEventLoop');
      const reply = await send(`${app.base}${LIST}`, 'GET', headers);
      if (reply.status !== 200) throw new Error(`${name}: a list request answered ${reply.status}`);
      stalls.push(await server.call<number>('longestStallMs'));
    }
    return { longest: Math.max(...stalls), median: median(stalls) };
  };
  try {
    const unchanged = await rounds(false);
    const changed = await rounds(true);
    const whole = await server.call<number>('wholeRebuildMs');
    console.log(
      `${name}, longest event-loop stall over ${STALL_ROUNDS} list requests each after a stock change: ${changed.longest.toFixed(1)} ms ` +
        `(median ${changed.median.toFixed(1)}); baseline the same requests without a change ${unchanged.longest.toFixed(1)} ms ` +
        `(median ${unchanged.median.toFixed(1)}), ratio ${(changed.longest / unchanged.longest).toFixed(2)}; ` +
        `the whole-list rebuild a change used to cost, in one piece: ${whole.toFixed(0)} ms, ratio ${(changed.longest / whole).toFixed(3)}; goal a few ms (at most 5)`,
    );
    console.log(
      `${name}, the first reply after the start (the whole list read and compressed): ${firstBuild.ms.toFixed(0)} ms, longest event-loop stall ` +
        `${firstBuild.stall.toFixed(1)} ms; baseline the whole-list rebuild in one piece ${whole.toFixed(0)} ms, ratio ${(firstBuild.stall / whole).toFixed(3)}; ` +
        'goal: none of its own (a change of membership or order rebuilds this way)',
    );
  } finally {
    await writer.close();
  }
}

async function orderCase(server: Child, app: AppInfo): Promise<void> {
  const name = 'save_sales_order2, 3 lines';
  const headers = { cookie: app.cookie };
  const sample = await send(`${app.base}${app.orderPath}`, 'POST', headers);
  if (sample.status !== 200)
    throw new Error(`${name}: the sample request answered ${sample.status}: ${sample.body.toString().slice(0, 300)}`);
  await withBare(sample, async (bare, bareBase) => {
    const baseline = await load(bare, `${bareBase}${app.orderPath}`, { method: 'POST', headers });
    const subject = await load(server, `${app.base}${app.orderPath}`, { method: 'POST', headers });
    console.log(
      `${name}, ${CONNECTIONS} connections, ${sample.body.length} bytes: server ${rate(subject)}, p99 ${subject.p99} ms` +
        `${subject.non2xx ? ` (${subject.non2xx} not 2xx)` : ''}; baseline bare Node answering the same bytes ${rate(baseline)}, p99 ${baseline.p99} ms; ` +
        `ratio ${(subject.requestsPerSecond / baseline.requestsPerSecond).toFixed(2)} req/s, ${(subject.cpuPerRequest / baseline.cpuPerRequest).toFixed(2)}x CPU per request; ` +
        `goal: none of its own (${await server.call<number>('ordersWritten')} orders written)`,
    );
  });
}

export async function serverBench(): Promise<void> {
  for (const [i, products] of SIZES.entries()) {
    const { child, ready } = await Child.start<AppInfo>('app', { QD_BENCH_PRODUCTS: String(products) });
    try {
      await listCases(child, ready);
      if (i === 0) await orderCase(child, ready);
    } finally {
      await child.stop('app');
    }
  }
}

if (process.env[ROLE] === 'app') await appChild(Number(process.env.QD_BENCH_PRODUCTS));
else if (process.env[ROLE] === 'bare') bareChild();
