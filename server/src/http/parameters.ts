// A route's parameters. The app sends them in the query string, the name registration in a form body; a
// field of the form body wins over one of the same name in the query. Each route declares its parameters
// as a schema of texts, which the framework checks before the route runs; a refusal names the parameter.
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
import { MOBILE_PATTERN } from '../domain/mobileNumber';
import { isParameterFailure, parameterError } from './errors';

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

/**
 * The schema checker's options. Parameters are texts and stay texts: nothing is converted (a number or a list
 * where a text is due is refused), and a length counts UTF-16 units, as JavaScript's `length` does.
 */
export const PARAMETER_CHECKS: NonNullable<FastifyServerOptions['ajv']> = {
  customOptions: { coerceTypes: false, unicode: false, logger: checkerLog },
};

/** A parameter given once, as a text of at most `maxLength` characters. */
export const Text = (maxLength: number, options: { minLength?: number; pattern?: string; description?: string } = {}) =>
  Type.String({ maxLength, ...options });

/** One of the given texts (and so no longer than the longest). */
export const OneOf = <Value extends string>(values: readonly Value[]) => Type.Unsafe<Value>({ type: 'string', enum: [...values] });

export const MobileNumber = Text(32, {
  pattern: MOBILE_PATTERN.source,
  description: 'a mobile number: 10 to 12 digits, optionally after +9 or 09',
});

const plainObject = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;

/** The form body's fields join the query before the parameters are checked. */
export function registerParameters(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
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
