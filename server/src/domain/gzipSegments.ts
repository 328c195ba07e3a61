// A gzip body made of separately compressed pieces: each piece is raw deflate ended by a full flush (byte-aligned,
// nothing refers back past its start), so a body changes by recompressing only the pieces that changed.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

const deflateRawAsync = promisify(deflateRaw);
const OPTIONS = { level: 6, finishFlush: constants.Z_FULL_FLUSH };

const POLY = 0xedb88320;

/** a times b modulo the CRC polynomial (bit-reflected, x^0 in the top bit). */
function multiplyModP(a: number, b: number): number {
  let product = 0;
  for (let m = 0x80000000; m !== 0 && a !== 0; m >>>= 1) {
    if (a & m) {
      product ^= b;
      a = (a & ~m) >>> 0;
    }
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

// x^(2^n) modulo the polynomial.
const X_TO_TWO_TO_THE = (() => {
  const table = new Uint32Array(32);
  let p = 1 << 30;
  for (let n = 0; n < 32; n++, p = multiplyModP(p, p)) table[n] = p;
  return table;
})();

/** x^(8 * bytes) modulo the polynomial: what appending that many zero bytes multiplies a CRC by. */
function shiftForBytes(bytes: number): number {
  let p = 0x80000000;
  for (let n = bytes, k = 3; n > 0; n = Math.floor(n / 2), k++) if (n % 2 === 1) p = multiplyModP(X_TO_TWO_TO_THE[k & 31], p);
  return p;
}

/** The CRC-32 of A followed by B from the CRCs of A and B and B's shift (shiftForBytes of its length). */
const combineShifted = (crcA: number, crcB: number, shiftB: number) => (multiplyModP(shiftB, crcA >>> 0) ^ crcB) >>> 0;

/** The CRC-32 of A followed by B from the CRCs of A and B and the length of B (zlib's crc32_combine). */
export const crc32Combine = (crcA: number, crcB: number, lengthB: number) => combineShifted(crcA, crcB, shiftForBytes(lengthB));

export interface Segment {
  /** The piece's raw deflate bytes, ending on a byte boundary. */
  deflated: Buffer;
  /** CRC-32 and length of the plain bytes. */
  crc: number;
  length: number;
  /** What appending the plain bytes multiplies the CRC before them by (worked out once per piece). */
  shift: number;
  /** SHA-256 of the deflated bytes: it names the plain bytes too. */
  digest: Buffer;
}

function segmentOf(plain: Buffer, deflated: Buffer): Segment {
  return {
    deflated,
    crc: crc32(plain),
    length: plain.length,
    shift: shiftForBytes(plain.length),
    digest: createHash('sha256').update(deflated).digest(),
  };
}

/** Compresses one piece on the thread pool. */
export async function compressSegment(plain: Buffer): Promise<Segment> {
  return segmentOf(plain, await deflateRawAsync(plain, OPTIONS));
}

/** For the few bytes of a fixed piece. */
export function compressSegmentSync(plain: Buffer): Segment {
  return segmentOf(plain, deflateRawSync(plain, OPTIONS));
}

// No file name, no time, unknown system: the same pieces always give the same bytes.
const GZIP_HEADER = Buffer.from([0x1f, 0x8b, 0x08, 0x00, 0, 0, 0, 0, 0x00, 0xff]);
// An empty fixed-code block marked final.
const FINAL_BLOCK = Buffer.from([0x03, 0x00]);

/** The gzip member holding the pieces' plain bytes in order. */
export function gzipOf(segments: readonly Segment[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const segment of segments) {
    crc = combineShifted(crc, segment.crc, segment.shift);
    length = (length + segment.length) % 2 ** 32;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length, 4);
  return Buffer.concat([GZIP_HEADER, ...segments.map((segment) => segment.deflated), FINAL_BLOCK, trailer]);
}
