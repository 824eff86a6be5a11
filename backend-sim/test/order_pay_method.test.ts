/*
 * Drives the PATCH route for an order's payment method over real HTTP and checks both its answers
 * and what it writes. `patch` sends a request and `stored` then reads the same order straight from
 * the database, so an answer can be compared with the saved row. The `client`, `owner` and `room`
 * helpers sign the bearer tokens whose rights are compared. The two café orders share one checkout
 * group, so a change asked through one is looked for in the other. The refusals expect an order
 * without a method that earlier tests have set, so the cases rely on starting from fresh seed
 * data.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { liveHubOf, liveTopic } from '../src/routes/core_live';
import { PAY_METHOD_CLOSED } from '../src/routes/order_pay_method';
import { SEED_ORDERS } from '../src/seed/orders';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, userToken, roomToken } from './helpers';

const sim = simulatorPerTest();
const capuchino = SEED_ORDERS.cafeCapuchino;
const concha = SEED_ORDERS.cafeConcha;
const delivered = SEED_ORDERS.taqueriaEntregado;

/**
 * The tokens are signed when called, because `sim()` has to give the simulator of the test that is
 * running.
 */
const client = () => userToken(sim(), SEED_USERS.client.id);
const owner = () => userToken(sim(), SEED_USERS.owner.id);
const room = (storeId: string) => roomToken(sim(), storeId);

/**
 * A null token leaves the Authorization header out, which is how the 401 case is made. The body is
 * parsed as JSON for refusals too, so an answer without JSON would throw here.
 */
async function patch(orderId: string, body: unknown, token: string | null) {
  const res = await fetch(`${sim().url}/api/stores/orders/${orderId}/pay_method`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * The LEFT JOIN keeps the order's row when it has no transfer data; `transfer_info` is then null
 * instead of the whole row missing.
 */
function stored(orderId: string) {
  return sim()
    .ctx.db.prepare(
      `SELECT o.payment_method, o.updated_at, t.transfer_info FROM orders o
       LEFT JOIN order_transfer_info t ON t.order_id = o.id WHERE o.id = ?`,
    )
    .get(orderId) as { payment_method: string | null; updated_at: string; transfer_info: string | null };
}

/**
 * Of these seven fields only `client_phone` comes back in the expected result; the other six must
 * give way to the store's own data.
 */
const forged = {
  bank_name: 'Banco Falso',
  account_holder: 'Otra persona',
  account_number: '999999999999999999',
  account_type: 'CLABE',
  store_phone: '5500000000',
  store_name: 'Otra tienda',
  client_phone: '5512345678',
};

describe('the pay method of an order', () => {
  it("covers the store's whole checkout group; a transfer takes the store's own bank data", async () => {
    const res = await patch(capuchino.id, { payment_method: 'TRANSFER', transfer_snapshot: forged }, client());
    expect(res.status).toBe(200);
    // One order id was sent, but the count covers both orders of the group.
    expect(res.json.orders_updated).toBe(2);
    const info = {
      bank_name: 'BBVA México',
      account_holder: 'Café La Roma S.A. de C.V.',
      account_number: '012180001234567897',
      account_type: 'CLABE',
      store_phone: '5551230001',
      store_name: 'Café La Roma',
      client_phone: '5512345678',
    };
    expect(res.json.transfer_info).toEqual(info);
    for (const id of [capuchino.id, concha.id]) {
      expect(stored(id).payment_method).toBe('TRANSFER');
      expect(JSON.parse(stored(id).transfer_info!)).toEqual(info);
    }
  });

  it('sent again changes nothing; another method replaces it and drops the transfer data', async () => {
    const body = { payment_method: 'TRANSFER', transfer_snapshot: forged };
    await patch(capuchino.id, body, client());
    // The row includes `updated_at`, so the comparison after the repeat also shows that the
    // timestamp was not touched. The repeat goes through the other order of the group.
    const before = stored(concha.id);
    const again = await patch(concha.id, body, client());
    expect(again).toMatchObject({ status: 200, json: { orders_updated: 0 } });
    expect(stored(concha.id)).toEqual(before);

    // Asked through one order and read back through the other, so dropping the transfer data has
    // to reach the whole group.
    expect((await patch(capuchino.id, { payment_method: 'CASH' }, client())).json.orders_updated).toBe(2);
    expect(stored(concha.id)).toMatchObject({ payment_method: 'CASH', transfer_info: null });
  });

  it("tells the store's desk about each order it changed, and nothing on a repeat", async () => {
    const heard: unknown[] = [];
    // The subscription comes before the first patch, since a listener added later would miss its
    // messages.
    liveHubOf(sim().ctx).subscribe(liveTopic.store(capuchino.storeId), (message) => heard.push(message));
    await patch(capuchino.id, { payment_method: 'CASH' }, client());
    await patch(capuchino.id, { payment_method: 'CASH' }, client());
    // Two patches but two messages, not four: the repeat adds none. `toEqual` also fixes their
    // order.
    expect(heard).toEqual([
      { event: 'ORDER_UPDATED', order_id: capuchino.id, status_code: '1 0 0' },
      { event: 'ORDER_UPDATED', order_id: concha.id, status_code: '1 0 0' },
    ]);
  });

  // The tokens are wrapped in functions because the table is built while tests are collected,
  // before a simulator is running.
  it.each([
    ['the owner', () => owner()],
    ["the store's room", () => room(capuchino.storeId)],
  ])('may be set by %s', async (_label, token) => {
    expect((await patch(capuchino.id, { payment_method: 'STORE_TERMINAL', transfer_snapshot: null }, token())).status).toBe(200);
    expect(stored(capuchino.id).payment_method).toBe('STORE_TERMINAL');
  });

  it.each([
    ['no bearer', () => capuchino.id, { payment_method: 'CASH' }, () => null, 401],
    ['another user', () => capuchino.id, { payment_method: 'CASH' }, () => userToken(sim(), SEED_USERS.driver.id), 403],
    ["another store's room", () => capuchino.id, { payment_method: 'CASH' }, () => room(SEED_STORES.pizzeriaPolanco.id), 403],
    ['an unknown order', () => randomUUID(), { payment_method: 'CASH' }, client, 404],
    ['an unknown method', () => capuchino.id, { payment_method: 'BITCOIN' }, client, 400],
    ['no method', () => capuchino.id, {}, client, 400],
    ['the client of a delivered order', () => delivered.id, { payment_method: 'CASH' }, client, 409],
    ['a transfer to a cash-only store', () => delivered.id, { payment_method: 'TRANSFER' }, owner, 409],
  ])('is refused for %s', async (_label, orderId, body, token, status) => {
    const res = await patch(orderId(), body, token());
    expect(res.status).toBe(status);
    expect(typeof res.json.message).toBe('string');
    // The café order is checked in every row, also where the request named another id.
    expect(stored(capuchino.id).payment_method).toBeNull();
  });

  it("refuses the store a change of a delivered order's method, and answers the method it has as done", async () => {
    sim().ctx.db.prepare("UPDATE orders SET payment_method = 'CASH' WHERE id = ?").run(delivered.id);
    const before = stored(delivered.id);
    expect(await patch(delivered.id, { payment_method: 'CARD' }, owner())).toMatchObject({ status: 409, json: { message: PAY_METHOD_CLOSED } });
    expect(stored(delivered.id)).toEqual(before);
    // The same method is answered as done although the order is closed, so the comparison with the
    // stored method comes before the refusal.
    expect(await patch(delivered.id, { payment_method: 'CASH' }, owner())).toMatchObject({ status: 200, json: { orders_updated: 0 } });
    expect(stored(delivered.id)).toEqual(before);
  });
});
