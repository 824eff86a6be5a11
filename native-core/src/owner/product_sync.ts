/*
 * Brings a store's products from the backend to the phone one page at a time and keeps the
 * watermark that lets a later run ask for changes only. The caller drives the loop: it reads the
 * stored watermark, requests pages by passing back each nextCursor until it is null, and saves the
 * new watermark itself, since syncing a page does not store it. Network requests finish before a
 * write transaction begins, because SqlDb transactions cannot span an await.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type OwnerSyncPage, OwnerSyncPageWire } from '#/native/records';
import { segment } from '../backend/backend_client';
import { asArray, asObject, text } from '../backend/json';
import type { CoreContext } from '../core_context';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import { localStore } from './owner_stores';
import { downloadedProduct, LOCAL_ONLY, writeDownloaded } from './product_rows';

const MAX_PAGE = 100;

/**
 * Ends at the store itself; callers append /products or /product_ids.
 */
const productsPath = (userId: string, storeId: string) =>
  `/api/core/owners/${segment(userId)}/stores/${segment(storeId)}`;

/**
 * Drops the store's uploaded products that the backend no longer has.
 * Products still waiting for their upload stay. Answers how many went.
 */
async function reconcile(core: CoreContext, base: string, userId: string, storeId: string): Promise<number> {
  const body = asObject(
    await core.backend.expectOk(base, { method: 'GET', path: `${productsPath(userId, storeId)}/product_ids` }),
    'productos de la tienda',
  );
  // Dropping non-string entries also keeps out null: a NULL in the list would make NOT IN match no
  // row, and nothing would be deleted.
  const ids = asArray(body.product_ids, 'productos de la tienda').filter((v): v is string => typeof v === 'string');
  const db = await core.databases.db('owner');
  return db.transaction(() => {
    // The ids travel as one JSON parameter, so the SQL text stays the same for any number of them
    // and its prepared statement is reused. An empty list matches every uploaded product of the
    // store, so all of those go.
    db.run(
      `DELETE FROM owner_products WHERE store_id = ? AND sync_status <> ?
         AND id NOT IN (SELECT value FROM json_each(?))`,
      [storeId, LOCAL_ONLY, JSON.stringify(ids)],
    );
    // Must be read right after the delete, as it reports the latest change only; rows removed by
    // foreign key actions are not included.
    return db.changes();
  });
}

/**
 * One page of a store's product sync: the products changed since the
 * watermark (all without one), written to the phone except those still
 * waiting for their upload. The last page of a sync without a watermark
 * also drops what the backend no longer has, since such a run is complete.
 */
async function syncPage(
  core: CoreContext,
  a: { baseUrl: string; userId: string; storeId: string; cursor?: string | null; since?: string | null; limit: number },
): Promise<OwnerSyncPage> {
  localStore(await core.databases.db('owner'), a.storeId);
  // Zero, negative and fractional limits fail before any request is sent. A limit that is merely
  // too large is lowered instead: 250 is sent as 100.
  if (!Number.isInteger(a.limit) || a.limit <= 0) throw new CoreError(`Página inválida: ${a.limit}`);
  const body = asObject(
    await core.backend.expectOk(a.baseUrl, {
      method: 'GET',
      path: `${productsPath(a.userId, a.storeId)}/products`,
      query: { cursor: a.cursor || null, since: a.since || null, limit: Math.min(a.limit, MAX_PAGE) },
    }),
    'página de productos',
  );
  const products = asArray(body.products, 'página de productos').map((p) => downloadedProduct(p, a.storeId));
  const nextCursor = text(body, 'next_cursor');
  // The database is fetched again because a logout during the request may have closed and deleted
  // the earlier one. Nothing is awaited between localStore and the write, so no other call can
  // slip in between.
  const db = await core.databases.db('owner');
  localStore(db, a.storeId);
  const count = db.transaction(() => writeDownloaded(db, products));
  // The page is already committed here, so if this step fails the call fails but the products stay
  // written. Dropped products are not added to count.
  if (!nextCursor && !a.since) await reconcile(core, a.baseUrl, a.userId, a.storeId);
  return { count, nextCursor: nextCursor || null, watermark: text(body, 'watermark') ?? '' };
}

export const productSyncOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.getOwnerSyncSince,
    args: args({ storeId: W.text }),
    result: W.optionalText,
    failsWithCoreError: true,
    // Null means no watermark is stored; passed on as since, it leads to a full run.
    async run({ storeId }, core) {
      const db = await core.databases.db('owner');
      return (
        db.get<{ watermark: string }>('SELECT watermark FROM owner_sync_watermarks WHERE store_id = ?', [storeId])
          ?.watermark ?? null
      );
    },
  }),
  operation({
    funcId: FuncId.setOwnerSyncWatermark,
    args: args({ storeId: W.text, watermark: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ storeId, watermark }, core) {
      const db = await core.databases.db('owner');
      localStore(db, storeId);
      // An empty watermark would make the next sync ask for nothing: it means "none".
      if (watermark.trim() === '') db.run('DELETE FROM owner_sync_watermarks WHERE store_id = ?', [storeId]);
      else
        db.run(
          `INSERT INTO owner_sync_watermarks (store_id, watermark) VALUES (?, ?)
           ON CONFLICT (store_id) DO UPDATE SET watermark = excluded.watermark`,
          [storeId, watermark],
        );
    },
  }),
  operation({
    funcId: FuncId.syncOwnerProductsPage,
    args: args({
      baseUrl: W.text,
      userId: W.text,
      storeId: W.text,
      cursor: W.optionalText,
      since: W.optionalText,
      limit: W.int64,
    }),
    result: OwnerSyncPageWire,
    failsWithCoreError: true,
    run: (a, core) => syncPage(core, a),
  }),
  operation({
    funcId: FuncId.reconcileOwnerProducts,
    args: args({ baseUrl: W.text, userId: W.text, storeId: W.text }),
    result: W.uint32,
    failsWithCoreError: true,
    async run({ baseUrl, userId, storeId }, core) {
      localStore(await core.databases.db('owner'), storeId);
      return reconcile(core, baseUrl, userId, storeId);
    },
  }),
];
