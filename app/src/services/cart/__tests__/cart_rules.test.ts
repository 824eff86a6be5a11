/*
 * Pins the cart rules as tables of cases: how many units a guest may hold, when a stored delivery
 * quote is still good, which phone goes with a transfer, and the exact shape of the transfer
 * snapshot. The limit and quote rules get plain rows and answer at once, while the phone rule is
 * asynchronous and reads the preferences each case writes just before. The first column of each
 * table is only its printed label.
 */
import { describe, expect, it } from 'vitest';
import { prefs } from '#/platform/kv_store';
import { guestUnitsWith, quoteStillHolds, transferClientPhone, transferSnapshot, withinGuestLimit } from '../cart_rules';

/**
 * Leaving the quantity out gives a snapshot without that key, while passing null keeps the key
 * with a null value; the two cases reach the rule differently, yet both must count as 1 unit.
 */
const row = (orderId: string, quantity?: unknown) => ({
  order_id: orderId,
  order_snapshot: quantity === undefined ? {} : { quantity },
});

describe('guest limit', () => {
  // These two tickets hold 4 units, one below the highest count the table allows: 5 passes and 6
  // does not.
  const rows = [row('a', 2), row('b', 2)];
  it.each([
    ['adding 1 to 2 + 2 makes 5', rows, 1, undefined, 5, true],
    ['a snapshot without quantity counts 1', [...rows, row('c')], 1, undefined, 6, false],
    ['a null quantity counts 1', [row('a', null)], 4, undefined, 5, true],
    ['a quantity given as text', [row('a', '3')], 3, undefined, 6, false],
    ['editing a ticket replaces its own quantity', rows, 3, 'b', 5, true],
    ['editing past the limit', rows, 4, 'a', 6, false],
    ['an edit of a ticket not in the cart adds to all', rows, 2, 'z', 6, false],
  ])('%s', (_label, cart, quantity, editing, units, allowed) => {
    // The count is what the cart would hold after the change. Editing 'b' to 3 gives 2 + 3 = 5,
    // whereas 'z' matches no row, so nothing is taken out and 2 + 2 + 2 = 6.
    expect(guestUnitsWith(cart, quantity, editing)).toBe(units);
    expect(withinGuestLimit(cart, quantity, editing)).toBe(allowed);
  });
});

describe('quote skip', () => {
  const quoted = { order_id: 'a', client_lat: 19.4, client_lng: -99.1, delivery_fee: 30 };
  it.each([
    ['the same point with a fee', quoted, 19.4, -99.1, true],
    ['0.00005° off in each coordinate', quoted, 19.40005, -99.10005, true],
    ['0.0002° off in one coordinate', quoted, 19.4002, -99.1, false],
    ['fee 0 at the same point', { ...quoted, delivery_fee: 0 }, 19.4, -99.1, false],
    ['fee null (never quoted)', { ...quoted, delivery_fee: null }, 19.4, -99.1, false],
    ['no stored point', { order_id: 'a', client_lat: null, client_lng: null, delivery_fee: 30 }, 0.00001, 0, true],
    ['no row', undefined, 19.4, -99.1, false],
  ])('%s', (_label, stored, lat, lng, holds) => {
    // Both conditions must hold: a point within a small tolerance, and a stored fee that is
    // neither null nor 0. A null stored point is compared as 0, 0, which is why 0.00001, 0 still
    // matches it.
    expect(quoteStillHolds(stored, lat, lng)).toBe(holds);
  });
});

describe('transfer phone', () => {
  it.each([
    ['a guest: the contact phone, not the placeholder', 'Invitado', 'guest_phone', '5512345678', '5512345678'],
    ['a guest without contact phone', 'Invitado', 'guest_phone', null, ''],
    ['signed in: the session phone', 'Cliente', '+525511112222', '5512345678', '+525511112222'],
    ['signed in without phone: a guest phone stored before', 'Cliente', null, '5512345678', '5512345678'],
    ['signed in without any phone', 'Cliente', null, null, ''],
  ])('%s', async (_label, role, sessionPhone, guestPhone, phone) => {
    await prefs.setString('user_role', role);
    // A null column leaves its key unwritten, so the case exercises the fallback for a missing
    // value.
    if (sessionPhone) await prefs.setString('user_phone', sessionPhone);
    if (guestPhone) await prefs.setString('guest_phone', guestPhone);
    expect(await transferClientPhone()).toBe(phone);
  });
});

describe('transfer snapshot', () => {
  it("copies the store's bank data in the fixed key order, the client's phone last", () => {
    const info = {
      store_name: 'Café La Roma',
      contact_phone: '5550001111',
      account_type: 'CLABE',
      account_number: '012180001234567897',
      account_holder: 'Café La Roma SA',
      bank_name: 'BBVA',
      extra: 'x',
    };
    // Compared as text because toEqual ignores key order. The store's contact_phone comes out as
    // store_phone, and the unknown key extra is dropped.
    expect(JSON.stringify(transferSnapshot(info, '5512345678'))).toBe(
      '{"bank_name":"BBVA","account_holder":"Café La Roma SA","account_number":"012180001234567897",' +
        '"account_type":"CLABE","store_phone":"5550001111","store_name":"Café La Roma","client_phone":"5512345678"}',
    );
  });

  it('gives null for what the store did not give', () => {
    // Missing fields must be present as null, not absent, and the numeric account number comes out
    // as text.
    expect(transferSnapshot({ bank_name: 'BBVA', account_number: 1234 }, '5512345678')).toEqual({
      bank_name: 'BBVA',
      account_holder: null,
      account_number: '1234',
      account_type: null,
      store_phone: null,
      store_name: null,
      client_phone: '5512345678',
    });
  });
});
