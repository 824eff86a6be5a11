/*
 * Checks the owner's settings rules without screen or network: the phone number for web login, the
 * meaning of the number check's status codes, and the bank account form. The two form rules return
 * either cleaned digits or an error text, so a row expects one shape or the other, compared whole.
 */
import { describe, expect, it } from 'vitest';
import { phoneAvailability } from '#/services/auth/phone_availability';
import { AVAILABILITY_TEXTS, checkBankAccount, checkOwnerPhone, OWNER_CONFIG_TEXTS as T } from '../owner_config_rules';

describe('web-login phone per country', () => {
  // Blanks and dashes go before counting. +52 takes exactly 10 digits, so 9 and 11 fail. The other
  // codes share one range: 7 and 14 digits pass, 6 and 15 fail.
  it.each([
    ['+52', '55 1234-5678', { full: '+525512345678', digits: '5512345678' }],
    ['+52', '551234567', { error: T.mexicoDigits }],
    ['+52', '55123456789', { error: T.mexicoDigits }],
    ['+52', '', { error: T.mexicoDigits }],
    ['+1', '5551234', { full: '+15551234', digits: '5551234' }],
    ['+1', '555123', { error: T.otherDigits }],
    ['+34', '612 34 56 78', { full: '+34612345678', digits: '612345678' }],
    ['+54', '12345678901234', { full: '+5412345678901234', digits: '12345678901234' }],
    ['+57', '123456789012345', { error: T.otherDigits }],
  ])('%s "%s"', (dial, typed, expected) => {
    expect(checkOwnerPhone(dial, typed)).toEqual(expected);
  });
});

describe('validate_phone statuses', () => {
  // Null stands for no answer at all. 403 counts as taken, like 200, while server faults and 429
  // are refusals.
  it.each([
    [404, 'free'],
    [200, 'taken'],
    [403, 'taken'],
    [null, 'offline'],
    [400, 'refused'],
    [429, 'refused'],
    [500, 'refused'],
    [503, 'refused'],
  ] as const)('%s is %s', (status, availability) => {
    expect(phoneAvailability(status)).toBe(availability);
  });

  it('a server fault never reads as a number already taken', () => {
    expect(AVAILABILITY_TEXTS[phoneAvailability(500) as 'refused']).toBe('No se pudo registrar el número.');
    expect(AVAILABILITY_TEXTS.taken).toBe('Ese número ya está registrado en otra cuenta. Usa otro o escríbele a soporte.');
    expect(AVAILABILITY_TEXTS.offline).toBe('Sin conexión con el servidor.');
  });
});

describe('bank account', () => {
  const ok = { bankName: 'BBVA', holder: 'Sofía Ramírez' };
  // 10 and 18 digits pass, 9 and 19 fail. Missing names are reported before the digits are looked
  // at, so an empty holder with "123" gives bankMissing.
  it.each([
    [{ ...ok, account: '0121 8000 1234 5678 91' }, { digits: '012180001234567891' }],
    [{ ...ok, account: '1234567890' }, { digits: '1234567890' }],
    [{ ...ok, account: '123456789' }, { error: T.bankDigits }],
    [{ ...ok, account: '1234567890123456789' }, { error: T.bankDigits }],
    [{ ...ok, account: 'abc-def' }, { error: T.bankDigits }],
    [{ ...ok, bankName: '   ', account: '1234567890' }, { error: T.bankMissing }],
    [{ ...ok, holder: '', account: '123' }, { error: T.bankMissing }],
  ])('%j', (input, expected) => {
    expect(checkBankAccount(input)).toEqual(expected);
  });
});
