/*
 * Exercises the store owner's side of the driver fleet: membership, cash limits, pay agreements,
 * salaries, payments in both directions and the store's statement with the platform. Requests are
 * injected into the app by `send`, with `call` and `get` as short forms that act as the café's
 * owner unless told otherwise. `member` reads a driver through the owner's route and `fleetStatus`
 * reads the membership row, so the two views can be compared. Amounts travel as decimals but sit
 * in the ledger as whole cents. Many expectations start from seeded balances, such as Luis owing
 * the café 340 and being owed 40.
 */
import { describe, expect, it } from 'vitest';
import { SEED_STORE_OWNERS, SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { SEED_PLATFORM_PAYMENT, SEED_WALLET_USERS } from '../src/seed/wallet';
import { SEED_OFFERS } from '../src/seed/drivers';
import { setFleetStatus } from '../src/wallet/fleet_members';
import { appendEntry } from '../src/wallet/ledger';
import { MAX_AMOUNT_CENTS } from '../src/wallet/wallet_http';
import { AGREEMENT_LOCKS, nextPaymentDate } from '../src/wallet/owner_pool_routes';
import { simulatorPerTest, type TestSimulator, userToken } from './helpers';

const sim = simulatorPerTest();
const LUIS: string = SEED_USERS.driver.id;
const OWNER: string = SEED_USERS.owner.id;
const RICARDO: string = SEED_STORE_OWNERS.ricardo.id;
const { suspendedDriver: MARTA, monthlyDriver: ANDRES, pendingDriver: DIEGO, driverTwo: PEDRO } = SEED_WALLET_USERS;
const CAFE = SEED_STORES.cafeRoma.id;
const TAQUERIA = SEED_STORES.taqueriaCondesa.id;
const P = '/api/pool_delivery';
const W = '/api/delivery/wallet';

type Json = Record<string, unknown>;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request with a JSON text as it is (numbers like 1e400 that JSON.stringify cannot write). */
async function send(method: Method, path: string, as: string, payload?: string, headers: Record<string, string> = {}) {
  const s: TestSimulator = sim();
  // Without a payload both the body and its content type are left out. The caller's headers are
  // spread last, so they can add to or replace the defaults.
  const res = await s.app.inject({
    method,
    url: path,
    headers: { authorization: `Bearer ${userToken(s, as)}`, ...(payload === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    ...(payload === undefined ? {} : { payload }),
  });
  return { status: res.statusCode, json: res.json() as unknown };
}
/**
 * The body is written as JSON here; tests that need a number JSON.stringify cannot write go to
 * `send` directly.
 */
const call = (method: Method, path: string, as = OWNER, body?: unknown, headers: Record<string, string> = {}) =>
  send(method, path, as, body === undefined ? undefined : JSON.stringify(body), headers);
/**
 * The status is not checked and the type is just a cast, so a refusal would come back as if it
 * were the data. Tests about refusals use `call`.
 */
const get = async <T = Json[]>(path: string, as = OWNER) => (await call('GET', path, as)).json as T;
/**
 * Asks as the default owner, so it works for that owner's stores. A driver who is not in the pool
 * gives undefined.
 */
const member = async (driverId: string, storeId = CAFE) => (await get(`${P}/store/${storeId}`)).find((m) => m.driver_id === driverId);
/**
 * Reads the table without the API. Undefined means there is no membership row, which is how
 * removal is told from suspension.
 */
const fleetStatus = (driverId: string, storeId = CAFE) =>
  (sim().ctx.db.prepare('SELECT status FROM wallet_memberships WHERE driver_id = ? AND store_id = ?').get(driverId, storeId) as
    | { status: string }
    | undefined)?.status;

describe("the owner's pool", () => {
  it("lists the café's members with the ledger's balances, names and terms", async () => {
    const pool = await get(`${P}/store/${CAFE}`);
    // The comparison is on the whole list, so it fixes the order of the members as well as their
    // statuses.
    expect(pool.map((m) => [m.driver_name, m.status])).toEqual([
      ['Luis', 'active'],
      ['Pedro', 'active'],
      ['Banco de Pruebas', 'active'],
      ['Marta', 'suspended'],
      ['Andrés', 'active'],
      ['Diego', 'pending'],
    ]);
    const luis = pool[0]!;
    // The driver's own view of his debt, asked with his token, to be held against what the owner
    // sees.
    const wallet = (await get(`${W}/debts/${LUIS}`, LUIS)).find((d) => d.store_id === CAFE);
    expect(luis).toMatchObject({ total_debt: wallet?.debt_amount, store_owes_driver: 40, max_debt_allowed_by_owner: 2000, payment_model: 'PER_ORDER' });
    expect(luis.driver_phone).toBe(SEED_USERS.driver.phone);
    expect(await member(ANDRES.id)).toMatchObject({ payment_model: 'FIXED_MONTHLY', fixed_salary_amount: 8000, total_debt: 0, store_owes_driver: 0 });
    expect((await member(MARTA.id))?.max_debt_allowed_by_owner).toBe(500);
    // Null means that no limit was set, which differs from a limit of 0.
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
    // An owner cannot put a member back to pending: that value is a 400, while a user who is not
    // in the pool is a 404.
    expect((await status(MARTA.id, 'pending')).status).toBe(400);
    expect((await status(SEED_USERS.client.id, 'active')).status).toBe(404);
  });

  it("keeps a pending driver from the store's fleet orders and a suspended one from all its orders", async () => {
    const db = sim().ctx.db;
    // Both sides are sorted, so the order of the feed is left out of the comparison.
    const offers = async () => ((await get(`/api/delivery/available_orders_list/${LUIS}`, LUIS)) as Json[]).map((o) => o.order_id).sort();
    expect(await offers()).toEqual([SEED_OFFERS.fleet.id, SEED_OFFERS.external.id].sort());
    // Only the membership at the fleet offer's store changes, so the other store's open offer must
    // stay in the list.
    setFleetStatus(db, LUIS, SEED_OFFERS.fleet.store.id, 'pending');
    expect(await offers()).toEqual([SEED_OFFERS.external.id]);
    // Suspended by a store whose open orders every other driver gets.
    db.prepare("INSERT INTO wallet_memberships (driver_id, store_id, status) VALUES (?, ?, 'suspended')").run(LUIS, SEED_OFFERS.external.store.id);
    expect(await offers()).toEqual([]);
    // Hiding the offer is not enough: a driver who still knows its id must be refused when he
    // accepts it.
    const accept = await call('POST', '/api/delivery/accept_folio', LUIS, { order_id: SEED_OFFERS.external.id, driver_id: LUIS, driver_lat: 19.42, driver_lng: -99.16 });
    expect(accept.status).toBe(403);
  });

  it('refuses to remove a member while money is owed either way, and removes one who owes nothing', async () => {
    const remove = (driverId: string) => call('DELETE', `${P}/remove`, OWNER, { driver_id: driverId, store_id: CAFE });
    // Luis owes the café 340 and it owes him 40, so both directions stand in the way.
    expect((await remove(LUIS)).status).toBe(409);
    expect((await remove(DIEGO.id)).status).toBe(200);
    // The member is gone from the owner's list and his row is gone from the table too, not just
    // marked.
    expect([await member(DIEGO.id), fleetStatus(DIEGO.id)]).toEqual([undefined, undefined]);
  });

  it('sets the owner limit from 0 up, in whole cents', async () => {
    const limit = (value: unknown) => call('PUT', `${P}/debt_limit/owner`, OWNER, { driver_id: LUIS, store_id: CAFE, limit: value });
    expect((await limit(0)).status).toBe(200);
    // A limit of 0 must come back as 0 and not as null, which would read as no limit at all.
    expect((await member(LUIS))?.max_debt_allowed_by_owner).toBe(0);
    // One value below zero, one with a third decimal and one sent as text; none of them may be
    // rounded or converted into a limit.
    for (const bad of [-1, 12.345, '100']) expect((await limit(bad)).status).toBe(400);
    expect((await limit(750.5)).status).toBe(200);
    expect((await member(LUIS))?.max_debt_allowed_by_owner).toBe(750.5);
  });
});

describe('payment agreements and salaries', () => {
  // Luis is the default driver although he owes the café. The malformed requests below still get a
  // 400 and not the 409 of that debt, so the values are checked before the locks.
  const agree = (model: unknown, amount: unknown, date: unknown, driverId = LUIS) =>
    call('PUT', `${P}/payment_agreement`, OWNER, { driver_id: driverId, store_id: CAFE, payment_model: model, fixed_salary_amount: amount, next_payment_date: date });
  // The history holds other payments as well, so salaries are picked out by the mark in their
  // name.
  const salaries = async (driverId: string) =>
    (await get(`${W}/store_driver_payment_history/${CAFE}`)).filter((r) => r.driver_id === driverId && String(r.entity_name).includes('[Sueldo Fijo]'));

  // The date without a zone is refused because the same text would mean different moments on
  // machines set to different time zones.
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
    // Pedro owes the café nothing and it owes him nothing: no lock holds his agreement.
    expect((await agree('FIXED_WEEKLY', 1500.5, '2025-03-08T00:00:00.000Z', PEDRO.id)).status).toBe(200);
    expect(await member(PEDRO.id)).toMatchObject({ payment_model: 'FIXED_WEEKLY', fixed_salary_amount: 1500.5, next_payment_date: '2025-03-08T00:00:00.000Z' });
    expect((await agree('PER_ORDER', 0, null, PEDRO.id)).status).toBe(200);
    // Going back to commission leaves neither a salary nor a date behind.
    expect(await member(PEDRO.id)).toMatchObject({ payment_model: 'PER_ORDER', fixed_salary_amount: 0, next_payment_date: null });
  });

  it('records a salary once per key, unconfirmed, and moves the date on one period from the stored one', async () => {
    // Read before the salary is recorded, because recording it replaces this date.
    const before = (await member(ANDRES.id))?.next_payment_date as string;
    // Both calls carry the same key, which is what makes the second a repeat and not a second
    // salary.
    const register = () => call('POST', `${P}/register_salary`, OWNER, { driver_id: ANDRES.id, store_id: CAFE }, { 'Idempotency-Key': 'salary-1' });
    // The awaits in the list run in order, so the repeat is sent after the first has been
    // answered.
    const [first, again] = [await register(), await register()];
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json).toEqual(first.json);
    const records = await salaries(ANDRES.id);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ entity_name: '[Sueldo Fijo] Andrés', amount_paid: 8000, is_confirmed: false });
    // Exactly one period from the stored date. Had the repeat been recorded too, the date would be
    // two periods on.
    expect((await member(ANDRES.id))?.next_payment_date).toBe(nextPaymentDate('FIXED_MONTHLY', new Date(before)).toISOString());
    // Moving him to commission right after the salary works, though his salary runs until its new date.
    expect((await agree('PER_ORDER', 0, null, ANDRES.id)).status).toBe(200);
  });

  it('starts from now when no date is stored, and refuses a member on commission', async () => {
    // A null date makes the next salary count from the moment it is recorded.
    expect((await agree('FIXED_DAILY', 300, null, PEDRO.id)).status).toBe(200);
    const start = Date.now();
    expect((await call('POST', `${P}/register_salary`, OWNER, { driver_id: PEDRO.id, store_id: CAFE })).status).toBe(200);
    const next = Date.parse((await member(PEDRO.id))?.next_payment_date as string);
    // One day is 86,400,000 ms. The bounds leave a second below and five above for the time the
    // requests take.
    expect(next - start).toBeGreaterThanOrEqual(86_400_000 - 1000);
    expect(next - start).toBeLessThan(86_400_000 + 5000);
    // Diego has no fixed salary, so there is nothing to record and the answer is a 409.
    expect((await call('POST', `${P}/register_salary`, OWNER, { driver_id: DIEGO.id, store_id: CAFE })).status).toBe(409);
  });

  // A biweekly period is 14 days, from the 7th to the 21st. A month keeps the day where it can: 31
  // January has no match in February and becomes the 28th instead of running into March, and
  // December moves on to January of the next year.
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
    // 340 - 40.5 = 299.5, which both histories and the pool must then show.
    expect((await call('POST', `${W}/mark_paid`, OWNER, { driver_id: LUIS, store_id: CAFE, amount: 40.5 })).status).toBe(200);
    // Takes the first row, so the payment just made has to head the list.
    const [owners] = await get(`${W}/debt_history/store/${CAFE}?driver_id=${LUIS}`);
    const [drivers] = await get(`${W}/debt_history/driver/${LUIS}`, LUIS);
    expect(owners).toMatchObject({ entity_name: 'Luis', amount_paid: 40.5, debt_before: 340, debt_after: 299.5 });
    // Both sides share the payment's id and balances, but `entity_name` is the other party: the
    // owner sees the driver and the driver sees the store.
    expect(drivers).toMatchObject({ payment_id: owners!.payment_id, debt_before: 340, debt_after: 299.5, entity_name: 'Café La Roma' });
    expect((await member(LUIS))?.total_debt).toBe(299.5);
  });

  it('keeps money received beyond the debt as a negative debt', async () => {
    expect((await call('POST', `${W}/mark_paid`, OWNER, { driver_id: LUIS, store_id: CAFE, amount: 350 })).status).toBe(200);
    // 340 - 350 = -10: the excess is neither refused nor cut off at 0.
    expect((await member(LUIS))?.total_debt).toBe(-10);
    const [last] = await get(`${W}/debt_history/store/${CAFE}`);
    expect(last).toMatchObject({ debt_before: 340, debt_after: -10 });
  });

  it("lists the store's debts to its drivers as their receivables say", async () => {
    const debts = await get(`${W}/store_debts/${CAFE}`);
    // The same debt as the driver is told it, so the two routes cannot drift apart unnoticed.
    const receivable = (await get(`${W}/receivables/${LUIS}`, LUIS)).find((r) => r.store_id === CAFE);
    expect(debts.find((d) => d.driver_id === LUIS)).toMatchObject({ amount_owed: receivable?.amount_owed, status: 'PENDING', driver_name: 'Luis' });
    // A driver who is owed nothing stays in the list with 0 and the status PAID.
    expect(debts.find((d) => d.driver_name === 'Pedro')).toMatchObject({ amount_owed: 0, status: 'PAID', driver_clabe: '072180001122334455', driver_bank_name: 'Banorte' });
  });
});

describe("the store's statement with the platform", () => {
  it("is the store's commissions less its payments, and the owner's total is the sum over his stores", async () => {
    const db = sim().ctx.db;
    // `COALESCE` turns the null that SUM gives for a store without entries into 0, which the sum
    // over all the stores depends on.
    const commissions = (storeId: string) =>
      (db.prepare("SELECT COALESCE(SUM(cents), 0) AS c FROM wallet_entries WHERE store_id = ? AND account = 'platform_commission'").get(storeId) as { c: number }).c;
    const cafe = await get<Json>(`/api/stores/${CAFE}/debt_detail`);
    // The seeded payment is in whole currency units, so it is multiplied by 100 to match the cents
    // and the difference is divided again.
    expect(cafe.store_debt).toBe((commissions(CAFE) - SEED_PLATFORM_PAYMENT.amount * 100) / 100);
    const ownStores = db.prepare('SELECT id FROM stores WHERE owner_id = ?').all(OWNER) as { id: string }[];
    // The payment is taken off the sum once, not once for each store.
    const total = ownStores.reduce((c, s) => c + commissions(s.id), 0) - SEED_PLATFORM_PAYMENT.amount * 100;
    expect(cafe.owner_total_debt).toBe(total / 100);
    expect(cafe).toMatchObject({ commission_rate: 5, clabe: sim().ctx.settings.platformAccount.clabe, whatsapp_soporte: expect.any(String) });
    const history = cafe.history as Json[];
    // Each charge is 5 % of its products, newest first.
    expect(history[0]).toMatchObject({ subtotal: 180, commission: 9 });
    const dates = history.map((h) => String(h.date));
    // `sort` changes a list in place, so a copy is sorted. ISO dates in one format sort as text in
    // order of time, and the reversed copy must equal the list as it came.
    expect([...dates].sort().reverse()).toEqual(dates);
  });
});

describe("another owner's store", () => {
  // Ricardo owns a store himself, so he is refused for not owning this one and not for lacking an
  // owner's account. `as const` keeps each method as its literal type, which `call` asks for.
  it.each([
    ['GET', `${P}/store/${CAFE}`],
    ['GET', `${W}/store_debts/${CAFE}`],
    ['GET', `${W}/debt_history/store/${CAFE}`],
    ['GET', `${W}/store_driver_payment_history/${CAFE}`],
    ['GET', `/api/stores/${CAFE}/debt_detail`],
  ] as const)('answers %s %s with a 403', async (method, path) => {
    expect((await call(method, path, RICARDO)).status).toBe(403);
  });

  // The extra fields complete a body that would be valid for the café's own owner, so ownership is
  // what remains to be refused.
  it.each([
    ['PUT', `${P}/status`, { status: 'suspended' }],
    ['PUT', `${P}/debt_limit/owner`, { limit: 0 }],
    ['PUT', `${P}/payment_agreement`, { payment_model: 'PER_ORDER', fixed_salary_amount: 0, next_payment_date: null }],
    ['POST', `${P}/register_salary`, {}],
    ['POST', `${W}/mark_paid`, { amount: 10 }],
  ] as const)('refuses %s %s with a 403 and changes nothing', async (method, path, extra) => {
    const res = await call(method, path, RICARDO, { driver_id: LUIS, store_id: CAFE, ...extra });
    expect(res.status).toBe(403);
    // One read covers the writes above that touch the status, the debt and the limit, which must
    // still have their seeded values.
    expect(await member(LUIS)).toMatchObject({ status: 'active', total_debt: 340, max_debt_allowed_by_owner: 2000 });
  });
});

describe('money the owner records from a driver', () => {
  const markPaid = (driverId: string, amount = 10) => call('POST', `${W}/mark_paid`, OWNER, { driver_id: driverId, store_id: CAFE, amount });
  // Counts the café's payment records, so a refused payment that left a record behind would show.
  const recordsAt = () => (sim().ctx.db.prepare('SELECT COUNT(*) AS n FROM wallet_payments WHERE store_id = ?').get(CAFE) as { n: number }).n;
  /** A driver account that never joined the café's fleet nor delivered for it. */
  const stranger = () => {
    // The id can be fixed because the database is new for each test. The account is a real, active
    // driver, so a 404 is down to his having no tie to the café.
    const id = '7a000000-0000-4000-8000-000000000001';
    sim().ctx.db.prepare("INSERT INTO users (id, phone, role, name_first, is_active) VALUES (?, '+525500000001', 'Repartidor', 'Tomás', 1)").run(id);
    return id;
  };

  // Each payee is a function because the first one inserts its user, which has to happen in the
  // running test's database.
  it.each([
    ['a driver never in the pool', stranger],
    ['a client', () => SEED_USERS.client.id],
    ['an id nobody has', () => '7a000000-0000-4000-8000-0000000000ff'],
    ["another store's owner", () => RICARDO],
  ])('answers a payment from %s with a 404 and books nothing', async (_label, payee) => {
    const before = recordsAt();
    const res = await markPaid(payee());
    expect(res.status).toBe(404);
    expect(res.json).toMatchObject({ message: expect.stringContaining('repartidor') });
    expect(recordsAt()).toBe(before);
  });

  // The payment is 10 in each row. Marta and Diego owe nothing, so 0 - 10 = -10, while Luis goes
  // from 340 to 330. His membership row is deleted first, yet the ledger entries alone are enough
  // for him to be accepted.
  it.each([
    ['a suspended member', MARTA.id, () => undefined, -10],
    ['a member still asking to join', DIEGO.id, () => undefined, -10],
    // Out of the pool (only possible once nothing was owed), yet the ledger has his deliveries: here he owes again.
    ['a driver out of the pool who is still in the ledger', LUIS, () => sim().ctx.db.prepare('DELETE FROM wallet_memberships WHERE driver_id = ? AND store_id = ?').run(LUIS, CAFE), 330],
  ])('takes a payment from %s, and money beyond the debt stays as the store owing him', async (_label, driverId, setUp, debtAfter) => {
    setUp();
    const res = await markPaid(driverId);
    expect(res.status).toBe(200);
    expect(res.json).toMatchObject({ debt_after: debtAfter });
  });

  it('takes the largest amount, and keeps what exceeds the debt in the driver\'s favour', async () => {
    const res = await markPaid(LUIS, MAX_AMOUNT_CENTS / 100);
    expect(res.status).toBe(200);
    // 340 minus the largest amount is far below zero and must be kept to the cent.
    expect((await member(LUIS))?.total_debt).toBe(340 - MAX_AMOUNT_CENTS / 100);
  });
});

describe('money amounts', () => {
  /** Every money write, with a JSON text for its amount, and how it answers 0 and the largest amount. */
  const ROUTES: [string, Method, string, string, (amount: string) => string, number, number][] = [
    ['the owner recording a payment', 'POST', `${W}/mark_paid`, OWNER, (a) => `{"driver_id":"${LUIS}","store_id":"${CAFE}","amount":${a}}`, 400, 200],
    // The café owes Luis $40: the largest amount is more than it owes.
    ["the driver recording the store's payment", 'POST', `${W}/store_mark_paid`, LUIS, (a) => `{"store_id":"${CAFE}","driver_id":"${LUIS}","amount":${a}}`, 400, 409],
    ["the owner's cash limit", 'PUT', `${P}/debt_limit/owner`, OWNER, (a) => `{"driver_id":"${LUIS}","store_id":"${CAFE}","limit":${a}}`, 200, 200],
    ["the driver's cash limit", 'PUT', `${P}/debt_limit/driver`, LUIS, (a) => `{"driver_id":"${LUIS}","store_id":"${CAFE}","limit":${a}}`, 200, 200],
    [
      'a fixed salary',
      'PUT',
      `${P}/payment_agreement`,
      OWNER,
      (a) => `{"driver_id":"${PEDRO.id}","store_id":"${CAFE}","payment_model":"FIXED_WEEKLY","fixed_salary_amount":${a},"next_payment_date":null}`,
      400,
      200,
    ],
  ];
  // These are pieces of JSON text, not values. `1e400` is valid JSON but parses to Infinity, and
  // JSON.stringify would write Infinity as null, so the raw text has to be sent. The second entry
  // is one cent above the largest amount, and the quoted ones are strings even where they look
  // like numbers.
  const BAD = ['90071992547409.91', String(MAX_AMOUNT_CENTS / 100 + 0.01), '1e400', '-1e400', '-5', '-0.01', '12.345', '"100"', '"NaN"', 'null', 'true', '[5]'];

  it.each(ROUTES)('refuses absurd, endless, negative and non-number amounts for %s with a 400 in Spanish', async (_label, method, path, as, payload) => {
    // Taken before the bad amounts and compared after them, so none of them may change a balance,
    // limit or agreement.
    const pool = await get(`${P}/store/${CAFE}`);
    for (const amount of BAD) {
      const res = await send(method, path, as, payload(amount));
      // The second argument puts the amount into the failure message, which tells which entry of
      // the list was let through.
      expect(res.status, amount).toBe(400);
      expect(res.json, amount).toMatchObject({ message: expect.stringMatching(/^Cantidad inválida/) });
    }
    expect(await get(`${P}/store/${CAFE}`)).toEqual(pool);
  });

  it.each(ROUTES)('answers 0 and the largest amount for %s as its rule says', async (_label, method, path, as, payload, zero, largest) => {
    // Limits accept 0, but a payment or a fixed salary of 0 is a 400. Both requests go to the same
    // simulator, so a limit set to 0 is then raised to the largest amount.
    expect((await send(method, path, as, payload('0'))).status).toBe(zero);
    expect((await send(method, path, as, payload(String(MAX_AMOUNT_CENTS / 100)))).status).toBe(largest);
  });
});

describe('changing a payment agreement', () => {
  // 20 days ahead, which is later than Andrés's own date 12 days ahead, so choosing it moves his
  // date further out.
  const LATER = new Date(Date.now() + 20 * 86_400_000).toISOString();
  // Words instead of dates, because the stored date is known only once a test is running.
  type DateChoice = 'stored' | 'later' | null;
  const put = async (driverId: string, model: string, amount: number, date: DateChoice, storeId = CAFE) => {
    // Read just before the request, so "stored" sends back exactly the date the member has at that
    // moment.
    const stored = (await member(driverId, storeId))?.next_payment_date ?? null;
    const next = date === 'stored' ? stored : date === 'later' ? LATER : null;
    return call('PUT', `${P}/payment_agreement`, OWNER, { driver_id: driverId, store_id: storeId, payment_model: model, fixed_salary_amount: amount, next_payment_date: next });
  };
  // Writes 2500 cents, which is $25, straight into the ledger, because Pedro starts out even with
  // the café.
  const storeOwesPedro = () => appendEntry(sim().ctx.db, { driverId: PEDRO.id, storeId: CAFE, account: 'store_owes_driver', cents: 2500 });
  const none = () => undefined;

  // Andrés: a monthly salary of $8000 whose date is 12 days ahead. Luis owes the café $340. Pedro is even with it.
  it.each([
    ['a fixed salary of 0', none, PEDRO.id, 'FIXED_WEEKLY', 0, null, 400, 'El sueldo fijo debe ser mayor que $0.00', { payment_model: 'PER_ORDER' }],
    ['a fixed salary without a date', none, PEDRO.id, 'FIXED_WEEKLY', 1500, null, 200, null, { payment_model: 'FIXED_WEEKLY', fixed_salary_amount: 1500, next_payment_date: null }],
    ['a salary for a driver who owes', none, LUIS, 'FIXED_WEEKLY', 1500, 'later', 409, AGREEMENT_LOCKS.driverOwes, { payment_model: 'PER_ORDER' }],
    ['a salary while the store owes the driver', storeOwesPedro, PEDRO.id, 'FIXED_WEEKLY', 1500, null, 409, AGREEMENT_LOCKS.storeOwes, { payment_model: 'PER_ORDER' }],
    ['another amount of a running salary', none, ANDRES.id, 'FIXED_MONTHLY', 9000, 'stored', 409, AGREEMENT_LOCKS.running, { fixed_salary_amount: 8000 }],
    ['another period of a running salary', none, ANDRES.id, 'FIXED_WEEKLY', 8000, 'stored', 409, AGREEMENT_LOCKS.running, { payment_model: 'FIXED_MONTHLY' }],
    ['commission during a running salary', none, ANDRES.id, 'PER_ORDER', 0, null, 409, AGREEMENT_LOCKS.running, { payment_model: 'FIXED_MONTHLY' }],
    ['the unchanged selections of a running salary', none, ANDRES.id, 'FIXED_MONTHLY', 8000, 'stored', 200, null, { payment_model: 'FIXED_MONTHLY', fixed_salary_amount: 8000 }],
    ['the unchanged commission of a driver who owes', none, LUIS, 'PER_ORDER', 0, null, 200, null, { payment_model: 'PER_ORDER' }],
    ['a new date for a running salary', none, ANDRES.id, 'FIXED_MONTHLY', 8000, 'later', 200, null, { fixed_salary_amount: 8000, next_payment_date: LATER }],
    ['a running salary with its date taken off', none, ANDRES.id, 'FIXED_MONTHLY', 8000, null, 200, null, { fixed_salary_amount: 8000, next_payment_date: null }],
  ] as const)('answers %s', async (_label, setUp, driverId, model, amount, date, status, message, after) => {
    // Runs before the request, so that a debt it creates is already there when the locks are
    // checked.
    setUp();
    const res = await put(driverId, model, amount, date);
    expect(res.status).toBe(status);
    // Successful rows have null here and skip the check of the message.
    if (message) expect(res.json).toMatchObject({ message });
    // For the refused rows this shows the terms as they were before, so a refusal may not save
    // part of the change.
    expect(await member(driverId)).toMatchObject(after);
  });

  const salary = (driverId: string, storeId = CAFE) => call('POST', `${P}/register_salary`, OWNER, { driver_id: driverId, store_id: storeId });

  // Andrés's monthly $8000, due in 12 days: the date moves first, then the terms are tried with the dates given.
  const PAST = '2020-01-15T18:00:00.000Z';
  // The second column lists the dates set one after another, and the next three are the terms
  // tried afterwards. Moving the date back or taking it off does not release the salary: amount,
  // period and commission stay locked. The last row passes because it changes nothing but the
  // date.
  it.each<[string, (string | null)[], string, number, string | null, number]>([
    ['moved to the past, then $1.00 with the first date', [PAST], 'FIXED_MONTHLY', 1, 'first', 409],
    ['moved to the past, then another amount with the past date', [PAST], 'FIXED_MONTHLY', 9000, PAST, 409],
    ['moved to the past, then commission', [PAST], 'PER_ORDER', 0, null, 409],
    ['taken off, then another period', [null], 'FIXED_WEEKLY', 8000, null, 409],
    ['moved later and back to the past, then another amount', ['later', PAST], 'FIXED_MONTHLY', 9000, PAST, 409],
    ['moved to the past, then the same terms with another date', [PAST], 'FIXED_MONTHLY', 8000, 'later', 200],
  ])('a running salary whose date was %s', async (_label, moves, model, amount, date, status) => {
    // Read before any move, since the first row needs the original date after it has been
    // replaced.
    const first = (await member(ANDRES.id))?.next_payment_date as string;
    const at = (d: string | null) => (d === 'first' ? first : d === 'later' ? LATER : d);
    const send = (m: string, a: number, d: string | null) =>
      call('PUT', `${P}/payment_agreement`, OWNER, { driver_id: ANDRES.id, store_id: CAFE, payment_model: m, fixed_salary_amount: a, next_payment_date: at(d) });
    // The moves repeat the same model and amount, which is allowed during a running salary because
    // only the date differs.
    for (const d of moves) expect((await send('FIXED_MONTHLY', 8000, d)).status).toBe(200);
    const res = await send(model, amount, date);
    expect(res.status).toBe(status);
    if (status === 409) expect(res.json).toMatchObject({ message: AGREEMENT_LOCKS.running });
    // Holds for the accepted row as well, since it sends the same model and amount again.
    expect(await member(ANDRES.id)).toMatchObject({ payment_model: 'FIXED_MONTHLY', fixed_salary_amount: 8000 });
  });

  it('ends the lock once the latest date it held has passed', async () => {
    // One day back. Both columns are set, because a past payment date on its own leaves the salary
    // locked, as the cases above show.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    sim()
      .ctx.db.prepare('UPDATE wallet_memberships SET next_payment_date = ?, salary_locked_until = ? WHERE driver_id = ? AND store_id = ?')
      .run(PAST, yesterday, ANDRES.id, CAFE);
    // 9000 was refused above while the lock ran; here it is accepted with no date at all.
    expect((await put(ANDRES.id, 'FIXED_MONTHLY', 9000, null)).status).toBe(200);
    expect(await member(ANDRES.id)).toMatchObject({ fixed_salary_amount: 9000 });
  });

  it('after the date moved to the past, a recorded salary still lets the owner move the driver to commission', async () => {
    const toPast = { driver_id: ANDRES.id, store_id: CAFE, payment_model: 'FIXED_MONTHLY', fixed_salary_amount: 8000, next_payment_date: PAST };
    // The past date alone would still block a move to commission; the salary recorded next is what
    // opens it.
    expect((await call('PUT', `${P}/payment_agreement`, OWNER, toPast)).status).toBe(200);
    expect((await salary(ANDRES.id)).status).toBe(200);
    expect((await put(ANDRES.id, 'PER_ORDER', 0, null)).status).toBe(200);
    expect(await member(ANDRES.id)).toMatchObject({ payment_model: 'PER_ORDER', fixed_salary_amount: 0, next_payment_date: null });
  });

  // The `between` column holds date changes made after the salary and before the last request. A
  // recorded salary opens one way out: commission without a date, with nothing moved in between.
  // It passes even while the salary runs or the driver owes, but a moved date, a date sent along
  // or another salary is a 409.
  it.each([
    ['right after the salary, while the salary runs', ANDRES.id, CAFE, [], 'PER_ORDER', null, 200],
    // Luis owes the taquería the cash of a delivery: the debt stays in the ledger, only the model changes.
    ['right after the salary, while the driver owes', LUIS, TAQUERIA, [], 'PER_ORDER', null, 200],
    ['after the date was moved since the salary', ANDRES.id, CAFE, ['later'], 'PER_ORDER', null, 409],
    ['with a date', ANDRES.id, CAFE, [], 'PER_ORDER', 'later', 409],
    ['to another salary', ANDRES.id, CAFE, [], 'FIXED_WEEKLY', null, 409],
  ] as const)('moves a salaried driver to commission %s as the answer says', async (_label, driverId, storeId, between, model, date, status) => {
    expect((await salary(driverId, storeId)).status).toBe(200);
    // Read after the salary, so the changes in between send back the terms as they then stand.
    const terms = await member(driverId, storeId);
    for (const d of between) expect((await put(driverId, String(terms?.payment_model), Number(terms?.fixed_salary_amount), d, storeId)).status).toBe(200);
    // Commission goes with an amount of 0; the other salary keeps 8000, so the model is what
    // differs.
    const res = await put(driverId, model, model === 'PER_ORDER' ? 0 : 8000, date, storeId);
    expect(res.status).toBe(status);
    // After a refusal the model must be the one read before it, whichever salary the driver had at
    // that store.
    expect((await member(driverId, storeId))?.payment_model).toBe(status === 200 ? 'PER_ORDER' : terms?.payment_model);
  });
});
