/**
 * products_clients_sync.db: the catalogue pages a client has browsed.
 * `position` keeps the backend's catalogue order across pages.
 */
export const CATALOGUE_SCHEMA = `
CREATE TABLE IF NOT EXISTS client_products (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  image TEXT,
  price REAL NOT NULL,
  is_available INTEGER NOT NULL,
  unit TEXT NOT NULL,
  min_quantity REAL NOT NULL,
  max_quantity REAL NOT NULL,
  step_quantity REAL NOT NULL,
  metadata TEXT NOT NULL,
  category_id TEXT,
  category_name TEXT,
  synced_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS client_products_store ON client_products (store_id, position);
CREATE TABLE IF NOT EXISTS client_product_sections (
  product_id TEXT NOT NULL REFERENCES client_products (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  title TEXT NOT NULL,
  mode TEXT NOT NULL,
  required INTEGER NOT NULL,
  options TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (product_id, id)
);
`;
