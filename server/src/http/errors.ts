import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** An answer other than success: status, the ERP-style exc_type, and the body's message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly excType: string,
    message: string,
    /** Replaces the text message in the body (the sign-in methods answer "False" or a status object). */
    readonly body?: Record<string, unknown>,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new HttpError(400, 'ValidationError', message);
export const unauthorized = (message: string) => new HttpError(401, 'AuthenticationError', message);
export const forbidden = (message: string) => new HttpError(403, 'PermissionError', message);
export const notFound = (message: string) => new HttpError(404, 'DoesNotExistError', message);
export const tooManyRequests = (message: string, retryAfterMs: number) =>
  new HttpError(429, 'TooManyRequestsError', message, undefined, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });

const excTypeOfStatus: Record<number, string> = {
  400: 'ValidationError',
  401: 'AuthenticationError',
  403: 'PermissionError',
  404: 'DoesNotExistError',
  413: 'ValidationError',
  415: 'ValidationError',
  429: 'TooManyRequestsError',
};

export function errorBody(excType: string, message: string): { exc_type: string; message: string } {
  return { exc_type: excType, message };
}

/** Seconds a client is asked to wait when the database cannot write. */
export const STORAGE_RETRY_AFTER_S = 60;

/** The disk is full or failing: SQLite's codes, or its message where a wrapper dropped the code. */
export function isStorageFailure(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR'))) return true;
  return /database or disk is full/i.test(error.message);
}

function handleError(error: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof HttpError) {
    return reply
      .code(error.statusCode)
      .headers(error.headers)
      .send({ exc_type: error.excType, message: error.message, ...error.body });
  }
  const status = (error as FastifyError).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's own refusals (body parsing, content type, size): their messages describe the input.
    const message = (error as FastifyError).validation ? `Invalid request: ${error.message}` : error.message;
    return reply.code(status).send(errorBody(excTypeOfStatus[status] ?? 'ValidationError', message));
  }
  if (isStorageFailure(error)) {
    // Reads go on working; only what has to be written waits for space.
    request.log.error({ err: error }, 'the database cannot write: disk full or failing');
    return reply
      .code(503)
      .header('retry-after', String(STORAGE_RETRY_AFTER_S))
      .send(errorBody('ServiceUnavailableError', 'The server cannot save anything at the moment. Please try again later.'));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(errorBody('ServerError', 'Internal server error'));
}

/** One error handler for every route; unknown /api paths answer 404 JSON, others go to the fallback. */
export function registerErrorHandling(
  app: FastifyInstance,
  fallback?: (request: FastifyRequest, reply: FastifyReply) => FastifyReply | undefined,
): void {
  app.setErrorHandler(handleError);
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (!path.startsWith('/api/') && fallback) {
      const answered = fallback(request, reply);
      if (answered) return answered;
    }
    return reply.code(404).send(errorBody('DoesNotExistError', path.startsWith('/api/') ? 'No such method or path' : 'Not found'));
  });
}
