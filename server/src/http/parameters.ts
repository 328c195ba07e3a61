// A route's parameters. The app sends them in the query string, the name registration in a form body; a
// field of the form body wins over one of the same name in the query. Each route declares its parameters
// as a schema of texts, which the framework checks before the route runs; a refusal names the parameter.
// No text parameter holds a control character (controlCharacters.ts), and no path parameter either.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  FastifyServerOptions,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import Type from 'typebox';
import { MOBILE_PATTERN } from '@common';
import { holdsControl, TEXT_FORMATS } from './controlCharacters';
import { badRequest, isParameterFailure, parameterError } from './errors';

/** A Fastify instance whose routes read their declared parameters with their types. */
export type Routes = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

// The checker names `unicode: false` deprecated (code points are its default count) and says so at every start.
const UNICODE_NOTICE = 'DEPRECATED: option unicode.';
const checkerLog = {
  log: console.log,
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith(UNICODE_NOTICE)) console.warn(...args);
  },
  error: console.error,
};

const formats = Object.fromEntries(
  Object.entries(TEXT_FORMATS).map(([name, { validate }]) => [name, { type: 'string' as const, validate }]),
);

/**
 * The schema checker's options. Parameters are texts and stay texts: nothing is converted (a number or a list
 * where a text is due is refused), and a length counts UTF-16 units, as JavaScript's `length` does.
 */
export const PARAMETER_CHECKS: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: { coerceTypes: false, unicode: false, logger: checkerLog, formats },
};

/**
 * A parameter given once, as a text of at most `maxLength` characters without control characters; with
 * `lines` it may hold tab, line feed and carriage return (a message of several lines, a code pasted with its
 * line break).
 */
export const Text = (
  maxLength: number,
  { lines = false, ...options }: { minLength?: number; pattern?: string; description?: string; lines?: boolean } = {},
) => Type.String({ maxLength, format: lines ? 'lines' : 'text', ...options });

/** A JSON text the route reads itself: no control characters in it, nor in the texts it holds. */
export const JsonText = (maxLength: number) => Type.String({ maxLength, format: 'json-text' });

/** One of the given texts (and so no longer than the longest). */
export const OneOf = <Value extends string>(values: readonly Value[]) => Type.Unsafe<Value>({ type: 'string', enum: [...values] });

export const MobileNumber = Text(32, {
  pattern: MOBILE_PATTERN.source,
  description: 'a mobile number: 10 to 12 digits, optionally after +9 or 09',
});

const plainObject = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/**
 * The form body's fields join the query before the parameters are checked. Path parameters have no schema:
 * one holding a control character is refused here, before a route looks anything up by it.
 */
export function registerParameters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const params = Object.values(plainObject(request.params) ?? {});
    if (params.some((value) => typeof value === 'string' && holdsControl(value))) {
      done(badRequest('The path must not hold control characters'));
      return;
    }
    const form = plainObject(request.body);
    if (form) request.query = { ...plainObject(request.query), ...form };
    done();
  });
}

/**
 * The checked parameters of a route that takes the check into its handler (`attachValidation`): the sign-in
 * methods count every try before they read it, and answer refusals in their own form.
 */
export function checkedParams<Query>(request: FastifyRequest & { query: Query }): Query {
  if (request.validationError) {
    if (!isParameterFailure(request.validationError)) throw request.validationError;
    throw parameterError(request, request.validationError);
  }
  return request.query;
}
