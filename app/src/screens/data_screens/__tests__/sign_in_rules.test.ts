/*
 * Pins the decision tables of the sign-in: which typed phone passes, which roles count as drivers,
 * which route a role opens and which text a Google failure shows. Nothing is stubbed, since these
 * are plain functions from a value to a value. The code and Google roads choose their routes
 * through them, so changing a row here changes where people land.
 */
import { describe, expect, it } from 'vitest';
import { googleErrorMessage, isTenDigitPhone, namesDriver, phoneWithCode } from '../phone_rules';
import { homeRouteOf, inactiveHomeRoute, signInRoleClass, syncsOwnerData } from '../sign_in_homes';
import { GOOGLE_ERROR_TEXTS } from '../sign_in_texts';

describe('phone number of the sign-in', () => {
  // The typed text is not cleaned first: "55 1234 5678" holds ten digits and still fails because
  // of its spaces.
  it.each([
    ['5512345678', true],
    ['55 1234 567', false],
    ['55 1234 5678', false],
    ['551234567', false],
    ['55123456789', false],
    ['+525512345678', false],
    ['55-1234-5678', false],
    ['', false],
  ])('"%s" is ten digits: %s', (typed, ok) => {
    expect(isTenDigitPhone(typed)).toBe(ok);
  });

  it('prefixes the dial code whatever the country', () => {
    expect(phoneWithCode('+52', '5512345678')).toBe('+525512345678');
    expect(phoneWithCode('+1', '2025550123')).toBe('+12025550123');
  });

  // A missing role is no driver, so the Google road does not demand a phone in that case.
  it.each([
    ['Repartidor', true],
    ['DLV', true],
    ['Driver', true],
    ['Cliente', false],
    ['Local', false],
    [null, false],
  ])('%s names a driver: %s', (role, driver) => {
    expect(namesDriver(role)).toBe(driver);
  });
});

describe('home of a signed-in role', () => {
  // Roles match by the words they contain, whatever the case, as 'cliente_vip' and
  // 'delivery_driver' show. A role that names neither client nor driver, such as 'Invitado', falls
  // through to the owner's home.
  it.each([
    ['Cliente', '/store_nearby'],
    ['CLIENT', '/store_nearby'],
    ['cliente_vip', '/store_nearby'],
    ['Repartidor', '/home_delivery_init'],
    ['DLV', '/home_delivery_init'],
    // Server forms the exact comparison used to send to the owner's home.
    ['Driver', '/home_delivery_init'],
    ['delivery_driver', '/home_delivery_init'],
    ['Local', '/owner_screen'],
    ['ADMIN_LOCAL', '/owner_screen'],
    ['Dueño', '/owner_screen'],
    ['Promotor', '/owner_screen'],
    ['Invitado', '/owner_screen'],
  ])('%s opens %s', (role, route) => {
    expect(homeRouteOf(role)).toBe(route);
  });

  it('brings store data only for owner roles, by case-sensitive words', () => {
    // This test is stricter than the route choice: 'Promotor' opens the owner's home yet brings no
    // store data, and 'admin' fails where 'Admin' passes.
    expect(['Admin', 'ADMIN_LOCAL', 'Dueño', 'Local'].map(syncsOwnerData)).toEqual([true, true, true, true]);
    expect(['admin', 'Promotor', 'Repartidor'].map(syncsOwnerData)).toEqual([false, false, false]);
    expect(signInRoleClass('Driver')).toBe('driver');
  });

  it('lets only a client under review browse; everyone else waits for validation', () => {
    expect(inactiveHomeRoute('Cliente')).toBe('/store_nearby');
    // Null is a real input here: the code road passes on whatever role it read by phone, which may
    // be none.
    expect(['Repartidor', 'Admin', 'Promotor', null].map(inactiveHomeRoute)).toEqual(
      Array(4).fill('/verification_screen'),
    );
  });
});

describe('Google failure messages', () => {
  // Words inside the text decide, not its start: two rows share the prefix "An error occurred
  // during Google sign-in" and still get different messages. An unknown text is shown without its
  // leading "Exception: ".
  it.each([
    ['Firebase: stale token', GOOGLE_ERROR_TEXTS.stale],
    ['The supplied auth credential is malformed or has expired.', GOOGLE_ERROR_TEXTS.stale],
    ['An error occurred during Google sign-in: network_error', GOOGLE_ERROR_TEXTS.offline],
    ['SocketException: failed host lookup', GOOGLE_ERROR_TEXTS.offline],
    ['An error occurred during Google sign-in: sign_in_canceled', GOOGLE_ERROR_TEXTS.cancelled],
    ['The user cancelled', GOOGLE_ERROR_TEXTS.cancelled],
    ['[auth/account-exists-with-different-credential]', GOOGLE_ERROR_TEXTS.otherMethod],
    ['Exception: something odd', 'something odd'],
  ])('"%s"', (text, message) => {
    expect(googleErrorMessage(new Error(text))).toBe(message);
  });

  it('cuts a long unknown text to 160 characters', () => {
    // 200 characters become 160 plus the ellipsis, while a text of exactly 160 stays whole.
    const shown = googleErrorMessage(new Error('x'.repeat(200)));
    expect(shown).toBe(`${'x'.repeat(160)}…`);
    expect(googleErrorMessage(new Error('y'.repeat(160)))).toBe('y'.repeat(160));
  });
});
