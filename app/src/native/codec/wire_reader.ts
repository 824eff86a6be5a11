import { WireDecodeError } from './errors';
import { uuidBytesToText } from './uuid';

// Fatal: malformed UTF-8 must fail, never turn into substitute characters.
// ignoreBOM: a leading U+FEFF is part of the text and must reach the caller.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// Engines keep typed arrays this small inside the object itself, with no
// separate backing store, so a copy of its own is cheap.
const ON_HEAP_BYTES = 64;
const COPY_CHUNK_BYTES = 64 * 1024;

// Up to this many bytes a text is decoded here: the platform decoder's own
// call costs more than the characters.
const SHORT_TEXT_BYTES = 64;
// One argument list per length, reused, so a short text costs one string.
const charCodes = Array.from({ length: SHORT_TEXT_BYTES + 1 }, (_, n) => new Array<number>(n).fill(0));

const isContinuation = (c: number): boolean => (c & 0xc0) === 0x80;

/**
 * The n bytes at `at` as a string when they are well-formed UTF-8 of the
 * common shapes, else null: anything doubtful is left to the platform
 * decoder, which also has the last word on what is malformed.
 */
function shortText(b: Uint8Array, at: number, n: number): string | null {
  const units = charCodes[n]!;
  const end = at + n;
  let k = 0;
  // k never overtakes the bytes read, so the units can go into the list of
  // length n and move to the list of length k afterwards.
  for (let i = at; i < end; i++) {
    const c = b[i]!;
    if (c < 0x80) {
      units[k++] = c;
    } else if (c >= 0xc2 && c <= 0xdf) {
      const c1 = i + 1 < end ? b[i + 1]! : 0;
      if (!isContinuation(c1)) return null;
      units[k++] = ((c & 0x1f) << 6) | (c1 & 0x3f);
      i += 1;
    } else if (c >= 0xe0 && c <= 0xef) {
      if (i + 2 >= end) return null;
      const c1 = b[i + 1]!;
      const c2 = b[i + 2]!;
      // Neither overlong forms (E0 80..9F) nor surrogates (ED A0..BF).
      const low = c === 0xe0 ? 0xa0 : 0x80;
      const high = c === 0xed ? 0x9f : 0xbf;
      if (c1 < low || c1 > high || !isContinuation(c2)) return null;
      units[k++] = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      i += 2;
    } else {
      return null; // four-byte sequences and malformed bytes
    }
  }
  if (k === n) return String.fromCharCode.apply(null, units);
  const exact = charCodes[k]!;
  for (let j = 0; j < k; j++) exact[j] = units[j]!;
  return String.fromCharCode.apply(null, exact);
}

/** Read cursor over one block received from the core. */
export class WireReader {
  private readonly bytes8: Uint8Array;
  private readonly view: DataView;
  private pos = 0;
  private chunk: Uint8Array<ArrayBuffer> | null = null;
  private chunkUsed = 0;

  constructor(block: Uint8Array) {
    this.bytes8 = block;
    this.view = new DataView(block.buffer, block.byteOffset, block.byteLength);
  }

  get offset(): number {
    return this.pos;
  }

  get remaining(): number {
    return this.bytes8.length - this.pos;
  }

  private take(n: number): number {
    const at = this.pos;
    if (n > this.bytes8.length - at) {
      throw new WireDecodeError(
        `Read of ${n} bytes at offset ${at} runs past the end of a ${this.bytes8.length}-byte block`,
      );
    }
    this.pos = at + n;
    return at;
  }

  private count(what: string): number {
    const n = this.int32();
    if (n < 0) throw new WireDecodeError(`Negative ${what} count ${n}`);
    return n;
  }

  u8(): number {
    return this.bytes8[this.take(1)]!;
  }

  bool(): boolean {
    return this.u8() !== 0;
  }

  int16(): number {
    return this.view.getInt16(this.take(2), true);
  }

  int32(): number {
    return this.view.getInt32(this.take(4), true);
  }

  uint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  /** int64 as a JS number; values beyond the safe integer range would lose digits and are refused. */
  int64(): number {
    const value = this.view.getBigInt64(this.take(8), true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new WireDecodeError(`int64 ${value} does not fit a JavaScript number without loss`);
    }
    return Number(value);
  }

  int64Big(): bigint {
    return this.view.getBigInt64(this.take(8), true);
  }

  uint64(): bigint {
    return this.view.getBigUint64(this.take(8), true);
  }

  float64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  /**
   * A copy of the next n bytes, so the value outlives the block (which may be
   * reused or transferred once decoded). Mid-sized copies are carved out
   * of a chunk shared by the fields of this block: a separate ArrayBuffer
   * per field costs far more than the copy itself.
   */
  raw(n: number): Uint8Array<ArrayBuffer> {
    const at = this.take(n);
    const source = this.bytes8.subarray(at, at + n);
    if (n <= ON_HEAP_BYTES || n > COPY_CHUNK_BYTES / 4) return source.slice();
    if (this.chunk === null || this.chunkUsed + n > this.chunk.length) {
      // The rest of the block bounds every copy still to come, so a small
      // answer gets a small chunk.
      this.chunk = new Uint8Array(Math.min(COPY_CHUNK_BYTES, this.bytes8.length - at));
      this.chunkUsed = 0;
    }
    const start = this.chunkUsed;
    this.chunk.set(source, start);
    this.chunkUsed = start + n;
    return this.chunk.subarray(start, start + n);
  }

  /** A UUID: the bytes type with at least 16 bytes, read in place; bytes after the 16th are ignored. */
  uuid(): string {
    const n = this.count('UUID byte');
    if (n < 16) throw new WireDecodeError(`A UUID needs 16 bytes, got ${n}`);
    return uuidBytesToText(this.bytes8, this.take(n));
  }

  text(): string {
    const n = this.count('text byte');
    const at = this.take(n);
    if (n <= SHORT_TEXT_BYTES) {
      const decoded = shortText(this.bytes8, at, n);
      if (decoded !== null) return decoded;
    }
    try {
      return utf8.decode(this.bytes8.subarray(at, at + n));
    } catch {
      throw new WireDecodeError(`Malformed UTF-8 in a text of ${n} bytes at offset ${at}`);
    }
  }

  bytes(): Uint8Array<ArrayBuffer> {
    return this.raw(this.count('byte'));
  }

  /** Count of a list that follows. */
  listCount(): number {
    return this.count('list item');
  }
}
