/*
 * Defines the demo accounts and writes them to the users table, along with a few app_config
 * values. Both inserts use OR IGNORE, so a row that clashes with a unique key is skipped and keeps
 * what it already holds.
 */
import type { Db } from '../db/database';

/** Demo accounts, one or more per role, with fixed ids for tests and demos. */
export const SEED_USERS = {
  client: { id: '6f1c2a3e-1111-4a1a-9a01-000000000001', phone: '+525512345678', role: 'Cliente', name: 'Ana', active: true },
  driver: { id: '6f1c2a3e-2222-4a1a-9a01-000000000002', phone: '+525511112222', role: 'Repartidor', name: 'Luis', active: true },
  driverPending: { id: '6f1c2a3e-3333-4a1a-9a01-000000000003', phone: '+525533334444', role: 'Repartidor', name: 'Marco', active: false },
  owner: { id: '6f1c2a3e-4444-4a1a-9a01-000000000004', phone: '+525555556666', role: 'ADMIN_LOCAL', name: 'Sofía', active: true },
  ownerPending: { id: '6f1c2a3e-5555-4a1a-9a01-000000000005', phone: '+525577778888', role: 'Local', name: 'Jorge', active: false },
  promoter: { id: '6f1c2a3e-6666-4a1a-9a01-000000000006', phone: '+525599990000', role: 'Promotor', name: 'Elena', active: true },
} as const;

export function seedUsers(db: Db): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO users (id, phone, role, name_first, is_active) VALUES (?, ?, ?, ?, ?)',
  );
  // SQLite has no boolean type, so active is stored as 1 or 0; driverPending and ownerPending get
  // 0.
  for (const u of Object.values(SEED_USERS)) insert.run(u.id, u.phone, u.role, u.name, u.active ? 1 : 0);

  // Changing a value here does not update a database that already holds the key.
  const config = db.prepare('INSERT OR IGNORE INTO app_config (key, value) VALUES (?, ?)');
  config.run('whatsapp_soporte', '+525512340000');
  config.run('soporte_visible', '+52 55 1234 0000');
  config.run('clabe', '012180001234567891');
  config.run('titular', 'Velmora Servicios S.A. de C.V.');
}
