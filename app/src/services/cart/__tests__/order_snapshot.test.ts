/*
 * Pins how a cart line becomes the stored order snapshot and how it is read back. A line goes
 * through createSnapshot, which works out the total and lifts the delivery point and address out
 * of the selections, and then through snapshotJson, whose text is compared byte for byte. The
 * remaining tables cover the parts around that path: the extras priced in cents from the labels,
 * the client's point, and decoding of the forms a stored snapshot may arrive in.
 */
import { describe, expect, it } from 'vitest';
import {
  clientPointOf,
  createSnapshot,
  decodeSnapshot,
  extrasCents,
  type SnapshotLine,
  snapshotJson,
} from '../order_snapshot';

/**
 * The defaults come to 50 × 2 = 100 with no extras, so a case names only what it changes.
 */
const line = (over: Partial<SnapshotLine> = {}): SnapshotLine => ({
  productId: 'p1',
  productName: 'Café',
  unit: 'pieza',
  basePrice: 50,
  quantity: 2,
  selections: {},
  ...over,
});

const at194 = { lat: 19.4, lng: -99.1, address: 'Calle 1' };

describe('snapshot bytes', () => {
  it.each([
    [
      'priced labels, a note and the two location entries',
      line({
        selections: {
          Tamaño: 'Grande (+$15.00)',
          Extras: ['Crema (+$10.00)', 'Canela'],
          'Nota del cliente': 'sin azúcar',
          delivery_location: at194,
          address: 'Calle 1',
        },
      }),
      '{"product_id":"p1","name":"Café","quantity":2.0,"unit_type":"pieza","base_price":50.0,' +
        '"selections":{"Tamaño":"Grande (+$15.00)","Extras":["Crema (+$10.00)","Canela"],"Nota del cliente":"sin azúcar",' +
        '"delivery_location":{"lat":19.4,"lng":-99.1,"address":"Calle 1"},"address":"Calle 1"},' +
        '"total_item_price":125.0,"delivery_location":{"lat":19.4,"lng":-99.1,"address":"Calle 1"},"address":"Calle 1"}',
    ],
    [
      'no location entries: the point 0.0, 0.0 and the GPS placeholder',
      line({ basePrice: 99.99, quantity: 1.5, selections: { Extras: [] } }),
      '{"product_id":"p1","name":"Café","quantity":1.5,"unit_type":"pieza","base_price":99.99,"selections":{"Extras":[]},' +
        '"total_item_price":149.99,"delivery_location":{"lat":0.0,"lng":0.0},"address":"Ubicación GPS actual"}',
    ],
  ])('%s', (_label, given, bytes) => {
    // Extras are added once per line, not per unit: 50 × 2 + 15 + 10 = 125, with the unpriced
    // 'Canela' adding nothing. Comparing text also fixes the key order and the ".0" on whole
    // doubles, which JSON.stringify would leave out.
    expect(snapshotJson(createSnapshot(given))).toBe(bytes);
  });

  it.each([
    [99.99, 1.5, 149.99],
    [33.333, 3, 100],
    [2.01, 0.5, 1.01],
    [19.99, 3, 59.97],
  ])('total_item_price of %s × %s is %s, in whole cents', (basePrice, quantity, total) => {
    // Rounding has to survive binary fractions: 2.01 × 0.5 is 1.005, which a plain Math.round(x *
    // 100) / 100 turns into 1 instead of 1.01. Likewise 33.333 × 3 = 99.999 becomes 100.
    expect(createSnapshot(line({ basePrice, quantity })).total_item_price).toBe(total);
  });

  it("takes the sheet's total when given, rounded to the cent, over the labels", () => {
    // A negative modifier lowers the sheet's total but leaves a bare label.
    const selections = { Tamaño: 'Chico' };
    // The given total wins over 50 × 2 = 100, and 85.004 loses its fraction of a cent.
    expect(createSnapshot(line({ selections, total: 85.004 })).total_item_price).toBe(85);
    // A null total counts as not given, so the amount is worked out from price, quantity and
    // labels again.
    expect(createSnapshot(line({ selections, total: null })).total_item_price).toBe(100);
  });

  it('keeps the selections in the order the sheet built them, numeric titles included', () => {
    // A Map is needed here: a plain object lists integer-like keys first in ascending order, which
    // would put '1' and '2' before 'Salsa'.
    const selections = new Map<string, unknown>([
      ['Salsa', 'Verde'],
      ['2', 'Doble'],
      ['1', 'Uno'],
    ]);
    expect(snapshotJson(createSnapshot(line({ selections })))).toContain('"selections":{"Salsa":"Verde","2":"Doble","1":"Uno"}');
  });

  it('writes a re-read snapshot with its doubles again, a counter sale line by line', () => {
    // JSON.parse turns 2.0 into the number 2, so the decimal form is lost on reading and the
    // writer has to restore it for the numeric fields, nested coordinates included.
    const reread = JSON.parse(snapshotJson(createSnapshot(line({ selections: { delivery_location: { lat: 19, lng: -99 } } }))));
    expect(snapshotJson({ ...reread, delivery_location: { lat: 19, lng: -99 } })).toBe(
      '{"product_id":"p1","name":"Café","quantity":2.0,"unit_type":"pieza","base_price":50.0,' +
        '"selections":{"delivery_location":{"lat":19.0,"lng":-99.0}},"total_item_price":100.0,' +
        '"delivery_location":{"lat":19.0,"lng":-99.0},"address":"Ubicación GPS actual"}',
    );
    // A list is written with the same number format in each line, and a line without
    // total_item_price does not gain one.
    expect(snapshotJson([{ quantity: 1, total_item_price: 3 }, { quantity: 2 }])).toBe(
      '[{"quantity":1.0,"total_item_price":3.0},{"quantity":2.0}]',
    );
  });
});

describe('extras of a line', () => {
  it.each([
    ['a priced single choice', { Tamaño: 'Grande (+$15.00)' }, 1500],
    ['every priced label of a multiple choice', { Extras: ['Crema (+$10.00)', 'Canela', 'Miel (+$2.50)'] }, 1250],
    ['digits that are no number', { Tamaño: 'Raro (+$1.2.3)' }, 0],
    ['a price without decimals', { Tamaño: 'Siete (+$7)' }, 700],
    ['an object with a price modifier', { Tamaño: { price_modifier: 12 } }, 1200],
    ['an object without one', { Tamaño: { name: 'Chico' } }, 0],
    ['objects inside a multiple choice', { Extras: [{ price_modifier: 3 }, 'Miel (+$2.00)', 7] }, 500],
    ['a note that mentions a price', { 'Nota del cliente': 'cambio de (+$5.00)' }, 0],
    [
      'an address that mentions a price',
      { address: 'Av. (+$5.00) 12', delivery_location: { lat: 1, lng: 2, address: 'Av. (+$5.00) 12' } },
      0,
    ],
    ['numbers and null', { A: 4, B: null }, 0],
  ])('%s', (_label, selections, cents) => {
    // Amounts are whole cents, so 'Crema (+$10.00)' and 'Miel (+$2.50)' give 1000 + 250 = 1250. In
    // the mixed list the object gives 300 and the label 200, while the bare 7 adds nothing. The
    // note and address entries are free text and must not be charged, even when they look like a
    // priced label.
    expect(extrasCents(selections)).toBe(cents);
  });
});

describe('the client point of a line', () => {
  it.each([
    [{ delivery_location: { lat: 19.4, lng: -99.1 } }, { lat: 19.4, lng: -99.1 }],
    [{ delivery_location: { lat: 19 } }, { lat: 19, lng: 0 }],
    [{ delivery_location: 'x' }, { lat: 0, lng: 0 }],
    [{}, { lat: 0, lng: 0 }],
  ])('%j gives %j', (selections, point) => {
    // Each missing coordinate falls back to 0 by itself, so a lone lat of 19 is kept; an entry
    // that is no object gives 0, 0.
    expect(clientPointOf(selections)).toEqual(point);
  });
});

describe('decoding a stored snapshot', () => {
  // The é takes two bytes in UTF-8, so a decoder that made one character of each byte would fail
  // these cases.
  const bytes = [...new TextEncoder().encode('{"name":"Café"}')];
  it.each([
    ['its JSON text', '{"name":"Café"}', { name: 'Café' }],
    ['its UTF-8 bytes as a list', bytes, { name: 'Café' }],
    ['its UTF-8 bytes', Uint8Array.from(bytes), { name: 'Café' }],
    ['a map', new Map([['name', 'Café']]), { name: 'Café' }],
    ['a counter sale (a list of lines)', '[{"name":"Café"}]', {}],
    ['text that is no JSON', '{name', {}],
    ['a list that is no bytes', [1, 300], {}],
    ['a number', 12, {}],
  ])('%s', (_label, value, snapshot) => {
    // Input that cannot be read as one snapshot gives an empty object instead of an error; 300
    // does not fit in a byte, and a list of lines is not a single snapshot.
    expect(decodeSnapshot(value)).toEqual(snapshot);
  });
});
