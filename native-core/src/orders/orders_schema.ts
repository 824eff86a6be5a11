/**
 * cart_orders_v1.db, the local copies of orders: a store's orders (the
 * desk) and the client's own, each replaced by its download. `position`
 * keeps the backend's order, newest first.
 */
const ORDER_COLUMNS = `
  id TEXT PRIMARY KEY,
  position INTEGER NOT NULL,
  folio TEXT,
  group_id TEXT,
  status_code TEXT NOT NULL,
  subtotal REAL NOT NULL,
  delivery_fee REAL NOT NULL,
  total REAL NOT NULL,
  order_snapshot TEXT NOT NULL,
  guest_name TEXT,
  client_name TEXT,
  items_count INTEGER,
  created_at TEXT NOT NULL,
  dest_lat REAL,
  dest_lng REAL,
  pickup_polyline TEXT,
  delivery_polyline TEXT,
  store_id TEXT,
  store_name TEXT,
  synced_at INTEGER NOT NULL`;

export const ORDERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS store_orders (${ORDER_COLUMNS});
CREATE INDEX IF NOT EXISTS store_orders_store ON store_orders (store_id, position);
CREATE TABLE IF NOT EXISTS client_orders (${ORDER_COLUMNS});
`;
