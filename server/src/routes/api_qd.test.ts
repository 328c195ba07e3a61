import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { methodPath, signIn, startTestApp, type TestApp } from '../testing';
import { ASHA, useTestOffers } from '../testing/offers';

const LOOKUP = methodPath('erpnext.api_qd.itemListFilter');

describe('itemListFilter', () => {
  let t: TestApp;
  let cookie: string;
  beforeAll(async () => {
    t = await startTestApp();
    await useTestOffers(t.data);
    cookie = await signIn(t, ASHA);
  });
  afterAll(() => t.close());

  const lookup = (filters: string, headers: Record<string, string> = { cookie }) =>
    t.app.inject({ method: 'POST', url: LOOKUP, headers, query: { filters } });
  const codes = async (filters: string) => (await lookup(filters)).json().message.map((row: { item_code: string }) => row.item_code);

  it('finds the items whose declared field takes one of the values, in catalogue order', async () => {
    expect(await codes('[["category","in",["Test Free"]]]')).toEqual(['T-F1', 'T-F2', 'T-F3', 'T-F4']);
    const reply = await lookup('[["brand","in",["Other Brand"]]]');
    expect(reply.json()).toEqual({ message: [{ item_code: 'T-C', item_name: 'Test T-C' }] });
  });

  it('takes conditions on one field as alternatives and on different fields as all required', async () => {
    expect(await codes('[["brand","in",["Other Brand"]],["brand","in",["Test Brand"]],["category","in",["Test Paid"]]]')).toEqual([
      'T-A',
      'T-B',
      'T-C',
    ]);
    expect(await codes('[["brand","in",["Other Brand"]],["item_group","in",["Test Group"]]]')).toEqual([]);
  });

  it('reads the filters from the query of a bodiless form post, as the app sends it', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: LOOKUP,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      query: { filters: '[["brand","in",["Other Brand"]]]' },
    });
    expect(reply.json().message).toEqual([{ item_code: 'T-C', item_name: 'Test T-C' }]);
  });

  it('treats SQL in a value as a value', async () => {
    expect(await codes(`[["brand","in",["Test Brand' OR '1'='1","x\\") OR 1=1 --"]]]`)).toEqual([]);
  });

  it.each([
    ['not JSON', 'brand=Test Brand'],
    ['an object', '{"brand":"Test Brand"}'],
    ['a condition of two parts', '[["brand","in"]]'],
    ['a field with SQL', '[["brand) OR 1=1 --","in",["x"]]]'],
    ['a column no offer rule declares', '[["disabled","in",["0"]]]'],
    ['the item code', '[["item_code","in",["T-A"]]]'],
    ['a field as written in a rule, not its name', '[["Item Group","in",["Test Group"]]]'],
    ['another operator', '[["brand","like",["%"]]]'],
    ['an equals test', '[["brand","=","Test Brand"]]'],
    ['values that are not a list', '[["brand","in","Test Brand"]]'],
    ['an empty value list', '[["brand","in",[]]]'],
    ['a number as a value', '[["brand","in",[1]]]'],
    ['a nested value', '[["brand","in",[["Test Brand"]]]]'],
    ['too many conditions', JSON.stringify(Array.from({ length: 21 }, () => ['brand', 'in', ['x']]))],
  ])('refuses %s with 400 and a message', async (_name, filters) => {
    const reply = await lookup(filters);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ exc_type: 'ValidationError', message: expect.any(String), request_id: expect.any(String) });
  });

  it('answers an empty rule list with no items', async () => {
    expect(await codes('[]')).toEqual([]);
  });

  it('needs a session and the filters', async () => {
    expect((await lookup('[["brand","in",["Test Brand"]]]', {})).statusCode).toBe(403);
    expect((await t.app.inject({ method: 'POST', url: LOOKUP, headers: { cookie } })).statusCode).toBe(400);
  });
});
