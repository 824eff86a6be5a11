import { describe, expect, it } from 'vitest';
import { isValidRecoveryEmail } from '../email_check';

/** The pattern as it was written before (no `u` flag); the new one must agree with it everywhere. */
// eslint-disable-next-line no-useless-escape
const OLD = /^[\w-\.]+@([\w-]+\.)+[\w-]{2,4}$/;

describe('recovery e-mail form', () => {
  it.each([
    ['ana@correo.mx', true],
    ['ana.lopez-r_1@sub.correo.com', true],
    ['a@b.co', true],
    ['a@b.c', false],
    ['a@b.museum', false],
    ['ana+promo@correo.mx', false],
    ['ana lopez@correo.mx', false],
    ['josé@correo.mx', false],
    ['ana@correo', false],
    ['ana@@correo.mx', false],
    ['ANA@CORREO.MX', true],
    ['', false],
    ['-@-.--', true],
  ])('%j → %s', (text, ok) => {
    expect(isValidRecoveryEmail(text)).toBe(ok);
    expect(OLD.test(text)).toBe(ok);
  });
});
