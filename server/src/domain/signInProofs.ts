import { randomBytes } from 'node:crypto';
import type { Data } from '../db/data';
import type { Clock } from './clock';
import { sha256 } from './hashing';

/**
 * The name screen follows the code screen before any login, so the name methods answer the verifying
 * client (or a live session of the number) for this long after the verification, and nobody else.
 */
export const NAME_WINDOW_MS = 60 * 60_000;

export interface IssuedProof {
  proof: string;
  /** How long the client should keep it. */
  maxAgeMs: number;
}

/**
 * What a client gets for verifying a code: a random proof, kept only as its hash. It opens the number's
 * names for NAME_WINDOW_MS and marks the number's device for as long as the verified code signs in; it ends
 * with the device credential the verification made.
 */
export class SignInProofs {
  constructor(
    private readonly data: Data,
    private readonly clock: Clock,
    private readonly deviceMs: number,
  ) {}

  async issue(userId: number, credentialId: number): Promise<IssuedProof> {
    const now = this.clock.now();
    const proof = randomBytes(32).toString('base64url');
    const deviceMs = Math.max(this.deviceMs, NAME_WINDOW_MS);
    await this.data.transaction((tx) =>
      tx.registration.addProof(sha256(proof), userId, credentialId, now, now + NAME_WINDOW_MS, now + deviceMs),
    );
    return { proof, maxAgeMs: deviceMs };
  }

  /** The user whose names the proof opens now, or null. */
  async namesUserOf(proof: string | undefined): Promise<number | null> {
    const row = await this.live(proof);
    return row && this.clock.now() < row.names_until ? row.user_id : null;
  }

  /**
   * The user whose verifying device carries the proof, or null. Its failures are counted under the credential its
   * verification made (nothing of the proof itself goes into a counter); a proof older than credentials has none.
   */
  async deviceOf(proof: string | undefined): Promise<{ userId: number; key: string } | null> {
    const row = await this.live(proof);
    if (!row) return null;
    return { userId: row.user_id, key: row.credential_id === null ? `user ${row.user_id}` : `credential ${row.credential_id}` };
  }

  /**
   * Sign-out on the device: its proof opens nothing any more, and the code it verified signs in no more, even
   * when the device's session has already gone.
   */
  async forget(proof: string | undefined): Promise<void> {
    const row = await this.live(proof);
    if (!row) return;
    await this.data.transaction(async (tx) => {
      // Its sessions go with it: the foreign key cascades.
      if (row.credential_id !== null) await tx.credentials.remove(row.credential_id);
      await tx.registration.removeProof(row.proof_hash);
    });
  }

  private async live(proof: string | undefined) {
    if (proof === undefined || !/^[\w-]{43}$/.test(proof)) return undefined;
    return this.data.registration.liveProof(sha256(proof), this.clock.now());
  }
}
