import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { ListVersion } from '../db/items';
import { CachedListReply, MAX_CHANGED_ROWS, ROWS_PER_BLOCK, type ListReply, type ListSource } from './catalogueBody';

interface Row {
  id: number;
  sort: number;
  text: string;
  listed: boolean;
}

/** A list held in memory, versioned as the database versions the catalogue, counting its reads. */
class MemorySource implements ListSource<Row> {
  at: ListVersion = { version: 1, layout: 1 };
  readonly changedAt = new Map<number, number>();
  readonly reads = { whole: 0, changes: 0 };
  constructor(readonly rows: Row[]) {}

  static of(count: number, text = (id: number) => `item ${id} \u20b9${id * 3}`): MemorySource {
    return new MemorySource(Array.from({ length: count }, (_, i) => ({ id: i + 1, sort: i, text: text(i + 1), listed: true })));
  }

  listed(): Row[] {
    return this.rows.filter((row) => row.listed).sort((a, b) => a.sort - b.sort || a.id - b.id);
  }

  /** A change of the row in place, as a stock change. */
  edit(id: number, text: string): void {
    this.at = { ...this.at, version: this.at.version + 1 };
    const row = this.rows.find((r) => r.id === id)!;
    row.text = text;
    this.changedAt.set(id, this.at.version);
  }

  /** A change of membership or order. */
  relayout(change: () => void): void {
    change();
    this.at = { version: this.at.version + 1, layout: this.at.layout + 1 };
  }

  version = async () => ({ ...this.at });
  async changes(since: number, limit: number): Promise<{ at: ListVersion; rows: Row[] | null }> {
    this.reads.changes += 1;
    const rows = this.listed().filter((row) => (this.changedAt.get(row.id) ?? 0) > since);
    return { at: await this.version(), rows: rows.length > limit ? null : rows.map((row) => ({ ...row })) };
  }
  async firstPage(size: number): Promise<{ at: ListVersion; rows: Row[] }> {
    this.reads.whole += 1;
    return {
      at: await this.version(),
      rows: this.listed()
        .slice(0, size)
        .map((row) => ({ ...row })),
    };
  }
  async pageAfter(last: Row, size: number) {
    const rows = this.listed();
    const at = rows.findIndex((row) => row.id === last.id) + 1;
    return rows.slice(at, at + size).map((row) => ({ ...row }));
  }
}

const render = (row: Row) => JSON.stringify({ id: row.id, text: row.text });
const expected = (source: MemorySource) => JSON.stringify({ message: source.listed().map((row) => ({ id: row.id, text: row.text })) });

function expectBodies(reply: ListReply, source: MemorySource): void {
  expect(reply.identity.toString()).toBe(expected(source));
  expect(gunzipSync(reply.gzip).equals(reply.identity)).toBe(true);
}

describe('CachedListReply', () => {
  it.each([0, 1, ROWS_PER_BLOCK - 1, ROWS_PER_BLOCK, ROWS_PER_BLOCK + 1, 2 * ROWS_PER_BLOCK + 88])(
    'gives %i rows as exactly the one JSON text, plain and gzipped',
    async (count) => {
      const source = MemorySource.of(count);
      expectBodies(await new CachedListReply(source, render).current(), source);
    },
  );

  it('rebuilds only the blocks of changed rows, into the bytes a fresh build gives', async () => {
    const source = MemorySource.of(3 * ROWS_PER_BLOCK + 10);
    const list = new CachedListReply(source, render);
    const before = await list.current();
    // The last row of the first block, the first of the second: either side of a block boundary.
    source.edit(ROWS_PER_BLOCK, 'last of its block, "quoted" and \u00e9');
    source.edit(ROWS_PER_BLOCK + 1, 'first of its block');
    const after = await list.current();

    expect(source.reads).toEqual({ whole: 1, changes: 1 });
    expect(after.blocks.map((block, b) => block === before.blocks[b])).toEqual([false, false, true, true]);
    expectBodies(after, source);
    const fresh = await new CachedListReply(source, render).current();
    expect(after.gzip.equals(fresh.gzip)).toBe(true);
    expect(after.etags).toEqual(fresh.etags);
    expect(after.etags).not.toEqual(before.etags);
  });

  it.each([
    ['a row added', (s: MemorySource) => s.rows.push({ id: 9999, sort: 5, text: 'new', listed: true })],
    ['a row left out', (s: MemorySource) => (s.rows[3].listed = false)],
    ['a row moved to the end', (s: MemorySource) => (s.rows[0].sort = 10_000)],
  ])('reads the list anew after %s', async (_case, change) => {
    const source = MemorySource.of(ROWS_PER_BLOCK + 40);
    const list = new CachedListReply(source, render);
    await list.current();
    source.relayout(() => change(source));
    expectBodies(await list.current(), source);
    expect(source.reads.whole).toBe(2);
  });

  it('reads the list anew when more rows changed than it rebuilds one by one', async () => {
    const source = MemorySource.of(MAX_CHANGED_ROWS + 300);
    const list = new CachedListReply(source, render);
    await list.current();
    for (let id = 1; id <= MAX_CHANGED_ROWS + 1; id++) source.edit(id, `price changed ${id}`);
    expectBodies(await list.current(), source);
    expect(source.reads.whole).toBe(2);
  });

  it('keeps its tags through a change that touches none of its rows; other content at the same versions has other tags', async () => {
    const source = MemorySource.of(300);
    const list = new CachedListReply(source, render);
    const first = await list.current();
    expect(first.etags.gzip).not.toBe(first.etags.identity);
    expect(first.etags.identity).toMatch(/^"[\w-]+"$/);

    // A contract list changed: the version moves, no row of this list does.
    source.at = { ...source.at, version: source.at.version + 1 };
    const relabelled = await list.current();
    expect(relabelled.at).toEqual(source.at);
    expect(relabelled.etags).toEqual(first.etags);
    expect(source.reads.whole).toBe(1);

    // A new process over the same rows tags them alike; a database restored or seeded anew, at the very same
    // versions but with other rows, does not.
    expect((await new CachedListReply(source, render).current()).etags).toEqual(first.etags);
    const restored = MemorySource.of(300, (id) => `other ${id}`);
    restored.at = { ...source.at };
    const other = (await new CachedListReply(restored, render).current()).etags;
    expect(other.identity).not.toBe(first.etags.identity);
    expect(other.gzip).not.toBe(first.etags.gzip);
  });

  it('makes each version once for the requests that ask for it together', async () => {
    const source = MemorySource.of(2 * ROWS_PER_BLOCK);
    const list = new CachedListReply(source, render);
    const firsts = await Promise.all(Array.from({ length: 8 }, () => list.current()));
    expect(new Set(firsts).size).toBe(1);
    source.edit(7, 'changed');
    const seconds = await Promise.all(Array.from({ length: 8 }, () => list.current()));
    expect(new Set(seconds).size).toBe(1);
    expect(source.reads).toEqual({ whole: 1, changes: 1 });
  });

  it('answers a request that saw a change made while a version was being made with that change in it', async () => {
    const source = MemorySource.of(ROWS_PER_BLOCK + 1);
    const list = new CachedListReply(source, render);
    await list.current();
    source.edit(1, 'first change');
    const first = list.current();
    source.edit(2, 'second change, while the first is compressed');
    const second = await list.current();
    expect((await first).identity.toString()).toContain('first change');
    expectBodies(second, source);
  });
});
