import type { CSSProperties } from 'react';
import { Appearance } from '#/core/appearance/appearance';

/** How a grid of tiles is laid out: as many columns as fit, or a fixed count. */
export type CatalogGridLayout =
  | { kind: 'maxExtent'; maxTileWidth: number; tileHeight: number; spacing: number }
  | { kind: 'fixed'; columns: number; tileHeight: number; spacing: number };

/**
 * The grid layout for the current column setting: automatic (0) fits tiles
 * no wider than `maxTileWidth`; 2 or 3 columns are fixed, and with three or
 * more columns a tall tile (220 or more) is made shorter by 0.82.
 */
export function catalogGridDelegate(tileHeight: number, maxTileWidth: number, spacing: number): CatalogGridLayout {
  const columns = Appearance.columns.value;
  if (columns < 1) return { kind: 'maxExtent', maxTileWidth, tileHeight, spacing };
  const height = columns >= 3 && tileHeight >= 220 ? tileHeight * 0.82 : tileHeight;
  return { kind: 'fixed', columns, tileHeight: height, spacing };
}

/** Columns of the layout at a given content width (at least one). */
export function gridColumnCount(layout: CatalogGridLayout, width: number): number {
  if (layout.kind === 'fixed') return layout.columns;
  // The smallest count n whose tiles are no wider than the limit:
  // n × max + (n − 1) × spacing ≥ width.
  return Math.max(1, Math.ceil((width + layout.spacing) / (layout.maxTileWidth + layout.spacing)));
}

/** CSS grid properties that draw the layout at a given content width. */
export function gridStyle(layout: CatalogGridLayout, width: number): CSSProperties {
  return {
    display: 'grid',
    gridTemplateColumns: `repeat(${gridColumnCount(layout, width)}, minmax(0, 1fr))`,
    gridAutoRows: `${layout.tileHeight}px`,
    gap: layout.spacing,
  };
}
