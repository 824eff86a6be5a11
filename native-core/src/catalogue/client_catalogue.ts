/*
 * Fetches pages of a store's catalogue from the backend, keeps them in the local database and
 * returns products with their option sections. A page is parsed in full, written in one
 * transaction, then read back from the tables, so callers get rows in their stored form. Plain
 * pages build up the store's ordered copy, and the one at offset 0 clears it first, so paging has
 * to start there. Filtered pages add or refresh products without disturbing that order. The local
 * operation reads the same copy without a request.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type LocalProductSection, type ProductWithSections, ProductWithSectionsWire } from '#/native/records';
import { segment } from '../backend/backend_client';
import { asArray, asObject, flag, jsonText, num, requiredText, text } from '../backend/json';
import type { CoreContext } from '../core_context';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import type { SqlDb } from '../storage/sql_db';

/** Products found only through a filter sort after every product of the plain catalogue order. */
const FILTERED_POSITION_BASE = 1_000_000_000;

/**
 * Mirrors the columns of client_products, because rows are read with SELECT *; a renamed column
 * has to change here too.
 */
interface ProductRow {
  id: string;
  store_id: string;
  /**
   * Place in the backend's order, or a value from FILTERED_POSITION_BASE upwards for a product so
   * far seen only through a filter.
   */
  position: number;
  name: string;
  description: string | null;
  image: string | null;
  price: number;
  is_available: number;
  unit: string;
  min_quantity: number;
  max_quantity: number;
  step_quantity: number;
  metadata: string;
  category_id: string | null;
  category_name: string | null;
}

interface SectionRow {
  product_id: string;
  id: string;
  title: string;
  mode: string;
  required: number;
  options: string;
  position: number;
}

interface PageFilters {
  search?: string | null;
  categoryId?: string | null;
  priceMin?: number | null;
  priceMax?: number | null;
  gender?: string | null;
  sort?: string | null;
}

/**
 * Whitespace alone counts as blank, so a search of spaces is treated as a plain page.
 */
const blank = (v: string | null | undefined) => v === null || v === undefined || v.trim() === '';

/** A page asked for with any filter holds only that page; without one, the whole catalogue kept so far. */
export function isFiltered(f: PageFilters): boolean {
  // Prices are compared with null only, so a minimum of 0 still makes the page a filtered one.
  return (
    !blank(f.search) ||
    !blank(f.categoryId) ||
    !blank(f.gender) ||
    !blank(f.sort) ||
    f.priceMin != null ||
    f.priceMax != null
  );
}

/**
 * Loads the sections of all given products with one query and groups them by product. The result
 * keeps the order of `products`, so the callers decide the sorting.
 */
function withSections(db: SqlDb, products: ProductRow[]): ProductWithSections[] {
  if (products.length === 0) return [];
  const sections = new Map<string, LocalProductSection[]>();
  // The ids travel as one JSON array that json_each unpacks, so a single placeholder serves any
  // number of products.
  const rows = db.all<SectionRow>(
    `SELECT product_id, id, title, mode, required, options, position FROM client_product_sections
     WHERE product_id IN (SELECT value FROM json_each(?)) ORDER BY product_id, position, id`,
    [JSON.stringify(products.map((p) => p.id))],
  );
  for (const s of rows) {
    const list = sections.get(s.product_id) ?? [];
    list.push({
      id: s.id,
      productId: s.product_id,
      title: s.title,
      mode: s.mode,
      required: s.required,
      options: s.options,
      position: s.position,
    });
    sections.set(s.product_id, list);
  }
  // The record has no named fields for availability and position: `extraInt1` carries the first
  // and `extraInt2` the second. A product without sections gets an empty list.
  return products.map((p) => ({
    product: {
      id: p.id,
      storeId: p.store_id,
      name: p.name,
      description: p.description,
      image: p.image,
      price: p.price,
      extraInt1: p.is_available,
      unit: p.unit,
      minQuantity: p.min_quantity,
      maxQuantity: p.max_quantity,
      stepQuantity: p.step_quantity,
      metadata: p.metadata,
      extraInt2: p.position,
      extraInt3: 0,
      extraText: '',
      categoryId: p.category_id,
      categoryName: p.category_name,
    },
    sections: sections.get(p.id) ?? [],
  }));
}

/**
 * The id breaks ties in position, which do occur: the first new product of two different searches
 * at offset 0 gets 1000000000 both times.
 */
function storeProducts(db: SqlDb, storeId: string): ProductWithSections[] {
  return withSections(
    db,
    db.all<ProductRow>('SELECT * FROM client_products WHERE store_id = ? ORDER BY position, id', [storeId]),
  );
}

/**
 * Turns one backend item into column values, filling in defaults for absent fields. Position is
 * left out because it depends on the page and on what is already stored.
 */
function productOf(
  item: unknown,
  storeId: string,
): { product: Omit<ProductRow, 'position'>; sections: Omit<SectionRow, 'product_id'>[] } {
  const o = asObject(item, 'producto');
  const id = requiredText(o, 'product_id', 'producto');
  // Anything but an array, including a missing field, means the product has no sections.
  const sections = Array.isArray(o.sections) ? o.sections : [];
  return {
    product: {
      id,
      // The page was asked for this store; a row claiming another is kept under this one only.
      store_id: storeId,
      name: text(o, 'name') ?? '',
      description: text(o, 'description'),
      image: text(o, 'image'),
      price: num(o, 'price') ?? 0,
      is_available: o.is_available === undefined ? 1 : flag(o, 'is_available') ? 1 : 0,
      unit: text(o, 'unit') ?? 'pieza',
      min_quantity: num(o, 'min_quantity') ?? 1,
      max_quantity: num(o, 'max_quantity') ?? 0,
      step_quantity: num(o, 'step_quantity') ?? 1,
      metadata: jsonText(o, 'metadata', '{}'),
      category_id: text(o, 'category_id'),
      category_name: text(o, 'category_name'),
    },
    sections: sections.map((raw, i) => {
      const s = asObject(raw, 'grupo de opciones');
      // `required` may come as a number, which is kept, or as a flag, which becomes 1 or 0. A
      // section without a position takes its index, so the third one gets 2.
      return {
        id: requiredText(s, 'section_id', 'grupo de opciones'),
        title: text(s, 'title') ?? '',
        mode: text(s, 'mode') ?? 'single',
        required: num(s, 'required') ?? (flag(s, 'required') ? 1 : 0),
        options: jsonText(s, 'options', '[]'),
        position: num(s, 'position') ?? i,
      };
    }),
  };
}

async function fetchPage(
  core: CoreContext,
  base: string,
  storeId: string,
  limit: number,
  offset: number,
  f: PageFilters,
): Promise<ProductWithSections[]> {
  if (storeId.trim() === '') throw new CoreError('Falta la tienda');
  // Offset and limit are checked before the request because stored positions are computed from the
  // offset; a fractional or negative one would spoil the order.
  if (!Number.isInteger(limit) || limit <= 0 || !Number.isInteger(offset) || offset < 0) {
    throw new CoreError(`Página inválida: ${limit} desde ${offset}`);
  }
  // Blank filters are sent as null by the same test isFiltered uses, so what the backend is asked
  // for and how the page is stored agree.
  const body = asObject(
    await core.backend.expectOk(base, {
      method: 'GET',
      path: `/api/core/stores/${segment(storeId)}/client_products`,
      query: {
        limit,
        offset,
        q: blank(f.search) ? null : f.search,
        category_id: blank(f.categoryId) ? null : f.categoryId,
        price_min: f.priceMin,
        price_max: f.priceMax,
        gender: blank(f.gender) ? null : f.gender,
        sort: blank(f.sort) ? null : f.sort,
      },
    }),
    'catálogo',
  );
  // The whole page is parsed before the transaction opens, so an item that can't be parsed throws
  // while the stored catalogue is still untouched.
  const page = asArray(body.products, 'catálogo').map((item) => productOf(item, storeId));
  const filtered = isFiltered(f);
  const db = await core.databases.db('catalogue');
  const now = core.now();
  db.transaction(() => {
    // The first plain page starts the store's copy afresh: products the store dropped go too.
    if (!filtered && offset === 0) db.run('DELETE FROM client_products WHERE store_id = ?', [storeId]);
    page.forEach(({ product: p, sections }, i) => {
      // Has to be read before the INSERT OR REPLACE below, which overwrites the row and its old
      // position.
      const known = db.get<{ position: number }>('SELECT position FROM client_products WHERE id = ?', [p.id]);
      // A plain page sets the position from the offset: index 3 at offset 20 gives 23. A filtered
      // page keeps the position of a known product, so a search doesn't reorder the catalogue; an
      // unknown one at the same place gets 1000000023. A later plain page that contains it gives
      // it its regular position.
      const position = filtered ? (known?.position ?? FILTERED_POSITION_BASE + offset + i) : offset + i;
      db.run(
        `INSERT OR REPLACE INTO client_products (id, store_id, position, name, description, image, price, is_available, unit,
           min_quantity, max_quantity, step_quantity, metadata, category_id, category_name, synced_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          p.id,
          p.store_id,
          position,
          p.name,
          p.description,
          p.image,
          p.price,
          p.is_available,
          p.unit,
          p.min_quantity,
          p.max_quantity,
          p.step_quantity,
          p.metadata,
          p.category_id,
          p.category_name,
          now,
        ],
      );
      // The old sections go first, since replacing by key alone would leave behind those the
      // backend no longer sends.
      db.run('DELETE FROM client_product_sections WHERE product_id = ?', [p.id]);
      for (const s of sections) {
        db.run(
          'INSERT OR REPLACE INTO client_product_sections (product_id, id, title, mode, required, options, position) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [p.id, s.id, s.title, s.mode, s.required, s.options, s.position],
        );
      }
    });
  });
  // A plain page returns everything kept for the store, not just this page: after offsets 0 and
  // 20, both pages come back, followed by products found only through filters.
  if (!filtered) return storeProducts(db, storeId);
  // IN doesn't promise any order, so the rows are put back into the order of the backend's answer
  // through a map by id. This keeps the sort the caller asked for.
  const ids = page.map((p) => p.product.id);
  const rows = db.all<ProductRow>('SELECT * FROM client_products WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify(ids),
  ]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  return withSections(
    db,
    ids.map((id) => byId.get(id)).filter((r): r is ProductRow => r !== undefined),
  );
}

export const catalogueOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.fetchAndSyncClientProducts,
    args: args({
      baseUrl: W.text,
      storeId: W.text,
      limit: W.int64,
      offset: W.int64,
      search: W.optionalText,
      categoryId: W.optionalText,
      priceMin: W.optionalFloat64,
      priceMax: W.optionalFloat64,
      gender: W.optionalText,
      sort: W.optionalText,
    }),
    result: W.list(ProductWithSectionsWire),
    failsWithCoreError: true,
    // Whatever is left after the named arguments is passed on as the filters, so a new argument
    // added above would land there too.
    run: ({ baseUrl, storeId, limit, offset, ...filters }, core) =>
      fetchPage(core, baseUrl, storeId, limit, offset, filters),
  }),
  operation({
    funcId: FuncId.getClientProductsLocal,
    args: args({ storeId: W.text }),
    result: W.list(ProductWithSectionsWire),
    failsWithCoreError: true,
    async run({ storeId }, core) {
      return storeProducts(await core.databases.db('catalogue'), storeId);
    },
  }),
];
