/*
 * Answers what a driver and his stores owe each other, what he earned and which payments were
 * recorded, and takes in new payments, salary confirmations and bank details. Each handler takes
 * the acting user from the token and checks his right to the data before touching it. The payment
 * and confirmation writes then run inside keyedWrite, so a repeated request with the same key gets
 * the first answer back. The histories share one SELECT, one order and one JSON shape, and differ
 * in their filters and in whose name labels a record.
 */
import type { FastifyInstance } from 'fastify';
import { bodyOf, HttpError, requireToken, type SimContext } from '../context';
import { mexicoCityDay } from '../routes/delivery_release';
import { balanceCents, membershipOf, recordPayment, toPesos } from './ledger';
import { bodyCents, bodyText, keyedWrite, mexicoCityPeriods, ownerOf, requireSelf } from './wallet_http';

/**
 * Put before the driver's name in store-side histories to tell a salary from an ordinary payment,
 * as in "[Sueldo Fijo] Repartidor".
 */
const FIXED_SALARY_MARK = '[Sueldo Fijo]';

/**
 * The row PAYMENT_SELECT yields. Results are cast to it without a runtime check, so a column added
 * or renamed in one must change in the other.
 */
interface PaymentRow {
  payment_id: string;
  driver_id: string;
  kind: string;
  amount_cents: number;
  before_cents: number;
  after_cents: number;
  /**
   * Stored as 0 or 1 for salaries; paymentJson leaves it out for the other kinds.
   */
  is_confirmed: number | null;
  paid_at: string;
  store_name: string;
  driver_name: string | null;
}

/**
 * Ends before any WHERE, so each caller appends its own filter and order. IFNULL matters because
 * in SQL joining text with NULL gives NULL: without it, one missing name part would erase the
 * other. If both parts are blank, the name is null. The inner joins drop a payment whose store or
 * user row no longer exists.
 */
const PAYMENT_SELECT = `
  SELECT p.payment_id, p.driver_id, p.kind, p.amount_cents, p.before_cents, p.after_cents, p.is_confirmed, p.paid_at,
         s.name AS store_name, NULLIF(TRIM(IFNULL(u.name_first, '') || ' ' || IFNULL(u.name_last, '')), '') AS driver_name
  FROM wallet_payments p JOIN stores s ON s.id = p.store_id JOIN users u ON u.id = p.driver_id`;

/** Newest first; the order every history answers in (and the one the salary confirmation follows). */
const NEWEST = 'p.seq DESC';

/** A payment record as the phone decodes it; "is_confirmed" only on salary records. */
function paymentJson(p: PaymentRow, entityName: string) {
  // The before and after figures are those stored with the payment, not recomputed, so later
  // entries do not change how an old record reads.
  return {
    payment_id: p.payment_id,
    driver_id: p.driver_id,
    entity_name: entityName,
    amount_paid: toPesos(p.amount_cents),
    debt_before: toPesos(p.before_cents),
    debt_after: toPesos(p.after_cents),
    paid_at: p.paid_at,
    ...(p.kind === 'salary' ? { is_confirmed: p.is_confirmed === 1 } : {}),
  };
}

const driverLabel = (p: PaymentRow) => p.driver_name ?? 'Repartidor';
const storeSidePayment = (p: PaymentRow) =>
  paymentJson(p, p.kind === 'salary' ? `${FIXED_SALARY_MARK} ${driverLabel(p)}` : driverLabel(p));

/**
 * The driver's wallet: what he owes each store and each store owes him,
 * his earnings, his payment histories and his own collection account.
 * Every figure is a sum of the ledger's entries, answered in pesos.
 */
export default async function walletRoutes(app: FastifyInstance, ctx: SimContext): Promise<void> {
  const { db } = ctx;
  const base = '/api/delivery/wallet';

  /** The stores whose wallet the driver has: his memberships (but a pending one), then any store he still owes. */
  const storesOf = (driverId: string) =>
    db
      .prepare(
        `SELECT s.id AS store_id, s.name AS store_name, m.payment_model, m.fixed_salary_cents, m.next_payment_date,
                ps.bank_name, ps.account_holder, ps.account_number
         FROM stores s
         LEFT JOIN wallet_memberships m ON m.store_id = s.id AND m.driver_id = @d
         LEFT JOIN store_payment_settings ps ON ps.store_id = s.id
         WHERE (m.id IS NOT NULL AND m.status != 'pending')
            OR s.id IN (SELECT store_id FROM wallet_entries WHERE driver_id = @d AND account = 'driver_owes_store'
                        GROUP BY store_id HAVING SUM(cents) != 0)
         ORDER BY m.joined_at IS NULL, m.joined_at, s.name`,
      )
      .all({ d: driverId }) as {
      store_id: string;
      store_name: string;
      /**
       * This and the next two fields are null for a store listed without a membership, only
       * because its ledger sum is not zero. Such stores sort after the memberships. The test is
       * "not zero" rather than "above zero", so a balance in the driver's favour keeps a store
       * listed too.
       */
      payment_model: string | null;
      fixed_salary_cents: number | null;
      next_payment_date: string | null;
      /**
       * The three account fields are null when the store has saved no payment settings.
       */
      bank_name: string | null;
      account_holder: string | null;
      account_number: string | null;
    }[];

  app.get(`${base}/debts/:driverId`, async (req) => {
    const driverId = requireSelf(ctx, req, (req.params as { driverId: string }).driverId);
    // The debt is read from the ledger store by store, while the terms come from the membership.
    // Without a membership the terms fall back to PER_ORDER and a salary of 0, so the phone gets a
    // model for every store.
    return storesOf(driverId).map((s) => ({
      store_id: s.store_id,
      store_name: s.store_name,
      debt_amount: toPesos(balanceCents(db, driverId, s.store_id, 'driver_owes_store')),
      clabe: s.account_number ?? '',
      bank_name: s.bank_name ?? '',
      alias: s.account_holder ?? '',
      payment_model: s.payment_model ?? 'PER_ORDER',
      fixed_salary_amount: toPesos(s.fixed_salary_cents ?? 0),
      next_payment_date: s.next_payment_date,
    }));
  });

  app.get(`${base}/balance/:driverId`, async (req) => {
    const driverId = requireSelf(ctx, req, (req.params as { driverId: string }).driverId);
    // All the earnings are loaded and sorted into periods in code, because the periods follow
    // Mexico City days and each instant must first be turned into its local day.
    const rows = db
      .prepare("SELECT cents, created_at FROM wallet_entries WHERE driver_id = ? AND account = 'earning'")
      .all(driverId) as { cents: number; created_at: string }[];
    // Taken once before the loop, so that a midnight passing meanwhile cannot split the sums
    // between two days.
    const period = mexicoCityPeriods(Date.now());
    const sums = { earnings: 0, daily: 0, weekly: 0, monthly: 0 };
    for (const r of rows) {
      const day = mexicoCityDay(Date.parse(r.created_at));
      sums.earnings += r.cents;
      if (day === period.day) sums.daily += r.cents;
      // Year-month-day texts compare in calendar order. A week may begin in the previous month: on
      // Saturday 2025-03-01 it starts on 2025-02-24, so an earning of 2025-02-26 counts as weekly
      // but not as monthly, and the weekly sum can exceed the monthly one.
      if (day >= period.weekStart && day <= period.day) sums.weekly += r.cents;
      if (day.startsWith(period.month)) sums.monthly += r.cents;
    }
    return {
      earnings: toPesos(sums.earnings),
      daily: toPesos(sums.daily),
      weekly: toPesos(sums.weekly),
      monthly: toPesos(sums.monthly),
    };
  });

  app.get(`${base}/receivables/:driverId`, async (req) => {
    const driverId = requireSelf(ctx, req, (req.params as { driverId: string }).driverId);
    // One account serves every row of the answer, since it is the driver's own; if he has saved
    // none, the fields are empty texts.
    const account = db.prepare('SELECT bank_name, account_holder, account_number FROM wallet_bank_accounts WHERE user_id = ?').get(driverId) as
      | { bank_name: string; account_holder: string; account_number: string }
      | undefined;
    // Groups entries without asking for a membership, so a store the driver has left still
    // appears. A store whose entries add up to 0 also stays in the list, as "PAID", in the order
    // of first entries.
    const stores = db
      .prepare(
        `SELECT e.store_id, s.name AS store_name, SUM(e.cents) AS owed FROM wallet_entries e JOIN stores s ON s.id = e.store_id
         WHERE e.driver_id = ? AND e.account = 'store_owes_driver' GROUP BY e.store_id ORDER BY MIN(e.id)`,
      )
      .all(driverId) as { store_id: string; store_name: string; owed: number }[];
    return stores.map((s) => ({
      store_id: s.store_id,
      driver_id: driverId,
      store_name: s.store_name,
      amount_owed: toPesos(s.owed),
      status: s.owed > 0 ? 'PENDING' : 'PAID',
      driver_bank_name: account?.bank_name ?? '',
      driver_clabe: account?.account_number ?? '',
      driver_account_holder: account?.account_holder ?? '',
    }));
  });

  // The driver records money a store paid him of what it owed; never more than it owes.
  app.post(`${base}/store_mark_paid`, async (req, reply) => {
    const body = bodyOf(req);
    // Checked outside keyedWrite, which needs the acting user for its key, so a refused identity
    // is never stored as a key's answer.
    const driverId = requireSelf(ctx, req, body.driver_id);
    return keyedWrite(ctx, req, reply, driverId, () => {
      // Fields read inside the write have their 400 stored under the key. A corrected body is then
      // a different request, which the same key refuses with a 422, so it needs a new key.
      const storeId = bodyText(body, 'store_id');
      // Only the general range applies here, from one cent to the maximum; the comparison with
      // what the store owes is left to recordPayment.
      const cents = bodyCents(body, 'amount');
      const paid = recordPayment(db, 'store_to_driver', driverId, storeId, cents);
      return { ok: true, payment_id: paid.paymentId, amount_owed: toPesos(paid.afterCents) };
    });
  });

  /** A driver the store's owner may record money from: in its pool (any status), or with an entry in its ledger. */
  const dealsWith = (driverId: string, storeId: string) =>
    !!membershipOf(db, driverId, storeId) || !!db.prepare('SELECT 1 FROM wallet_entries WHERE driver_id = ? AND store_id = ? LIMIT 1').get(driverId, storeId);

  // The owner records money the driver paid the store of what he owed it; more than the debt is kept in his favour.
  app.post(`${base}/mark_paid`, async (req, reply) => {
    const claims = requireToken(ctx, req, ['user']);
    const body = bodyOf(req);
    const storeId = bodyText(body, 'store_id');
    // The store is read and its owner checked before the key is looked up, so a replayed answer
    // also goes only to someone who still owns the store.
    if (ownerOf(ctx, storeId) !== claims.sub) throw new HttpError(403, 'Solo el dueño de la tienda puede registrar pagos');
    return keyedWrite(ctx, req, reply, claims.sub, () => {
      const driverId = bodyText(body, 'driver_id').toLowerCase();
      // Keeps an owner from recording a payment for a user with no tie to the store. A driver who
      // has left the pool still passes through his ledger entries, so an old debt can be settled.
      if (!dealsWith(driverId, storeId)) throw new HttpError(404, 'Ese repartidor no trabaja ni ha trabajado con esta tienda');
      const cents = bodyCents(body, 'amount');
      const paid = recordPayment(db, 'driver_to_store', driverId, storeId, cents);
      return { ok: true, payment_id: paid.paymentId, debt_after: toPesos(paid.afterCents) };
    });
  });

  app.get(`${base}/debt_history/driver/:driverId`, async (req) => {
    const driverId = requireSelf(ctx, req, (req.params as { driverId: string }).driverId);
    // Salaries and store payments are filtered out, so no record here carries "is_confirmed". The
    // driver sees the store's name as the other party.
    const rows = db.prepare(`${PAYMENT_SELECT} WHERE p.driver_id = ? AND p.kind = 'driver_to_store' ORDER BY ${NEWEST}`).all(driverId) as PaymentRow[];
    return rows.map((p) => paymentJson(p, p.store_name));
  });

  app.get(`${base}/debt_history/store/:storeId`, async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const { storeId } = req.params as { storeId: string };
    if (ownerOf(ctx, storeId) !== claims.sub) throw new HttpError(403, 'No autorizado para esta tienda');
    // A missing or blank filter is bound as null below, which makes the query return every driver
    // of the store.
    const driverId = (req.query as { driver_id?: string }).driver_id?.trim();
    const rows = db
      .prepare(
        `${PAYMENT_SELECT} WHERE p.store_id = @s AND p.kind = 'driver_to_store' AND (@d IS NULL OR p.driver_id = @d) ORDER BY ${NEWEST}`,
      )
      .all({ s: storeId, d: driverId || null }) as PaymentRow[];
    return rows.map((p) => paymentJson(p, driverLabel(p)));
  });

  // The payments a store made to its drivers: all of them for its owner, a member driver's own for him.
  app.get(`${base}/store_driver_payment_history/:storeId`, async (req) => {
    const claims = requireToken(ctx, req, ['user']);
    const { storeId } = req.params as { storeId: string };
    const isOwner = ownerOf(ctx, storeId) === claims.sub;
    // The driver needs a current membership row; having been paid by the store before is not
    // enough.
    if (!isOwner && !membershipOf(db, claims.sub, storeId)) throw new HttpError(403, 'No autorizado para esta tienda');
    const rows = db
      .prepare(
        `${PAYMENT_SELECT} WHERE p.store_id = @s AND p.kind IN ('store_to_driver', 'salary') AND (@d IS NULL OR p.driver_id = @d)
         ORDER BY ${NEWEST}`,
      )
      .all({ s: storeId, d: isOwner ? null : claims.sub }) as PaymentRow[];
    // Records are labelled with the driver's name for both callers, so a driver sees his own name
    // here, not the store's.
    return rows.map(storeSidePayment);
  });

  // The driver confirms a salary the owner recorded: the first unconfirmed one in the history's order.
  app.post(`${base}/confirm_salary`, async (req, reply) => {
    const body = bodyOf(req);
    const driverId = requireSelf(ctx, req, body.driver_id);
    return keyedWrite(ctx, req, reply, driverId, () => {
      const storeId = bodyText(body, 'store_id');
      // With unconfirmed salaries at seq 7 and 9, the first call confirms 9, the next 7, and a
      // third is a 404. A resent request without an idempotency key would therefore confirm
      // another salary, not the same one again.
      const row = db
        .prepare(
          `SELECT p.payment_id FROM wallet_payments p WHERE p.driver_id = ? AND p.store_id = ? AND p.kind = 'salary' AND p.is_confirmed = 0
           ORDER BY ${NEWEST} LIMIT 1`,
        )
        .get(driverId, storeId) as { payment_id: string } | undefined;
      if (!row) throw new HttpError(404, 'No hay pagos de sueldo por confirmar');
      db.prepare('UPDATE wallet_payments SET is_confirmed = 1 WHERE payment_id = ?').run(row.payment_id);
      return { ok: true, payment_id: row.payment_id };
    });
  });

  // The user's own collection account (bank data: answered only to him, never logged).
  app.get('/auth/bank_info/:userId', async (req) => {
    const userId = requireSelf(ctx, req, (req.params as { userId: string }).userId);
    const row = db
      .prepare('SELECT bank_name, account_holder, account_number, account_type, rfc FROM wallet_bank_accounts WHERE user_id = ?')
      .get(userId);
    // None saved yet is an ordinary answer: five empty texts.
    return row ?? { bank_name: '', account_holder: '', account_number: '', account_type: '', rfc: '' };
  });

  app.put('/auth/bank_info/:userId', async (req) => {
    const userId = requireSelf(ctx, req, (req.params as { userId: string }).userId);
    const body = bodyOf(req);
    // Trims the text before testing it, so blanks do not satisfy a required field and the limit of
    // 120 applies to what is stored. A number is refused rather than converted. Absent and null
    // count as empty, which only an optional field may be.
    const field = (key: string, required: boolean) => {
      const v = body[key];
      if (v !== undefined && v !== null && typeof v !== 'string') throw new HttpError(400, `Campo inválido: ${key}`);
      const t = (v ?? '').trim();
      if ((required && t === '') || t.length > 120) throw new HttpError(400, `Campo inválido: ${key}`);
      return t;
    };
    const account = {
      bank_name: field('bank_name', true),
      account_holder: field('account_holder', true),
      account_number: field('account_number', true),
      account_type: field('account_type', true),
      rfc: field('rfc', false),
    };
    // Runs only after every field has passed, so a bad one leaves the saved account as it was.
    // There is one row per user and a second PUT replaces all of it: leaving out rfc empties the
    // stored one.
    db.prepare(
      `INSERT INTO wallet_bank_accounts (user_id, bank_name, account_holder, account_number, account_type, rfc)
       VALUES (@user, @bank_name, @account_holder, @account_number, @account_type, @rfc)
       ON CONFLICT (user_id) DO UPDATE SET bank_name = excluded.bank_name, account_holder = excluded.account_holder,
         account_number = excluded.account_number, account_type = excluded.account_type, rfc = excluded.rfc,
         updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')`,
    ).run({ user: userId, ...account });
    return { ok: true, ...account };
  });

}
