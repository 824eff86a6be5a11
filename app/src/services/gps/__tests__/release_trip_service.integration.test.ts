/*
 * Runs the phone's release service over HTTP against a freshly started simulator, then checks the
 * simulator's database, its live messages and the phone's own daily count. Order states are
 * written straight into the database, so a case can begin in a chosen status without playing the
 * steps that lead there. The first group goes through ReleaseTripService and sees its texts; the
 * second posts to the route itself and sees raw status codes. Phone and backend each count
 * releases per day, and the cases keep the two counts apart.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { liveHubOf, type LiveMessage, liveTopic } from '../../../../../backend-sim/src/routes/core_live';
import { mexicoCityDay } from '../../../../../backend-sim/src/routes/delivery_release';
import { SEED_ORDERS } from '../../../../../backend-sim/src/seed/orders';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { userToken } from '../../../../../backend-sim/test/helpers';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { RELEASE_TEXTS, ReleaseTripService } from '#/services/gps/release_trip_service';
import { startSimulatorForApp, type TestSimulator } from '#/test_support/simulator';

// The phone's release against the simulator, over real HTTP, signed in as Luis.
let sim: TestSimulator;
const luis = SEED_USERS.driver;
const order = SEED_ORDERS.cafeCapuchino.id;

// userToken takes the running simulator, so the start comes first; the cache is emptied before the
// new token is saved.
beforeEach(async () => {
  ({ sim } = await startSimulatorForApp());
  AuthTokenStore.limpiarCache();
  await AuthTokenStore.saveToken(userToken(sim, luis.id));
});
afterEach(async () => {
  await sim.app.close();
});

/**
 * Sets status and driver directly, past the route's own checks; the driver is the signed-in one
 * unless another is given.
 */
const assign = (orderId: string, status: string, driverId: string = luis.id) =>
  sim.ctx.db.prepare('UPDATE orders SET status_code = ?, driver_id = ? WHERE id = ?').run(status, driverId, orderId);
const row = (orderId: string) =>
  sim.ctx.db.prepare('SELECT status_code, driver_id FROM orders WHERE id = ?').get(orderId) as {
    status_code: string;
    driver_id: string | null;
  };
/** The café's orders Luis may read (he has delivered others there, so the list answers, without this one). */
const storeOrderIds = async () => {
  const res = await fetch(`${sim.url}/api/core/stores/${SEED_ORDERS.cafeCapuchino.storeId}/orders`, {
    headers: { Authorization: `Bearer ${userToken(sim, luis.id)}` },
  });
  return res.status === 200 ? ((await res.json()) as { order_id: string }[]).map((o) => o.order_id) : [];
};

describe('releasing a trip against the backend', () => {
  it('puts the order back in the search without a driver, tells the lobby, and he loses access to it', async () => {
    assign(order, '1 1 0');
    const lobby: LiveMessage[] = [];
    // Subscribing before the release lets the list catch a message sent while it runs; the finally
    // block ends the subscription even if the expectation fails.
    const off = liveHubOf(sim.ctx).subscribe(liveTopic.lobby, (m) => lobby.push(m));
    try {
      expect(await ReleaseTripService.soltarViaje(luis.id, order)).toBeNull();
    } finally {
      off();
    }
    expect(row(order)).toEqual({ status_code: '1 0 5', driver_id: null });
    expect(lobby).toContainEqual({ event: 'NEW_ORDER_AVAILABLE', order_id: order });
    expect(await storeOrderIds()).not.toContain(order);
    expect(await ReleaseTripService.cancelacionesHoy()).toBe(1);
  });

  it('refuses after the pickup with 409, and the phone does not count it', async () => {
    assign(order, '1 3 0');
    expect(await ReleaseTripService.soltarViaje(luis.id, order)).toBe(RELEASE_TEXTS.pickedUp);
    expect(row(order)).toEqual({ status_code: '1 3 0', driver_id: luis.id });
    expect(await ReleaseTripService.cancelacionesHoy()).toBe(0);
  });

  it("keeps the driver's own count: a sixth release of the day is refused even from a phone that counted none", async () => {
    const day = mexicoCityDay(Date.now());
    const keep = sim.ctx.db.prepare('INSERT INTO driver_releases (driver_id, order_id, day) VALUES (?, ?, ?)');
    // These five rows fill the backend's allowance while the phone's count stays 0, so the phone
    // lets the request go and the limit text comes from the backend's answer.
    for (let i = 0; i < 5; i++) keep.run(luis.id, `earlier-${i}`, day);
    assign(order, '1 2 0');
    expect(await ReleaseTripService.soltarViaje(luis.id, order)).toBe(RELEASE_TEXTS.dailyLimit);
    expect(row(order).driver_id).toBe(luis.id);
  });

  it("yesterday's releases do not count today", async () => {
    const yesterday = mexicoCityDay(Date.now() - 24 * 3600_000);
    const keep = sim.ctx.db.prepare('INSERT INTO driver_releases (driver_id, order_id, day) VALUES (?, ?, ?)');
    // Five rows would block the release if stored for today; under the previous day's key they
    // leave the allowance untouched.
    for (let i = 0; i < 5; i++) keep.run(luis.id, `earlier-${i}`, yesterday);
    assign(order, '1 1 0');
    expect(await ReleaseTripService.soltarViaje(luis.id, order)).toBeNull();
  });
});

describe('the release route', () => {
  const release = (body: Record<string, unknown>, token: string) =>
    fetch(`${sim.url}/api/delivery/release`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });

  // Tokens and bodies are functions because the table is built before beforeEach has started a
  // simulator; calling them inside the test uses the current one.
  it.each([
    ['no bearer', () => '', () => ({ order_id: order, driver_id: luis.id }), 401],
    ['a client', () => userToken(sim, SEED_USERS.client.id), () => ({ order_id: order }), 403],
    ['a body naming another driver', () => userToken(sim, luis.id), () => ({ order_id: order, driver_id: SEED_USERS.driverPending.id }), 403],
    ['another driver than the assigned one', () => otherDriver(), () => ({ order_id: order }), 403],
    ['no order', () => userToken(sim, luis.id), () => ({ driver_id: luis.id }), 400],
    ['an unknown order', () => userToken(sim, luis.id), () => ({ order_id: 'nope', driver_id: luis.id }), 404],
  ])('refuses %s with a Spanish message', async (_label, token, body, status) => {
    // The order is releasable and belongs to the signed-in driver, so the refusal comes from the
    // token or the body, not from the order's state.
    assign(order, '1 1 0');
    const res = await release(body(), token());
    expect(res.status).toBe(status);
    expect(typeof ((await res.json()) as { message?: unknown }).message).toBe('string');
    expect(row(order).driver_id).toBe(luis.id);
  });

  // '1 0 5' is the status a release leaves behind; the driver stays set here, so the status alone
  // causes the 409.
  it.each([['1 0 5'], ['1 2 1'], ['1 -1 0']])('refuses an order in status %s with 409', async (status) => {
    assign(order, status);
    expect((await release({ order_id: order }, userToken(sim, luis.id))).status).toBe(409);
  });

  function otherDriver(): string {
    const id = '6f1c2a3e-9999-4a1a-9a01-000000000099';
    // OR IGNORE lets a repeated call within one database keep the existing user.
    sim.ctx.db
      .prepare("INSERT OR IGNORE INTO users (id, phone, role, name_first, is_active) VALUES (?, '+525500009999', 'Repartidor', 'Pedro', 1)")
      .run(id);
    return userToken(sim, id);
  }
});
