// The order key: made for a cart when its order is first sent and kept beside the stored cart until the order
// is placed, so that trying again after a lost reply (or after the app was closed) sends the same key and the
// back end answers with the order the first request placed. A changed cart gets a new key.
import { env } from '../../platform/env';
import { mapOf } from './json';
import { localStore } from './store';

/** A random UUID (version 4 form) from the platform's cryptographic source, in any page (randomUUID needs HTTPS). */
export function newOrderKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

async function keptFor(cart: string): Promise<string | null> {
  const stored = await localStore.getOrderKey();
  if (stored === null) return null;
  let kept: unknown;
  try {
    kept = JSON.parse(stored);
  } catch {
    return null;
  }
  const key = mapOf(kept)?.key;
  return mapOf(kept)?.cart === cart && typeof key === 'string' ? key : null;
}

/**
 * The key of the order of `cart` (what the order request says of it: salon, lines, discount): the kept one
 * while the cart is the one it was made for, else a new one, kept before it is sent.
 */
export async function orderKeyFor(cart: string): Promise<string> {
  const kept = await keptFor(cart);
  if (kept !== null) return kept;
  const key = newOrderKey();
  try {
    await localStore.setOrderKey(JSON.stringify({ key, cart }));
  } catch (error) {
    // The order still goes; only a retry after a restart would not find the key.
    env().log.log('Order key not stored', { error: error instanceof Error ? error.name : String(error) });
  }
  return key;
}
