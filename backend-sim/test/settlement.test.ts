import { describe, expect, it } from 'vitest';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, type TestSimulator, userToken } from './helpers';

/*
 * Who settles the cash of an order whose pay method changed on its way:
 * the driver's own word never lowers his debt; the client's and the
 * store's changes are booked as they stand.
 */

const sim = simulatorPerTest();
const LUIS = SEED_USERS.driver.id;
const CAFE = SEED_STORES.cafeRoma;
/** Luis is on a weekly salary there: the trip's fee is the store's too. */
const TAQUERIA = SEED_STORES.taqueriaCondesa;
const SUBTOTAL = 220;
const FEE = 25;

type Who = 'driver' | 'client' | 'store';
type Json = Record<string, unknown>;

async function call(s: TestSimulator, method: 'GET' | 'POST' | 'PATCH', url: string, token: string, body?: unknown) {
  const res = await s.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: res.statusCode, json: res.json() as Json };
}

/** A $220 order with a $25 fee, paid as said (or with no method on record), that Luis accepted and picked up. */
async function carried(s: TestSimulator, store: { id: string; ownerId: string }, method: string | null) {
  const made = await call(s, 'POST', '/__dev/orders/searching', userToken(s, store.ownerId), { store_id: store.id, subtotal: SUBTOTAL, delivery_fee: FEE });
  const id = made.json.order_id as string;
  s.ctx.db.prepare('UPDATE orders SET payment_method = ? WHERE id = ?').run(method, id);
  const driver = userToken(s, LUIS);
  const accepted = await call(s, 'POST', '/api/delivery/accept_folio', driver, { order_id: id, driver_id: LUIS, driver_lat: 19.419, driver_lng: -99.161 });
  expect(accepted.status).toBe(200);
  expect((await call(s, 'POST', '/api/delivery/arrive_at_target', driver, { order_id: id, driver_id: LUIS })).status).toBe(200);
  const guest = s.ctx.db.prepare('SELECT guest_id FROM orders WHERE id = ?').get(id) as { guest_id: string };
  const tokens: Record<Who, string> = {
    driver,
    client: s.ctx.tokens.sign({ sub: guest.guest_id, kind: 'guest' }, 3600),
    store: userToken(s, store.ownerId),
  };
  const change = async (who: Who, to: string) => {
    const res = await call(s, 'PATCH', `/api/stores/orders/${id}/pay_method`, tokens[who], { payment_method: to, transfer_snapshot: null });
    expect(res.status).toBe(200);
  };
  const complete = async (paymentMethod: string | null) => {
    const { code } = s.ctx.db.prepare('SELECT code FROM order_delivery_codes WHERE order_id = ?').get(id) as { code: string };
    const res = await call(s, 'POST', '/api/delivery/complete', driver, { order_id: id, driver_id: LUIS, delivery_code: code, payment_method: paymentMethod });
    expect(res.status).toBe(200);
  };
  return { id, change, complete };
}

/** The order's own ledger entries, in pesos. */
function figures(s: TestSimulator, orderId: string) {
  const sum = (account: string) =>
    (s.ctx.db.prepare('SELECT COALESCE(SUM(cents), 0) AS c FROM wallet_entries WHERE order_id = ? AND account = ?').get(orderId, account) as { c: number }).c / 100;
  return { debt: sum('driver_owes_store'), storeOwes: sum('store_owes_driver'), fee: sum('earning') };
}

const methodOf = (s: TestSimulator, orderId: string) =>
  (s.ctx.db.prepare('SELECT payment_method FROM orders WHERE id = ?').get(orderId) as { payment_method: string | null }).payment_method;

/** He collected the order in cash: he holds the products and keeps his fee. */
const HELD = { debt: SUBTOTAL, storeOwes: 0, fee: FEE };
/** The store took the whole payment: it holds his fee. */
const PREPAID = { debt: 0, storeOwes: FEE, fee: FEE };

describe('a pay method changed on the way, by who changed it', () => {
  // [label, the order's method (null: none on record), the changes before the door, the method sent with the completion, the ledger]
  const cases: [string, string | null, [Who, string][], string | null, typeof HELD][] = [
    ['driver by PATCH: cash to transfer', 'CASH', [['driver', 'TRANSFER']], 'TRANSFER', HELD],
    ['driver by PATCH: cash to card', 'CASH', [['driver', 'CARD']], 'CARD', HELD],
    ["driver by PATCH: cash to the store's terminal", 'CASH', [['driver', 'STORE_TERMINAL']], 'STORE_TERMINAL', HELD],
    ['driver by PATCH: his own terminal to transfer', 'OWN_TERMINAL', [['driver', 'TRANSFER']], 'TRANSFER', HELD],
    ['driver by PATCH: cash to transfer, then to card', 'CASH', [['driver', 'TRANSFER'], ['driver', 'CARD']], 'CARD', HELD],
    ['driver by PATCH: transfer to cash', 'TRANSFER', [['driver', 'CASH']], 'CASH', HELD],
    ['driver by PATCH: cash to transfer and back to cash', 'CASH', [['driver', 'TRANSFER'], ['driver', 'CASH']], 'CASH', HELD],
    ['driver by PATCH: card to transfer', 'CARD', [['driver', 'TRANSFER']], 'TRANSFER', PREPAID],
    ['driver at completion: cash to transfer', 'CASH', [], 'TRANSFER', HELD],
    ['driver at completion: cash to card', 'CASH', [], 'CARD', HELD],
    ['driver at completion: cash to his own terminal', 'CASH', [], 'OWN_TERMINAL', HELD],
    ['driver at completion: transfer to cash', 'TRANSFER', [], 'CASH', HELD],
    ['driver at completion: card to his own terminal', 'CARD', [], 'OWN_TERMINAL', HELD],
    ["driver at completion: card to the store's terminal", 'CARD', [], 'STORE_TERMINAL', PREPAID],
    ['client: cash to transfer', 'CASH', [['client', 'TRANSFER']], 'TRANSFER', PREPAID],
    ['client: card to cash', 'CARD', [['client', 'CASH']], 'CASH', HELD],
    ['store: cash to transfer', 'CASH', [['store', 'TRANSFER']], 'TRANSFER', PREPAID],
    ['store: transfer to cash', 'TRANSFER', [['store', 'CASH']], 'CASH', HELD],
    ["store: the driver's cash-to-transfer report, then the store's card", 'CASH', [['driver', 'TRANSFER'], ['store', 'CARD']], 'CARD', PREPAID],
    ["client: the driver's cash-to-card report, then the client's transfer", 'CASH', [['driver', 'CARD'], ['client', 'TRANSFER']], 'TRANSFER', PREPAID],
    // Without a method the driver reads the freight wording ("Este es un viaje de Flete…") and collects nothing;
    // his app then completes with "TRANSFER".
    ['no method, completed as freight: no cash is his debt', null, [], 'TRANSFER', PREPAID],
    ['no method, completed without a method: no cash is his debt', null, [], null, PREPAID],
    ['no method, the client sets cash on the way: booked as cash', null, [['client', 'CASH']], 'CASH', HELD],
    ['no method, the store sets a transfer on the way: booked as the transfer', null, [['store', 'TRANSFER']], 'TRANSFER', PREPAID],
    ['no method, the store sets cash, then he reports a transfer: his word does not lower the debt', null, [['store', 'CASH'], ['driver', 'TRANSFER']], 'TRANSFER', HELD],
    ['no method, he reports cash at the door: booked as cash', null, [], 'CASH', HELD],
  ];

  it.each(cases)('%s', async (_label, from, changes, atDoor, expected) => {
    const s = sim();
    const order = await carried(s, CAFE, from);
    for (const [who, to] of changes) await order.change(who, to);
    await order.complete(atDoor);
    expect(figures(s, order.id)).toEqual(expected);
    // The order keeps the method as it was last reported.
    expect(methodOf(s, order.id)).toBe(atDoor);
  });

  // On a salary he holds the whole cash, the fee too, and earns nothing per order.
  const whole = { debt: SUBTOTAL + FEE, storeOwes: 0, fee: 0 };
  it.each<[string, [Who, string][], string, typeof HELD]>([
    ['driver by PATCH: cash to card', [['driver', 'CARD']], 'CARD', whole],
    ['driver at completion: cash to card', [], 'CARD', whole],
    ['store: cash to card', [['store', 'CARD']], 'CARD', { debt: 0, storeOwes: 0, fee: 0 }],
  ])('on a salary, %s', async (_label, changes, atDoor, expected) => {
    const s = sim();
    const order = await carried(s, TAQUERIA, 'CASH');
    for (const [who, to] of changes) await order.change(who, to);
    await order.complete(atDoor);
    expect(figures(s, order.id)).toEqual(expected);
  });
});

describe('the cash a driver reported paid to the store', () => {
  it('stays his debt in his wallet until the owner records it; his history shows the transfer he reported', async () => {
    const s = sim();
    const driver = userToken(s, LUIS);
    const debt = async () =>
      ((await call(s, 'GET', `/api/delivery/wallet/debts/${LUIS}`, driver)).json as unknown as Json[]).find((d) => d.store_id === CAFE.id)?.debt_amount;
    const before = (await debt()) as number;
    const order = await carried(s, CAFE, 'CASH');
    await order.change('driver', 'TRANSFER');
    await order.complete('TRANSFER');
    expect(await debt()).toBe(before + SUBTOTAL);

    const history = (await call(s, 'GET', `/api/delivery/wallet/work_history/${LUIS}`, driver)).json as unknown as Json[];
    expect(history.find((h) => h.order_id === order.id)).toMatchObject({ payment_method: 'TRANSFER' });

    const paid = await call(s, 'POST', '/api/delivery/wallet/mark_paid', userToken(s, CAFE.ownerId), { driver_id: LUIS, store_id: CAFE.id, amount: SUBTOTAL });
    expect(paid.status).toBe(200);
    expect(await debt()).toBe(before);
  });
});
