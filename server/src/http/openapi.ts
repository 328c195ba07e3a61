// The API's description, OpenAPI 3.1 at /openapi.json, made by @fastify/swagger from the route table: every
// route's parameter schema and the reply schemas of common/replies/. On in demo and test mode; in production only
// with QUELLORA_OPENAPI=on. The app's pages and files are left out: they are not part of the protocol.
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import { METHOD_PREFIX } from '../routes/methodPath';

export const OPENAPI_PATH = '/openapi.json';

const NOT_PROTOCOL = new Set(['/', '/policy', '/files/*', OPENAPI_PATH]);

/** The session every method needs unless its route says `signedIn: false`. */
const SESSION = { session: { type: 'apiKey', in: 'cookie', name: 'sid' } } as const;

/** A method is named and grouped by its dotted name: erpnext.flutter_items.FlutterItemList in erpnext.flutter_items. */
function described(schema: FastifySchema, url: string, route: RouteOptions): FastifySchema {
  if (NOT_PROTOCOL.has(url)) return { ...schema, hide: true };
  if (!url.startsWith(`${METHOD_PREFIX}/`)) return schema;
  const name = url.slice(METHOD_PREFIX.length + 1);
  const dot = name.lastIndexOf('.');
  const signedIn = (route.config as { signedIn?: boolean } | undefined)?.signedIn !== false;
  return {
    ...schema,
    operationId: name,
    tags: [dot === -1 ? 'session' : name.slice(0, dot)],
    ...(signedIn ? { security: [{ session: [] }] } : {}),
  } as FastifySchema;
}

/** Registers the generator before the routes (it learns each as it is added), and the path that serves its document. */
export async function registerOpenApi(app: FastifyInstance, options: { enabled: boolean; version: string }): Promise<void> {
  if (!options.enabled) return;
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Quellora Direct',
        version: options.version,
        description:
          'The server methods the app calls, as GET or POST with their parameters in the query (POST may send them as a form body ' +
          'instead). Every method answers its payload under "message"; a refusal or fault answers {"exc_type", "message", "request_id"}.',
      },
      components: { securitySchemes: SESSION },
    },
    // Keep "const": OpenAPI 3.1 is JSON Schema's dialect, and the reply schemas say which texts a field holds.
    convertConstToEnum: false,
    transform: ({ schema, url, route }) => ({ schema: described(schema, url, route), url }),
  });
  app.get(OPENAPI_PATH, { config: { cache: 'none' } }, async () => app.swagger());
}
