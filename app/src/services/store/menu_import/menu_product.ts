import { type ProductData, type SectionData, selectionModeFromText } from '#/native/records';
import { CREATED_ON_PHONE_METADATA } from '#/services/store/sale_units';
import type { MenuRow } from './menu_rows';

/** What a row is written with besides its own cells. */
export interface MenuWrite {
  readonly storeId: string;
  /** The match's id, or a new one for a new product. */
  readonly id: string;
  readonly categoryId: string | null;
  /** The one time stamp of the run (ISO-8601, UTC). */
  readonly updatedAt: string;
  /** Gives the new option groups their ids. */
  readonly newId: () => string;
}

/**
 * The row's option groups, each with a new id; a row without groups keeps
 * the match's stored groups as they are (none for a new product).
 */
export function menuSections(row: MenuRow, newId: () => string): SectionData[] {
  if (row.groups.length > 0) {
    return row.groups.map((g, position) => ({
      id: newId(),
      position,
      title: g.name,
      mode: g.multiple ? 'multiple' : 'single',
      required: g.required,
      options: g.options.map((o) => ({ name: o.name, price: o.surcharge, isAvailable: true, extraValue: null })),
    }));
  }
  return (row.match?.sections ?? []).map((s) => ({
    id: s.id,
    position: s.position,
    title: s.title,
    mode: selectionModeFromText(s.mode),
    required: s.required,
    options: s.options,
  }));
}

/**
 * The product the row is written as, not yet uploaded. A matched product
 * keeps what the file does not say: its picture, availability, flag and
 * metadata, its description when the row has none, and its unit and
 * quantities when the file has no such columns.
 */
export function menuProductData(row: MenuRow, write: MenuWrite): ProductData {
  const m = row.match;
  const sections = menuSections(row, write.newId);
  const own = { minQuantity: row.minimum, maxQuantity: row.maximum, stepQuantity: row.step };
  const common = {
    id: write.id,
    storeId: write.storeId,
    name: row.name,
    price: row.price,
    sections,
    syncStatus: 0,
    updatedAt: write.updatedAt,
    categoryId: write.categoryId,
  };
  if (!m) {
    return {
      ...common,
      description: row.description || null,
      image: null,
      isAvailable: true,
      secondFlag: false,
      unit: row.unit,
      ...own,
      metadata: CREATED_ON_PHONE_METADATA,
    };
  }
  return {
    ...common,
    description: row.description || (m.description ?? null),
    image: m.image ?? null,
    isAvailable: m.isAvailable,
    secondFlag: m.secondFlag,
    unit: row.unitGiven ? row.unit : m.unit,
    ...(row.quantitiesGiven
      ? own
      : { minQuantity: m.minQuantity, maxQuantity: m.maxQuantity, stepQuantity: m.stepQuantity }),
    metadata: m.metadata,
  };
}
