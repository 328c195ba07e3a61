// A catalogue text made into product records without holding up the page: in a worker where the runtime has
// one, else on this thread (tests, or a worker that could not start).
import { FormatException } from '@common';
import { ProductObject } from '../../Model/ProductObject';
import { parseCatalogue, type CatalogueKind, type ReadReply, type ReadRequest } from './catalogueText';

export interface CatalogueReading {
  /** What the text holds, known once it is parsed. */
  kind: Promise<CatalogueKind>;
  /** The records in reply order (none without products); rejects when a row cannot be read. */
  list: Promise<ProductObject[]>;
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T | PromiseLike<T>) => void;
  reject: (reason: unknown) => void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: Deferred<T>['resolve'];
  let reject!: Deferred<T>['reject'];
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

// A caller that finds no products never waits for the list; its failure must not count as unhandled.
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => {});
  return promise;
}

/** On this thread, at once. */
export function readHere(text: string): CatalogueReading {
  const { kind, rows } = parseCatalogue(text);
  const list = new Promise<ProductObject[]>((resolve) => resolve(rows.map((row) => ProductObject.fromJson(row))));
  return { kind: Promise.resolve(kind), list: quiet(list) };
}

interface Pending {
  text: string;
  kind: Deferred<CatalogueKind>;
  list: Deferred<ProductObject[]>;
  rows: ProductObject[];
}

let worker: Worker | null = null;
let workerFailed = false;
let nextId = 1;
const pending = new Map<number, Pending>();

function settleHere(reading: Pending): void {
  const here = readHere(reading.text);
  reading.kind.resolve(here.kind);
  reading.list.resolve(here.list);
}

function giveUpWorker(): void {
  workerFailed = true;
  worker?.terminate();
  worker = null;
  for (const reading of pending.values()) settleHere(reading);
  pending.clear();
}

function received(reply: ReadReply): void {
  const reading = pending.get(reply.id);
  if (!reading) return;
  switch (reply.type) {
    case 'kind':
      reading.kind.resolve(reply.kind);
      if (reply.kind === 'products') return;
      reading.list.resolve([]);
      break;
    case 'rows':
      // The copies already hold every field in the class's order; they only need the class back. Building
      // new records here would cost the page as much time as the worker saved it.
      for (const fields of reply.rows) reading.rows.push(Object.setPrototypeOf(fields, ProductObject.prototype) as ProductObject);
      return;
    case 'done':
      reading.list.resolve(reading.rows);
      break;
    case 'failed':
      reading.list.reject(reply.name === 'FormatException' ? new FormatException(reply.message) : new Error(reply.message));
      break;
    case 'elsewhere':
      settleHere(reading);
      break;
  }
  pending.delete(reply.id);
}

function startWorker(): Worker {
  const started = new Worker(new URL('./catalogueWorker.ts', import.meta.url), { type: 'module' });
  started.onmessage = (event: MessageEvent<ReadReply>) => received(event.data);
  started.onerror = (event) => {
    event.preventDefault();
    giveUpWorker();
  };
  started.onmessageerror = giveUpWorker;
  return started;
}

/** Reads text; the records' picture addresses start with base, the page's base address now. */
export function readCatalogue(text: string, base: string): CatalogueReading {
  if (workerFailed || typeof Worker === 'undefined') return readHere(text);
  try {
    worker ??= startWorker();
  } catch {
    workerFailed = true;
    return readHere(text);
  }
  const id = nextId++;
  const reading: Pending = { text, kind: deferred(), list: deferred(), rows: [] };
  pending.set(id, reading);
  worker.postMessage({ id, text, base } satisfies ReadRequest);
  return { kind: reading.kind.promise, list: quiet(reading.list.promise) };
}
