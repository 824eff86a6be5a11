import { writeUuidBytes } from './uuid';

const utf8 = new TextEncoder();
const SMALL_COPY_BYTES = 32;
// Up to this many UTF-16 units a text is encoded here: the encoder's own
// call costs more than the characters.
const SHORT_TEXT_UNITS = 64;

/**
 * UTF-8 of `value` into `out` at `at`, as TextEncoder writes it (a lone
 * surrogate becomes U+FFFD); returns the byte count.
 */
function writeUtf8(value: string, out: Uint8Array, at: number): number {
  let p = at;
  const n = value.length;
  for (let i = 0; i < n; i++) {
    let c = value.charCodeAt(i);
    if (c < 0x80) {
      out[p++] = c;
    } else if (c < 0x800) {
      out[p++] = 0xc0 | (c >> 6);
      out[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < n ? value.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          out[p++] = 0xf0 | (c >> 18);
          out[p++] = 0x80 | ((c >> 12) & 0x3f);
          out[p++] = 0x80 | ((c >> 6) & 0x3f);
          out[p++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      out[p++] = 0xe0 | (c >> 12);
      out[p++] = 0x80 | ((c >> 6) & 0x3f);
      out[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p - at;
}

/** A long text: ASCII straight in, the rest through the platform's encoder. */
function writeLongText(value: string, out: Uint8Array, at: number): number {
  const n = value.length;
  for (let i = 0; i < n; i++) {
    const c = value.charCodeAt(i);
    if (c >= 0x80) return utf8.encodeInto(value, out.subarray(at)).written;
    out[at + i] = c;
  }
  return n;
}

/**
 * Growable buffer that appends values in the core's byte layout:
 * little-endian, no alignment, no padding.
 */
export class WireWriter {
  private buf: Uint8Array<ArrayBuffer>;
  private view: DataView<ArrayBuffer>;
  private len = 0;

  constructor(initialCapacity = 64) {
    this.buf = new Uint8Array(Math.max(8, initialCapacity));
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.len;
  }

  private reserve(extra: number): void {
    const needed = this.len + extra;
    if (needed <= this.buf.length) return;
    let capacity = this.buf.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.buf.subarray(0, this.len));
    this.buf = grown;
    this.view = new DataView(grown.buffer);
  }

  u8(value: number): void {
    this.reserve(1);
    this.buf[this.len++] = value;
  }

  bool(value: boolean): void {
    this.u8(value ? 1 : 0);
  }

  int16(value: number): void {
    this.reserve(2);
    this.view.setInt16(this.len, value, true);
    this.len += 2;
  }

  int32(value: number): void {
    this.reserve(4);
    this.view.setInt32(this.len, value, true);
    this.len += 4;
  }

  uint32(value: number): void {
    this.reserve(4);
    this.view.setUint32(this.len, value, true);
    this.len += 4;
  }

  /** A whole number; a fraction is refused rather than silently cut. */
  int64(value: number | bigint): void {
    this.reserve(8);
    this.view.setBigInt64(this.len, BigInt(value), true);
    this.len += 8;
  }

  uint64(value: number | bigint): void {
    this.reserve(8);
    this.view.setBigUint64(this.len, BigInt(value), true);
    this.len += 8;
  }

  float64(value: number): void {
    this.reserve(8);
    this.view.setFloat64(this.len, value, true);
    this.len += 8;
  }

  /** Raw bytes without a count. */
  raw(bytes: Uint8Array): void {
    const n = bytes.length;
    this.reserve(n);
    const buf = this.buf;
    const at = this.len;
    // A native block copy only pays off past a few dozen bytes.
    if (n <= SMALL_COPY_BYTES) {
      for (let i = 0; i < n; i++) buf[at + i] = bytes[i]!;
    } else {
      buf.set(bytes, at);
    }
    this.len = at + n;
  }

  /** int32 byte count, then the UTF-8 bytes. */
  text(value: string): void {
    const n = value.length;
    // Worst case is three UTF-8 bytes per UTF-16 unit.
    this.reserve(4 + n * 3);
    const start = this.len + 4;
    const count = n <= SHORT_TEXT_UNITS ? writeUtf8(value, this.buf, start) : writeLongText(value, this.buf, start);
    this.view.setInt32(this.len, count, true);
    this.len = start + count;
  }

  /** int32 byte count, then the bytes. */
  bytes(value: Uint8Array): void {
    this.int32(value.length);
    this.raw(value);
  }

  /** A UUID text as the bytes type: count 16, then its 16 bytes. */
  uuid(text: string): void {
    this.int32(16);
    this.reserve(16);
    writeUuidBytes(text, this.buf, this.len);
    this.len += 16;
  }

  /** The bytes written so far, in a buffer of exactly that size (ready to transfer). */
  finish(): Uint8Array<ArrayBuffer> {
    return this.len === this.buf.length ? this.buf : this.buf.slice(0, this.len);
  }
}
