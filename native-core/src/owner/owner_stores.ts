import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type StoreItemDTO, StoreItemDTOWire } from '#/native/records';
import { segment } from '../backend/backend_client';
import { asArray, asObject, flag, jsonText, num, requiredText, text } from '../backend/json';
import type { CoreContext } from '../core_context';
import { requirePoint } from '../delivery/geo';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import type { SqlDb } from '../storage/sql_db';
import { downloadedProduct, LOCAL_ONLY, type StoredProduct, storeProducts, writeDownloaded } from './product_rows';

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

interface DownloadedStore {
  store: StoreRow;
  products: StoredProduct[] | null;
  /** How many products the server holds for the store, also when the catalogue was not asked. */
  productCount: number | null;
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
    products: withProducts ? asArray(o.products ?? [], 'productos').map((p) => downloadedProduct(p, storeId)) : null,
    productCount: countOf(num(o, 'products_count')),
  };
}

const countOf = (n: number | null) => (n === null || !Number.isFinite(n) || n < 0 ? null : Math.trunc(n));

/** Keeps the server's count of a store's products; an answer without one leaves the last known count. */
function writeSize(db: SqlDb, storeId: string, count: number | null): void {
  if (count === null) return;
  db.run(
    `INSERT INTO owner_store_sizes (store_id, product_count) VALUES (?, ?)
     ON CONFLICT (store_id) DO UPDATE SET product_count = excluded.product_count`,
    [storeId, count],
  );
}

/**
 * The store's number of products: the server's count, or the phone's own
 * products when there are more of them (made here and not yet uploaded) or
 * the server never said.
 */
function productCountOf(db: SqlDb, storeId: string, stored: number): number {
  const size = db.get<{ product_count: number }>('SELECT product_count FROM owner_store_sizes WHERE store_id = ?', [
    storeId,
  ]);
  return Math.max(size?.product_count ?? 0, stored);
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

/** Stores the owner no longer has go, with their products. */
function dropOtherStores(db: SqlDb, ownerId: string, stores: DownloadedStore[]): void {
  db.run('DELETE FROM owner_stores WHERE owner_id = ? AND store_id NOT IN (SELECT value FROM json_each(?))', [
    ownerId,
    JSON.stringify(stores.map((s) => s.store.store_id)),
  ]);
}

/** The downloaded catalogue replaces the stored one, except products still waiting for their upload. */
function replaceProducts(db: SqlDb, storeId: string, products: StoredProduct[]): void {
  db.run('DELETE FROM owner_products WHERE store_id = ? AND sync_status <> ?', [storeId, LOCAL_ONLY]);
  writeDownloaded(db, products);
}

/** The owner's stores as stored on the phone, each with its products and their option groups. */
export function localOwnerStores(db: SqlDb, ownerId: string): StoreItemDTO[] {
  const stores = db.all<StoreRow>('SELECT * FROM owner_stores WHERE owner_id = ? ORDER BY position, name', [ownerId]);
  return stores.map((s) => {
    const products = storeProducts(db, s.store_id);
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
      products,
      productCount: productCountOf(db, s.store_id, products.length),
    };
  });
}

/** The local store an owner operation refers to, or a core error. */
export function localStore(db: SqlDb, storeId: string): { owner_id: string } {
  const store = db.get<{ owner_id: string }>('SELECT owner_id FROM owner_stores WHERE store_id = ?', [storeId]);
  if (!store) throw new CoreError(`La tienda ${storeId} no está en el teléfono`);
  return store;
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
    dropOtherStores(db, userId, stores);
    stores.forEach(({ store, products, productCount }, i) => {
      writeStore(db, userId, store, i, now);
      writeSize(db, store.store_id, productCount ?? products?.length ?? null);
      replaceProducts(db, store.store_id, products ?? []);
    });
  });
}

/**
 * The stores' own data only; products stay as they are. `dropOthers` also
 * removes the stores the owner no longer has (a soft sync after a store
 * was created only adds and refreshes).
 */
async function syncStoresOnly(core: CoreContext, base: string, userId: string, dropOthers: boolean): Promise<SqlDb> {
  const stores = await download(core, base, userId, false);
  const db = await core.databases.db('owner');
  const now = core.now();
  db.transaction(() => {
    if (dropOthers) dropOtherStores(db, userId, stores);
    stores.forEach(({ store, productCount }, i) => {
      writeStore(db, userId, store, i, now);
      writeSize(db, store.store_id, productCount);
    });
  });
  return db;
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

/** Runs a change of one local store; an unknown store is a core error. */
async function changeStore(
  core: CoreContext,
  storeId: string,
  sql: string,
  values: (string | number | null)[],
): Promise<void> {
  const db = await core.databases.db('owner');
  db.run(sql, values);
  if (db.changes() === 0) throw new CoreError(`La tienda ${storeId} no está en el teléfono`);
}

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
    async run({ baseUrl, userId }, core) {
      await syncStoresOnly(core, baseUrl, userId, false);
    },
  }),
  operation({
    funcId: FuncId.syncOwnerStores,
    args: args({ baseUrl: W.text, userId: W.text }),
    result: W.list(StoreItemDTOWire),
    failsWithCoreError: true,
    async run({ baseUrl, userId }, core) {
      const db = await syncStoresOnly(core, baseUrl, userId, true);
      return localOwnerStores(db, userId);
    },
  }),
  storesOfUser,
  { ...storesOfUser, funcId: FuncId.getLocalAdminStores },
  operation({
    funcId: FuncId.updateLocalStoreInfoSqlite,
    args: args({
      storeId: W.text,
      name: W.text,
      description: W.optionalText,
      businessDays: W.optionalText,
      lat: W.float64,
      lng: W.float64,
    }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ storeId, name, description, businessDays, lat, lng }, core) {
      requirePoint(lat, lng);
      await changeStore(
        core,
        storeId,
        `UPDATE owner_stores SET name = ?, description = ?, business_days = ?, latitude = ?, longitude = ?
         WHERE store_id = ?`,
        [name, description ?? null, businessDays ?? null, lat, lng, storeId],
      );
    },
  }),
  operation({
    funcId: FuncId.updateLocalStoreIsOpen,
    args: args({ storeId: W.text, isOpen: W.bool }),
    result: W.unit,
    failsWithCoreError: true,
    run: ({ storeId, isOpen }, core) =>
      changeStore(core, storeId, 'UPDATE owner_stores SET is_open = ? WHERE store_id = ?', [isOpen ? 1 : 0, storeId]),
  }),
];
