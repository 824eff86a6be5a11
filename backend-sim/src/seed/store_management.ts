import type { Db } from '../db/database';
import { stableId } from './stable_id';

/**
 * An owner who signed up with Google and so has no web-login phone yet,
 * with one active store without a bank account: the owner settings can
 * register both once.
 */
export const SEED_STORE_MANAGEMENT = {
  gmailOwner: {
    id: stableId('store-management', 'gmail-owner'),
    email: 'valeria.tienda@example.com',
    name: 'Valeria',
  },
  gmailStore: {
    id: stableId('store-management', 'gmail-store'),
    folio: 'VM-GML01',
    name: 'Florería Valeria',
  },
} as const;

export function seedStoreManagement(db: Db): void {
  const { gmailOwner: owner, gmailStore: store } = SEED_STORE_MANAGEMENT;
  db.prepare("INSERT OR IGNORE INTO users (id, phone, email, role, name_first, is_active) VALUES (?, NULL, ?, 'ADMIN_LOCAL', ?, 1)").run(
    owner.id,
    owner.email,
    owner.name,
  );
  db.prepare(
    `INSERT OR IGNORE INTO stores (id, owner_id, location_id, folio, name, description, address_text, latitude, longitude,
       is_active, is_open, business_days)
     VALUES (?, ?, ?, ?, ?, 'Arreglos y ramos del día', 'Av. Álvaro Obregón 120, Roma Norte', 19.4167, -99.1617, 1, 0, ?)`,
  ).run(store.id, owner.id, stableId('store-management', 'gmail-store-location'), store.folio, store.name, '["MONDAY","FRIDAY"]');
}
