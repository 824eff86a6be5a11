/*
 * Drives the driver's side of the delivery API over real HTTP: listing offers, taking and giving
 * back an order, the wallet balance, fleet invitations, vehicles and the shift configuration. Each
 * test works on its own simulator, so an accepted order or a renewed token does not reach the next
 * one. Most requests go through `call`, which signs them as the given user, while some starting
 * states are written straight into the simulator's database. What the lobby is told is checked by
 * subscribing to the live hub before the request is sent. The grid route tests need no server and
 * call the geometry functions directly.
 */
import { describe, expect, it } from 'vitest';
import { liveHubOf, liveTopic, type LiveMessage } from '../src/routes/core_live';
import { decodePolyline, gridRoute, MAX_STEP_M, routePolyline } from '../src/routes/road_polyline';
import { haversineMetres } from '../src/routes/core_shared';
import { SEED_DRIVER_NEARBY, SEED_FLEET_STORE, SEED_OFFERS, SEED_VEHICLES } from '../src/seed/drivers';
import { SEED_STORES } from '../src/seed/stores';
import { SEED_USERS } from '../src/seed/users';
import { fileOf, blobOf } from './upload_fixtures';
import { simulatorPerTest, type TestSimulator, userToken } from './helpers';

const luis = SEED_USERS.driver.id;
const pedro = SEED_DRIVER_NEARBY.id;
/**
 * Registers the hooks that start and close a simulator around each test; calling `sim()` outside a
 * running test throws.
 */
const sim = simulatorPerTest({ devMode: true });

/**
 * With a null user no Authorization header is sent, and without a body neither a content type nor
 * a payload.
 */
async function call(s: TestSimulator, method: string, path: string, userId: string | null, body?: unknown) {
  const res = await fetch(s.url + path, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(userId ? { Authorization: `Bearer ${userToken(s, userId)}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer that is not JSON becomes null, so a test can still check its status. Typed as
  // `never`, the value can be cast by each caller to the shape it expects.
  return { status: res.status, json: (await res.json().catch(() => null)) as never };
}

type Offer = { order_id: string; pickup_polyline?: string; delivery_polyline: string; is_fleet: boolean };
/**
 * Reads the list as the driver it names, since the route refuses any other caller. The status is
 * not checked here, so a refusal shows up as a failure in the caller's assertions.
 */
const offersOf = async (s: TestSimulator, driver: string) =>
  (await call(s, 'GET', `/api/delivery/available_orders_list/${driver}`, driver)).json as Offer[];

describe('offers', () => {
  it('a pool member sees the fleet order; a driver outside every pool only the external one', async () => {
    const s = sim();
    const mine = await offersOf(s, luis);
    // Both sides are sorted because the order of the offers is not part of what is promised here.
    expect(mine.map((o) => o.order_id).sort()).toEqual([SEED_OFFERS.fleet.id, SEED_OFFERS.external.id].sort());
    expect(mine.every((o) => typeof o.pickup_polyline === 'string' && o.delivery_polyline.length > 0)).toBe(true);
    expect((await offersOf(s, pedro)).map((o) => o.order_id)).toEqual([SEED_OFFERS.external.id]);
  });

  it('only orders within 10 km of the last telemetry point; without any position every offer, with no pickup line', async () => {
    const s = sim();
    // Luis last reported himself in Satélite, far from every offer.
    s.ctx.db
      .prepare('INSERT INTO order_driver_locations (order_id, driver_id, lat, lon, bearing, phase, timestamp) VALUES (?, ?, ?, ?, 0, ?, ?)')
      .run(SEED_OFFERS.fleet.id, luis, 19.51, -99.235, 'PICKUP', Date.now());
    // The fleet order disappears too: belonging to the pool does not lift the distance limit.
    expect(await offersOf(s, luis)).toEqual([]);
    // No telemetry is inserted for Pedro, so without his home point the server has nothing to
    // measure a distance from.
    s.ctx.db.prepare('DELETE FROM driver_home_points WHERE driver_id = ?').run(pedro);
    const anywhere = await offersOf(s, pedro);
    // Losing the distance filter does not open the fleet order to him; the pool rule applies on
    // its own.
    expect(anywhere.map((o) => o.order_id)).toEqual([SEED_OFFERS.external.id]);
    // The field has to be absent altogether; a null would fail this check.
    expect(anywhere[0]).not.toHaveProperty('pickup_polyline');
  });

  it('a path naming another driver is refused', async () => {
    const s = sim();
    // The token is valid but belongs to Luis while the path names Pedro, hence 403 rather than
    // 401.
    expect((await call(s, 'GET', `/api/delivery/available_orders_list/${pedro}`, luis)).status).toBe(403);
    expect((await call(s, 'GET', `/api/delivery/wallet/balance/${pedro}`, luis)).status).toBe(403);
  });
});

describe('acceptance and release', () => {
  // The driver goes both in the token and in the body. The pickup line is sent as null, so a line
  // found in the answer was drawn by the server.
  const accept = (s: TestSimulator, driver: string, orderId: string) =>
    call(s, 'POST', '/api/delivery/accept_folio', driver, {
      order_id: orderId,
      driver_id: driver,
      driver_lat: 19.42,
      driver_lng: -99.16,
      pickup_polyline: null,
    });

  it('the first driver wins, the lobby hears the removal, the others get 409 with a message', async () => {
    const s = sim();
    const heard: LiveMessage[] = [];
    // Subscribed before the acceptance, or the removal would be published with nobody listening.
    // The list is read right after the response, so the message must have gone out by then.
    liveHubOf(s.ctx).subscribe(liveTopic.lobby, (m) => heard.push(m));
    const id = SEED_OFFERS.external.id;
    const first = await accept(s, luis, id);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ order_id: id, is_fleet: false, customer_phone: '+525500000001' });
    const route = decodePolyline((first.json as Offer).pickup_polyline!);
    // The line starts at the position posted with the acceptance, not at a stored one.
    expect(route[0]).toEqual({ lat: 19.42, lng: -99.16 });
    expect(heard).toContainEqual({ action: 'ORDER_REMOVED', order_id: id });
    // Pedro may take external orders, so this refusal is about the order being gone and not about
    // his rights, which would be a 403.
    const second = await accept(s, pedro, id);
    expect(second.status).toBe(409);
    expect((second.json as { message: string }).message).toMatch(/Otro repartidor/);
    // Read after the refused attempt, to prove that the second driver did not overwrite the first.
    const row = s.ctx.db.prepare('SELECT status_code, driver_id FROM orders WHERE id = ?').get(id);
    expect(row).toEqual({ status_code: '1 1 0', driver_id: luis });
  });

  it('a fleet order is not for a driver outside the pool', async () => {
    expect((await accept(sim(), pedro, SEED_OFFERS.fleet.id)).status).toBe(403);
  });

  it('a released order goes back to the lobby and no longer answers the driver who gave it back', async () => {
    const s = sim();
    const id = SEED_OFFERS.external.id;
    await accept(s, luis, id);
    // Listening starts after the acceptance, so the list holds what the release caused and not the
    // earlier removal.
    const heard: LiveMessage[] = [];
    liveHubOf(s.ctx).subscribe(liveTopic.lobby, (m) => heard.push(m));
    expect((await call(s, 'POST', '/api/delivery/release', luis, { order_id: id, driver_id: luis })).status).toBe(200);
    expect(heard).toContainEqual({ event: 'NEW_ORDER_AVAILABLE', order_id: id });
    const store = SEED_OFFERS.external.store.id;
    // Luis reached this store's orders through the one he carried; once it is released, his valid
    // token gets a 403.
    expect((await call(s, 'GET', `/api/core/stores/${store}/orders`, luis)).status).toBe(403);
    expect((await offersOf(s, pedro)).map((o) => o.order_id)).toContain(id);
  });

  it('the balance is today\'s sum of his delivered fees', async () => {
    const s = sim();
    await accept(s, luis, SEED_OFFERS.external.id);
    // The status is set directly, skipping the steps between acceptance and delivery. The row
    // keeps the `driver_id` written by the acceptance, and that is what credits the fee to Luis.
    s.ctx.db.prepare("UPDATE orders SET status_code = '1 2 1' WHERE id = ?").run(SEED_OFFERS.external.id);
    expect((await call(s, 'GET', `/api/delivery/wallet/balance/${luis}`, luis)).json).toEqual({ daily: SEED_OFFERS.external.fee });
    // A driver without deliveries gets the number 0, not null or a missing field.
    expect((await call(s, 'GET', `/api/delivery/wallet/balance/${pedro}`, pedro)).json).toEqual({ daily: 0 });
  });

  it('the dev route makes a new searching offer at a store', async () => {
    const s = sim();
    // Sent without a user: the dev route asks for no token.
    const made = await call(s, 'POST', '/__dev/orders/searching', null, { store_id: SEED_STORES.cafeRoma.id });
    expect(made.json).toMatchObject({ status_code: '1 0 5' });
    // Pedro is in no pool, so seeing the order shows that it was made as an external one within
    // his reach.
    expect((await offersOf(s, pedro)).map((o) => o.order_id)).toContain((made.json as { order_id: string }).order_id);
  });
});

describe('grid routes', () => {
  // In the first case 0.01° of latitude is about 1,112 m, so that leg alone needs at least 45
  // steps of 25 m. The second case has no east–west leg and covers about 111 m, at least 5 steps.
  it.each([
    ['a long route', { lat: 19.42, lng: -99.16 }, { lat: 19.41, lng: -99.17 }],
    ['a north–south route only', { lat: 19.42, lng: -99.16 }, { lat: 19.419, lng: -99.16 }],
  ])('%s runs north–south then east–west with a point every 25 m at most', (_name, a, b) => {
    // Goes through the encoded text and back, so the checks below cover the encoding as well as
    // the route.
    const points = decodePolyline(routePolyline(a, b));
    expect(points[0]).toEqual(a);
    expect(points.at(-1)).toEqual(b);
    for (let i = 1; i < points.length; i++) {
      const [p, q] = [points[i - 1]!, points[i]!];
      expect(haversineMetres(p.lat, p.lng, q.lat, q.lng)).toBeLessThanOrEqual(MAX_STEP_M);
      // Each step changes one coordinate at most. The equality is exact, so the coordinate that
      // stays fixed must be repeated unchanged from point to point.
      expect(p.lat === q.lat || p.lng === q.lng).toBe(true);
    }
  });

  it('under 50 m is a straight line', () => {
    // The offsets are about 22 m north and 21 m west, some 31 m in all, so the route is just its
    // two ends with no corner.
    expect(gridRoute({ lat: 19.42, lng: -99.16 }, { lat: 19.4202, lng: -99.1602 })).toHaveLength(2);
  });
});

describe('fleet invitations', () => {
  const owner = SEED_USERS.owner.id;
  const storeId = SEED_STORES.cafeRoma.id;
  // Redeems as Pedro, who starts outside every pool, so a good token has to create his membership.
  const redeem = (s: TestSimulator, token: string) => call(s, 'POST', '/api/pool_delivery/invite/redeem', pedro, { driver_id: pedro, token });

  it('the owner reads and renews his token; a driver redeems it into a pending membership; the old token is dead', async () => {
    const s = sim();
    const { json: first } = await call(s, 'GET', `/api/pool_delivery/invite/${storeId}`, owner);
    const token = (first as { token: string }).token;
    expect(token.length).toBeGreaterThanOrEqual(32);
    expect((await call(s, 'GET', `/api/pool_delivery/invite/${storeId}`, luis)).status).toBe(403);
    expect((await redeem(s, token)).json).toMatchObject({ store_name: 'Café La Roma', status: 'pending' });
    // Generating replaces the store's token instead of adding a second one.
    const renewed = await call(s, 'POST', '/api/pool_delivery/invite/generate', owner, { store_id: storeId });
    expect((renewed.json as { token: string }).token).not.toBe(token);
    // Pedro already has a pending membership from this very token, yet it is refused: the token
    // must be current each time.
    const dead = await redeem(s, token);
    expect(dead.status).toBe(404);
    expect((dead.json as { message: string }).message).toMatch(/no es válido/);
  });

  it('redeeming keeps an existing membership as it is', async () => {
    const s = sim();
    // Taken from the database because only the store's owner may read it through the API.
    const token = s.ctx.db.prepare('SELECT token FROM store_invites WHERE store_id = ?').get(SEED_FLEET_STORE.id) as { token: string };
    const res = await call(s, 'POST', '/api/pool_delivery/invite/redeem', luis, { driver_id: luis, token: token.token });
    // A new membership would start as pending, so 'active' shows that the existing one was not
    // reset.
    expect(res.json).toMatchObject({ status: 'active' });
  });

  it('too many tries are refused with 429', async () => {
    const s = sim();
    const statuses: number[] = [];
    // Each request is awaited before the next, so the position in the list is the number of the
    // try. Every guess is a different token, so the limit does not count per token: `guess-0` to
    // `guess-9` get 404 and `guess-10` gets 429.
    for (let i = 0; i < 11; i++) statuses.push((await redeem(s, `guess-${i}`)).status);
    expect(statuses.slice(0, 10).every((st) => st === 404)).toBe(true);
    expect(statuses[10]).toBe(429);
  });
});

describe('vehicles and the shift', () => {
  // No content type is set by hand: fetch writes it from the form with the boundary the parser
  // needs. Every file is named .jpg, a PNG or an HTML page included.
  const upload = (s: TestSimulator, path: string, fields: Record<string, string>, photos: Record<string, Buffer>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    for (const [k, v] of Object.entries(photos)) form.append(k, blobOf(v), `${k}.jpg`);
    return fetch(s.url + path, { method: 'POST', headers: { Authorization: `Bearer ${userToken(s, luis)}` }, body: form });
  };
  const vehicles = async (s: TestSimulator) =>
    (await call(s, 'GET', `/api/pool_delivery/vehicles/${luis}`, luis)).json as { vehicle_id: string; verification_status: string }[];

  it('registers a vehicle with its two photos in review, and refuses one without plate or with a page for a photo', async () => {
    const s = sim();
    const photos = { circulation_card: fileOf.jpeg(), vehicle_photo: fileOf.png() };
    const ok = await upload(s, '/api/pool_delivery/vehicles', { driver_id: luis, vehicle_type: 'CAR', license_plate: 'xyz987' }, photos);
    expect(ok.status).toBe(200);
    const { vehicle_id } = (await ok.json()) as { vehicle_id: string };
    expect((await vehicles(s)).find((v) => v.vehicle_id === vehicle_id)?.verification_status).toBe('PENDING');
    // The photos are the same good ones as before, so the missing plate is the only reason to
    // refuse.
    const noPlate = await upload(s, '/api/pool_delivery/vehicles', { driver_id: luis, vehicle_type: 'CAR' }, photos);
    expect(noPlate.status).toBe(400);
    const page = await upload(s, '/api/pool_delivery/vehicles', { driver_id: luis, vehicle_type: 'CAR', license_plate: 'A1' }, {
      circulation_card: fileOf.html(),
      vehicle_photo: fileOf.png(),
    });
    expect(page.status).toBe(415);
    // The two seeded vehicles plus the one accepted above; neither refused upload left a row
    // behind.
    expect(await vehicles(s)).toHaveLength(3);
  });

  it('a rejected vehicle goes back to review when corrected; an approved one cannot be resubmitted', async () => {
    const s = sim();
    // The seeded car is still in review, so it is first moved to the state from which a correction
    // is accepted.
    s.ctx.db.prepare("UPDATE driver_vehicles SET verification_status = 'REJECTED' WHERE id = ?").run(SEED_VEHICLES.luisCar.id);
    // A correction may carry only what changes: here the plate and one photo, without the type or
    // the circulation card.
    const fixed = await upload(s, `/api/pool_delivery/vehicles/${SEED_VEHICLES.luisCar.id}/resubmit`, { driver_id: luis, license_plate: 'abc9999' }, {
      vehicle_photo: fileOf.jpeg(),
    });
    expect(fixed.status).toBe(200);
    expect((await vehicles(s)).find((v) => v.vehicle_id === SEED_VEHICLES.luisCar.id)?.verification_status).toBe('PENDING');
    // The moto is approved, and that state alone decides the 409.
    const again = await upload(s, `/api/pool_delivery/vehicles/${SEED_VEHICLES.luisMoto.id}/resubmit`, { driver_id: luis }, {});
    expect(again.status).toBe(409);
  });

  // A well-formed choice that the vehicle's state forbids is a 409, while a type outside the
  // accepted labels is a 400. Going on foot needs no vehicle id.
  it.each([
    ['the approved moto', { vehicle_type: 'Moto', selected_vehicle_id: SEED_VEHICLES.luisMoto.id }, 200],
    ['on foot without a vehicle', { vehicle_type: 'A pie' }, 200],
    ['the car still in review', { vehicle_type: 'Auto', selected_vehicle_id: SEED_VEHICLES.luisCar.id }, 409],
    ['a vehicle code instead of the label', { vehicle_type: 'MOTORCYCLE' }, 400],
  ])('the shift configuration with %s', async (_name, extra, status) => {
    const s = sim();
    const body = { driver_id: luis, carries_card_terminal: false, carries_cash_change: true, ...extra };
    expect((await call(s, 'POST', '/api/pool_delivery/config', luis, body)).status).toBe(status);
  });
});
