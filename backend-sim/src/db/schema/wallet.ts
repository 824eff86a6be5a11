import type { Db } from '../database';

/**
 * The drivers' wallets. Money is whole cents (INTEGER) here, never a
 * floating peso: answers convert to pesos at the edge.
 *
 * - `wallet_memberships`: a driver's place in a store's fleet with its
 *   terms (status, the two cash limits, the payment model and a fixed
 *   salary with its next date; `salary_since_agreement` is 1 from a
 *   recorded salary until the next change of the agreement;
 *   `salary_locked_until` is the latest next date the running salary held
 *   before its date was moved, so a date moved earlier does not end its
 *   lock). Balances are not stored on it.
 * - `wallet_entries`: the append-only ledger. Every balance is the sum of
 *   one account's entries for a driver and a store: `driver_owes_store`
 *   (store money the driver holds), `store_owes_driver` (his share the
 *   store holds), `earning` (his delivery earnings) and
 *   `platform_commission` (what the store owes the platform). A delivery
 *   appends its entries once (the unique order/account pair).
 * - `wallet_payments`: the payment records the histories list, each with
 *   the balance before and after it; salary payments (kind `salary`) carry
 *   the driver's confirmation.
 * - `wallet_bank_accounts`: a user's own collection account.
 * - `store_platform_payments`: what a store paid the platform against its
 *   commissions (the `platform_commission` entries).
 * - `wallet_settlement_methods`: the method an order's money is settled by
 *   when its driver reported a method paid to the store instead of the cash
 *   it carried: the order shows his report, the ledger books this one.
 * - `wallet_idempotency`: the first result of each keyed money write, per
 *   acting user, so a write sent again is answered without being applied again.
 */
export const walletSchema = `
CREATE TABLE IF NOT EXISTS wallet_memberships (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  status TEXT NOT NULL CHECK (status IN ('active', 'pending', 'suspended')),
  max_debt_owner_cents INTEGER,
  max_debt_driver_cents INTEGER,
  payment_model TEXT NOT NULL DEFAULT 'PER_ORDER',
  fixed_salary_cents INTEGER NOT NULL DEFAULT 0,
  next_payment_date TEXT,
  salary_since_agreement INTEGER NOT NULL DEFAULT 0,
  salary_locked_until TEXT,
  joined_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  UNIQUE (driver_id, store_id)
);
CREATE INDEX IF NOT EXISTS wallet_memberships_store ON wallet_memberships(store_id);

CREATE TABLE IF NOT EXISTS wallet_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  account TEXT NOT NULL CHECK (account IN ('driver_owes_store', 'store_owes_driver', 'earning', 'platform_commission')),
  cents INTEGER NOT NULL,
  order_id TEXT,
  payment_id TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS wallet_entries_pair ON wallet_entries(driver_id, store_id, account);
CREATE UNIQUE INDEX IF NOT EXISTS wallet_entries_order_once ON wallet_entries(order_id, account) WHERE order_id IS NOT NULL;

CREATE TABLE IF NOT EXISTS wallet_payments (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_id TEXT NOT NULL UNIQUE,
  driver_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('driver_to_store', 'store_to_driver', 'salary')),
  amount_cents INTEGER NOT NULL,
  before_cents INTEGER NOT NULL,
  after_cents INTEGER NOT NULL,
  is_confirmed INTEGER,
  paid_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS wallet_payments_driver ON wallet_payments(driver_id, kind);
CREATE INDEX IF NOT EXISTS wallet_payments_store ON wallet_payments(store_id, kind);

CREATE TABLE IF NOT EXISTS wallet_bank_accounts (
  user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  bank_name TEXT NOT NULL,
  account_holder TEXT NOT NULL,
  account_number TEXT NOT NULL,
  account_type TEXT NOT NULL,
  rfc TEXT NOT NULL DEFAULT '',
  updated_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE IF NOT EXISTS store_platform_payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id TEXT NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  paid_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);
CREATE INDEX IF NOT EXISTS store_platform_payments_store ON store_platform_payments(store_id);

CREATE TABLE IF NOT EXISTS wallet_settlement_methods (
  order_id TEXT PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  method TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now'))
);

CREATE TABLE IF NOT EXISTS wallet_idempotency (
  user_id TEXT NOT NULL,
  key TEXT NOT NULL,
  request TEXT NOT NULL,
  status INTEGER NOT NULL,
  response TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%dT%H:%M:%fZ','now')),
  PRIMARY KEY (user_id, key)
);
`;

/** Adds the columns a database made before them lacks. */
export function upgradeWalletTables(db: Db): void {
  const columns = db.prepare('PRAGMA table_info(wallet_memberships)').all() as { name: string }[];
  if (!columns.some((c) => c.name === 'salary_since_agreement')) {
    db.exec('ALTER TABLE wallet_memberships ADD COLUMN salary_since_agreement INTEGER NOT NULL DEFAULT 0');
  }
  if (!columns.some((c) => c.name === 'salary_locked_until')) {
    db.exec('ALTER TABLE wallet_memberships ADD COLUMN salary_locked_until TEXT');
  }
}
