/*
 * Pins the rules behind the cart screen: when a ticket or a whole cart can be ordered, what the
 * tickets of a store cost together, and which texts, address and map point a ticket shows. The row
 * helper builds a ready ticket and each case overrides a few fields, so the expected value follows
 * from those fields. Amounts run from tickets through storeGroups into grandTotal. The address a
 * ticket takes when the whole cart moves and the guest's contact check are covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { addressForTicket } from '../cart_passes';
import {
  grandTotal,
  guestContactErrors,
  isCartReady,
  isTicketReady,
  mainCartButtonText,
  needsQuote,
  selectionLines,
  storeCartButtonText,
  storeGroups,
  ticketAddress,
  ticketNameOf,
  ticketPoint,
} from '../cart_screen_rules';

/**
 * The total includes the fee, so the products here are worth 130 − 30 = 100. Overrides replace
 * whole fields: a case that passes its own order_snapshot also loses the default address and
 * selections inside it.
 */
const row = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  order_id: 'o1',
  store_id: 's1',
  store_name: 'Café',
  total: 130,
  delivery_fee: 30,
  address: 'Colima 180',
  order_snapshot: { address: 'Colima 180', selections: {} },
  ...over,
});

describe('readiness of a ticket', () => {
  // A fee above 0 counts as quoted, also when it arrives as text such as "25.5". A fee of 0 passes
  // only with free_delivery as the boolean true. The address must be a real one, on the row or in
  // the snapshot.
  it.each([
    ['quoted, with an address', row(), true],
    ['not quoted', row({ delivery_fee: 0 }), false],
    ['free delivery with fee 0', row({ delivery_fee: 0, free_delivery: true }), true],
    ['free delivery printed as text does not count', row({ delivery_fee: 0, free_delivery: 'true' }), false],
    ['GPS placeholder on the row and in the snapshot', row({ address: 'Ubicación GPS actual', order_snapshot: { address: 'Sin dirección' } }), false],
    ['placeholder on the row, a real one in the snapshot', row({ address: 'Ubicación GPS actual', order_snapshot: { address: 'Londres 150' } }), true],
    ['fee as text', row({ delivery_fee: '25.5' }), true],
  ])('%s → %s', (_label, r, ready) => {
    expect(isTicketReady(r)).toBe(ready);
  });

  it('a cart is ready only with rows, all ready; one unquoted ticket asks a pass', () => {
    // An empty cart needs its own check, because "all rows are ready" holds for an empty list too.
    expect(isCartReady([])).toBe(false);
    expect(isCartReady([row(), row({ order_id: 'o2' })])).toBe(true);
    const rows = [row(), row({ order_id: 'o2', delivery_fee: 0 })];
    expect([isCartReady(rows), needsQuote(rows)]).toEqual([false, true]);
    expect(needsQuote([row({ delivery_fee: 0, free_delivery: true })])).toBe(false);
  });

  it('the address falls back to the snapshot past placeholders', () => {
    // The snapshot is accepted as an object or as JSON text. With no address anywhere the answer
    // is an empty string, never null.
    expect(ticketAddress(row({ address: '', order_snapshot: '{"address":"Londres 150"}' }))).toBe('Londres 150');
    expect(ticketAddress(row({ address: null, order_snapshot: null }))).toBe('');
  });
});

describe('totals by store', () => {
  it('two tickets of one store quoted at 30 with products of 100 each: one fee, $230 for the store and the cart', () => {
    const rows = [row(), row({ order_id: 'o2' })];
    const [g] = storeGroups(rows);
    // Each total of 130 already holds a fee of 30, so the products are 100 + 100 and the fee is
    // added back once: 230, where adding up the totals would give 260.
    expect([g!.products, g!.fee, g!.total]).toEqual([200, 30, 230]);
    expect(grandTotal(storeGroups(rows))).toBe(230);
  });

  it('fees 25, 30 and 0: the largest; free delivery anywhere in the store drops it', () => {
    // The products are 125 − 25, 130 − 30 and 100 − 0, together 300; the largest fee, 30, makes
    // 330.
    const rows = [row({ total: 125, delivery_fee: 25 }), row({ order_id: 'o2' }), row({ order_id: 'o3', total: 100, delivery_fee: 0 })];
    expect(storeGroups(rows)[0]).toMatchObject({ fee: 30, products: 300, total: 330, free: false });
    // The row that turns free had a fee of 0 already, so the fall from 330 to 300 can only come
    // from waiving the fee of the other two.
    rows[2] = { ...rows[2]!, free_delivery: true };
    expect(storeGroups(rows)[0]).toMatchObject({ fee: 0, total: 300, free: true });
  });

  it('groups by store id, not by name, in the order stores first appear; money in cents', () => {
    // Store "a" has products of 10.0 and 10.1 and one fee of 0.1, which makes 20.2. The comparison
    // is exact, so floating-point drift in the last digits would fail it.
    const rows = [
      row({ store_id: 'a', store_name: 'Tienda', total: 10.1, delivery_fee: 0.1 }),
      row({ order_id: 'o2', store_id: 'b', store_name: 'Tienda', total: 20.2, delivery_fee: 0.2 }),
      row({ order_id: 'o3', store_id: 'a', total: 10.2, delivery_fee: 0.1 }),
    ];
    const groups = storeGroups(rows);
    expect(groups.map((g) => [g.storeId, g.rows.length, g.total])).toEqual([
      ['a', 2, 20.2],
      ['b', 1, 20.2],
    ]);
    expect(grandTotal(groups)).toBe(40.4);
  });
});

describe('button texts, first match wins', () => {
  // Loading wins even over a ready cart with an address, and ready wins even without one. The
  // address decides only when neither holds.
  it.each([
    [true, true, true, 'ACTUALIZANDO...', 'ACTUALIZANDO...'],
    [false, true, false, 'PAGAR TODO EL MANDADO', 'PAGAR MANDADO'],
    [false, false, false, 'ELIGE DIRECCIÓN DE ENTREGA', 'ELIGE DIRECCIÓN DE ENTREGA'],
    [false, false, true, 'CALCULANDO ENVÍOS...', 'CALCULANDO ENVÍO...'],
  ])('loading %s, ready %s, address %s', (loading, ready, address, main, store) => {
    expect(mainCartButtonText(loading, ready, address)).toBe(main);
    expect(storeCartButtonText(loading, ready, address)).toBe(store);
  });
});

describe('what a ticket shows', () => {
  // The chosen options share one map with the client's note, the address and the delivery
  // location, so the line builder has to tell them apart by key.
  const selections = { Tamaño: 'Grande (+$15.00)', Extras: ['Queso', 'Aguacate'], 'Nota del cliente': '', address: 'x', delivery_location: { lat: 1 }, Vacío: [] };
  it('option lines skip the location entries and empty texts; checkout lines carry the key', () => {
    const r = row({ order_snapshot: { selections } });
    expect(selectionLines(r)).toEqual(['Grande (+$15.00)', 'Queso', 'Aguacate']);
    // The empty note is left out both ways, but the empty list Vacío gives no line without keys
    // and a bare "Vacío: " with them.
    expect(selectionLines(r, true)).toEqual(['Tamaño: Grande (+$15.00)', 'Extras: Queso, Aguacate', 'Vacío: ']);
  });

  // The order is the row's own point, the snapshot's delivery_location, then the client's
  // position. A latitude of 0 means no point, even beside a longitude of 5.
  it.each([
    ['its own point', row({ lat: 19.5, lng: -99.2 }), { lat: 19.5, lng: -99.2 }],
    ['a row latitude of 0 falls to the snapshot', row({ lat: 0, lng: 5, order_snapshot: { delivery_location: { lat: 19.1, lng: -99.1 } } }), { lat: 19.1, lng: -99.1 }],
    ['nothing: the client', row({ order_snapshot: {} }), { lat: 19.3, lng: -99.3 }],
  ])('the delivery point from %s', (_l, r, point) => {
    expect(ticketPoint(r, { latitude: 19.3, longitude: -99.3 })).toEqual(point);
  });

  it('without any point, the city centre; the ticket name of 3f2a9c1e-… is ID: 3F2A9C', () => {
    expect(ticketPoint(row({ order_snapshot: {} }), null)).toEqual({ lat: 19.4326, lng: -99.1332 });
    // The name is the first six characters of the id in upper case.
    expect(ticketNameOf('3f2a9c1e-0000-4000-8000-000000000000')).toBe('ID: 3F2A9C');
  });
});

describe('the whole cart moving to the client address', () => {
  // The base is the part before " · Ref: ". When it equals the client's address the ticket's text
  // stays whole; otherwise the reference belongs to another place and goes with it.
  it.each([
    ['same base keeps the reference', 'Colima 180 · Ref: Portón negro', 'Colima 180', 'Colima 180 · Ref: Portón negro'],
    ['another base loses it', 'Colima 180 · Ref: Portón negro', 'Londres 150', 'Londres 150'],
    ['no reference', 'Colima 180', 'Colima 180', 'Colima 180'],
  ])('%s', (_l, own, client, expected) => {
    expect(addressForTicket(row({ address: own }), client)).toBe(expected);
  });
});

describe('guest contact', () => {
  // Only digits count towards the ten: "55 1234 567" has nine, "33 8765 4021" has ten and "+-()
  // 12" has two. A name of spaces alone is treated as empty.
  it.each([
    ['', '5512345678', { name: 'Requerido' }],
    ['Paty', '', { phone: 'Requerido' }],
    ['Paty', '55 1234 567', { phone: 'Mínimo 10 dígitos' }],
    ['Paty', '33 8765 4021', {}],
    ['  ', '+-() 12', { name: 'Requerido', phone: 'Mínimo 10 dígitos' }],
  ])('name %j, phone %j', (name, phone, errors) => {
    expect(guestContactErrors(name, phone)).toEqual(errors);
  });
});
