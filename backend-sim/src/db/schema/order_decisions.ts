import type { Db } from '../database';

/**
 * What the store and the client decided on an order: who delivers it (the
 * store's own fleet or an outside driver; the one record of it, read by the
 * desk and by the drivers' offers alike), why the store rejected it, why
 * and by whom it was cancelled.
 */
export const orderDecisionsSchema = `
CREATE TABLE IF NOT EXISTS order_decisions (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  is_fleet INTEGER,
  reject_reason TEXT,
  cancelled_by TEXT,
  cancel_reason TEXT,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
`;

/**
 * Moves who-delivers flags out of the separate table older databases kept
 * for the drivers' offers, then drops it, so that one record remains. A
 * choice the store already made wins over the old flag.
 */
export function upgradeOrderDecisionTables(db: Db): void {
  const old = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'order_fleet_flags'").get();
  if (!old) return;
  db.transaction(() => {
    db.exec(`INSERT INTO order_decisions (order_id, is_fleet)
             SELECT order_id, is_fleet FROM order_fleet_flags WHERE true
             ON CONFLICT (order_id) DO UPDATE SET is_fleet = COALESCE(order_decisions.is_fleet, excluded.is_fleet)`);
    db.exec('DROP TABLE order_fleet_flags');
  })();
}
