// Builders for expected byte vectors, written straight from the wire
// layout (little-endian, int32 counts) without going through the codec.

export type Part = number | readonly number[] | Uint8Array;

export function bytes(...parts: Part[]): Uint8Array {
  return Uint8Array.from(parts.flatMap((p) => (typeof p === 'number' ? [p] : Array.from(p))));
}

export function le32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

/** A small non-negative int64. */
export function le64(n: number): number[] {
  return [...le32(n), 0, 0, 0, 0];
}

export function f64(x: number): number[] {
  const v = new DataView(new ArrayBuffer(8));
  v.setFloat64(0, x, true);
  return Array.from(new Uint8Array(v.buffer));
}

/** Text: int32 UTF-8 byte count, then the bytes. */
export function str(s: string): number[] {
  const b = Array.from(new TextEncoder().encode(s));
  return [...le32(b.length), ...b];
}

/** A present optional text. */
export function some(s: string): number[] {
  return [1, ...str(s)];
}

export const ABSENT = 0;

export function zeros(n: number): number[] {
  return new Array<number>(n).fill(0);
}

export function hex(b: Uint8Array): string {
  return Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(' ');
}
