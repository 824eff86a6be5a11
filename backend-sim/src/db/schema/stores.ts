/**
 * Stores, their catalogue categories, products and option groups. Prices are
 * pesos (REAL); option groups keep their options as a JSON list of
 * {"name", "price_modifier", "is_available"}.
 */
export const storesSchema = `
CREATE TABLE IF NOT EXISTS stores (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id),
  location_id TEXT NOT NULL,
  folio TEXT UNIQUE,
  name TEXT NOT NULL,
  description TEXT,
  address_text TEXT,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 0,
  is_open INTEGER NOT NULL DEFAULT 0,
  logo TEXT,
  photo_ecommerce TEXT,
  business_type TEXT,
  business_category TEXT,
  business_days TEXT NOT NULL DEFAULT '[]',
  opening_time TEXT,
  closing_time TEXT,
  free_delivery INTEGER NOT NULL DEFAULT 0,
  contact_phone TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS stores_owner ON stores(owner_id);

-- How a store takes payment; a store without a row takes cash only. The bank data is shown to clients who pay by transfer.
CREATE TABLE IF NOT EXISTS store_payment_settings (
  store_id TEXT PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  accepts_cash INTEGER NOT NULL DEFAULT 1,
  accepts_card INTEGER NOT NULL DEFAULT 0,
  accepts_transfer INTEGER NOT NULL DEFAULT 0,
  accepts_terminal INTEGER NOT NULL DEFAULT 0,
  bank_name TEXT,
  account_holder TEXT,
  account_number TEXT,
  account_type TEXT
);

CREATE TABLE IF NOT EXISTS store_categories (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  image_url TEXT,
  position INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS store_categories_store ON store_categories(store_id);

CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  category_id TEXT REFERENCES store_categories(id) ON DELETE SET NULL,
  name TEXT NOT NULL,
  description TEXT,
  image TEXT,
  price REAL NOT NULL,
  unit TEXT NOT NULL DEFAULT 'pieza',
  min_quantity REAL NOT NULL DEFAULT 1,
  max_quantity REAL NOT NULL DEFAULT 0,
  step_quantity REAL NOT NULL DEFAULT 1,
  metadata TEXT NOT NULL DEFAULT '{}',
  is_available INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS products_store ON products(store_id);
CREATE INDEX IF NOT EXISTS products_store_changes ON products(store_id, updated_at, id);

CREATE TABLE IF NOT EXISTS product_sections (
  id TEXT PRIMARY KEY,
  product_id TEXT NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  position INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  mode TEXT NOT NULL DEFAULT 'single',
  required INTEGER NOT NULL DEFAULT 0,
  options TEXT NOT NULL DEFAULT '[]'
);
CREATE INDEX IF NOT EXISTS product_sections_product ON product_sections(product_id);
`;
