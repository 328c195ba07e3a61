// The tests' check of every reply against its route's reply schema: 200 against the success, others against the
// error body. A mismatch is kept, and the test app's close() fails with the list.
import type { onSendHookHandler, RouteOptions } from 'fastify';
import { gunzipSync } from 'node:zlib';
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';

type ResponseSchemas = Record<string, TSchema | { content: Record<string, { schema: TSchema }> }>;

/** The schema of a status: exact, then its class ("4xx"), then the default. */
function schemaOf(responses: ResponseSchemas, status: number): TSchema | undefined {
  const entry = responses[String(status)] ?? responses[`${String(status)[0]}xx`] ?? responses.default;
  return entry && !('content' in entry) ? (entry as TSchema) : undefined;
}

function bodyText(payload: unknown, gzipped: boolean): string | undefined {
  if (typeof payload === 'string') return payload;
  if (Buffer.isBuffer(payload)) return (gzipped ? gunzipSync(payload) : payload).toString('utf8');
  return undefined;
}

/** Adds the check to a route that declares its replies. */
export function checkRepliesOf(route: RouteOptions, mismatches: string[]): void {
  const responses = route.schema?.response as ResponseSchemas | undefined;
  if (!responses) return;
  const check: onSendHookHandler = (request, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    const schema = schemaOf(responses, reply.statusCode);
    const text = type.startsWith('application/json') ? bodyText(payload, reply.getHeader('content-encoding') === 'gzip') : undefined;
    if (schema && text !== undefined && text !== '') {
      const body: unknown = JSON.parse(text);
      if (!Value.Check(schema, body)) {
        const problems = [...Value.Errors(schema, body)].slice(0, 5).map((error) => `${error.instancePath || '/'} ${error.message}`);
        mismatches.push(`${request.method} ${route.url} answered ${reply.statusCode}: ${problems.join('; ')}\n  ${text.slice(0, 600)}`);
      }
    }
    done(null, payload);
  };
  const before = route.onSend;
  route.onSend = before === undefined ? [check] : Array.isArray(before) ? [...before, check] : [before, check];
}
