import type { Db } from '../db/database';

/*
 * Who delivers an order, kept once in `order_decisions.is_fleet`: 1 the
 * store's own fleet, 0 any driver. The store's choice is written when it
 * makes one; an acceptance without a choice leaves the order with the
 * fleet. The desk, the drivers' feed and their acceptance all read it here.
 */

/** Records who delivers the order, replacing an earlier choice. */
export function keepFleetChoice(db: Db, orderId: string, isFleet: boolean): void {
  db.prepare(
    `INSERT INTO order_decisions (order_id, is_fleet) VALUES (?, ?)
     ON CONFLICT (order_id) DO UPDATE SET is_fleet = excluded.is_fleet, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
  ).run(orderId, isFleet ? 1 : 0);
}

/** At the store's acceptance: an order nobody chose for (a room without the choice, a failed request) stays with the fleet. */
export function keepFleetUnlessChosen(db: Db, orderId: string): void {
  db.prepare(
    `INSERT INTO order_decisions (order_id, is_fleet) VALUES (?, 1)
     ON CONFLICT (order_id) DO UPDATE SET is_fleet = COALESCE(order_decisions.is_fleet, 1)`,
  ).run(orderId);
}

/** The choice as recorded: none while nobody made one. */
export function fleetChoiceOf(db: Db, orderId: string): boolean | null {
  const row = db.prepare('SELECT is_fleet FROM order_decisions WHERE order_id = ?').get(orderId) as { is_fleet: number | null } | undefined;
  return row?.is_fleet === null || row?.is_fleet === undefined ? null : row.is_fleet === 1;
}

/** Whether only the store's fleet may take the order: every order not marked for any driver. */
export const isFleetOnly = (isFleet: number | null): boolean => isFleet !== 0;
