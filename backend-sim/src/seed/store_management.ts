import type { Db } from '../db/database';
import { stableId } from './stable_id';

/**
 * An owner who signed up with Google and so has no web-login phone yet:
 * the owner settings can register one once.
 */
export const SEED_STORE_MANAGEMENT = {
  gmailOwner: {
    id: stableId('store-management', 'gmail-owner'),
    email: 'valeria.tienda@example.com',
    name: 'Valeria',
  },
} as const;

export function seedStoreManagement(db: Db): void {
  const { gmailOwner: owner } = SEED_STORE_MANAGEMENT;
  db.prepare("INSERT OR IGNORE INTO users (id, phone, email, role, name_first, is_active) VALUES (?, NULL, ?, 'ADMIN_LOCAL', ?, 1)").run(
    owner.id,
    owner.email,
    owner.name,
  );
}
