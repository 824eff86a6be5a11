import { asDecodeError, WireDecodeError } from './errors';
import { hashBool, hashIdentity, hashNumber, hashText } from './hash';
import { canonicalUuid } from './uuid';
import type { WireReader } from './wire_reader';
import type { WireWriter } from './wire_writer';

/**
 * One wire type: how a value is laid out in the bytes exchanged with the
 * core, and how values of it compare (records compare field by field with
 * these rules).
 */
export interface WireType<T> {
  encode(w: WireWriter, value: T): void;
  decode(r: WireReader): T;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
}

/** The value type carried by a wire type. */
export type ValueOf<W> = W extends WireType<infer T> ? T : never;

const same = <T>(a: T, b: T): boolean => a === b;

export const bool: WireType<boolean> = {
  encode: (w, v) => w.bool(v),
  decode: (r) => r.bool(),
  equals: same,
  hash: hashBool,
};

export const int16: WireType<number> = {
  encode: (w, v) => w.int16(v),
  decode: (r) => r.int16(),
  equals: same,
  hash: hashNumber,
};

export const int32: WireType<number> = {
  encode: (w, v) => w.int32(v),
  decode: (r) => r.int32(),
  equals: same,
  hash: hashNumber,
};

export const uint32: WireType<number> = {
  encode: (w, v) => w.uint32(v),
  decode: (r) => r.uint32(),
  equals: same,
  hash: hashNumber,
};

/** int64 held as a JS number (every int64 the app exchanges is a count, an offset or epoch milliseconds). */
export const int64: WireType<number> = {
  encode: (w, v) => w.int64(v),
  decode: (r) => r.int64(),
  equals: same,
  hash: hashNumber,
};

/** uint64 held as a bigint, so no digit is lost. */
export const uint64: WireType<bigint> = {
  encode: (w, v) => w.uint64(v),
  decode: (r) => r.uint64(),
  equals: same,
  hash: (v) => hashText(v.toString()),
};

export const float64: WireType<number> = {
  encode: (w, v) => w.float64(v),
  decode: (r) => r.float64(),
  equals: same,
  hash: hashNumber,
};

export const text: WireType<string> = {
  encode: (w, v) => w.text(v),
  decode: (r) => r.text(),
  equals: same,
  hash: hashText,
};

/** Byte arrays compare by identity, not content. */
export const bytes: WireType<Uint8Array> = {
  encode: (w, v) => w.bytes(v),
  decode: (r) => r.bytes(),
  equals: same,
  hash: hashIdentity,
};

/** UUID held as its lower-case hyphenated text; on the wire the bytes type with 16 bytes. */
export const uuid: WireType<string> = {
  encode: (w, v) => w.uuid(v),
  decode: (r) => r.uuid(),
  equals: (a, b) => a === b || canonicalUuid(a) === canonicalUuid(b),
  hash: (v) => hashText(canonicalUuid(v)),
};

// 100,000,000 days on either side of the epoch, in microseconds.
const DATE_TIME_LIMIT_US = 8_640_000_000_000_000_000n;

/** Date-time in UTC; on the wire int64 microseconds since the epoch (sub-millisecond digits are dropped). */
export const dateTime: WireType<Date> = {
  encode: (w, v) => w.int64(BigInt(v.getTime()) * 1000n),
  decode: (r) => {
    const us = r.int64Big();
    if (us > DATE_TIME_LIMIT_US || us < -DATE_TIME_LIMIT_US) {
      throw new WireDecodeError(`Date-time ${us} µs lies outside ±${DATE_TIME_LIMIT_US} µs of the epoch`);
    }
    // Floor, so an instant before the epoch keeps its millisecond.
    const ms = us >= 0n ? us / 1000n : -((-us + 999n) / 1000n);
    return new Date(Number(ms));
  },
  equals: (a, b) => a.getTime() === b.getTime(),
  hash: (v) => hashNumber(v.getTime()),
};

/** No bytes at all: the result of operations without a value. */
export const unit: WireType<void> = {
  encode: () => {},
  decode: () => undefined,
  equals: () => true,
  hash: () => 0,
};

/** Presence byte (1 present, 0 absent), then the value when present. null and undefined are both absent. */
export function optional<T>(inner: WireType<T>): WireType<T | null | undefined> {
  return {
    encode: (w, v) => {
      if (v === null || v === undefined) {
        w.u8(0);
      } else {
        w.u8(1);
        inner.encode(w, v);
      }
    },
    decode: (r) => (r.u8() !== 0 ? inner.decode(r) : null),
    equals: (a, b) => (a == null || b == null ? a == null && b == null : inner.equals(a, b)),
    hash: (v) => (v == null ? 0 : inner.hash(v)),
  };
}

/**
 * An optional whose value type only the core knows; the app always sends it
 * absent (one zero byte) and cannot read a present one.
 */
export const alwaysAbsent: WireType<null | undefined> = {
  encode: (w) => w.u8(0),
  decode: (r) => {
    if (r.u8() !== 0) throw new WireDecodeError('A value of a type unknown to the app is present');
    return null;
  },
  equals: () => true,
  hash: () => 0,
};

/** int32 count, then the items back to back. Lists compare by identity, not content. */
export function list<T>(item: WireType<T>): WireType<readonly T[]> {
  return {
    encode: (w, v) => {
      w.int32(v.length);
      for (const x of v) item.encode(w, x);
    },
    decode: (r) => {
      const n = r.listCount();
      const out: T[] = [];
      let i = 0;
      try {
        for (; i < n; i++) out.push(item.decode(r));
      } catch (err) {
        throw asDecodeError(err).within(`[${i}]`);
      }
      return out;
    },
    equals: same,
    hash: hashIdentity,
  };
}

export const optionalText = optional(text);
export const optionalInt32 = optional(int32);
export const optionalInt64 = optional(int64);
export const optionalFloat64 = optional(float64);
export const optionalUuid = optional(uuid);
export const optionalDateTime = optional(dateTime);
export const textList = list(text);
export const optionalTextList = optional(textList);
