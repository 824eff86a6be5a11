/**
 * app_velmora.db, the delivery tracker's part: every recorded step of a
 * trip (kept until the backend confirmed its upload), and which order and
 * driver each trip belongs to.
 */
export const TRIP_SCHEMA = `
CREATE TABLE IF NOT EXISTS trip_steps (
  step_id TEXT PRIMARY KEY,
  trip_id TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  speed_kmh REAL NOT NULL,
  heading REAL NOT NULL,
  accuracy_m REAL NOT NULL,
  recorded_at INTEGER NOT NULL,
  phase TEXT NOT NULL,
  synced INTEGER NOT NULL DEFAULT 0,
  UNIQUE (trip_id, recorded_at)
);
CREATE INDEX IF NOT EXISTS trip_steps_pending ON trip_steps (synced, recorded_at);
CREATE TABLE IF NOT EXISTS trips (
  trip_id TEXT PRIMARY KEY,
  order_id TEXT NOT NULL,
  driver_id TEXT NOT NULL,
  started_at INTEGER NOT NULL
);
`;
