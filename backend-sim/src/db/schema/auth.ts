/** Sessions, device bindings for push, SMS codes, guests and account closure. */
export const authSchema = `
CREATE TABLE IF NOT EXISTS auth_sessions (
  user_id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL,
  device_name TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_devices (
  user_id TEXT NOT NULL,
  device_id TEXT NOT NULL DEFAULT '',
  fcm_token TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, device_id)
);
CREATE TABLE IF NOT EXISTS auth_otp_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_checks INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_otp_sends (
  phone TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_otp_sends_phone ON auth_otp_sends (phone, sent_at);
CREATE TABLE IF NOT EXISTS auth_guests (
  guest_id TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  merged_into TEXT
);
CREATE TABLE IF NOT EXISTS auth_owed_balances (
  user_id TEXT PRIMARY KEY,
  amount_cents INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_deleted_accounts (
  user_id TEXT PRIMARY KEY,
  deleted_at INTEGER NOT NULL,
  forfeited_cents INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS auth_spent_proofs (
  token_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
`;
