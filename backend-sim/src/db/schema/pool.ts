/**
 * Store fleets and the driver's equipment: each store's current fleet
 * invitation token (a new one replaces the old; a redemption makes a
 * "pending" membership in `wallet_memberships`, beside the fleet's terms), the driver's
 * vehicles with their review state and server-made photo names, the
 * configuration of his current shift and the point where a driver's account
 * places him before he sent any position.
 */
export const poolSchema = `
CREATE TABLE IF NOT EXISTS store_invites (
  store_id TEXT PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);


CREATE TABLE IF NOT EXISTS driver_vehicles (
  id TEXT PRIMARY KEY,
  driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  vehicle_type TEXT NOT NULL,
  license_plate TEXT,
  brand TEXT,
  model TEXT,
  color TEXT,
  circulation_card TEXT,
  vehicle_photo TEXT,
  verification_status TEXT NOT NULL,
  verification_notes TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS driver_vehicles_driver ON driver_vehicles(driver_id, created_at);

CREATE TABLE IF NOT EXISTS driver_shift_configs (
  driver_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  vehicle_type TEXT NOT NULL,
  carries_card_terminal INTEGER NOT NULL,
  carries_cash_change INTEGER NOT NULL,
  selected_vehicle_id TEXT,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE IF NOT EXISTS driver_home_points (
  driver_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  lat REAL NOT NULL,
  lng REAL NOT NULL
);
`;
