import type { SimContext } from '../context';
import type { Db } from '../db/database';
import type { OrderParties } from './core_live';
import { cashHeldOf, type CashStanding, cashStanding, type DeliveredOrder, SETTLEMENT_SELECT, settlementRowsOf } from '../wallet/ledger';
import { changeOrderStatus, CLIENT_KEY_SQL, clientKeyOf, CLOSED_STATUSES, ORDER_STATUS, orderById, type OrderRow, placeholders } from './core_order_rows';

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
 * the order she follows, and any of the trip's codes ends the trip (so its
 * wrong codes count, and lock the completion, for the whole trip).
 */

export type TripOrder = Pick<OrderRow, 'id' | 'group_id' | 'store_id' | 'driver_id' | 'client_user_id' | 'guest_id'>;

/**
 * Orders with the same key travel together: one checkout's orders at one
 * store, as long as they are its client's (a checkout belongs to the client
 * who opened it); an order outside any checkout is a trip of its own.
 */
export const tripKey = (o: Pick<OrderRow, 'id' | 'group_id' | 'store_id' | 'client_user_id' | 'guest_id'>): string =>
  o.group_id ? `${o.group_id}|${o.store_id}|${clientKeyOf(o)}` : o.id;

/**
 * Another order of the same checkout, store and client, over the columns of
 * `orders`, with its parameters for one order (an order outside any checkout
 * has no mates: its null group matches nothing).
 */
const MATE_SQL = `group_id = ? AND store_id = ? AND ${CLIENT_KEY_SQL} = ? AND id <> ?`;
const mateParams = (o: Omit<TripOrder, 'driver_id'>) => [o.group_id, o.store_id, clientKeyOf(o), o.id];

/** The order's other orders of the same checkout, store and client (oldest first) that also meet `where`. */
export const checkoutMates = (db: Db, o: Omit<TripOrder, 'driver_id'>, where = 'TRUE', ...params: unknown[]): string[] =>
  o.group_id
    ? (db.prepare(`SELECT id FROM orders WHERE ${MATE_SQL} AND ${where} ORDER BY rowid`).all(...mateParams(o), ...params) as { id: string }[]).map(
        (r) => r.id,
      )
    : [];

const CLOSED = [...CLOSED_STATUSES];
const NOT_CLOSED = `status_code NOT IN (${placeholders(CLOSED)})`;

/** The checkout's other orders at the store that are still open. */
export const openMates = (db: Db, o: Omit<TripOrder, 'driver_id'>): string[] => checkoutMates(db, o, NOT_CLOSED, ...CLOSED);

/** The trip's other orders still looking for a driver, which go with the one a driver takes. */
export const offeredMates = (db: Db, o: TripOrder): string[] =>
  checkoutMates(db, o, 'status_code = ? AND driver_id IS NULL', ORDER_STATUS.searchingDriver);

/** Orders around one order: a filter over the columns of `orders`, with its parameters for that order. */
export interface TripOrders {
  where: string;
  params: (o: TripOrder) => unknown[];
}

/** The order and the trip's other open orders its driver carries (none without a driver). */
export const CARRIED_TRIP: TripOrders = {
  where: `id = ? OR (${MATE_SQL} AND driver_id = ? AND ${NOT_CLOSED})`,
  params: (o) => [o.id, ...mateParams(o), o.driver_id, ...CLOSED],
};

/** The order and its checkout's other open orders at the store, whoever carries them. */
export const OPEN_CHECKOUT: TripOrders = {
  where: `id = ? OR (${MATE_SQL} AND ${NOT_CLOSED})`,
  params: (o) => [o.id, ...mateParams(o), ...CLOSED],
};

/**
 * The carried trip of an order (`carriedTrip`) as who follows each of its
 * orders: the statement is prepared once, for a caller that reads it again
 * and again (the telemetry socket, at each point).
 */
export function carriedTripReader(db: Db): (o: TripOrder) => OrderParties[] {
  const rows = db.prepare(`SELECT id, store_id, client_user_id, guest_id FROM orders WHERE ${CARRIED_TRIP.where} ORDER BY rowid`);
  return (o) => rows.all(...CARRIED_TRIP.params(o)) as OrderParties[];
}

/** The order and the trip's other open orders its driver carries: where his positions go. */
export const carriedTrip = (db: Db, o: TripOrder): string[] => carriedTripReader(db)(o).map((r) => r.id);

/** The trip's other orders that this order's driver carries and that are still open. */
export const carriedMates = (db: Db, o: TripOrder): string[] => carriedTrip(db, o).filter((id) => id !== o.id);

/**
 * The order and the trip's other orders its driver carries or delivered: the
 * code of any of them ends the trip (and answers again a completion whose
 * answer was lost).
 */
export const deliveredTogether = (db: Db, o: TripOrder): string[] =>
  o.driver_id ? [o.id, ...checkoutMates(db, o, 'driver_id = ? AND status_code <> ?', o.driver_id, ORDER_STATUS.cancelled)] : [o.id];

/** The driver's step on one order of the trip, taken by its other orders too. */
export function moveCarriedMates(ctx: SimContext, o: TripOrder, status: string, options?: { unassign?: boolean }): void {
  for (const id of carriedMates(ctx.db, o)) changeOrderStatus(ctx, id, status, null, options);
}

const BEFORE_PICKUP: readonly string[] = [ORDER_STATUS.driverToStore, ORDER_STATUS.readyAtStore];
/** The statuses of an order a driver carries: from his acceptance until the door. */
export const CARRIED_STATUSES: readonly string[] = [...BEFORE_PICKUP, ORDER_STATUS.onTheWay];

/** One driver's standing against his cash limit per store, read once within one request (the feed asks it for every trip of a store). */
export type CashStandings = Map<string, CashStanding>;

function standingOf(db: Db, driverId: string, storeId: string, standings: CashStandings): CashStanding {
  const known = standings.get(storeId);
  if (known) return known;
  const carried = () =>
    db
      .prepare(`${SETTLEMENT_SELECT} WHERE o.driver_id = ? AND o.store_id = ? AND o.status_code IN (${placeholders(CARRIED_STATUSES)})`)
      .all(driverId, storeId, ...CARRIED_STATUSES) as DeliveredOrder[];
  const standing = cashStanding(db, driverId, storeId, carried);
  standings.set(storeId, standing);
  return standing;
}

/**
 * The one cash-limit rule of the feed, of the acceptance and of an order
 * joining a taken trip: the store's cash the driver would hold on these
 * orders (none of which he carries yet), with the cash of the store's orders
 * he carries now and his debt there, within the lower of his and the owner's
 * limits. Orders that hold no cash always fit. `standings` keeps his standing
 * per store for the rest of a request that asks again.
 */
export function tripFitsCashLimit(db: Db, driverId: string, orderIds: readonly string[], standings: CashStandings = new Map()): boolean {
  const trip = settlementRowsOf(db, orderIds);
  const standing = standingOf(db, driverId, trip[0]!.store_id, standings);
  const adds = trip.reduce((sum, o) => sum + cashHeldOf(o, standing.fixedSalary), 0);
  return adds === 0 || standing.roomCents === null || adds <= standing.roomCents;
}

/**
 * An order the store accepted after a driver already took its trip, while he
 * has not left the store yet: it is his too, instead of a separate offer
 * without a fee, when his cash limit takes it. Answers the order as it
 * stands afterwards.
 */
export function joinTakenTrip(ctx: SimContext, order: OrderRow): OrderRow {
  if (!order.group_id || order.status_code !== ORDER_STATUS.searchingDriver) return order;
  const [taken] = checkoutMates(ctx.db, order, `driver_id IS NOT NULL AND status_code IN (${placeholders(BEFORE_PICKUP)})`, ...BEFORE_PICKUP);
  const driverId = taken === undefined ? null : orderById(ctx.db, taken)!.driver_id!;
  if (driverId === null || !tripFitsCashLimit(ctx.db, driverId, [order.id])) return order;
  return changeOrderStatus(ctx, order.id, ORDER_STATUS.driverToStore, driverId);
}
