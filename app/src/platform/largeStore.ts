// Persistent store for large texts (whole reply bodies) where their size fits: IndexedDB in the browser,
// files in the app's data directory on the phone. A missing key reads as null.
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { indexedDatabase } from './indexedDb';
import type { StoreOperation } from './keyValueStore';

export interface LargeStore {
  get(key: string): Promise<string | null>;
  /** Resolves once the text is kept; a medium that is full rejects. */
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const textStore = 'texts';

/** Browser: one IndexedDB record per key, whose quota is a share of the disk rather than a few megabytes. */
export class IndexedDbLargeStore implements LargeStore {
  private readonly db = indexedDatabase('quellora-large', [textStore]);

  async get(key: string): Promise<string | null> {
    const value: unknown = await this.db.run(textStore, 'readonly', (s) => s.get(key));
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await this.db.run(textStore, 'readwrite', (s) => s.put(value, key));
  }
  async remove(key: string): Promise<void> {
    await this.db.run(textStore, 'readwrite', (s) => s.delete(key));
  }
}

const folder = 'quellora-large';
// The plugin's code for a file that is not there, the same on Android and iOS.
const notFound = 'OS-PLUG-FILE-0008';

/** The file of a key: the key itself is the name, so only plain names are taken (never a path). */
export function largeFileName(key: string): string {
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(key)) throw new Error('A large store key is a plain name of letters and digits');
  return `${folder}/${key}.txt`;
}

const sideFile = (path: string) => `${path}.new`;

function isNotFound(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === notFound;
}

async function deleteIfThere(path: string): Promise<void> {
  try {
    await Filesystem.deleteFile({ path, directory: Directory.Data });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/**
 * Phone: one UTF-8 file per key. A write goes to a side file first and is renamed into place, so an
 * interrupted write leaves the earlier text or none, never part of one.
 */
export class FileLargeStore implements LargeStore {
  async get(key: string): Promise<string | null> {
    try {
      const { data } = await Filesystem.readFile({ path: largeFileName(key), directory: Directory.Data, encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : await data.text();
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }
  async set(key: string, value: string): Promise<void> {
    const path = largeFileName(key);
    const side = sideFile(path);
    await Filesystem.writeFile({ path: side, data: value, directory: Directory.Data, encoding: Encoding.UTF8, recursive: true });
    // Not every platform's rename replaces an existing file.
    await deleteIfThere(path);
    await Filesystem.rename({ from: side, to: path, directory: Directory.Data, toDirectory: Directory.Data });
  }
  async remove(key: string): Promise<void> {
    const path = largeFileName(key);
    await deleteIfThere(path);
    await deleteIfThere(sideFile(path));
  }
}

/** Tests: a plain map, writing to the shared journal; failWrites makes writes fail as a full medium does. */
export class MemoryLargeStore implements LargeStore {
  readonly entries = new Map<string, string>();
  failWrites: Error | null = null;

  constructor(
    initial: Record<string, string> = {},
    readonly journal: StoreOperation[] = [],
  ) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }
  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    this.entries.set(key, value);
    this.journal.push({ store: 'large', op: 'set', key });
    return Promise.resolve();
  }
  remove(key: string): Promise<void> {
    this.entries.delete(key);
    this.journal.push({ store: 'large', op: 'remove', key });
    return Promise.resolve();
  }
}
