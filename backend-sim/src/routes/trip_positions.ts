import type { SimContext } from '../context';
import type { Db } from '../db/database';
import { type OrderParties, publishToOrderParties } from './core_live';
import { carriedTripReader, type TripOrder } from './trip_mates';

/** A driver's position as his trip's followers receive it. */
export interface TripPosition {
  lat: number;
  lon: number;
  bearing: number;
  phase: string;
  timestamp: number;
}

/** The driver's name and phone that come with each of his positions. */
export function driverContact(db: Db, driverId: string): { driver_name: string | null; driver_phone: string | null } {
  const d = db.prepare('SELECT name_first, name_last, phone FROM users WHERE id = ?').get(driverId) as
    { name_first: string; name_last: string; phone: string | null } | undefined;
  return { driver_name: d ? `${d.name_first} ${d.name_last}`.trim() || null : null, driver_phone: d?.phone ?? null };
}

/**
 * The orders a driver's position sent for one order reaches: that order and
 * the trip's other open orders he carries, so that a client following any
 * order of the trip sees him move (and sees the link drop). Answers a
 * reader whose statement is prepared once.
 */
export const positionReach: (db: Db) => (order: TripOrder) => OrderParties[] = carriedTripReader;

/** Relays a position to the parties of each order, as that order's own "DRIVER_LOCATION_UPDATE". */
export function relayPosition(
  ctx: SimContext,
  orders: readonly OrderParties[],
  p: TripPosition,
  contact: ReturnType<typeof driverContact>,
): void {
  for (const o of orders)
    publishToOrderParties(ctx, o, { event: 'DRIVER_LOCATION_UPDATE', order_id: o.id, ...p, ...contact });
}
