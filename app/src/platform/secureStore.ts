// Protected credential storage facility: the phone's keychain/keystore, or the browser's best substitute.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { indexedDatabase } from './indexedDb';
import type { StoreOperation } from './keyValueStore';

export interface SecureStore {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** Phone: the keychain (iOS) or the keystore-backed storage (Android). */
export class NativeSecureStore implements SecureStore {
  read(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }
  write(name: string, value: string): Promise<void> {
    return SecureStorage.setItem(name, value);
  }
  delete(name: string): Promise<void> {
    return SecureStorage.removeItem(name);
  }
}

/** One encrypted entry as kept by a browser backend. */
export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the browser store keeps its key and its sealed entries (IndexedDB in the browser). */
export interface SecretBackend {
  loadKey(): Promise<CryptoKey | null>;
  saveKey(key: CryptoKey): Promise<void>;
  get(name: string): Promise<SealedEntry | null>;
  put(name: string, entry: SealedEntry): Promise<void>;
  delete(name: string): Promise<void>;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Browser: each entry is sealed with AES-GCM under a key that cannot be exported, so page scripts and
 * storage dumps never see the plain value. The entry name is bound as associated data, so sealed entries
 * cannot be swapped between names.
 */
export class WebCryptoSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly backend: SecretBackend = indexedDbBackend(),
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  private cryptoKey(): Promise<CryptoKey> {
    if (!this.key) {
      const key = (async () => {
        const stored = await this.backend.loadKey();
        if (stored) return stored;
        const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await this.backend.saveKey(created);
        return created;
      })();
      // A failed attempt must not stick: the next access tries again.
      key.catch(() => {
        if (this.key === key) this.key = null;
      });
      this.key = key;
    }
    return this.key;
  }

  async read(name: string): Promise<string | null> {
    const entry = await this.backend.get(name);
    if (!entry) return null;
    const key = await this.cryptoKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: entry.iv as BufferSource, additionalData: encoder.encode(name) },
        key,
        entry.data,
      );
      return decoder.decode(plain);
    } catch {
      // Sealed under a key that is gone (storage partly cleared): as good as missing.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
    await this.backend.put(name, { iv, data });
  }

  delete(name: string): Promise<void> {
    return this.backend.delete(name);
  }
}

/** Tests: the backend in memory, open to inspection. */
export class MemorySecretBackend implements SecretBackend {
  key: CryptoKey | null = null;
  readonly entries = new Map<string, SealedEntry>();
  loadKey(): Promise<CryptoKey | null> {
    return Promise.resolve(this.key);
  }
  saveKey(key: CryptoKey): Promise<void> {
    this.key = key;
    return Promise.resolve();
  }
  get(name: string): Promise<SealedEntry | null> {
    return Promise.resolve(this.entries.get(name) ?? null);
  }
  put(name: string, entry: SealedEntry): Promise<void> {
    this.entries.set(name, entry);
    return Promise.resolve();
  }
  delete(name: string): Promise<void> {
    this.entries.delete(name);
    return Promise.resolve();
  }
}

const dbName = 'quellora-secure';
const keyStore = 'keys';
const entryStore = 'entries';
const keyName = 'entry-key';

/** IndexedDB keeps CryptoKey objects as they are, so the non-extractable key survives reloads. */
export function indexedDbBackend(): SecretBackend {
  const db = indexedDatabase(dbName, [keyStore, entryStore]);
  return {
    async loadKey() {
      const key = (await db.run(keyStore, 'readonly', (s) => s.get(keyName))) as CryptoKey | undefined;
      return key ?? null;
    },
    async saveKey(key) {
      await db.run(keyStore, 'readwrite', (s) => s.put(key, keyName));
    },
    async get(name) {
      const entry = (await db.run(entryStore, 'readonly', (s) => s.get(name))) as SealedEntry | undefined;
      return entry ?? null;
    },
    async put(name, entry) {
      await db.run(entryStore, 'readwrite', (s) => s.put(entry, name));
    },
    async delete(name) {
      await db.run(entryStore, 'readwrite', (s) => s.delete(name));
    },
  };
}

/** Tests: entries in a plain map. */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();

  constructor(
    initial: Record<string, string> = {},
    readonly journal: StoreOperation[] = [],
  ) {
    for (const [name, value] of Object.entries(initial)) this.entries.set(name, value);
  }

  read(name: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(name) ?? null);
  }
  write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
    this.journal.push({ store: 'secure', op: 'set', key: name });
    return Promise.resolve();
  }
  delete(name: string): Promise<void> {
    this.entries.delete(name);
    this.journal.push({ store: 'secure', op: 'remove', key: name });
    return Promise.resolve();
  }
}
