/**
 * A store's order room: its join code (none until the owner makes one), how
 * many employees may be inside at once and the room's privileges; and the
 * employees' sessions. A session's token is kept only as its SHA-256, so a
 * copy of the database lets nobody in; an ended session keeps why it ended,
 * which the employee is told at the next check.
 */
export const roomsSchema = `
CREATE TABLE IF NOT EXISTS store_rooms (
  store_id TEXT PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  room_code TEXT UNIQUE,
  max_sessions INTEGER NOT NULL DEFAULT 3,
  choose_fleet INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS room_sessions (
  id TEXT PRIMARY KEY,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  employee_name TEXT NOT NULL,
  employee_type TEXT NOT NULL,
  joined_at TEXT NOT NULL,
  last_seen TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  ended_at TEXT,
  end_reason TEXT
);
CREATE INDEX IF NOT EXISTS room_sessions_live ON room_sessions(store_id, ended_at);
`;
