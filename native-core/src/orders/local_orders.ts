/*
 * Copies order lists from the backend into SQLite on the phone and answers the app's reads from
 * that copy. A sync downloads a JSON list, turns each item into a row and replaces the stored list
 * in one transaction; it returns nothing, so the app reads the result with a separate call. Reads
 * go back in stored position order and make no request. All five operations share the 'cart'
 * database, and failures reach the app as core errors.
 */
import { args, W } from '#/native/codec';
import { FuncId } from '#/native/func_ids';
import { type OwnerOrderDTO, OwnerOrderDTOWire } from '#/native/records';
import { segment } from '../backend/backend_client';
import { asArray, asObject, jsonText, num, requiredText, text } from '../backend/json';
import type { CoreContext } from '../core_context';
import { CoreError } from '../errors';
import { type AnyOperation, operation } from '../dispatch/operation';
import type { SqlDb } from '../storage/sql_db';

/** The two local copies: a store's orders (the desk) and the client's own. */
type OrderTable = 'store_orders' | 'client_orders';

/**
 * A row of either table, without `position` and `synced_at`: those are added on writing, and reads
 * use `position` only for sorting.
 */
interface LocalOrderRow {
  id: string;
  folio: string | null;
  group_id: string | null;
  status_code: string;
  subtotal: number;
  delivery_fee: number;
  total: number;
  order_snapshot: string;
  guest_name: string | null;
  client_name: string | null;
  items_count: number | null;
  created_at: string;
  dest_lat: number | null;
  dest_lng: number | null;
  pickup_polyline: string | null;
  delivery_polyline: string | null;
  store_id: string | null;
  store_name: string | null;
}

/**
 * Drives the column list, the placeholders and the values of the insert, so the three always agree
 * in order. A new column must be added here, in LocalOrderRow and in the table schema.
 */
const COLUMNS: (keyof LocalOrderRow)[] = [
  'id',
  'folio',
  'group_id',
  'status_code',
  'subtotal',
  'delivery_fee',
  'total',
  'order_snapshot',
  'guest_name',
  'client_name',
  'items_count',
  'created_at',
  'dest_lat',
  'dest_lng',
  'pickup_polyline',
  'delivery_polyline',
  'store_id',
  'store_name',
];

/**
 * Only the id is required. Missing amounts become 0 and missing status or date an empty text,
 * because those columns are NOT NULL; the nullable ones keep null. The id is lowercased, so "AB1"
 * and "ab1" are one order under the primary key.
 */
function orderOf(item: unknown): LocalOrderRow {
  const o = asObject(item, 'pedido');
  // A missing count stays null rather than 0, which lets the display fall back to the number of
  // snapshot lines. A count of 2.9 is stored as 2.
  const count = num(o, 'items_count');
  return {
    id: requiredText(o, 'order_id', 'pedido').toLowerCase(),
    folio: text(o, 'folio'),
    group_id: text(o, 'group_id'),
    status_code: text(o, 'status_code') ?? '',
    subtotal: num(o, 'subtotal') ?? 0,
    delivery_fee: num(o, 'delivery_fee') ?? 0,
    total: num(o, 'total') ?? 0,
    order_snapshot: jsonText(o, 'order_snapshot', '{}'),
    guest_name: text(o, 'guest_name'),
    client_name: text(o, 'client_name'),
    items_count: count === null ? null : Math.trunc(count),
    created_at: text(o, 'created_at') ?? '',
    dest_lat: num(o, 'dest_lat'),
    dest_lng: num(o, 'dest_lng'),
    pickup_polyline: text(o, 'pickup_polyline'),
    delivery_polyline: text(o, 'delivery_polyline'),
    store_id: text(o, 'store_id'),
    store_name: text(o, 'store_name'),
  };
}

const encoder = new TextEncoder();

/**
 * The snapshot is stored as JSON text but leaves as UTF-8 bytes, which the order display decodes
 * and parses again.
 */
function dtoOf(r: LocalOrderRow): OwnerOrderDTO {
  return {
    id: r.id,
    folio: r.folio,
    parentId: r.group_id,
    statusCode: r.status_code,
    subtotal: r.subtotal,
    deliveryFee: r.delivery_fee,
    total: r.total,
    orderSnapshot: encoder.encode(r.order_snapshot),
    guestName: r.guest_name,
    clientName: r.client_name,
    itemsCount: r.items_count,
    createdAt: r.created_at,
    destLat: r.dest_lat,
    destLng: r.dest_lng,
    pickupPolyline: r.pickup_polyline,
    deliveryPolyline: r.delivery_polyline,
    storeId: r.store_id,
    storeName: r.store_name,
  };
}

/** Replaces a local copy (one store's part of it, or the whole client list) with a download, keeping its order. */
function replaceOrders(
  db: SqlDb,
  table: OrderTable,
  storeId: string | null,
  orders: LocalOrderRow[],
  now: number,
): void {
  // Delete and inserts belong together: a failure between them must not leave the list empty or
  // half written.
  db.transaction(() => {
    if (storeId === null) db.run(`DELETE FROM ${table}`);
    else db.run(`DELETE FROM ${table} WHERE store_id = ?`, [storeId]);
    // The array index becomes `position`. If an id comes twice, the later row replaces the
    // earlier: for a, b, a the table keeps b at 1 and a at 2.
    orders.forEach((o, position) =>
      db.run(
        `INSERT OR REPLACE INTO ${table} (${COLUMNS.join(', ')}, position, synced_at)
         VALUES (${COLUMNS.map(() => '?').join(', ')}, ?, ?)`,
        [...COLUMNS.map((c) => o[c]), position, now],
      ),
    );
  });
}

/**
 * Request and conversion finish before the caller touches the table, so a failed download or an
 * unusable item leaves the stored list as it was.
 */
async function download(core: CoreContext, base: string, path: string): Promise<LocalOrderRow[]> {
  return asArray(await core.backend.expectOk(base, { method: 'GET', path }), 'pedidos').map(orderOf);
}

/**
 * Refuses blank ids, spaces included, before they become an empty part of the request path.
 */
function requireId(id: string, what: string): void {
  if (id.trim() === '') throw new CoreError(`Falta ${what}`);
}

export const orderOperations: AnyOperation[] = [
  operation({
    funcId: FuncId.performSyncOwnerOrders,
    args: args({ baseUrl: W.text, storeId: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ baseUrl, storeId }, core) {
      requireId(storeId, 'la tienda');
      const orders = await download(core, baseUrl, `/api/core/stores/${segment(storeId)}/orders`);
      // The list was asked for this store; a row naming another is not kept under it.
      const own = orders
        .filter((o) => o.store_id === null || o.store_id === storeId)
        .map((o) => ({ ...o, store_id: storeId }));
      // Every row now carries this store's id, which both the delete of the next sync and
      // getLocalOrders match on; a row left with null would be found by neither.
      replaceOrders(await core.databases.db('cart'), 'store_orders', storeId, own, core.now());
    },
  }),
  operation({
    funcId: FuncId.performSyncClientOrders,
    args: args({ baseUrl: W.text, userId: W.text }),
    result: W.unit,
    failsWithCoreError: true,
    async run({ baseUrl, userId }, core) {
      requireId(userId, 'el usuario');
      // A guest's orders are found by its guest id, which is then its user id.
      const orders = await download(core, baseUrl, `/api/core/clients/${segment(userId)}/orders`);
      // Null clears the whole table. It has no user column, so it holds the list of whichever user
      // was synced last.
      replaceOrders(await core.databases.db('cart'), 'client_orders', null, orders, core.now());
    },
  }),
  operation({
    funcId: FuncId.getLocalOrders,
    args: args({ storeId: W.text }),
    result: W.list(OwnerOrderDTOWire),
    failsWithCoreError: true,
    async run({ storeId }, core) {
      const db = await core.databases.db('cart');
      return db
        .all<LocalOrderRow>('SELECT * FROM store_orders WHERE store_id = ? ORDER BY position', [storeId])
        .map(dtoOf);
    },
  }),
  operation({
    funcId: FuncId.getLocalClientOrders,
    args: args({}),
    result: W.list(OwnerOrderDTOWire),
    failsWithCoreError: true,
    async run(_args, core) {
      const db = await core.databases.db('cart');
      return db.all<LocalOrderRow>('SELECT * FROM client_orders ORDER BY position').map(dtoOf);
    },
  }),
  operation({
    funcId: FuncId.clearOrdersDatabase,
    args: args({}),
    result: W.unit,
    failsWithCoreError: true,
    async run(_args, core) {
      const db = await core.databases.db('cart');
      // One transaction, so both copies are emptied or neither is.
      db.transaction(() => {
        db.run('DELETE FROM store_orders');
        db.run('DELETE FROM client_orders');
      });
    },
  }),
];
