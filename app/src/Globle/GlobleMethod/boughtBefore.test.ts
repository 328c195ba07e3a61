import { beforeEach, describe, expect, it } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { boughtBeforeOf, boughtBeforeOnline } from './boughtBefore';
import { callsTo, fakeBackend, queryOf, testBase, transportFailure, type MethodReply } from './testing';
import { forgetAccount } from '../accountData';
import { GlobleMethod, resetAllVariables } from './variables';

let t: TestPlatform;

function platform(reply: MethodReply): void {
  t = createTestPlatform({ baseAddress: testBase, http: fakeBackend({ online: true, methods: { boughtBefore: reply } }) });
}

const answer = (message: unknown): MethodReply => ({ status: 200, body: JSON.stringify({ message }) });

beforeEach(resetAllVariables);

describe('boughtBeforeOnline', () => {
  it("asks for the salon's codes and holds them for that salon alone; sign-out forgets them", async () => {
    platform(answer({ data: ['P-2', 'P-1'] }));
    const result = await boughtBeforeOnline('Glow & Go Unisex Salon');
    expect(result.ok && [...result.value]).toEqual(['P-2', 'P-1']);
    const [call] = callsTo(t.http.calls, 'boughtBefore');
    expect(call.method).toBe('GET');
    expect(queryOf(call)).toEqual({ customer: 'Glow & Go Unisex Salon' });
    expect([...boughtBeforeOf('Glow & Go Unisex Salon')]).toEqual(['P-2', 'P-1']);
    expect(boughtBeforeOf('Another Salon').size).toBe(0);
    expect(boughtBeforeOf(undefined).size).toBe(0);
    forgetAccount();
    expect(boughtBeforeOf('Glow & Go Unisex Salon').size).toBe(0);
  });

  it.each([
    ['a refusal', { status: 403, body: '{"exc_type":"PermissionError"}' }, 403],
    ['a list that is not of codes', answer({ data: ['P-1', 7] }), 200],
    ['a reply without the list', answer({}), 200],
  ])('keeps what it held after %s', async (_what, reply, status) => {
    platform(answer({ data: ['P-1'] }));
    await boughtBeforeOnline('Glow Studio');
    platform(reply as MethodReply);
    expect(await boughtBeforeOnline('Glow Studio')).toEqual({ ok: false, failure: { status } });
    expect([...GlobleMethod.boughtBeforeCodes]).toEqual(['P-1']);
  });

  it('rejects when there is no reply', async () => {
    platform(transportFailure);
    await expect(boughtBeforeOnline('Glow Studio')).rejects.toThrow();
  });
});
