import { describe, expect, it } from 'vitest';
import { contrastRatio, KitColors, readableUnderWhite } from '../colors';

describe('readableUnderWhite', () => {
  it('darkens the bright signal colours until white text on them reaches 4.5:1', () => {
    for (const c of [KitColors.amber, KitColors.green, KitColors.blue, KitColors.red]) {
      const shade = readableUnderWhite(c);
      expect(contrastRatio(shade, KitColors.white)).toBeGreaterThanOrEqual(4.5);
      expect(shade).not.toBe(c);
    }
  });

  it('leaves a colour that is already dark enough as it is', () => {
    expect(readableUnderWhite(KitColors.navy)).toBe(KitColors.navy);
    expect(readableUnderWhite(KitColors.deepRed)).toBe(KitColors.deepRed);
  });

  it('measures black on white as 21:1', () => {
    expect(contrastRatio(KitColors.black, KitColors.white)).toBeCloseTo(21, 5);
  });
});
