/*
 * Checks the wire format byte by byte: values are encoded through the `W` types and compared with
 * hand-written blocks, and hand-written blocks are decoded back or must be refused. Two helpers
 * carry nearly every case, one running a type over a fresh writer and the other over a fresh
 * reader, so no cursor or buffer passes from one case to the next. Numbers and counts are
 * little-endian, and texts, byte fields and lists start with an int32 count.
 */
import { describe, expect, it } from 'vitest';
import { bytes } from '../../__tests__/hand_bytes';
import { WireDecodeError } from '../errors';
import { wireEnum } from '../enumeration';
import { WireReader } from '../wire_reader';
import * as W from '../wire_types';
import type { WireType } from '../wire_types';
import { WireWriter } from '../wire_writer';

function encode<T>(type: WireType<T>, value: T): Uint8Array {
  // Eight bytes is deliberately little room: a text of five or more bytes, with its four-byte
  // count, already exceeds it.
  const w = new WireWriter(8);
  type.encode(w, value);
  return w.finish();
}

function decode<T>(type: WireType<T>, block: Uint8Array): T {
  // Bytes left over after the value go unnoticed here; a case that cares where the cursor stops
  // needs a reader of its own.
  return type.decode(new WireReader(block));
}

describe('encoding of primitive values', () => {
  // The encodings in this table run while the tests are being collected, so an encoder that throws
  // breaks the collection and not just its own row. An absent optional is a lone 0 byte, while a
  // present one is 1 followed by the value, which keeps an empty text (1, 0, 0, 0, 0) distinct
  // from no text.
  it.each<[string, Uint8Array, Uint8Array]>([
    ['empty text', encode(W.text, ''), bytes(0, 0, 0, 0)],
    ['empty bytes', encode(W.bytes, new Uint8Array()), bytes(0, 0, 0, 0)],
    ['empty list', encode(W.textList, []), bytes(0, 0, 0, 0)],
    ['absent optional', encode(W.optionalText, null), bytes(0)],
    ['undefined optional', encode(W.optionalFloat64, undefined), bytes(0)],
    ['present empty optional text', encode(W.optionalText, ''), bytes(1, 0, 0, 0, 0)],
    ['"Dueño" in UTF-8 bytes', encode(W.text, 'Dueño'), bytes(6, 0, 0, 0, 0x44, 0x75, 0x65, 0xc3, 0xb1, 0x6f)],
    ['int32 1', encode(W.int32, 1), bytes(1, 0, 0, 0)],
    ['int32 -2', encode(W.int32, -2), bytes(0xfe, 0xff, 0xff, 0xff)],
    ['int16 online', encode(W.int16, 1), bytes(1, 0)],
    ['float64 0.0', encode(W.float64, 0), bytes(0, 0, 0, 0, 0, 0, 0, 0)],
    ['float64 1.0', encode(W.float64, 1), bytes(0, 0, 0, 0, 0, 0, 0xf0, 0x3f)],
    ['int64 100', encode(W.int64, 100), bytes(100, 0, 0, 0, 0, 0, 0, 0)],
    ['bool true', encode(W.bool, true), bytes(1)],
    ['list of two texts', encode(W.textList, ['a', 'bc']), bytes(2, 0, 0, 0, 1, 0, 0, 0, 97, 2, 0, 0, 0, 98, 99)],
    ['optional empty list', encode(W.optionalTextList, []), bytes(1, 0, 0, 0, 0)],
  ])('%s', (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it('grows past its initial capacity without losing bytes', () => {
    const long = 'ñ'.repeat(500);
    const out = encode(W.textList, [long, long]);
    // Each "ñ" takes two bytes in UTF-8, so a text is 4 + 1000 bytes and the list 4 + 2 * 1004 =
    // 2012.
    expect(out.length).toBe(4 + 2 * (4 + 1000));
    expect(decode(W.textList, out)).toEqual([long, long]);
  });

  it('refuses an int64 that is not a whole number', () => {
    expect(() => encode(W.int64, 1.5)).toThrow(RangeError);
  });
});

describe('decoding of primitive values', () => {
  it('reads any non-zero bool byte as true', () => {
    expect(decode(W.bool, bytes(2))).toBe(true);
    expect(decode(W.bool, bytes(0))).toBe(false);
  });

  it('reads a text by its byte count', () => {
    expect(decode(W.text, bytes(6, 0, 0, 0, 0x44, 0x75, 0x65, 0xc3, 0xb1, 0x6f))).toBe('Dueño');
    expect(decode(W.text, bytes(0, 0, 0, 0))).toBe('');
  });

  it('rejects malformed UTF-8 instead of substituting characters', () => {
    // 0xc3 opens a two-byte sequence but 0x28 is no continuation byte, and 0xff can't occur in
    // UTF-8 at all. The short-text path gives up on both, and the fatal platform decoder then
    // throws.
    expect(() => decode(W.text, bytes(2, 0, 0, 0, 0xc3, 0x28))).toThrow();
    expect(() => decode(W.text, bytes(1, 0, 0, 0, 0xff))).toThrow();
  });

  it('keeps a leading byte-order mark as part of the text', () => {
    expect(decode(W.text, bytes(4, 0, 0, 0, 0xef, 0xbb, 0xbf, 0x61))).toBe('\ufeffa');
  });

  it('reads uint64 beyond 2^53 without loss', () => {
    expect(decode(W.uint64, bytes(0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff))).toBe(18446744073709551615n);
    // The bytes make 2^53 + 1, the first whole number a JavaScript number can't hold, so a detour
    // through `number` would show up here.
    expect(decode(W.uint64, bytes(1, 0, 0, 0, 0, 0, 0x20, 0))).toBe(9007199254740993n);
  });

  it('reads an absent optional as null and a present one as its value', () => {
    expect(decode(W.optionalInt32, bytes(0))).toBeNull();
    expect(decode(W.optionalInt32, bytes(1, 7, 0, 0, 0))).toBe(7);
    // A presence byte of 3 counts as present, like any non-zero one; the four zeros after it are
    // the count of an empty text.
    expect(decode(W.optionalText, bytes(3, 0, 0, 0, 0))).toBe('');
  });

  it('copies bytes out of the block', () => {
    const block = bytes(2, 0, 0, 0, 9, 8);
    const out = decode(W.bytes, block);
    // Byte 4 is the first one after the count. Had the decoder returned a view into the block, the
    // 9 would now read as 0.
    block[4] = 0;
    expect(Array.from(out)).toEqual([9, 8]);
  });

  // Each block gives out at a different point: the payload, the number itself, a count that reads
  // as -1, and the very first byte.
  it.each<[string, WireType<unknown>, Uint8Array]>([
    ['a text longer than the block', W.text, bytes(5, 0, 0, 0, 97)],
    ['an int32 cut short', W.int32, bytes(1, 0)],
    ['a list with a negative count', W.textList, bytes(0xff, 0xff, 0xff, 0xff)],
    ['a missing presence byte', W.optionalText, bytes()],
  ])('fails on %s', (_, type, block) => {
    expect(() => decode(type, block)).toThrow(WireDecodeError);
  });
});

describe('UUID', () => {
  const text = '0123abcd-4567-89ef-0123-456789abcdef';
  const sixteen = [0x01, 0x23, 0xab, 0xcd, 0x45, 0x67, 0x89, 0xef, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef];

  it('is the bytes type with 16 bytes: 20 bytes on the wire', () => {
    const out = encode(W.uuid, text);
    expect(out).toEqual(bytes(16, 0, 0, 0, sixteen));
    expect(out.length).toBe(20);
  });

  it('reads hex pairs case-insensitively and zero-fills a short or malformed text', () => {
    expect(encode(W.uuid, text.toUpperCase())).toEqual(bytes(16, 0, 0, 0, sixteen));
    // "ab-cd" isn't 36 characters long, so it is scanned for pairs: ab and cd are found and 14
    // zero bytes follow. "no id" has no two hex digits side by side, which leaves all 16 bytes
    // zero.
    expect(encode(W.uuid, 'ab-cd')).toEqual(bytes(16, 0, 0, 0, 0xab, 0xcd, new Array(14).fill(0)));
    expect(encode(W.uuid, 'no id')).toEqual(bytes(16, 0, 0, 0, new Array(16).fill(0)));
  });

  it('decodes to the lower-case hyphenated text and ignores bytes after the 16th', () => {
    expect(decode(W.uuid, bytes(16, 0, 0, 0, sixteen))).toBe(text);
    // The count of 18 covers two surplus bytes. The reader must step over them as well, or the
    // int32 after them would not read as 7.
    const block = bytes(18, 0, 0, 0, sixteen, 0xee, 0xee, 7, 0, 0, 0);
    const r = new WireReader(block);
    expect(W.uuid.decode(r)).toBe(text);
    expect(r.int32()).toBe(7);
  });

  it('fails with fewer than 16 bytes', () => {
    expect(() => decode(W.uuid, bytes(15, 0, 0, 0, sixteen.slice(0, 15)))).toThrow(WireDecodeError);
  });
});

describe('date-time', () => {
  const int64 = (v: bigint): Uint8Array => {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setBigInt64(0, v, true);
    return b;
  };
  // In microseconds, the furthest a JavaScript `Date` reaches from the epoch (8.64e15 ms). It
  // still fits an int64, so one step beyond arrives intact and must be refused by the decoder.
  const LIMIT = 8_640_000_000_000_000_000n;

  it('reads 0 as the epoch in UTC', () => {
    expect(decode(W.dateTime, bytes(0, 0, 0, 0, 0, 0, 0, 0)).toISOString()).toBe('1970-01-01T00:00:00.000Z');
  });

  it('accepts both bounds and fails one microsecond beyond either', () => {
    expect(decode(W.dateTime, int64(LIMIT)).toISOString()).toBe('+275760-09-13T00:00:00.000Z');
    expect(decode(W.dateTime, int64(-LIMIT)).getTime()).toBe(-8.64e15);
    expect(() => decode(W.dateTime, int64(LIMIT + 1n))).toThrow(RangeError);
    expect(() => decode(W.dateTime, int64(-LIMIT - 1n))).toThrow(RangeError);
  });

  it('rounds microseconds before the epoch towards the past', () => {
    // Cutting off the fraction would turn -1 µs into 0 ms; rounding down gives -1, and 1500 µs
    // becomes 1 ms.
    expect(decode(W.dateTime, int64(-1n)).getTime()).toBe(-1);
    expect(decode(W.dateTime, int64(1_500n)).getTime()).toBe(1);
  });
});

describe('enumerations', () => {
  const Mode = wireEnum('Mode', ['single', 'multiple']);

  it('travels as the int32 index in declaration order', () => {
    expect(encode(Mode, 'multiple')).toEqual(bytes(1, 0, 0, 0));
    expect(decode(Mode, bytes(0, 0, 0, 0))).toBe('single');
  });

  it('fails on an index outside the members', () => {
    // With two members, 2 is the first index past the end, and the second block reads as -1.
    // `WireDecodeError` extends `RangeError`, so this check accepts it.
    expect(() => decode(Mode, bytes(2, 0, 0, 0))).toThrow(RangeError);
    expect(() => decode(Mode, bytes(0xff, 0xff, 0xff, 0xff))).toThrow(RangeError);
  });

  it('has the text form "Enum.member"', () => {
    expect(Mode.text('multiple')).toBe('Mode.multiple');
  });
});

describe('an optional whose type only the core knows', () => {
  it('is always one zero byte, and a present one cannot be read', () => {
    expect(encode(W.alwaysAbsent, null)).toEqual(bytes(0));
    // Nothing on the wire tells how long the unknown value is, so it can't be skipped either.
    expect(() => decode(W.alwaysAbsent, bytes(1, 0))).toThrow(WireDecodeError);
  });
});
