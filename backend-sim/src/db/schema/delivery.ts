/**
 * The drivers' side: whether a driver is online, the last position a
 * driver sent for an order (what the order's observers see), and the trip
 * steps the phone records and uploads later. A step is kept once per
 * driver and step id, so an upload that is sent again stores nothing twice.
 * Each order a driver gave back is kept with its Mexico City day, the day
 * his release allowance counts in.
 */
export const deliverySchema = `
CREATE TABLE IF NOT EXISTS driver_states (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  is_online INTEGER NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE IF NOT EXISTS order_driver_locations (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  driver_id TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  bearing REAL NOT NULL,
  phase TEXT NOT NULL,
  timestamp INTEGER NOT NULL,
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE IF NOT EXISTS driver_trip_steps (
  driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  step_id TEXT NOT NULL,
  trip_id TEXT NOT NULL,
  order_id TEXT,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  speed_kmh REAL NOT NULL,
  heading REAL NOT NULL,
  accuracy_m REAL NOT NULL,
  recorded_at INTEGER NOT NULL,
  phase TEXT NOT NULL,
  received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  PRIMARY KEY (driver_id, step_id)
);
CREATE INDEX IF NOT EXISTS driver_trip_steps_trip ON driver_trip_steps(trip_id, recorded_at);

CREATE TABLE IF NOT EXISTS driver_releases (
  driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  order_id TEXT NOT NULL,
  day TEXT NOT NULL,
  released_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS driver_releases_day ON driver_releases(driver_id, day);

-- The four digits the client gives the driver at the door, made when the order is made, and the
-- wrong tries against it: after too many the completion stays locked for a while.
CREATE TABLE IF NOT EXISTS order_delivery_codes (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  code TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE TRIGGER IF NOT EXISTS order_delivery_code_made AFTER INSERT ON orders
BEGIN
  INSERT OR IGNORE INTO order_delivery_codes (order_id, code) VALUES (NEW.id, printf('%04d', abs(random() % 10000)));
END;
-- Orders kept from before the codes existed get theirs when the database opens.
INSERT OR IGNORE INTO order_delivery_codes (order_id, code) SELECT id, printf('%04d', abs(random() % 10000)) FROM orders;

-- Every position a driver uploaded later from his phone's buffer, once per order and instant,
-- so that a batch sent again relays nothing twice.
CREATE TABLE IF NOT EXISTS order_synced_positions (
  order_id TEXT NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  timestamp INTEGER NOT NULL,
  PRIMARY KEY (order_id, timestamp)
);
`;
