import type { SimContext } from '../context';
import type { Db } from '../db/database';
import { changeOrderStatus, CLOSED_STATUSES, NEWEST_FIRST, ORDER_STATUS, type OrderRow } from './core_order_rows';

/*
 * The orders of one checkout at one store are one trip. The checkout pays one
 * delivery per store, carried by the store's oldest order of the group, so the
 * store's other orders of that checkout hold no fee of their own: offered
 * apart, each would read "Ganancia Total: $0.00" and could go with another
 * driver for nothing. So the drivers are offered the trip once (its head,
 * with the fees, articles and amounts of all), the driver who takes it takes
 * them all, and his pickup, delivery and release carry them along.
 *
 * The head is the trip's order that stands first in the store's order list:
 * the desk's card, its folio reminder, the ticket and the client's card name
 * that order, so the folio the store writes on the bag is the one the driver
 * reads. Each order keeps its own delivery code; the client sees the code of
 * the order she follows, and any of the trip's codes ends the trip.
 */

type TripOrder = Pick<OrderRow, 'id' | 'group_id' | 'store_id' | 'driver_id'>;

/** Orders with the same key travel together; an order outside any checkout is a trip of its own. */
export const tripKey = (o: Pick<OrderRow, 'id' | 'group_id' | 'store_id'>): string => (o.group_id ? `${o.group_id}|${o.store_id}` : o.id);

const mateIds = (db: Db, o: TripOrder, where: string, ...params: unknown[]): string[] =>
  o.group_id
    ? (
        db
          .prepare(`SELECT id FROM orders WHERE group_id = ? AND store_id = ? AND id <> ? AND ${where} ORDER BY rowid`)
          .all(o.group_id, o.store_id, o.id, ...params) as { id: string }[]
      ).map((r) => r.id)
    : [];

/** Orders in the store's list order; the first of a trip's orders is its head. */
export function inListOrder(db: Db, ids: readonly string[]): string[] {
  if (ids.length < 2) return [...ids];
  const rows = db
    .prepare(`SELECT o.id FROM orders o WHERE o.id IN (${ids.map(() => '?').join(', ')}) ORDER BY ${NEWEST_FIRST}`)
    .all(...ids) as { id: string }[];
  return rows.map((r) => r.id);
}

/** The trip's other orders still looking for a driver, which go with the one a driver takes. */
export const offeredMates = (db: Db, o: TripOrder): string[] =>
  mateIds(db, o, 'status_code = ? AND driver_id IS NULL', ORDER_STATUS.searchingDriver);

/** The trip's other orders that this order's driver carries and that are still open. */
export function carriedMates(db: Db, o: TripOrder): string[] {
  if (!o.driver_id) return [];
  const closed = [...CLOSED_STATUSES];
  return mateIds(db, o, `driver_id = ? AND status_code NOT IN (${closed.map(() => '?').join(', ')})`, o.driver_id, ...closed);
}

/** The order and the trip's other open orders its driver carries: where his positions go. */
export const carriedTrip = (db: Db, o: TripOrder): string[] => [o.id, ...carriedMates(db, o)];

/**
 * The order and the trip's other orders its driver carries or delivered: the
 * code of any of them ends the trip (and answers again a completion whose
 * answer was lost).
 */
export const deliveredTogether = (db: Db, o: TripOrder): string[] =>
  o.driver_id ? [o.id, ...mateIds(db, o, 'driver_id = ? AND status_code <> ?', o.driver_id, ORDER_STATUS.cancelled)] : [o.id];

/** The driver's step on one order of the trip, taken by its other orders too. */
export function moveCarriedMates(ctx: SimContext, o: TripOrder, status: string, options?: { unassign?: boolean }): void {
  for (const id of carriedMates(ctx.db, o)) changeOrderStatus(ctx, id, status, null, options);
}

const BEFORE_PICKUP: readonly string[] = [ORDER_STATUS.driverToStore, ORDER_STATUS.readyAtStore];

/**
 * An order the store accepted after a driver already took its trip, while he
 * has not left the store yet: it is his too, instead of a separate offer
 * without a fee. Answers the order as it stands afterwards.
 */
export function joinTakenTrip(ctx: SimContext, order: OrderRow): OrderRow {
  if (!order.group_id || order.status_code !== ORDER_STATUS.searchingDriver) return order;
  const taken = ctx.db
    .prepare(
      `SELECT driver_id FROM orders WHERE group_id = ? AND store_id = ? AND id <> ? AND driver_id IS NOT NULL
         AND status_code IN (${BEFORE_PICKUP.map(() => '?').join(', ')}) ORDER BY rowid LIMIT 1`,
    )
    .get(order.group_id, order.store_id, order.id, ...BEFORE_PICKUP) as { driver_id: string } | undefined;
  return taken ? changeOrderStatus(ctx, order.id, ORDER_STATUS.driverToStore, taken.driver_id) : order;
}
