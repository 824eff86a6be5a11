import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bodyOf, HttpError, requireToken, type SimContext } from '../context';
import type { Db } from '../db/database';
import { setFleetStatus } from './fleet_members';
import { isFixedSalary, membershipOf, type MembershipRow, pairBalances, recordSalary, toPesos } from './ledger';
import { bodyCents, bodyText, keyedWrite, ownerOf } from './wallet_http';

/** The payment models a store may agree with a driver. */
export const PAYMENT_MODELS = ['PER_ORDER', 'FIXED_DAILY', 'FIXED_WEEKLY', 'FIXED_BIWEEKLY', 'FIXED_MONTHLY'] as const;

/** An ISO-8601 instant with its zone ("2025-03-08T00:00:00.000Z", "2025-03-07T18:00:00-06:00"). */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:?\d{2})$/;

/**
 * The next payment date one period after `from`: a day, a week, two weeks,
 * or the same day of the next calendar month (the 31st becomes the month's
 * last day), all in UTC so that the time of day is kept.
 */
export function nextPaymentDate(model: string, from: Date): Date {
  const d = new Date(from.getTime());
  if (model === 'FIXED_DAILY') d.setUTCDate(d.getUTCDate() + 1);
  else if (model === 'FIXED_WEEKLY') d.setUTCDate(d.getUTCDate() + 7);
  else if (model === 'FIXED_BIWEEKLY') d.setUTCDate(d.getUTCDate() + 14);
  else {
    const day = d.getUTCDate();
    d.setUTCDate(1);
    d.setUTCMonth(d.getUTCMonth() + 1);
    const last = new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0)).getUTCDate();
    d.setUTCDate(Math.min(day, last));
  }
  return d;
}

const centsOrNull = (c: number | null) => (c === null ? null : toPesos(c));

/** Why an agreement's model and amount are held as they are, as the owner's sheet words it. */
export const AGREEMENT_LOCKS = {
  driverOwes: 'El repartidor tiene deuda pendiente que primero debe ser liquidada.',
  storeOwes: 'Le debes comisiones al repartidor, págalas primero.',
  running: 'Hay un acuerdo de sueldo fijo vigente que vence después de hoy. Deberá vencer para poder cambiarlo.',
} as const;

const dateMs = (iso: string | null): number => (iso === null ? NaN : Date.parse(iso));

/** The later of two stored dates (an absent or unreadable one counts as none). */
function laterDate(a: string | null, b: string | null): string | null {
  if (Number.isNaN(dateMs(a))) return Number.isNaN(dateMs(b)) ? null : b;
  return dateMs(b) > dateMs(a) ? b : a;
}

/** Until when a running salary holds its terms: its latest date, not one moved earlier since. */
const salaryRunsUntil = (m: MembershipRow): string | null => laterDate(m.next_payment_date, m.salary_locked_until);

/**
 * The lock on the stored agreement, or null: money owed either way must be
 * settled first, and a salary must run out its latest date.
 */
function agreementLock(db: Db, m: MembershipRow, nowMs: number): string | null {
  const b = pairBalances(db, m.driver_id, m.store_id);
  if (b.driverOwesStore > 0) return AGREEMENT_LOCKS.driverOwes;
  if (b.storeOwesDriver > 0) return AGREEMENT_LOCKS.storeOwes;
  return isFixedSalary(m.payment_model) && dateMs(salaryRunsUntil(m)) > nowMs ? AGREEMENT_LOCKS.running : null;
}

/** Whether the terms the lock holds (the model, and the amount of a salary) are the stored ones. */
const sameTerms = (m: MembershipRow, model: string, cents: number) =>
  model === m.payment_model && (!isFixedSalary(model) || cents === m.fixed_salary_cents);

/**
 * The owner's side of a store's fleet: the pool with both balances and the
 * terms, approval and suspension, the owner's cash limit, the payment
 * agreement and the salary payments. Only the store's owner reaches them
 * (403); a driver not in the store's pool is a 404.
 */
export default async function ownerPoolRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const base = '/api/pool_delivery';

  const requireOwner = (req: FastifyRequest, storeId: string): string => {
    const claims = requireToken(ctx, req, ['user']);
    if (ownerOf(ctx, storeId) !== claims.sub) throw new HttpError(403, 'Solo el dueño de la tienda puede administrar su flotilla');
    return claims.sub;
  };

  /** The store, its owner checked, and the member the body names. */
  const memberOfBody = (req: FastifyRequest) => {
    const body = bodyOf(req);
    const storeId = bodyText(body, 'store_id');
    const owner = requireOwner(req, storeId);
    const driverId = bodyText(body, 'driver_id').toLowerCase();
    const member = membershipOf(db, driverId, storeId);
    if (!member) throw new HttpError(404, 'El repartidor no está en esta flotilla');
    return { body, storeId, driverId, owner, member };
  };

  const touch = (sets: string, values: unknown[], driverId: string, storeId: string) =>
    db
      .prepare(`UPDATE wallet_memberships SET ${sets}, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE driver_id = ? AND store_id = ?`)
      .run(...values, driverId, storeId);

  app.get(`${base}/store/:storeId`, async (req) => {
    const { storeId } = req.params as { storeId: string };
    requireOwner(req, storeId);
    const rows = db
      .prepare(
        `SELECT m.*, NULLIF(TRIM(u.name_first || ' ' || u.name_last), '') AS driver_name, u.phone AS driver_phone
         FROM wallet_memberships m JOIN users u ON u.id = m.driver_id WHERE m.store_id = ? ORDER BY m.joined_at, m.id`,
      )
      .all(storeId) as (MembershipRow & { driver_name: string | null; driver_phone: string | null })[];
    return rows.map((m) => {
      const b = pairBalances(db, m.driver_id, storeId);
      return {
        id: m.id,
        driver_id: m.driver_id,
        store_id: m.store_id,
        status: m.status,
        joined_at: m.joined_at,
        updated_at: m.updated_at,
        driver_name: m.driver_name,
        driver_phone: m.driver_phone,
        total_debt: toPesos(b.driverOwesStore),
        store_owes_driver: toPesos(b.storeOwesDriver),
        max_debt_allowed_by_owner: centsOrNull(m.max_debt_owner_cents),
        max_debt_allowed_by_driver: centsOrNull(m.max_debt_driver_cents),
        payment_model: m.payment_model,
        fixed_salary_amount: toPesos(m.fixed_salary_cents),
        next_payment_date: m.next_payment_date,
      };
    });
  });

  // Approval (pending → active), suspension and reactivation; nobody is put back to pending.
  app.put(`${base}/status`, async (req) => {
    const { body, storeId, driverId } = memberOfBody(req);
    const status = body.status;
    if (status !== 'active' && status !== 'suspended') throw new HttpError(400, 'Estado inválido: usa "active" o "suspended"');
    setFleetStatus(db, driverId, storeId, status);
    return { ok: true, status };
  });

  app.put(`${base}/debt_limit/owner`, async (req) => {
    const { body, storeId, driverId } = memberOfBody(req);
    const cents = bodyCents(body, 'limit', 0);
    touch('max_debt_owner_cents = ?', [cents], driverId, storeId);
    return { ok: true, limit: toPesos(cents) };
  });

  // The model and amount change only while nothing holds them; the date may always move, but a salary's lock
  // runs to the latest date it held, so moving the date earlier (or off) does not free its terms. Right after a
  // recorded salary the owner may still move the driver to commission, as the sheet's question after the salary offers.
  app.put(`${base}/payment_agreement`, async (req) => {
    const { body, storeId, driverId, member } = memberOfBody(req);
    const model = body.payment_model;
    if (typeof model !== 'string' || !(PAYMENT_MODELS as readonly string[]).includes(model)) {
      throw new HttpError(400, 'Modelo de pago inválido');
    }
    const cents = bodyCents(body, 'fixed_salary_amount', 0);
    if (isFixedSalary(model) && cents === 0) throw new HttpError(400, 'El sueldo fijo debe ser mayor que $0.00');
    const date = body.next_payment_date;
    if (date !== null && (typeof date !== 'string' || !ISO_INSTANT.test(date) || Number.isNaN(Date.parse(date)))) {
      throw new HttpError(400, 'Fecha de pago inválida');
    }
    const toCommissionAfterSalary = member.salary_since_agreement === 1 && model === 'PER_ORDER' && cents === 0 && date === null;
    const onlyTheDate = sameTerms(member, model, cents);
    const lock = onlyTheDate || toCommissionAfterSalary ? null : agreementLock(db, member, Date.now());
    if (lock) throw new HttpError(409, lock);
    const stored = date === null ? null : new Date(date).toISOString();
    // A salary whose date alone moves keeps the latest date it held; new terms start their own.
    const lockedUntil = onlyTheDate && isFixedSalary(model) ? salaryRunsUntil(member) : null;
    touch(
      'payment_model = ?, fixed_salary_cents = ?, next_payment_date = ?, salary_since_agreement = 0, salary_locked_until = ?',
      [model, cents, stored, lockedUntil],
      driverId,
      storeId,
    );
    return { ok: true, payment_model: model, fixed_salary_amount: toPesos(cents), next_payment_date: stored };
  });

  // The store paid this period's salary: one "[Sueldo Fijo]" record of the agreed amount, and the date moves on a period.
  app.post(`${base}/register_salary`, async (req, reply) => {
    const { storeId, driverId, owner } = memberOfBody(req);
    return keyedWrite(ctx, req, reply, owner, () => {
      const member = membershipOf(db, driverId, storeId)!;
      if (!isFixedSalary(member.payment_model)) throw new HttpError(409, 'El repartidor no tiene sueldo fijo');
      if (member.fixed_salary_cents <= 0) throw new HttpError(409, 'El sueldo fijo acordado es de $0.00');
      const paymentId = recordSalary(db, driverId, storeId, member.fixed_salary_cents);
      const from = member.next_payment_date ? new Date(member.next_payment_date) : new Date();
      const next = nextPaymentDate(member.payment_model, Number.isNaN(from.getTime()) ? new Date() : from).toISOString();
      touch('next_payment_date = ?, salary_since_agreement = 1', [next], driverId, storeId);
      return { ok: true, payment_id: paymentId, amount: toPesos(member.fixed_salary_cents), next_payment_date: next };
    });
  });
}
