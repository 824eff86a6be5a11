/** Known street addresses with their point, for the reverse address lookup. */
export const gisLocationSchema = `
CREATE TABLE IF NOT EXISTS address_points (
  id INTEGER PRIMARY KEY,
  street TEXT NOT NULL,
  ext_number TEXT,
  settlement TEXT NOT NULL,
  postal_code TEXT NOT NULL,
  municipality TEXT NOT NULL,
  state TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  UNIQUE (street, ext_number, postal_code)
);
`;
