import { categoryEmoji } from '#/core/utils/category_emoji';
import { foldSearch } from '#/core/utils/foldings';
import type { ProductItemDTO } from '#/native/records';
import { type PictureSource, pictureSource } from '#/services/store/picture_source';

/** The chip of products without a category. */
export const NO_CATEGORY_KEY = '__none__';
/** The one chip of the products whose category cannot be named (its list failed to load, or it is gone). */
export const OTHER_CATEGORY_KEY = '__other__';

export const CATALOGUE_TEXTS = {
  pushing: 'Conectando con servidor...',
  synced: 'Sincronización completada ☁️',
  available: 'Producto marcado como disponible',
  soldOut: 'Producto marcado como agotado',
  toggleFailed: 'No se pudo actualizar. Revisa tu conexión.',
  deleted: ' eliminado correctamente',
  deleteFailed: 'No se pudo eliminar el producto. Revisa tu conexión.',
  noCategory: 'Sin categoría',
  otherCategory: 'Otros',
  searchHint: 'Buscar producto, marca o clave',
  empty: 'No hay productos todavía',
  emptyHelp: 'Agrega el primero con el botón de abajo, o sube todo tu menú de una vez desde un archivo CSV.',
  noMatch: 'Ningún producto coincide.',
} as const;

/** A product's category id, or null without one. */
const keyOf = (p: ProductItemDTO): string | null => p.categoryId || null;

/** A product's chip: its category, "Otros" for every category without a name, null without one. */
const chipOf = (p: ProductItemDTO, names: ReadonlyMap<string, string>): string | null => {
  const key = keyOf(p);
  return key === null || names.has(key) ? key : OTHER_CATEGORY_KEY;
};

/** "Sin categoría" for none; the listed name, else "Otros". */
export function categoryLabel(categoryId: string | null, names: ReadonlyMap<string, string>): string {
  if (categoryId === null) return CATALOGUE_TEXTS.noCategory;
  return names.get(categoryId) ?? CATALOGUE_TEXTS.otherCategory;
}

export interface CategoryChip {
  /** The value `selected` takes: a category id or `NO_CATEGORY_KEY`. */
  readonly key: string;
  readonly label: string;
  readonly count: number;
}

/**
 * The per-category chips, only when the products fall under two keys or
 * more: by lower-cased label in code-unit order, "Sin categoría" last.
 */
export function categoryChips(products: readonly ProductItemDTO[], names: ReadonlyMap<string, string>): CategoryChip[] {
  const counts = new Map<string | null, number>();
  for (const p of products) counts.set(chipOf(p, names), (counts.get(chipOf(p, names)) ?? 0) + 1);
  if (counts.size < 2) return [];
  const named = [...counts].filter(([k]) => k !== null) as [string, number][];
  const chips = named
    .map(([key, count]) => ({ key, label: key === OTHER_CATEGORY_KEY ? CATALOGUE_TEXTS.otherCategory : categoryLabel(key, names), count }))
    .sort((a, b) => {
      const x = a.label.toLowerCase();
      const y = b.label.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  const none = counts.get(null);
  if (none !== undefined) chips.push({ key: NO_CATEGORY_KEY, label: CATALOGUE_TEXTS.noCategory, count: none });
  return chips;
}

/** The products the chip and the trimmed search text let through, in their order. */
export function visibleProducts(
  products: readonly ProductItemDTO[],
  selected: string | null,
  query: string,
  names: ReadonlyMap<string, string>,
): ProductItemDTO[] {
  const q = foldSearch(query.trim());
  return products.filter((p) => {
    const key = keyOf(p);
    if (selected !== null && (selected === NO_CATEGORY_KEY ? key !== null : chipOf(p, names) !== selected)) return false;
    if (q === '') return true;
    return (
      foldSearch(p.name).includes(q) ||
      foldSearch(p.description ?? '').includes(q) ||
      foldSearch(categoryLabel(key, names)).includes(q)
    );
  });
}

/** "$45", "$45.50", "$1234.50 / kg", "$40 / L". */
export function priceLabel(p: Pick<ProductItemDTO, 'price' | 'unit'>): string {
  const amount = Number.isInteger(p.price) ? p.price.toFixed(0) : p.price.toFixed(2);
  return `$${amount}${p.unit === 'kg' ? ' / kg' : p.unit === 'ltr' ? ' / L' : ''}`;
}

/** A product picture: a file only while the product waits for its upload ("Sin subir"), as only then is the path this phone's own pick. */
export const productPicture = (p: Pick<ProductItemDTO, 'image' | 'syncStatus'>, baseUrl: string): PictureSource =>
  pictureSource(p.image, baseUrl, p.syncStatus === 0);

/** The list with the entry of `product.id` replaced; unchanged when it is no longer listed. */
export function replaceById(list: readonly ProductItemDTO[], product: ProductItemDTO): ProductItemDTO[] {
  return list.map((p) => (p.id === product.id ? product : p));
}

/** The list with `product` back at `position` (the end when shorter), unless a reload already lists it. */
export function reinsertAt(list: readonly ProductItemDTO[], product: ProductItemDTO, position: number): ProductItemDTO[] {
  if (list.some((p) => p.id === product.id)) return [...list];
  const out = [...list];
  out.splice(Math.min(position, out.length), 0, product);
  return out;
}

/** "3 productos", also for one. */
export const productCountLine = (n: number) => `${n} productos`;

/** What a category without a photo shows: its emoji, else its first character in capitals, else "?". */
export function categoryThumbText(name: string): { text: string; emoji: boolean } {
  const emoji = categoryEmoji(name);
  if (emoji) return { text: emoji, emoji: true };
  const first = [...name][0];
  return { text: first ? first.toUpperCase() : '?', emoji: false };
}
