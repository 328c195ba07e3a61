// The API's description: a valid OpenAPI document that names every method with its parameters and replies.
import { Validator } from '@seriousme/openapi-schema-validator';
import { afterEach, describe, expect, it } from 'vitest';
import { methodPath, startTestApp, type TestApp } from '../testing';
import { METHOD_PREFIX } from '../routes/methodPath';
import { OPENAPI_PATH } from './openapi';

/**
 * Describes just the parts of an operation these tests read; the validator judges the rest.
 */
interface Operation {
  operationId?: string;
  parameters?: { name: string; in: string; required?: boolean }[];
  responses: Record<string, { content?: Record<string, { schema: { properties?: Record<string, unknown> } }> }>;
  security?: unknown[];
}
/**
 * From path to method in lower case to operation.
 */
type Document = { openapi: string; paths: Record<string, Record<string, Operation>> };

let t: TestApp;
// No shared start: the tests choose their own settings, and this closes the app each has put in t.
afterEach(() => t.close());

/**
 * Fetches the document as a client would, from the app in t, which must be started first; status
 * and type are thus checked in each test that uses it.
 */
async function openapiDocument(): Promise<Document> {
  const reply = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  return reply.json();
}

describe('the OpenAPI document', () => {
  it('validates as OpenAPI 3.1', async () => {
    // Started without seed data: the document is compared with the routes, not with stored
    // records.
    t = await startTestApp({ seed: false });
    const document = await openapiDocument();
    const result = await new Validator().validate(document as unknown as Record<string, unknown>);
    // Compared before the verdict, so that a failure prints the validator's errors and not merely
    // false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    expect(document.openapi).toBe('3.1.0');
  });

  it('describes every method of the route table: its parameters, its reply and its refusals', async () => {
    t = await startTestApp({ seed: false });
    const { paths } = await openapiDocument();
    // HEAD is left out because Fastify adds it by itself beside GET routes.
    const methods = t.routes.filter((route) => route.url.startsWith(`${METHOD_PREFIX}/`) && route.method !== 'HEAD');
    // Guards the loop below: with an empty list it would check nothing and still pass.
    expect(methods.map((route) => route.url)).toContain(methodPath('erpnext.quellora_documents.getTaxInvoice'));
    for (const route of methods) {
      // OpenAPI writes methods in lower case, so "GET" is looked up as "get".
      const operation = paths[route.url]?.[String(route.method).toLowerCase()];
      expect(operation, route.url).toBeDefined();
      expect(Object.keys(operation.responses).sort(), route.url).toEqual(['200', '4XX', '5XX']);
      // A route without a query schema gives an empty list, and its operation must then declare no
      // query parameters either.
      const declared = Object.keys((route.schema?.querystring as { properties?: object } | undefined)?.properties ?? {});
      // The names must come in the schema's order too; parameters that are not in the query are
      // set aside.
      expect((operation.parameters ?? []).filter((p) => p.in === 'query').map((p) => p.name)).toEqual(declared);
    }
  });

  it.each([
    ['a method that needs a session', 'erpnext.quellora_direct.getBalance', true, ['message']],
    ['a sign-in method open to all', 'erpnext.quellora_direct.SendSMSByMobile', false, ['message']],
    ['login, whose message is a text', 'login', false, ['message', 'home_page', 'full_name']],
  ])('names %s, its session and its reply keys', async (_case, name, signedIn, keys) => {
    t = await startTestApp({ seed: false });
    const { paths } = await openapiDocument();
    // Takes the first operation under the path, so the table need not say which HTTP method it
    // uses.
    const [operation] = Object.values(paths[methodPath(name)]);
    expect(operation.operationId).toBe(name);
    // An open method must have no security key: an empty list would fail here.
    expect(operation.security).toEqual(signedIn ? [{ session: [] }] : undefined);
    expect(Object.keys(operation.responses['200'].content!['application/json'].schema.properties!)).toEqual(keys);
  });

  it('leaves out the pages and files of the app', async () => {
    t = await startTestApp({ seed: false });
    const { paths } = await openapiDocument();
    for (const path of ['/', '/policy', '/files/*', OPENAPI_PATH]) expect(paths[path], path).toBeUndefined();
    // Shows that the document is not empty, and that a path outside the method names above is
    // described as well.
    expect(paths['/paytmQuellora/generateChecksum.php']).toBeDefined();
  });

  it('is not served when it is switched off (production without QUELLORA_OPENAPI=on)', async () => {
    t = await startTestApp({ seed: false, settings: { openapi: false } });
    const reply = await t.app.inject({ method: 'GET', url: OPENAPI_PATH });
    // Switched off, the path answers as one that does not exist.
    expect(reply.statusCode).toBe(404);
  });
});
