/**
 * The address catalogue: every settlement (colonia) of a postal code with
 * its state and city, and the streets of each settlement with a point.
 */
export const gisSchema = `
CREATE TABLE IF NOT EXISTS gis_settlements (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cp TEXT NOT NULL,
  state TEXT NOT NULL,
  city TEXT NOT NULL,
  colonia TEXT NOT NULL,
  UNIQUE (cp, state, city, colonia)
);
CREATE INDEX IF NOT EXISTS gis_settlements_cp ON gis_settlements (cp);
CREATE TABLE IF NOT EXISTS gis_streets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  settlement_id INTEGER NOT NULL REFERENCES gis_settlements (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  UNIQUE (settlement_id, name)
);
`;
