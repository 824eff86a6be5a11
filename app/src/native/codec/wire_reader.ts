import { WireDecodeError } from './errors';

// Fatal: malformed UTF-8 must fail, never turn into substitute characters.
// ignoreBOM: a leading U+FEFF is part of the text and must reach the caller.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Read cursor over one block received from the core. */
export class WireReader {
  private readonly bytes8: Uint8Array;
  private readonly view: DataView;
  private pos = 0;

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
      throw new RangeError(`int64 ${value} does not fit a JavaScript number without loss`);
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

  /** A copy of the next n bytes, so the value outlives the block. */
  raw(n: number): Uint8Array<ArrayBuffer> {
    const at = this.take(n);
    return this.bytes8.slice(at, at + n);
  }

  /** Skips n bytes and returns where they started, for readers that look at them in place. */
  skip(n: number): number {
    return this.take(n);
  }

  /** The block itself, for readers that look at skipped bytes in place. */
  get block(): Uint8Array {
    return this.bytes8;
  }

  text(): string {
    const n = this.count('text byte');
    const at = this.take(n);
    const b = this.bytes8;
    if (n <= 64) {
      let s = '';
      for (let i = at; i < at + n; i++) {
        const c = b[i]!;
        if (c >= 0x80) return utf8.decode(b.subarray(at, at + n));
        s += String.fromCharCode(c);
      }
      return s;
    }
    return utf8.decode(b.subarray(at, at + n));
  }

  bytes(): Uint8Array<ArrayBuffer> {
    return this.raw(this.count('byte'));
  }

  /** Count of a list that follows. */
  listCount(): number {
    return this.count('list item');
  }
}
