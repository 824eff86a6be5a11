const utf8 = new TextEncoder();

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
    this.reserve(bytes.length);
    this.buf.set(bytes, this.len);
    this.len += bytes.length;
  }

  /** int32 byte count, then the UTF-8 bytes. */
  text(value: string): void {
    const n = value.length;
    // Worst case is three UTF-8 bytes per UTF-16 unit.
    this.reserve(4 + n * 3);
    const start = this.len + 4;
    let ascii = true;
    for (let i = 0; i < n; i++) {
      const c = value.charCodeAt(i);
      if (c >= 0x80) {
        ascii = false;
        break;
      }
      this.buf[start + i] = c;
    }
    const count = ascii ? n : utf8.encodeInto(value, this.buf.subarray(start)).written;
    this.view.setInt32(this.len, count, true);
    this.len = start + count;
  }

  /** int32 count, then the bytes. */
  bytes(value: Uint8Array): void {
    this.int32(value.length);
    this.raw(value);
  }

  /** The bytes written so far, in a buffer of exactly that size (ready to transfer). */
  finish(): Uint8Array<ArrayBuffer> {
    return this.len === this.buf.length ? this.buf : this.buf.slice(0, this.len);
  }
}
