/** app_velmora.db: the stores found around the last point searched. */
export const NEARBY_SCHEMA = `
CREATE TABLE IF NOT EXISTS nearby_stores (
  store_id TEXT PRIMARY KEY,
  second_id TEXT NOT NULL,
  name TEXT NOT NULL,
  description TEXT,
  photo TEXT,
  is_active INTEGER NOT NULL,
  is_open INTEGER NOT NULL,
  location TEXT NOT NULL,
  distance_m REAL,
  position INTEGER NOT NULL,
  synced_at INTEGER NOT NULL
);
`;
