/*
 * Pins the wire layout of the record types by comparing their encodings with blocks written out by
 * hand, and by decoding such blocks back into objects. Encoding cases go through a new writer, and
 * whole-record decoding goes through a helper that also requires the block to be used up. Since
 * the fields carry no names on the wire, much of the checking is about order and about absent
 * optionals, which still take one zero byte. Other cases cover enum lookups and equality, where
 * lists and byte snapshots count as equal only when they are the same object.
 */
import { describe, expect, it } from 'vitest';
import { ABSENT, bytes, f64, hex, le32, some, str, zeros } from '../../__tests__/hand_bytes';
import { WireReader } from '../../codec/wire_reader';
import type { WireType } from '../../codec/wire_types';
import { WireWriter } from '../../codec/wire_writer';
import { ClientProfileDTOWire, RegistrationDataWire, UserProfileWire, type RegistrationData } from '../account_records';
import { SyncStorePayloadWire } from '../client_catalogue_records';
import { selectionModeFromText, UserRole } from '../enums';
import { OrderItemModelWire, OrderModelWire, OwnerOrderDTOWire, type OwnerOrderDTO } from '../order_records';
import { OptionDataWire, ProductDataWire, SectionItemDTOWire } from '../owner_store_records';

function encode<T>(type: WireType<T>, value: T): Uint8Array {
  const w = new WireWriter();
  type.encode(w, value);
  return w.finish();
}

/**
 * Besides returning the value, this requires that no byte is left over. A decoder that skips a
 * trailing field would otherwise pass whenever the fields it did read look right.
 */
function decodeAll<T>(type: WireType<T>, block: Uint8Array): T {
  const r = new WireReader(block);
  const value = type.decode(r);
  expect(r.remaining).toBe(0);
  return value;
}

/**
 * A UUID travels as a length of 16 in four little-endian bytes followed by its 16 raw bytes, 20 in
 * all. The hyphens exist only in the text form below.
 */
const UUID_BYTES = [
  16, 0, 0, 0, 0x12, 0x34, 0x56, 0x78, 0x9a, 0xbc, 0xde, 0xf0, 0x01, 0x23, 0x45, 0x67, 0x89, 0xab, 0xcd, 0xef,
];
const UUID_TEXT = '12345678-9abc-def0-0123-456789abcdef';

describe('RegistrationData', () => {
  // Sets the four required texts and two optionals, role and phone. The other 51 optionals are
  // left out altogether, which must encode just like absent values: 4 + 2 + 51 = 57 fields.
  const draft: RegistrationData = {
    uuid: 'u-1',
    status: 'DRAFT',
    createdAt: '2024-05-01T10:00:00',
    updatedAt: '2024-05-01T10:00:00',
    role: 'Usuario',
    phone: '',
  };

  it('encodes a new draft as four texts, two present optionals and 51 absent ones', () => {
    expect(hex(encode(RegistrationDataWire, draft))).toBe(
      hex(
        bytes(
          str('u-1'),
          str('DRAFT'),
          str('2024-05-01T10:00:00'),
          str('2024-05-01T10:00:00'),
          some('Usuario'),
          [1, 0, 0, 0, 0], // phone: a present empty text
          zeros(51),
        ),
      ),
    );
  });

  it('has 57 fields, with businessDays, yearCar and the coordinates in their places', () => {
    expect(RegistrationDataWire.fieldNames).toHaveLength(57);
    const names = RegistrationDataWire.fieldNames;
    // These three are not plain texts: a list, an integer and a float. If one moved by a single
    // place, the reader would apply the wrong layout to the bytes there and lose its position for
    // what follows.
    expect([names.indexOf('businessDays'), names.indexOf('yearCar'), names.indexOf('latitude')]).toEqual([26, 39, 53]);
  });

  it('tells an absent day list (one zero byte) from a present empty one (1 and the count 0)', () => {
    const absent = encode(RegistrationDataWire, draft);
    const empty = encode(RegistrationDataWire, { ...draft, businessDays: [] });
    // An absent list is the byte 0; a present empty one is the byte 1 plus a four-byte count, so
    // the block grows from 1 to 5 bytes at this field.
    expect(empty.length).toBe(absent.length + 4);
    // The 30 bytes that follow plus the list's own byte give 31. Everything before the list is the
    // same in both blocks, so an offset worked out on the absent one also fits the other.
    const at = absent.length - 31; // the day list is the 27th field: 30 absent optionals follow it
    expect(Array.from(empty.subarray(at, at + 5))).toEqual([1, 0, 0, 0, 0]);
  });

  it('decodes what the core stores field for field, and compares day lists by identity', () => {
    const full = { ...draft, businessDays: ['Lunes'], yearCar: 2020, latitude: 19.4, identityDocumentBack: 'b.jpg' };
    const block = encode(RegistrationDataWire, full);
    const a = decodeAll(RegistrationDataWire, block);
    const b = decodeAll(RegistrationDataWire, block);
    expect(a).toMatchObject(full);
    // The field was left out of the input, yet it comes back as null, not undefined.
    expect(a.nameFirst).toBeNull();
    // Each decoding builds its own day list, so the records differ although their content matches.
    // Sharing one list, as in the next check, makes them equal.
    expect(RegistrationDataWire.equals(a, b)).toBe(false);
    expect(RegistrationDataWire.equals(a, { ...b, businessDays: a.businessDays })).toBe(true);
  });
});

describe('ClientProfileDTO', () => {
  it('reads the next field right after an absent updatedAt', () => {
    // The absent updatedAt takes one byte and no eight-byte time after it. A reader that skipped
    // the time as well would run into the name "Ana". The six zeros further down stand for three
    // texts, two numbers and a date.
    const block = bytes(
      UUID_BYTES,
      1,
      zeros(8), // createdAt: the epoch
      ABSENT, // updatedAt
      str('Ana'),
      ABSENT,
      str('López'),
      ABSENT,
      str('x1'),
      str('x2'),
      zeros(6), // extraText3 … extraDate absent
      some('Pago pendiente'),
    );
    const profile = decodeAll(ClientProfileDTOWire, block);
    expect(profile).toMatchObject({ id: UUID_TEXT, isActive: true, nameFirst: 'Ana', paternalSurname: 'López' });
    expect(profile.createdAt.getTime()).toBe(0);
    expect(profile.updatedAt).toBeNull();
    expect(profile.suspensionReason).toBe('Pago pendiente');
  });
});

describe('UserProfile', () => {
  it('maps the role index to its member', () => {
    // The role is a four-byte index on the wire and a member name in the object: index 4 becomes
    // "delivery".
    expect(decodeAll(UserProfileWire, bytes(str('u1'), le32(4)))).toEqual({ userId: 'u1', role: 'delivery' });
    expect(UserRole.text('superAdmin')).toBe('UserRole.superAdmin');
  });

  it('fails on a role index outside UserRole', () => {
    // The user id is valid, so the failure comes from the role: index 6 must throw rather than
    // yield an undefined role.
    expect(() => decodeAll(UserProfileWire, bytes(str('u1'), le32(6)))).toThrow(RangeError);
  });
});

describe('owner catalogue records', () => {
  it('encodes a product without groups as the count 0 followed by the sync status 0', () => {
    const block = encode(ProductDataWire, {
      id: 'p',
      storeId: 's',
      name: 'Taco',
      description: null,
      image: null,
      price: 25,
      isAvailable: true,
      secondFlag: false,
      unit: 'pieza',
      minQuantity: 1,
      maxQuantity: 0,
      stepQuantity: 1,
      metadata: '{"created_mobile":true}',
      sections: [],
      syncStatus: 0,
      updatedAt: '2024-05-01T10:00:00Z',
      categoryId: null,
    });
    // The two neighbouring zero integers are separate fields: the number of groups, then the sync
    // status. With no groups, nothing stands between them. The metadata is an optional, so its
    // text follows a presence byte.
    expect(hex(block)).toBe(
      hex(
        bytes(
          str('p'),
          str('s'),
          str('Taco'),
          ABSENT,
          ABSENT,
          f64(25),
          1,
          0,
          str('pieza'),
          f64(1),
          f64(0),
          f64(1),
          some('{"created_mobile":true}'),
          le32(0),
          le32(0),
          str('2024-05-01T10:00:00Z'),
          ABSENT,
        ),
      ),
    );
  });

  it('ends an option sent by the app with 1 (available) and the absent extra value', () => {
    // The extra value is not given at all, and its zero byte must still be written, or the next
    // field would be read in its place.
    const block = encode(OptionDataWire, { name: 'Queso', price: 5, isAvailable: true });
    expect(Array.from(block.slice(-2))).toEqual([1, 0]);
  });

  it('decodes a received group and writes "Multiple" back as single', () => {
    const group = decodeAll(
      SectionItemDTOWire,
      bytes(str('g'), le32(2), str('Extras'), str('Multiple'), 1, le32(1), str('Queso'), f64(5), 1, ABSENT),
    );
    expect(group).toEqual({
      id: 'g',
      position: 2,
      title: 'Extras',
      mode: 'Multiple',
      required: true,
      options: [{ name: 'Queso', price: 5, isAvailable: true, extraValue: null }],
    });
    // The decoder keeps the mode text as received; only this conversion interprets it, and it is
    // case-sensitive. "Multiple" therefore falls to single, while "multiple" is recognised.
    expect(selectionModeFromText(group.mode)).toBe('single');
    expect(selectionModeFromText('multiple')).toBe('multiple');
  });
});

describe('cart records', () => {
  it('lays out a stored ticket with status 1, the absent optional and the empty text after the snapshot', () => {
    const block = encode(OrderModelWire, {
      id: 't',
      userId: 'u',
      storeId: 's',
      storeName: 'Tienda',
      ticketName: 'T-1',
      orderSnapshot: new TextEncoder().encode('{}'),
      status: 1,
      extraText: '',
      storeLat: 1,
      storeLng: 2,
      deliveryLat: 0,
      deliveryLng: 0,
      orderType: 'MANDADO',
      total: 50,
      deliveryFee: 0,
      createdAt: '2024-05-01 10:00:00',
      updatedAt: '2024-05-01 10:00:00',
    });
    // The snapshot is raw bytes with a length in front: 2, then 0x7b and 0x7d, the characters of
    // "{}".
    const head = bytes(str('t'), str('u'), str('s'), str('Tienda'), str('T-1'), le32(2), 0x7b, 0x7d);
    // The ticket above has no key for the optional between status and extraText, nor for the three
    // at the end, but each needs its zero byte. The le32(0) after the first one is the length of
    // the empty extraText, not another absent value.
    expect(hex(block)).toBe(
      hex(
        bytes(
          head,
          le32(1),
          ABSENT,
          le32(0),
          f64(1),
          f64(2),
          f64(0),
          f64(0),
          str('MANDADO'),
          f64(50),
          f64(0),
          str('2024-05-01 10:00:00'),
          str('2024-05-01 10:00:00'),
          ABSENT,
          ABSENT,
          ABSENT,
        ),
      ),
    );
  });

  it('starts every line with the single byte of its absent id', () => {
    const line = { orderId: 't', productId: 'p', productName: 'Taco', quantity: 2, unitType: 'pieza', total: 50 };
    // The line has no id key, so byte 0 is the absence marker and the order id starts at byte 1.
    expect(encode(OrderItemModelWire, line)[0]).toBe(0);
  });
});

describe('OwnerOrderDTO', () => {
  // The three amounts differ, so a mix-up in their order shows in the decoded total, the third
  // one: 125.5. The snapshot's length 7 counts the bytes of {"a":1}. Latitude is present and
  // longitude absent, which shows that each has its own marker.
  const block = bytes(
    UUID_BYTES,
    some('VM-1'),
    ABSENT, // parentId
    str('1 0 0'),
    f64(100),
    f64(25.5),
    f64(125.5),
    le32(7),
    Array.from(new TextEncoder().encode('{"a":1}')),
    ABSENT, // guestName
    some('Ana'),
    1,
    le32(2), // itemsCount
    str('2024-05-01 10:00:00'),
    1,
    f64(19.4326), // destLat
    ABSENT, // destLng
    ABSENT,
    ABSENT,
    some('s1'),
    ABSENT,
  );

  it('decodes from the wire and is re-encoded byte for byte, absent optionals included', () => {
    const order = decodeAll(OwnerOrderDTOWire, block);
    expect(order).toMatchObject({
      id: UUID_TEXT,
      folio: 'VM-1',
      parentId: null,
      statusCode: '1 0 0',
      total: 125.5,
      clientName: 'Ana',
      itemsCount: 2,
      destLat: 19.4326,
      destLng: null,
      storeId: 's1',
      storeName: null,
    });
    expect(new TextDecoder().decode(order.orderSnapshot)).toBe('{"a":1}');
    // The match above looks only at the listed fields; comparing the re-encoded bytes covers the
    // rest, including the fields it does not name.
    expect(hex(encode(OwnerOrderDTOWire, order))).toBe(hex(block));
  });

  it('compares snapshots by identity, so two decodings of the same bytes differ', () => {
    const a = decodeAll(OwnerOrderDTOWire, block);
    const b = decodeAll(OwnerOrderDTOWire, block);
    expect(OwnerOrderDTOWire.equals(a, b)).toBe(false);
    // Takes every field from the second decoding except the snapshot, which is the first one's own
    // array. That alone turns the comparison from unequal to equal.
    const same: OwnerOrderDTO = { ...b, orderSnapshot: a.orderSnapshot };
    expect(OwnerOrderDTOWire.equals(a, same)).toBe(true);
    // Equal records must hash alike, or hash-based lookups would miss them.
    expect(OwnerOrderDTOWire.hash(a)).toBe(OwnerOrderDTOWire.hash(same));
    // An absent optional left out and one given as null are the same value.
    const { storeName: _, ...withoutName } = same;
    expect(OwnerOrderDTOWire.equals(a, withoutName)).toBe(true);
  });
});

describe('SyncStorePayload', () => {
  it('takes a single zero byte for each absent description, photo and distance', () => {
    const store = decodeAll(
      SyncStorePayloadWire,
      bytes(UUID_BYTES, UUID_BYTES, str('Tacos'), ABSENT, ABSENT, 1, 0, str('POINT(-99.1332 19.4326)'), ABSENT),
    );
    // The absent fields must be null: toEqual would not accept a missing key or undefined here.
    // The location stays plain text and is not split into coordinates.
    expect(store).toEqual({
      storeId: UUID_TEXT,
      secondId: UUID_TEXT,
      name: 'Tacos',
      description: null,
      photo: null,
      isActive: true,
      isOpen: false,
      location: 'POINT(-99.1332 19.4326)',
      distanceKm: null,
    });
  });
});
