import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { methodPath, startTestApp, type TestApp } from '../testing';

let t: TestApp;
let lines: string[];

beforeEach(async () => {
  lines = [];
  t = await startTestApp({ log: { level: 'info', stream: { write: (line) => void lines.push(line) } } });
});
afterEach(() => t.close());

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const records = () => lines.map((line) => JSON.parse(line) as Record<string, unknown>);

describe('request ids', () => {
  it.each([
    ['a proxy id', 'f3a9c1d2e4b5a6978877665544332211', true],
    ['a UUID', '6f1c2b8e-3d4a-4f5b-9c6d-7e8f9a0b1c2d', true],
    ['a line break', 'abc\ninjected', false],
    ['a quote and spaces', 'a" b', false],
    ['an overlong id', 'a'.repeat(129), false],
    ['an empty id', '', false],
  ])('takes %s from x-request-id only when it is safe', async (_case, given, kept) => {
    const reply = await t.app.inject({ method: 'GET', url: '/nowhere', headers: { 'x-request-id': given } });
    const id = reply.headers['x-request-id'] as string;
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(UUID);
    expect(reply.json().request_id).toBe(id);
    expect(records().map((record) => record.request_id)).toEqual([id]);
  });

  it('carries the id in the header of every reply and in the body of refusals and faults, beside the usual keys', async () => {
    t.app.get('/test/fault', async () => {
      throw new Error('boom');
    });
    const ok = await t.app.inject({ method: 'GET', url: '/policy' });
    const refused = await t.app.inject({ method: 'GET', url: methodPath('erpnext.quellora_direct.getBalance') });
    const fault = await t.app.inject({ method: 'GET', url: '/test/fault' });
    for (const reply of [ok, refused, fault]) expect(reply.headers['x-request-id']).toMatch(UUID);
    expect(Object.keys(refused.json())).toEqual(['exc_type', 'message', 'reason', 'request_id']);
    expect(refused.json().request_id).toBe(refused.headers['x-request-id']);
    expect(fault.json()).toEqual({ exc_type: 'ServerError', message: 'Internal server error', request_id: fault.headers['x-request-id'] });
    // The fault's own line and its request line share the id.
    expect(records().filter((record) => record.request_id === fault.headers['x-request-id'])).toHaveLength(2);
  });
});

describe('request lines', () => {
  it('writes one line per request at its end: method, route, path without query, status, duration, id', async () => {
    await t.app.inject({ method: 'GET', url: '/files/items/thumb/NO-ITEM.png?phoneNo=9876543210' });
    expect(records()).toEqual([
      expect.objectContaining({
        level: 30,
        msg: 'request',
        method: 'GET',
        route: '/files/items/thumb/:file',
        path: '/files/items/thumb/NO-ITEM.png',
        status: 404,
        durationMs: expect.any(Number),
        request_id: expect.stringMatching(UUID),
      }),
    ]);
    expect(lines.join('')).not.toContain('9876543210');
  });
});
