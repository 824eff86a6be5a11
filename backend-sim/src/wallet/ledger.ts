import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database';
import { HttpError } from '../context';

/** The ledger's accounts between one driver and one store. */
export type LedgerAccount = 'driver_owes_store' | 'store_owes_driver' | 'earning' | 'platform_commission';

/** What the platform charges a store per delivered order, on the products (in basis points). */
export const PLATFORM_COMMISSION_BP = 500;

/** Payment methods where the client paid the store (its account, card, terminal or a link), not the driver. */
const PAID_TO_STORE: ReadonlySet<string> = new Set(['TRANSFER', 'CARD', 'STORE_TERMINAL', 'DIGITAL_LINK', 'PAYMENT_LINK']);

export const toCents = (pesos: number) => Math.round(pesos * 100);
export const toPesos = (cents: number) => cents / 100;

export interface MembershipRow {
  id: number;
  driver_id: string;
  store_id: string;
  status: string;
  max_debt_owner_cents: number | null;
  max_debt_driver_cents: number | null;
  payment_model: string;
  fixed_salary_cents: number;
  next_payment_date: string | null;
  /** The latest next date the running salary held before its date was moved (it holds its terms until then). */
  salary_locked_until: string | null;
  /** 1 from a recorded salary until the agreement next changes. */
  salary_since_agreement: number;
  joined_at: string;
  updated_at: string;
}

export function membershipOf(db: Db, driverId: string, storeId: string): MembershipRow | undefined {
  return db.prepare('SELECT * FROM wallet_memberships WHERE driver_id = ? AND store_id = ?').get(driverId, storeId) as
    | MembershipRow
    | undefined;
}

export const isFixedSalary = (model: string | null | undefined) => !!model && model !== 'PER_ORDER';

/** One account's balance between a driver and a store: the sum of its entries, in cents. */
export function balanceCents(db: Db, driverId: string, storeId: string, account: LedgerAccount): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(cents), 0) AS c FROM wallet_entries WHERE driver_id = ? AND store_id = ? AND account = ?')
    .get(driverId, storeId, account) as { c: number };
  return row.c;
}

/** Both directions at once. */
export function pairBalances(db: Db, driverId: string, storeId: string) {
  return {
    driverOwesStore: balanceCents(db, driverId, storeId, 'driver_owes_store'),
    storeOwesDriver: balanceCents(db, driverId, storeId, 'store_owes_driver'),
  };
}

interface EntryInput {
  driverId: string;
  storeId: string;
  account: LedgerAccount;
  cents: number;
  orderId?: string | null;
  paymentId?: string | null;
  at?: string;
}

export function appendEntry(db: Db, e: EntryInput): void {
  if (!Number.isSafeInteger(e.cents)) throw new Error(`ledger entries are whole cents, got ${e.cents}`);
  db.prepare(
    `INSERT INTO wallet_entries (driver_id, store_id, account, cents, order_id, payment_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ','now')))`,
  ).run(e.driverId, e.storeId, e.account, e.cents, e.orderId ?? null, e.paymentId ?? null, e.at ?? null);
}

export interface DeliveredOrder {
  id: string;
  store_id: string;
  driver_id: string | null;
  payment_method: string | null;
  subtotal: number;
  delivery_fee: number;
  delivery_fee_store: number;
}

/** The entries a delivered order appends, without writing them (the seed and the status change share it). */
export function deliveryEntries(db: Db, order: DeliveredOrder): EntryInput[] {
  const driverId = order.driver_id;
  if (!driverId) return [];
  const fixed = isFixedSalary(membershipOf(db, driverId, order.store_id)?.payment_model);
  const products = toCents(order.subtotal);
  // The driver's share of the trip: what the client paid for it and what a free-delivery store adds.
  const trip = toCents(order.delivery_fee) + toCents(order.delivery_fee_store);
  const paidToStore = !driverCollects(order.payment_method);
  const base = { driverId, storeId: order.store_id, orderId: order.id };
  const out: EntryInput[] = [];
  if (!fixed && trip > 0) out.push({ ...base, account: 'earning', cents: trip });
  if (paidToStore) {
    // The store took the whole payment: it holds the driver's share, unless he is on a salary (then it is the store's).
    if (!fixed && trip > 0) out.push({ ...base, account: 'store_owes_driver', cents: trip });
  } else {
    // He collected in cash or on his own terminal.
    const held = cashHeldOf(order, fixed);
    if (held > 0) out.push({ ...base, account: 'driver_owes_store', cents: held });
    const storeAdds = toCents(order.delivery_fee_store);
    if (!fixed && storeAdds > 0) out.push({ ...base, account: 'store_owes_driver', cents: storeAdds });
  }
  const commission = Math.round((products * PLATFORM_COMMISSION_BP) / 10_000);
  if (commission > 0) out.push({ ...base, account: 'platform_commission', cents: commission });
  return out;
}

/**
 * The store's cash (in cents) a driver holds on an order he delivers: in cash
 * or on his own terminal he collected the products, and the trip too when
 * the store pays him a salary; paid to the store, nothing.
 */
export const cashHeldOf = (order: DeliveredOrder, fixedSalary: boolean): number =>
  driverCollects(order.payment_method) ? toCents(order.subtotal) + (fixedSalary ? toCents(order.delivery_fee) : 0) : 0;

/**
 * Whether the driver takes the client's money at the door: in cash, on his
 * own terminal or by any method not paid to the store. With no method on
 * record he was told to collect nothing ("Este es un viaje de Flete"), so he
 * holds nothing of it.
 */
const driverCollects = (method: string | null) => method !== null && !PAID_TO_STORE.has(method.toUpperCase());

/**
 * Books a change of an order's pay method before its delivery. The client
 * and the store are taken at their word. The order's driver is not when his
 * change would lower what he owes: a move from cash to a method paid to the
 * store stays on the order as he reported it, but the order is still settled
 * by the method it had, so that cash stays his debt until the store's owner
 * records it paid. His move from no method (nothing to collect) to one paid
 * to the store lowers nothing and is settled as reported, as is his move to
 * cash or to his own terminal. A later change by anybody else is settled as
 * it stands.
 */
export function bookMethodChange(db: Db, orderId: string, from: string | null, to: string, byDriver: boolean): void {
  if (byDriver && !driverCollects(to)) {
    // The first method he moved away from is the one kept (cash to transfer to card still settles as cash).
    if (from !== null && driverCollects(from)) {
      db.prepare('INSERT OR IGNORE INTO wallet_settlement_methods (order_id, method) VALUES (?, ?)').run(orderId, from.toUpperCase());
    }
    return;
  }
  db.prepare('DELETE FROM wallet_settlement_methods WHERE order_id = ?').run(orderId);
}

/** Orders as the ledger settles them, by the method their money is booked by; callers add WHERE. */
export const SETTLEMENT_SELECT = `
  SELECT o.id, o.store_id, o.driver_id, COALESCE(h.method, o.payment_method) AS payment_method,
         o.subtotal, o.delivery_fee, o.delivery_fee_store
  FROM orders o LEFT JOIN wallet_settlement_methods h ON h.order_id = o.id`;

export function settlementRowsOf(db: Db, orderIds: readonly string[]): DeliveredOrder[] {
  if (orderIds.length === 0) return [];
  return db.prepare(`${SETTLEMENT_SELECT} WHERE o.id IN (${orderIds.map(() => '?').join(', ')})`).all(...orderIds) as DeliveredOrder[];
}

/** Settles a delivered order in the ledger, once, by the method its money is booked by. */
export function settleDeliveredOrder(db: Db, orderId: string): void {
  const [order] = settlementRowsOf(db, [orderId]);
  if (order) appendDeliveryEntries(db, order);
}

/** Appends a delivered order's entries once; a second call for the same order appends nothing. */
export function appendDeliveryEntries(db: Db, order: DeliveredOrder, at?: string): void {
  const already = db.prepare('SELECT 1 FROM wallet_entries WHERE order_id = ? LIMIT 1').get(order.id);
  if (already) return;
  db.transaction(() => {
    for (const e of deliveryEntries(db, order)) appendEntry(db, { ...e, at });
  })();
}

export type PaymentKind = 'driver_to_store' | 'store_to_driver' | 'salary';

const ACCOUNT_OF: Record<Exclude<PaymentKind, 'salary'>, LedgerAccount> = {
  driver_to_store: 'driver_owes_store',
  store_to_driver: 'store_owes_driver',
};

/**
 * Records a payment that lowers one balance: the balance is read and the
 * entry appended in one transaction, so the record's before and after are
 * the ledger's. More than what is owed is a 409, except money a driver hands
 * his store: the owner received it, so it is kept and the debt goes below
 * zero (the store then holds it in his favour).
 */
export function recordPayment(
  db: Db,
  kind: Exclude<PaymentKind, 'salary'>,
  driverId: string,
  storeId: string,
  cents: number,
  at?: string,
): { paymentId: string; beforeCents: number; afterCents: number } {
  return db.transaction(() => {
    const account = ACCOUNT_OF[kind];
    const before = balanceCents(db, driverId, storeId, account);
    if (cents > before && kind !== 'driver_to_store') throw new HttpError(409, 'La cantidad es mayor que lo que se debe', { owed: toPesos(before) });
    const paymentId = randomUUID();
    const after = before - cents;
    appendEntry(db, { driverId, storeId, account, cents: -cents, paymentId, at });
    insertPaymentRecord(db, { paymentId, driverId, storeId, kind, cents, beforeCents: before, afterCents: after, at });
    return { paymentId, beforeCents: before, afterCents: after };
  })();
}

/** A salary the store says it paid: it moves no balance, and waits for the driver's confirmation. */
export function recordSalary(db: Db, driverId: string, storeId: string, cents: number, at?: string): string {
  const paymentId = randomUUID();
  insertPaymentRecord(db, { paymentId, driverId, storeId, kind: 'salary', cents, beforeCents: cents, afterCents: 0, confirmed: false, at });
  return paymentId;
}

function insertPaymentRecord(
  db: Db,
  p: {
    paymentId: string;
    driverId: string;
    storeId: string;
    kind: PaymentKind;
    cents: number;
    beforeCents: number;
    afterCents: number;
    confirmed?: boolean;
    at?: string;
  },
): void {
  db.prepare(
    `INSERT INTO wallet_payments (payment_id, driver_id, store_id, kind, amount_cents, before_cents, after_cents, is_confirmed, paid_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, COALESCE(?, strftime('%Y-%m-%dT%H:%M:%fZ','now')))`,
  ).run(
    p.paymentId,
    p.driverId,
    p.storeId,
    p.kind,
    p.cents,
    p.beforeCents,
    p.afterCents,
    p.confirmed === undefined ? null : p.confirmed ? 1 : 0,
    p.at ?? null,
  );
}

/** A driver's standing against his cash limit with one store. */
export interface CashStanding {
  /** On a salary there, the trip's fee is the store's cash too. */
  fixedSalary: boolean;
  /** How much more of the store's cash he may hold, in cents; null when neither he nor the owner set a limit. */
  roomCents: number | null;
}

/**
 * The lower of his own and the owner's limit with the store, less his debt
 * there and the cash he holds on `carried` (the store's orders he carries
 * now, as the ledger would settle them; read only under a limit). No limit
 * is no cap.
 */
export function cashStanding(db: Db, driverId: string, storeId: string, carried: () => readonly DeliveredOrder[]): CashStanding {
  const m = membershipOf(db, driverId, storeId);
  const fixedSalary = isFixedSalary(m?.payment_model);
  const limits = [m?.max_debt_driver_cents, m?.max_debt_owner_cents].filter((v): v is number => typeof v === 'number');
  if (limits.length === 0) return { fixedSalary, roomCents: null };
  const held = carried().reduce((sum, o) => sum + cashHeldOf(o, fixedSalary), 0);
  return { fixedSalary, roomCents: Math.min(...limits) - balanceCents(db, driverId, storeId, 'driver_owes_store') - held };
}

/**
 * Whether cash the driver would hold keeps him within the lower of his own
 * and the owner's limit with that store. The trip's cash-limit rule
 * (`tripFitsCashLimit`) reads the same standing.
 */
export function cashLimitAllows(db: Db, driverId: string, storeId: string, heldCents: number): boolean {
  const { roomCents } = cashStanding(db, driverId, storeId, () => []);
  return roomCents === null || heldCents <= roomCents;
}
