/*
 * Checks the money kept between drivers and stores: what a driver owes from cash orders, what a
 * store owes him, and how payments, limits and deliveries move both. Requests go through one
 * helper that signs in as a given user; deliveries and some limits are written directly to the
 * database. The same balance is then read from several routes, which must agree. Amounts are
 * decimals in the routes and whole cents in the ledger. The expected figures build on the seeded
 * balances, so each test counts on a simulator of its own.
 */
import { describe, expect, it } from 'vitest';
import { changeOrderStatus, ORDER_STATUS } from '../src/routes/core_order_rows';
import { SEED_ORDERS } from '../src/seed/orders';
import { SEED_FLEET_STORE } from '../src/seed/drivers';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { SEED_WALLET_USERS } from '../src/seed/wallet';
import { cashLimitAllows } from '../src/wallet/ledger';
import { mexicoCityPeriods } from '../src/wallet/wallet_http';
import { simulatorPerTest, type TestSimulator, userToken } from './helpers';

/**
 * Called inside a test, this gives the current simulator; calling it while the module loads would
 * be too early.
 */
const sim = simulatorPerTest();
const LUIS: string = SEED_USERS.driver.id;
const PEDRO: string = SEED_WALLET_USERS.driverTwo.id;
const OWNER: string = SEED_USERS.owner.id;
const CAFE = SEED_STORES.cafeRoma.id;
const TAQUERIA = SEED_STORES.taqueriaCondesa.id;
const GROCERY = SEED_STORES.abarrotesCoyoacan.id;

type Json = Record<string, unknown>;
interface Call {
  as: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * Sends a request straight into the app, without a network port, signed in as the user in `as`.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, { as, body, headers = {} }: Call) {
  const s: TestSimulator = sim();
  const res = await s.app.inject({
    method,
    url: path,
    headers: { authorization: `Bearer ${userToken(s, as)}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: res.statusCode, json: res.json() as unknown };
}
/**
 * Reads as Luis unless told otherwise and returns the body without checking the status, so a
 * refusal shows up later as a missing value or an error.
 */
const list = async (path: string, as = LUIS) => (await call('GET', path, { as })).json as Json[];
const W = '/api/delivery/wallet';
/**
 * These three look up one store in three different answers. Each gives undefined when the store is
 * not listed, which a test uses to see that a pool entry is gone.
 */
const debtOf = async (storeId: string) => (await list(`${W}/debts/${LUIS}`)).find((d) => d.store_id === storeId)?.debt_amount;
const poolOf = async (storeId: string) => (await list(`/api/pool_delivery/driver/${LUIS}`)).find((p) => p.store_id === storeId);
const receivableOf = async (storeId: string) => (await list(`${W}/receivables/${LUIS}`)).find((r) => r.store_id === storeId);

/** A new order of the café delivered by `driver`, paid as said. */
function deliver(payment: string, subtotal: number, fee: number, driver = LUIS): string {
  const s = sim();
  // The id is built from the arguments, so two calls in one test need different amounts or payment
  // methods to be two orders.
  const id = `t-${payment}-${subtotal}-${fee}`;
  s.ctx.db
    .prepare(
      `INSERT INTO orders (id, store_id, client_user_id, status_code, subtotal, delivery_fee, total, order_snapshot, items_count, payment_method)
       VALUES (?, ?, ?, '1 1 0', ?, ?, ?, '{}', 1, ?)`,
    )
    .run(id, CAFE, SEED_USERS.client.id, subtotal, fee, subtotal + fee, payment);
  // The order is inserted undelivered and then moved on by the server's own function, so the
  // ledger entry comes from the code under test and not from the insert.
  changeOrderStatus(s.ctx, id, ORDER_STATUS.delivered, driver);
  return id;
}

describe('the ledger behind the wallet', () => {
  it('shows the seeded balances the same way in the debts, the pool entries, the receivables and the balance', async () => {
    expect([await debtOf(CAFE), await debtOf(TAQUERIA)]).toEqual([340, 174]);
    // The 340 read from the debts must also stand in the pool entry, and the 40 the café owes him
    // must match the receivable below.
    expect((await poolOf(CAFE))?.driver_owes_store).toBe(340);
    expect((await poolOf(CAFE))?.store_owes_driver).toBe(40);
    expect(await receivableOf(CAFE)).toMatchObject({ amount_owed: 40, status: 'PENDING', driver_id: LUIS, driver_clabe: '' });
    const balance = (await call('GET', `${W}/balance/${LUIS}`, { as: LUIS })).json as Json;
    expect(balance.earnings).toBe(245);
    // The café's bank data travels with the debt, and the grocery (pending) is not a wallet store; the boutique's fleet,
    // which he joined last, is.
    const debts = await list(`${W}/debts/${LUIS}`);
    // Compared as an ordered list: the order of joining counts, and a store too many would fail.
    expect(debts.map((d) => d.store_id)).toEqual([CAFE, TAQUERIA, SEED_FLEET_STORE.id]);
    expect(debts[0]).toMatchObject({ clabe: '012180001234567897', bank_name: 'BBVA México', payment_model: 'PER_ORDER' });
    expect(debts[1]).toMatchObject({ payment_model: 'FIXED_WEEKLY', fixed_salary_amount: 1500 });
  });

  it('appends a delivery once, and a payment leaves the wallet, the pool entry and the record agreeing to the cent', async () => {
    // For a cash order the driver owes the subtotal: 340 + 104.35 = 444.35. For the transfer order
    // the store owes him the fee: 40 + 40.10 = 80.10.
    const cashId = deliver('CASH', 104.35, 25);
    deliver('TRANSFER', 84, 40.1);
    // Reporting the same order as delivered again must add nothing; counted twice, the debt would
    // be 548.70.
    changeOrderStatus(sim().ctx, cashId, ORDER_STATUS.delivered, LUIS);
    expect(await debtOf(CAFE)).toBe(444.35);
    expect((await receivableOf(CAFE))?.amount_owed).toBe(80.1);

    // The owner records the payment, since the cash goes from driver to store. 444.35 - 44.15 must
    // be exactly 400.2; these comparisons allow no rounding remainder.
    const paid = await call('POST', `${W}/mark_paid`, { as: OWNER, body: { driver_id: LUIS, store_id: CAFE, amount: 44.15 } });
    expect(paid.status).toBe(200);
    // The payment just made has to come first in the history.
    const [last] = await list(`${W}/debt_history/driver/${LUIS}`);
    expect(last).toMatchObject({ entity_name: 'Café La Roma', amount_paid: 44.15, debt_before: 444.35, debt_after: 400.2 });
    // This payment carries no `is_confirmed` field at all, not even a false one.
    expect(last).not.toHaveProperty('is_confirmed');
    expect([await debtOf(CAFE), (await poolOf(CAFE))?.driver_owes_store]).toEqual([400.2, 400.2]);
  });

  it('takes money received in parts, refusing more than the store owes', async () => {
    // The driver reports this one himself, as he is the one receiving money. Of the 40 owed, 15
    // leaves 25, so 25.01 is one cent too much and 25 settles it.
    const pay = (amount: unknown) => call('POST', `${W}/store_mark_paid`, { as: LUIS, body: { store_id: CAFE, driver_id: LUIS, amount } });
    expect((await pay(15)).status).toBe(200);
    expect(await receivableOf(CAFE)).toMatchObject({ amount_owed: 25, status: 'PENDING' });
    const over = await pay(25.01);
    expect(over.status).toBe(409);
    expect(over.json).toMatchObject({ message: expect.any(String) });
    expect((await pay(25)).status).toBe(200);
    expect(await receivableOf(CAFE)).toMatchObject({ amount_owed: 0, status: 'PAID' });
  });

  it.each([
    ['a text', '15'],
    ['more than two decimals', 12.345],
    ['zero', 0],
    ['a negative amount', -5],
    ['nothing', null],
  ])('refuses %s as an amount with a 400', async (_label, amount) => {
    // The body is complete apart from the amount, so the 400 can only come from the amount.
    const res = await call('POST', `${W}/store_mark_paid`, { as: LUIS, body: { store_id: CAFE, driver_id: LUIS, amount } });
    expect(res.status).toBe(400);
    // Still the seeded 40: a refused amount must not move the balance.
    expect((await receivableOf(CAFE))?.amount_owed).toBe(40);
  });

  it('applies a keyed write once, answers its first result again, and refuses the key with another body', async () => {
    // `as` is both the signed-in user and the driver in the body, so each sender writes about
    // himself.
    const send = (amount: number, key: string, as = LUIS) =>
      call('POST', `${W}/store_mark_paid`, { as, body: { store_id: CAFE, driver_id: as, amount }, headers: { 'Idempotency-Key': key } });
    const first = await send(10, 'k-1');
    const again = await send(10, 'k-1');
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.json).toEqual(first.json);
    // 40 - 10 = 30. Had the repeated request been applied as well, 20 would be left.
    expect((await receivableOf(CAFE))?.amount_owed).toBe(30);
    // The same key with 11 instead of 10 is a different request and gets 422, not the stored
    // answer.
    expect((await send(11, 'k-1')).status).toBe(422);
    // A refusal is kept under its key too: the same over-payment answers 409 again and moves nothing.
    expect((await send(31, 'k-2')).status).toBe(409);
    expect((await send(31, 'k-2')).status).toBe(409);
    // Keys belong to their user: Pedro's "k-1" is his own first write (the café owes him nothing, so 409).
    expect((await send(10, 'k-1', PEDRO)).status).toBe(409);
    expect((await receivableOf(CAFE))?.amount_owed).toBe(30);
  });

  // The paths need only fixed ids, so they can be built before a simulator runs. All of them are
  // read with Luis's token.
  it.each([
    ['debts', `${W}/debts/${PEDRO}`],
    ['balance', `${W}/balance/${PEDRO}`],
    ['receivables', `${W}/receivables/${PEDRO}`],
    ['debt history', `${W}/debt_history/driver/${PEDRO}`],
    ['work history', `${W}/work_history/${PEDRO}`],
    ['bank account', `/auth/bank_info/${PEDRO}`],
    ['pool entries', `/api/pool_delivery/driver/${PEDRO}`],
    ["the store's work history", `${W}/work_history/store/${CAFE}`],
  ])("keeps another driver's %s from the demo driver (403)", async (_label, path) => {
    expect((await call('GET', path, { as: LUIS })).status).toBe(403);
  });

  it("refuses writes for another driver and the store's payment history to a non-member", async () => {
    const body = { store_id: CAFE, driver_id: PEDRO, amount: 1 };
    // The body is valid and names Pedro, while the token is Luis's, so it is the mismatch that
    // gets refused.
    expect((await call('POST', `${W}/store_mark_paid`, { as: LUIS, body })).status).toBe(403);
    expect((await call('POST', `${W}/confirm_salary`, { as: LUIS, body: { driver_id: PEDRO, store_id: TAQUERIA } })).status).toBe(403);
    expect((await call('GET', `${W}/store_driver_payment_history/${TAQUERIA}`, { as: PEDRO })).status).toBe(403);
  });

  it("answers a driver only his own records of the store's payment history, and its owner all of them", async () => {
    const driverNames = (rows: Json[]) => rows.map((r) => r.driver_id);
    expect(driverNames(await list(`${W}/store_driver_payment_history/${CAFE}`))).toEqual([LUIS]);
    expect(driverNames(await list(`${W}/store_driver_payment_history/${CAFE}`, PEDRO))).toEqual([PEDRO]);
    // Compared as sets because the owner may see several records per driver in any order; the two
    // drivers above must each see exactly one.
    expect(new Set(driverNames(await list(`${W}/store_driver_payment_history/${CAFE}`, OWNER)))).toEqual(new Set([LUIS, PEDRO]));
  });

  it('confirms the salary record that the driver was offered: the first unconfirmed one of his, in the answer order', async () => {
    const history = await list(`${W}/store_driver_payment_history/${TAQUERIA}`);
    // The comparison with false is strict, so records that have no `is_confirmed` field are passed
    // over.
    const offered = history.find((r) => String(r.entity_name).includes('[Sueldo Fijo]') && r.driver_id === LUIS && r.is_confirmed === false);
    expect(offered).toMatchObject({ amount_paid: 1500 });
    const body = { driver_id: LUIS, store_id: TAQUERIA };
    // The request names no payment. The server picks the record itself, and it must be the one the
    // driver was shown.
    expect((await call('POST', `${W}/confirm_salary`, { as: LUIS, body })).json).toMatchObject({ payment_id: offered?.payment_id });
    const after = await list(`${W}/store_driver_payment_history/${TAQUERIA}`);
    expect(after.find((r) => r.payment_id === offered?.payment_id)?.is_confirmed).toBe(true);
    // With that record confirmed, none of his is left to confirm, so a second try finds nothing.
    expect((await call('POST', `${W}/confirm_salary`, { as: LUIS, body })).status).toBe(404);
  });

  it('sets his own cash limit in whole cents and nothing else', async () => {
    const put = (limit: unknown) => call('PUT', '/api/pool_delivery/debt_limit/driver', { as: LUIS, body: { driver_id: LUIS, store_id: CAFE, limit } });
    expect((await put(250.5)).status).toBe(200);
    expect((await poolOf(CAFE))?.max_debt_allowed_by_driver).toBe(250.5);
    // A negative number, a text and an amount with a third decimal: 1.005 cannot be written in
    // whole cents.
    for (const bad of [-5, '500', 1.005]) expect((await put(bad)).status).toBe(400);
    // The limit set before the three refusals must still stand.
    expect((await poolOf(CAFE))?.max_debt_allowed_by_driver).toBe(250.5);
  });

  it('lets a driver leave only when nothing is owed either way (a DELETE with a JSON body)', async () => {
    // The body has to travel with the DELETE because it names the driver and the store; the path
    // names neither.
    const leave = (storeId: string) => call('DELETE', '/api/pool_delivery/remove', { as: LUIS, body: { driver_id: LUIS, store_id: storeId } });
    const refused = await leave(CAFE);
    expect(refused.status).toBe(409);
    // The refusal also states both amounts, so the driver can be told what is still open.
    expect(refused.json).toMatchObject({ driver_owes_store: 340, store_owes_driver: 40 });
    // Nothing is owed either way with the grocery, so he may leave, and his pool entry disappears
    // with it.
    expect((await leave(GROCERY)).status).toBe(200);
    expect(await poolOf(GROCERY)).toBeUndefined();
  });

  it('keeps the collection account for its user only and shows it on his receivables', async () => {
    // The spaces around the bank name are there on purpose: it must be saved as 'BBVA', and a name
    // of spaces alone counts as empty and is refused below.
    const account = { bank_name: ' BBVA ', account_holder: 'Luis Pérez', account_number: '012345678901234567', account_type: 'débito', rfc: '' };
    // Before anything is saved the answer is a set of empty strings and not a 404.
    expect((await call('GET', `/auth/bank_info/${LUIS}`, { as: LUIS })).json).toMatchObject({ bank_name: '', account_number: '' });
    expect((await call('PUT', `/auth/bank_info/${LUIS}`, { as: LUIS, body: account })).status).toBe(200);
    expect((await call('GET', `/auth/bank_info/${LUIS}`, { as: LUIS })).json).toMatchObject({ bank_name: 'BBVA', rfc: '' });
    // The receivable repeats the saved account number as `driver_clabe`, which was empty before he
    // saved it.
    expect(await receivableOf(CAFE)).toMatchObject({ driver_bank_name: 'BBVA', driver_clabe: '012345678901234567' });
    expect((await call('PUT', `/auth/bank_info/${LUIS}`, { as: LUIS, body: { ...account, bank_name: '  ' } })).status).toBe(400);
  });
});

describe('work history', () => {
  const history = (query: string, as = LUIS) => call('GET', `${W}/work_history/${LUIS}${query}`, { as });

  it('filters by instants, amounts and fleet, and names outside deliveries as such', async () => {
    const all = (await history('')).json as Json[];
    expect(all.length).toBeGreaterThanOrEqual(9);
    const outside = (await history('?fleet=false')).json as Json[];
    // Exactly one delivery lies outside his fleets; its total of 295 is the store's 260 plus the
    // fee of 35.
    expect(outside.map((e) => e.store_name)).toEqual(['Farmacia del Parque']);
    expect(outside[0]).toMatchObject({ is_fleet: false, delivery_fee: 35, store_fee: 260, total_amount: 295, payment_method: 'TRANSFER' });
    // Three days ago, in milliseconds; toISOString gives UTC, so the zone of the machine plays no
    // part.
    const desde = new Date(Date.now() - 3 * 86_400_000).toISOString();
    const recent = (await history(`?desde=${desde}&min=200`)).json as Json[];
    expect(recent.every((e) => Date.parse(String(e.finished_at)) >= Date.parse(desde) && Number(e.total_amount) >= 200)).toBe(true);
    // Needed beside the check above, because `every` is also true for an empty list.
    expect(recent.length).toBeGreaterThan(0);
  });

  // A word in place of a date or a number, a flag written as 1, a limit of zero, and a date with
  // month 13. Each is refused rather than ignored.
  it.each(['?desde=ayer', '?min=mucho', '?fleet=1', '?limit=0', '?hasta=2026-13-45T00:00:00Z'])('refuses %s with a 400', async (query) => {
    expect((await history(query)).status).toBe(400);
  });

  it("lets a store's owner read a driver's history only for the store he names", async () => {
    const forCafe = (await history(`?store_id=${CAFE}`, OWNER)).json as Json[];
    expect(forCafe.length).toBeGreaterThan(0);
    expect(new Set(forCafe.map((e) => e.store_name))).toEqual(new Set(['Café La Roma']));
    // Without a store in the query the same owner is refused, because the answer would cover the
    // driver's work for other stores too.
    expect((await history('', OWNER)).status).toBe(403);
    const seededCheckout = SEED_ORDERS.cafeCapuchino.id;
    // This seeded café order must not show up in what the owner reads of the driver's work.
    expect(forCafe.some((e) => e.order_id === seededCheckout)).toBe(false);
  });
});

describe('limits and periods', () => {
  it('caps a cash order at the lower of the two limits', async () => {
    const { db } = sim().ctx;
    // Amounts here are in cents. He already owes 340.00, so 1660.00 more makes exactly 2000.00,
    // which still passes; one cent more does not.
    expect(cashLimitAllows(db, LUIS, CAFE, 1660_00)).toBe(true);
    expect(cashLimitAllows(db, LUIS, CAFE, 1660_01)).toBe(false);
    // Now his own limit of 500.00 is the lower one: 340.00 + 160.01 = 500.01 is over it.
    db.prepare('UPDATE wallet_memberships SET max_debt_driver_cents = 500_00 WHERE driver_id = ? AND store_id = ?').run(LUIS, CAFE);
    expect(cashLimitAllows(db, LUIS, CAFE, 160_01)).toBe(false);
    // Pedro can take a million at the same café, so Luis's limits are not applied to him.
    expect(cashLimitAllows(db, PEDRO, CAFE, 1_000_000_00)).toBe(true);
  });

  it('keeps out of the offer feed a cash order that would take the driver past his limit, and no other', async () => {
    const { db } = sim().ctx;
    // Makes an order that is looking for a driver, then sets its payment method in the database,
    // so the two orders differ in nothing else the test chooses.
    const searching = async (payment: string) => {
      const made = (await call('POST', '/__dev/orders/searching', { as: OWNER, body: { store_id: CAFE, subtotal: 120 } })).json as { order_id: string };
      db.prepare('UPDATE orders SET payment_method = ? WHERE id = ?').run(payment, made.order_id);
      return made.order_id;
    };
    const [cash, transfer] = [await searching('CASH'), await searching('TRANSFER')];
    const feed = async () => ((await call('GET', `/api/delivery/available_orders_list/${LUIS}`, { as: LUIS })).json as { order_id: string }[]).map((o) => o.order_id);
    // Both orders must be in the feed before the limit changes; otherwise the missing one below
    // would prove nothing. Other orders may be listed as well.
    expect(await feed()).toEqual(expect.arrayContaining([cash, transfer]));
    // He already holds $340 of the café's cash: a limit of $400 leaves no room for $120 more.
    db.prepare('UPDATE wallet_memberships SET max_debt_driver_cents = 400_00 WHERE driver_id = ? AND store_id = ?').run(LUIS, CAFE);
    const capped = await feed();
    expect(capped).toContain(transfer);
    expect(capped).not.toContain(cash);
  });

  // Mexico City is six hours behind UTC on these dates: 05:00Z on 9 March is still 23:00 on Sunday
  // the 8th, and 06:00Z is midnight on Monday. 1 April is a Wednesday, so its week starts on 30
  // March while its month is April.
  it.each([
    ['a Sunday evening belongs to the week from the Monday before', '2026-03-09T05:00:00Z', { day: '2026-03-08', weekStart: '2026-03-02', month: '2026-03' }],
    ['a Monday starts its week', '2026-03-09T06:00:00Z', { day: '2026-03-09', weekStart: '2026-03-09', month: '2026-03' }],
    ['a week can begin in the month before', '2026-04-01T18:00:00Z', { day: '2026-04-01', weekStart: '2026-03-30', month: '2026-04' }],
  ])('%s', (_label, instant, periods) => {
    expect(mexicoCityPeriods(Date.parse(instant))).toEqual(periods);
  });
});
