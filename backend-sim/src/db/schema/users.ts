/**
 * Creates the account rows other areas' tables reference by id, and a key/value table; phone and
 * email are unique, though SQLite lets many rows leave them NULL.
 */
export const usersSchema = `
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  role TEXT NOT NULL,
  name_first TEXT NOT NULL DEFAULT '',
  name_last TEXT NOT NULL DEFAULT '',
  is_active INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE TABLE IF NOT EXISTS app_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;
