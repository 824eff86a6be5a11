/*
 * Checks how the stored column count and the caller's tile height decide the grid layout, and how
 * many columns that layout gives for a width.
 */
import { describe, expect, it } from 'vitest';
import { Appearance } from '#/core/appearance/appearance';
import { catalogGridDelegate, gridColumnCount } from '../catalog/catalog_grid';

describe('catalogGridDelegate', () => {
  // Three columns shorten a tile to 82 %: 250 gives 205 and 220 gives 180.4. A 170 tile stays at
  // 170 instead of 139.4, and two columns change nothing.
  it.each([
    [3, 250, 205],
    [3, 220, 180.4],
    [3, 170, 170],
    [2, 250, 250],
  ])('%i columns with tiles %i high gives tiles %d high', (columns, height, expected) => {
    Appearance.columns.value = columns;
    const layout = catalogGridDelegate(height, 180, 10);
    expect(layout).toMatchObject({ kind: 'fixed', columns, spacing: 10 });
    expect(layout.tileHeight).toBeCloseTo(expected);
  });

  it('fits as many columns as the widest tile allows when automatic', () => {
    Appearance.columns.value = 0;
    const layout = catalogGridDelegate(250, 180, 10);
    expect(layout).toEqual({ kind: 'maxExtent', maxTileWidth: 180, tileHeight: 250, spacing: 10 });
    // 358 px wide: two tiles of 174 px; 380 px: three (two would be 185 px, wider than 180).
    expect(gridColumnCount(layout, 358)).toBe(2);
    expect(gridColumnCount(layout, 380)).toBe(3);
    expect(gridColumnCount(layout, 0)).toBe(1);
  });
});
