// Reply schemas describe and never write; the tests' check reads every reply against them.
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { gzipSync } from 'node:zlib';
import Type from 'typebox';
import { afterEach, describe, expect, it } from 'vitest';
import { Exact } from '@common/replies';
import { checkRepliesOf } from '../testing/replyCheck';
import { envelope } from './envelope';
import { badRequest, registerErrorHandling } from './errors';
import { registerReplySchemas, replies } from './replies';

/**
 * The schema lists b before a, the reverse of what the handler below returns, so a serializer that
 * followed the schema would show itself by the order of the keys.
 */
const Pair = Exact({ b: Type.Number(), a: Type.Number() });

let app: FastifyInstance;
afterEach(() => app.close());

describe('a route with a reply schema', () => {
  it('sends the handler’s JSON as it is: no key dropped, none reordered', async () => {
    app = Fastify();
    registerReplySchemas(app);
    app.get('/pair', { schema: { response: replies(Pair) } }, async () => ({ a: 1, b: 2, extra: 'kept' }));
    const reply = await app.inject({ method: 'GET', url: '/pair' });
    // The raw text is compared, since parsed objects would be equal whatever the order of their
    // keys.
    expect(reply.body).toBe('{"a":1,"b":2,"extra":"kept"}');
  });
});

describe("the tests' reply check", () => {
  /** An app whose /pair route answers with the handler's body (gzipped if asked), watched by the check. */
  async function watched(handler: (reply: FastifyReply) => unknown, gzipped = false) {
    const mismatches: string[] = [];
    app = Fastify();
    registerReplySchemas(app);
    registerErrorHandling(app);
    // The hook has to be added before the routes: Fastify calls it for routes declared afterwards,
    // so a route registered earlier would go unwatched.
    app.addHook('onRoute', (route) => checkRepliesOf(route, mismatches));
    app.get('/pair', { schema: { response: replies(Exact({ message: Pair })) } }, async (_request, reply) => {
      // A handler may return a body, a rejected promise, which goes through the error handling, or
      // the reply it has already sent.
      const body = handler(reply);
      if (!gzipped) return body;
      // A Buffer is sent as it is, without the serializer, so the JSON type must be set by hand
      // and the check has to unzip the body before it can read it.
      return reply
        .header('content-type', 'application/json')
        .header('content-encoding', 'gzip')
        .send(gzipSync(JSON.stringify(body)));
    });
    // A route without reply schemas is not checked.
    app.get('/unchecked', async () => ({ anything: true }));
    await app.inject({ method: 'GET', url: '/pair' });
    await app.inject({ method: 'GET', url: '/unchecked' });
    return mismatches;
  }

  it.each<[string, (reply: FastifyReply) => unknown, boolean, RegExp | null]>([
    ['a reply as described', () => envelope({ b: 1, a: 2 }), false, null],
    ['a refusal in the error body', () => Promise.reject(badRequest('b is required')), false, null],
    ['a key missing', () => envelope({ b: 1 }), false, /^GET \/pair answered 200: /],
    ['a key added', () => envelope({ b: 1, a: 2, c: 3 }), false, /^GET \/pair answered 200: /],
    ['a number sent as text', () => envelope({ b: 1, a: '2' }), false, /\/message\/a/],
    ['a gzipped list, read unpacked', () => envelope({ b: 1, a: 'x' }), true, /\/message\/a/],
    ['a refusal in another body', (reply) => reply.code(400).send({ error: 'not the error body' }), false, /^GET \/pair answered 400: /],
  ])('%s', async (_case, handler, gzipped, problem) => {
    const mismatches = await watched(handler, gzipped);
    // Exactly one mismatch is expected for a wrong reply, so a report about the unchecked route or
    // a second one for the same reply would fail the case.
    expect(mismatches).toEqual(problem === null ? [] : [expect.stringMatching(problem)]);
  });
});
