import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttp } from './http';

describe('NodeHttp', () => {
  let server: Server;
  let base = '';
  let last: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string } = { headers: {}, body: '' };

  beforeAll(async () => {
    server = createServer((request, response) => {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      request.on('end', () => {
        last = { method: request.method, url: request.url, headers: request.headers, body };
        response.statusCode = request.url === '/missing' ? 404 : 200;
        response.setHeader('set-cookie', ['a=1; Path=/', 'b=2; HttpOnly']);
        response.setHeader('X-Trace', 'T1');
        response.end('{"message":"ok"}');
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('sends a url-encoded form and the given headers; hands back status, lower-case headers, body', async () => {
    const reply = await new NodeHttp().send({
      method: 'POST',
      url: `${base}/api/method/login`,
      headers: { Cookie: 'sid=s1' },
      form: { usr: '98765 43210', pwd: 'a&b=c+d' },
    });
    expect(last.method).toBe('POST');
    expect(last.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(last.headers.cookie).toBe('sid=s1');
    expect(Object.fromEntries(new URLSearchParams(last.body))).toEqual({ usr: '98765 43210', pwd: 'a&b=c+d' });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('{"message":"ok"}');
    expect(reply.headers['x-trace']).toBe('T1');
    expect(reply.headers['set-cookie']).toBe('a=1; Path=/,b=2; HttpOnly');
  });

  it('any status resolves; a refused connection rejects', async () => {
    await expect(new NodeHttp().send({ method: 'GET', url: `${base}/missing` })).resolves.toMatchObject({ status: 404 });
    await expect(new NodeHttp().send({ method: 'GET', url: 'http://127.0.0.1:1/' })).rejects.toThrow();
  });
});
