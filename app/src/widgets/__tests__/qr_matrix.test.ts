/*
 * Checks the size and the corner patterns of the module grid that `qrMatrix` builds from a text.
 */
import { describe, expect, it } from 'vitest';
import { qrMatrix } from '../qr_matrix';

describe('QR matrix', () => {
  it.each([
    ['a store link (24 bytes: version 2)', 'velmora://store/VM-ROM01', 25],
    ['a 40-byte token (version 3)', 'a'.repeat(40), 29],
  ])('chooses the version by the length of %s at level L', (_label, text, size) => {
    const m = qrMatrix(text);
    // A QR side is 17 + 4 × version modules: version 2 gives 25, version 3 gives 29.
    expect(m).toHaveLength(size);
    expect(m.every((row) => row.length === size)).toBe(true);
  });

  it('draws the three finder patterns in the corners', () => {
    const m = qrMatrix('velmora://store/VM-ROM01');
    // A finder is 7 modules wide, so with n = 25 the far ones start at 18. The bottom-right corner
    // has none.
    const n = m.length;
    const corners: [number, number][] = [
      [0, 0],
      [0, n - 7],
      [n - 7, 0],
    ];
    for (const [r, c] of corners) {
      // A finder's outer ring is dark, the ring inside it light, its centre dark.
      expect([m[r]![c], m[r + 1]![c + 1], m[r + 3]![c + 3]]).toEqual([true, false, true]);
    }
  });
});
