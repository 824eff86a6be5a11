import { describe, expect, it } from 'vitest';
import { ORDER_STATUS, orderById } from '../src/routes/core_order_rows';
import { decideNewOrder } from '../src/routes/store_order_decisions';
import { SEED_OFFERS } from '../src/seed/drivers';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, type TestSimulator, userToken } from './helpers';

const luis = SEED_USERS.driver.id;
const store = SEED_OFFERS.external.store;
const sim = simulatorPerTest({ devMode: true });

async function call(s: TestSimulator, method: string, path: string, body?: unknown) {
  const res = await fetch(s.url + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), Authorization: `Bearer ${userToken(s, luis)}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

async function searching(s: TestSimulator, fee: number): Promise<string> {
  const res = await fetch(`${s.url}/__dev/orders/searching`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ store_id: store.id, delivery_fee: fee, subtotal: 100 }),
  });
  return ((await res.json()) as { order_id: string }).order_id;
}

/**
 * A checkout of two products at the store, priced as checkout prices them
 * (the delivery on the store's first order only), and an order of another
 * checkout at the same store.
 */
async function checkoutAtOneStore(s: TestSimulator) {
  const first = await searching(s, 35);
  const second = await searching(s, 0);
  const other = await searching(s, 40);
  s.ctx.db.prepare('UPDATE orders SET group_id = ?, items_count = 2 WHERE id = ?').run(first, second);
  return { first, second, other };
}

type Offer = { order_id: string; estimated_earnings: number; total_amount: number; items_count: number };
const offersOf = async (s: TestSimulator, ids: string[]) =>
  ((await call(s, 'GET', `/api/delivery/available_orders_list/${luis}`)).json as Offer[]).filter((o) => ids.includes(o.order_id));
const statusesOf = (s: TestSimulator, ids: string[]) =>
  ids.map((id) => (s.ctx.db.prepare('SELECT status_code, driver_id FROM orders WHERE id = ?').get(id) as { status_code: string; driver_id: string | null }));
const accept = (s: TestSimulator, id: string) =>
  call(s, 'POST', '/api/delivery/accept_folio', { order_id: id, driver_id: luis, driver_lat: 19.42, driver_lng: -99.16, pickup_polyline: null });

describe('the orders of one checkout at one store are one trip', () => {
  it('offered once with the whole fee, articles and amount; another checkout stays its own offer', async () => {
    const s = sim();
    const { first, second, other } = await checkoutAtOneStore(s);
    expect(await offersOf(s, [first, second, other])).toEqual([
      expect.objectContaining({ order_id: first, estimated_earnings: 35, total_amount: 235, items_count: 3 }),
      expect.objectContaining({ order_id: other, estimated_earnings: 40, total_amount: 140, items_count: 1 }),
    ]);
    const accepted = await accept(s, first);
    expect(accepted.json).toEqual(expect.objectContaining({ order_id: first, estimated_earnings: 35 }));
    expect(statusesOf(s, [first, second, other])).toEqual([
      { status_code: '1 1 0', driver_id: luis },
      { status_code: '1 1 0', driver_id: luis },
      { status_code: '1 0 5', driver_id: null },
    ]);
  });

  it.each<[string, (s: TestSimulator, first: string) => Promise<void>, string, string | null]>([
    ['picked up', async (s, first) => void (await call(s, 'POST', '/api/delivery/arrive_at_target', { order_id: first, driver_id: luis })), '1 3 0', luis],
    [
      'delivered with the code of the trip',
      async (s, first) => {
        await call(s, 'POST', '/api/delivery/arrive_at_target', { order_id: first, driver_id: luis });
        const { code } = s.ctx.db.prepare('SELECT code FROM order_delivery_codes WHERE order_id = ?').get(first) as { code: string };
        expect((await call(s, 'POST', '/api/delivery/complete', { order_id: first, driver_id: luis, delivery_code: code, payment_method: 'CASH' })).status).toBe(200);
      },
      '1 2 1',
      luis,
    ],
    ['given back before the pickup', async (s, first) => void (await call(s, 'POST', '/api/delivery/release', { order_id: first, driver_id: luis })), '1 0 5', null],
  ])('%s: the other order of the trip goes along', async (_name, step, status, driver) => {
    const s = sim();
    const { first, second } = await checkoutAtOneStore(s);
    await accept(s, first);
    await step(s, first);
    expect(statusesOf(s, [first, second])).toEqual([
      { status_code: status, driver_id: driver },
      { status_code: status, driver_id: driver },
    ]);
    if (status === '1 2 1') {
      // Each order books its own money, once: the fee on the first, the products of both.
      const booked = s.ctx.db
        .prepare("SELECT order_id, COUNT(*) AS n FROM wallet_entries WHERE order_id IN (?, ?) AND account = 'driver_owes_store' GROUP BY order_id ORDER BY order_id")
        .all(first, second) as { n: number }[];
      expect(booked.map((b) => b.n)).toEqual([1, 1]);
    }
  });

  it.each([
    ['before he picks it up: it is his too', false, { status_code: '1 1 0', driver_id: luis }],
    ['after he left the store: an offer of its own', true, { status_code: '1 0 5', driver_id: null }],
  ])('an order of the trip the store accepts after a driver took it, %s', async (_name, pickedUp, expected) => {
    const s = sim();
    const { first, second } = await checkoutAtOneStore(s);
    s.ctx.db.prepare('UPDATE orders SET status_code = ? WHERE id = ?').run(ORDER_STATUS.newOrder, second);
    await accept(s, first);
    if (pickedUp) await call(s, 'POST', '/api/delivery/arrive_at_target', { order_id: first, driver_id: luis });
    decideNewOrder(s.ctx, orderById(s.ctx.db, second)!, 'ACCEPT_ORDER', null);
    expect(statusesOf(s, [second])).toEqual([expected]);
  });
});
