/*
 * Checks the pure rules behind the owner's store list as tables of inputs and expected outputs.
 * They cover whether a stored day list includes a date, what text a refused change shows, which
 * picture a store gets and what the products pill says. Rows call the rules directly and share
 * nothing but three fixed dates, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { ProductItemDTO } from '#/native/records/owner_store_records';
import { isBusinessDay, pictureUrl, productsPill, storePicture, toggleFailureText } from '../my_stores_rules';

// 2026-12-25 is a Friday, 2026-12-22 a Tuesday (local time).
const FRIDAY = new Date(2026, 11, 25, 9, 30);
const TUESDAY = new Date(2026, 11, 22, 23, 59);
/**
 * Five minutes into Sunday, local time. A weekday read in UTC would still be Saturday east of
 * Greenwich, and the Sunday row below would fail there.
 */
const SUNDAY = new Date(2026, 11, 27, 0, 5);

describe('business days', () => {
  // One entry that is not text spoils the whole list: ["FRIDAY",5] is false on a Friday although
  // FRIDAY is in it.
  it.each<[string, string | null | undefined, Date, boolean]>([
    ['Monday and Friday, on a Friday', '["MONDAY","FRIDAY"]', FRIDAY, true],
    ['Monday and Friday, on a Tuesday', '["MONDAY","FRIDAY"]', TUESDAY, false],
    ['Sunday, just after midnight on Sunday', '["SUNDAY"]', SUNDAY, true],
    ['lower case', '["friday"]', FRIDAY, false],
    ['Spanish names', '["Viernes"]', FRIDAY, false],
    ['numbers', '[5]', FRIDAY, false],
    ['a text beside a number', '["FRIDAY",5]', FRIDAY, false],
    ['an object', '{"FRIDAY":true}', FRIDAY, false],
    ['an empty list', '[]', FRIDAY, false],
    ['an empty text', '', FRIDAY, false],
    ['no value', null, FRIDAY, false],
    ['text that is not JSON', 'FRIDAY', FRIDAY, false],
  ])('%s', (_label, days, today, expected) => {
    expect(isBusinessDay(days, today)).toBe(expected);
  });
});

describe('refused open change', () => {
  const long = 'x'.repeat(300);
  // 119 letters and then emoji: a cut by UTF-16 units would split the 120th character.
  const emoji = `${'a'.repeat(119)}${'😀'.repeat(5)}`;
  // 401, 403 and 404 have fixed texts and ignore the body, so "nope" is not shown. Other statuses
  // show the body up to 120 characters: exactly 120 stays whole, 300 is cut and gets the ellipsis.
  it.each<[number, string, string]>([
    [401, 'nope', 'Tu sesión expiró. Cierra sesión y vuelve a entrar.'],
    [403, '', 'No tienes permiso sobre esta tienda.'],
    [404, '', 'La tienda ya no existe en el servidor.'],
    [500, long, `[500] ${'x'.repeat(120)}…`],
    [409, '{"message":"Tu tienda sigue en revisión"}', '[409] {"message":"Tu tienda sigue en revisión"}'],
    [502, 'x'.repeat(120), `[502] ${'x'.repeat(120)}`],
    [500, emoji, `[500] ${'a'.repeat(119)}😀…`],
  ])('%i', (status, body, text) => {
    expect(toggleFailureText(status, body)).toBe(text);
  });
});

describe('store picture', () => {
  const base = 'http://sim.test';
  // Only a null photo falls back to the logo. An empty one counts as a value and ends in no
  // picture.
  it.each<[string, string | null, string | null, string | null]>([
    ['the photo with a leading slash', '/uploads/a.png', '/uploads/logo.png', 'http://sim.test/uploads/a.png'],
    ['the photo without one', 'uploads/a.png', null, 'http://sim.test/uploads/a.png'],
    ['an address', 'https://cdn.example/a.png', null, 'https://cdn.example/a.png'],
    ['the logo when there is no photo', null, 'logo.png', 'http://sim.test/logo.png'],
    ['nothing for an empty photo, not the logo', '', 'logo.png', null],
    ['nothing at all', null, null, null],
  ])('%s', (_label, photoEcommerce, logo, url) => {
    expect(storePicture({ photoEcommerce, logo }, base)).toBe(url);
  });

  it('gives the same address with and without the leading slash', () => {
    expect(pictureUrl('a/b.png', 'http://x')).toBe(pictureUrl('/a/b.png', 'http://x'));
  });
});

describe('the products pill', () => {
  const onPhone = (n: number) => Array.from({ length: n }, () => ({}) as ProductItemDTO);
  // Zero is a known count and gives "0 productos"; only null turns to the products on the phone.
  it.each([
    ['the store’s count, with no catalogue on the phone', 11, 0, '11 productos'],
    ['one product keeps the plural', 1, 0, '1 productos'],
    ['none', 0, 0, '0 productos'],
    ['no count known: the products on the phone', null, 3, '3 productos'],
  ])('%s', (_case, productCount, stored, label) => {
    expect(productsPill({ productCount, products: onPhone(stored) })).toBe(label);
  });
});
