import type { SimContext } from '../context';
import { HttpError } from '../context';
import type { Db } from '../db/database';
import type { TokenClaims } from '../tokens';
import { settleDeliveredOrder } from '../wallet/ledger';
import { liveHubOf, liveTopic, publishToOrderParties } from './core_live';

/** Order status codes: three integers compared as text. */
export const ORDER_STATUS = {
  newOrder: '1 0 0',
  searchingDriver: '1 0 5',
  driverToStore: '1 1 0',
  readyAtStore: '1 2 0',
  onTheWay: '1 3 0',
  delivered: '1 2 1',
  cancelled: '1 -1 0',
} as const;

/** Statuses after which nothing happens to an order any more (a rejection is a cancellation by the store). */
export const CLOSED_STATUSES: ReadonlySet<string> = new Set([ORDER_STATUS.delivered, ORDER_STATUS.cancelled]);

/** The `?, ?, …` of an SQL `IN (…)` list with one parameter per value. */
export const placeholders = (values: readonly unknown[]): string => values.map(() => '?').join(', ');

/** The refusal of any change to a closed order. */
export const CLOSED_ORDER = 'El pedido ya se cerró';

export interface OrderRow {
  id: string;
  store_id: string;
  store_name: string;
  client_user_id: string | null;
  client_name: string | null;
  guest_id: string | null;
  guest_name: string | null;
  guest_phone: string | null;
  group_id: string | null;
  quote_id: string | null;
  folio: string | null;
  status_code: string;
  subtotal: number;
  delivery_fee: number;
  total: number;
  order_snapshot: string;
  items_count: number;
  ticket_name: string | null;
  address: string | null;
  dest_lat: number | null;
  dest_lng: number | null;
  driver_id: string | null;
  pickup_polyline: string | null;
  delivery_polyline: string | null;
  payment_method: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * Order columns with the store's name and the client's name: a registered
 * client's own, or the name the cash desk typed for its counter customer;
 * callers add WHERE and ORDER.
 */
export const ORDER_SELECT = `
  SELECT o.id, o.store_id, s.name AS store_name, o.client_user_id,
         COALESCE(NULLIF(TRIM(IFNULL(u.name_first, '') || ' ' || IFNULL(u.name_last, '')), ''),
                  (SELECT NULLIF(TRIM(o.guest_name), '') FROM desk_guests d WHERE d.guest_id = o.guest_id)) AS client_name,
         o.guest_id, o.guest_name, o.guest_phone, o.group_id, o.quote_id, o.folio, o.status_code, o.subtotal,
         o.delivery_fee, o.total, o.order_snapshot, o.items_count, o.ticket_name, o.address, o.dest_lat, o.dest_lng,
         o.driver_id, o.pickup_polyline, o.delivery_polyline, o.payment_method, o.created_at, o.updated_at
  FROM orders o JOIN stores s ON s.id = o.store_id LEFT JOIN users u ON u.id = o.client_user_id`;

/**
 * The order of every list of orders (a store's, a client's): newest first, and
 * orders of one moment (the lines of one counter sale) in the order they were
 * made. A list shows an order group where its first order appears, and that
 * first order is the group's head: its folio names the trip on the desk, the
 * ticket, the client's card and every screen of the driver.
 */
export const NEWEST_FIRST = 'o.created_at DESC, o.rowid ASC';

export function orderById(db: Db, orderId: string): OrderRow | undefined {
  return db.prepare(`${ORDER_SELECT} WHERE o.id = ?`).get(orderId) as OrderRow | undefined;
}

/** An order as the phone's core downloads it. */
export function orderJson(o: OrderRow) {
  return {
    order_id: o.id,
    folio: o.folio,
    group_id: o.group_id,
    status_code: o.status_code,
    subtotal: o.subtotal,
    delivery_fee: o.delivery_fee,
    total: o.total,
    order_snapshot: o.order_snapshot,
    guest_name: o.guest_name,
    client_name: o.client_name,
    items_count: o.items_count,
    created_at: o.created_at,
    dest_lat: o.dest_lat,
    dest_lng: o.dest_lng,
    address: o.address,
    pickup_polyline: o.pickup_polyline,
    delivery_polyline: o.delivery_polyline,
    store_id: o.store_id,
    store_name: o.store_name,
    ticket_name: o.ticket_name,
    quote_id: o.quote_id,
    payment_method: o.payment_method,
    driver_id: o.driver_id,
  };
}

/**
 * Which of a store's orders a bearer may read: all of them for the store's
 * owner and for a room token of that store; only the orders assigned to him
 * for a driver; nothing (403) for anybody else. An unknown store is a 404.
 */
export function storeOrderScope(
  ctx: SimContext,
  claims: TokenClaims,
  storeId: string,
): { all: true } | { driverId: string } {
  const store = ctx.db.prepare('SELECT owner_id FROM stores WHERE id = ?').get(storeId) as
    { owner_id: string } | undefined;
  if (!store) throw new HttpError(404, 'Tienda no encontrada');
  if (claims.kind === 'room' && claims.store === storeId) return { all: true };
  if (claims.kind === 'user' && store.owner_id === claims.sub) return { all: true };
  if (claims.kind === 'user') {
    const assigned = ctx.db
      .prepare('SELECT 1 FROM orders WHERE store_id = ? AND driver_id = ? LIMIT 1')
      .get(storeId, claims.sub);
    if (assigned) return { driverId: claims.sub };
  }
  throw new HttpError(403, 'No autorizado para los pedidos de esta tienda');
}

/** Only the store's whole desk (its owner or one of its rooms) passes; a driver who carried other orders of the store does not. */
export function requireStoreDesk(ctx: SimContext, claims: TokenClaims, storeId: string, message = 'No autorizado para este pedido'): void {
  if (!('all' in storeOrderScope(ctx, claims, storeId))) throw new HttpError(403, message);
}

/**
 * Whether the bearer is the order's client: a user token for a user's order,
 * a guest token for its guest's order until a merge handed it to an account.
 */
export function isOrderClient(claims: TokenClaims, order: Pick<OrderRow, 'client_user_id' | 'guest_id'>): boolean {
  return claims.kind === 'user'
    ? claims.sub === order.client_user_id
    : claims.kind === 'guest' && order.client_user_id === null && claims.sub === order.guest_id;
}

/**
 * Whose an order is: its account's, else its guest's. A guest merged into an
 * account hands its orders to the account (the merge writes the account on
 * them), so they count as the account's.
 */
export const clientKeyOf = (o: Pick<OrderRow, 'client_user_id' | 'guest_id'>): string =>
  o.client_user_id !== null ? `user:${o.client_user_id}` : `guest:${o.guest_id}`;

/** `clientKeyOf` in SQL, over the columns of `orders`. */
export const CLIENT_KEY_SQL = "COALESCE('user:' || client_user_id, 'guest:' || guest_id)";

export const isDriverRole = (role: string) => /repartidor|driver|dlv/i.test(role);

/**
 * Moves an order to a new status (and driver, or none with `unassign`) and tells everybody who
 * follows it. The drivers' lobby hears about the offer list: a new offer
 * when an order starts searching for a driver, its removal when a driver
 * took it, and that the list changed when it left the search otherwise.
 */
export function changeOrderStatus(
  ctx: SimContext,
  orderId: string,
  status: string,
  driverId?: string | null,
  { unassign = false }: { unassign?: boolean } = {},
): OrderRow {
  const before = orderById(ctx.db, orderId);
  if (!before) throw new HttpError(404, 'Pedido no encontrado');
  // A closed order keeps what it was closed with: no new status, no other driver.
  const keepsDriver = unassign ? before.driver_id === null : (driverId ?? before.driver_id) === before.driver_id;
  if (CLOSED_STATUSES.has(before.status_code) && (status !== before.status_code || !keepsDriver)) throw new HttpError(409, CLOSED_ORDER);
  ctx.db
    .prepare(
      `UPDATE orders SET status_code = ?, driver_id = CASE WHEN ? THEN NULL ELSE COALESCE(?, driver_id) END,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?`,
    )
    .run(status, unassign ? 1 : 0, driverId ?? null, orderId);
  const after = orderById(ctx.db, orderId)!;
  // A delivery settles its money in the drivers' ledger, once.
  if (after.status_code === ORDER_STATUS.delivered && before.status_code !== ORDER_STATUS.delivered) settleDeliveredOrder(ctx.db, after.id);
  publishToOrderParties(ctx, after, { event: 'ORDER_UPDATED', order_id: after.id, status_code: after.status_code });
  const lobby = liveHubOf(ctx);
  const wasOffered = before.status_code === ORDER_STATUS.searchingDriver;
  const isOffered = after.status_code === ORDER_STATUS.searchingDriver;
  if (!wasOffered && isOffered) lobby.publish(liveTopic.lobby, { event: 'NEW_ORDER_AVAILABLE', order_id: after.id });
  else if (wasOffered && !isOffered && after.driver_id) {
    lobby.publish(liveTopic.lobby, { action: 'ORDER_REMOVED', order_id: after.id });
  } else if (wasOffered && !isOffered) lobby.publish(liveTopic.lobby, { event: 'ORDERS_UPDATED' });
  return after;
}
