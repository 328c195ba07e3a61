// Persistent key-value store facility: texts, flags and lists of texts. A missing key reads as null.
import { Preferences } from '@capacitor/preferences';

export interface KeyValueStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Reports keys another window of the app changed in the store they share (browser tabs): the key, or null
   * when the whole store was cleared. Returns the removal. Absent where no other window can exist.
   */
  watch?(listener: (key: string | null) => void): () => void;
}

function isStringList(value: unknown): value is string[] {
  return Array.isArray(value) && value.every((item) => typeof item === 'string');
}

/** Browser (localStorage) and phone (native preferences). Flags are "true"/"false", lists JSON text. */
export class PreferencesStore implements KeyValueStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async getBool(key: string): Promise<boolean | null> {
    const text = await this.getString(key);
    return text === 'true' ? true : text === 'false' ? false : null;
  }
  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }
  async getStringList(key: string): Promise<string[] | null> {
    const text = await this.getString(key);
    if (text === null) return null;
    try {
      const value: unknown = JSON.parse(text);
      return isStringList(value) ? value : null;
    } catch {
      return null;
    }
  }
  async setStringList(key: string, value: string[]): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** Where Capacitor's preferences keep a key in localStorage. */
const browserKeyPrefix = 'CapacitorStorage.';

/** Browser: localStorage, shared by every tab of the app; changes made by another tab are reported. */
export class BrowserPreferencesStore extends PreferencesStore {
  watch(listener: (key: string | null) => void): () => void {
    const changed = (event: StorageEvent) => {
      if (event.storageArea !== localStorage) return;
      if (event.key === null) listener(null);
      else if (event.key.startsWith(browserKeyPrefix)) listener(event.key.slice(browserKeyPrefix.length));
    };
    window.addEventListener('storage', changed);
    return () => window.removeEventListener('storage', changed);
  }
}

export type StoredValue = string | boolean | string[];

/** One write or removal, in the order they happened (shared with the secure and large stores in tests). */
export interface StoreOperation {
  store: 'kv' | 'secure' | 'large';
  op: 'set' | 'remove';
  key: string;
}

/** Tests: a plain map. A value of another kind than the one asked for reads as null. */
export class MemoryStore implements KeyValueStore {
  readonly entries = new Map<string, StoredValue>();

  constructor(
    initial: Record<string, StoredValue> = {},
    readonly journal: StoreOperation[] = [],
  ) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  private write(key: string, value: StoredValue): Promise<void> {
    this.entries.set(key, Array.isArray(value) ? [...value] : value);
    this.journal.push({ store: 'kv', op: 'set', key });
    return Promise.resolve();
  }

  getString(key: string): Promise<string | null> {
    const value = this.entries.get(key);
    return Promise.resolve(typeof value === 'string' ? value : null);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  getBool(key: string): Promise<boolean | null> {
    const value = this.entries.get(key);
    return Promise.resolve(typeof value === 'boolean' ? value : null);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  getStringList(key: string): Promise<string[] | null> {
    const value = this.entries.get(key);
    return Promise.resolve(Array.isArray(value) ? [...value] : null);
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, value);
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    this.journal.push({ store: 'kv', op: 'remove', key });
    return Promise.resolve();
  }

  private readonly watchers = new Set<(key: string | null) => void>();

  watch(listener: (key: string | null) => void): () => void {
    this.watchers.add(listener);
    return () => this.watchers.delete(listener);
  }

  /** Another window wrote or removed the key (null: cleared the store): what a browser's storage event tells. */
  changedElsewhere(key: string | null): void {
    for (const listener of [...this.watchers]) listener(key);
  }
}
