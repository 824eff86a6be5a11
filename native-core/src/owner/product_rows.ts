/*
 * Converts owner products between backend JSON, phone-written data, SQL rows and the objects
 * handed back to callers. Downloads and phone-written products both become a StoredProduct, the
 * one shape writeProduct stores in owner_products and owner_product_sections; storeProducts reads
 * both tables and joins them again in memory. Flags are stored as 1 or 0 and options as JSON text,
 * so a new field has to be added to the row type, both builders, the insert and the read side. The
 * sync status decides whether a download may overwrite a stored product.
 */
import type { OptionData, ProductData, ProductItemDTO, SectionItemDTO } from '#/native/records';
import { asObject, flag, jsonText, num, requiredText, text } from '../backend/json';
import type { SqlDb } from '../storage/sql_db';

/** Products as downloaded or uploaded; 0 is kept for products written on the phone and not yet uploaded. */
export const SYNCED = 1;
export const LOCAL_ONLY = 0;

/**
 * Field names must equal the column names, because rows read with SELECT * are cast to this type
 * without any mapping or check.
 */
export interface ProductRow {
  id: string;
  store_id: string;
  name: string;
  description: string | null;
  price: number;
  is_available: number;
  second_flag: number;
  image: string | null;
  unit: string;
  min_quantity: number;
  max_quantity: number;
  step_quantity: number;
  metadata: string;
  sync_status: number;
  updated_at: string;
  category_id: string | null;
}

export interface SectionRow {
  product_id: string;
  id: string;
  position: number;
  title: string;
  mode: string;
  required: number;
  /** JSON text of `OptionData[]`. */
  options: string;
}

/**
 * Each section's product_id must equal product.id: writeProduct deletes the old groups by the
 * product's id but inserts the new ones with their own product_id.
 */
export interface StoredProduct {
  product: ProductRow;
  sections: SectionRow[];
}

/**
 * Anything but an array gives no options. An option without is_available counts as available, and
 * one without a price costs 0.
 */
function optionsOf(raw: unknown): OptionData[] {
  if (!Array.isArray(raw)) return [];
  return raw.map((item) => {
    const o = asObject(item, 'opción');
    return {
      name: text(o, 'name') ?? '',
      price: num(o, 'price') ?? 0,
      isAvailable: o.is_available === undefined || flag(o, 'is_available'),
      extraValue: null,
    };
  });
}

/** A product of the owner's backend JSON, for a store. */
export function downloadedProduct(item: unknown, storeId: string): StoredProduct {
  const o = asObject(item, 'producto');
  const id = requiredText(o, 'product_id', 'producto');
  // A missing or malformed list counts as empty, so writing such a product also removes the groups
  // stored for it earlier.
  const sections = Array.isArray(o.sections) ? o.sections : [];
  return {
    product: {
      id,
      store_id: storeId,
      name: text(o, 'name') ?? '',
      description: text(o, 'description'),
      price: num(o, 'price') ?? 0,
      is_available: flag(o, 'is_available') ? 1 : 0,
      second_flag: 0,
      image: text(o, 'image'),
      unit: text(o, 'unit') ?? 'pieza',
      min_quantity: num(o, 'min_quantity') ?? 1,
      max_quantity: num(o, 'max_quantity') ?? 0,
      step_quantity: num(o, 'step_quantity') ?? 1,
      metadata: jsonText(o, 'metadata', '{}'),
      sync_status: SYNCED,
      updated_at: text(o, 'updated_at') ?? '',
      category_id: text(o, 'category_id'),
    },
    sections: sections.map((raw, i) => {
      // A group without a position takes its array index: when none has one, the third group gets
      // 2 and reading by position keeps the backend's order.
      const s = asObject(raw, 'grupo de opciones');
      return {
        product_id: id,
        id: requiredText(s, 'section_id', 'grupo de opciones'),
        position: num(s, 'position') ?? i,
        title: text(s, 'title') ?? '',
        mode: text(s, 'mode') ?? 'single',
        required: flag(s, 'required') ? 1 : 0,
        options: JSON.stringify(optionsOf(s.options)),
      };
    }),
  };
}

/** A product written on the phone, with the sync status it was written with. */
export function writtenProduct(p: ProductData): StoredProduct {
  // The status comes from the caller here: LOCAL_ONLY shields the row from later downloads, while
  // SYNCED lets the next one replace it.
  return {
    product: {
      id: p.id,
      store_id: p.storeId,
      name: p.name,
      description: p.description ?? null,
      price: p.price,
      is_available: p.isAvailable ? 1 : 0,
      second_flag: p.secondFlag ? 1 : 0,
      image: p.image ?? null,
      unit: p.unit,
      min_quantity: p.minQuantity,
      max_quantity: p.maxQuantity,
      step_quantity: p.stepQuantity,
      metadata: p.metadata ?? '{}',
      sync_status: p.syncStatus,
      updated_at: p.updatedAt,
      category_id: p.categoryId ?? null,
    },
    sections: p.sections.map((s) => ({
      product_id: p.id,
      id: s.id,
      position: s.position,
      title: s.title,
      mode: s.mode,
      required: s.required ? 1 : 0,
      options: JSON.stringify(s.options),
    })),
  };
}

/** Writes one product with its option groups (replacing any earlier version). */
export function writeProduct(db: SqlDb, { product: p, sections }: StoredProduct): void {
  // No transaction is opened here, so the caller must supply one; otherwise a failure after the
  // delete below would leave the product without its groups.
  db.run(
    `INSERT INTO owner_products (id, store_id, name, description, price, is_available, second_flag, image, unit,
       min_quantity, max_quantity, step_quantity, metadata, sync_status, updated_at, category_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (id) DO UPDATE SET store_id = excluded.store_id, name = excluded.name,
       description = excluded.description, price = excluded.price, is_available = excluded.is_available,
       second_flag = excluded.second_flag, image = excluded.image, unit = excluded.unit,
       min_quantity = excluded.min_quantity, max_quantity = excluded.max_quantity,
       step_quantity = excluded.step_quantity, metadata = excluded.metadata, sync_status = excluded.sync_status,
       updated_at = excluded.updated_at, category_id = excluded.category_id`,
    [
      p.id,
      p.store_id,
      p.name,
      p.description,
      p.price,
      p.is_available,
      p.second_flag,
      p.image,
      p.unit,
      p.min_quantity,
      p.max_quantity,
      p.step_quantity,
      p.metadata,
      p.sync_status,
      p.updated_at,
      p.category_id,
    ],
  );
  // Groups are replaced as a whole, so a removed one does not linger: with A and B stored and only
  // B in the new version, both rows go and B is inserted again.
  db.run('DELETE FROM owner_product_sections WHERE product_id = ?', [p.id]);
  for (const s of sections) {
    db.run(
      'INSERT INTO owner_product_sections (product_id, id, position, title, mode, required, options) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [s.product_id, s.id, s.position, s.title, s.mode, s.required, s.options],
    );
  }
}

/** Writes downloaded products; a product still waiting for its upload keeps the phone's version. */
export function writeDownloaded(db: SqlDb, products: StoredProduct[]): number {
  let written = 0;
  for (const p of products) {
    const local = db.get<{ sync_status: number }>('SELECT sync_status FROM owner_products WHERE id = ?', [
      p.product.id,
    ]);
    // A product not stored yet gives undefined here, which differs from LOCAL_ONLY, so it is
    // written.
    if (local?.sync_status === LOCAL_ONLY) continue;
    writeProduct(db, p);
    // Skipped products are not counted: three downloaded products, one of them waiting for its
    // upload, answer 2.
    written++;
  }
  return written;
}

function dtoOf(p: ProductRow, sections: SectionItemDTO[]): ProductItemDTO {
  return {
    id: p.id,
    storeId: p.store_id,
    name: p.name,
    description: p.description,
    price: p.price,
    isAvailable: p.is_available === 1,
    secondFlag: p.second_flag === 1,
    image: p.image,
    unit: p.unit,
    minQuantity: p.min_quantity,
    maxQuantity: p.max_quantity,
    stepQuantity: p.step_quantity,
    metadata: p.metadata,
    syncStatus: p.sync_status,
    updatedAt: p.updated_at,
    categoryId: p.category_id,
    sections,
  };
}

/** The store's products as stored on the phone, by name, each with its option groups in their order. */
export function storeProducts(db: SqlDb, storeId: string): ProductItemDTO[] {
  const products = db.all<ProductRow>('SELECT * FROM owner_products WHERE store_id = ? ORDER BY name, id', [storeId]);
  // One query loads the groups of the whole store instead of one per product. The join is needed
  // because group rows carry no store id.
  const rows = db.all<SectionRow>(
    `SELECT s.* FROM owner_product_sections s JOIN owner_products p ON p.id = s.product_id
     WHERE p.store_id = ? ORDER BY s.product_id, s.position, s.id`,
    [storeId],
  );
  const byProduct = new Map<string, SectionItemDTO[]>();
  // Rows arrive sorted by position and then id within a product, so appending is enough to keep
  // each list in order.
  for (const sec of rows) {
    const list = byProduct.get(sec.product_id) ?? [];
    list.push({
      id: sec.id,
      position: sec.position,
      title: sec.title,
      mode: sec.mode,
      required: sec.required === 1,
      options: JSON.parse(sec.options) as OptionData[],
    });
    byProduct.set(sec.product_id, list);
  }
  return products.map((p) => dtoOf(p, byProduct.get(p.id) ?? []));
}
