/**
 * auth_local_sync.db: the owner's stores and products, and per store the
 * watermark of its last completed product sync and the number of products
 * the server last said it has. `sync_status` 0 marks a
 * product written on the phone and not yet uploaded; a download never
 * overwrites such a product.
 */
export const OWNER_SCHEMA = `
CREATE TABLE IF NOT EXISTS owner_stores (
  store_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  is_active INTEGER NOT NULL,
  is_open INTEGER NOT NULL,
  logo TEXT,
  photo_ecommerce TEXT,
  business_days TEXT,
  free_delivery INTEGER NOT NULL,
  position INTEGER NOT NULL,
  synced_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS owner_stores_owner ON owner_stores (owner_id, position);
CREATE TABLE IF NOT EXISTS owner_products (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES owner_stores (store_id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  description TEXT,
  price REAL NOT NULL,
  is_available INTEGER NOT NULL,
  second_flag INTEGER NOT NULL DEFAULT 0,
  image TEXT,
  unit TEXT NOT NULL,
  min_quantity REAL NOT NULL,
  max_quantity REAL NOT NULL,
  step_quantity REAL NOT NULL,
  metadata TEXT NOT NULL,
  sync_status INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  category_id TEXT
);
CREATE INDEX IF NOT EXISTS owner_products_store ON owner_products (store_id, name);
CREATE TABLE IF NOT EXISTS owner_product_sections (
  product_id TEXT NOT NULL REFERENCES owner_products (id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  position INTEGER NOT NULL,
  title TEXT NOT NULL,
  mode TEXT NOT NULL,
  required INTEGER NOT NULL,
  options TEXT NOT NULL,
  PRIMARY KEY (product_id, id)
);
CREATE TABLE IF NOT EXISTS owner_store_sizes (
  store_id TEXT PRIMARY KEY REFERENCES owner_stores (store_id) ON DELETE CASCADE,
  product_count INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS owner_sync_watermarks (
  store_id TEXT PRIMARY KEY REFERENCES owner_stores (store_id) ON DELETE CASCADE,
  watermark TEXT NOT NULL
);
`;
