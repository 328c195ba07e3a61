import formbody from '@fastify/formbody';
import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { createContext, type AppContext } from './context';
import type { Data } from './db/data';
import { systemClock, type Clock } from './domain/clock';
import { ConsoleSmsSender, GatewaySmsSender, type SmsSender } from './domain/sms';
import { registerCaching } from './http/caching';
import { capConnections, connectionOptions } from './http/connections';
import { registerErrorHandling } from './http/errors';
import { registerHealth } from './http/health';
import { loggerOptions, registerRequestId, type LogOptions } from './http/logging';
import { registerMetrics } from './http/metrics';
import { registerOpenApi } from './http/openapi';
import { registerOriginCheck } from './http/origin';
import { PARAMETER_CHECKS, registerParameters } from './http/parameters';
import { registerReplySchemas } from './http/replies';
import { registerSecurityHeaders } from './http/securityHeaders';
import { registerRoutes } from './routes';
import { appFallback } from './routes/pages';
import type { Settings } from './settings';

export interface BuildAppOptions {
  /** The open, migrated data layer (SQLite or PostgreSQL). */
  data: Data;
  settings: Settings;
  /** Default: the gateway in production, the console sender with its outbox otherwise. */
  sms?: SmsSender;
  clock?: Clock;
  log?: LogOptions;
  /** Told of each route as it is added: the tests walk the route table with it. */
  onRoute?: (route: RouteOptions) => void;
}

export function defaultSmsSender(settings: Settings): SmsSender {
  if (settings.mode === 'production') {
    if (!settings.smsUrl) throw new Error('production mode needs QUELLORA_SMS_URL');
    return new GatewaySmsSender({ url: settings.smsUrl, token: settings.smsToken });
  }
  return new ConsoleSmsSender({ showCodes: settings.mode === 'demo' });
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

// The app sends orders in the query: 100,000 characters percent-encoded (300,000 bytes) plus the rest of the head.
export const MAX_HEADER_BYTES = 320 * 1024;

/**
 * The HTTP application, not yet listening (tests use inject): the rules every request meets (request id and log
 * line, errors, security headers, origin, parameters, caching, metrics), the health probes, then the route table
 * of routes/; and, while it runs, the schedule that asks the gateways about the payments they had not settled.
 */
export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const ctx = createContext(settings, options.data, options.clock ?? systemClock, options.sms ?? defaultSmsSender(settings));

  const connections = connectionOptions(settings.connections);
  const app = Fastify({
    ...loggerOptions(settings.mode, options.log),
    trustProxy: settings.trustProxy,
    ...connections,
    http: { ...connections.http, maxHeaderSize: MAX_HEADER_BYTES },
    // Forms are small; a body may be as long as the longest head.
    bodyLimit: MAX_HEADER_BYTES,
    ajv: PARAMETER_CHECKS,
  });
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  capConnections(app, settings.connections, settings.trustProxy);
  app.decorate('ctx', ctx);
  app.decorateRequest('sessionUser', null);
  registerRequestId(app);
  registerErrorHandling(app, appFallback(ctx));
  await registerSecurityHeaders(app, settings);
  registerOriginCheck(app, ctx);
  await app.register(formbody);
  registerParameters(app);
  registerCaching(app);
  registerMetrics(app, settings.metrics);
  registerHealth(app, () => options.data.pendingMigrations());
  registerReplySchemas(app);
  await registerOpenApi(app, { enabled: settings.openapi, version: ctx.webRelease });
  await registerRoutes(app, ctx);
  ctx.paymentChecks.start(app.log);
  // A round under way ends before the database is closed.
  app.addHook('onClose', () => ctx.paymentChecks.stop());
  return app;
}
