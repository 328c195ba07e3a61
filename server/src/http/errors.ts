import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Conflict, DomainError, Invalid, NotAllowed, NotFound, PaymentMissing, UpdateRequired } from '../domain/errors';
import { DatabaseUnavailableError } from '../db/unavailable';
import { DuplicateTransactionError, GatewayError } from '../domain/payments';
import { isTextFormat, TEXT_FORMATS } from './controlCharacters';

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

/** What a refusal or fault sends: its body, and the id that finds the request in the logs. */
function withRequestId<Body extends object>(request: FastifyRequest, body: Body): Body & { request_id: string } {
  return { ...body, request_id: request.id };
}

/** Seconds a client is asked to wait when the database cannot write. */
export const STORAGE_RETRY_AFTER_S = 60;

/** Seconds a client is asked to wait when the database is away or has no connection free: a restart or failover takes a few. */
export const UNAVAILABLE_RETRY_AFTER_S = 5;

// PostgreSQL's classes 53 (insufficient resources: disk full, out of memory) and 58 (I/O); too many connections
// (53300) is the database being busy, not its storage failing.
const POSTGRES_STORAGE = /^5[38][0-9A-Z]{3}$/;
const POSTGRES_TOO_MANY_CONNECTIONS = '53300';

/** The disk is full or failing: SQLite's or PostgreSQL's codes, or SQLite's message where a wrapper dropped the code. */
export function isStorageFailure(error: Error): boolean {
  const code = (error as { code?: unknown }).code;
  if (code === POSTGRES_TOO_MANY_CONNECTIONS) return false;
  if (typeof code === 'string' && (code === 'SQLITE_FULL' || code.startsWith('SQLITE_IOERR') || POSTGRES_STORAGE.test(code))) return true;
  return /database or disk is full/i.test(error.message);
}

/** "/phone~1No" → "phone/No": the name in a schema error's pointer. */
const pointerName = (pointer: string) => pointer.replace(/^\//, '').replace(/~1/g, '/').replace(/~0/g, '~');

function describedAs(request: FastifyRequest, name: string): string | undefined {
  const properties = (
    request.routeOptions.schema?.querystring as { properties?: Record<string, TSchema & { description?: string }> } | undefined
  )?.properties;
  return properties && Object.hasOwn(properties, name) ? properties[name].description : undefined;
}

/** What is wrong with a parameter the route's schema refused, in words the reply carries. */
function problemOf(request: FastifyRequest, issue: FastifySchemaValidationError): string {
  if (issue.keyword === 'required') return `${String(issue.params.missingProperty)} is required`;
  const name = pointerName(issue.instancePath);
  switch (issue.keyword) {
    case 'type':
      return `${name} must be given once, as text`;
    case 'maxLength':
      return `${name} is longer than ${String(issue.params.limit)} characters`;
    case 'minLength':
      return Number(issue.params.limit) === 1
        ? `${name} must not be empty`
        : `${name} is shorter than ${String(issue.params.limit)} characters`;
    case 'enum':
      return `${name} must be one of: ${(issue.params.allowedValues as string[]).join(', ')}`;
    case 'pattern': {
      const description = describedAs(request, name);
      return description ? `${name} must be ${description}` : `${name} is not in the form expected`;
    }
    case 'format':
      return isTextFormat(issue.params.format)
        ? `${name} ${TEXT_FORMATS[issue.params.format].problem}`
        : `${name} is not in the form expected`;
    default:
      return `${name} ${issue.message ?? 'is not valid'}`;
  }
}

export interface ParameterFailure {
  validation: FastifySchemaValidationError[];
  validationContext?: string;
}

/** The framework's refusal of a route's parameters (its query, which holds the form's fields too). */
export function isParameterFailure(error: unknown): error is Error & ParameterFailure {
  const failure = error as Partial<ParameterFailure> | null;
  return error instanceof Error && Array.isArray(failure?.validation) && failure.validationContext === 'querystring';
}

/** The 400 of a parameter the schema refused, naming the first thing wrong. */
export function parameterError(request: FastifyRequest, failure: ParameterFailure): HttpError {
  const [issue] = failure.validation;
  return new HttpError(400, 'ValidationError', issue ? problemOf(request, issue) : 'The parameters are not valid');
}

/**
 * The status and exc_type of each kind of domain refusal, and the reason the metrics count it under; the first
 * kind an error is wins.
 */
const DOMAIN_REFUSALS: [kind: abstract new (...args: never[]) => DomainError, status: number, excType: string, reason: string][] = [
  [Invalid, 400, 'ValidationError', 'invalid'],
  [NotAllowed, 403, 'PermissionError', 'not_allowed'],
  [NotFound, 404, 'DoesNotExistError', 'not_found'],
  [DuplicateTransactionError, 409, 'DuplicateEntryError', 'duplicate_payment'],
  [Conflict, 409, 'ValidationError', 'conflict'],
  [UpdateRequired, 409, 'UpdateRequired', 'update_required'],
  [PaymentMissing, 402, 'PaymentError', 'payment_missing'],
  [GatewayError, 502, 'PaymentGatewayError', 'payment_gateway'],
];

const domainEntry = (error: DomainError) => DOMAIN_REFUSALS.find(([kind]) => error instanceof kind);

/** A domain refusal as the answer it gets; its details go into the body beside the message. */
function domainRefusal(error: DomainError): HttpError | null {
  const entry = domainEntry(error);
  return entry ? new HttpError(entry[1], entry[2], error.message, error.details && { ...error.details }) : null;
}

/** Reasons of the refusals that are not the domain's, by status. */
const REASON_OF_STATUS: Record<number, string> = {
  400: 'invalid',
  401: 'not_signed_in',
  403: 'forbidden',
  404: 'not_found',
  413: 'too_large',
  415: 'invalid',
  429: 'too_many_requests',
};

/** Why a request was not carried out, in a word from a short fixed list (a metric's label). */
export function refusalReason(error: unknown, request: FastifyRequest): string {
  const entry = error instanceof DomainError ? domainEntry(error) : undefined;
  if (entry) return entry[3];
  const refusal = refusalOf(error, request);
  if (refusal) return REASON_OF_STATUS[refusal.statusCode] ?? 'refused';
  if (error instanceof DatabaseUnavailableError) return 'database_unavailable';
  return error instanceof Error && isStorageFailure(error) ? 'storage' : 'fault';
}

/** The answer to a refusal of ours, of the domain's or of the framework's; null for a fault. */
export function refusalOf(error: unknown, request: FastifyRequest): HttpError | null {
  if (error instanceof HttpError) return error;
  if (error instanceof DomainError) return domainRefusal(error);
  if (isParameterFailure(error)) return parameterError(request, error);
  const status = (error as FastifyError).statusCode;
  if (error instanceof Error && typeof status === 'number' && status >= 400 && status < 500) {
    // Fastify's own refusals (body parsing, content type, size): their messages describe the input.
    const message = (error as FastifyError).validation ? `Invalid request: ${error.message}` : error.message;
    return new HttpError(status, excTypeOfStatus[status] ?? 'ValidationError', message);
  }
  return null;
}

/** A 503 the client may send again after `seconds`. */
function unavailable(request: FastifyRequest, reply: FastifyReply, seconds: number, message: string) {
  return reply
    .code(503)
    .header('retry-after', String(seconds))
    .send(withRequestId(request, errorBody('ServiceUnavailableError', message)));
}

function handleError(error: FastifyError | HttpError | Error, request: FastifyRequest, reply: FastifyReply) {
  const refusal = refusalOf(error, request);
  if (refusal) {
    return reply
      .code(refusal.statusCode)
      .headers(refusal.headers)
      .send(withRequestId(request, { exc_type: refusal.excType, message: refusal.message, ...refusal.body }));
  }
  if (error instanceof DatabaseUnavailableError) {
    // Nothing is wrong with the request or the disk: the same request may be sent again in a moment.
    request.log.error({ err: error, reason: error.reason }, `the database is unavailable: ${error.message}`);
    return unavailable(
      request,
      reply,
      UNAVAILABLE_RETRY_AFTER_S,
      'The server cannot use its database at the moment. Please try again shortly.',
    );
  }
  if (isStorageFailure(error)) {
    // Reads go on working; only what has to be written waits for space.
    request.log.error({ err: error }, 'the database cannot write: disk full or failing');
    return unavailable(request, reply, STORAGE_RETRY_AFTER_S, 'The server cannot save anything at the moment. Please try again later.');
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(withRequestId(request, errorBody('ServerError', 'Internal server error')));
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
    return reply
      .code(404)
      .send(withRequestId(request, errorBody('DoesNotExistError', path.startsWith('/api/') ? 'No such method or path' : 'Not found')));
  });
}
