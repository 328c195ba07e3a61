// What the server has answered, for a Prometheus scraper at /metrics: requests by method, route and status,
// their latency, and orders placed and refused by reason, beside the process's own figures. Off unless the
// settings turn it on.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Counter, Histogram, Registry } from 'prom-client';
import type { MetricsSettings } from '../metricsSettings';
import { methodPath } from '../routes/methodPath';
import { HttpError, refusalReason } from './errors';
import { routeOf } from './logging';
import { processMetrics } from './processMetrics';

export const METRICS_PATH = '/metrics';

const ORDER_ROUTE = methodPath('erpnext.quellora_direct.save_sales_order2');

/** Seconds: from a cached 304 to an order that waits for the disk. */
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** Requests no route took (unknown paths, the app's files) share one label: addresses stay out of the metrics. */
const UNMATCHED = 'unmatched';

// Orders answered from their key's first request: counted apart, not as placed again.
const repeatedOrders = new WeakSet<FastifyRequest>();

/** The order request was a key sent again, answered with the order it placed before. */
export function markRepeatedOrder(request: FastifyRequest): void {
  repeatedOrders.add(request);
}

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Whether the Authorization header carries the token; the time taken does not depend on how much of it matches. */
export function bearerMatches(header: string | undefined, token: string): boolean {
  const match = /^Bearer[ ]+(\S+)\s*$/i.exec(header ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), digest(token));
}

// Each app counts in its own registry: tests run many apps in one process, and their counts stay apart.
function httpMetrics(registry: Registry) {
  const registers = [registry];
  return {
    requests: new Counter({
      name: 'quellora_http_requests_total',
      help: 'HTTP requests answered, by method, route pattern and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    }),
    latency: new Histogram({
      name: 'quellora_http_request_duration_seconds',
      help: 'Seconds from the arrival of a request to the end of its reply, by method and route pattern.',
      labelNames: ['method', 'route'],
      buckets: LATENCY_BUCKETS,
      registers,
    }),
    placed: new Counter({ name: 'quellora_orders_placed_total', help: 'Orders placed.', registers }),
    repeated: new Counter({
      name: 'quellora_orders_repeated_total',
      help: 'Order keys sent again, answered with their first order.',
      registers,
    }),
    refused: new Counter({
      name: 'quellora_orders_refused_total',
      help:
        'Orders refused, by reason: invalid, not_allowed, not_found, conflict (stock gone, payment used or for another amount), ' +
        'update_required (an app older than its platform requires), payment_missing, duplicate_payment, payment_gateway, forbidden (no session, foreign origin), too_large, too_many_requests, storage, fault.',
      labelNames: ['reason'],
      registers,
    }),
  };
}

/** Counts every reply; serves the counts at /metrics, behind the token when one is set. */
export function registerMetrics(app: FastifyInstance, settings: MetricsSettings): void {
  if (!settings.enabled) return;
  const registry = new Registry();
  const metrics = httpMetrics(registry);
  const served = Registry.merge([registry, processMetrics()]);
  const reasons = new WeakMap<FastifyRequest, string>();

  app.addHook('onError', (request, _reply, error, done) => {
    reasons.set(request, refusalReason(error, request));
    done();
  });
  app.addHook('onResponse', (request, reply, done) => {
    const route = routeOf(request) ?? UNMATCHED;
    const status = reply.statusCode;
    metrics.requests.inc({ method: request.method, route, status: String(status) });
    metrics.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (route === ORDER_ROUTE && request.method === 'POST') {
      if (status === 200) (repeatedOrders.has(request) ? metrics.repeated : metrics.placed).inc();
      else metrics.refused.inc({ reason: reasons.get(request) ?? 'refused' });
    }
    done();
  });

  const { token } = settings;
  app.get(METRICS_PATH, { logLevel: 'warn', config: { cache: 'none' } }, async (request, reply) => {
    if (token !== null && !bearerMatches(request.headers.authorization, token)) {
      throw new HttpError(401, 'AuthenticationError', 'The metrics need Authorization: Bearer <token>', undefined, {
        'www-authenticate': 'Bearer',
      });
    }
    return reply.type(served.contentType).send(await served.metrics());
  });
}
