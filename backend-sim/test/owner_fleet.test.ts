import { describe, expect, it } from 'vitest';
import { SEED_STORE_OWNERS, SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { SEED_PLATFORM_PAYMENT, SEED_WALLET_USERS } from '../src/seed/wallet';
import { SEED_OFFERS } from '../src/seed/drivers';
import { setFleetStatus } from '../src/wallet/fleet_members';
import { nextPaymentDate } from '../src/wallet/owner_pool_routes';
import { simulatorPerTest, type TestSimulator, userToken } from './helpers';

const sim = simulatorPerTest();
const LUIS: string = SEED_USERS.driver.id;
const OWNER: string = SEED_USERS.owner.id;
const RICARDO: string = SEED_STORE_OWNERS.ricardo.id;
const { suspendedDriver: MARTA, monthlyDriver: ANDRES, pendingDriver: DIEGO } = SEED_WALLET_USERS;
const CAFE = SEED_STORES.cafeRoma.id;
const P = '/api/pool_delivery';
const W = '/api/delivery/wallet';

type Json = Record<string, unknown>;

async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, as = OWNER, body?: unknown, headers: Record<string, string> = {}) {
  const s: TestSimulator = sim();
  const res = await s.app.inject({
    method,
    url: path,
    headers: { authorization: `Bearer ${userToken(s, as)}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: res.statusCode, json: res.json() as unknown };
}
const get = async <T = Json[]>(path: string, as = OWNER) => (await call('GET', path, as)).json as T;
const member = async (driverId: string, storeId = CAFE) => (await get(`${P}/store/${storeId}`)).find((m) => m.driver_id === driverId);
const fleetStatus = (driverId: string, storeId = CAFE) =>
  (sim().ctx.db.prepare('SELECT status FROM wallet_memberships WHERE driver_id = ? AND store_id = ?').get(driverId, storeId) as
    | { status: string }
    | undefined)?.status;

describe("the owner's pool", () => {
  it("lists the café's members with the ledger's balances, names and terms", async () => {
    const pool = await get(`${P}/store/${CAFE}`);
    expect(pool.map((m) => [m.driver_name, m.status])).toEqual([
      ['Luis', 'active'],
      ['Pedro', 'active'],
      ['Banco de Pruebas', 'active'],
      ['Marta', 'suspended'],
      ['Andrés', 'active'],
      ['Diego', 'pending'],
    ]);
    const luis = pool[0]!;
    const wallet = (await get(`${W}/debts/${LUIS}`, LUIS)).find((d) => d.store_id === CAFE);
    expect(luis).toMatchObject({ total_debt: wallet?.debt_amount, store_owes_driver: 40, max_debt_allowed_by_owner: 2000, payment_model: 'PER_ORDER' });
    expect(luis.driver_phone).toBe(SEED_USERS.driver.phone);
    expect(await member(ANDRES.id)).toMatchObject({ payment_model: 'FIXED_MONTHLY', fixed_salary_amount: 8000, total_debt: 0, store_owes_driver: 0 });
    expect((await member(MARTA.id))?.max_debt_allowed_by_owner).toBe(500);
    expect((await member(DIEGO.id))?.max_debt_allowed_by_owner).toBeNull();
  });

  it('approves, suspends and reactivates, and the offer feed reads the same status', async () => {
    const status = (driverId: string, s: string) => call('PUT', `${P}/status`, OWNER, { driver_id: driverId, store_id: CAFE, status: s });
    expect((await status(DIEGO.id, 'active')).status).toBe(200);
    expect([(await member(DIEGO.id))?.status, fleetStatus(DIEGO.id)]).toEqual(['active', 'active']);
    expect((await status(DIEGO.id, 'suspended')).status).toBe(200);
    expect(fleetStatus(DIEGO.id)).toBe('suspended');
    expect((await status(MARTA.id, 'active')).status).toBe(200);
    expect(fleetStatus(MARTA.id)).toBe('active');
    expect((await status(MARTA.id, 'pending')).status).toBe(400);
    expect((await status(SEED_USERS.client.id, 'active')).status).toBe(404);
  });

  it("keeps a pending driver from the store's fleet orders and a suspended one from all its orders", async () => {
    const db = sim().ctx.db;
    const offers = async () => ((await get(`/api/delivery/available_orders_list/${LUIS}`, LUIS)) as Json[]).map((o) => o.order_id).sort();
    expect(await offers()).toEqual([SEED_OFFERS.fleet.id, SEED_OFFERS.external.id].sort());
    setFleetStatus(db, LUIS, SEED_OFFERS.fleet.store.id, 'pending');
    expect(await offers()).toEqual([SEED_OFFERS.external.id]);
    // Suspended by a store whose open orders every other driver gets.
    db.prepare("INSERT INTO wallet_memberships (driver_id, store_id, status) VALUES (?, ?, 'suspended')").run(LUIS, SEED_OFFERS.external.store.id);
    expect(await offers()).toEqual([]);
    const accept = await call('POST', '/api/delivery/accept_folio', LUIS, { order_id: SEED_OFFERS.external.id, driver_id: LUIS, driver_lat: 19.42, driver_lng: -99.16 });
    expect(accept.status).toBe(403);
  });

  it('refuses to remove a member while money is owed either way, and removes one who owes nothing', async () => {
    const remove = (driverId: string) => call('DELETE', `${P}/remove`, OWNER, { driver_id: driverId, store_id: CAFE });
    expect((await remove(LUIS)).status).toBe(409);
    expect((await remove(DIEGO.id)).status).toBe(200);
    expect([await member(DIEGO.id), fleetStatus(DIEGO.id)]).toEqual([undefined, undefined]);
  });

  it('sets the owner limit from 0 up, in whole cents', async () => {
    const limit = (value: unknown) => call('PUT', `${P}/debt_limit/owner`, OWNER, { driver_id: LUIS, store_id: CAFE, limit: value });
    expect((await limit(0)).status).toBe(200);
    expect((await member(LUIS))?.max_debt_allowed_by_owner).toBe(0);
    for (const bad of [-1, 12.345, '100']) expect((await limit(bad)).status).toBe(400);
    expect((await limit(750.5)).status).toBe(200);
    expect((await member(LUIS))?.max_debt_allowed_by_owner).toBe(750.5);
  });
});

describe('payment agreements and salaries', () => {
  const agree = (model: unknown, amount: unknown, date: unknown, driverId = LUIS) =>
    call('PUT', `${P}/payment_agreement`, OWNER, { driver_id: driverId, store_id: CAFE, payment_model: model, fixed_salary_amount: amount, next_payment_date: date });
  const salaries = async (driverId: string) =>
    (await get(`${W}/store_driver_payment_history/${CAFE}`)).filter((r) => r.driver_id === driverId && String(r.entity_name).includes('[Sueldo Fijo]'));

  it.each([
    ['an unknown model', 'FIXED_YEARLY', 100, null],
    ['a third decimal', 'FIXED_WEEKLY', 12.345, null],
    ['a negative amount', 'FIXED_WEEKLY', -1, null],
    ['a date without its zone', 'FIXED_WEEKLY', 100, '2025-03-08T00:00:00'],
    ['a text that is no date', 'FIXED_WEEKLY', 100, 'mañana'],
  ])('refuses %s with a 400', async (_label, model, amount, date) => {
    expect((await agree(model, amount, date)).status).toBe(400);
    expect((await member(LUIS))?.payment_model).toBe('PER_ORDER');
  });

  it('keeps the agreement the owner sent, and a move to commission clears it', async () => {
    expect((await agree('FIXED_WEEKLY', 1500.5, '2025-03-08T00:00:00.000Z')).status).toBe(200);
    expect(await member(LUIS)).toMatchObject({ payment_model: 'FIXED_WEEKLY', fixed_salary_amount: 1500.5, next_payment_date: '2025-03-08T00:00:00.000Z' });
    expect((await agree('PER_ORDER', 0, null)).status).toBe(200);
    expect(await member(LUIS)).toMatchObject({ payment_model: 'PER_ORDER', fixed_salary_amount: 0, next_payment_date: null });
  });

  it('records a salary once per key, unconfirmed, and moves the date on one period from the stored one', async () => {
    const before = (await member(ANDRES.id))?.next_payment_date as string;
    const register = () => call('POST', `${P}/register_salary`, OWNER, { driver_id: ANDRES.id, store_id: CAFE }, { 'Idempotency-Key': 'salary-1' });
    const [first, again] = [await register(), await register()];
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json).toEqual(first.json);
    const records = await salaries(ANDRES.id);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ entity_name: '[Sueldo Fijo] Andrés', amount_paid: 8000, is_confirmed: false });
    expect((await member(ANDRES.id))?.next_payment_date).toBe(nextPaymentDate('FIXED_MONTHLY', new Date(before)).toISOString());
    // Moving him to commission right after the salary works (the sheet's lock is not the server's).
    expect((await agree('PER_ORDER', 0, null, ANDRES.id)).status).toBe(200);
  });

  it('starts from now when no date is stored, and refuses a member on commission', async () => {
    await agree('FIXED_DAILY', 300, null);
    const start = Date.now();
    expect((await call('POST', `${P}/register_salary`, OWNER, { driver_id: LUIS, store_id: CAFE })).status).toBe(200);
    const next = Date.parse((await member(LUIS))?.next_payment_date as string);
    expect(next - start).toBeGreaterThanOrEqual(86_400_000 - 1000);
    expect(next - start).toBeLessThan(86_400_000 + 5000);
    expect((await call('POST', `${P}/register_salary`, OWNER, { driver_id: DIEGO.id, store_id: CAFE })).status).toBe(409);
  });

  it.each([
    ['FIXED_DAILY', '2025-03-07T18:00:00.000Z', '2025-03-08T18:00:00.000Z'],
    ['FIXED_WEEKLY', '2025-03-07T18:00:00.000Z', '2025-03-14T18:00:00.000Z'],
    ['FIXED_BIWEEKLY', '2025-03-07T18:00:00.000Z', '2025-03-21T18:00:00.000Z'],
    ['FIXED_MONTHLY', '2025-01-31T18:00:00.000Z', '2025-02-28T18:00:00.000Z'],
    ['FIXED_MONTHLY', '2025-12-15T06:00:00.000Z', '2026-01-15T06:00:00.000Z'],
  ])('moves a %s date from %s to %s', (model, from, to) => {
    expect(nextPaymentDate(model, new Date(from)).toISOString()).toBe(to);
  });
});

describe('money between the store and its drivers', () => {
  it("records a partial payment the same way in the owner's and the driver's histories", async () => {
    expect((await call('POST', `${W}/mark_paid`, OWNER, { driver_id: LUIS, store_id: CAFE, amount: 40.5 })).status).toBe(200);
    const [owners] = await get(`${W}/debt_history/store/${CAFE}?driver_id=${LUIS}`);
    const [drivers] = await get(`${W}/debt_history/driver/${LUIS}`, LUIS);
    expect(owners).toMatchObject({ entity_name: 'Luis', amount_paid: 40.5, debt_before: 340, debt_after: 299.5 });
    expect(drivers).toMatchObject({ payment_id: owners!.payment_id, debt_before: 340, debt_after: 299.5, entity_name: 'Café La Roma' });
    expect((await member(LUIS))?.total_debt).toBe(299.5);
  });

  it('keeps money received beyond the debt as a negative debt', async () => {
    expect((await call('POST', `${W}/mark_paid`, OWNER, { driver_id: LUIS, store_id: CAFE, amount: 350 })).status).toBe(200);
    expect((await member(LUIS))?.total_debt).toBe(-10);
    const [last] = await get(`${W}/debt_history/store/${CAFE}`);
    expect(last).toMatchObject({ debt_before: 340, debt_after: -10 });
  });

  it("lists the store's debts to its drivers as their receivables say", async () => {
    const debts = await get(`${W}/store_debts/${CAFE}`);
    const receivable = (await get(`${W}/receivables/${LUIS}`, LUIS)).find((r) => r.store_id === CAFE);
    expect(debts.find((d) => d.driver_id === LUIS)).toMatchObject({ amount_owed: receivable?.amount_owed, status: 'PENDING', driver_name: 'Luis' });
    expect(debts.find((d) => d.driver_name === 'Pedro')).toMatchObject({ amount_owed: 0, status: 'PAID', driver_clabe: '072180001122334455', driver_bank_name: 'Banorte' });
  });
});

describe("the store's statement with the platform", () => {
  it("is the store's commissions less its payments, and the owner's total is the sum over his stores", async () => {
    const db = sim().ctx.db;
    const commissions = (storeId: string) =>
      (db.prepare("SELECT COALESCE(SUM(cents), 0) AS c FROM wallet_entries WHERE store_id = ? AND account = 'platform_commission'").get(storeId) as { c: number }).c;
    const cafe = await get<Json>(`/api/stores/${CAFE}/debt_detail`);
    expect(cafe.store_debt).toBe((commissions(CAFE) - SEED_PLATFORM_PAYMENT.amount * 100) / 100);
    const ownStores = db.prepare('SELECT id FROM stores WHERE owner_id = ?').all(OWNER) as { id: string }[];
    const total = ownStores.reduce((c, s) => c + commissions(s.id), 0) - SEED_PLATFORM_PAYMENT.amount * 100;
    expect(cafe.owner_total_debt).toBe(total / 100);
    expect(cafe).toMatchObject({ commission_rate: 5, clabe: sim().ctx.settings.platformAccount.clabe, whatsapp_soporte: expect.any(String) });
    const history = cafe.history as Json[];
    // Each charge is 5 % of its products, newest first.
    expect(history[0]).toMatchObject({ subtotal: 180, commission: 9 });
    const dates = history.map((h) => String(h.date));
    expect([...dates].sort().reverse()).toEqual(dates);
  });
});

describe("another owner's store", () => {
  it.each([
    ['GET', `${P}/store/${CAFE}`],
    ['GET', `${W}/store_debts/${CAFE}`],
    ['GET', `${W}/debt_history/store/${CAFE}`],
    ['GET', `${W}/store_driver_payment_history/${CAFE}`],
    ['GET', `/api/stores/${CAFE}/debt_detail`],
  ] as const)('answers %s %s with a 403', async (method, path) => {
    expect((await call(method, path, RICARDO)).status).toBe(403);
  });

  it.each([
    ['PUT', `${P}/status`, { status: 'suspended' }],
    ['PUT', `${P}/debt_limit/owner`, { limit: 0 }],
    ['PUT', `${P}/payment_agreement`, { payment_model: 'PER_ORDER', fixed_salary_amount: 0, next_payment_date: null }],
    ['POST', `${P}/register_salary`, {}],
    ['POST', `${W}/mark_paid`, { amount: 10 }],
  ] as const)('refuses %s %s with a 403 and changes nothing', async (method, path, extra) => {
    const res = await call(method, path, RICARDO, { driver_id: LUIS, store_id: CAFE, ...extra });
    expect(res.status).toBe(403);
    expect(await member(LUIS)).toMatchObject({ status: 'active', total_debt: 340, max_debt_allowed_by_owner: 2000 });
  });
});
