import type { Db } from '../db/database';

/*
 * A driver's place in a store's fleet is his row in `wallet_memberships`:
 * its status is what the offer feed, the wallet and the owner's pool read.
 */

/** The owner's approval or suspension of a member. */
export function setFleetStatus(db: Db, driverId: string, storeId: string, status: 'active' | 'pending' | 'suspended'): void {
  db.prepare(
    `UPDATE wallet_memberships SET status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE driver_id = ? AND store_id = ?`,
  ).run(status, driverId, storeId);
}

export function removeFleetMember(db: Db, driverId: string, storeId: string): void {
  db.prepare('DELETE FROM wallet_memberships WHERE driver_id = ? AND store_id = ?').run(driverId, storeId);
}
