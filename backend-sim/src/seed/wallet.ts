/*
 * Fills the wallet tables with a demo history: extra drivers, their memberships, dated deliveries
 * and payments, and one long debt history. seedWallet stops at once when the demo driver already
 * has ledger entries; otherwise it writes users, then memberships, then replays EVENTS through the
 * ledger's own functions, so the balances follow its rules. That order matters: a delivery is
 * settled by the payment model found in the membership, and a payment to a driver needs its debt
 * booked first. Times are counted back from a single "now".
 */
import type { Db } from '../db/database';
import { appendDeliveryEntries, appendEntry, recordPayment, recordSalary, toCents } from '../wallet/ledger';
import { seedOrderLines } from './order_lines';
import { stableId } from './stable_id';
import { SEED_STORES } from './stores';
import { SEED_USERS } from './users';

type StoreKey = keyof typeof SEED_STORES;

/**
 * Drivers this module adds: a second fleet driver, one whose long payment
 * history only the benchmark reads, and at the café a suspended driver, one
 * on a monthly salary not yet due and one still asking to join.
 */
export const SEED_WALLET_USERS = {
  driverTwo: { id: stableId('wallet', 'driver-two'), phone: '+525580808080', name: 'Pedro' },
  benchDriver: { id: stableId('wallet', 'bench-driver'), phone: '+525590909090', name: 'Banco de Pruebas' },
  suspendedDriver: { id: stableId('wallet', 'suspended-driver'), phone: '+525570707070', name: 'Marta' },
  monthlyDriver: { id: stableId('wallet', 'monthly-driver'), phone: '+525560606060', name: 'Andrés' },
  pendingDriver: { id: stableId('wallet', 'pending-driver'), phone: '+525550505050', name: 'Diego' },
} as const;

/** What Café La Roma paid the platform against its commissions. */
export const SEED_PLATFORM_PAYMENT = { store: 'cafeRoma', amount: 20, daysAgo: 9 } as const;

/** Payments in the bench driver's debt history. */
export const BENCH_PAYMENT_COUNT = 5000;

const DAY_MS = 86_400_000;

/**
 * Amounts are in pesos; seedWallet converts them to cents when it inserts the row.
 */
interface SeedMembership {
  driver: string;
  store: StoreKey;
  status: 'active' | 'pending' | 'suspended';
  /**
   * PER_ORDER when left out; the ledger treats any other non-empty model as a fixed salary.
   */
  model?: string;
  salary?: number;
  /** Days from now of the next salary payment (negative: overdue). */
  nextPaymentInDays?: number;
  /**
   * Left out, it is stored as null, which the ledger reads as no limit set by the owner, not as a
   * limit of zero.
   */
  ownerLimit?: number;
}

const MEMBERSHIPS: SeedMembership[] = [
  { driver: SEED_USERS.driver.id, store: 'cafeRoma', status: 'active', ownerLimit: 2000 },
  { driver: SEED_USERS.driver.id, store: 'taqueriaCondesa', status: 'active', model: 'FIXED_WEEKLY', salary: 1500, nextPaymentInDays: -1 },
  { driver: SEED_USERS.driver.id, store: 'abarrotesCoyoacan', status: 'pending' },
  { driver: SEED_WALLET_USERS.driverTwo.id, store: 'cafeRoma', status: 'active' },
  { driver: SEED_WALLET_USERS.benchDriver.id, store: 'cafeRoma', status: 'active' },
  { driver: SEED_WALLET_USERS.suspendedDriver.id, store: 'cafeRoma', status: 'suspended', ownerLimit: 500 },
  { driver: SEED_WALLET_USERS.monthlyDriver.id, store: 'cafeRoma', status: 'active', model: 'FIXED_MONTHLY', salary: 8000, nextPaymentInDays: 12 },
  { driver: SEED_WALLET_USERS.pendingDriver.id, store: 'cafeRoma', status: 'pending' },
];

/**
 * The kind decides which ledger function replays the event. Amounts are in pesos, and a larger
 * hoursAgo is earlier.
 */
type SeedEvent =
  | { kind: 'delivery'; driver: string; store: StoreKey; hoursAgo: number; pay: string; subtotal: number; fee: number; items?: number }
  | { kind: 'driver_paid'; driver: string; store: StoreKey; hoursAgo: number; amount: number }
  | { kind: 'store_paid'; driver: string; store: StoreKey; hoursAgo: number; amount: number }
  | { kind: 'salary'; driver: string; store: StoreKey; hoursAgo: number; amount: number; confirmed: boolean };

const LUIS = SEED_USERS.driver.id;
const PEDRO = SEED_WALLET_USERS.driverTwo.id;

/**
 * The demo driver's last weeks, oldest first: deliveries at Café La Roma
 * (commission; cash leaves him owing the products, a transfer leaves the
 * store owing his share), his payments to the café and one of the café to
 * him, and at the taquería (weekly salary) two deliveries and two salary
 * payments, the last one not yet confirmed; and one delivery as an outside
 * driver for a store whose fleet he is not in.
 */
const EVENTS: SeedEvent[] = [
  { kind: 'delivery', driver: LUIS, store: 'cafeRoma', hoursAgo: 20 * 24, pay: 'DRIVER_TERMINAL', subtotal: 90, fee: 25 },
  { kind: 'delivery', driver: LUIS, store: 'cafeRoma', hoursAgo: 16 * 24, pay: 'TRANSFER', subtotal: 200, fee: 35, items: 3 },
  { kind: 'store_paid', driver: LUIS, store: 'cafeRoma', hoursAgo: 14 * 24, amount: 35 },
  { kind: 'delivery', driver: LUIS, store: 'cafeRoma', hoursAgo: 13 * 24, pay: 'CASH', subtotal: 320, fee: 45, items: 4 },
  { kind: 'driver_paid', driver: LUIS, store: 'cafeRoma', hoursAgo: 12 * 24, amount: 300 },
  { kind: 'delivery', driver: LUIS, store: 'taqueriaCondesa', hoursAgo: 10 * 24, pay: 'TRANSFER', subtotal: 216, fee: 30, items: 3 },
  { kind: 'salary', driver: LUIS, store: 'taqueriaCondesa', hoursAgo: 8 * 24, amount: 1500, confirmed: true },
  { kind: 'delivery', driver: LUIS, store: 'farmaciaNarvarte', hoursAgo: 6 * 24, pay: 'TRANSFER', subtotal: 260, fee: 35 },
  { kind: 'delivery', driver: LUIS, store: 'cafeRoma', hoursAgo: 5 * 24, pay: 'CASH', subtotal: 150, fee: 30, items: 2 },
  { kind: 'driver_paid', driver: LUIS, store: 'cafeRoma', hoursAgo: 4 * 24, amount: 100 },
  { kind: 'delivery', driver: PEDRO, store: 'cafeRoma', hoursAgo: 3 * 24, pay: 'TRANSFER', subtotal: 100, fee: 30 },
  { kind: 'store_paid', driver: PEDRO, store: 'cafeRoma', hoursAgo: 2 * 24 + 6, amount: 30 },
  { kind: 'delivery', driver: LUIS, store: 'cafeRoma', hoursAgo: 2 * 24, pay: 'TRANSFER', subtotal: 240, fee: 40, items: 2 },
  { kind: 'delivery', driver: LUIS, store: 'taqueriaCondesa', hoursAgo: 26, pay: 'CASH', subtotal: 144, fee: 30, items: 2 },
  { kind: 'salary', driver: LUIS, store: 'taqueriaCondesa', hoursAgo: 20, amount: 1500, confirmed: false },
  { kind: 'delivery', driver: LUIS, store: 'cafeRoma', hoursAgo: 0.1, pay: 'CASH', subtotal: 180, fee: 35, items: 3 },
];

/** Where the seeded deliveries went. */
const CLIENT_POINT = { lat: 19.4179, lng: -99.1636, address: 'Calle Orizaba 101, Roma Norte' };

/**
 * Writes the order row and its ledger entries with the same id and time. The order keeps pesos,
 * while the ledger converts to cents. A subtotal of 90 with a fee of 25 gives a total of 115; paid
 * at the driver's terminal, it leaves him owing the café 90 and books 25 as his earning.
 */
function seedDelivery(db: Db, e: Extract<SeedEvent, { kind: 'delivery' }>, index: number, at: string): void {
  const orderId = stableId('wallet-order', String(index));
  const storeId = SEED_STORES[e.store].id;
  db.prepare(
    `INSERT OR IGNORE INTO orders (id, store_id, client_user_id, group_id, folio, status_code, subtotal, delivery_fee, total,
       order_snapshot, items_count, ticket_name, address, dest_lat, dest_lng, driver_id, payment_method, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, '1 2 1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    orderId,
    storeId,
    SEED_USERS.client.id,
    stableId('wallet-order-group', String(index)),
    `W${String(index + 1).padStart(4, '0')}`,
    e.subtotal,
    e.fee,
    e.subtotal + e.fee,
    seedOrderLines(db, storeId, e.subtotal, e.items ?? 1),
    e.items ?? 1,
    `${SEED_STORES[e.store].name} · entrega`,
    CLIENT_POINT.address,
    CLIENT_POINT.lat,
    CLIENT_POINT.lng,
    e.driver,
    e.pay,
    at,
    at,
  );
  // Passing the time back-dates the entries; without it they would be stamped with the current
  // time. With delivery_fee_store at 0, the driver's share of the trip is exactly the fee.
  appendDeliveryEntries(db, { id: orderId, store_id: storeId, driver_id: e.driver, payment_method: e.pay, subtotal: e.subtotal, delivery_fee: e.fee, delivery_fee_store: 0 }, at);
}

/**
 * Writes one opening debt and then thousands of payments against it. recordPayment would sum the
 * account again for each payment; here a running total supplies the before and after values, so it
 * must stay equal to the sum of the entries.
 */
function seedBenchHistory(db: Db, now: number): void {
  const driverId = SEED_WALLET_USERS.benchDriver.id;
  const storeId = SEED_STORES.cafeRoma.id;
  // In cents: 5000 payments times 5000 is 25,000,000, or 250,000 pesos. Each payment is below 5000
  // cents, so the debt never reaches zero.
  let owed = BENCH_PAYMENT_COUNT * 5000;
  const start = now - 400 * DAY_MS;
  appendEntry(db, { driverId, storeId, account: 'driver_owes_store', cents: owed, at: new Date(start).toISOString() });
  const payment = db.prepare(
    `INSERT INTO wallet_payments (payment_id, driver_id, store_id, kind, amount_cents, before_cents, after_cents, paid_at)
     VALUES (?, ?, ?, 'driver_to_store', ?, ?, ?, ?)`,
  );
  const entry = db.prepare(
    "INSERT INTO wallet_entries (driver_id, store_id, account, cents, payment_id, created_at) VALUES (?, ?, 'driver_owes_store', ?, ?, ?)",
  );
  for (let i = 0; i < BENCH_PAYMENT_COUNT; i++) {
    // Varied but repeatable amounts from 1000 to 4999 cents: i = 0 gives 1000, i = 1 gives 4919, i
    // = 2 gives 4838.
    const cents = 1000 + ((i * 7919) % 4000);
    // Payments are 100 minutes apart, so 5000 of them span about 347 days and the last falls about
    // 53 days ago, still in the past.
    const at = new Date(start + (i + 1) * 6_000_000).toISOString();
    const id = stableId('wallet-bench-payment', String(i));
    payment.run(id, driverId, storeId, cents, owed, owed - cents, at);
    // The entry is negative because it lowers the debt, and it carries the payment's id to tie the
    // two rows together.
    entry.run(driverId, storeId, -cents, id, at);
    owed -= cents;
  }
}

/** The drivers' memberships, deliveries, payments and collection accounts; seeded once per database. */
export function seedWallet(db: Db): void {
  // The fleet's seed already made one membership of Luis; the wallet's own are made with its first entries.
  const seeded = db.prepare('SELECT 1 FROM wallet_entries WHERE driver_id = ? LIMIT 1').get(LUIS);
  // The inserts for memberships and the platform payment have no OR IGNORE, so this check is what
  // keeps a second run from repeating them.
  if (seeded) return;
  const now = Date.now();
  const user = db.prepare('INSERT OR IGNORE INTO users (id, phone, role, name_first, is_active) VALUES (?, ?, ?, ?, 1)');
  // All of these accounts are active, even the suspended and pending drivers': those states belong
  // to the membership with a store, not to the user.
  for (const u of Object.values(SEED_WALLET_USERS)) user.run(u.id, u.phone, 'Repartidor', u.name);

  const member = db.prepare(
    `INSERT INTO wallet_memberships (driver_id, store_id, status, max_debt_owner_cents, payment_model, fixed_salary_cents,
       next_payment_date, joined_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const joined = new Date(now - 60 * DAY_MS).toISOString();
  for (const m of MEMBERSHIPS) {
    // No day count means no payment date. A count of -1 gives yesterday, so that salary is overdue
    // from the start.
    const next = m.nextPaymentInDays === undefined ? null : new Date(now + m.nextPaymentInDays * DAY_MS).toISOString();
    member.run(
      m.driver,
      SEED_STORES[m.store].id,
      m.status,
      m.ownerLimit === undefined ? null : toCents(m.ownerLimit),
      m.model ?? 'PER_ORDER',
      toCents(m.salary ?? 0),
      next,
      joined,
      joined,
    );
  }

  // The index counts payments as well as deliveries, so folios have gaps: the third delivery is
  // event 3 and gets W0004. Inserting an event in the middle changes the order ids and folios of
  // later deliveries. Order also matters for store_paid, which throws a 409 when it exceeds what
  // the store owes at that point.
  EVENTS.forEach((e, i) => {
    // Fractions work too: 0.1 hours is six minutes ago.
    const at = new Date(now - e.hoursAgo * 3_600_000).toISOString();
    const storeId = SEED_STORES[e.store].id;
    if (e.kind === 'delivery') seedDelivery(db, e, i, at);
    else if (e.kind === 'driver_paid') recordPayment(db, 'driver_to_store', e.driver, storeId, toCents(e.amount), at);
    else if (e.kind === 'store_paid') recordPayment(db, 'store_to_driver', e.driver, storeId, toCents(e.amount), at);
    else {
      // recordSalary stores the payment as unconfirmed, so a confirmed one needs the second step,
      // found by the id it returns.
      const id = recordSalary(db, e.driver, storeId, toCents(e.amount), at);
      if (e.confirmed) db.prepare('UPDATE wallet_payments SET is_confirmed = 1 WHERE payment_id = ?').run(id);
    }
  });

  db.prepare(
    `INSERT OR IGNORE INTO wallet_bank_accounts (user_id, bank_name, account_holder, account_number, account_type, rfc)
     VALUES (?, 'Banorte', 'Pedro Ramírez', '072180001122334455', 'débito', '')`,
  ).run(PEDRO);
  // The café's seven deliveries above sum to 1,280 pesos of products, which books 64 pesos of
  // commission at 5 percent; this payment of 20 covers part of it.
  db.prepare('INSERT INTO store_platform_payments (store_id, amount_cents, paid_at) VALUES (?, ?, ?)').run(
    SEED_STORES[SEED_PLATFORM_PAYMENT.store].id,
    toCents(SEED_PLATFORM_PAYMENT.amount),
    new Date(now - SEED_PLATFORM_PAYMENT.daysAgo * DAY_MS).toISOString(),
  );
  seedBenchHistory(db, now);
}
