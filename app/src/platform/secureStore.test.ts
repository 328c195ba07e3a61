import { describe, expect, it } from 'vitest';
import { MemorySecretBackend, WebCryptoSecureStore } from './secureStore';

const code = '482913';

function containsPlain(bytes: ArrayBuffer | Uint8Array, plain: string): boolean {
  const haystack = Buffer.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes));
  return haystack.includes(Buffer.from(plain)) || haystack.toString('latin1').includes(plain);
}

describe('WebCryptoSecureStore', () => {
  it('keeps only ciphertext, under a key that cannot be exported, and reads it back after a reload', async () => {
    const backend = new MemorySecretBackend();
    await new WebCryptoSecureStore(backend).write('nudquelloradirectotp', code);
    const sealed = backend.entries.get('nudquelloradirectotp');
    expect(sealed).toBeDefined();
    expect(containsPlain(sealed!.data, code)).toBe(false);
    expect(backend.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', backend.key!)).rejects.toThrow();
    // A fresh instance (a page reload) finds the same key.
    await expect(new WebCryptoSecureStore(backend).read('nudquelloradirectotp')).resolves.toBe(code);
  });

  it('seals the same value differently each time', async () => {
    const backend = new MemorySecretBackend();
    const store = new WebCryptoSecureStore(backend);
    await store.write('a', code);
    const first = backend.entries.get('a')!;
    await store.write('a', code);
    const second = backend.entries.get('a')!;
    expect(Buffer.from(first.iv).equals(Buffer.from(second.iv))).toBe(false);
    expect(Buffer.from(first.data).equals(Buffer.from(second.data))).toBe(false);
  });

  it('an entry copied under another name does not open; missing and deleted entries read null', async () => {
    const backend = new MemorySecretBackend();
    const store = new WebCryptoSecureStore(backend);
    await store.write('a', code);
    backend.entries.set('b', backend.entries.get('a')!);
    await expect(store.read('b')).resolves.toBeNull();
    await expect(store.read('missing')).resolves.toBeNull();
    await store.delete('a');
    await expect(store.read('a')).resolves.toBeNull();
  });

  it('concurrent first writes share one key', async () => {
    const backend = new MemorySecretBackend();
    const store = new WebCryptoSecureStore(backend);
    await Promise.all([store.write('a', '1'), store.write('b', '2')]);
    const reloaded = new WebCryptoSecureStore(backend);
    await expect(Promise.all([reloaded.read('a'), reloaded.read('b')])).resolves.toEqual(['1', '2']);
  });
});
