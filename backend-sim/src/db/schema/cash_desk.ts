/**
 * The counter customers of stores' cash desks: a guest id an owner
 * registered for a sale. It has no token and never signs in; only orders of
 * that owner's stores may name it.
 */
export const cashDeskSchema = `
CREATE TABLE IF NOT EXISTS desk_guests (
  guest_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

-- What last wrote each order of a counter sale, so that the desk's retry of
-- the same attempt is answered as it was the first time.
CREATE TABLE IF NOT EXISTS desk_order_sends (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  body_sha TEXT NOT NULL,
  accepted INTEGER NOT NULL DEFAULT 0
);
`;
