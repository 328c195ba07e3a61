// The order key: a new one for every order the app sends, so Order Again and every new checkout are new orders.
// It is kept in the store from just before its order is sent until the app knows what became of that order; a
// key still kept is an order whose reply never came (a lost reply, the app closed meanwhile), and before anything
// else is ordered the back end is asked about it (placed, or given up for good).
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

/** An order sent whose outcome the app does not know. */
export interface UnsettledOrder {
  key: string;
  /** The salon it was for. */
  customer: string;
}

/** The salon an older version's entry names: its "cart" was [customer, item object, discount]. */
function customerOfCart(cart: unknown): string | null {
  if (typeof cart !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(cart);
    return Array.isArray(parsed) && typeof parsed[0] === 'string' ? parsed[0] : null;
  } catch {
    return null;
  }
}

/** The order sent last whose outcome is not known yet, or null. */
export async function unsettledOrder(): Promise<UnsettledOrder | null> {
  const stored = await localStore.getOrderKey();
  if (stored === null || stored === '') return null;
  let kept: unknown;
  try {
    kept = JSON.parse(stored);
  } catch {
    return null;
  }
  const entry = mapOf(kept);
  const key = entry?.key;
  const customer = typeof entry?.customer === 'string' ? entry.customer : customerOfCart(entry?.cart);
  return typeof key === 'string' && customer !== null ? { key, customer } : null;
}

/**
 * A new key for an order about to be sent, kept first: should the reply never come, or the app close before it
 * does, the next start still knows which order to ask about.
 */
export async function keyForNewOrder(customer: string): Promise<string> {
  const key = newOrderKey();
  try {
    await localStore.setOrderKey(JSON.stringify({ key, customer }));
  } catch (error) {
    // The order still goes; only a lost reply after a restart would not be asked about.
    env().log.log('Order key not stored', { error: error instanceof Error ? error.name : String(error) });
  }
  return key;
}

/** The outcome of the key's order is known: it is no longer kept (a newer key is left alone). */
export async function orderSettled(key: string): Promise<void> {
  if ((await unsettledOrder())?.key === key) await localStore.removeOrderKey();
}
