import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { SalesOrder_ClearLocal, deviceProofEntry, legacyOtpKey, localStore, otpEntry, signOutClearLocal, storeKeys } from './store';

describe('store keys', () => {
  it.each<[string, () => Promise<void>, string, unknown]>([
    ['sign-in flag', () => localStore.setLogin(true), 'nudquelloradirectlogin', true],
    ['mobile number', () => localStore.setPhoneNumber('98765'), 'nudquelloradirectphonenumber', '98765'],
    ['first name', () => localStore.setFirstName('Asha'), 'nudquelloradirectfirstname', 'Asha'],
    ['last name', () => localStore.setLastName('K'), 'nudquelloradirectlastname', 'K'],
    ['salon list', () => localStore.setSalonList('{"message":[]}'), 'nudquelloradirectsalonlist', '{"message":[]}'],
    ['selected salon', () => localStore.setSelectedSalon('{name: S}'), 'nudquelloradirectselectedsalon', '{name: S}'],
    ['cart', () => localStore.setCartList(['a', 'b', 'c']), 'nudquelloradirectcartlist', ['a', 'b', 'c']],
    ['order key', () => localStore.setOrderKey('{"key":"k","cart":"c"}'), 'nudquelloradirectorderkey', '{"key":"k","cart":"c"}'],
    ['dashboard offers', () => localStore.setDashboardOffers('{}'), 'nudquelloradirectDashbordOffersImage', '{}'],
    ['dashboard images', () => localStore.setDashboardImage('{}'), 'nudquelloradirectDashbordImage', '{}'],
    ['dashboard video', () => localStore.setDashboardVideo('/files/v.png'), 'nudquelloradirectDashbordVideo', '/files/v.png'],
    ['filter list', () => localStore.setFilterList('{}'), 'nudquelloradirectFilterList', '{}'],
  ])('%s is stored under its key', async (_name, write, key, value) => {
    const t = createTestPlatform();
    await write();
    expect([...t.store.entries]).toEqual([[key, value]]);
  });

  it('the catalogue goes to the large store only, under the same key', async () => {
    const t = createTestPlatform();
    await localStore.setProductList('{"message":[]}');
    expect([...t.large.entries]).toEqual([['nudquelloradirectproductlist', '{"message":[]}']]);
    expect(t.store.entries.size).toBe(0);
  });

  it('the one-time code goes to protected storage only', async () => {
    const t = createTestPlatform();
    await localStore.setOtp('482913');
    expect(t.secure.entries.get(otpEntry)).toBe('482913');
    expect(t.store.entries.size).toBe(0);
    await expect(localStore.getOtp()).resolves.toBe('482913');
  });
});

describe('old one-time code in the key-value store', () => {
  it('moves to protected storage on the first read', async () => {
    const t = createTestPlatform({ store: { [legacyOtpKey]: '111222' } });
    await expect(localStore.getOtp()).resolves.toBe('111222');
    expect(t.store.entries.has(legacyOtpKey)).toBe(false);
    expect(t.secure.entries.get(otpEntry)).toBe('111222');
    // Written before removed, so an interrupted move keeps the code.
    expect(t.journal).toEqual([
      { store: 'secure', op: 'set', key: otpEntry },
      { store: 'kv', op: 'remove', key: legacyOtpKey },
    ]);
    await expect(localStore.getOtp()).resolves.toBe('111222');
    expect(t.journal).toHaveLength(2);
  });

  it('a newer protected code wins over a left-over old one', async () => {
    const t = createTestPlatform({ store: { [legacyOtpKey]: '111222' }, secure: { [otpEntry]: '333444' } });
    await expect(localStore.getOtp()).resolves.toBe('333444');
    expect(t.secure.entries.get(otpEntry)).toBe('333444');
    expect(t.store.entries.has(legacyOtpKey)).toBe(false);
  });
});

describe('old catalogue copy in the key-value store', () => {
  const key = storeKeys.productList;
  const old = '{"message":[{"item_code":"OLD"}]}';

  it('moves to the large store on the first read, written before it is removed', async () => {
    const t = createTestPlatform({ store: { [key]: old } });
    await expect(localStore.getProductList()).resolves.toBe(old);
    expect(t.large.entries.get(key)).toBe(old);
    expect(t.store.entries.has(key)).toBe(false);
    expect(t.journal).toEqual([
      { store: 'large', op: 'set', key },
      { store: 'kv', op: 'remove', key },
    ]);
    await expect(localStore.getProductList()).resolves.toBe(old);
    expect(t.journal).toHaveLength(2);
  });

  it.each([
    ['a newer large copy wins over a left-over old one', { large: { [key]: '{"message":[]}' } }, '{"message":[]}'],
    ['a write replaces it', { write: '{"message":[]}' }, '{"message":[]}'],
  ])('%s, and the old one goes', async (_case, { large, write }: { large?: Record<string, string>; write?: string }, value) => {
    const t = createTestPlatform({ store: { [key]: old }, large });
    if (write !== undefined) await localStore.setProductList(write);
    await expect(localStore.getProductList()).resolves.toBe(value);
    expect(t.large.entries.get(key)).toBe(value);
    expect(t.store.entries.has(key)).toBe(false);
  });

  it('stays where it is when the large store refuses it, and still serves the read', async () => {
    const t = createTestPlatform({ store: { [key]: old } });
    t.large.failWrites = Object.assign(new Error('disk full'), { name: 'QuotaExceededError' });
    await expect(localStore.getProductList()).resolves.toBe(old);
    expect(t.store.entries.get(key)).toBe(old);
    expect(t.logs.lines).toEqual([{ line: 'Stored copy not written', context: { key, error: 'QuotaExceededError' } }]);
  });
});

const everyKey = {
  nudquelloradirectlogin: true,
  nudquelloradirectphonenumber: '98765',
  nudquelloradirectfirstname: 'Asha',
  nudquelloradirectlastname: 'K',
  nudquelloradirectsalonlist: '{}',
  nudquelloradirectproductlist: '{}',
  nudquelloradirectselectedsalon: '{}',
  nudquelloradirectcartlist: ['line'],
  nudquelloradirectorderkey: '{"key":"k","cart":"c"}',
  nudquelloradirectcartfreechoices: '{"cart":"c","offers":[]}',
  nudquelloradirectDashbordOffersImage: '{}',
  nudquelloradirectDashbordImage: '{}',
  nudquelloradirectDashbordVideo: '/v.png',
  nudquelloradirectFilterList: '{}',
};

describe('clearing groups', () => {
  it('sign-out removes the sign-in entries in order, the code included, and keeps the caches', async () => {
    const t = createTestPlatform({ store: everyKey, secure: { [otpEntry]: '482913', [deviceProofEntry]: 'p'.repeat(43) } });
    await signOutClearLocal();
    expect(t.journal.filter((entry) => entry.op === 'remove')).toEqual([
      { store: 'kv', op: 'remove', key: 'nudquelloradirectphonenumber' },
      { store: 'secure', op: 'remove', key: 'nudquelloradirectotp' },
      { store: 'secure', op: 'remove', key: 'nudquelloradirectdeviceproof' },
      { store: 'kv', op: 'remove', key: 'nudquelloradirectotp' },
      { store: 'kv', op: 'remove', key: 'nudquelloradirectlogin' },
      { store: 'kv', op: 'remove', key: 'nudquelloradirectfirstname' },
      { store: 'kv', op: 'remove', key: 'nudquelloradirectlastname' },
      { store: 'kv', op: 'remove', key: 'nudquelloradirectsalonlist' },
      { store: 'large', op: 'remove', key: 'nudquelloradirectproductlist' },
      // An old copy that was never read since the update.
      { store: 'kv', op: 'remove', key: 'nudquelloradirectproductlist' },
      { store: 'kv', op: 'remove', key: 'nudquelloradirectselectedsalon' },
      { store: 'kv', op: 'remove', key: 'nudquelloradirectcartlist' },
      { store: 'kv', op: 'remove', key: 'nudquelloradirectcartfreechoices' },
    ]);
    expect([...t.store.entries.keys()]).toEqual([
      // Sign-out asks orderKey.ts first: an unpaid order goes, a paid one stays for its number.
      'nudquelloradirectorderkey',
      'nudquelloradirectDashbordOffersImage',
      'nudquelloradirectDashbordImage',
      'nudquelloradirectDashbordVideo',
      'nudquelloradirectFilterList',
    ]);
    expect(t.secure.entries.size).toBe(0);
    await expect(localStore.getLogin()).resolves.toBeNull();
  });

  it('sign-out removes the catalogue the session read, from the large store and from memory', async () => {
    const t = createTestPlatform({ large: { nudquelloradirectproductlist: '{}' } });
    await expect(localStore.getProductList()).resolves.toBe('{}');
    await signOutClearLocal();
    expect(t.large.entries.size).toBe(0);
    await expect(localStore.getProductList()).resolves.toBeNull();
  });

  it('the order group removes the selected salon, the cart and its free choices only: an order whose outcome is unknown stays to be asked about', async () => {
    const t = createTestPlatform({ store: everyKey });
    await SalesOrder_ClearLocal();
    const order = ['nudquelloradirectselectedsalon', 'nudquelloradirectcartlist', 'nudquelloradirectcartfreechoices'];
    const left = Object.keys(everyKey).filter((key) => !order.includes(key));
    expect([...t.store.entries.keys()]).toEqual(left);
  });
});
