/**
 * The counter customers of stores' cash desks: a guest id an owner
 * registered for a sale. It has no token and never signs in; only orders of
 * that owner's stores may name it.
 */
export const cashDeskSchema = `
CREATE TABLE IF NOT EXISTS desk_guests (
  guest_id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
`;
