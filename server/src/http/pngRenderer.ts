// SVG to PNG on a worker thread, each picture drawn once and kept in a bounded cache.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** The list row draws the thumbnail 100 px wide: three device pixels to each on the densest phones. */
export const THUMBNAIL_PX = 300;
/** About 6,000 thumbnails of 5 KB: a big catalogue cannot grow the server without limit. */
const CACHE_BYTES = 32 * 1024 * 1024;
// The artwork asks for Helvetica or Arial; a server has DejaVu Sans more often than either.
const DEJAVU_SANS = ['/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf', '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'];

const sha1 = (text: string) => createHash('sha1').update(text).digest('base64url');

/** Least recently used entries leave first once the bytes held pass the bound. */
export class BoundedCache {
  private readonly entries = new Map<string, Buffer>();
  private held = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Buffer | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: string, value: Buffer): void {
    this.delete(key);
    this.entries.set(key, value);
    this.held += value.length;
    for (const oldest of this.entries.keys()) {
      if (this.held <= this.maxBytes) break;
      this.delete(oldest);
    }
  }

  get bytes(): number {
    return this.held;
  }

  get size(): number {
    return this.entries.size;
  }

  private delete(key: string): void {
    const value = this.entries.get(key);
    if (value === undefined) return;
    this.entries.delete(key);
    this.held -= value.length;
  }
}

// Plain CommonJS, so that it runs the same under tsx, the test runner and node: it is given resvg's path.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const { Resvg } = require(workerData.resvg);
parentPort.on('message', ({ id, svg }) => {
  try {
    parentPort.postMessage({ id, png: new Resvg(svg, workerData.options).render().asPng() });
  } catch (error) {
    parentPort.postMessage({ id, error: String(error && error.message || error) });
  }
});`;

type Reply = { id: number; png?: Uint8Array; error?: string };

export interface PngRendererOptions {
  width?: number;
  /** Font files to draw text with; default DejaVu Sans where installed, else the system's fonts. None: no text. */
  fontFiles?: string[];
  cacheBytes?: number;
}

/** SVG to PNG on a worker thread (a render takes a few ms of CPU), each result kept in a bounded cache. */
export function pngRenderer(options: PngRendererOptions = {}) {
  const fontFiles = options.fontFiles ?? DEJAVU_SANS.filter((file) => existsSync(file));
  const font =
    options.fontFiles === undefined && fontFiles.length === 0
      ? { loadSystemFonts: true }
      : { loadSystemFonts: false, fontFiles, defaultFontFamily: 'DejaVu Sans', sansSerifFamily: 'DejaVu Sans' };
  const renderOptions = { fitTo: { mode: 'width', value: options.width ?? THUMBNAIL_PX }, font };
  // The key names the picture and how it is drawn: the same key is the same PNG, so it is the ETag as well.
  const drawing = JSON.stringify(renderOptions);
  const cache = new BoundedCache(options.cacheBytes ?? CACHE_BYTES);
  const rendering = new Map<string, Promise<Buffer>>();
  const waiting = new Map<number, { resolve: (png: Buffer) => void; reject: (error: Error) => void }>();
  let worker: Worker | undefined;
  let nextId = 0;

  const failAll = (error: Error) => {
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
    worker = undefined;
  };

  const started = (): Worker => {
    if (worker) return worker;
    const resvg = createRequire(import.meta.url).resolve('@resvg/resvg-js');
    const thread = new Worker(WORKER_SOURCE, { eval: true, workerData: { resvg, options: renderOptions }, execArgv: [] });
    thread.on('message', ({ id, png, error }: Reply) => {
      const job = waiting.get(id);
      waiting.delete(id);
      // Idle, it keeps nothing alive.
      if (waiting.size === 0) thread.unref();
      if (png) job?.resolve(Buffer.from(png.buffer, png.byteOffset, png.byteLength));
      else job?.reject(new Error(`thumbnail not drawn: ${error}`));
    });
    thread.on('error', failAll);
    thread.on('exit', (code) => {
      if (worker === thread) failAll(new Error(`thumbnail worker stopped (${code})`));
    });
    worker = thread;
    return thread;
  };

  const render = (svg: string) =>
    new Promise<Buffer>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, { resolve, reject });
      const thread = started();
      thread.ref();
      thread.postMessage({ id, svg });
    });

  return {
    cache,
    keyOf: (svg: string) => sha1(`${drawing}\n${svg}`),

    png(key: string, svg: string): Promise<Buffer> {
      const cached = cache.get(key);
      if (cached) return Promise.resolve(cached);
      // Rows of one list ask for the same picture at once: one render serves them all.
      let pending = rendering.get(key);
      if (!pending) {
        pending = render(svg)
          .then((png) => {
            cache.set(key, png);
            return png;
          })
          .finally(() => rendering.delete(key));
        rendering.set(key, pending);
      }
      return pending;
    },

    async close(): Promise<void> {
      const thread = worker;
      worker = undefined;
      await thread?.terminate();
      failAll(new Error('the server is closing'));
    },
  };
}

export type PngRenderer = ReturnType<typeof pngRenderer>;
