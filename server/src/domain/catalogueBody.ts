// A list reply ({"message":[rows]}) kept as blocks of rows, each with its plain bytes and its own compressed
// piece. A change of some items rebuilds only their blocks; the gzip body of a version is put together from
// the pieces once, and both bodies carry a tag named after the pieces' content.
import { createHash } from 'node:crypto';
import type { ListVersion } from '../db/items';
import { compressSegment, compressSegmentSync, gzipOf, type Segment } from './gzipSegments';

// Small enough that reading and serialising one block is a short step of the event loop.
export const ROWS_PER_BLOCK = 128;
/** More changed rows than this and the list is read again whole, in pages. */
export const MAX_CHANGED_ROWS = 2048;
/** Blocks compressed at once on the thread pool while a whole list is read. */
const COMPRESSING_AT_ONCE = 4;

/** Where the list's rows come from. Every read gives the versions it saw with it. */
export interface ListSource<Row extends { id: number }> {
  version(): Promise<ListVersion>;
  /** The rows of the list changed after version `since`; null when more than `limit` did. */
  changes(since: number, limit: number): Promise<{ at: ListVersion; rows: Row[] | null }>;
  firstPage(size: number): Promise<{ at: ListVersion; rows: Row[] }>;
  pageAfter(last: Row, size: number): Promise<Row[]>;
}

interface Block {
  ids: number[];
  /** The rows' JSON joined by commas, led by a comma in every block but the first. */
  plain: Buffer;
  /** Where each row's JSON ends in plain. */
  ends: number[];
  segment: Segment;
}

const COMMA = Buffer.from(',');
const HEAD = Buffer.from('{"message":[');
const TAIL = Buffer.from(']}');
const HEAD_SEGMENT = compressSegmentSync(HEAD);
const TAIL_SEGMENT = compressSegmentSync(TAIL);

/** One version of the list: the gzip body, the plain body on first use, and a tag for each. */
export class ListReply {
  private plain: Buffer | null = null;
  readonly gzip: Buffer;
  readonly etags: { identity: string; gzip: string };

  constructor(
    readonly at: ListVersion,
    readonly blocks: readonly Block[],
    /** Each row's place in the list, by id. */
    readonly positions: ReadonlyMap<number, number>,
    from?: ListReply,
  ) {
    if (from) {
      this.gzip = from.gzip;
      this.etags = from.etags;
      this.plain = from.plain;
      return;
    }
    this.gzip = gzipOf([HEAD_SEGMENT, ...blocks.map((block) => block.segment), TAIL_SEGMENT]);
    // The pieces' bytes decide both bodies, so their digests name both: a database restored or seeded anew
    // cannot give an old tag to other rows.
    const hash = createHash('sha256');
    for (const block of blocks) hash.update(block.segment.digest);
    const name = hash.digest('base64url').slice(0, 27);
    this.etags = { identity: `"${name}"`, gzip: `"${name}-gzip"` };
  }

  /** The same bodies under the versions of a change that touched none of the list's rows. */
  relabel(at: ListVersion): ListReply {
    return new ListReply(at, this.blocks, this.positions, this);
  }

  get identity(): Buffer {
    this.plain ??= Buffer.concat([HEAD, ...this.blocks.map((block) => block.plain), TAIL]);
    return this.plain;
  }
}

function joinRows(rows: readonly Buffer[], lead: boolean): { plain: Buffer; ends: number[] } {
  const parts: Buffer[] = lead ? [COMMA] : [];
  const ends: number[] = [];
  let at = parts.length;
  rows.forEach((row, i) => {
    if (i > 0) {
      parts.push(COMMA);
      at += 1;
    }
    parts.push(row);
    at += row.length;
    ends.push(at);
  });
  return { plain: Buffer.concat(parts, at), ends };
}

function rowBytes(block: Block, i: number, lead: boolean): Buffer {
  const start = i === 0 ? (lead ? 1 : 0) : block.ends[i - 1] + 1;
  return block.plain.subarray(start, block.ends[i]);
}

async function makeBlock(ids: number[], rows: readonly Buffer[], lead: boolean): Promise<Block> {
  const { plain, ends } = joinRows(rows, lead);
  return { ids, plain, ends, segment: await compressSegment(plain) };
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * The reply of one list, kept between requests. The versions are read on every request, so a change by any
 * process (operator commands too) is seen by the next one; requests that arrive while a version is being made
 * wait for it, and the work runs in short steps with compression on the thread pool.
 */
export class CachedListReply<Row extends { id: number }> {
  private ready: ListReply | null = null;
  private making: Promise<ListReply> | null = null;

  constructor(
    private readonly source: ListSource<Row>,
    private readonly render: (row: Row) => string,
  ) {}

  async current(): Promise<ListReply> {
    const now = await this.source.version();
    for (;;) {
      const ready = this.ready;
      if (ready && ready.at.version === now.version && ready.at.layout === now.layout) return ready;
      this.making ??= this.refresh().finally(() => {
        this.making = null;
      });
      const made = await this.making;
      // Made from a read after ours: it holds every change we saw.
      if (made.at.version >= now.version) return made;
    }
  }

  private async refresh(): Promise<ListReply> {
    const previous = this.ready;
    const made = previous ? await this.update(previous) : await this.whole();
    this.ready = made;
    return made;
  }

  private bytesOf(row: Row): Buffer {
    return Buffer.from(this.render(row));
  }

  /** Rebuilds the blocks of the rows that changed; a change of membership or order reads the list anew. */
  private async update(previous: ListReply): Promise<ListReply> {
    const { at, rows } = await this.source.changes(previous.at.version, MAX_CHANGED_ROWS);
    if (rows === null || at.layout !== previous.at.layout || at.version < previous.at.version) return this.whole();
    const byBlock = new Map<number, Map<number, Row>>();
    for (const row of rows) {
      const position = previous.positions.get(row.id);
      if (position === undefined) return this.whole();
      const b = Math.floor(position / ROWS_PER_BLOCK);
      if (!byBlock.has(b)) byBlock.set(b, new Map());
      byBlock.get(b)!.set(position % ROWS_PER_BLOCK, row);
    }
    if (byBlock.size === 0) return previous.relabel(at);
    const blocks = previous.blocks.slice();
    await Promise.all(
      [...byBlock].map(async ([b, changed]) => {
        const block = previous.blocks[b];
        const rowsNow = block.ids.map((_id, i) => {
          const row = changed.get(i);
          return row ? this.bytesOf(row) : rowBytes(block, i, b > 0);
        });
        blocks[b] = await makeBlock(block.ids, rowsNow, b > 0);
      }),
    );
    return new ListReply(at, blocks, previous.positions);
  }

  /** Reads the whole list in pages of a block, a page per turn of the event loop, a few blocks compressing at once. */
  private async whole(): Promise<ListReply> {
    for (let attempt = 1; ; attempt++) {
      const first = await this.source.firstPage(ROWS_PER_BLOCK);
      const pending: Promise<Block>[] = [];
      const positions = new Map<number, number>();
      let rows = first.rows;
      while (rows.length > 0) {
        const b = pending.length;
        rows.forEach((row, i) => positions.set(row.id, b * ROWS_PER_BLOCK + i));
        const block = makeBlock(
          rows.map((row) => row.id),
          rows.map((row) => this.bytesOf(row)),
          b > 0,
        );
        // Awaited below; a failure is not left unhandled meanwhile.
        block.catch(() => undefined);
        pending.push(block);
        if (rows.length < ROWS_PER_BLOCK) break;
        if (pending.length >= COMPRESSING_AT_ONCE) await pending[pending.length - COMPRESSING_AT_ONCE];
        await nextTurn();
        rows = await this.source.pageAfter(rows[rows.length - 1], ROWS_PER_BLOCK);
      }
      const blocks = await Promise.all(pending);
      // Rows added, removed or moved between the pages could show twice or not at all: read again. A row that
      // changed in place is newer than `first.at` and is read again by the next update anyway.
      if ((await this.source.version()).layout === first.at.layout || attempt === 3) return new ListReply(first.at, blocks, positions);
    }
  }
}
