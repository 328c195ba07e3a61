// A number's device credentials: each verified code signs in the device that verified it, beside the
// number's other devices, until it is too old, that device signs out or the operator ends it.
import type { CredentialRow } from '../db/credentials';
import type { Data } from '../db/data';
import { verifyAgainstDecoy, verifySecret } from './hashing';

/**
 * Credentials kept per number; a newer verification ends the oldest with its sessions. A login checks the
 * code against each, so this bounds its cost: at most this many hash checks.
 */
export const MAX_DEVICE_CREDENTIALS = 5;

/** Keeps the verified code's hash as a new credential of the user; returns its id. */
export async function addDeviceCredential(tx: Data, userId: number, codeHash: string, now: number): Promise<number> {
  const id = await tx.credentials.insert(userId, codeHash, now);
  await tx.credentials.keepNewest(userId, MAX_DEVICE_CREDENTIALS);
  return id;
}

/**
 * The credential the code belongs to, or undefined. A code that matches none costs as many checks as the
 * cap, decoys making up the rest, so a wrong code takes as long for an unknown number as for one with
 * five devices; a right one stops at its match, which tells nobody more than the login's success does.
 */
export async function credentialOfCode(code: string, credentials: readonly CredentialRow[]): Promise<CredentialRow | undefined> {
  const checked = credentials.slice(0, MAX_DEVICE_CREDENTIALS);
  for (const credential of checked) {
    if (await verifySecret(code, credential.code_hash)) return credential;
  }
  for (let i = checked.length; i < MAX_DEVICE_CREDENTIALS; i++) await verifyAgainstDecoy(code);
  return undefined;
}
