import { foldMenu } from '#/core/utils/foldings';
import type { ProductItemDTO } from '#/native/records';
import { type MenuRow, quantitiesFor } from './menu_rows';

/** Two amounts or quantities differ by more than rounding noise. */
export const differs = (a: number, b: number): boolean => Math.abs(a - b) > 0.001;

/**
 * Whether writing the row would alter the store's catalogue. Names never
 * count (they matched after folding), nor do option names, surcharges or
 * group flags while the number of groups stays the same.
 */
export function changesSomething(row: MenuRow): boolean {
  const m = row.match;
  if (!m) return true;
  if (differs(row.price, m.price)) return true;
  if (row.unitGiven && row.unit !== m.unit) return true;
  if (
    row.quantitiesGiven &&
    (differs(row.minimum, m.minQuantity) || differs(row.maximum, m.maxQuantity) || differs(row.step, m.stepQuantity))
  )
    return true;
  if (row.categoryChanged) return true;
  if (row.description !== '' && row.description !== (m.description ?? '')) return true;
  return row.groups.length > 0 && row.groups.length !== m.sections.length;
}

/**
 * The rows with their matches: the store's product of the same folded name
 * (of two such products the later one), and whether the row moves it to
 * another category. `categoryNames` maps category ids to folded names; null
 * when the categories could not be read, which leaves categories unchanged.
 * A matched row without a unit of its own takes the defaults of the match's
 * unit for its empty quantity cells, so a kg product keeps decimal steps.
 */
export function matchRows(
  rows: readonly MenuRow[],
  products: readonly ProductItemDTO[],
  categoryNames: ReadonlyMap<string, string> | null,
): MenuRow[] {
  const byName = new Map(products.map((p) => [foldMenu(p.name), p]));
  return rows.map((row) => {
    const match = byName.get(foldMenu(row.name)) ?? null;
    if (!match) return { ...row, match, categoryChanged: false };
    const listed = match.categoryId ? (categoryNames?.get(match.categoryId) ?? null) : null;
    const categoryChanged = categoryNames !== null && row.category !== '' && listed !== foldMenu(row.category);
    const quantities = row.unitGiven ? {} : quantitiesFor(row.quantitiesRead, match.unit);
    return { ...row, ...quantities, match, categoryChanged };
  });
}
