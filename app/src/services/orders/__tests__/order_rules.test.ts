/*
 * Checks the order rules by calling them with plain values, without a manager, socket or clock.
 * The helper `order` makes a record and `bytes` encodes its snapshot. Orders are grouped by key
 * within a tab; snapshots are decoded into items, which then feed the text lines and the
 * acceptance checklist. Checklist ticks are passed from one call to the next as sets, and the
 * cancellation window gets the current time as an argument, so its results are fixed.
 */
import { describe, expect, it } from 'vitest';
import type { OwnerOrderDTO } from '#/native/records/order_records';
import {
  cancelButtonLabel,
  cancelSecondsLeft,
  checklistOf,
  clientBadge,
  clientGroupKey,
  clientPayChoices,
  acceptedMethods,
  clientTilePill,
  CLIENT_TABS,
  clockTime,
  decodeSnapshotItems,
  destinationFromSnapshot,
  itemLine,
  OWNER_TABS,
  ownerBadge,
  ownerPayLabel,
  productCount,
  requiredKeys,
  selectionLines,
  tabGroups,
  toggleOption,
  toggleProduct,
} from '#/services/orders/order_rules';

/**
 * Text is encoded as it stands and other values through JSON. That lets a test supply broken JSON,
 * or a number spelled 2.0, which `JSON.stringify` would write as 2.
 */
const bytes = (v: unknown) => new TextEncoder().encode(typeof v === 'string' ? v : JSON.stringify(v));
const order = (id: string, statusCode: string, more: Partial<OwnerOrderDTO> = {}): OwnerOrderDTO => ({
  id,
  statusCode,
  subtotal: 0,
  deliveryFee: 0,
  total: 10,
  orderSnapshot: bytes({ name: id, quantity: 1 }),
  createdAt: '2026-01-01T00:00:00Z',
  ...more,
});
const keysOf = (groups: { key: string; orders: OwnerOrderDTO[] }[]) => groups.map((g) => [g.key, g.orders.map((o) => o.id)]);

describe('groups and tabs', () => {
  it('keep first-appearance order, and a group split across tabs shows in each with its own orders', () => {
    // An order without `parentId` is grouped under its own id, as 'b' and 'e' show. Group 'g'
    // appears in the first tab with a and c and in the second with d, while f brings the key 'b'
    // into the third although order b itself stays in the first.
    const list = [
      order('a', '1 0 0', { parentId: 'g' }),
      order('b', '1 0 0'),
      order('c', '1 0 0', { parentId: 'g' }),
      order('d', '1 0 5', { parentId: 'g' }),
      order('e', '1 0 7'),
      order('f', '1 -1 0', { parentId: 'b' }),
    ];
    expect(OWNER_TABS.map((t) => keysOf(tabGroups(list, t)))).toEqual([
      [['g', ['a', 'c']], ['b', ['b']]],
      [['g', ['d']], ['e', ['e']]],
      [['b', ['f']]],
    ]);
  });

  it('the client groups one checkout per store, and an odd status counts as in progress', () => {
    // The key joins the parent, or the order's own id, with the store: 'g|s1' and 'g|s2' split one
    // checkout, and 'd|' is an order with neither parent nor store. The leading space in ' 1 3 0'
    // still leaves b in progress.
    const list = [
      order('a', '1 0 0', { parentId: 'g', storeId: 's1' }),
      order('b', ' 1 3 0', { parentId: 'g', storeId: 's2' }),
      order('c', '1 0 0', { parentId: 'g', storeId: 's1' }),
      order('d', '1 2 1'),
    ];
    expect(CLIENT_TABS.map((t) => keysOf(tabGroups(list, t, clientGroupKey)))).toEqual([
      [['g|s1', ['a', 'c']], ['g|s2', ['b']]],
      [['d|', ['d']]],
    ]);
  });
});

describe('labels', () => {
  // The three labels treat odd codes differently. With a leading space the desk and the card fall
  // back to their default text, while the tile still reads the code; for '9 9 9' the tile shows
  // the code itself.
  it.each([
    ['1 0 0', 'NUEVO', 'ESPERANDO TIENDA', 'ESPERANDO TIENDA'],
    ['1 1 0', 'EN CAMINO A TIENDA', 'REPARTIDOR EN CAMINO', 'REPARTIDOR A TIENDA'],
    ['1 3 0', 'EN REPARTO', 'PEDIDO EN CAMINO', 'EN CAMINO'],
    [' 1 3 0', 'NUEVO', 'PROCESANDO', 'EN CAMINO'],
    ['1 -1 0', 'RECHAZADO', 'CANCELADO', 'CANCELADO'],
    ['9 9 9', 'NUEVO', 'PROCESANDO', '9 9 9'],
  ])('%s: desk %s, client card %s, client tile %s', (code, desk, card, tile) => {
    expect([ownerBadge(code).text, clientBadge(code).text, clientTilePill(code).text]).toEqual([desk, card, tile]);
  });

  // The history flag changes the wording of OWN_TERMINAL. A code without a label, such as CRYPTO,
  // is shown as it is, and null has a text of its own.
  it.each([
    ['OWN_TERMINAL', false, 'Terminal'],
    ['OWN_TERMINAL', true, 'Terminal Repartidor'],
    ['EFECTIVO', false, 'Efectivo'],
    [null, false, 'Sin definir'],
    ['CRYPTO', true, 'CRYPTO'],
  ])('desk payment %s (history %s) reads %s', (code, history, label) => {
    expect(ownerPayLabel(code, history)).toBe(label);
  });

  // Only a boolean true enables a method, so the text 'true' leaves CARD out. An answer that names
  // no method offers all four instead of none.
  it.each([
    [{ accepts_cash: true, accepts_transfer: true }, ['CASH', 'TRANSFER']],
    [{ accepts_transfer: true, accepts_card: 'true' }, ['TRANSFER']],
    [{}, ['CASH', 'CARD', 'TRANSFER', 'STORE_TERMINAL']],
  ])('the client may switch, for %j, to %j', (answer, keys) => {
    expect(clientPayChoices(acceptedMethods(answer)).map((o) => o.key)).toEqual(keys);
  });

  it.each([
    [1, '1 producto'],
    [3, '3 productos'],
  ])('%i orders: %s', (n, text) => expect(productCount(n)).toBe(text));
});

describe('the snapshot', () => {
  // Unreadable snapshots must give an empty list and not throw. An entry that is not an object,
  // like the 3, is dropped without losing its neighbours.
  it.each([
    ['one object', bytes({ name: 'A' }), ['A']],
    ['an array with a number among objects', bytes([{ name: 'A' }, 3, { name: 'B' }]), ['A', 'B']],
    ['bytes that are not UTF-8', new Uint8Array([0xff, 0xfe]), []],
    ['text that is not JSON', bytes('{nope'), []],
  ])('%s', (_label, b, names) => {
    expect(decodeSnapshotItems(b).map((i) => i.name)).toEqual(names);
  });

  // Two fixed texts written in place of an address count as no destination, like an empty
  // snapshot.
  it.each([
    [{ address: '  Orizaba 101 ' }, 'Orizaba 101'],
    [[{ address: 'Sin dirección' }], ''],
    [{ address: 'Ubicación GPS actual' }, ''],
    [[], ''],
  ])('destination of %j is %j', (snapshot, text) => {
    expect(destinationFromSnapshot(bytes(snapshot))).toBe(text);
  });

  it('an item keeps its quantity as written; options skip delivery data, nulls and empty texts, and a list gives one line each', () => {
    const [item] = decodeSnapshotItems(
      bytes('{"name":"Taco","quantity":2.0,"selections":{"address":"x","delivery_location":{},"Salsa":["Verde","Roja"],"Queso":null,"Nota del cliente":""}}'),
    );
    // The quantity keeps the spelling of the source text, so 2.0 is not shortened to 2; this is
    // why the input above is raw text.
    expect(itemLine(item!)).toBe('2.0x Taco');
    expect(selectionLines(item!).map((l) => l.value)).toEqual(['Verde', 'Roja']);
  });
});

describe('the acceptance checklist', () => {
  const group = [
    order('a', '1 0 0', { orderSnapshot: bytes({ name: 'Taco', quantity: 2, selections: { Salsa: 'Verde', Extra: 'Verde', 'Nota del cliente': 'sin cebolla' } }) }),
    order('b', '1 0 0', { orderSnapshot: bytes([{ name: 'Agua', quantity: 1 }]) }),
  ];

  it('numbers items over the group; equal options of one item share a key; the note is a row to tick', () => {
    const items = checklistOf(group);
    // An option's key is the item number and the value, without the option's name: Salsa and
    // Extra, both 'Verde', give '0_Verde' twice. Numbering runs on across orders, so the item of
    // the second order gets '1'.
    expect(items.map((i) => [i.key, i.name, i.quantity, i.options.map((o) => o.key)])).toEqual([
      ['0', 'TACO', '2 pza', ['0_Verde', '0_Verde', '0_sin cebolla']],
      ['1', 'AGUA', '1 pza', []],
    ]);
    // The set folds five rows into four keys, so one tick on '0_Verde' settles both options.
    expect([...requiredKeys(items)]).toEqual(['0', '0_Verde', '0_sin cebolla', '1']);
  });

  it('an option waits for its product, and unticking the product clears its options', () => {
    const [taco] = checklistOf(group);
    // Key '0' is not ticked yet, so the option is refused and the set stays empty. The next call
    // ticks the product first, and then the same option is taken.
    let ticked = toggleOption(new Set(), taco!, '0_Verde');
    expect([...ticked]).toEqual([]);
    ticked = toggleOption(toggleProduct(ticked, taco!), taco!, '0_Verde');
    expect([...ticked]).toEqual(['0', '0_Verde']);
    expect([...toggleProduct(ticked, taco!)]).toEqual([]);
  });
});

describe('the client’s cancellation window', () => {
  const now = Date.parse('2026-01-01T00:10:00Z');
  it.each([
    ['created this second', '2026-01-01T00:10:00Z', 300, 'CANCELAR PEDIDO (5:00)'],
    ['created 299 s ago', '2026-01-01T00:05:01Z', 1, 'CANCELAR PEDIDO (0:01)'],
    ['created 241 s ago', '2026-01-01T00:05:59Z', 59, 'CANCELAR PEDIDO (0:59)'],
    ['created 300 s ago', '2026-01-01T00:05:00Z', 0, null],
    ['created ahead of the phone’s clock', '2026-01-01T00:20:00Z', 300, 'CANCELAR PEDIDO (5:00)'],
  ])('%s leaves %i s', (_label, createdAt, left, label) => {
    const s = cancelSecondsLeft(createdAt, now);
    expect(s).toBe(left);
    // A label is asked for only while time is left; at exactly 300 s the result is 0 and there is
    // none.
    expect(s! > 0 ? cancelButtonLabel(s!) : null).toBe(label);
  });

  it('a creation time that does not parse gives no window and no clock time', () => {
    // Null, not 0, so a time that cannot be read stays distinct from a window that has run out.
    expect(cancelSecondsLeft('ayer', now)).toBeNull();
    expect(clockTime('ayer')).toBe('');
  });
});
