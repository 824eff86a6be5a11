import type { Db } from '../db/database';

/*
 * A driver's place in a store's fleet lives in two rows: `wallet_memberships`
 * (status and terms, read by the wallet and the owner's pool) and
 * `store_pool_members` (what the offer feed asks before it offers a fleet
 * order, and where a redeemed invitation lands). These helpers write both,
 * so that the owner's approval or suspension is what the offer feed sees.
 */

/** Brings redeemed invitations into the wallet's memberships (pending ones included), keeping rows already there. */
export function adoptFleetMembers(db: Db, storeId: string): void {
  db.prepare(
    `INSERT OR IGNORE INTO wallet_memberships (driver_id, store_id, status, joined_at, updated_at)
     SELECT driver_id, store_id, status, joined_at, updated_at FROM store_pool_members
     WHERE store_id = ? AND status IN ('active', 'pending', 'suspended')`,
  ).run(storeId);
}

/** The same status in both rows; the fleet row is made when missing. */
export function setFleetStatus(db: Db, driverId: string, storeId: string, status: 'active' | 'pending' | 'suspended'): void {
  db.prepare(
    `UPDATE wallet_memberships SET status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE driver_id = ? AND store_id = ?`,
  ).run(status, driverId, storeId);
  db.prepare(
    `INSERT INTO store_pool_members (store_id, driver_id, status) VALUES (?, ?, ?)
     ON CONFLICT (store_id, driver_id) DO UPDATE SET status = excluded.status, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
  ).run(storeId, driverId, status);
}

export function removeFleetMember(db: Db, driverId: string, storeId: string): void {
  db.prepare('DELETE FROM wallet_memberships WHERE driver_id = ? AND store_id = ?').run(driverId, storeId);
  db.prepare('DELETE FROM store_pool_members WHERE driver_id = ? AND store_id = ?').run(driverId, storeId);
}
