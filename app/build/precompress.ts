// Brotli and gzip forms of the build's text files, written beside each file (name.br, name.gz): the back end
// sends the form the browser accepts without compressing anything per request.
import { existsSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { extname, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// Pictures and fonts are compressed already; text is what shrinks.
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt', '.xml', '.map', '.wasm', '.ico']);
const MIN_BYTES = 1024;
// A form that saves less than this share of the file is not worth a second copy.
const MAX_RATIO = 0.9;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    // Dot entries (Vite's manifest folder, build stamps) are never served.
    entries
      .filter((entry) => !entry.name.startsWith('.'))
      .map((entry) => {
        const path = join(dir, entry.name);
        return entry.isDirectory() ? filesUnder(path) : Promise.resolve(entry.isFile() ? [path] : []);
      }),
  );
  return nested.flat();
}

async function compressFile(path: string): Promise<string[]> {
  const body = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const written: string[] = [];
  for (const [suffix, form] of [
    ['.br', br],
    ['.gz', gz],
  ] as const) {
    if (form.length > body.length * MAX_RATIO) continue;
    await writeFile(path + suffix, form);
    written.push(path + suffix);
  }
  return written;
}

/** Writes the compressed forms of every compressible file under dir; returns the files written. */
export async function precompressDir(dir: string): Promise<string[]> {
  const candidates: string[] = [];
  for (const path of await filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    if ((await stat(path)).size >= MIN_BYTES) candidates.push(path);
  }
  return (await Promise.all(candidates.map(compressFile))).flat();
}

export interface PrecompressOptions {
  /** Build modes that get no compressed forms (a phone shell loads its files from its own package). */
  skipModes?: readonly string[];
}

/** Vite plugin: compresses the output once the build is closed, the public folder's copies included. */
export function precompress(options: PrecompressOptions = {}): Plugin {
  let outDir = '';
  let skip = false;
  return {
    name: 'quellora:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      skip = options.skipModes?.includes(config.mode) ?? false;
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        // A failed build may have written nothing; its own error is the one to see.
        if (!skip && existsSync(outDir)) await precompressDir(outDir);
      },
    },
  };
}
