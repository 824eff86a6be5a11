/*
 * Checks that bytes which cannot be decoded surface as `WireDecodeError`, both when a wire type
 * reads them directly and when a whole call answer is decoded. Blocks are either written by hand
 * or encoded from a valid value and then damaged at a marker. The first group compares the start
 * of each message, which must give the path to the failing field; the second covers the status
 * byte and payload of an answer, and failures that come from the value decoder itself.
 */
import { describe, expect, it } from 'vitest';
import { coreErrorDecoder, decodeCallAnswer } from '#/native/frame/answer_decoding';
import { ClientProfileDTOWire, UserProfileWire } from '#/native/records/account_records';
import { TelemetryStatus_Error, TelemetryStatusWire } from '#/native/records/events';
import { OwnerOrderDTOWire, type OwnerOrderDTO } from '#/native/records/order_records';
import { StoreItemDTOWire, type ProductItemDTO } from '#/native/records/owner_store_records';
import { bytes, le32, str } from '../../__tests__/hand_bytes';
import { NotImplementedError, WireDecodeError } from '../errors';
import { WireReader } from '../wire_reader';
import * as W from '../wire_types';
import type { WireType } from '../wire_types';
import { WireWriter } from '../wire_writer';

/**
 * Plain ASCII, so it is four single bytes in the encoding. It must first occur in the field under
 * test, because only the first match is damaged.
 */
const MARK = 'MARK';

/** The encoding of `value` with the UTF-8 of the text "MARK" in it made malformed. */
function withBadMark<T>(type: WireType<T>, value: T): Uint8Array {
  // Overwriting a byte in place leaves the length prefix true, so the failure comes from the text
  // check and not from a short read: 4D 41 52 4B becomes 4D FF 52 4B, and FF never occurs in
  // UTF-8.
  const w = new WireWriter();
  type.encode(w, value);
  const block = w.finish();
  const at = Buffer.from(block).indexOf(MARK);
  // Without this stop, an index of -1 would make the next line damage byte 0 and test some other
  // failure.
  if (at < 0) throw new Error('the value holds no mark');
  block[at + 1] = 0xff;
  return block;
}

/** What `run` throws (null when it does not). */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (e) {
    return e;
  }
  return null;
}

const int64 = (v: bigint): Uint8Array => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigInt64(0, v, true);
  return b;
};

const order: OwnerOrderDTO = {
  id: '4f1c2a9e-7b3d-4c51-9a0e-000000000001',
  statusCode: '1 0 0',
  subtotal: 45.5,
  deliveryFee: 25,
  total: 70.5,
  orderSnapshot: new TextEncoder().encode('{}'),
  createdAt: '2024-05-01 10:00:00',
  storeName: MARK,
};

const product = (name: string): ProductItemDTO => ({
  id: 'p',
  storeId: 's',
  name,
  price: 38,
  isAvailable: true,
  secondFlag: false,
  unit: 'pieza',
  minQuantity: 1,
  maxQuantity: 10,
  stepQuantity: 1,
  metadata: '{}',
  syncStatus: 1,
  updatedAt: '',
  sections: [],
});

/**
 * The marker sits in the second product, so the expected path holds the zero-based index
 * `products[1]` and the first product must decode cleanly.
 */
const store = {
  storeId: 's',
  name: 'Café Roma',
  latitude: 19.4,
  longitude: -99.1,
  isActive: true,
  isOpen: true,
  freeDelivery: false,
  products: [product('Concha'), product(MARK)],
};

/**
 * A little-endian length of 16, then the 16 bytes themselves.
 */
const UUID = bytes(16, 0, 0, 0, new Array(16).fill(0xab));

describe('a decoding failure is the codec decode error, and its message names the field', () => {
  // Role 6 is a complete index just past 0..5, while `6, 0` supplies two of its four bytes and
  // must fail as a short read. The date-time is one microsecond past the largest instant a
  // JavaScript `Date` can hold, and 2^53 + 1 is the first integer a number cannot represent
  // exactly.
  it.each<[string, WireType<unknown>, Uint8Array, string]>([
    [
      'malformed UTF-8 in a record field',
      OwnerOrderDTOWire,
      withBadMark(OwnerOrderDTOWire, order),
      'OwnerOrderDTO.storeName: Malformed UTF-8',
    ],
    [
      'malformed UTF-8 inside a record of a list inside a record',
      StoreItemDTOWire,
      withBadMark(StoreItemDTOWire, store),
      'StoreItemDTO.products[1] › ProductItemDTO.name: Malformed UTF-8',
    ],
    [
      'an enumeration index outside the members',
      UserProfileWire,
      bytes(str('u1'), le32(6)),
      'UserProfile.role: 6 is not an index of UserRole (0..5)',
    ],
    [
      'a date-time beyond the upper bound',
      ClientProfileDTOWire,
      bytes(UUID, 1, int64(8_640_000_000_000_000_001n)),
      'ClientProfileDTO.createdAt: Date-time 8640000000000000001 µs',
    ],
    [
      'a UUID of 15 bytes',
      ClientProfileDTOWire,
      bytes(15, 0, 0, 0, new Array(15).fill(1)),
      'ClientProfileDTO.id: A UUID needs 16 bytes, got 15',
    ],
    ['a block that ends inside a field', UserProfileWire, bytes(str('u1'), 6, 0), 'UserProfile.role: Read of 4 bytes'],
    [
      'a list item that ends early',
      W.list(UserProfileWire),
      bytes(le32(2), str('u1'), le32(0)),
      '[1] › UserProfile.userId',
    ],
    [
      'malformed UTF-8 in an event field',
      TelemetryStatusWire,
      withBadMark(TelemetryStatusWire, new TelemetryStatus_Error(MARK)),
      'TelemetryStatus.error: Malformed UTF-8',
    ],
    ['an int64 beyond 2^53', W.int64, int64(2n ** 53n + 1n), 'int64 9007199254740993 does not fit'],
  ])('%s', (_name, type, block, message) => {
    const error = failureOf(() => type.decode(new WireReader(block)));
    expect(error).toBeInstanceOf(WireDecodeError);
    // Only the start is compared, so details after the field path and reason may change freely.
    expect((error as Error).message.startsWith(message)).toBe(true);
  });

  it('keeps the unknown family tag an empty not-implemented error', () => {
    expect(() => TelemetryStatusWire.decode(new WireReader(bytes(le32(5))))).toThrow(
      expect.objectContaining({ name: 'NotImplementedError', message: '' }),
    );
    // Callers that catch `WireDecodeError` therefore also catch an unknown tag.
    expect(new NotImplementedError()).toBeInstanceOf(WireDecodeError);
  });
});

describe('the answer of a call', () => {
  // The first byte selects the branch: 0 a value, 1 a core error, 3 a panic. In the first row C3
  // opens a two-byte sequence that 28 cannot continue.
  it.each<[string, Uint8Array, (r: WireReader) => unknown]>([
    ['a value that does not decode', bytes(0, 2, 0, 0, 0, 0xc3, 0x28), W.text.decode],
    ['a core error whose text does not decode', bytes(1, 1, 0, 0, 0, 0xff), W.unit.decode],
    ['a panic whose text does not decode', bytes(3, 1, 0, 0, 0, 0xff), W.unit.decode],
    ['an empty block', bytes(), W.unit.decode],
  ])('fails with the decode error on %s', (_name, block, decodeValue) => {
    expect(() => decodeCallAnswer(block, decodeValue, coreErrorDecoder)).toThrow(WireDecodeError);
  });

  it('turns any other failure of a value decoder into the decode error, keeping it as the cause', () => {
    const fault = new TypeError('no such field');
    const call = () =>
      decodeCallAnswer(
        bytes(0),
        () => {
          throw fault;
        },
        null,
      );
    const error = failureOf(call);
    expect(error).toBeInstanceOf(WireDecodeError);
    expect((error as Error).message).toBe('TypeError: no such field');
    // Identity, not equality: the original error must survive with its own stack.
    expect((error as Error).cause).toBe(fault);
  });
});
