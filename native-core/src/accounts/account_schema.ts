/** loggin_user.db: the account the core holds for each phone checked, and the client profile. */
export const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS local_accounts (
  phone TEXT PRIMARY KEY,
  user_id TEXT,
  role TEXT,
  status TEXT NOT NULL CHECK (status IN ('active', 'inactive')),
  synced_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS client_profiles (
  user_id TEXT PRIMARY KEY,
  is_active INTEGER NOT NULL,
  created_at_ms INTEGER NOT NULL,
  updated_at_ms INTEGER,
  name_first TEXT NOT NULL,
  name_middle TEXT,
  paternal_surname TEXT NOT NULL,
  maternal_surname TEXT,
  suspension_reason TEXT,
  synced_at INTEGER NOT NULL
);
`;

/** registrations_v4.db: every draft handed to the core, with its upload state. */
export const REGISTRATION_SCHEMA = `
CREATE TABLE IF NOT EXISTS registrations (
  uuid TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  record TEXT NOT NULL,
  upload_state TEXT NOT NULL DEFAULT 'pending' CHECK (upload_state IN ('pending', 'uploaded')),
  last_error TEXT,
  saved_seq INTEGER NOT NULL,
  uploaded_at INTEGER
);
`;
