/*
 * Closes an order through the simulator's routes, tries to change it and checks that the row and
 * its wallet entries stay the same. `CLOSINGS` holds ways to reach a closed order and `CHANGES`
 * the forbidden requests; the first test combines them all, with `closedWith` read before and
 * after the attempt. Two more tests cover what may still happen: a later order in the same
 * checkout, a repeated completion and the merge of the guest into an account. Each test closes its
 * own order before anything else.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { mergeGuestInto } from '../src/routes/auth_guest';
import { ORDER_STATUS } from '../src/routes/core_order_rows';
import { SEED_DRIVER_NEARBY, SEED_OFFERS } from '../src/seed/drivers';
import { stableId } from '../src/seed/stable_id';
import { SEED_USERS } from '../src/seed/users';
import { roomToken, simulatorPerTest, type TestSimulator, userToken } from './helpers';

/*
 * A delivered, cancelled or rejected order keeps what it was closed with:
 * its pay method, its fee and its driver, so that the order and its ledger
 * entries agree. A completion sent again with its code and the guest merge
 * still work.
 */

const sim = simulatorPerTest({ devMode: true });
const luis = SEED_USERS.driver.id;
const pedro = SEED_DRIVER_NEARBY.id;
const store = SEED_OFFERS.external.store;

/**
 * Answers the status and the parsed body; `json` is null when the body is not JSON, so a test can
 * still check the status of such an answer.
 */
async function call(s: TestSimulator, method: string, path: string, token: string, body?: unknown) {
  const res = await fetch(s.url + path, {
    method,
    headers: { ...(body === undefined ? {} : { 'Content-Type': 'application/json' }), Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json().catch(() => null)) as Record<string, unknown> | null };
}

const dev = (s: TestSimulator, path: string, body: unknown) => call(s, 'POST', path, '', body);
const driver = (s: TestSimulator, id: string) => userToken(s, id);
const owner = (s: TestSimulator) => userToken(s, store.ownerId);
/**
 * The dev route that makes the order is given no guest id, so the id is read from the row.
 */
const guestOf = (s: TestSimulator, orderId: string) => (s.ctx.db.prepare('SELECT guest_id FROM orders WHERE id = ?').get(orderId) as { guest_id: string }).guest_id;
const guestToken = (s: TestSimulator, orderId: string) => s.ctx.tokens.sign({ sub: guestOf(s, orderId), kind: 'guest' }, 3600);
/**
 * Completing a delivery asks for this code, so it is read from the table; an order without a code
 * row would throw here.
 */
const codeOf = (s: TestSimulator, id: string) => (s.ctx.db.prepare('SELECT code FROM order_delivery_codes WHERE order_id = ?').get(id) as { code: string }).code;
const accept = (s: TestSimulator, id: string, who: string) =>
  call(s, 'POST', '/api/delivery/accept_folio', driver(s, who), { order_id: id, driver_id: who, driver_lat: 19.42, driver_lng: -99.16 });

/** A cash order of the store searching for a driver. */
async function searching(s: TestSimulator): Promise<string> {
  return (await dev(s, '/__dev/orders/searching', { store_id: store.id, subtotal: 120, delivery_fee: 35 })).json!.order_id as string;
}

/** Closed three ways: delivered by Luis with its code, cancelled by the owner while Luis had it, rejected by the store's room. */
const CLOSINGS: [string, (s: TestSimulator) => Promise<string>][] = [
  [
    'delivered',
    async (s) => {
      // The steps go in the order a driver takes them, and the status of accepting, arriving and
      // completing is checked, so that a failed closing stops the test here and is not mistaken
      // for a refused change.
      const id = await searching(s);
      expect((await accept(s, id, luis)).status).toBe(200);
      expect((await call(s, 'POST', '/api/delivery/arrive_at_target', driver(s, luis), { order_id: id, driver_id: luis })).status).toBe(200);
      const done = await call(s, 'POST', '/api/delivery/complete', driver(s, luis), { order_id: id, driver_id: luis, delivery_code: codeOf(s, id), payment_method: 'CASH' });
      expect(done.status).toBe(200);
      return id;
    },
  ],
  [
    'cancelled',
    async (s) => {
      const id = await searching(s);
      expect((await accept(s, id, luis)).status).toBe(200);
      expect((await call(s, 'POST', '/billing/owner_cancel_order', owner(s), { order_id: id, reason: 'Se acabó el pan' })).status).toBe(200);
      return id;
    },
  ],
  [
    'rejected',
    async (s) => {
      const id = await searching(s);
      // `searching` leaves the order looking for a driver, so it is set back to new for the
      // store's room to reject it.
      s.ctx.db.prepare('UPDATE orders SET status_code = ? WHERE id = ?').run(ORDER_STATUS.newOrder, id);
      const rejected = await call(s, 'POST', '/billing/reject_store_order', roomToken(s, store.id), { order_id: id, reason: 'SIN STOCK / AGOTADO' });
      expect(rejected.status).toBe(200);
      return id;
    },
  ],
];

/** What a closed order was closed with: the row and its ledger entries. */
const closedWith = (s: TestSimulator, id: string) => ({
  order: s.ctx.db.prepare('SELECT status_code, driver_id, payment_method, delivery_fee, delivery_fee_store, total FROM orders WHERE id = ?').get(id),
  entries: s.ctx.db.prepare('SELECT account, cents FROM wallet_entries WHERE order_id = ? ORDER BY id').all(id),
});

/** The changes nobody may make to a closed order, each answered 409 with a Spanish message. */
const CHANGES: [string, (s: TestSimulator, id: string) => Promise<{ status: number; json: Record<string, unknown> | null }>][] = [
  ["the owner's pay method", (s, id) => call(s, 'PATCH', `/api/stores/orders/${id}/pay_method`, owner(s), { payment_method: 'STORE_TERMINAL', transfer_snapshot: null })],
  ["the room's pay method", (s, id) => call(s, 'PATCH', `/api/stores/orders/${id}/pay_method`, roomToken(s, store.id), { payment_method: 'CARD', transfer_snapshot: null })],
  ["the client's pay method", (s, id) => call(s, 'PATCH', `/api/stores/orders/${id}/pay_method`, guestToken(s, id), { payment_method: 'CARD', transfer_snapshot: null })],
  ['offered again', (s, id) => dev(s, `/__dev/orders/${id}/status`, { status_code: ORDER_STATUS.searchingDriver })],
  ['given to another driver', (s, id) => dev(s, `/__dev/orders/${id}/status`, { status_code: ORDER_STATUS.driverToStore, driver_id: pedro })],
  ['accepted by another driver', (s, id) => accept(s, id, pedro)],
];

describe('a closed order keeps what it was closed with', () => {
  // Three closings by six changes give 18 cases. The labels come first because the two %s of the
  // title take the first two values, and `as const` keeps the tuple types of `close` and
  // `attempt`.
  const cases = CLOSINGS.flatMap(([closing, close]) => CHANGES.map(([change, attempt]) => [closing, change, close, attempt] as const));
  it.each(cases)('%s, %s: 409, the order and its ledger unchanged', async (_closing, _change, close, attempt) => {
    const s = sim();
    const id = await close(s);
    const before = closedWith(s, id);
    const res = await attempt(s, id);
    expect(res.status).toBe(409);
    expect(typeof res.json?.message).toBe('string');
    // The 409 alone would not show this: a route could write first and refuse after, and the
    // comparison catches a changed row or an added entry.
    expect(closedWith(s, id)).toEqual(before);
  });

  it.each(CLOSINGS)('%s: a later order of its checkout leaves its fee and total', async (_closing, close) => {
    const s = sim();
    // The later order below sends this id as its `group_id` and goes out under the same guest's
    // token, so it joins the closed order's checkout as its own client.
    const id = await close(s);
    const before = closedWith(s, id);
    // Far from the store, so that its quote is above the closed order's fee.
    const res = await call(s, 'POST', '/api/core/orders', guestToken(s, id), {
      order_id: randomUUID(),
      status: 'PAID',
      group_id: id,
      store_id: store.id,
      guest_id: guestOf(s, id),
      order_snapshot: JSON.stringify({ product_id: stableId('product', 'panaderiaDelValle', 'Pastel de tres leches (1 kg)'), name: 'Pastel', quantity: 1 }),
      dest_lat: store.lat + 0.09,
      dest_lng: store.lng,
    });
    // The later order has to be accepted, or the unchanged row would prove nothing.
    expect(res.status).toBe(200);
    expect(closedWith(s, id)).toEqual(before);
  });

  it('delivered: given back, 409; the completion sent again with its code is answered as done, and the guest merge still hands it over', async () => {
    const s = sim();
    // Takes the delivered closing by its position, so that entry must stay first in `CLOSINGS`.
    const [, deliver] = CLOSINGS[0]!;
    const id = await deliver(s);
    const before = closedWith(s, id);
    // The same driver, code and pay method as in the closing, as a driver would resend after
    // losing the first answer.
    const again = await call(s, 'POST', '/api/delivery/complete', driver(s, luis), { order_id: id, driver_id: luis, delivery_code: codeOf(s, id), payment_method: 'CASH' });
    expect(again).toEqual({ status: 200, json: { ok: true, status_code: ORDER_STATUS.delivered } });
    // Given back by its driver: as closed as before.
    expect((await call(s, 'POST', '/api/delivery/release', driver(s, luis), { order_id: id, driver_id: luis })).status).toBe(409);
    // Covers both requests above: the repeat has added no second set of wallet entries and the
    // release has not removed the driver.
    expect(closedWith(s, id)).toEqual(before);
    mergeGuestInto(s.ctx.db, guestOf(s, id), SEED_USERS.client.id);
    expect(s.ctx.db.prepare('SELECT client_user_id FROM orders WHERE id = ?').get(id)).toEqual({ client_user_id: SEED_USERS.client.id });
    // The merge changes `client_user_id`, a column `closedWith` does not read, so the comparison
    // still holds after it.
    expect(closedWith(s, id)).toEqual(before);
  });
});
