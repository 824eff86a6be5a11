import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import {
  type OptionData,
  type ProductItemDTO,
  type SectionItemDTO,
  type StoreItemDTO,
  StoreItemDTOWire,
} from '#/native/records';
import { segment } from '../backend/backend_client';
import { asArray, asObject, flag, jsonText, num, requiredText, text } from '../backend/json';
import type { CoreContext } from '../core_context';
import { type AnyOperation, operation } from '../dispatch/operation';
import type { SqlDb } from '../storage/sql_db';

/** Products as downloaded; 0 is kept for products written on the phone and not yet uploaded. */
const SYNCED = 1;
const LOCAL_ONLY = 0;

interface StoreRow {
  store_id: string;
  name: string;
  description: string | null;
  latitude: number;
  longitude: number;
  is_active: number;
  is_open: number;
  logo: string | null;
  photo_ecommerce: string | null;
  business_days: string | null;
  free_delivery: number;
}

interface ProductRow {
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

interface SectionRow {
  product_id: string;
  id: string;
  position: number;
  title: string;
  mode: string;
  required: number;
  options: string;
}

interface DownloadedStore {
  store: StoreRow;
  products: { product: ProductRow; sections: SectionRow[] }[] | null;
}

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

function productOf(item: unknown, storeId: string): { product: ProductRow; sections: SectionRow[] } {
  const o = asObject(item, 'producto');
  const id = requiredText(o, 'product_id', 'producto');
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

function storeOf(item: unknown, withProducts: boolean): DownloadedStore {
  const o = asObject(item, 'tienda');
  const storeId = requiredText(o, 'store_id', 'tienda');
  return {
    store: {
      store_id: storeId,
      name: text(o, 'name') ?? '',
      description: text(o, 'description'),
      latitude: num(o, 'latitude') ?? 0,
      longitude: num(o, 'longitude') ?? 0,
      is_active: flag(o, 'is_active') ? 1 : 0,
      is_open: flag(o, 'is_open') ? 1 : 0,
      logo: text(o, 'logo'),
      photo_ecommerce: text(o, 'photo_ecommerce'),
      business_days:
        o.business_days === undefined || o.business_days === null ? null : jsonText(o, 'business_days', '[]'),
      free_delivery: flag(o, 'free_delivery') ? 1 : 0,
    },
    products: withProducts ? asArray(o.products ?? [], 'productos').map((p) => productOf(p, storeId)) : null,
  };
}

async function download(
  core: CoreContext,
  base: string,
  userId: string,
  withProducts: boolean,
): Promise<DownloadedStore[]> {
  const body = await core.backend.expectOk(base, {
    method: 'GET',
    path: `/api/core/owners/${segment(userId)}/stores`,
    query: { products: withProducts ? 1 : 0 },
  });
  return asArray(body, 'tiendas del dueño').map((s) => storeOf(s, withProducts));
}

function writeStore(db: SqlDb, ownerId: string, s: StoreRow, position: number, now: number): void {
  db.run(
    `INSERT INTO owner_stores (store_id, owner_id, name, description, latitude, longitude, is_active, is_open, logo,
       photo_ecommerce, business_days, free_delivery, position, synced_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (store_id) DO UPDATE SET owner_id = excluded.owner_id, name = excluded.name, description = excluded.description,
       latitude = excluded.latitude, longitude = excluded.longitude, is_active = excluded.is_active, is_open = excluded.is_open,
       logo = excluded.logo, photo_ecommerce = excluded.photo_ecommerce, business_days = excluded.business_days,
       free_delivery = excluded.free_delivery, position = excluded.position, synced_at = excluded.synced_at`,
    [
      s.store_id,
      ownerId,
      s.name,
      s.description,
      s.latitude,
      s.longitude,
      s.is_active,
      s.is_open,
      s.logo,
      s.photo_ecommerce,
      s.business_days,
      s.free_delivery,
      position,
      now,
    ],
  );
}

/** The downloaded catalogue replaces the stored one, except products still waiting for their upload. */
function writeProducts(db: SqlDb, storeId: string, products: { product: ProductRow; sections: SectionRow[] }[]): void {
  const pending = new Set(
    db
      .all<{ id: string }>('SELECT id FROM owner_products WHERE store_id = ? AND sync_status = ?', [
        storeId,
        LOCAL_ONLY,
      ])
      .map((r) => r.id),
  );
  db.run('DELETE FROM owner_products WHERE store_id = ? AND sync_status <> ?', [storeId, LOCAL_ONLY]);
  for (const { product: p, sections } of products) {
    if (pending.has(p.id)) continue;
    db.run(
      `INSERT OR REPLACE INTO owner_products (id, store_id, name, description, price, is_available, second_flag, image, unit,
         min_quantity, max_quantity, step_quantity, metadata, sync_status, updated_at, category_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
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
    db.run('DELETE FROM owner_product_sections WHERE product_id = ?', [p.id]);
    for (const s of sections) {
      db.run(
        'INSERT OR REPLACE INTO owner_product_sections (product_id, id, position, title, mode, required, options) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [s.product_id, s.id, s.position, s.title, s.mode, s.required, s.options],
      );
    }
  }
}

/** The owner's stores as stored on the phone, each with its products and their option groups. */
export function localOwnerStores(db: SqlDb, ownerId: string): StoreItemDTO[] {
  const stores = db.all<StoreRow>('SELECT * FROM owner_stores WHERE owner_id = ? ORDER BY position, name', [ownerId]);
  return stores.map((s) => {
    const products = db.all<ProductRow>('SELECT * FROM owner_products WHERE store_id = ? ORDER BY name, id', [
      s.store_id,
    ]);
    const sections = db.all<SectionRow>(
      `SELECT s.* FROM owner_product_sections s JOIN owner_products p ON p.id = s.product_id
       WHERE p.store_id = ? ORDER BY s.product_id, s.position, s.id`,
      [s.store_id],
    );
    const byProduct = new Map<string, SectionItemDTO[]>();
    for (const sec of sections) {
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
    return {
      storeId: s.store_id,
      name: s.name,
      description: s.description,
      latitude: s.latitude,
      longitude: s.longitude,
      isActive: s.is_active === 1,
      isOpen: s.is_open === 1,
      logo: s.logo,
      photoEcommerce: s.photo_ecommerce,
      businessDays: s.business_days,
      freeDelivery: s.free_delivery === 1,
      products: products.map((p): ProductItemDTO => ({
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
        sections: byProduct.get(p.id) ?? [],
      })),
    };
  });
}

/**
 * Full sync: the owner's stores and catalogues replace the stored ones.
 * Stores the owner no longer has go, with their products.
 */
async function fullSync(core: CoreContext, base: string, userId: string): Promise<void> {
  const stores = await download(core, base, userId, true);
  const db = await core.databases.db('owner');
  const now = core.now();
  db.transaction(() => {
    db.run('DELETE FROM owner_stores WHERE owner_id = ? AND store_id NOT IN (SELECT value FROM json_each(?))', [
      userId,
      JSON.stringify(stores.map((s) => s.store.store_id)),
    ]);
    stores.forEach(({ store, products }, i) => {
      writeStore(db, userId, store, i, now);
      writeProducts(db, store.store_id, products ?? []);
    });
  });
}

/** Soft sync: the stores' own data only (after a store was created); products stay as they are. */
async function softSync(core: CoreContext, base: string, userId: string): Promise<void> {
  const stores = await download(core, base, userId, false);
  const db = await core.databases.db('owner');
  const now = core.now();
  db.transaction(() => stores.forEach(({ store }, i) => writeStore(db, userId, store, i, now)));
}

const storesOfUser = operation({
  funcId: FuncId.getLocalOwnerStores,
  args: args({ userId: W.text }),
  result: W.list(StoreItemDTOWire),
  failsWithCoreError: true,
  async run({ userId }, core) {
    return localOwnerStores(await core.databases.db('owner'), userId);
  },
});

export const ownerStoreOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.performFullSyncFromRust,
    // The phone and the role ("admin") are not needed: the backend knows the owner by the bearer.
    args: args({ baseUrl: W.text, userId: W.text, phone: W.text, role: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    run: ({ baseUrl, userId }, core) => fullSync(core, baseUrl, userId),
  }),
  operation({
    funcId: FuncId.performSoftSyncFromRust,
    args: args({ baseUrl: W.text, userId: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    run: ({ baseUrl, userId }, core) => softSync(core, baseUrl, userId),
  }),
  storesOfUser,
  { ...storesOfUser, funcId: FuncId.getLocalAdminStores },
];
