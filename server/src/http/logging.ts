import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Mode } from '../settings';

export interface LogOptions {
  /** Where the lines go (default standard output). */
  stream?: { write(line: string): void };
  level?: string;
}

/** Keys whose values never reach a log line, wherever they sit. */
const SECRET_KEYS = ['pwd', 'password', 'otp', 'OTPCode', 'code', 'token', 'sid', 'cookie', 'authorization', 'set-cookie'];

export const REQUEST_ID_HEADER = 'x-request-id';

/** A proxy's id (nginx's $request_id, a UUID) is kept; anything else could forge or garble log lines. */
const SAFE_REQUEST_ID = /^[A-Za-z0-9][A-Za-z0-9._:-]{0,127}$/;

export function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}

/** The id a request is known by in the logs, the reply header and error bodies. */
export function requestIdOf(incoming: IncomingMessage): string {
  const given = incoming.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && SAFE_REQUEST_ID.test(given) ? given : randomUUID();
}

/** The route's pattern ("/files/items/:file"), never the address itself; null when no route matched. */
export function routeOf(request: FastifyRequest): string | null {
  return request.routeOptions.url ?? null;
}

/** One line per request, at its end: method, route, path, status, duration; the request id comes with the logger. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: request.method,
      route: routeOf(request),
      path: pathOf(request.url),
      status: reply.statusCode,
      remoteAddress: request.ip,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
    };
    // A route's logLevel (the probes answer at warn) keeps its info lines out.
    if (error) reply.log.error({ ...line, err: error }, 'request failed while answering');
    else reply.log.info(line, 'request');
  }
}

/**
 * Fastify's options for logs and request ids: requests logged by path only (no query string, headers or body),
 * secrets redacted.
 */
export function loggerOptions(mode: Mode, options: LogOptions = {}) {
  const logger: NonNullable<FastifyServerOptions['logger']> = {
    level: options.level ?? (mode === 'test' ? 'silent' : 'info'),
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      req: (request: { method?: string; url?: unknown; ip?: string }) => ({
        method: request?.method,
        path: typeof request?.url === 'string' ? pathOf(request.url) : undefined,
        remoteAddress: request?.ip,
      }),
      res: (reply: { statusCode?: number }) => ({ statusCode: reply?.statusCode }),
    },
    redact: {
      paths: ['req.headers', 'req.query', 'req.body', 'res.headers', ...SECRET_KEYS.flatMap((key) => [`["${key}"]`, `*["${key}"]`])],
      censor: '[redacted]',
    },
  };
  return {
    logger,
    genReqId: requestIdOf,
    logController: new RequestLog({ requestIdLogLabel: 'request_id' }),
  } satisfies FastifyServerOptions;
}

/** Every reply carries the id its request is logged under. */
export function registerRequestId(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
