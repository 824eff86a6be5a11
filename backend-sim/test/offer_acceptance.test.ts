/*
 * Checks who may accept a delivery order, by sending real requests to the simulator and reading
 * the orders table afterwards. Each case first puts a driver in some situation, then reads his
 * feed, then accepts, and requires the two answers to agree. A final test has many drivers accept
 * one order together and allows a single winner.
 */
import { describe, expect, it } from 'vitest';
import { OFFER_TEXTS } from '../src/routes/delivery_offers';
import { SEED_DRIVER_NEARBY, SEED_FLEET_STORE, SEED_OFFERS } from '../src/seed/drivers';
import { SEED_USERS } from '../src/seed/users';
import { simulatorPerTest, type TestSimulator, userToken } from './helpers';

/*
 * A driver accepts only what his feed could offer him: the acceptance and
 * the feed share one rule, whatever order id he sends.
 */

const sim = simulatorPerTest();
const LUIS = SEED_USERS.driver.id;
const PEDRO = SEED_DRIVER_NEARBY.id;
/** Guadalajara, some 460 km from every offer. */
const FAR = { lat: 20.6597, lng: -103.3496 };

async function call(s: TestSimulator, method: 'GET' | 'POST' | 'PUT', url: string, userId: string, body?: unknown) {
  // `inject` hands the request to the app inside this process. The JSON content type is sent just
  // with a body, because Fastify refuses an empty body declared as JSON.
  const res = await s.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${userToken(s, userId)}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
  });
  return { status: res.statusCode, json: res.json() as Record<string, unknown> };
}

// The point the request names is where he says he is, next to the store; the backend judges from what it knows.
const accept = (s: TestSimulator, driverId: string, orderId: string) =>
  call(s, 'POST', '/api/delivery/accept_folio', driverId, { order_id: orderId, driver_id: driverId, driver_lat: 19.42, driver_lng: -99.16 });
const feedOf = async (s: TestSimulator, driverId: string) =>
  ((await call(s, 'GET', `/api/delivery/available_orders_list/${driverId}`, driverId)).json as unknown as { order_id: string }[]).map((o) => o.order_id);
/**
 * The driver is read from the database and not from the answer, so a refusal that still assigned
 * the order would be caught. Null means nobody has it.
 */
const driverOf = (s: TestSimulator, orderId: string) =>
  (s.ctx.db.prepare('SELECT driver_id FROM orders WHERE id = ?').get(orderId) as { driver_id: string | null }).driver_id;

function lastSeenAt(s: TestSimulator, driverId: string, at: { lat: number; lng: number }): void {
  // The row is filed under the fleet order, while the case using it accepts the external one: a
  // last position counts for the driver, whichever order it was recorded with. The current time
  // keeps it recent.
  s.ctx.db
    .prepare("INSERT INTO order_driver_locations (order_id, driver_id, lat, lon, bearing, phase, timestamp) VALUES (?, ?, ?, ?, 0, 'PICKUP', ?)")
    .run(SEED_OFFERS.fleet.id, driverId, at.lat, at.lng, Date.now());
}

describe('accepting an order', () => {
  // [label, how the driver stands, driver, order, answer, message or null when accepted]
  const cases: [string, (s: TestSimulator) => Promise<void> | void, string, string, number, string | null][] = [
    ['a driver last seen 460 km away is refused', (s) => lastSeenAt(s, PEDRO, FAR), PEDRO, SEED_OFFERS.external.id, 409, OFFER_TEXTS.tooFar],
    [
      'a fleet member whose owner set his cash limit to 0 is refused the cash order',
      async (s) => {
        // Sent with the owner's token, since the limit is his to set. Checking for 200 here stops
        // a failed setup from passing as a result of the rule under test.
        const set = await call(s, 'PUT', '/api/pool_delivery/debt_limit/owner', SEED_FLEET_STORE.ownerId, { store_id: SEED_FLEET_STORE.id, driver_id: LUIS, limit: 0 });
        expect(set.status).toBe(200);
      },
      LUIS,
      SEED_OFFERS.fleet.id,
      409,
      OFFER_TEXTS.overCashLimit,
    ],
    [
      'a driver with no position known is not held to a radius',
      (s) => void s.ctx.db.prepare('DELETE FROM driver_home_points WHERE driver_id = ?').run(PEDRO),
      PEDRO,
      SEED_OFFERS.external.id,
      200,
      null,
    ],
    ['a driver at his home point near the store takes it', () => undefined, PEDRO, SEED_OFFERS.external.id, 200, null],
    ['a driver outside the pool is refused the fleet order', () => undefined, PEDRO, SEED_OFFERS.fleet.id, 403, OFFER_TEXTS.fleetOnly],
  ];

  it.each(cases)('%s, and the feed agrees', async (_label, arrange, driverId, orderId, status, message) => {
    const s = sim();
    await arrange(s);
    // The feed has to be read before accepting: a successful accept gives the order a driver, and
    // the feed would then be asked about an order already taken.
    const offered = (await feedOf(s, driverId)).includes(orderId);
    const res = await accept(s, driverId, orderId);
    expect(res.status).toBe(status);
    // One comparison covers both directions: an accepted order must have been on offer, and a
    // refused one must not have been.
    expect(offered).toBe(status === 200);
    if (message === null) expect(driverOf(s, orderId)).toBe(driverId);
    else {
      expect(res.json.message).toBe(message);
      expect(driverOf(s, orderId)).toBeNull();
    }
  });

  it('of 20 drivers accepting at once, exactly one wins and the others read that it was taken', async () => {
    const s = sim();
    // Padding keeps the ids in UUID form: i = 7 ends in 000000000007. These drivers get a user row
    // and no position, so the radius, which is not applied to a driver of unknown position, cannot
    // refuse them.
    const drivers = Array.from({ length: 20 }, (_, i) => `a0a0a0a0-0000-4000-8000-${String(i).padStart(12, '0')}`);
    const add = s.ctx.db.prepare("INSERT INTO users (id, phone, role, name_first, is_active) VALUES (?, ?, 'Repartidor', 'Prueba', 1)");
    drivers.forEach((id, i) => add.run(id, `+5255699900${String(i).padStart(2, '0')}`));
    const answers = await Promise.all(drivers.map((d) => accept(s, d, SEED_OFFERS.external.id)));
    // Answers keep the order of `drivers`, so index i leads back to the driver who sent the
    // request. The winner found this way must also be the one stored on the order.
    const winners = answers.flatMap((a, i) => (a.status === 200 ? [drivers[i]] : []));
    expect(winners).toHaveLength(1);
    expect(driverOf(s, SEED_OFFERS.external.id)).toBe(winners[0]);
    const losers = answers.filter((a) => a.status !== 200);
    expect(losers.every((a) => a.status === 409 && a.json.message === OFFER_TEXTS.acceptedElsewhere)).toBe(true);
  });
});
