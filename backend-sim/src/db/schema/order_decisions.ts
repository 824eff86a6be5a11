/**
 * What the store and the client decided on an order: who delivers it (the
 * store's own fleet or an outside driver), why the store rejected it, why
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
