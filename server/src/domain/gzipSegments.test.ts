import { randomBytes } from 'node:crypto';
import { crc32, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { compressSegment, compressSegmentSync, crc32Combine, gzipOf } from './gzipSegments';

describe('crc32Combine', () => {
  it.each([
    [0, 0],
    [0, 7],
    [7, 0],
    [1, 1],
    [3, 255],
    [1000, 65_536],
    [65_537, 131_071],
    [200_000, 1_000_003],
  ])('gives the CRC of %i bytes followed by %i bytes', (lengthA, lengthB) => {
    const a = randomBytes(lengthA);
    const b = randomBytes(lengthB);
    expect(crc32Combine(crc32(a), crc32(b), lengthB)).toBe(crc32(Buffer.concat([a, b])));
  });
});

describe('gzipOf', () => {
  const text = (n: number, seed: string) => Buffer.from(Array.from({ length: n }, (_, i) => `${seed}-${i % 97}`).join(','));

  it('gives a gzip member that any gunzip reads back to the pieces in order (its CRC and length checked)', async () => {
    const pieces = [Buffer.from('{"message":['), text(40_000, 'a'), Buffer.alloc(0), text(5, 'b'), randomBytes(70_000), Buffer.from(']}')];
    const segments = await Promise.all(pieces.map((piece) => compressSegment(piece)));
    expect(gunzipSync(gzipOf(segments)).equals(Buffer.concat(pieces))).toBe(true);
  });

  it('reads back an empty list of pieces as nothing', () => {
    expect(gunzipSync(gzipOf([])).length).toBe(0);
  });

  it('lets one piece be replaced without touching the others', async () => {
    const pieces = [text(3000, 'a'), text(3000, 'b'), text(3000, 'c')];
    const segments = await Promise.all(pieces.map((piece) => compressSegment(piece)));
    const changed = text(3000, 'B');
    segments[1] = compressSegmentSync(changed);
    expect(gunzipSync(gzipOf(segments)).equals(Buffer.concat([pieces[0], changed, pieces[2]]))).toBe(true);
  });
});
