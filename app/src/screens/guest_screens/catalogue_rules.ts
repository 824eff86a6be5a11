import { categoryEmoji } from '#/core/utils/category_emoji';
import { foldSearch } from '#/core/utils/foldings';
import { CATALOGUE_PAGE_SIZE, type ClientProduct } from '#/services/db/database_service_client_prd_fetch';

/** The category id that stands for the products without a category; never sent to the backend. */
export const NO_CATEGORY = '__sin__';

export type CatalogueSort = 'barato' | 'caro' | 'nombre';

export const SORT_LABELS: [CatalogueSort | null, string][] = [
  [null, 'Por defecto'],
  ['barato', 'Más barato'],
  ['caro', 'Más caro'],
  ['nombre', 'Nombre (A–Z)'],
];

export const GENDERS = ['Hombre', 'Mujer', 'Adolescente', 'Niño', 'Niña'] as const;

/** The filters of the catalogue (the search text and the open category included). */
export interface CatalogueFilters {
  searchText: string;
  chosenCategory: string | null;
  openCategory: string | null;
  priceMin: number | null;
  priceMax: number | null;
  sort: CatalogueSort | null;
  gender: string | null;
}

export const NO_FILTERS: CatalogueFilters = {
  searchText: '',
  chosenCategory: null,
  openCategory: null,
  priceMin: null,
  priceMax: null,
  sort: null,
  gender: null,
};

/** The open category of the big layout, else the one chosen in the strip, the rail or the sheet. */
export const appliedCategory = (f: CatalogueFilters) => f.openCategory ?? f.chosenCategory;

/** The category the backend is asked for: "__sin__" is picked out on the phone. */
export function categorySent(f: CatalogueFilters): string | null {
  const c = appliedCategory(f);
  return c === NO_CATEGORY ? null : c;
}

/** Whether a load is filtered (then it answers one page, else every product kept so far). */
export function isFilterActive(f: CatalogueFilters): boolean {
  return (
    f.searchText.trim() !== '' ||
    categorySent(f) !== null ||
    f.priceMin !== null ||
    f.priceMax !== null ||
    f.gender !== null ||
    f.sort !== null
  );
}

/** The number on the filter button: the search text and the open category do not count. */
export function activeFilterCount(f: CatalogueFilters): number {
  return (
    (f.chosenCategory !== null ? 1 : 0) +
    (f.priceMin !== null || f.priceMax !== null ? 1 : 0) +
    (f.gender !== null ? 1 : 0) +
    (f.sort !== null ? 1 : 0)
  );
}

/** A clothing store offers the "Para quién" filter. */
export const isClothingStore = (description: string | null | undefined) =>
  (description ?? '').toUpperCase().includes('ROPA');

/** "$25", "$25.50", "$80 / kg", "$1.50 / L". */
export function precio(p: Pick<ClientProduct, 'price' | 'unit'>): string {
  const amount = Number.isInteger(p.price) ? p.price.toFixed(0) : p.price.toFixed(2);
  const unit = p.unit === 'kg' ? ' / kg' : p.unit === 'ltr' ? ' / L' : '';
  return `$${amount}${unit}`;
}

/** The product's "genero" from its metadata, trimmed; none for anything else. */
export function genderOf(p: Pick<ClientProduct, 'metadata'>): string | null {
  try {
    const meta: unknown = JSON.parse(p.metadata);
    if (!meta || typeof meta !== 'object' || Array.isArray(meta)) return null;
    const g = (meta as Record<string, unknown>).genero;
    return typeof g === 'string' && g.trim() !== '' ? g.trim() : null;
  } catch {
    return null;
  }
}

/** The folded search text is in the name, else the category name, else the description. */
export function matches(p: ClientProduct, searchText: string): boolean {
  const q = foldSearch(searchText);
  if (q === '') return true;
  return (
    foldSearch(p.name).includes(q) || foldSearch(p.categoryName).includes(q) || foldSearch(p.description).includes(q)
  );
}

const byCodeUnit = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The test of every filter but the search text. */
export function otherFiltersTest(f: CatalogueFilters): (p: ClientProduct) => boolean {
  const category = appliedCategory(f);
  const gender = f.gender?.toLowerCase() ?? null;
  return (p) => {
    if (category === NO_CATEGORY ? p.categoryId !== null : category !== null && p.categoryId !== category) return false;
    if (f.priceMin !== null && p.price < f.priceMin) return false;
    if (f.priceMax !== null && p.price > f.priceMax) return false;
    if (gender !== null) {
      const own = genderOf(p);
      if (own !== null && own.toLowerCase() !== gender) return false;
    }
    return true;
  };
}

/** Whether two sets of filters differ in the search text alone (or not at all). */
export const sameFiltersButText = (a: CatalogueFilters, b: CatalogueFilters) =>
  appliedCategory(a) === appliedCategory(b) &&
  a.priceMin === b.priceMin &&
  a.priceMax === b.priceMax &&
  (a.gender?.toLowerCase() ?? null) === (b.gender?.toLowerCase() ?? null) &&
  a.sort === b.sort;

/** The chosen order's comparison; none keeps the loaded order. */
export function sortOrder(sort: CatalogueSort | null): ((a: ClientProduct, b: ClientProduct) => number) | null {
  if (sort === 'barato') return (a, b) => a.price - b.price;
  if (sort === 'caro') return (a, b) => b.price - a.price;
  if (sort === 'nombre') return (a, b) => byCodeUnit(a.name.toLowerCase(), b.name.toLowerCase());
  return null;
}

/** The loaded products that pass every filter, in the chosen order (at once, without the backend). */
export function productosVisibles(products: readonly ClientProduct[], f: CatalogueFilters): ClientProduct[] {
  const text = foldSearch(f.searchText.trim());
  const others = otherFiltersTest(f);
  const kept = products.filter((p) => (text === '' || matches(p, text)) && others(p));
  const order = sortOrder(f.sort);
  if (order) kept.sort(order);
  return kept;
}

/** A category of the store as the backend answered it. */
export interface CatalogueCategory {
  categoryId: string;
  name: string;
  imageUrl: string | null;
  /** The backend's count, when it gave a number. */
  productCount: number | null;
}

export function readCategories(body: unknown): CatalogueCategory[] | null {
  if (!Array.isArray(body) || !body.every((c) => c && typeof c === 'object' && !Array.isArray(c))) return null;
  return (body as Record<string, unknown>[]).map((c) => ({
    categoryId: String(c.category_id ?? ''),
    name: String(c.name ?? ''),
    imageUrl: typeof c.image_url === 'string' ? c.image_url : null,
    productCount: typeof c.product_count === 'number' ? Math.trunc(c.product_count) : null,
  }));
}

/** A category's count: the backend's when it gave one, else the loaded products that carry its id. */
export function categoryCount(
  categories: readonly CatalogueCategory[],
  products: readonly ClientProduct[],
  id: string,
): number {
  const counted = categories.find((c) => c.categoryId === id && c.productCount !== null);
  if (counted) return counted.productCount!;
  return products.filter((p) => p.categoryId === id).length;
}

export const uncategorisedCount = (products: readonly ClientProduct[]) =>
  products.filter((p) => p.categoryId === null).length;

/** "Todo": the backend's counts plus the uncategorised products, or the loaded products when it counted none. */
export function storeTotal(categories: readonly CatalogueCategory[], products: readonly ClientProduct[]): number {
  const sum = categories.reduce((acc, c) => acc + (c.productCount ?? 0), 0);
  return sum < 1 ? products.length : sum + uncategorisedCount(products);
}

/** One entry of the strip, the rail or the big grid. */
export interface CategoryEntry {
  id: string | null;
  name: string;
  imageUrl: string | null;
  count: number;
}

/** The listed categories (count at least 1), then "Otros" when products without a category are loaded. */
export function categoryEntries(
  categories: readonly CatalogueCategory[],
  products: readonly ClientProduct[],
): CategoryEntry[] {
  const out: CategoryEntry[] = [];
  for (const c of categories) {
    const count = categoryCount(categories, products, c.categoryId);
    if (count >= 1) out.push({ id: c.categoryId, name: c.name, imageUrl: c.imageUrl, count });
  }
  const others = uncategorisedCount(products);
  if (others > 0) out.push({ id: NO_CATEGORY, name: 'Otros', imageUrl: null, count: others });
  return out;
}

/** A category photo's address: "http…" unchanged, a path under the backend with one "/" between. */
export function categoryImageUrl(path: string | null, baseUrl: string): string | null {
  if (!path) return null;
  if (path.startsWith('http')) return path;
  return `${baseUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}

/** What a category without a photo shows: its emoji, else its initial, else "?". */
export function categoryGlyph(name: string): { text: string; emoji: boolean } {
  const emoji = categoryEmoji(name);
  if (emoji) return { text: emoji, emoji: true };
  const first = [...name.trim()][0];
  return { text: first ? first.toUpperCase() : '?', emoji: false };
}

/** "1 producto", "3 productos". */
export const productCountText = (n: number) => `${n} producto${n === 1 ? '' : 's'}`;

/** The filter sheet's categories: id → name from the loaded products, first position kept, last name kept. */
export function categoryChoices(products: readonly ClientProduct[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const p of products) if (p.categoryId && p.categoryName) out.set(p.categoryId, p.categoryName);
  return out;
}

/** A price bound typed in the sheet: empty, or anything that is not a number, is no bound. */
export function parsePriceBound(text: string): number | null {
  const t = text.trim();
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** How an answer changes the loaded list, the offset and the end mark. */
export interface PageMerge {
  products: ClientProduct[];
  offset: number;
  /** Undefined: the end mark stays as it was. */
  endReached?: boolean;
  /** Whether the store's page mark is written. */
  remember: boolean;
}

/**
 * Filtered answers are single pages (appended after the first; fewer than
 * 100 is the end). An unfiltered answer holds everything kept so far and
 * replaces the list; the end is an offset not below its length. The phone's
 * copy answered instead of the backend is no new page: the offset goes back.
 */
export function mergePage(
  current: readonly ClientProduct[],
  offset: number,
  answer: readonly ClientProduct[],
  filtered: boolean,
  fromLocalCopy: boolean,
): PageMerge {
  if (filtered) {
    return {
      products: offset !== 0 ? [...current, ...answer] : [...answer],
      offset,
      endReached: answer.length < CATALOGUE_PAGE_SIZE,
      remember: false,
    };
  }
  if (fromLocalCopy) {
    return {
      products: [...answer],
      offset: Math.max(0, offset - (offset > 0 ? CATALOGUE_PAGE_SIZE : 0)),
      remember: false,
    };
  }
  return { products: [...answer], offset, endReached: offset >= answer.length, remember: true };
}
