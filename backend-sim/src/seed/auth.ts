import type { Db } from '../db/database';
import { stableId } from './stable_id';

/** Accounts that the session and account-closure flows need beyond the basic demo users. */
export const SEED_AUTH_USERS = {
  /** A store owner to whom the platform still owes $350.50. */
  ownerOwed: {
    id: stableId('auth', 'owner-owed'),
    phone: '+525544443333',
    role: 'ADMIN_LOCAL',
    name: 'Ramiro',
    owedCents: 35050,
  },
} as const;

export function seedAuth(db: Db): void {
  const u = SEED_AUTH_USERS.ownerOwed;
  db.prepare('INSERT OR IGNORE INTO users (id, phone, role, name_first, is_active) VALUES (?, ?, ?, ?, 1)').run(
    u.id,
    u.phone,
    u.role,
    u.name,
  );
  db.prepare('INSERT OR IGNORE INTO auth_owed_balances (user_id, amount_cents) VALUES (?, ?)').run(u.id, u.owedCents);
}
