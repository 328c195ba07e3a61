import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileLargeStore, MemoryLargeStore, type LargeStore } from './largeStore';

// The plugin as the phone has it: files by path in the data directory, the plugin's code for a missing
// file, and a rename that refuses to replace a file (as some platforms do).
const fs = vi.hoisted(() => {
  const missing = (path: string) => Object.assign(new Error(`File does not exist: ${path}`), { code: 'OS-PLUG-FILE-0008' });
  const files = new Map<string, string>();
  const state = { failWrites: null as Error | null, failReads: null as Error | null };
  const at = (directory: string, path: string) => `${directory}:${path}`;
  const Filesystem = {
    readFile: vi.fn(({ path, directory }: { path: string; directory: string }) => {
      if (state.failReads) return Promise.reject(state.failReads);
      const data = files.get(at(directory, path));
      return data === undefined ? Promise.reject(missing(path)) : Promise.resolve({ data });
    }),
    writeFile: vi.fn(({ path, directory, data }: { path: string; directory: string; data: string }) => {
      if (state.failWrites) return Promise.reject(state.failWrites);
      files.set(at(directory, path), data);
      return Promise.resolve({ uri: path });
    }),
    deleteFile: vi.fn(({ path, directory }: { path: string; directory: string }) =>
      files.delete(at(directory, path)) ? Promise.resolve() : Promise.reject(missing(path)),
    ),
    rename: vi.fn(({ from, to, directory, toDirectory }: { from: string; to: string; directory: string; toDirectory: string }) => {
      const data = files.get(at(directory, from));
      if (data === undefined) return Promise.reject(missing(from));
      if (files.has(at(toDirectory, to))) return Promise.reject(new Error('Destination exists'));
      files.delete(at(directory, from));
      files.set(at(toDirectory, to), data);
      return Promise.resolve();
    }),
  };
  return { files, state, Filesystem };
});

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: fs.Filesystem,
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
}));

beforeEach(() => {
  fs.files.clear();
  fs.state.failWrites = null;
  fs.state.failReads = null;
  vi.clearAllMocks();
});

const key = 'nudquelloradirectproductlist';
// Large, and not plain ASCII: the rupee sign and Devanagari take more than one byte in UTF-8.
const big = `{"message":[${Array.from({ length: 2000 }, (_, i) => `{"item_name":"₹ शैम्पू ${i}"}`).join(',')}]}`;

describe.each<[string, () => LargeStore]>([
  ['memory', () => new MemoryLargeStore()],
  ['files', () => new FileLargeStore()],
])('large store (%s)', (_name, make) => {
  it('reads null for a missing key and a text back as written, the empty text included', async () => {
    const store = make();
    await expect(store.get(key)).resolves.toBeNull();
    await store.set(key, big);
    await expect(store.get(key)).resolves.toBe(big);
    await store.set(key, '');
    await expect(store.get(key)).resolves.toBe('');
  });

  it('removes a key, and removing a missing one is no error', async () => {
    const store = make();
    await store.set(key, 'one');
    await store.remove(key);
    await expect(store.get(key)).resolves.toBeNull();
    await expect(store.remove(key)).resolves.toBeUndefined();
  });
});

describe('large store on files', () => {
  it('keeps each key in one fixed file of the data directory, with no side file left', async () => {
    await new FileLargeStore().set(key, '{}');
    expect([...fs.files.keys()]).toEqual([`DATA:quellora-large/${key}.txt`]);
  });

  it.each(['../escape', 'a/b', '', 'x'.repeat(65), 'key.txt'])('refuses the key %j without touching a file', async (bad) => {
    const store = new FileLargeStore();
    await expect(store.set(bad, 'x')).rejects.toThrow('plain name');
    await expect(store.get(bad)).rejects.toThrow('plain name');
    expect(fs.Filesystem.writeFile).not.toHaveBeenCalled();
    expect(fs.Filesystem.readFile).not.toHaveBeenCalled();
  });

  it('a write that fails (disk full) rejects and leaves the earlier text', async () => {
    const store = new FileLargeStore();
    await store.set(key, 'earlier');
    fs.state.failWrites = new Error('No space left on device');
    await expect(store.set(key, 'later')).rejects.toThrow('No space left');
    await expect(store.get(key)).resolves.toBe('earlier');
  });

  it('a read that fails for another reason than a missing file rejects', async () => {
    fs.state.failReads = new Error('Permission denied');
    await expect(new FileLargeStore().get(key)).rejects.toThrow('Permission denied');
  });
});
