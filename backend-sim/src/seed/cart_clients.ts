import type { Db } from '../db/database';

/** A client who signed in with Google and never gave a phone: a transfer asks for one. */
export const CART_CLIENTS = {
  noPhone: { id: '6f1c2a3e-9999-4a1a-9a01-000000000015', phone: null, role: 'Cliente', name: 'Irene', email: 'irene@example.com' },
} as const;

export function seedCartClients(db: Db): void {
  const insert = db.prepare(
    'INSERT OR IGNORE INTO users (id, phone, email, role, name_first, is_active) VALUES (?, ?, ?, ?, ?, 1)',
  );
  for (const u of Object.values(CART_CLIENTS)) insert.run(u.id, u.phone, u.email, u.role, u.name);
}
