import type { FastifyServerOptions } from 'fastify';
import type { Mode } from '../settings';

export interface LogOptions {
  /** Where the lines go (default standard output). */
  stream?: { write(line: string): void };
  level?: string;
}

/** Keys whose values never reach a log line, wherever they sit. */
const SECRET_KEYS = ['pwd', 'password', 'otp', 'OTPCode', 'code', 'token', 'sid', 'cookie', 'authorization', 'set-cookie'];

export function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at === -1 ? url : url.slice(0, at);
}

/** Fastify's logger: requests logged by path only (no query string, headers or body), secrets redacted. */
export function loggerOptions(mode: Mode, options: LogOptions = {}): NonNullable<FastifyServerOptions['logger']> {
  return {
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
}
