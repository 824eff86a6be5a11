/*
 * Checks how one address string carries both a base and an optional reference, by splitting it,
 * joining it and doing the two in turn. The first separator decides the split, both halves come
 * back trimmed, and a look-alike separator leaves the whole text as base. Joining replaces a
 * reference already present instead of adding a second one.
 */
import { describe, expect, it } from 'vitest';
import { ADDRESS_REF_MAX_LENGTH, ADDRESS_REF_SEPARATOR, addressBase, addressRef, joinAddressRef } from '../address_ref';

describe('address text with a reference', () => {
  it('uses an 8-character separator with a middle dot', () => {
    expect(ADDRESS_REF_SEPARATOR).toBe(' · Ref: ');
    expect(ADDRESS_REF_SEPARATOR).toHaveLength(8);
    expect(ADDRESS_REF_SEPARATOR.codePointAt(1)).toBe(0xb7);
  });

  // The separator must match exactly: without its blanks, or with a bullet for the middle dot,
  // nothing is split off. In 'uno · Ref: dos' the later separator stays inside the reference.
  it.each([
    ['  Av. Juárez 10  ', 'Av. Juárez 10', ''],
    ['Av. Juárez 10 · Ref: Portón negro ', 'Av. Juárez 10', 'Portón negro'],
    ['Av. Juárez 10 · Ref: uno · Ref: dos', 'Av. Juárez 10', 'uno · Ref: dos'],
    ['Av. Juárez 10·Ref: sin blancos', 'Av. Juárez 10·Ref: sin blancos', ''],
    ['Av. Juárez 10 • Ref: otro punto', 'Av. Juárez 10 • Ref: otro punto', ''],
    [' · Ref: solo referencia', '', 'solo referencia'],
  ])('%j splits into base %j and reference %j', (text, base, ref) => {
    expect(addressBase(text)).toBe(base);
    expect(addressRef(text)).toBe(ref);
  });

  it('answers an empty reference for a missing text', () => {
    expect(addressRef(null)).toBe('');
    expect(addressRef(undefined)).toBe('');
  });

  // A blank reference removes the old one, and an empty base gives an empty result whatever the
  // reference is.
  it.each([
    ['Av. Juárez 10', 'Portón negro', 'Av. Juárez 10 · Ref: Portón negro'],
    ['Av. Juárez 10 · Ref: vieja', '  nueva  ', 'Av. Juárez 10 · Ref: nueva'],
    ['Av. Juárez 10 · Ref: vieja', '   ', 'Av. Juárez 10'],
    ['', 'Portón negro', ''],
    ['   · Ref: x', 'y', ''],
  ])('joins %j with %j into %j', (address, ref, joined) => {
    expect(joinAddressRef(address, ref)).toBe(joined);
  });

  it('round-trips any base and reference through the joined text', () => {
    const long = 'x'.repeat(ADDRESS_REF_MAX_LENGTH);
    // The third reference itself holds 'Ref:' and a middle dot, but not the full separator.
    for (const [base, ref] of [
      ['Calle 5 de Mayo 20, Centro', 'Timbre 2'],
      ['Av. Insurgentes Sur 1602', long],
      ['Lomas #2 / Centro/Norte', 'Ref: con dos puntos · y punto medio'],
    ] as const) {
      const joined = joinAddressRef(base, ref);
      expect(addressBase(joined)).toBe(base);
      expect(addressRef(joined)).toBe(ref);
      expect(joinAddressRef(joined, addressRef(joined))).toBe(joined);
    }
  });
});
