/*
 * Checks how numbers become text in two settings: JSON where marked doubles must keep a decimal
 * part, and money that is calculated and shown in whole cents. Many inputs are values whose binary
 * form is slightly off, so a change in rounding shows up here.
 */
import { describe, expect, it } from 'vitest';
import { asDouble, doubleText, formatMoney, formatMoneyPlain, jsonWithDoubles, multiplyMoney, sumMoney, toCents } from '../number_text';

describe('numbers as text', () => {
  it.each([
    [2, '2.0'],
    [19, '19.0'],
    [350, '350.0'],
    [-4, '-4.0'],
    [0, '0.0'],
    [19.43, '19.43'],
    [1e21, '1e+21'],
  ])('doubleText(%s) is %s', (n, text) => {
    // Exponent notation gets no ".0" added, as "1e+21.0" would not be a valid number.
    expect(doubleText(n)).toBe(text);
  });

  it('writes marked doubles in JSON with their decimal and leaves integers alone', () => {
    expect(jsonWithDoubles({ lat: asDouble(19), lng: asDouble(-99.5), count: 3, nested: [asDouble(2)] })).toBe(
      '{"lat":19.0,"lng":-99.5,"count":3,"nested":[2.0]}',
    );
  });

  it('writes a Map as an object in insertion order, without undefined entries', () => {
    // The key "2" comes second on purpose: a plain object would list integer-like keys first, so
    // copying the Map into one would change the order.
    const map = new Map<string, unknown>([
      ['b', asDouble(1)],
      ['2', [asDouble(3)]],
      ['skip', undefined],
      ['a', { x: 'y' }],
    ]);
    expect(jsonWithDoubles({ map, after: true })).toBe('{"map":{"b":1.0,"2":[3.0],"a":{"x":"y"}},"after":true}');
  });

  it('leaves a text alone that looks like its marks', () => {
    const value = { a: '\u0000json0\u0000', b: '\u0000double0\u0000', n: asDouble(1) };
    // Compared after parsing, where 1.0 and 1 are the same number, so this case checks the texts
    // and not the decimal.
    expect(JSON.parse(jsonWithDoubles(value))).toEqual({ ...value, n: 1 });
  });
});

describe('money', () => {
  it('multiplies in cents', () => {
    // 201 cents times 0.5 is 100.5 cents, and the half goes up to 101.
    expect(multiplyMoney(2.01, 0.5)).toBe(1.01);
    expect(multiplyMoney(19.99, 3)).toBe(59.97);
  });

  it('adds in cents', () => {
    expect(sumMoney([0.1, 0.2])).toBe(0.3);
    // In binary, 1.005 * 100 comes out just under 100.5, so simply rounding that product would
    // give 100.
    expect(toCents(1.005)).toBe(101);
  });

  it.each([
    [1250.5, '$1,250.50'],
    [0, '$0.00'],
    [-35, '-$35.00'],
    [0.1 + 0.2, '$0.30'],
  ])('formats %s as %s', (n, text) => {
    expect(formatMoney(n)).toBe(text);
  });

  it.each([
    [1234.5, '$1234.50'],
    [132.5, '$132.50'],
    [0, '$0.00'],
    [0.1 + 0.2, '$0.30'],
    [-35.05, '-$35.05'],
    [1e6, '$1000000.00'],
  ])('formats %s without grouping as %s', (n, text) => {
    expect(formatMoneyPlain(n)).toBe(text);
  });
});
