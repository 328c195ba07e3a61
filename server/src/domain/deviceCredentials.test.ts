import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CredentialRow } from '../db/credentials';
import { credentialOfCode, MAX_DEVICE_CREDENTIALS } from './deviceCredentials';
import { verifyAgainstDecoy, verifySecret } from './hashing';

// The checks counted, not run: a stored "hash" here is the code it belongs to.
vi.mock('./hashing', () => ({
  verifySecret: vi.fn(async (code: string, stored: string) => code === stored),
  verifyAgainstDecoy: vi.fn(async () => false),
}));

const credential = (id: number): CredentialRow => ({ id, user_id: 1, code_hash: `10000${id}`, verified_at: 0, last_login_at: null });
const devices = (count: number) => Array.from({ length: count }, (_, i) => credential(i + 1));
const checks = () => vi.mocked(verifySecret).mock.calls.length + vi.mocked(verifyAgainstDecoy).mock.calls.length;

describe('credentialOfCode', () => {
  beforeEach(() => {
    vi.clearAllMocks();
  });

  it.each([0, 1, 3, MAX_DEVICE_CREDENTIALS])('spends the same checks on a wrong code whether the number has %i devices', async (count) => {
    expect(await credentialOfCode('999999', devices(count))).toBeUndefined();
    expect(checks()).toBe(MAX_DEVICE_CREDENTIALS);
    expect(vi.mocked(verifyAgainstDecoy)).toHaveBeenCalledTimes(MAX_DEVICE_CREDENTIALS - count);
  });

  it('stops at the device whose code it is, without decoys', async () => {
    expect(await credentialOfCode('100003', devices(MAX_DEVICE_CREDENTIALS))).toEqual(credential(3));
    expect(checks()).toBe(3);
  });

  it('never checks more than the cap, whatever it is given', async () => {
    const many = devices(MAX_DEVICE_CREDENTIALS + 2);
    expect(await credentialOfCode(many.at(-1)!.code_hash, many)).toBeUndefined();
    expect(checks()).toBe(MAX_DEVICE_CREDENTIALS);
  });
});
