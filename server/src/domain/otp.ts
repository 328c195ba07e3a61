import { randomInt } from 'node:crypto';
import type { Data } from '../db/data';
import type { Limits } from '../settings';
import type { Clock } from './clock';
import { hashSecret, verifySecret } from './hashing';
import { normalisedMobile } from './mobileNumber';
import type { SmsSender } from './sms';
import { addDeviceCredential } from './deviceCredentials';
import { accountFor } from './users';

export function newCode(): string {
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export type SendOutcome = { sent: true } | { sent: false; reason: 'pause'; retryAfterMs: number };

export type VerifyOutcome =
  | { outcome: 'verified'; userId: number; created: boolean; credentialId: number }
  | { outcome: 'wrong'; attemptsLeft: number }
  | { outcome: 'expired' | 'exhausted' | 'none' };

type OtpLimits = Pick<Limits, 'otpValidMs' | 'otpMaxAttempts' | 'otpResendPauseMs' | 'codeHashCost'>;

export class OtpService {
  constructor(
    private readonly data: Data,
    private readonly clock: Clock,
    private readonly sms: SmsSender,
    private readonly limits: OtpLimits,
  ) {}

  /**
   * Makes a new code for the number (replacing any earlier one, whatever its spelling) and sends it to the
   * number as typed. SmsError when it could not leave.
   */
  async send(mobileNo: string): Promise<SendOutcome> {
    const number = normalisedMobile(mobileNo);
    const code = newCode();
    const codeHash = await hashSecret(code, this.limits.codeHashCost);
    const now = this.clock.now();
    const waitMs = await this.data.transaction(async (tx) => {
      const previous = await tx.otp.get(number);
      const wait = previous ? previous.sent_at + this.limits.otpResendPauseMs - now : 0;
      if (wait > 0) return wait;
      await tx.otp.put(number, codeHash, now, now + this.limits.otpValidMs);
      return 0;
    });
    if (waitMs > 0) return { sent: false, reason: 'pause', retryAfterMs: waitMs };
    try {
      await this.sms.sendCode(mobileNo, code);
    } catch (error) {
      // A code nobody received must not hold the pause or stay usable.
      await this.data.otp.removeIf(number, codeHash);
      throw error;
    }
    return { sent: true };
  }

  /**
   * Checks a code; the right one is used up and becomes a device credential of the account of the number as
   * typed: it signs in the device that verified it, beside the number's other devices.
   */
  async verify(mobileNo: string, code: string): Promise<VerifyOutcome> {
    const number = normalisedMobile(mobileNo);
    const now = this.clock.now();
    const row = await this.data.otp.get(number);
    if (!row) return { outcome: 'none' };
    if (now >= row.expires_at) return { outcome: 'expired' };
    if (row.attempts >= this.limits.otpMaxAttempts) return { outcome: 'exhausted' };
    // Count the attempt before the slow check, so parallel guesses cannot share one.
    await this.data.otp.countAttempt(number, row.code_hash);
    const attemptsLeft = this.limits.otpMaxAttempts - row.attempts - 1;
    const right = /^\d{6}$/.test(code) && (await verifySecret(code, row.code_hash));
    if (!right) return { outcome: 'wrong', attemptsLeft };
    return this.data.transaction(async (tx): Promise<VerifyOutcome> => {
      // A newer code sent meanwhile replaces this one.
      if (!(await tx.otp.removeIf(number, row.code_hash))) return { outcome: 'wrong', attemptsLeft };
      const verifiedAt = this.clock.now();
      const account = await accountFor(tx, mobileNo, verifiedAt);
      const credentialId = await addDeviceCredential(tx, account.id, row.code_hash, verifiedAt);
      return { outcome: 'verified', userId: account.id, created: account.created, credentialId };
    });
  }
}
