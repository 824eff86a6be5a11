/**
 * Delivery quotes and the orders made from cart tickets at checkout. An
 * order keeps the phone's ticket id as its id and the checkout's id as its
 * group. Money is pesos (REAL); `delivery_fee` is what the client pays and
 * `delivery_fee_store` what a free-delivery store pays instead. The client
 * is a signed-in user or a guest (one of the two ids is set).
 */
export const ordersSchema = `
CREATE TABLE IF NOT EXISTS delivery_quotes (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  requested_by TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  distance_m REAL NOT NULL,
  fee REAL NOT NULL,
  store_fee REAL NOT NULL,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id),
  client_user_id TEXT REFERENCES users(id),
  guest_id TEXT,
  guest_name TEXT,
  guest_phone TEXT,
  group_id TEXT,
  quote_id TEXT,
  folio TEXT,
  status_code TEXT NOT NULL,
  subtotal REAL NOT NULL,
  delivery_fee REAL NOT NULL,
  delivery_fee_store REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL,
  order_snapshot TEXT NOT NULL,
  items_count INTEGER NOT NULL,
  ticket_name TEXT,
  address TEXT,
  dest_lat REAL,
  dest_lng REAL,
  driver_id TEXT REFERENCES users(id),
  pickup_polyline TEXT,
  delivery_polyline TEXT,
  payment_method TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  CHECK (client_user_id IS NOT NULL OR guest_id IS NOT NULL)
);
CREATE INDEX IF NOT EXISTS orders_store ON orders(store_id, created_at);
CREATE INDEX IF NOT EXISTS orders_client ON orders(client_user_id);
CREATE INDEX IF NOT EXISTS orders_guest ON orders(guest_id);
CREATE INDEX IF NOT EXISTS orders_group ON orders(group_id, store_id);
CREATE INDEX IF NOT EXISTS orders_driver ON orders(driver_id);
-- The transfer data of an order paid by transfer: the store's bank data and the client's phone, as JSON.
CREATE TABLE IF NOT EXISTS order_transfer_info (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  transfer_info TEXT NOT NULL
);
`;
