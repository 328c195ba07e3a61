// Every key of the local store, its typed reader and writer, and the clearing groups.
import { env } from '../../platform/env';
import type { LargeStore } from '../../platform/largeStore';

export const storeKeys = {
  login: 'nudquelloradirectlogin',
  phoneNumber: 'nudquelloradirectphonenumber',
  firstName: 'nudquelloradirectfirstname',
  lastName: 'nudquelloradirectlastname',
  salonList: 'nudquelloradirectsalonlist',
  productList: 'nudquelloradirectproductlist',
  selectedSalon: 'nudquelloradirectselectedsalon',
  cartList: 'nudquelloradirectcartlist',
  /** The key of the order sent last whose outcome the app does not know yet, with its salon. */
  orderKey: 'nudquelloradirectorderkey',
  /** The free products chosen for the stored cart, with the cart they were chosen for. */
  cartFreeChoices: 'nudquelloradirectcartfreechoices',
  dashboardOffers: 'nudquelloradirectDashbordOffersImage',
  dashboardImage: 'nudquelloradirectDashbordImage',
  dashboardVideo: 'nudquelloradirectDashbordVideo',
  filterList: 'nudquelloradirectFilterList',
} as const;

/** The one-time code's entry in protected storage. */
export const otpEntry = 'nudquelloradirectotp';
/** Where older versions kept the code in the plain key-value store. */
export const legacyOtpKey = 'nudquelloradirectotp';
/**
 * Protected entry: the proof the back end gave this device for verifying the code, sent with the session
 * login so that other clients' failed logins for the number do not lock this one out.
 */
export const deviceProofEntry = 'nudquelloradirectdeviceproof';

/** The catalogue is too large for the key-value store; older versions kept it there under the same key. */
export const legacyProductListKey = 'nudquelloradirectproductlist';

export type StoreKey = (typeof storeKeys)[keyof typeof storeKeys];

/** A stored entry: a key-value key, a protected entry, or a large text. */
export interface StoredEntry {
  storage: 'kv' | 'secure' | 'large';
  key: string;
}

/**
 * Removed at sign-out, in this order. The dashboard caches and the filter list stay, and so does an order paid
 * whose outcome is unknown (`orderKey.ts` removes an unpaid one first).
 */
export const signOutGroup: readonly StoredEntry[] = [
  { storage: 'kv', key: storeKeys.phoneNumber },
  { storage: 'secure', key: otpEntry },
  { storage: 'secure', key: deviceProofEntry },
  // An old copy of the code, on a device that never read it since the update.
  { storage: 'kv', key: legacyOtpKey },
  { storage: 'kv', key: storeKeys.login },
  { storage: 'kv', key: storeKeys.firstName },
  { storage: 'kv', key: storeKeys.lastName },
  { storage: 'kv', key: storeKeys.salonList },
  { storage: 'large', key: storeKeys.productList },
  // An old copy of the catalogue, on a device that neither read nor wrote it since the update.
  { storage: 'kv', key: legacyProductListKey },
  { storage: 'kv', key: storeKeys.selectedSalon },
  { storage: 'kv', key: storeKeys.cartList },
  { storage: 'kv', key: storeKeys.cartFreeChoices },
];

/**
 * Removed once an order is placed (and when a cart empties or a new order starts). An order whose outcome is
 * unknown stays kept until the back end has said what became of it.
 */
export const orderClearKeys: readonly StoreKey[] = [storeKeys.selectedSalon, storeKeys.cartList, storeKeys.cartFreeChoices];

const text = (key: StoreKey) => ({
  get: (): Promise<string | null> => env().store.getString(key),
  set: (value: string): Promise<void> => env().store.setString(key, value),
});

// This session's value of each large text: what was last read or written, a refused write included, so a
// repeated read costs nothing and a write the medium could not take still serves the session.
let session: { large: LargeStore; values: Map<string, string | null> } | null = null;

function sessionValues(): Map<string, string | null> {
  const { large } = env();
  if (session?.large !== large) session = { large, values: new Map() };
  return session.values;
}

/** False when the medium refused the text (full, over quota); that is logged and the app goes on. */
async function writeLarge(key: string, value: string): Promise<boolean> {
  try {
    await env().large.set(key, value);
    return true;
  } catch (error) {
    env().log.log('Stored copy not written', { key, error: error instanceof Error ? error.name : String(error) });
    return false;
  }
}

/** The large text, or the copy an older version left in the key-value store, moved across on the way. */
async function readMoving(key: string): Promise<string | null> {
  const { store, large } = env();
  const current = await large.get(key);
  const legacy = await store.getString(key);
  if (legacy === null) return current;
  // Written before the old entry goes, so an interruption cannot lose it.
  if (current === null && !(await writeLarge(key, legacy))) return legacy;
  await store.remove(key);
  return current ?? legacy;
}

const largeText = (key: StoreKey) => ({
  async get(): Promise<string | null> {
    const values = sessionValues();
    if (values.has(key)) return values.get(key) ?? null;
    const read = await readMoving(key);
    // Written or removed meanwhile: that is the newer value.
    if (values.has(key)) return values.get(key) ?? null;
    values.set(key, read);
    return read;
  },
  async set(value: string): Promise<void> {
    const values = sessionValues();
    // The same text again (each start downloads the catalogue the session read already): kept as it is.
    if (values.get(key) === value) return;
    values.set(key, value);
    // Once the large store holds the text, an older version's copy only takes up the small store's room.
    if (await writeLarge(key, value)) await env().store.remove(key);
  },
});

async function removeLarge(key: string): Promise<void> {
  sessionValues().set(key, null);
  await env().large.remove(key);
}

const phoneNumber = text(storeKeys.phoneNumber);
const firstName = text(storeKeys.firstName);
const lastName = text(storeKeys.lastName);
const salonList = text(storeKeys.salonList);
const productList = largeText(storeKeys.productList);
const selectedSalon = text(storeKeys.selectedSalon);
const dashboardOffers = text(storeKeys.dashboardOffers);
const dashboardImage = text(storeKeys.dashboardImage);
const dashboardVideo = text(storeKeys.dashboardVideo);
const filterList = text(storeKeys.filterList);
const orderKey = text(storeKeys.orderKey);
const cartFreeChoices = text(storeKeys.cartFreeChoices);

/** Typed access to each key; a missing key reads as null. */
export const localStore = {
  getLogin: (): Promise<boolean | null> => env().store.getBool(storeKeys.login),
  setLogin: (value: boolean): Promise<void> => env().store.setBool(storeKeys.login, value),
  getPhoneNumber: phoneNumber.get,
  setPhoneNumber: phoneNumber.set,

  /** The one-time code; an old key-value copy is moved into protected storage on the way. */
  async getOtp(): Promise<string | null> {
    const { store, secure } = env();
    const current = await secure.read(otpEntry);
    const legacy = await store.getString(legacyOtpKey);
    if (legacy === null) return current;
    // Written before the old entry goes, so an interruption cannot lose the code.
    if (current === null) await secure.write(otpEntry, legacy);
    await store.remove(legacyOtpKey);
    return current ?? legacy;
  },
  setOtp: (code: string): Promise<void> => env().secure.write(otpEntry, code),
  getDeviceProof: (): Promise<string | null> => env().secure.read(deviceProofEntry),
  setDeviceProof: (proof: string): Promise<void> => env().secure.write(deviceProofEntry, proof),

  getFirstName: firstName.get,
  setFirstName: firstName.set,
  getLastName: lastName.get,
  setLastName: lastName.set,
  /** Raw reply bodies of the list requests (the catalogue's in the large store). */
  getSalonList: salonList.get,
  setSalonList: salonList.set,
  getProductList: productList.get,
  setProductList: productList.set,
  /** `SalonObject.toString()` of the salon chosen for ordering. */
  getSelectedSalon: selectedSalon.get,
  setSelectedSalon: selectedSalon.set,
  /** One `ProductObject.toString()` per cart line, in cart order. */
  getCartList: (): Promise<string[] | null> => env().store.getStringList(storeKeys.cartList),
  setCartList: (lines: string[]): Promise<void> => env().store.setStringList(storeKeys.cartList, lines),
  /** JSON: "key", the order key, and "customer", the salon of its order (older versions: "cart"). */
  getOrderKey: orderKey.get,
  setOrderKey: orderKey.set,
  removeOrderKey: (): Promise<void> => env().store.remove(storeKeys.orderKey),
  /** JSON: "cart", what the offer request said of the cart, and "offers", the free pieces chosen per offer. */
  getCartFreeChoices: cartFreeChoices.get,
  setCartFreeChoices: cartFreeChoices.set,
  removeCartFreeChoices: (): Promise<void> => env().store.remove(storeKeys.cartFreeChoices),
  getDashboardOffers: dashboardOffers.get,
  setDashboardOffers: dashboardOffers.set,
  getDashboardImage: dashboardImage.get,
  setDashboardImage: dashboardImage.set,
  getDashboardVideo: dashboardVideo.get,
  setDashboardVideo: dashboardVideo.set,
  getFilterList: filterList.get,
  setFilterList: filterList.set,
};

/**
 * The stored copy of a reply under a key-value key, decoded; null when none is stored. A text that is not
 * JSON is replaced by "" (with the log line, when one is given) and counts as none.
 */
export async function storedReply(key: StoreKey, invalidLog?: string): Promise<{ reply: unknown } | null> {
  const copy = text(key);
  const stored = await copy.get();
  if (stored === null) return null;
  try {
    return { reply: JSON.parse(stored) };
  } catch {
    if (invalidLog !== undefined) env().log.log(invalidLog);
    await copy.set('');
    return null;
  }
}

/** Sign-out's part in the store: every sign-in entry, the code included, one after the other. */
export async function signOutClearLocal(): Promise<void> {
  const { store, secure } = env();
  for (const entry of signOutGroup) {
    if (entry.storage === 'secure') await secure.delete(entry.key);
    else if (entry.storage === 'large') await removeLarge(entry.key);
    else await store.remove(entry.key);
  }
}

export async function SalesOrder_ClearLocal(): Promise<void> {
  for (const key of orderClearKeys) await env().store.remove(key);
}
