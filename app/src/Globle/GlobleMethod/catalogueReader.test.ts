import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catalogueBody, productRow } from '../../Order/ProductPage/testing';
import { answerRead, type ReadReply, type ReadRequest } from './catalogueText';

type Script = (request: ReadRequest, post: (reply: ReadReply) => void) => void;

// A worker as the browser runs one: its own turn for each message, and every message a structured copy.
class FakeWorker {
  static script: Script = answerRead;
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: ReadReply }) => void) | null = null;
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: { type?: string },
  ) {
    FakeWorker.made.push(this);
  }
  postMessage(request: ReadRequest): void {
    const copy = structuredClone(request);
    setTimeout(() => FakeWorker.script(copy, (reply) => setTimeout(() => this.onmessage?.({ data: structuredClone(reply) }))));
  }
  terminate(): void {
    this.terminated = true;
  }
}

const base = 'http://backend.test';
const rows = Array.from({ length: 2500 }, (_, i) => productRow(`P-${i}`));
const body = catalogueBody(rows);

async function fresh() {
  vi.resetModules();
  const reader = await import('./catalogueReader');
  const { ProductObject } = await import('../../Model/ProductObject');
  return { ...reader, ProductObject };
}

const baseBefore = process.env.VITE_BASE_ADDRESS;

beforeEach(() => {
  process.env.VITE_BASE_ADDRESS = base;
  FakeWorker.script = answerRead;
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});

afterEach(() => {
  vi.unstubAllGlobals();
  if (baseBefore === undefined) delete process.env.VITE_BASE_ADDRESS;
  else process.env.VITE_BASE_ADDRESS = baseBefore;
});

describe('reading a catalogue in the worker', () => {
  it('gives the records made here, of the class, in reply order across slices', async () => {
    const { readCatalogue, readHere, ProductObject } = await fresh();
    const reading = readCatalogue(body, base);
    await expect(reading.kind).resolves.toBe('products');
    const list = await reading.list;
    expect(list).toEqual(await readHere(body).list);
    expect(list.every((p) => p instanceof ProductObject)).toBe(true);
    expect(list.map((p) => p.code).slice(-2)).toEqual(['P-2498', 'P-2499']);
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0].options).toEqual({ type: 'module' });
  });

  it.each([
    ['not JSON', '{"message": [', 'invalid'],
    ['without products', '{"message":[]}', 'noProducts'],
  ])('a text %s gives its kind and no records', async (_case, text, kind) => {
    const { readCatalogue } = await fresh();
    const reading = readCatalogue(text, base);
    await expect(reading.kind).resolves.toBe(kind);
    await expect(reading.list).resolves.toEqual([]);
  });

  it('a row that cannot be read rejects the list with the reason', async () => {
    const { readCatalogue } = await fresh();
    const reading = readCatalogue(catalogueBody([productRow('A'), { ...productRow('B'), clp: 'abc' }]), base);
    await expect(reading.kind).resolves.toBe('products');
    await expect(reading.list).rejects.toMatchObject({ name: 'FormatException', message: expect.stringContaining('"clp"') });
  });

  it.each<[string, Script]>([
    ['the worker has another base address', ({ id }, post) => post({ id, type: 'elsewhere' })],
    ['the worker fails', () => setTimeout(() => FakeWorker.made[0].onerror?.({ preventDefault() {} }))],
  ])('when %s, the text is read here with the same records', async (_case, script) => {
    FakeWorker.script = script;
    const { readCatalogue, readHere } = await fresh();
    const list = await readCatalogue(body, base).list;
    expect(list).toEqual(await readHere(body).list);
  });

  it('after a failed worker, later readings stay on this thread', async () => {
    FakeWorker.script = () => setTimeout(() => FakeWorker.made[0].onerror?.({ preventDefault() {} }));
    const { readCatalogue } = await fresh();
    await readCatalogue(body, base).list;
    expect(FakeWorker.made[0].terminated).toBe(true);
    await expect(readCatalogue(catalogueBody([productRow('Z')]), base).list).resolves.toMatchObject([{ code: 'Z' }]);
    expect(FakeWorker.made).toHaveLength(1);
  });
});
