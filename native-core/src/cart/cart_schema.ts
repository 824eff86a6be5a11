/**
 * cart_orders_v1.db, the cart: one row per ticket (one product line of one
 * store) with its line. `total` always includes the ticket's delivery fee;
 * `delivery_fee` is null while the ticket has no quote. A paid ticket
 * (`paid_at` set) is kept but no longer listed.
 */
export const CART_SCHEMA = `
CREATE TABLE IF NOT EXISTS cart_tickets (
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  user_id TEXT NOT NULL,
  store_id TEXT NOT NULL,
  store_name TEXT NOT NULL,
  ticket_name TEXT NOT NULL,
  order_snapshot BLOB NOT NULL,
  status INTEGER NOT NULL,
  order_type TEXT NOT NULL,
  store_lat REAL NOT NULL,
  store_lng REAL NOT NULL,
  delivery_lat REAL NOT NULL,
  delivery_lng REAL NOT NULL,
  total REAL NOT NULL,
  delivery_fee REAL,
  free_delivery INTEGER NOT NULL DEFAULT 0,
  quote_id TEXT,
  quote_expires_at TEXT,
  group_id TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  guest_session_id TEXT,
  client_name TEXT,
  client_phone TEXT,
  paid_at INTEGER
);
CREATE INDEX IF NOT EXISTS cart_tickets_store ON cart_tickets (store_id);
CREATE TABLE IF NOT EXISTS cart_ticket_items (
  ticket_id TEXT NOT NULL REFERENCES cart_tickets (id) ON DELETE CASCADE,
  line INTEGER NOT NULL,
  product_id TEXT NOT NULL,
  product_name TEXT NOT NULL,
  quantity REAL NOT NULL,
  unit_type TEXT NOT NULL,
  total REAL NOT NULL,
  PRIMARY KEY (ticket_id, line)
);
`;
