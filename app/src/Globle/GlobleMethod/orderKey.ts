// The order key: a new one for every order the app sends, so Order Again and every new checkout are new orders.
// It is kept in the store from just before its order is sent until the app knows what became of that order; a
// key still kept is an order whose reply never came (a lost reply, the app closed meanwhile), and before anything
// else is ordered the back end is asked about it. An order paid online is kept with its whole request, which is
// sent again until it is answered: its money stands on it, so it outlives a sign-out, for the number that paid.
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
  /** The number signed in when it was sent; absent in older versions' entries. */
  number?: string;
  /** An order paid online: its request as sent (the payment reference in it), and the amount paid. */
  paid?: { params: [string, string][]; amount: number };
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

const isParams = (value: unknown): value is [string, string][] =>
  Array.isArray(value) && value.every((pair) => Array.isArray(pair) && pair.length === 2 && pair.every((part) => typeof part === 'string'));

function paidOf(value: unknown): UnsettledOrder['paid'] {
  const paid = mapOf(value);
  return paid && isParams(paid.params) && typeof paid.amount === 'number' ? { params: paid.params, amount: paid.amount } : undefined;
}

/** One kept entry read back; null when it is not one (an older version's form is understood). */
function entryOf(value: unknown): UnsettledOrder | null {
  const entry = mapOf(value);
  const key = entry?.key;
  const customer = typeof entry?.customer === 'string' ? entry.customer : customerOfCart(entry?.cart);
  if (typeof key !== 'string' || customer === null) return null;
  const paid = paidOf(entry?.paid);
  return { key, customer, ...(typeof entry?.number === 'string' ? { number: entry.number } : {}), ...(paid ? { paid } : {}) };
}

/** Every kept entry: one per number at most (older versions kept a single entry). */
async function stored(): Promise<UnsettledOrder[]> {
  const text = await localStore.getOrderKey();
  if (text === null || text === '') return [];
  let kept: unknown;
  try {
    kept = JSON.parse(text);
  } catch {
    return [];
  }
  const list = Array.isArray(kept) ? kept : [kept];
  return list.map(entryOf).filter((entry): entry is UnsettledOrder => entry !== null);
}

async function store(entries: readonly UnsettledOrder[]): Promise<void> {
  if (entries.length === 0) await localStore.removeOrderKey();
  else await localStore.setOrderKey(JSON.stringify(entries));
}

/** An entry of the number signed in now (an older version's entry names none: it is this phone's). */
const ofNumber = (entry: UnsettledOrder, number: string | null) => entry.number === undefined || entry.number === number;

/** The order sent last by the number signed in whose outcome is not known yet, or null. */
export async function unsettledOrder(): Promise<UnsettledOrder | null> {
  const number = await localStore.getPhoneNumber();
  return (await stored()).find((entry) => ofNumber(entry, number)) ?? null;
}

/**
 * Keeps the order about to be sent, before it is sent: should the reply never come, or the app close before it
 * does, the next start still knows which order to ask about (and, paid, what to send again). Another number's paid
 * order, held until it signs in again, is kept beside it.
 */
export async function keepUnsettled(order: Omit<UnsettledOrder, 'number'>): Promise<void> {
  const number = await localStore.getPhoneNumber();
  try {
    const others = (await stored()).filter((entry) => !ofNumber(entry, number));
    await store([...others, { ...order, ...(number ? { number } : {}) }]);
  } catch (error) {
    // The order still goes; only a lost reply after a restart would not be asked about.
    env().log.log('Order key not stored', { error: error instanceof Error ? error.name : String(error) });
  }
}

/** The outcome of the key's order is known: it is no longer kept. */
export async function orderSettled(key: string): Promise<void> {
  const entries = await stored();
  if (entries.some((entry) => entry.key === key)) await store(entries.filter((entry) => entry.key !== key));
}

/**
 * Sign-out: an order of the number whose outcome is unknown goes with the account, unless it was paid: that one
 * stays for its number, to be sent again when it signs in.
 */
export async function unsettledAtSignOut(): Promise<void> {
  const number = await localStore.getPhoneNumber();
  const entries = await stored();
  const kept = entries.filter((entry) => entry.paid || !ofNumber(entry, number));
  if (kept.length !== entries.length) await store(kept);
}
