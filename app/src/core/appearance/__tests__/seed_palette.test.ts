/*
 * Regenerates the tonal-spot scheme with the colour library and compares it with both written-out
 * tables.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_COLOR, SEED_PALETTES, type SeedPalette } from '../seed_palette';

describe('seed palette', () => {
  it.each([
    ['light', false],
    ['dark', true],
  ] as const)('the %s table is the tonal-spot scheme of the seed colour', (name, dark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), dark, 0);
    const table = SEED_PALETTES[name];
    // Only the table's own roles are read from the scheme; `>>> 0` makes them unsigned like the
    // table's literals.
    const generated = Object.fromEntries(
      Object.keys(table).map((role) => [role, scheme[role as keyof SeedPalette] >>> 0]),
    );
    expect(generated).toEqual(table);
  });
});
