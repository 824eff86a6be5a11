/*
 * Runs the delivery engine against the native core and a simulated backend over real HTTP and
 * WebSocket, with only the phone's own services faked. Before each test the engine's addresses,
 * transport and token are set again and the two seeded offers are put back to searching, because
 * the simulator's database outlives a test. The tests then act as the driver through the engine,
 * or as a driver outside it through plain requests, and judge the result by what the engine
 * publishes and by the rows the backend stored.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_DRIVER_NEARBY, SEED_DRIVER_POINTS, SEED_OFFERS } from '../../../../../backend-sim/src/seed/drivers';
import { SEED_USERS } from '../../../../../backend-sim/src/seed/users';
import { userToken, withCoreHarness } from '../../../../../native-core/test/support/core_harness';
import { AuthTokenStore } from '#/core/config/auth_token_store';
import { DotEnv } from '#/core/config/dot_env';
import { httpTransportAdapter } from '#/platform/http';
import { FetchTransport } from '#/platform/http/web';
import { prefs } from '#/platform/kv_store';
import { fixAt } from '#/platform/location/fake';
import { fakePlatform } from '#/test_support/fake_platform';
import { performFullLogout } from '#/services/session/full_logout';
import { DeliveryManagerCache, TRIP_KEYS } from '../delivery_manager_cache';

const luis = SEED_USERS.driver;
const h = withCoreHarness({ signedInAs: luis.id });

beforeEach(async () => {
  // The address exists only once the harness is running, so it is read here and not at import.
  // Replacing the leading "http" gives the socket address on the same host and port.
  DotEnv.loadFromString(`API_URL_ANDROID=${h.sim.url}\nWS_URL_ANDROID=${h.sim.url.replace(/^http/, 'ws')}\nARRIVAL_RADIUS_M=80`);
  httpTransportAdapter.use(new FetchTransport());
  AuthTokenStore.limpiarCache();
  await AuthTokenStore.saveToken(userToken(h.sim, luis.id));
  // The simulator lives for the whole file: each test finds the seeded offers searching again.
  h.sim.ctx.db
    .prepare("UPDATE orders SET status_code = '1 0 5', driver_id = NULL WHERE id IN (?, ?)")
    .run(SEED_OFFERS.fleet.id, SEED_OFFERS.external.id);
});

/**
 * Accepts an order without going through the engine, so the engine can learn of it only from the
 * backend. The raw response is returned for the caller to check its status.
 */
const acceptAs = (driverId: string, orderId: string) =>
  fetch(`${h.sim.url}/api/delivery/accept_folio`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${userToken(h.sim, driverId)}` },
    body: JSON.stringify({ order_id: orderId, driver_id: driverId, driver_lat: 19.42, driver_lng: -99.16, pickup_polyline: null }),
  });

describe('the engine with the real core and the simulator', () => {
  it('online, the offers arrive nearest first; another driver taking one removes it from the list', async () => {
    const engine = new DeliveryManagerCache();
    // The position must be known before going online: without one, a fetch publishes no list.
    await engine.updateOrdersByLocation(SEED_DRIVER_POINTS.luis.lat, SEED_DRIVER_POINTS.luis.lng);
    const removed: string[] = [];
    engine.onOrderRemoved.subscribe((id) => removed.push(id));
    await engine.toggleOnlineStatus(luis.id, true);
    // The exact array checks the order as well as the content: the fleet offer first, then the
    // external one.
    await vi.waitFor(() => expect(engine.availableOrders.map((o) => o.orderId)).toEqual([SEED_OFFERS.fleet.id, SEED_OFFERS.external.id]), {
      timeout: 5000,
    });
    expect(engine.isExternalOrder(SEED_OFFERS.external.id)).toBe(true);
    expect(engine.availableOrders[0]!.distance).toBeLessThan(engine.availableOrders[1]!.distance);

    // The status is checked first, so a refused acceptance is not mistaken for a lost
    // announcement.
    expect((await acceptAs(SEED_DRIVER_NEARBY.id, SEED_OFFERS.external.id)).status).toBe(200);
    await vi.waitFor(() => expect(removed).toEqual([SEED_OFFERS.external.id]), { timeout: 5000 });
    // The list is read again after the removal is announced.
    await vi.waitFor(() => expect(engine.availableOrders.map((o) => o.orderId)).toEqual([SEED_OFFERS.fleet.id]), { timeout: 5000 });
    await engine.resetSession();
  });

  it('every step of a trip reaches the backend once: none lost, none twice', async () => {
    const engine = new DeliveryManagerCache();
    expect((await acceptAs(luis.id, SEED_OFFERS.fleet.id)).status).toBe(200);
    const granted = await engine.acceptOrderBackend(luis.id, SEED_OFFERS.external.id, null, 19.42, -99.16);
    expect(granted?.orderId).toBe(SEED_OFFERS.external.id);
    await engine.startTracking(() => undefined, granted!, luis.id);
    // The trip id has to be read between start and stop: starting stores it and stopping removes
    // it.
    const tripId = await prefs.getString(TRIP_KEYS.tripId);
    // Fixes are one second and 0.0001 degrees of latitude apart, so the last one (i = 24) is at
    // 19.4224 and no two are equal.
    for (let i = 0; i < 25; i++) fakePlatform().location.emit(fixAt(19.42 + i * 1e-4, -99.16, 1_700_000_000_000 + i * 1000));
    // Each step is stored by the core in turn; the upload at the end takes all of them.
    await new Promise((r) => setTimeout(r, 300));
    await engine.stopTracking(luis.id);
    const stored = () =>
      (h.sim.ctx.db.prepare('SELECT COUNT(*) AS n FROM driver_trip_steps WHERE trip_id = ?').get(tripId) as { n: number }).n;
    // Fewer than 25 rows would mean a lost step, more would mean one uploaded twice.
    await vi.waitFor(() => expect(stored()).toBe(25), { timeout: 5000 });
    // A second upload has nothing left to send.
    await engine.startTracking(() => undefined, granted!, luis.id);
    // No fix is emitted in this second run, and the count still looks at the first trip's id, so
    // steps sent again would push it above 25.
    await engine.stopTracking(luis.id);
    expect(stored()).toBe(25);
    expect(fakePlatform().location.watching).toBe(0);
  });

  it('a full logout during a trip leaves no position watch or stored trip, and the next start opens none', async () => {
    // The logout is not handed an engine, so this test uses the shared instance instead of
    // creating its own.
    const engine = DeliveryManagerCache.instance;
    await engine.toggleOnlineStatus(luis.id, true);
    const granted = await engine.acceptOrderBackend(luis.id, SEED_OFFERS.external.id, null, 19.42, -99.16);
    await engine.startTracking(() => undefined, granted!, luis.id);
    // Seeing one watch here gives the zero after the logout its meaning.
    expect(fakePlatform().location.watching).toBe(1);
    await performFullLogout({ closeRemote: false, isShown: () => false });
    expect(fakePlatform().location.watching).toBe(0);
    expect(engine.isOnline).toBe(false);
    expect(engine.isTracking).toBe(false);
    for (const key of Object.values(TRIP_KEYS)) expect(await prefs.containsKey(key)).toBe(false);
    // A new engine stands for the next app start: it knows only what the preferences still hold.
    const next = new DeliveryManagerCache();
    await next.init();
    expect(await next.getRestoredActiveOrder()).toBeNull();
  });
});
