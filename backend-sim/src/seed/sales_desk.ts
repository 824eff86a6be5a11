import type { Db } from '../db/database';
import { seedOrderLines } from './order_lines';
import { stableId } from './stable_id';
import { SEED_STORES } from './stores';
import { SEED_USERS } from './users';

/*
 * What the owner's daily cut and customers read, placed in Mexico City time
 * at seeding: deliveries of today and yesterday at two of the owner's
 * stores (several payment codes, one in small letters and one absent, and a
 * driver without a name), and delivered checkouts of one customer whose
 * name was typed with other accents, case and blanks.
 */

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** Mexico City keeps UTC-6 all year. */
const MEXICO_OFFSET_MS = -6 * HOUR_MS;

export const SEED_UNNAMED_DRIVER = { id: stableId('sales-desk', 'unnamed-driver'), phone: '+525571717171' };
/** A driver of the cut's deliveries only, so that the demo drivers' own histories stay as they were. */
export const SEED_CUT_DRIVER = { id: stableId('sales-desk', 'cut-driver'), phone: '+525561616161', name: 'Marco' };

/** Local midnight of today in Mexico City, as a UTC instant. */
export function mexicoMidnight(now: number): number {
  return Math.floor((now + MEXICO_OFFSET_MS) / DAY_MS) * DAY_MS - MEXICO_OFFSET_MS;
}

interface SeedCut {
  key: string;
  store: keyof typeof SEED_STORES;
  day: 'today' | 'yesterday';
  pay: string | null;
  subtotal: number;
  fee: number;
  driver: string;
}

const MARCO = SEED_CUT_DRIVER.id;
const NO_NAME = SEED_UNNAMED_DRIVER.id;

/** The cut of Abarrotes Doña Lupe today: 4 orders, sales 550, deliveries 120, collected 670. */
export const SEED_CUT: readonly SeedCut[] = [
  { key: 'abarrotes-1', store: 'abarrotesCoyoacan', day: 'today', pay: 'CASH', subtotal: 120, fee: 30, driver: MARCO },
  { key: 'abarrotes-2', store: 'abarrotesCoyoacan', day: 'today', pay: 'efectivo', subtotal: 80, fee: 25, driver: NO_NAME },
  { key: 'abarrotes-3', store: 'abarrotesCoyoacan', day: 'today', pay: null, subtotal: 200, fee: 35, driver: NO_NAME },
  { key: 'abarrotes-4', store: 'abarrotesCoyoacan', day: 'today', pay: 'TRANSFER', subtotal: 150, fee: 30, driver: MARCO },
  { key: 'abarrotes-5', store: 'abarrotesCoyoacan', day: 'yesterday', pay: 'STORE_TERMINAL', subtotal: 300, fee: 40, driver: MARCO },
  { key: 'taqueria-1', store: 'taqueriaCondesa', day: 'today', pay: 'DIGITAL_LINK', subtotal: 95, fee: 30, driver: MARCO },
  { key: 'taqueria-2', store: 'taqueriaCondesa', day: 'today', pay: 'CASH', subtotal: 72, fee: 25, driver: MARCO },
];

/** One customer's delivered checkouts at Café La Roma, days ago, under names that fold alike (and two that do not). */
export const SEED_CUSTOMER_CHECKOUTS = [
  { key: 'lucia-1', name: 'Lucía Ramos', daysAgo: 2, totals: [120, 35.5] },
  { key: 'lucia-2', name: 'lucia  ramos', daysAgo: 5, totals: [80] },
  { key: 'lucia-3', name: ' LUCIA RAMOS ', daysAgo: 9, totals: [64] },
  { key: 'brandao-1', name: 'Brandão', daysAgo: 3, totals: [300] },
  { key: 'brandao-2', name: 'Brandao', daysAgo: 1.5, totals: [45] },
  // Older than the 30 days the screen speaks of.
  { key: 'old-1', name: 'Lucía Ramos', daysAgo: 40, totals: [999] },
] as const;

export function seedSalesDesk(db: Db, now = Date.now()): void {
  if (db.prepare('SELECT 1 FROM users WHERE id = ?').get(NO_NAME)) return;
  db.prepare("INSERT INTO users (id, phone, role, name_first, name_last, is_active) VALUES (?, ?, 'Repartidor', '', '', 1)").run(
    NO_NAME,
    SEED_UNNAMED_DRIVER.phone,
  );
  db.prepare("INSERT INTO users (id, phone, role, name_first, name_last, is_active) VALUES (?, ?, 'Repartidor', ?, '', 1)").run(
    MARCO,
    SEED_CUT_DRIVER.phone,
    SEED_CUT_DRIVER.name,
  );
  const midnight = mexicoMidnight(now);
  const insert = db.prepare(
    `INSERT OR IGNORE INTO orders (id, store_id, client_user_id, guest_id, guest_name, group_id, folio, status_code, subtotal, delivery_fee, total,
       order_snapshot, items_count, ticket_name, driver_id, payment_method, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, '1 2 1', ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  SEED_CUT.forEach((c, i) => {
    // Today's deliveries fall between local midnight and now, yesterday's through that day.
    const at =
      c.day === 'today' ? midnight + Math.floor(((now - midnight) * (i + 1)) / (SEED_CUT.length + 1)) : midnight - DAY_MS + (i + 8) * HOUR_MS;
    const iso = new Date(at).toISOString();
    const id = stableId('sales-desk-cut', c.key);
    insert.run(id, SEED_STORES[c.store].id, SEED_USERS.client.id, null, null, id, `C${String(i + 1).padStart(4, '0')}`, c.subtotal, c.fee, c.subtotal + c.fee, seedOrderLines(db, SEED_STORES[c.store].id, c.subtotal), 'Corte', c.driver, c.pay, iso, iso);
  });
  for (const checkout of SEED_CUSTOMER_CHECKOUTS) {
    const at = new Date(now - checkout.daysAgo * DAY_MS).toISOString();
    const groupId = stableId('sales-desk-checkout', checkout.key);
    const guestId = stableId('sales-desk-guest', checkout.key);
    checkout.totals.forEach((total, j) => {
      const id = stableId('sales-desk-checkout-order', checkout.key, String(j));
      insert.run(id, SEED_STORES.cafeRoma.id, null, guestId, checkout.name, groupId, null, total, 0, total, seedOrderLines(db, SEED_STORES.cafeRoma.id, total), checkout.name, null, 'CASH', at, at);
    });
  }
}
