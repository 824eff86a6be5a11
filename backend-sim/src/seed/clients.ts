import type { Db } from '../db/database';
import { stableId } from './stable_id';

/** Client accounts beyond the basic demo client. */
export const SEED_CLIENTS = {
  /** Deactivated by an administrator: the stores home shows the suspension notice with this reason. */
  suspended: {
    id: stableId('client', 'suspended'),
    phone: '+525512340011',
    role: 'Cliente',
    name: 'Bruno',
    paternalSurname: 'Salas',
    reason: 'Pagos rechazados repetidamente',
  },
} as const;

export function seedClients(db: Db): void {
  const s = SEED_CLIENTS.suspended;
  db.prepare('INSERT OR IGNORE INTO users (id, phone, role, name_first, is_active) VALUES (?, ?, ?, ?, 0)').run(
    s.id,
    s.phone,
    s.role,
    s.name,
  );
  db.prepare(
    'INSERT OR IGNORE INTO client_profiles (user_id, paternal_surname, suspension_reason) VALUES (?, ?, ?)',
  ).run(s.id, s.paternalSurname, s.reason);
}
